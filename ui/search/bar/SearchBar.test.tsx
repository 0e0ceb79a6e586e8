// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_QUIET_MS } from '../../common/pressGuard.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import { SearchWindow } from '../SearchWindow.tsx';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed, type TestbedOptions } from '../testing/searchTestbed.ts';

/**
 * Replaced by each show(), and the helpers below read it when called, so a test must await show()
 * before using them.
 */
let bed: Testbed;
const state = () => bed.store.getState();
/**
 * Moves the fake clock inside act, so the renders it causes are done on return. With no argument
 * it still runs timers already due and lets settled promises continue.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Merges the changes into the store and lets the window render again. Actions live in the same
 * state, so a test can swap one for a stub this way.
 */
const set = (changes: Partial<SearchWindowState>) => act(() => bed.store.setState(changes));

/**
 * The fake clock is installed before the store and window exist, so their timers run on it. It
 * also advances with real time, because the short waits user-event makes between actions would
 * otherwise never end.
 */
async function show(options: TestbedOptions = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const user = userEvent.setup();
  bed = makeTestbed(options);
  render(<SearchWindow store={bed.store} />);
  // Lets the work begun on mount settle before the test acts.
  await tick();
  return user;
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Search query' });
/**
 * A string name must match in full. Picker buttons are named by their current choice, so the one
 * found as 'Discover' is later found as 'Keyword'.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** The labels of the search mode menu's rows. */
const modeRows = () =>
  within(screen.getByRole('menu', { name: 'Search mode' }))
    .getAllByRole('menuitemradio')
    .map((row) => document.getElementById(row.getAttribute('aria-labelledby')!)!.textContent);
/** The colour class of each piece of the layer under the field, with its text. */
const layer = () =>
  [...document.querySelector('[data-slot="query-field"] > div')!.querySelectorAll('span')].map((s) => [s.textContent, s.className]);

beforeEach(() => {
  captureConsole();
});

// Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount
// belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the query field', () => {
  it('starts focused with its placeholder, searches on Enter and breaks the line on Shift+Enter', async () => {
    const user = await show();
    // The key handler reads the action from the store at the moment of the press, so a stub set
    // after the first render is the one called.
    const performSearch = vi.fn(async () => {});
    set({ performSearch });
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('What are you looking for ?');
    // Shift+Enter leaves the handler early, so the textarea's own line break goes in.
    await user.type(field(), 'budget{Shift>}{Enter}{/Shift}2024');
    expect(state().query).toBe('budget\n2024');
    await user.keyboard('{Enter}');
    expect(performSearch).toHaveBeenCalledTimes(1);
    // The search is started without arguments; it must not be handed the key event.
    expect(performSearch).toHaveBeenCalledWith();
    // A plain Enter has its default prevented, so the query gains no second line break.
    expect(state().query).toBe('budget\n2024');
  });

  // One case for each flag the key handler checks. While the agent search stops, the field is
  // disabled as well, so Enter is blocked twice there.
  it.each<[string, Partial<SearchWindowState>]>([
    ['a search runs', { isLoading: true }],
    ['an agent job runs', { agentRunning: true }],
    ['an agent search stops', { agentStopping: true }],
  ])('does nothing on Enter while %s', async (_label, busy) => {
    const user = await show();
    const performSearch = vi.fn(async () => {});
    set({ performSearch, query: 'budget', ...busy });
    field().focus();
    await user.keyboard('{Enter}');
    expect(performSearch).not.toHaveBeenCalled();
  });

  // Any one of the first four locks the field. The last shows that null, not yet known, differs
  // from false: the field compares with false exactly, so it can be used before the first check
  // answers.
  it.each<[string, Partial<SearchWindowState>, boolean]>([
    ['while the index is missing', { indexExists: false }, true],
    ['while the engine is unreachable', { engineUnreachable: true }, true],
    ['while an agent search stops', { agentStopping: true }, true],
    ['for the pause after a stop press', { agentStopPressed: true }, true],
    ['before the first index check', { indexExists: null }, false],
  ])('is disabled %s', async (_label, changes, disabled) => {
    await show();
    set(changes);
    expect(field().disabled).toBe(disabled);
  });

  it('colours a chosen person blue and a chosen topic teal until a letter of the word goes', async () => {
    // The person's id already carries its "@", while the topic's name has no "#"; both appear in
    // the query with their sign.
    const user = await show({
      routes: {
        'GET /api/get-persons': () => jsonReply(200, { persons: [{ id: '@lab', description: 'The lab dog' }] }),
        'GET /api/topics': () => jsonReply(200, { topics: [{ id: 't1', name: 'pets', description: 'Animals' }] }),
      },
    });
    await user.click(button('Search by person'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: /@lab/ }));
    // The focus is back in the field within 50 ms of the choice.
    await tick(50);
    expect(document.activeElement).toBe(field());
    await user.click(button('Search within a topic'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: /pets/ }));
    // Each choice adds its word and a space, so two choices leave a space at the end.
    expect(state().query).toBe('@lab #pets ');
    // The spaces are pieces of their own in the plain colour, so joining the four texts gives the
    // query again, as the layer must match the field character for character.
    expect(layer()).toEqual([
      ['@lab', 'text-blue-600'],
      [' ', 'text-black'],
      ['#pets', 'text-teal-600'],
      [' ', 'text-black'],
    ]);
    field().focus();
    await user.keyboard('{End}{Backspace}{Backspace}');
    expect(state().chosenTopics).toEqual([]);
    expect(layer()).toContainEqual(['#pet', 'text-black']);
    // Breaking the topic's word leaves the person chosen.
    expect(state().chosenPersons).toHaveLength(1);
  });
});

