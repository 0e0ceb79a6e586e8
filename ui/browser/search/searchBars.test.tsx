// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchMode } from '../../common/searchModes.ts';
import type { FileItem, FileManagerHistoryEntry } from '../records.ts';
import { FolderSearchBar, type FolderSearchBarProps } from './FolderSearchBar.tsx';
import { NoResultsView } from './NoResultsView.tsx';
import { ResultsActionBar } from './ResultsActionBar.tsx';
import { SearchScopeBar } from './SearchScopeBar.tsx';

// With shouldAdvanceTime the fake clock still moves along with real time, so awaited interactions
// do not hang, while a test can also push the clock forward itself.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
// Fake timers replace globals, so they are taken back after each test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The tests address these by position: 0 is invoice, 1 is tax. The first entry is stored as
 * hybrid, a mode the menu does not offer in fast mode, which lets a test tell the stored mode from
 * the offered ones.
 */
const HISTORY: FileManagerHistoryEntry[] = [
  { query: 'invoice', mode: 'hybrid', scope: 'everywhere', timestamp: '2026-01-02T10:00:00.000Z' },
  { query: 'tax', mode: 'exact', scope: 'folder', timestamp: '2026-01-01T10:00:00.000Z' },
];

/** The bar with its field and open state held like the page holds them; the handlers are spies. */
function renderBar(props: Partial<FolderSearchBarProps> = {}, start = { expanded: true, query: '' }) {
  // These are returned to the test together with the user, so that a test can pick out just the
  // handlers it checks.
  const spies = { onSearch: vi.fn(), onClear: vi.fn(), onHistorySelect: vi.fn(), onClearHistory: vi.fn(), onDeleteHistoryItem: vi.fn(), onModeChange: vi.fn() };
  // The bar takes its query, mode and open state from props, so something has to hold them.
  // Without this parent, typed text would never come back to the field and the bar would neither
  // open nor close.
  function Page() {
    const [expanded, setExpanded] = useState(start.expanded);
    const [query, setQuery] = useState(start.query);
    const [mode, setMode] = useState<SearchMode>('semantic');
    // The order of the props matters. The spies come first, then onModeChange and onClear are
    // replaced by versions that also update the state, and the test's own props come last so that
    // they override everything before them.
    return (
      <div>
        <button type="button">Outside</button>
        <FolderSearchBar
          isExpanded={expanded}
          onExpandChange={setExpanded}
          query={query}
          onQueryChange={setQuery}
          mode={mode}
          isSearching={false}
          history={HISTORY}
          {...spies}
          onModeChange={(m) => {
            // The spy records the choice and the state applies it; without the second step the
            // mode button would go on showing "Semantic".
            spies.onModeChange(m);
            setMode(m);
          }}
          onClear={() => {
            // Clearing is up to the parent: the field empties because the query is set to '' here,
            // not because the bar changed its own text.
            spies.onClear();
            setQuery('');
          }}
          {...props}
        />
      </div>
    );
  }
  // user-event waits on timers between its steps. Handing it the fake clock's advance function
  // lets those waits end.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<Page />);
  return { user, ...spies };
}

/**
 * The casts are for the types alone: getByRole returns a plain HTMLElement, which does not declare
 * disabled.
 */
const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * Looks the field up anew at each call and throws when it is closed, so tests that expect a closed
 * bar use queryByRole instead.
 */
const field = () => screen.getByRole('searchbox', { name: 'Search files' });
/**
 * Gives null while the drop-down is closed, so its absence can be checked without an exception.
 */
const recent = () => screen.queryByRole('region', { name: 'Recent Searches' });

