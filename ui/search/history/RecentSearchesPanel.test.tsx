// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryListEntry } from '../../common/history.ts';
import { captureConsole } from '../../common/testing/console.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { SearchStoreProvider } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { RecentSearchesPanel } from './RecentSearchesPanel.tsx';

/**
 * Assigned anew by each `show()`, so a test can change the store of the panel it has just
 * rendered.
 */
let bed: Testbed;
/**
 * Three shapes of entry: a search with a mode, a chat with neither title nor messages, and a
 * search with no mode. A manual search gets no interaction chip, so the last row carries its label
 * alone.
 */
const list: HistoryListEntry[] = [
  { query: 'budget', searchIntensity: 'manual', searchMode: 'keyword' },
  { type: 'chat', id: 'c1', title: '', messages: [], searchMode: 'hybrid', searchIntensity: 'chat' },
  { query: 'report', searchIntensity: 'manual' },
];

/**
 * Fills the store before rendering, so the first render already sees the given state. `state` is
 * spread last, which lets a test replace the history list too.
 */
function show(state: Partial<SearchWindowState> = {}) {
  bed = makeTestbed();
  bed.store.setState({ historyList: list, ...state });
  return render(
    <SearchStoreProvider store={bed.store}>
      <RecentSearchesPanel />
    </SearchStoreProvider>,
  );
}

/**
 * `getAllByRole` throws when nothing matches, so the check for absent rows has to use
 * `queryAllByRole` instead.
 */
const rows = () => screen.getAllByRole('listitem');

beforeEach(() => {
  captureConsole();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('RecentSearchesPanel', () => {
  it('lists every entry in list order under its header', () => {
    show();
    const panel = screen.getByRole('region', { name: 'Recent searches' });
    // The first button of a row is the one that opens it. Its text joins label and chips without a
    // gap: "budget" and "Keyword" read "budgetKeyword".
    expect(rows().map((r) => within(r).getAllByRole('button')[0].textContent)).toEqual([
      'budgetKeyword',
      'New ChatChat0 msgs',
      'report',
    ]);
    expect(within(panel).getByRole('button', { name: 'Clear all' })).toBeTruthy();
  });

  // The panel reads just the number of results, so one field is enough for the cast.
  const result = { filePath: '/a' } as SearchResult;
  // Each case changes one field of a state that would otherwise show the panel. Blanks count as a
  // query because the panel compares with the empty string and does not trim.
  it.each<[string, Partial<SearchWindowState>]>([
    ['a query', { query: 'x' }],
    ['a query of blanks', { query: '   ' }],
    ['an example image', { imagePath: '/p.png' }],
    ['a search loading', { isLoading: true }],
    ['results', { results: [result] }],
    ['a missing index', { indexExists: false }],
    ['chat mode', { interactionMode: 'chat' }],
  ])('is hidden with %s', (_name, state) => {
    show(state);
    expect(screen.queryByText('Recent searches')).toBeNull();
  });

  it('shows while the index check has not answered yet', () => {
    // The panel hides on exactly `false`; `null` has to pass, so a falsy test there would break
    // this.
    show({ indexExists: null });
    expect(screen.getByText('Recent searches')).toBeTruthy();
  });

  it('says "No recent searches." without "Clear all" for an empty history, and "Loading..." in place of rows while a fetch runs', () => {
    show({ historyList: [] });
    expect(screen.getByText('No recent searches.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
    // The list is filled in the same step, so the missing rows come from the loading flag and not
    // from an empty history.
    act(() => bed.store.setState({ historyList: list, historyLoading: true }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('opens a row when pressed, removes one by its position without opening it, and clears all', async () => {
    const user = userEvent.setup();
    show();
    const actions = { loadHistoryItem: vi.fn(), removeFromSearchHistory: vi.fn(async () => undefined), clearSearchHistory: vi.fn(async () => undefined) };
    // The mocks go in after rendering; `act` lets the components take up the new actions before
    // the first click.
    act(() => bed.store.setState(actions));
    await user.click(within(rows()[2]).getByText('report'));
    expect(actions.loadHistoryItem).toHaveBeenCalledWith(list[2]);
    await user.click(within(rows()[1]).getByRole('button', { name: 'Remove from history' }));
    expect(actions.removeFromSearchHistory).toHaveBeenCalledWith(1);
    // Still one call, the one from the "report" row: the press on the remove button did not also
    // open its row.
    expect(actions.loadHistoryItem).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(actions.clearSearchHistory).toHaveBeenCalledOnce();
  });

  it('colours the chosen persons’ and topics’ words of a label, also of persons no longer known', () => {
    show({ historyList: [{ query: 'notes @lab @ada #tax #misc', confirmedPersons: ['lab'], confirmedTopics: ['tax'] }], persons: [] });
    // The label is split over nested spans, so the matcher compares the whole `textContent`; the
    // tag check keeps out enclosing elements with the same text.
    const label = within(rows()[0]).getByText((_t, el) => el?.textContent === 'notes @lab @ada #tax #misc' && el.tagName === 'SPAN');
    const coloured = [...label.querySelectorAll('span')].map((s) => [s.textContent, s.className]);
    expect(coloured).toEqual([
      ['@lab', 'font-medium text-blue-600'],
      ['#tax', 'font-medium text-teal-600'],
    ]);
  });
});
