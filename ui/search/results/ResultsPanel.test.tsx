// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEmailHeaders } from '../../common/email.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { deferred, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import type { FakeAnswerTable } from '../../common/testing/fakeHostBridge.ts';
import { stubElementSizes } from '../../common/testing/layout.ts';
import { OutsideClickArea } from '../frame/OutsideClick.tsx';
import { SearchStoreProvider } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { notePath, result } from '../testing/results.ts';
import { ResultPanels } from './ResultPanels.tsx';

/**
 * Default answers of the fake host, keyed by call name. `show` spreads a test's own entries over
 * them, so a test names only the answers it changes.
 */
const host: FakeAnswerTable = {
  'get-thumbnail': null,
  'is-obsidian-vault-file': false,
  'open-file': true,
  'open-mbox-email': { success: true },
  'copy-file-to-clipboard': { success: true },
  'copy-files-to-clipboard': { success: true, type: 'files', count: 1 },
  'open-containing-folder': { success: true },
};

/**
 * Filled by `show`, so a test may read it only after calling that.
 */
let bed: Testbed;
/**
 * Console output gathered since the start of the current test; the long-list test uses it to prove
 * that drawing logs nothing.
 */
let log: { lines: string[] };

/**
 * Draws the panels over a fresh testbed and returns its store. Stored settings and routes go in
 * when the testbed is made, while `state` is laid over the store afterwards and so has the last
 * word.
 */
function show(state: Partial<SearchWindowState>, options: { stored?: Record<string, string>; routes?: Record<string, FakeRoute>; host?: FakeAnswerTable } = {}) {
  bed = makeTestbed({ stored: options.stored, routes: options.routes, host: { ...host, ...options.host } });
  // Runs before the render, so the first draw already has the results. Keyword mode is the default
  // here because a plain text search in the discover mode shows no panel; a test's own
  // `searchMode` replaces it.
  bed.store.setState({ searchMode: 'keyword', ...state });
  // The paragraph gives tests something to press that lies inside the click area but outside each
  // menu.
  render(
    <SearchStoreProvider store={bed.store}>
      <OutsideClickArea>
        <p>outside</p>
        <ResultPanels />
      </OutsideClickArea>
    </SearchStoreProvider>,
  );
  return bed.store;
}

/**
 * A query rather than a get, so a hidden panel gives null instead of throwing and both outcomes
 * can be checked.
 */
const panel = () => screen.queryByRole('region', { name: 'Search results' });
/**
 * Reads the names in document order. The first button in a list item is taken to be the row
 * itself, whose label is the file name; action buttons inside the row come after it.
 */
const rowNames = () => screen.getAllByRole('listitem').map((item) => within(item).getAllByRole('button')[0].getAttribute('aria-label'));
/**
 * Builds the single chunk of an e-mail result. A null subject leaves the whole `Subject:` line out
 * instead of writing an empty one, and `parsed` is made from the same text, so the two cannot
 * disagree.
 */
const mail = (from: string, subject: string | null, date = '2024-03-04 10:00:00') => {
  const content = `From: ${from}\n${subject === null ? '' : `Subject: ${subject}\n`}Date: ${date}\n\nThe budget is attached.`;
  return [{ chunk_index: 0, total_chunks: 1, score: 1, content, parsed: parseEmailHeaders(content) }];
};

beforeEach(() => {
  log = captureConsole();
  // jsdom does no layout and reports zero sizes, which would leave the windowed list without a
  // view to fill with rows.
  stubElementSizes({ rowHeight: 100 });
});
// Unmounts first, while the stubs and timers the components ran with are still in place, and only
// then restores the real ones. Without the timer reset, the fake clock of one test would carry
// over to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('when the panel shows', () => {
  // Each entry gives the state to lay over a single result and whether the panel is then expected.
  // The discover mode hides it for a text search only: agent mode or an image path brings it back.
  it.each([
    ['a keyword search', { searchMode: 'keyword' }, true],
    ['a text search in the discover mode (its sections show instead)', { searchMode: 'discover' }, false],
    ['an agent search in the discover mode', { searchMode: 'discover', interactionMode: 'agent' }, true],
    ['an image search in the discover mode', { searchMode: 'discover', imagePath: '/p/cat.jpg' }, true],
    ['chat mode', { interactionMode: 'chat' }, false],
    ['no results', { results: [] }, false],
  ] as const)('%s: %s', (_case, state, shown) => {
    // The spread comes after `results`, which lets the "no results" entry replace the one file
    // with an empty list.
    show({ results: [result('/d/a.txt')], ...(state as Partial<SearchWindowState>) });
    expect(panel() !== null).toBe(shown);
  });
});

