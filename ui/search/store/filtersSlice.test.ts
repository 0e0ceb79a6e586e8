/*
 * Checks the filter choices through the store's own actions: what each one leaves in the state,
 * what it writes to storage, and whether it starts a search. `start` builds the window and swaps
 * `performSearch` for a recorder, so a search shows up as a list of arguments. Fake timers make
 * the 100 ms delay of such a search exact, and `log` holds the console lines that the failure
 * cases look for. `bed` and `log` are shared by the tests and replaced for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, jsonReply } from '../../common/testing/fakeFetch.ts';
import { makeTestbed, recordSearches, type Testbed, type TestbedOptions } from '../testing/searchTestbed.ts';
import { createSearchStore } from './searchStore.ts';
import type { SearchWindowState } from './types.ts';

let bed: Testbed;
let log: { lines: string[] };
const state = () => bed.store.getState();
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A window whose `performSearch` only records its arguments. */
function start(changes: Partial<SearchWindowState> = {}, options: TestbedOptions = {}) {
  // The changes are laid over the state the store begins with, so a test names just the fields its
  // case depends on.
  bed = makeTestbed(options);
  bed.store.setState(changes);
  return recordSearches(bed.store);
}

beforeEach(() => {
  vi.useFakeTimers();
  log = captureConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('changes that search again 100 ms later', () => {
  const image = { imagePath: '/p/cat.png' };
  const text = { query: 'budget' };
  // The last column says whether a search follows. With a picture these changes search again,
  // except for choosing the range already set. With text, the resets search, and so does the date
  // field while a range other than any time is set; new file types and ranges wait for the next
  // search.
  it.each<[string, Partial<SearchWindowState>, (s: SearchWindowState) => void, boolean]>([
    ['a file type with a picture', image, (s) => s.toggleFileTypeFilter('pdf'), true],
    ['a file type with text: at the next search only', text, (s) => s.toggleFileTypeFilter('pdf'), false],
    ['the file name reset with text', text, (s) => s.resetFilenameFilters(), true],
    ['the file name reset with nothing to search', {}, (s) => s.resetFilenameFilters(), false],
    ['the date reset with a picture', image, (s) => s.resetDateFilter(), true],
    ['the date field with text and a range', { ...text, dateFilter: 'week' }, (s) => s.setDateField('created'), true],
    ['the date field with text and any time', text, (s) => s.setDateField('created'), false],
    ['the date field with a picture', image, (s) => s.setDateField('opened'), true],
    ['a new range with a picture', image, (s) => s.selectDateRange('year'), true],
    ['a new range with text: at the next search only', text, (s) => s.selectDateRange('year'), false],
    ['the same range again with a picture', image, (s) => s.selectDateRange('any'), false],
    ['a custom range applied with a picture', { ...image, customDateRange: { from: '2025-01-01', to: '' } }, (s) => s.applyCustomDateRange(), true],
    ['a custom range applied with text', { ...text, customDateRange: { from: '2025-01-01', to: '' } }, (s) => s.applyCustomDateRange(), false],
  ])('%s', async (_label, changes, act, searches) => {
    const calls = start(changes);
    act(state());
    await tick(99);
    expect(calls).toEqual([]);
    await tick(1);
    // The whole list is compared, so a second search would fail the case as surely as a missing
    // one. `null, true` are the arguments the actions hand to `searchSoon`.
    expect(calls).toEqual(searches ? [[null, true]] : []);
  });
});

describe('file types', () => {
  it('stores each choice, and keeps one that is no longer offered', () => {
    start();
    state().toggleFileTypeFilter('docx');
    expect(bed.stored.selectedFileTypes).toBe('["docx"]');
    // Taking out the last key does not leave an empty list: the choice falls back to `auto`, which
    // keeps the rule that the list is exactly ["auto"] or one or more other keys.
    state().toggleFileTypeFilter('docx');
    expect(state().selectedFileTypes).toEqual(['auto']);
    expect(bed.stored.selectedFileTypes).toBe('["auto"]');
  });

  // In the first case `word` and `excel` become the filter words `docx` and `sheets`, `pdf` is off
  // and drops out, and the app comes last. A 500 counts as no preference, so the app's key still
  // arrives and nothing is logged. A refused connection ends the whole load with an empty list,
  // which offers every kind.
  it.each([
    [
      'the enabled types in the filter words, then the apps',
      { types: () => jsonReply(200, { selectedTypes: { word: true, excel: true, pdf: false } }), apps: () => jsonReply(200, { selectedApps: { notes: true } }) },
      ['docx', 'sheets', 'notes'],
      false,
    ],
    [
      'nothing from a refused reply',
      { types: () => jsonReply(500, { error: 'x' }), apps: () => jsonReply(200, { selectedApps: { notes: true } }) },
      ['notes'],
      false,
    ],
    ['none when the service cannot be reached', { types: () => connectionRefused(), apps: () => jsonReply(200, {}) }, [], true],
  ])('offers %s', async (_label, replies, keys, logged) => {
    start({}, { routes: { 'GET /api/get-file-type-preferences': replies.types, 'GET /api/get-app-preferences': replies.apps } });
    await state().loadIndexedTypeKeys();
    expect(state().indexedTypeKeys).toEqual(keys);
    expect(log.lines.some((l) => l.startsWith('Error fetching preferences:'))).toBe(logged);
  });
});

describe('the scope tree', () => {
  it('loads a folder’s children once, and asks again after a failed load', async () => {
    let fail = true;
    start({}, {
      host: {
        'get-subfolders': (path: string) => {
          if (fail) throw new Error('gone');
          return [{ name: 'B', path: `${path}/B` }];
        },
      },
    });
    await state().toggleScopeFolder('/P');
    // After the failure the folder stays expanded but is in neither `subfolders` nor
    // `subfoldersLoading`. Those two are what stop a new request, so the next expand can ask
    // again.
    expect(state()).toMatchObject({ expandedFolders: ['/P'], subfolders: {}, subfoldersLoading: {} });
    expect(log.lines.some((l) => l.startsWith('Error fetching subfolders:'))).toBe(true);
    await state().toggleScopeFolder('/P');
    expect(state().expandedFolders).toEqual([]);
    fail = false;
    await state().toggleScopeFolder('/P');
    expect(state().subfolders).toEqual({ '/P': [{ name: 'B', path: '/P/B' }] });
    await state().toggleScopeFolder('/P');
    await state().toggleScopeFolder('/P');
    // Five presses make three expands and two requests: the first failed, the second loaded the
    // list, and the last found the path already in `subfolders`.
    expect(bed.host.callsOf('get-subfolders')).toHaveLength(2);
    expect(state().expandedFolders).toEqual(['/P']);
  });
});

describe('file name and date choices', () => {
  it('turns the file name filter on while either text is not blank', () => {
    start();
    // Blank text is kept as typed; it is trimmed just to decide whether the filter is on.
    state().setFilenameText('filenameContains', '  ');
    expect(state().filenameFilterOn).toBe(false);
    state().setFilenameText('filenameNotContains', 'old');
    expect(state().filenameFilterOn).toBe(true);
    state().setFilenameText('filenameNotContains', '');
    expect(state()).toMatchObject({ filenameFilterOn: false, filenameContains: '  ' });
  });

  it('opens the custom range picker for a custom range and closes it for another', () => {
    start();
    state().selectDateRange('custom');
    expect(state()).toMatchObject({ dateFilter: 'custom', customRangePickerOpen: true });
    state().selectDateRange('today');
    expect(state()).toMatchObject({ dateFilter: 'today', customRangePickerOpen: false });
  });

  // The last column says whether the picker stays open. The dates compare as texts: "2025-01-31"
  // sorts before "2025-02-01" at the month, so that range is refused. Equal days pass because the
  // test is `to < from`, and an empty To skips it.
  it.each([
    ['From empty', { from: '', to: '2025-01-01' }, 'Please enter a start date for custom range', true],
    ['From after To', { from: '2025-02-01', to: '2025-01-31' }, "The 'From' date cannot be after the 'To' date.", true],
    ['From alone', { from: '2025-02-01', to: '' }, null, false],
    ['From and To on one day', { from: '2025-02-01', to: '2025-02-01' }, null, false],
  ])('applies a custom range with %s', (_label, range, error, open) => {
    // The old error is there so that a valid range has to clear it and a refused one has to
    // replace it.
    start({ dateFilter: 'custom', customDateRange: range, customRangePickerOpen: true, errorText: 'old' });
    state().applyCustomDateRange();
    expect(state()).toMatchObject({ errorText: error ?? null, customRangePickerOpen: open, customDateRange: range });
  });
});

describe('advanced settings', () => {
  it('marks the settings seen at the first opening, stored', () => {
    start();
    state().toggleAdvancedSettings();
    expect(state()).toMatchObject({ advancedSettingsOpen: true, settingsSeen: true });
    expect(bed.stored.hasSeenSettings).toBe('true');
  });

  it('keeps and stores the clamped values, and the defaults on a reset', () => {
    start();
    state().setResultLimit('9999');
    state().setThreshold('image', '2');
    state().setSearchWeight('vision', '5');
    state().setSearchWeight('audio', '');
    // The inputs land on the ends of their ranges: 9999 becomes 5000, a threshold of 2 becomes
    // 1.5, a weight of 5 becomes 3, and an empty weight becomes 0.
    expect(state()).toMatchObject({ resultLimit: 5000, thresholds: { image: 1.5, text: 0.3 }, weights: { vision: 3, audio: 0, text: 0.6 } });
    // These are compared as JSON text, so the order of the keys counts too. Spreading the old
    // object before the changed key leaves that key in its place.
    expect(bed.stored).toMatchObject({
      searchLimits: '5000',
      fileThresholds: JSON.stringify({ text: 0.3, image: 1.5, video: 0.3, audio: 0.3 }),
      searchWeights: JSON.stringify({ text: 0.6, vision: 3, audio: 0 }),
    });
    // A reset writes the defaults to storage as well, replacing the values stored above.
    state().resetResultLimit();
    state().resetThresholds();
    state().resetWeights();
    expect(bed.stored).toMatchObject({
      searchLimits: '300',
      fileThresholds: JSON.stringify({ text: 0.3, image: 0.3, video: 0.3, audio: 0.3 }),
      searchWeights: JSON.stringify({ text: 0.6, vision: 0.6, audio: 0.6 }),
    });
  });

  it('keeps a value when storage fails, and says so in the log', () => {
    // This store is built without the testbed, to give it a storage whose writes throw. The host
    // throws too, but neither setter asks for it.
    const store = createSearchStore({
      storage: () => ({ getItem: () => null, setItem: () => { throw new Error('quota'); } }),
      host: () => { throw new Error('no host'); },
    });
    store.getState().setResultLimit('42');
    store.getState().setSearchWeight('text', '1.2');
    expect(store.getState()).toMatchObject({ resultLimit: 42, weights: { text: 1.2 } });
    // The setters change the state before they write, so a failed write costs the stored copy and
    // not the value in use. Each of the two failures leaves its own line.
    expect(log.lines.filter((l) => l.startsWith('Error saving search limits:') || l.startsWith('Error saving search weights:'))).toHaveLength(2);
  });
});
