// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEmailHeaders } from '../../common/email.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import { stubElementSizes } from '../../common/testing/layout.ts';
import { OutsideClickArea } from '../frame/OutsideClick.tsx';
import { SearchStoreProvider } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { result } from '../testing/results.ts';
import { ResultPanels } from './ResultPanels.tsx';

/**
 * Set anew by `show`, so a test must call that before it reads the store, the host calls or the
 * requests.
 */
let bed: Testbed;

/**
 * Mounts the result panels on a fresh testbed whose search route answers with an empty list. The
 * host gives no thumbnails and reports a successful copy.
 */
function show(state: Partial<SearchWindowState>) {
  bed = makeTestbed({
    host: { 'get-thumbnail': null, 'copy-files-to-clipboard': { success: true, type: 'files', count: 1 } },
    routes: { 'POST /api/search': () => jsonReply(200, []) },
  });
  // The case's state is spread last, so it can replace the defaults that let the discover panel
  // show, such as the mode or `hasSearched`.
  bed.store.setState({ searchMode: 'discover', hasSearched: true, query: 'budget', ...state });
  render(
    <SearchStoreProvider store={bed.store}>
      <OutsideClickArea>
        <ResultPanels />
      </OutsideClickArea>
    </SearchStoreProvider>,
  );
}

/**
 * Numbers the paths from zero, so `many(2, 'k')` gives /docs/k0.txt and /docs/k1.txt. Different
 * prefixes keep the files of two sections apart.
 */
const many = (n: number, prefix: string, fields: Partial<SearchResult> = {}) =>
  Array.from({ length: n }, (_, i) => result(`/docs/${prefix}${i}.txt`, fields));
/**
 * Uses the query form, which gives null when the panel is absent. The getters for titles and
 * sections below throw instead.
 */
const panel = () => screen.queryByRole('region', { name: 'Search results' });
/**
 * Titles come in document order, so comparing the array also checks the order of the sections.
 */
const sectionTitles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const section = (label: string) => screen.getByRole('region', { name: label });
/**
 * Null means that the line is not drawn at all, which is expected when no section is empty.
 */
const emptyLine = () => document.querySelector('[data-slot="discover-empty-sections"]')?.textContent ?? null;

beforeEach(() => {
  captureConsole();
  // jsdom does no layout, so real measurements would all be zero. With rows of 100 in a viewport
  // of 2000, twenty rows fit, twice the ten of the largest section used here.
  stubElementSizes({ rowHeight: 100, viewportHeight: 2000 });
});
afterEach(() => {
  cleanup();
  // The last two tests install fake timers. The real ones come back after the tree is unmounted,
  // so a later test does not inherit the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('when the discover panel shows', () => {
  const sections = { keyword: many(1, 'k') };
  // The first row leaves the defaults alone, and each later row changes one thing that should keep
  // the panel away.
  it.each([
    ['a text search in the discover mode', {}, true],
    ['another search mode', { searchMode: 'keyword' }, false],
    ['no search made yet', { hasSearched: false }, false],
    ['chat mode', { interactionMode: 'chat' }, false],
    ['only empty sections', { discoverSections: { exact: [], keyword: [] } }, false],
  ] as const)('%s', (_name, state, shown) => {
    // A case's own `discoverSections` comes after the shared ones and replaces them whole, as in
    // the row with empty sections.
    show({ discoverSections: sections, ...(state as Partial<SearchWindowState>) });
    expect(panel() !== null).toBe(shown);
  });
});

