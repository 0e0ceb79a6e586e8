/*
 * Drives the search bar's state through a test store with a fake host, fake service replies and a
 * fake clock, and checks the state, the stored choices and the searches that result. Each test
 * first calls start, which fills the shared bed, then sets up state directly, calls an action and
 * reads the state back. Delays are checked from both sides by advancing the clock to one
 * millisecond before the deadline and then over it. Console output goes into log, so a failure
 * that only gets logged can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, jsonReply } from '../../common/testing/fakeFetch.ts';
import type { Person } from '../../../contract/persons.ts';
import { makeTestbed, recordSearches, type Testbed, type TestbedOptions } from '../testing/searchTestbed.ts';

/**
 * Shared by the helpers below, which read it at the moment they are called. A test must run start
 * before state() or spySearches(), or it works on the bed of the test before it.
 */
let bed: Testbed;
let log: { lines: string[] };
/**
 * Fetches the state anew at each call. A snapshot kept in a variable would still show the old
 * values after an action has run.
 */
const state = () => bed.store.getState();
/**
 * The async variant also lets promise callbacks run between timers, so replies of the fake service
 * arrive while the clock moves. With no argument it runs what is due now, such as a timer of 0 ms.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const lab: Person = { id: '@lab' };

function start(options: TestbedOptions = {}) {
  bed = makeTestbed(options);
  return bed;
}

/**
 * Each entry is the argument list of one search, so an empty list means that no search was
 * started.
 */
const spySearches = () => recordSearches(bed.store);