describe('the person and topic menus', () => {
  it('say that nothing is set up', async () => {
    const user = await show();
    await user.click(button('Search by person'));
    expect(screen.getByText('No persons set up')).toBeTruthy();
    expect(screen.getByText('Settings → Sources → Person')).toBeTruthy();
    // Opening the topic menu also closes the person menu, as one picker is open at a time.
    await user.click(button('Search within a topic'));
    expect(screen.queryByText('No persons set up')).toBeNull();
    expect(screen.getByText('No topics set up')).toBeTruthy();
    expect(screen.getByText('Create topics in the file manager')).toBeTruthy();
  });

  it('lists ready persons first and a person still processed greyed, not to be chosen', async () => {
    // The person still processed comes first in the reply, so the expected order can only come
    // from the menu's grouping. One id has the "@" and the other lacks it, yet both rows show it.
    const user = await show({
      routes: {
        'GET /api/get-persons': () =>
          jsonReply(200, { persons: [{ id: '@ann', indexing_status: 'processing' }, { id: 'bob', indexing_status: 'completed' }] }),
      },
    });
    await user.click(button('Search by person'));
    const menu = screen.getByRole('menu', { name: 'Person' });
    // The prefix selector catches both kinds of row: the greyed ones are 'menuitem', those to
    // choose 'menuitemcheckbox'.
    const rows = [...menu.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['@bob', '@annProcessing faces...']);
    // The greyed row has no click handler, and the press lies inside the menu, so nothing is
    // chosen and the menu stays open.
    await user.click(rows[1]);
    expect(state().chosenPersons).toEqual([]);
    expect(screen.getByRole('menu', { name: 'Person' })).toBeTruthy();
    // A ready person is put into the query and the menu closes.
    await user.click(rows[0]);
    expect(state().query).toBe('@bob ');
    expect(screen.queryByRole('menu', { name: 'Person' })).toBeNull();
  });

  it('shows the person tip 800 ms after the pointer enters the button', async () => {
    const user = await show();
    await user.hover(button('Search by person'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await tick(800);
    // No person is set up in this testbed, hence this text rather than 'Search by person'.
    expect(screen.getByRole('tooltip').textContent).toBe('Set up face search');
    // Leaving hides the tip at once, with no delay.
    await user.unhover(button('Search by person'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('hover tips', () => {
  it.each([
    ['the person button', 'Search by person', 'menu', 'Person'],
    ['the search mode button', 'Discover', 'menu', 'Search mode'],
    ['the more filters button', 'More filters', 'dialog', 'More filters'],
  ] as const)('on %s: a press before the delay ends the pending tip, and none shows over the menu it opened', async (_name, label, role, menu) => {
    const user = await show();
    await user.hover(button(label));
    // 300 ms is short of the 800 ms delay, so the tip is still pending when the press comes.
    await tick(300);
    await user.click(button(label));
    expect(screen.getByRole(role, { name: menu })).toBeTruthy();
    // 1300 ms after the pointer entered, well past the delay: a tip that had merely been postponed
    // would show by now.
    await tick(1000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('closes a shown tip on a press, and keeps every tip away while a menu is open', async () => {
    const user = await show();
    await user.hover(button('More filters'));
    await tick(800);
    expect(screen.getByRole('tooltip').textContent).toBe('Date and filename filters');
    // The button is held down without release, to show that the tip goes on the press itself and
    // not on the click that follows.
    await user.pointer({ keys: '[MouseLeft>]', target: button('More filters') });
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The release completes the click, which opens the panel.
    await user.pointer({ keys: '[/MouseLeft]', target: button('More filters') });
    // With the panel open, resting on another control shows nothing.
    await user.hover(button('Advanced settings'));
    await tick(1000);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Closing the panel shows the tip with no further wait: the delay had already run out, and the
    // open panel was all that held the tip back.
    set({ moreFiltersOpen: false });
    expect(screen.getByRole('tooltip').textContent).toBe('Advanced settings');
  });
});

describe('enablement', () => {
  it('makes person, topic and image search inert in Fast mode and lists only the modes it can search', async () => {
    // Fast mode comes from the service's reply on start, which show() has let arrive.
    const user = await show({ routes: { 'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: true }) } });
    for (const name of ['Search by person', 'Search within a topic', 'Search using an image']) {
      await user.click(button(name));
    }
    expect(screen.queryByRole('menu')).toBeNull();
    // The image button opens no menu, so its proof is that the host was never asked for a file.
    expect(bed.host.callsOf('select-image')).toEqual([]);
    // The press ended the tip; resting on the button anew, a while later, brings it.
    await user.unhover(button('Search using an image'));
    // An entry soon after a press does not start a tip, so the quiet time has to pass before the
    // pointer comes back.
    await tick(PRESS_QUIET_MS);
    await user.hover(button('Search using an image'));
    await tick(800);
    expect(screen.getByRole('tooltip').textContent).toBe('Image search unavailable in Fast mode');
    await user.click(button('Discover'));
    // Hybrid and Semantic, listed in the agent mode test below, are absent here.
    expect(modeRows()).toEqual(['Discover', 'Keyword', 'Exact', 'Filename']);
  });

  it('locks the mode and filter buttons in agent mode with Auto on, and frees them with Auto off', async () => {
    // The interaction mode is stored under searchIntensity. The stored search mode gives the mode
    // button its name, 'Keyword'.
    const user = await show({ stored: { searchIntensity: 'agent', searchMode: 'keyword' } });
    // A function, so that each call finds the buttons anew and reads their present state.
    const locked = () =>
      ['Keyword', 'Everywhere', 'All files', 'More filters', 'Advanced settings'].map((name) => (button(name) as HTMLButtonElement).disabled);
    expect(locked()).toEqual([true, true, true, true, true]);
    expect((button('Search using an image') as HTMLButtonElement).disabled).toBe(true);
    // Auto starts switched on, so this click turns it off.
    await user.click(screen.getByRole('switch', { name: 'Auto' }));
    expect(locked()).toEqual([false, false, false, false, false]);
    await user.click(button('Keyword'));
    // With the agent, the list starts at Hybrid and has no Discover.
    expect(modeRows()).toEqual(['Hybrid', 'Semantic', 'Keyword', 'Exact', 'Filename']);
  });

  // The third case is the contrast: a manual search under way does not stop the user from changing
  // mode.
  it.each<[string, Partial<SearchWindowState>, boolean]>([
    ['agent mode while a job runs', { interactionMode: 'agent', agentRunning: true }, true],
    ['agent mode while a job stops', { interactionMode: 'agent', agentStopping: true }, true],
    ['manual mode while loading', { interactionMode: 'manual', isLoading: true }, false],
  ])('disables the interaction mode button or not in %s', async (_label, changes, disabled) => {
    await show();
    set(changes);
    // The button is named by the mode just set, so the name to look for follows from the case.
    const name = changes.interactionMode === 'agent' ? 'Agent' : 'Manual';
    expect((button(name) as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('shows a stop button while an agent job runs, and a spinner while a search loads', async () => {
    const user = await show();
    // The stub takes the place of the real cancel, so the running flag stays as the test set it
    // until the next change.
    const cancelAgentSearch = vi.fn(async () => {});
    set({ interactionMode: 'agent', agentRunning: true, cancelAgentSearch });
    await user.click(button('Stop agent search'));
    expect(cancelAgentSearch).toHaveBeenCalledTimes(1);
    set({ interactionMode: 'manual', agentRunning: false, isLoading: true });
    expect(screen.getByRole('status', { name: 'Searching' })).toBeTruthy();
  });

  it('shows the stopping spinner in place of the stop button for the pause after a stop press', async () => {
    await show();
    // The job still counts as running here; the stop press takes precedence, so a second press has
    // no button to land on.
    set({ interactionMode: 'agent', agentRunning: true, agentStopPressed: true });
    expect(screen.queryByRole('button', { name: 'Stop agent search' })).toBeNull();
    expect(screen.getByRole('status', { name: 'Stopping agent search' })).toBeTruthy();
  });
});

describe('pickers', () => {
  it('opens one at a time, and closes on a press outside', async () => {
    const user = await show();
    await user.click(button('Everywhere'));
    expect(screen.getByRole('menu', { name: 'Search scope' })).toBeTruthy();
    await user.click(button('All files'));
    expect(screen.queryByRole('menu', { name: 'Search scope' })).toBeNull();
    expect(screen.getByRole('menu', { name: 'File types' })).toBeTruthy();
    // File types allow several choices, so a click keeps the menu open, and the button takes the
    // chosen type as its name.
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'PDF' }));
    expect(screen.getByRole('menu', { name: 'File types' })).toBeTruthy();
    expect(button('PDF')).toBeTruthy();
    // The page body lies outside the picker, so this press closes the menu.
    await user.click(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('searches again in the chosen mode 100 ms after it is chosen', async () => {
    const user = await show({ routes: { 'POST /api/search': () => jsonReply(200, []) } });
    await user.type(field(), 'budget');
    await user.click(button('Discover'));
    await user.click(screen.getByRole('menuitemradio', { name: 'Keyword' }));
    await tick(100);
    // The list holds exactly one entry, so neither typing the query nor opening the menu sent a
    // search of its own.
    expect(bed.service.requestsTo('POST /api/search').map((r) => (r.body as { searchMode: string }).searchMode)).toEqual(['keyword']);
    expect(button('Keyword')).toBeTruthy();
  });

  it('switches the interaction mode from its menu and gives way to the chat panel', async () => {
    const user = await show();
    await user.click(button('Manual'));
    await user.click(screen.getByRole('menuitemradio', { name: 'Chat' }));
    expect(state().interactionMode).toBe('chat');
    // The choice is also kept in the stored settings, under searchIntensity.
    expect(bed.stored.searchIntensity).toBe('chat');
    // Chat mode replaces the search region altogether, the mode button with it.
    expect(screen.queryByRole('region', { name: 'Search' })).toBeNull();
  });

  it('lists the scope tree with the capture inbox first, and loads a folder’s children on expand', async () => {
    // A host answer is a fixed value or a function of the call's arguments. Only Docs has a
    // subfolder, so Empty expands to an empty list.
    const user = await show({
      host: {
        'get-capture-inbox-path': '/home/ada/.drel/capture_inbox',
        'get-index-folders': ['/home/ada/Docs', '/home/ada/Empty'],
        'get-subfolders': (path: string) => (path === '/home/ada/Docs' ? [{ name: 'Tax', path: '/home/ada/Docs/Tax' }] : []),
      },
    });
    await tick(100);
    await user.click(button('Everywhere'));
    const menu = screen.getByRole('menu', { name: 'Search scope' });
    // The capture inbox is listed as 'iPhone', not by its folder name, and stands ahead of the
    // indexed folders.
    expect(within(menu).getAllByRole('menuitemcheckbox').map((r) => r.textContent)).toEqual(['Everywhere', 'iPhone', 'Docs', 'Empty']);
    await user.click(within(menu).getByRole('button', { name: 'Expand Docs' }));
    await user.click(within(menu).getByRole('button', { name: 'Expand Empty' }));
    expect(within(menu).getByText('No folders')).toBeTruthy();
    await user.click(within(menu).getByRole('menuitemcheckbox', { name: 'Tax' }));
    // Choosing a subfolder narrows the scope to that one path; its parent is not added. The menu
    // stays open, and the button takes the folder's name.
    expect(state().searchScopes).toEqual(['/home/ada/Docs/Tax']);
    expect(button('Tax')).toBeTruthy();
    expect(within(menu).getByText('Click to select all')).toBeTruthy();
  });
});

describe('image search', () => {
  it('shows the picture as a chip in its kind’s colour and brings the field back when it is removed', async () => {
    const user = await show({ host: { 'prepare-for-dialog': true, 'select-image': '/home/ada/IMG_7.HEIC' } });
    // Choosing a picture may start a search; the stub keeps it from reaching the service.
    set({ performSearch: async () => {} });
    await user.click(button('Search using an image'));
    const chip = screen.getByText('IMG_7.HEIC').parentElement!;
    expect(chip.className).toContain('bg-purple-500');
    expect(chip.className).toContain('text-white');
    // While a picture is set, the chip stands in place of the field.
    expect(screen.queryByRole('textbox', { name: 'Search query' })).toBeNull();
    await user.click(button('Remove image'));
    // The field is mounted anew after the removal, so its focus is checked once that has settled.
    await tick();
    expect(document.activeElement).toBe(field());
    expect(state().imagePath).toBeNull();
  });
});

describe('more filters', () => {
  it('disables the file name boxes in filename mode and says why', async () => {
    // In this mode the query itself filters by file name, so the boxes and their reset button are
    // both disabled.
    const user = await show({ stored: { searchMode: 'filename' } });
    await user.click(button('More filters'));
    expect(screen.getByText('Filename mode is active — the search bar is your filename filter.')).toBeTruthy();
    const contains = screen.getByRole<HTMLInputElement>('textbox', { name: 'Contains' });
    expect(contains.disabled).toBe(true);
    expect(contains.placeholder).toBe('Disabled in filename mode');
    expect((button('Reset filename filters') as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the custom range over the panel and says what is wrong with it', async () => {
    const user = await show();
    await user.click(button('More filters'));
    await user.click(screen.getByRole('radio', { name: 'Custom range' }));
    // Applied with no date entered, so the check reports the start date and the range stays open.
    await user.click(button('Apply'));
    expect(screen.getByRole('alert').textContent).toBe('Please enter a start date for custom range');
    expect(screen.getByRole('group', { name: 'Custom range' })).toBeTruthy();
    expect(button('More filters').className).toContain('indigo');
    // One press outside closes both the range and the panel below it, yet the custom filter stays
    // chosen though no date was accepted.
    await user.click(document.body);
    expect(screen.queryByRole('group', { name: 'Custom range' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'More filters' })).toBeNull();
    expect(state().dateFilter).toBe('custom');
  });
});

describe('advanced settings', () => {
  it('pulses until first opened, and shows a typed limit while the box has the focus and the kept one after', async () => {
    const user = await show();
    expect(button('Advanced settings').className).toContain('animate-pulse');
    await user.click(button('Advanced settings'));
    expect(button('Advanced settings').className).not.toContain('animate-pulse');
    const box = screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Results limit' });
    await user.clear(box);
    await user.type(box, '9999');
    expect(box.value).toBe('9999');
    // The store holds the limit cut to 5000 while the box still shows the 9999 as typed, so the
    // text does not change under the user's hands. Leaving the box brings the kept value into it.
    expect(state().resultLimit).toBe(5000);
    await user.tab();
    expect(box.value).toBe('5000');
    const weights = screen.getByRole('region', { name: 'Search weights' });
    await user.click(within(weights).getByRole('button', { name: 'Reset to default' }));
    // The weights are stored as a JSON string, so this comparison depends on the order of the keys
    // too.
    expect(bed.stored.searchWeights).toBe(JSON.stringify({ text: 0.6, vision: 0.6, audio: 0.6 }));
  });
});

describe('the no-results card', () => {
  // A finished search that found nothing, the state in which the card shows. Each case below adds
  // a query or picture, or changes one value that must hold the card back.
  const found = { isLoading: false, hasSearched: true, results: [], discoverSections: null };
  // The last column is the expected title, with null for no card. Both picture cases share a title
  // and differ only in the extra hint about the index.
  it.each<[string, Partial<SearchWindowState>, string | null]>([
    ['after a text search', { ...found, query: 'budget' }, 'No results found for "budget"'],
    ['after an image search', { ...found, query: '', imagePath: '/p/a.png', imageName: 'a.png' }, 'No image matches found'],
    ['after an image search over an index without pictures', { ...found, query: '', imagePath: '/p/a.png', imageName: 'a.png', noPicturesIndexed: true }, 'No image matches found'],
    ['not while loading', { ...found, query: 'budget', isLoading: true }, null],
    ['not before a search', { ...found, query: 'budget', hasSearched: false }, null],
    ['not with a discover section that holds a result', { ...found, query: 'budget', discoverSections: { keyword: [{ filePath: '/a' } as never] } }, null],
    ['not while the agent advises another search', { ...found, query: 'budget', agentSuggestion: { query: 'x', searchMode: 'keyword', fileTypes: [], intensity: 'manual' } }, null],
  ])('%s', async (_label, changes, title) => {
    await show();
    set(changes);
    const heading = screen.queryByRole('heading', { level: 2 });
    // Without a card there is no second-level heading, and the missing element becomes null to
    // match the table.
    expect(heading?.textContent ?? null).toBe(title);
    if (title) expect(screen.getByText("We couldn't find any content matching your search.")).toBeTruthy();
    // Checked in both directions: the hint must appear in the case that sets noPicturesIndexed and
    // stay away in the others, where the flag is undefined.
    expect(screen.queryByText(/No pictures are indexed yet/) !== null).toBe(changes.noPicturesIndexed === true);
  });
});