describe('the sections', () => {
  // Columns are the label, the sections, the expected titles, the line of empty sections and the
  // total. In the first row semantic leads with 10, filename stands before keyword at 3 each, and
  // exact is named as empty: 0 + 3 + 3 + 10 makes 16.
  it.each([
    [
      'sizes 0 / 3 / 3 / 10: the largest first, equal sizes in table order',
      { exact: [], filename: many(3, 'f'), keyword: many(3, 'k'), semantic: many(10, 's') },
      ['Matches by meaning', 'Matching filenames', 'Mentioned in'],
      'No results from: Exact',
      '16 results',
    ],
    [
      'only the semantic section',
      { exact: [], filename: [], keyword: [], semantic: many(2, 's') },
      ['Matches by meaning'],
      'No results from: Exact, Filename, Keyword',
      '2 results',
    ],
    [
      'all four',
      { exact: many(1, 'e'), filename: many(1, 'f'), keyword: many(1, 'k'), semantic: many(1, 's') },
      ['Exact match', 'Matching filenames', 'Mentioned in', 'Matches by meaning'],
      null,
      '4 results',
    ],
  ])('%s', (_name, discoverSections, titles, empty, total) => {
    show({ discoverSections });
    expect(sectionTitles()).toEqual(titles);
    expect(emptyLine()).toBe(empty);
    const header = document.querySelector('[data-slot="results-header"]')!;
    // The search stays inside the header, and `getByText` throws unless exactly one element
    // matches.
    expect(within(header as HTMLElement).getByText(total)).toBeTruthy();
    expect(within(header as HTMLElement).getByText('·')).toBeTruthy();
  });

  it('heads each section with its count, its description and its button', () => {
    // The sections left out here are simply missing from the record, unlike the empty arrays in
    // the table above.
    show({ discoverSections: { keyword: many(3, 'k') } });
    const keyword = section('Mentioned in');
    expect(within(keyword).getByText('3')).toBeTruthy();
    // The description is cut off when space is short, so its full text must also be in the
    // `title`.
    expect(within(keyword).getByText('Documents containing your search terms').getAttribute('title')).toBe(
      'Documents containing your search terms',
    );
    expect(within(keyword).getByRole('button', { name: 'Search with Keyword only' })).toBeTruthy();
    expect(within(keyword).getAllByRole('listitem')).toHaveLength(3);
  });

  it('counts a file found in two sections twice, and selects and copies it once', async () => {
    const user = userEvent.setup();
    // The same record goes into both sections. The total adds up section lengths, 1 + 2 = 3, while
    // copying and selecting work on distinct paths and come to 2.
    const both = result('/docs/budget.pdf');
    show({ discoverSections: { keyword: [both], semantic: [both, result('/docs/other.txt')] } });
    expect(screen.getByText('3 results')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Copy all' }));
    // The outer array lists the calls, the next one the arguments of a call, and the innermost the
    // paths. One call with one argument is expected.
    expect(bed.host.callsOf('copy-files-to-clipboard')).toEqual([[['/docs/budget.pdf', '/docs/other.txt']]]);
    await user.click(screen.getByRole('button', { name: 'Enter selection mode' }));
    await user.click(screen.getByRole('button', { name: 'Select all' }));
    expect(screen.getByText('2 selected')).toBeTruthy();
  });

  it('orders each section by itself by the chosen date, the sections still by their counts', () => {
    // Semantic has three results against two, so it comes first. Inside it the newest leads: s1
    // with 9, then s0 with 2, and x.txt last because it has no date. In the keyword section k1
    // with 3 precedes k0 with 1.
    show({
      resultSortOrder: 'modified',
      fileDates: { '/docs/k0.txt': { modified: 1 }, '/docs/k1.txt': { modified: 3 }, '/docs/s0.txt': { modified: 2 }, '/docs/s1.txt': { modified: 9 } },
      discoverSections: { keyword: many(2, 'k'), semantic: [...many(2, 's'), result('/docs/x.txt')] },
    });
    expect(sectionTitles()).toEqual(['Matches by meaning', 'Mentioned in']);
    // Reads the first element with a `title` in each list item, which holds the file name.
    const names = (label: string) => within(section(label)).getAllByRole('listitem').map((li) => li.querySelector('[title]')?.textContent);
    expect(names('Matches by meaning')).toEqual(['s1.txt', 's0.txt', 'x.txt']);
    expect(names('Mentioned in')).toEqual(['k1.txt', 'k0.txt']);
  });
});

describe('rows and cards in a section', () => {
  // A blank line parts the headers from the message text. The parsed headers must be in the first
  // segment, because `EmailResultCard` draws nothing without them.
  const content = 'From: Ada <ada@example.com>\nSubject: Budget\nDate: 2024-03-04 10:00:00\n\nThe budget is attached.';
  const email = result('/mail/budget.eml', {
    fileType: 'email',
    emailSegments: [{ chunk_index: 0, total_chunks: 1, score: 1, content, parsed: parseEmailHeaders(content) }],
  });

  it('shows an e-mail result as its card, and in selection mode as a row with a check box', () => {
    show({ discoverSections: { keyword: [email] } });
    expect(document.querySelector('[data-slot="result-row"]')).toBeNull();
    // The store changes outside any React event, so `act` is needed to have the new rendering in
    // place before the row is looked up.
    act(() => bed.store.getState().toggleSelectionMode());
    const row = document.querySelector('[data-slot="result-row"]') as HTMLElement;
    expect(row).toBeTruthy();
    expect(within(row).getByRole('checkbox')).toBeTruthy();
  });

  it('hides the hover actions while selecting', async () => {
    show({ discoverSections: { semantic: [result('/docs/plan.pdf')] } });
    // A function rather than a stored element, so the row is looked up again after the switch to
    // selection mode.
    const row = () => document.querySelector('[data-slot="result-row"]') as HTMLElement;
    // Mouse and pointer events are both sent, so the test does not depend on which of them the row
    // listens to.
    fireEvent.mouseEnter(row());
    fireEvent.pointerEnter(row());
    expect(screen.queryByRole('button', { name: 'Copy file to clipboard' })).toBeTruthy();
    act(() => bed.store.getState().toggleSelectionMode());
    // The row is hovered again, so the missing button comes from selection mode and not from a
    // lost hover.
    fireEvent.mouseEnter(row());
    fireEvent.pointerEnter(row());
    expect(screen.queryByRole('button', { name: 'Copy file to clipboard' })).toBeNull();
  });

  it.each([
    ['Exact match', 'exact', 'green'],
    ['Mentioned in', 'keyword', 'green'],
    ['Matches by meaning', 'semantic', 'rose'],
  ])('judges the dots of "%s" by its own best score and mode', (label, key) => {
    // 0.3 of a best 0.9 is rose in a ranked mode; exact and keyword dots are always green.
    show({ discoverSections: { [key]: [result('/docs/top.txt', { score: 0.9 }), result('/docs/low.txt', { score: 0.3 })] } });
    // The dots are found by their accessible name and come in the order shown, the result with 0.9
    // before the one with 0.3.
    const dots = within(section(label)).getAllByRole('img', { name: /^Score:/ });
    expect(dots.map((d) => d.getAttribute('data-color'))).toEqual(key === 'semantic' ? ['green', 'rose'] : ['green', 'green']);
  });

  it('shows cards in grid view', () => {
    show({ viewMode: 'grid', discoverSections: { filename: many(7, 'f') } });
    // The pattern takes one digit, which fits f0.txt to f6.txt. More than ten files would need a
    // wider pattern.
    expect(within(section('Matching filenames')).getAllByRole('button', { name: /^f\d\.txt$/ })).toHaveLength(7);
  });
});

describe('Search with … only', () => {
  it('stores the mode, takes the sections away at once and searches in that mode 100 ms later', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so waiting inside the
    // testing library does not hang. The user events get the same clock for their own delays.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show({ discoverSections: { keyword: many(2, 'k'), semantic: many(1, 's') } });
    await user.click(screen.getByRole('button', { name: 'Search with Keyword only' }));
    expect(panel()).toBeNull();
    expect(bed.stored.searchMode).toBe('keyword');
    // Checked before the clock is moved on: the mode is stored already, but the search is still
    // waiting.
    expect(bed.service.requestsTo('POST /api/search')).toHaveLength(0);
    // The async form also lets promises run between timers, and `act` applies the state changes
    // the search causes.
    await act(() => vi.advanceTimersByTimeAsync(100));
    const searches = bed.service.requestsTo('POST /api/search');
    expect(searches).toHaveLength(1);
    expect(searches[0].body).toMatchObject({ query: 'budget', searchMode: 'keyword' });
  });

  it('with a blank query takes the sections away and searches nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show({ query: ' ', discoverSections: { exact: many(1, 'e') } });
    await user.click(screen.getByRole('button', { name: 'Search with Exact only' }));
    // Waits five times the usual 100 ms, so a search that was merely delayed would still be
    // caught.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(panel()).toBeNull();
    expect(bed.service.requestsTo('POST /api/search')).toHaveLength(0);
  });
});