beforeEach(() => {
  // Installed before start runs, so the polls and delayed calls of a test land on the fake clock
  // and no test waits in real time.
  vi.useFakeTimers();
  log = captureConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('person and topic markers', () => {
  // The first row traces the blanks: two trailing ones shrink to a single separator before the
  // word, and one blank follows it. An empty query gets no separator in front.
  it.each([
    ['after text with trailing blanks', 'photos from  ', 'photos from @lab '],
    ['in an empty query', '', '@lab '],
  ])('writes the word %s', (_label, query, expected) => {
    start();
    bed.store.setState({ query });
    state().togglePersonMarker(lab);
    expect(state().query).toBe(expected);
    expect(state().chosenPersons).toEqual([lab]);
  });

  it('takes every standing occurrence out again and unchooses, never a longer word', () => {
    start();
    bed.store.setState({ query: '@lab x @labrador', chosenPersons: [lab] });
    state().togglePersonMarker(lab);
    expect(state()).toMatchObject({ query: 'x @labrador', chosenPersons: [] });
  });

  it('writes a person stored without "@" with one, and knows it again by that word', () => {
    start();
    const team = { id: 'team' };
    state().togglePersonMarker(team);
    expect(state().query).toBe('@team ');
    state().handleQueryChange('@team meeting');
    expect(state().chosenPersons).toEqual([team]);
    state().togglePersonMarker({ id: '@team' });
    expect(state()).toMatchObject({ query: 'meeting', chosenPersons: [] });
  });

  it('does the same for topics by their whole name', () => {
    start();
    const q3 = { id: 't', name: 'q3!' };
    state().toggleTopicMarker(q3);
    expect(state()).toMatchObject({ query: '#q3! ', chosenTopics: [q3] });
    // The id differs on purpose: topics are matched by name alone, so this second topic unchooses
    // the first. The "!" belongs to the word and has to go with it.
    state().toggleTopicMarker({ id: 'other', name: 'q3!' });
    expect(state()).toMatchObject({ query: '', chosenTopics: [] });
  });

  it('closes the menu and gives the field the focus back 50 ms later', async () => {
    start();
    const focus = vi.fn();
    state().bindFieldFocus('query', focus);
    bed.store.setState({ personMenuOpen: true, topicMenuOpen: true });
    state().togglePersonMarker(lab);
    state().toggleTopicMarker({ id: 't', name: 'tax' });
    expect(state()).toMatchObject({ personMenuOpen: false, topicMenuOpen: false });
    await tick(49);
    expect(focus).not.toHaveBeenCalled();
    await tick(1);
    // Each toggle starts its own 50 ms timer and neither cancels the other, hence two calls.
    expect(focus).toHaveBeenCalledTimes(2);
  });
});

describe('handleQueryChange', () => {
  it('unchooses a person at the keystroke that breaks its word, and keeps the list otherwise', () => {
    start();
    bed.store.setState({ query: '@lab ', chosenPersons: [lab] });
    const kept = state().chosenPersons;
    state().handleQueryChange('@lab dogs');
    expect(state().chosenPersons).toBe(kept);
    state().handleQueryChange('@la dogs');
    expect(state().chosenPersons).toEqual([]);
  });

  it('empties everything a search showed when the field is emptied, and fetches the recent searches', () => {
    start();
    // Replacing the action in the store is enough, because handleQueryChange looks it up through
    // get() at the time of the call.
    const fetchSearchHistory = vi.fn(async () => {});
    bed.store.setState({
      fetchSearchHistory,
      query: '@lab',
      chosenPersons: [lab],
      chosenTopics: [{ id: 't', name: 'tax' }],
      results: [{ filePath: '/a', filename: 'a', fileExtension: '', fileType: '', mboxIndex: null, pages: null, timestamps: null, lines: null, emailSegments: null }],
      discoverSections: { keyword: [] },
      errorText: 'Search failed',
      hasSearched: true,
      agentSuggestion: { query: 'x', searchMode: 'keyword', fileTypes: [], intensity: 'manual' },
    });
    // Blanks alone count as empty, yet the query keeps them exactly as typed, so the field does
    // not change under the user's hands.
    state().handleQueryChange('  ');
    expect(state()).toMatchObject({
      query: '  ',
      chosenPersons: [],
      chosenTopics: [],
      results: [],
      discoverSections: null,
      errorText: null,
      hasSearched: false,
      agentSuggestion: null,
    });
    expect(fetchSearchHistory).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('Query is empty, fetching history.');
  });
});

describe('image search', () => {
  it('asks the host for a picture, shows it and searches with it 100 ms later', async () => {
    start({ host: { 'prepare-for-dialog': true, 'select-image': '/home/ada/Pictures/IMG_1.HEIC' } });
    const searches = spySearches();
    bed.store.setState({ query: 'dogs', fileTypeMenuOpen: true, advancedSettingsOpen: true, customRangePickerOpen: true, errorText: 'old' });
    await state().selectImageForSearch();
    // The order matters: the host is told to prepare before the picture dialog is asked for.
    expect(bed.host.calls.map((c) => c.channel)).toEqual(['prepare-for-dialog', 'select-image']);
    expect(state()).toMatchObject({
      query: '',
      imagePath: '/home/ada/Pictures/IMG_1.HEIC',
      imageName: 'IMG_1.HEIC',
      errorText: null,
      fileTypeMenuOpen: false,
      advancedSettingsOpen: false,
      customRangePickerOpen: false,
    });
    // The 100 ms count from the host's answer, since the action has finished by now and the search
    // timer starts at its end.
    await tick(99);
    expect(searches).toEqual([]);
    await tick(1);
    expect(searches).toEqual([['/home/ada/Pictures/IMG_1.HEIC', true]]);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    // A null path ends the action before the query or the picture is touched. The menus are closed
    // before the dialog is asked for, so they are not part of this check.
    start({ host: { 'prepare-for-dialog': true, 'select-image': null } });
    const searches = spySearches();
    bed.store.setState({ query: 'dogs' });
    await state().selectImageForSearch();
    await tick(200);
    expect(state()).toMatchObject({ query: 'dogs', imagePath: null });
    expect(searches).toEqual([]);
  });

  it('says "Failed to select image" when the host fails', async () => {
    start({ noHost: true });
    // An earlier picture is set so that the test can see it dropped: after a failure the bar holds
    // no picture at all.
    bed.store.setState({ imagePath: '/p/old.png', imageName: 'old.png' });
    await state().selectImageForSearch();
    expect(state()).toMatchObject({ errorText: 'Failed to select image', imagePath: null, imageName: null });
    expect(log.lines.some((l) => l.startsWith('Error selecting image:'))).toBe(true);
  });

  it('goes back to an empty field when the picture is removed', async () => {
    start();
    const focus = vi.fn();
    state().bindFieldFocus('query', focus);
    bed.store.setState({ imagePath: '/p/a.png', imageName: 'a.png', hasSearched: true, discoverSections: {}, errorText: 'x' });
    state().removeSearchImage();
    expect(state()).toMatchObject({ imagePath: null, imageName: null, query: '', hasSearched: false, discoverSections: null, errorText: null });
    // Even a delay of 0 goes through a timer, so the focus comes only once the clock has run.
    await tick();
    expect(focus).toHaveBeenCalled();
  });
});

describe('selectSearchMode', () => {
  // Each row gives the state before the change, the mode chosen and the searches expected.
  // Discover needs text, so a picture alone starts nothing there, while other modes accept either.
  // With a picture the search still gets null as its path argument.
  it.each<[string, Record<string, unknown>, string, unknown[][]]>([
    ['an empty query: nothing', {}, 'keyword', []],
    ['a query: the new mode', { query: 'budget' }, 'exact', [[null, true, null, 'exact']]],
    ['a query, Discover', { query: 'budget' }, 'discover', [[null, true, null, 'discover']]],
    ['a picture, Discover: nothing', { imagePath: '/p/a.png' }, 'discover', []],
    ['a picture, Keyword: the image search again', { imagePath: '/p/a.png' }, 'keyword', [[null, true, null, 'keyword']]],
    ['agent mode: nothing', { query: 'budget', interactionMode: 'agent' }, 'keyword', []],
  ])('searches again 100 ms later with %s', async (_label, changes, mode, expected) => {
    start();
    const searches = spySearches();
    bed.store.setState({ ...changes, searchModeMenuOpen: true });
    state().selectSearchMode(mode as never);
    expect(state()).toMatchObject({ searchMode: mode, searchModeMenuOpen: false });
    // The choice is stored in every row, including those where no search follows.
    expect(bed.stored.searchMode).toBe(mode);
    await tick(99);
    expect(searches).toEqual([]);
    await tick(1);
    expect(searches).toEqual(expected);
  });

  it('clears the discover sections for another mode, and the file name filter for Filename', () => {
    start();
    bed.store.setState({ discoverSections: { keyword: [] }, filenameFilterOn: true, filenameContains: 'draft', filenameNotContains: 'old' });
    state().selectSearchMode('filename');
    expect(state()).toMatchObject({ discoverSections: null, filenameFilterOn: false, filenameContains: '', filenameNotContains: '' });
  });
});

describe('setInteractionMode', () => {
  it.each([
    ['discover becomes semantic', false, 'semantic'],
    ['discover becomes keyword at once in Fast mode', true, 'keyword'],
  ])('switching to agent: %s, stored', (_label, fast, mode) => {
    start();
    // Discover is the one mode that a switch to agent replaces. The Fast mode flag decides the
    // replacement: keyword when it is on, semantic when it is off.
    bed.store.setState({ searchMode: 'discover', isFastMode: fast, interactionModeMenuOpen: true });
    state().setInteractionMode('agent');
    expect(state()).toMatchObject({ interactionMode: 'agent', searchMode: mode, interactionModeMenuOpen: false, agentIntroVisible: true });
    expect(bed.stored).toMatchObject({ searchMode: mode, searchIntensity: 'agent' });
  });

  it('keeps the intro card away once dismissed, and hides it for manual and chat', () => {
    start({ stored: { agentIntroDismissed: 'true', searchMode: 'keyword' } });
    state().setInteractionMode('agent');
    expect(state()).toMatchObject({ agentIntroVisible: false, searchMode: 'keyword' });
    // Raised by hand, because the dismissed card is already hidden and the switch to manual would
    // otherwise have nothing to hide.
    bed.store.setState({ agentIntroVisible: true });
    state().setInteractionMode('manual');
    expect(state().agentIntroVisible).toBe(false);
  });

  it('checks the memory for agent and chat, and focuses the chat input 100 ms after a switch to chat', async () => {
    start();
    const checkModelMemory = vi.fn(async () => {});
    const focus = vi.fn();
    bed.store.setState({ checkModelMemory, agentSuggestion: { query: 'x', searchMode: 'keyword', fileTypes: [], intensity: 'manual' } });
    state().bindFieldFocus('chatInput', focus);
    state().setInteractionMode('manual');
    // Manual drops the agent's suggestion without a memory check, so the single call counted below
    // comes from chat.
    expect(checkModelMemory).not.toHaveBeenCalled();
    expect(state().agentSuggestion).toBeNull();
    state().setInteractionMode('chat');
    expect(checkModelMemory).toHaveBeenCalledTimes(1);
    await tick(100);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(bed.stored.searchIntensity).toBe('chat');
  });
});

describe('pickers', () => {
  it('opens one picker at a time; the more filters panel takes the custom range picker with it', () => {
    start();
    state().togglePicker('scope');
    state().togglePicker('person');
    expect(state()).toMatchObject({ scopeMenuOpen: false, personMenuOpen: true });
    state().togglePicker('moreFilters');
    // Set after the panel is opened, because every press on a picker button resets this flag, an
    // opening press included.
    bed.store.setState({ customRangePickerOpen: true });
    state().togglePicker('moreFilters');
    expect(state()).toMatchObject({ personMenuOpen: false, moreFiltersOpen: false, customRangePickerOpen: false });
    state().togglePicker('moreFilters');
    bed.store.setState({ customRangePickerOpen: true });
    // Closing takes a different path from toggling, so the range picker is opened again and
    // checked for it separately.
    state().closePicker('moreFilters');
    expect(state()).toMatchObject({ moreFiltersOpen: false, customRangePickerOpen: false });
  });
});

describe('persons and topics', () => {
  it('loads the persons at start, and replaces them from the 2 s poll only when they changed', async () => {
    // The route reads this variable at each request, so assigning a new list changes what the next
    // poll receives.
    let persons: Person[] = [{ id: '@lab', indexing_status: 'processing' }];
    start({ routes: { 'GET /api/get-persons': () => jsonReply(200, { persons }), 'GET /api/topics': () => jsonReply(200, { topics: [] }) } });
    const stop = state().startSearchBar();
    await tick();
    const first = state().persons;
    expect(first).toEqual(persons);
    await tick(2000);
    // The poll parsed a new array with equal content. Identity shows that the old one was kept, so
    // an unchanged reply causes no redraw.
    expect(state().persons).toBe(first);
    persons = [{ id: '@lab', indexing_status: 'completed' }];
    await tick(2000);
    expect(state().persons).toEqual(persons);
    stop();
  });

  it('empties the persons when the first load fails, and keeps them when a poll fails', async () => {
    let fail = true;
    start({
      routes: {
        'GET /api/get-persons': () => (fail ? jsonReply(500, { error: 'down' }) : jsonReply(200, { persons: [lab] })),
        'GET /api/topics': () => jsonReply(200, {}),
      },
    });
    // A list from before makes the emptying visible; with no persons at the start, a failed first
    // load would look the same as one that did nothing.
    bed.store.setState({ persons: [{ id: '@old' }] });
    const stop = state().startSearchBar();
    await tick();
    expect(state().persons).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('Error fetching persons:'))).toBe(true);
    fail = false;
    await tick(2000);
    expect(state().persons).toEqual([lab]);
    fail = true;
    await tick(2000);
    expect(state().persons).toEqual([lab]);
    expect(log.lines.some((l) => l.startsWith('Error polling person status:'))).toBe(true);
    stop();
  });

  it('loads the topics at start and every 10 s, empty after a failure until the next success', async () => {
    let reply = () => jsonReply(200, { topics: [{ id: 't', name: 'tax', description: '' }] });
    start({ routes: { 'GET /api/get-persons': () => jsonReply(200, {}), 'GET /api/topics': () => reply() } });
    bed.store.setState({ chosenTopics: [{ id: 't', name: 'tax' }] });
    const stop = state().startSearchBar();
    await tick();
    expect(state().topics).toHaveLength(1);
    reply = () => connectionRefused() as never;
    await tick(10_000);
    expect(state().topics).toEqual([]);
    // Only the list to choose from is emptied. A chosen topic stays, since its word still stands
    // in the query as far as this failure is concerned.
    expect(state().chosenTopics).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('Error fetching topics:'))).toBe(true);
    stop();
    // Counted after stop, then compared after 20 s, a span in which a running poll would have
    // asked twice more.
    const asked = bed.service.requestsTo('GET /api/topics').length;
    await tick(20_000);
    expect(bed.service.requestsTo('GET /api/topics')).toHaveLength(asked);
  });
});