describe('ResultsHeader', () => {
  // 1 and 2 lie on either side of the change from singular to plural.
  it.each([
    [1, '1 result'],
    [2, '2 results'],
  ])('counts %i as "%s"', (n, text) => {
    show({ results: Array.from({ length: n }, (_, i) => result(`/d/${i}.txt`)) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows "searching..." while an agent search adds results', () => {
    const store = show({ results: [result('/d/a.txt')], interactionMode: 'agent', isLoading: true, agentRunning: true });
    expect(screen.getByText('searching...')).toBeTruthy();
    // `isLoading` stays true here, which shows that the badge needs both flags and not just a
    // search in progress.
    act(() => store.setState({ agentRunning: false }));
    expect(screen.queryByText('searching...')).toBeNull();
  });

  it('counts the selection in selection mode, with "Clear" and the selection bar once something is selected', async () => {
    const user = userEvent.setup();
    show({ results: [result('/d/a.txt'), result('/d/b.txt')] });
    // Entering the mode selects nothing, so the count starts at 0 and neither "Clear" nor the
    // selection bar is drawn yet.
    await user.click(screen.getByRole('button', { name: 'Enter selection mode' }));
    const none = screen.getByText('0 selected');
    expect(none.className).toContain('text-subtle-foreground');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Use in Chat' })).toBeNull();

    // One file is picked by its check box and the other by pressing the row, since in this mode a
    // press on the row selects instead of opening. The paths are kept in the order of picking, b
    // before a, not in list order.
    await user.click(screen.getByRole('checkbox', { name: 'Select b.txt' }));
    await user.click(screen.getByRole('button', { name: 'a.txt' }));
    expect(screen.getByText('2 selected').className).toContain('text-blue-600');
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use in Chat' })).toBeTruthy();
    expect(bed.store.getState().selectedPaths).toEqual(['/d/b.txt', '/d/a.txt']);
    expect(bed.host.callsOf('open-file')).toEqual([]);

    // "Clear" empties the selection but does not leave the mode: the count falls to 0, and only
    // the exit button brings back "2 results".
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('0 selected')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Exit selection mode' }));
    expect(screen.getByText('2 results')).toBeTruthy();
  });

  it('selects nothing from Notes items only, and "Copy all" says there is nothing to copy', async () => {
    const user = userEvent.setup();
    show({ results: [result(notePath('Plan')), result(notePath('Trip', 'p9'))] });
    // "Copy all" has to be pressed before selection mode is entered, because "Select all" takes
    // its place there. With Notes items alone it sets an error text and never reaches the host.
    await user.click(screen.getByRole('button', { name: 'Copy all' }));
    expect(bed.store.getState().errorText).toBe('No files available to copy');
    await user.click(screen.getByRole('button', { name: 'Enter selection mode' }));
    await user.click(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('0 selected')).toBeTruthy();
    expect(bed.host.callsOf('copy-files-to-clipboard')).toEqual([]);
  });

  it('shows "Copied" for 1500 ms after "Copy all"', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, and `advanceTimers` hands
    // user-event the same clock; otherwise the pauses between its steps would wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show({ results: [result('/d/a.txt'), result('/d/b.txt')] });
    await user.click(screen.getByRole('button', { name: 'Copy all' }));
    // The nesting reads as calls, then the arguments of a call, then the list of paths: one call
    // with one argument holding both files.
    expect(bed.host.callsOf('copy-files-to-clipboard')).toEqual([[['/d/a.txt', '/d/b.txt']]]);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    // The async form also lets pending promises run, and `act` has React draw the resulting state
    // before the next check.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByRole('button', { name: 'Copy all' })).toBeTruthy();
  });

  it('switches between list and grid and stores the choice', async () => {
    const user = userEvent.setup();
    // One file with an extension and one without, as the card shows the first as "PDF" and falls
    // back to "FILE" for the empty one.
    show({ results: [result('/d/report.pdf', { fileExtension: 'pdf' }), result('/d/LICENSE', { fileExtension: '' })] });
    expect(screen.getByRole('button', { name: 'List View' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Grid View' }));
    // The choice is already in storage right after the press, and the press back to the list
    // overwrites it.
    expect(bed.stored.viewMode).toBe('grid');
    expect(document.querySelectorAll('[data-slot="result-card"]')).toHaveLength(2);
    expect(screen.getByText('PDF')).toBeTruthy();
    expect(screen.getByText('FILE')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'List View' }));
    expect(bed.stored.viewMode).toBe('list');
    expect(document.querySelectorAll('[data-slot="result-row"]')).toHaveLength(2);
  });
});

describe('sorting', () => {
  // The undated file stands in the middle, so the received order and the order by date differ and
  // neither can pass for the other.
  const list = [result('/d/old.txt'), result('/d/undated.txt'), result('/d/new.txt')];

  it('orders by a date newest first, files without one after, and goes back to the received order at once', async () => {
    const user = userEvent.setup();
    // The reply is held back by hand, which keeps the dates pending long enough to see the loading
    // line.
    const reply = deferred<Response>();
    show({ results: list }, { routes: { 'POST /api/get-file-dates': () => reply.promise } });
    await user.click(screen.getByRole('button', { name: 'Sort by: Relevance' }));
    const menu = screen.getByRole('menu', { name: 'Sort by' });
    expect(within(menu).getAllByRole('menuitemradio').map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['Relevance', 'true'],
      ['Last Modified', 'false'],
      ['Date Created', 'false'],
      ['Last Opened', 'false'],
    ]);
    await user.click(within(menu).getByRole('menuitemradio', { name: 'Last Modified' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(bed.stored.resultSortOrder).toBe('modified');

    // Choosing an order closed the menu, so it is opened again to reach the loading line inside
    // it; the button's name has meanwhile changed to the new order.
    await user.click(screen.getByRole('button', { name: 'Sort by: Last Modified' }));
    expect(screen.getByText('Loading dates...')).toBeTruthy();
    // `new.txt` at 200 goes before `old.txt` at 100, and `undated.txt`, which the reply does not
    // mention, goes last.
    await act(async () => reply.resolve(jsonReply(200, { '/d/old.txt': { modified: 100 }, '/d/new.txt': { modified: 200 } })));
    expect(screen.queryByText('Loading dates...')).toBeNull();
    expect(rowNames()).toEqual(['new.txt', 'old.txt', 'undated.txt']);

    // The menu is still open from before. Relevance needs no dates, so the received order is back
    // at once and the number of requests stays at 1.
    await user.click(screen.getByRole('menuitemradio', { name: 'Relevance' }));
    expect(rowNames()).toEqual(['old.txt', 'undated.txt', 'new.txt']);
    expect(bed.service.requestsTo('POST /api/get-file-dates')).toHaveLength(1);
  });

  it('closes the menu on a press outside it, and the search bar\'s menus when it opens', async () => {
    const user = userEvent.setup();
    // The three other menus start open, so the check below proves that opening the sort menu
    // closes them and not that they were closed already.
    const store = show({ results: list, fileTypeMenuOpen: true, scopeMenuOpen: true, searchModeMenuOpen: true });
    await user.click(screen.getByRole('button', { name: 'Sort by: Relevance' }));
    expect(store.getState()).toMatchObject({ sortMenuOpen: true, fileTypeMenuOpen: false, scopeMenuOpen: false, searchModeMenuOpen: false });
    await user.click(screen.getByText('outside'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('ResultLimitFooter', () => {
  it('searches with 1 from a limit of 50 and is then at its lowest; "More results" from 1 searches with 101', async () => {
    const user = userEvent.setup();
    // The limit is stored as text. From 50, "Less results" goes down to 1 and no lower; from there
    // "More results" gives 1 + 100 = 101.
    const store = show({ results: [result('/d/a.txt')] }, { stored: { searchLimits: '50' } });
    // Replaces the store's action, so no search runs and its arguments can be read. The last of
    // the five is the new limit.
    const performSearch = vi.fn(async () => {});
    store.setState({ performSearch });
    await user.click(screen.getByRole('button', { name: 'Less results' }));
    expect(performSearch).toHaveBeenLastCalledWith(null, true, null, null, 1);
    expect(screen.getByRole('button', { name: 'Less results' })).toHaveProperty('disabled', true);
    await user.click(screen.getByRole('button', { name: 'More results' }));
    expect(performSearch).toHaveBeenLastCalledWith(null, true, null, null, 101);
    expect(bed.stored.searchLimits).toBe('101');
  });

  it('is not shown in agent mode', () => {
    show({ results: [result('/d/a.txt')], interactionMode: 'agent' });
    expect(screen.queryByRole('button', { name: 'More results' })).toBeNull();
  });
});

describe('ResultRow', () => {
  it('opens the file at its first matching place on a press, and a page chip previews without opening', async () => {
    const user = userEvent.setup();
    // The pages come with 7 before 3 on purpose. A press on the row opens page 7, the first in the
    // list, while the chips are sorted and read 3, 7.
    const store = show({ results: [result('/d/Report.pdf', { pages: [{ page: 7, score: 1 }, { page: 3, score: 1 }] })] });
    await user.click(screen.getByRole('button', { name: 'Report.pdf' }));
    expect(bed.host.callsOf('open-file')).toEqual([['/d/Report.pdf', 7, null, null]]);
    const pages = screen.getByRole('group', { name: 'Pages:' });
    expect(within(pages).getAllByRole('button').map((b) => b.textContent)).toEqual(['3', '7']);
    // A chip's tooltip is set up when the pointer first reaches it, which
    // draws the chip anew; the click goes to the chip under the pointer.
    await user.hover(within(pages).getByRole('button', { name: 'Go to page 3' }));
    await user.click(within(pages).getByRole('button', { name: 'Go to page 3' }));
    expect(store.getState()).toMatchObject({ isPreviewOpen: true, previewFilePath: '/d/Report.pdf', previewPage: 3 });
    // Still the one call from the press on the row: a press on a chip must not also count as a
    // press on the row around it.
    expect(bed.host.callsOf('open-file')).toHaveLength(1);
  });

  it('opens on Space from the keyboard and leaves Enter to the window', async () => {
    const user = userEvent.setup();
    show({ results: [result('/d/plan.txt')] });
    act(() => screen.getByRole('button', { name: 'plan.txt' }).focus());
    // Enter on a focused row opens nothing by itself; Space does, with null for the place because
    // this result has no pages.
    await user.keyboard('{Enter}');
    expect(bed.host.callsOf('open-file')).toEqual([]);
    await user.keyboard(' ');
    expect(bed.host.callsOf('open-file')).toEqual([['/d/plan.txt', null, null, null]]);
  });

  it('shows the name, the path and the score, and the hover actions while the pointer is over it', async () => {
    const user = userEvent.setup();
    // The 0.8 is the best score of the list, and its dot is expected to be green.
    show({ results: [result('/d/plan.txt', { score: 0.8 }), result('/d/b.txt', { score: 0.2 })] });
    const row = screen.getByRole('button', { name: 'plan.txt' });
    expect(within(row).getByTitle('/d/plan.txt')).toBeTruthy();
    expect(within(row).getByRole('img', { name: 'Score: 0.80' }).dataset.color).toBe('green');
    expect(within(row).queryByRole('button', { name: 'Copy file to clipboard' })).toBeNull();

    await user.hover(row);
    expect(within(row).getByRole('button', { name: 'Chat with this file' })).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Show in Finder' })).toBeTruthy();
    // The test's pointer events name no element they move to, so a move
    // onto a button reads as leaving the row; the keyboard focus keeps the
    // actions shown, as it does for keyboard users.
    act(() => row.focus());
    await user.click(within(row).getByRole('button', { name: 'Copy file to clipboard' }));
    expect(bed.host.callsOf('copy-file-to-clipboard')).toEqual([['/d/plan.txt']]);
    // Copying must not open the file as well, though the button lies inside the row.
    expect(bed.host.callsOf('open-file')).toEqual([]);
    // Focus alone would keep the actions shown, so it is dropped before the pointer leaves. After
    // the click it may sit on the inner button, hence the active element and not the row.
    act(() => (document.activeElement as HTMLElement).blur());
    await user.unhover(row);
    expect(within(row).queryByRole('button', { name: 'Show in Finder' })).toBeNull();
  });

  it('shows no path and no hover actions for a Notes item', async () => {
    const user = userEvent.setup();
    show({ results: [result(notePath('Shopping'))] });
    const row = screen.getByRole('button', { name: 'Shopping' });
    await user.hover(row);
    // Counts the buttons inside the row, so an action under a new name would fail here too.
    expect(within(row).queryAllByRole('button')).toEqual([]);
    expect(within(row).queryByText(/x-coredata/)).toBeNull();
  });

  it('draws an e-mail result as a message, in selection mode too, and as a card in the grid', async () => {
    const user = userEvent.setup();
    // The sender has a quoted name and an address: the message shows the bare name and keeps the
    // full text as its title. Without a subject, the label ends in "(No Subject)".
    const store = show({ results: [result('/mail/inbox.mbox', { fileType: 'email', mboxIndex: 2, emailSegments: mail('"Ana Ruiz" <ana@example.com>', null) })] });
    const card = screen.getByRole('button', { name: 'Ana Ruiz: (No Subject)' });
    expect(within(card).getByTitle('"Ana Ruiz" <ana@example.com>').textContent).toBe('Ana Ruiz');
    expect(within(card).getByText('Mar 4, 2024')).toBeTruthy();
    await user.click(card);
    // A message is opened through its own host call, with the mailbox's path and the message's
    // index in it, not through `open-file`.
    expect(bed.host.callsOf('open-mbox-email')).toEqual([['/mail/inbox.mbox', 2]]);

    await user.click(screen.getByRole('button', { name: 'Enter selection mode' }));
    expect(screen.getByRole('button', { name: 'Ana Ruiz: (No Subject)' })).toBeTruthy();
    // Selection mode leaves the message as it was and gives it no check box.
    expect(screen.queryByRole('checkbox')).toBeNull();

    // Set through the store while selection mode is still on. As a card the result is labelled
    // with the mailbox's file name, no longer with sender and subject.
    act(() => store.getState().setViewMode('grid'));
    expect(screen.getByRole('button', { name: 'inbox.mbox' }).dataset.slot).toBe('result-card');
  });
});

describe('ResultCard', () => {
  it('opens the file on a press and toggles it in selection mode, with the hover buttons over the thumbnail', async () => {
    const user = userEvent.setup();
    const store = show({ viewMode: 'grid', results: [result('/d/Report.pdf', { pages: [{ page: 7, score: 1 }] })] });
    const card = screen.getByRole('button', { name: 'Report.pdf' });
    await user.click(card);
    // A card opens the file without a place, although page 7 matched; a row would pass the page
    // on.
    expect(bed.host.callsOf('open-file')).toEqual([['/d/Report.pdf', null, null, null]]);

    await user.hover(card);
    // `getByRole` throws when a button is missing, so an absent name fails inside the map and not
    // as a false in the list.
    expect(['Chat with file', 'Copy', 'Show in Folder'].map((name) => within(card).getByRole('button', { name }) !== null)).toEqual([true, true, true]);
    await user.click(within(card).getByRole('button', { name: 'Show in Folder' }));
    expect(bed.host.callsOf('open-containing-folder')).toEqual([['/d/Report.pdf']]);

    await user.click(screen.getByRole('button', { name: 'Enter selection mode' }));
    // The same card element now selects, and the count of opened files below stays at 1.
    await user.click(card);
    expect(store.getState().selectedPaths).toEqual(['/d/Report.pdf']);
    expect(within(card).getByRole('checkbox', { name: 'Select Report.pdf' }).getAttribute('aria-checked')).toBe('true');
    expect(bed.host.callsOf('open-file')).toHaveLength(1);
  });
});

describe('a long list', () => {
  it('draws only the rows in view and asks thumbnails only for them', () => {
    // Replaces the sizes from `beforeEach`. A view 420 high over rows of 100 reaches into 5 rows
    // at the top of the list; the bound of 20 leaves room for those drawn beyond the edge.
    stubElementSizes({ viewportHeight: 420, rowHeight: 100 });
    show({ results: Array.from({ length: 5000 }, (_, i) => result(`/p/${i}.jpg`)) });
    const drawn = screen.getAllByRole('listitem');
    expect(drawn.length).toBeLessThan(20);
    // Assistive technology is told the full length of the list, not the number of rows drawn.
    expect(drawn[0].getAttribute('aria-setsize')).toBe('5000');
    // One request for each drawn row; asking for all results would make 5000.
    expect(bed.host.callsOf('get-thumbnail').length).toBe(drawn.length);
    expect(log.lines).toEqual([]);
  });
});