describe('FolderSearchBar', () => {
  it('opens from its button with the field focused and the recent searches under it', async () => {
    const { user } = renderBar({}, { expanded: false, query: '' });
    await user.click(screen.getByRole('button', { name: 'Search (⌘F)' }));
    // Focus has to move by itself on opening; the test does not click the field.
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('placeholder')).toBe('Type and press Enter...');
    expect(recent()).not.toBeNull();
  });

  it('shows each recent search with its mode chip, runs one on a press and removes one by its cross', async () => {
    const { user, onHistorySelect, onDeleteHistoryItem, onClearHistory } = renderBar({ isFastEmbeddingMode: true });
    await user.click(field());
    // A row's text is its query and its chip run together, so "invoice" with the chip "Hybrid"
    // reads "invoiceHybrid".
    const rows = recent()!.querySelectorAll('li');
    // The chip shows the stored mode, Hybrid, even in fast mode.
    expect([...rows].map((r) => r.textContent)).toEqual(['invoiceHybrid', 'taxExact']);
    // There is one cross per row, so index 1 belongs to the tax entry.
    await user.click(screen.getAllByRole('button', { name: 'Remove from history' })[1]);
    expect(onDeleteHistoryItem).toHaveBeenCalledWith(HISTORY[1]);
    // The cross sits in a row that can itself be pressed, so removing an entry must not also run
    // it.
    expect(onHistorySelect).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(onClearHistory).toHaveBeenCalledOnce();
    // The invoice row is still there after "Clear All" because the handler is a spy and the
    // history prop stays the same.
    await user.click(screen.getByText('invoice'));
    expect(onHistorySelect).toHaveBeenCalledWith(HISTORY[0]);
    expect(recent()).toBeNull();
    // Choosing an entry closes the list but leaves the focus in the field, so typing can go on at
    // once.
    expect(document.activeElement).toBe(field());
  });

  // Spaces alone count as no query. For ' tax ' the table checks that one search starts, not which
  // text it is given.
  it.each([
    ['only spaces', '   ', false],
    ['a text', ' tax ', true],
  ])('searches on Enter with %s: %s', async (_name, text, searched) => {
    const { user, onSearch } = renderBar();
    await user.type(field(), `${text}{Enter}`);
    expect(onSearch).toHaveBeenCalledTimes(searched ? 1 : 0);
  });

  it('starts nothing on Enter while a search runs', async () => {
    // The field already holds text, so the running search is the only reason left for Enter to do
    // nothing.
    const { user, onSearch } = renderBar({ isSearching: true }, { expanded: true, query: 'tax' });
    await user.type(field(), '{Enter}');
    expect(onSearch).not.toHaveBeenCalled();
  });

  // Each press undoes one layer, the innermost first. Typing closes the drop-down by itself, so
  // the Escape after "tax" goes straight to the text, and the one after that closes the field.
  it('closes on Escape step by step: the drop-down, then the text, then the field', async () => {
    const { user, onClear } = renderBar();
    await user.click(field());
    expect(recent()).not.toBeNull();
    await user.keyboard('{Escape}');
    expect(recent()).toBeNull();
    await user.type(field(), 'tax');
    await user.keyboard('{Escape}');
    // The count stays at one although Escape was already pressed before: closing the drop-down
    // does not report a clear.
    expect(onClear).toHaveBeenCalledOnce();
    expect((field() as HTMLInputElement).value).toBe('');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Search (⌘F)' })).toBeTruthy();
  });

  it('reopens the drop-down when the text is emptied, and closes the empty field on a press outside', async () => {
    const { user } = renderBar();
    await user.type(field(), 'ta');
    expect(recent()).toBeNull();
    // Emptying the field by editing brings the recent searches back without a new click or focus
    // change.
    await user.clear(field());
    expect(recent()).not.toBeNull();
    // With no text to lose, one press outside closes the field and not just the drop-down over the
    // page.
    await user.click(screen.getByRole('button', { name: 'Outside' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('keeps a field with text open on a press outside, closing only the drop-down', async () => {
    const { user } = renderBar({}, { expanded: true, query: 'tax' });
    await user.click(screen.getByRole('button', { name: 'Outside' }));
    // Since field() throws when the field is gone, reading its value shows both that it is open
    // and that the text was kept.
    expect((field() as HTMLInputElement).value).toBe('tax');
  });

  // Fast mode leaves out Hybrid and Semantic and keeps the order of the rest. The button still
  // says "Semantic" at the start in both rows, because the parent begins with that mode whatever
  // the menu offers.
  it.each([
    [false, ['Hybrid', 'Semantic', 'Keyword', 'Exact', 'Filename']],
    [true, ['Keyword', 'Exact', 'Filename']],
  ])('offers in fast mode %s the modes %j, and choosing one searches nothing', async (fast, labels) => {
    const { user, onModeChange, onSearch } = renderBar({ isFastEmbeddingMode: fast });
    await user.click(screen.getByRole('button', { name: 'Search mode: Semantic' }));
    const items = screen.getAllByRole('menuitemradio');
    // Only the label element is read, so other text in a menu item does not enter the comparison;
    // the lookup of "Exact" matches just the beginning of the name for the same reason.
    expect(items.map((i) => i.querySelector('.font-medium')?.textContent)).toEqual(labels);
    await user.click(screen.getByRole('menuitemradio', { name: /^Exact/ }));
    expect(onModeChange).toHaveBeenCalledWith('exact');
    // A new mode applies to the next search; choosing it does not run the current query again.
    expect(onSearch).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu', { name: 'Search mode' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Search mode: Exact' })).toBeTruthy();
  });

  // The query decides the label and effect of the cross. With "tax" it reports a clear and the
  // field stays; with no text it closes the field and reports no clear.
  it.each([
    ['with text, "Clear search" clears it', 'tax', 'Clear search', true],
    ['without text, "Close" closes the field', '', 'Close', false],
  ])('cross button %s', async (_name, query, label, fieldStays) => {
    const { user, onClear } = renderBar({}, { expanded: true, query });
    await user.click(screen.getByRole('button', { name: label }));
    expect(onClear).toHaveBeenCalledTimes(fieldStays ? 1 : 0);
    expect(screen.queryByRole('searchbox') !== null).toBe(fieldStays);
  });
});

describe('SearchScopeBar', () => {
  // Only 1 takes the singular, so 0 reads "0 results". A string given to getByText must match the
  // whole text, so "1 results" would not pass for "1 result".
  it.each([
    [0, '0 results'],
    [1, '1 result'],
    [2, '2 results'],
  ])('counts %i as "%s"', (count, text) => {
    render(<SearchScopeBar scope="folder" onScopeChange={() => undefined} currentFolderName="Docs" resultCount={count} isSearching={false} onSearch={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('searches again over the other scope only, and is disabled while searching', async () => {
    const onScopeChange = vi.fn();
    const onSearch = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { rerender } = render(<SearchScopeBar scope="folder" onScopeChange={onScopeChange} currentFolderName="Docs" resultCount={3} isSearching={false} onSearch={onSearch} />);
    await user.click(screen.getByRole('button', { name: 'This Folder (Docs)' }));
    // Pressing the scope that is already active must not repeat the search.
    expect(onSearch).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Everywhere' }));
    expect(onScopeChange).toHaveBeenCalledWith('everywhere');
    // The new scope is handed over as an argument. The scope prop still says "folder" at this
    // moment, so a search that read the prop would run over the old scope.
    expect(onSearch).toHaveBeenCalledWith('everywhere');
    // An empty folder name also drops the brackets: the button reads "This Folder" rather than
    // "This Folder ()".
    rerender(<SearchScopeBar scope="everywhere" onScopeChange={onScopeChange} currentFolderName="" resultCount={3} isSearching onSearch={onSearch} />);
    expect(disabled(screen.getByRole('button', { name: 'This Folder' }))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Everywhere' }))).toBe(true);
    expect(screen.getByText('Searching...')).toBeTruthy();
  });
});

describe('ResultsActionBar', () => {
  // Leaves is_indexed undefined unless a test sets it, and uses the same path as id and path.
  const item = (name: string, type = 'file', more: Partial<FileItem> = {}): FileItem => ({ id: `/d/${name}`, path: `/d/${name}`, name, type, ...more });

  it('copies the paths of the files, not of the folders, and says "Copied!" for 2000 ms', async () => {
    // A clock that moves only when told, to the millisecond.
    vi.useFakeTimers();
    const onCopyAll = vi.fn().mockResolvedValue(true);
    render(<ResultsActionBar files={[item('a.txt'), item('sub', 'folder'), item('b.txt', 'file', { is_indexed: false })]} onCopyAll={onCopyAll} />);
    // fireEvent is used because it needs no timers; user-event would wait on a clock that stands
    // still here.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The folder is left out, while b.txt is copied although it is not indexed: copying needs a
    // file, not an index entry.
    expect(onCopyAll).toHaveBeenCalledWith(['/d/a.txt', '/d/b.txt']);
    // Lets the promise from onCopyAll settle and React apply the resulting state before the text
    // is looked up.
    await act(async () => {});
    expect(screen.getByText('Copied!')).toBeTruthy();
    // 1999 ms and then 1 ms more meet the limit of 2000 exactly, so a shorter or longer display
    // would fail one of the two checks.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText('Copied!')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  it('says nothing when the host could not put the files on the clipboard', async () => {
    const onCopyAll = vi.fn().mockResolvedValue(false);
    render(<ResultsActionBar files={[item('a.txt')]} onCopyAll={onCopyAll} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // Without this wait the check for a missing "Copied!" would pass simply because the answer had
    // not arrived yet.
    await act(async () => {});
    expect(onCopyAll).toHaveBeenCalledWith(['/d/a.txt']);
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('disables Copy with only folders, Chat and Extract Data with no indexed file, and shows nothing for no results', () => {
    const tools = { onChatAll: vi.fn(), onExtractAll: vi.fn() };
    const { rerender, container } = render(<ResultsActionBar files={[item('sub', 'folder')]} onCopyAll={vi.fn()} {...tools} />);
    expect(disabled(screen.getByRole('button', { name: 'Copy' }))).toBe(true);
    // One file that is not indexed is enough to enable Copy, but Chat and Extract Data need an
    // indexed one.
    rerender(<ResultsActionBar files={[item('sub', 'folder'), item('raw.bin', 'file', { is_indexed: false })]} onCopyAll={vi.fn()} {...tools} />);
    expect(disabled(screen.getByRole('button', { name: 'Copy' }))).toBe(false);
    expect(disabled(screen.getByRole('button', { name: 'Chat' }))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Extract Data' }))).toBe(true);
    rerender(<ResultsActionBar files={[]} onCopyAll={vi.fn()} {...tools} />);
    // With no results the component leaves no element behind, not even an empty bar.
    expect(container.innerHTML).toBe('');
  });
});

describe('NoResultsView', () => {
  // The folder name appears only for the folder scope. When everything was searched already there
  // is no wider scope to offer, so the button is missing.
  it.each([
    ['folder', 'No files matching "invoice" in "Documents"', true],
    ['everywhere', 'No files matching "invoice" in all folders', false],
  ] as const)('tells the scope %s and offers everywhere only from a folder', async (scope, line, offered) => {
    const onScopeChange = vi.fn();
    const onSearch = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<NoResultsView query="invoice" scope={scope} onScopeChange={onScopeChange} currentFolderName="Documents" onSearch={onSearch} />);
    expect(screen.getByText('No results found')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    const button = screen.queryByRole('button', { name: 'Try searching everywhere' });
    expect(button !== null).toBe(offered);
    if (button) {
      await user.click(button);
      // Runs timers that are due at once, and pending promises, inside act, so a search started
      // just after the scope change is counted too.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(onScopeChange).toHaveBeenCalledWith('everywhere');
      expect(onSearch).toHaveBeenCalledOnce();
    }
  });

  it('tells similar-files results by their source file', () => {
    render(
      <NoResultsView query="" scope="folder" onScopeChange={() => undefined} currentFolderName="Docs" onSearch={() => undefined} similarityMode similarityFile={{ id: '/d/a.pdf', path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }} />,
    );
    // The query is empty here, so the message has to name the source file instead, and the button
    // offers similar files rather than a plain search.
    expect(screen.getByText('No files similar to "a.pdf" in "Docs"')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search everywhere for similar files' })).toBeTruthy();
  });
});
