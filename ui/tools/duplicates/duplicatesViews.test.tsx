// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuplicateGroupList, type DuplicateGroupListProps } from './DuplicateGroupList.tsx';
import { DuplicatesBar, type DuplicatesBarProps } from './DuplicatesBar.tsx';
import { scanSteps } from './DuplicateScanScreen.tsx';
import type { DuplicateGroup } from './duplicatesSlice.ts';

// Unmounts what a test rendered, so its elements are not found by the queries of the next one.
afterEach(cleanup);

/**
 * One redundant file exercises the singular wording, and 3 * 1024 * 1024 bytes must read "3 MB".
 * The 250 groups exceed the 100 that `renderBar` passes as loaded, so the bar has something left
 * to page.
 */
const stats = { total_files_scanned: 900, duplicate_groups: 250, redundant_files: 1, recoverable_bytes: 3 * 1024 * 1024 };

describe('the scan steps', () => {
  // Flattens each step into a tuple of label, state, detail and percent, so a whole screen
  // compares as one table. `done` is tested first and wins over `active`.
  const row = (progress: Parameters<typeof scanSteps>[0]) =>
    scanSteps(progress).map(({ label, done, active, detail, percent }) => [label, done ? 'done' : active ? 'active' : 'waiting', detail, percent]);

  // Each case pairs a progress record with the full list of steps expected, so steps still to come
  // must be absent. Earlier steps count as done without a detail, zero files found gives none
  // either, and 3 of 12 gives 25 percent.
  it.each([
    [{ stage: 'collecting' }, [['Collecting files', 'active', '0 found…', undefined]]],
    [{ stage: 'collecting', filesFound: 12500 }, [['Collecting files', 'active', '12,500 found…', undefined]]],
    [{ stage: 'collecting_done', filesFound: 40 }, [['Collecting files', 'done', '40 files', undefined]]],
    [{ stage: 'collecting_done', filesFound: 0 }, [['Collecting files', 'done', undefined, undefined]]],
    [
      { stage: 'size_filter', candidates: 7 },
      [
        ['Collecting files', 'done', undefined, undefined],
        ['Comparing file sizes', 'active', '7 potential matches', undefined],
      ],
    ],
    [
      { stage: 'partial_hash', progress: 3, total: 12 },
      [
        ['Collecting files', 'done', undefined, undefined],
        ['Comparing file sizes', 'done', undefined, undefined],
        ['Quick-scanning contents', 'active', '3 / 12', 25],
      ],
    ],
    [
      { stage: 'partial_hash_done', candidates: 4 },
      [
        ['Collecting files', 'done', undefined, undefined],
        ['Comparing file sizes', 'done', '4 potential matches', undefined],
        ['Quick-scanning contents', 'done', '4 candidates', undefined],
      ],
    ],
    [
      { stage: 'building_results' },
      [
        ['Collecting files', 'done', undefined, undefined],
        ['Comparing file sizes', 'done', undefined, undefined],
        ['Quick-scanning contents', 'done', undefined, undefined],
        ['Verifying duplicates', 'done', undefined, undefined],
        ['Building results', 'active', undefined, undefined],
      ],
    ],
  ])('at %j', (progress, rows) => {
    expect(row(progress)).toEqual(rows);
  });
});

/**
 * Renders the bar with defaults for an idle scan with nothing selected. `props` is spread last, so
 * a test overrides just what it is about; the spies are returned for checking the calls.
 */
function renderBar(props: Partial<DuplicatesBarProps> = {}) {
  const spies = { onScopeChange: vi.fn(), onRescan: vi.fn(), onClose: vi.fn(), onSelectAll: vi.fn(), onDeselectAll: vi.fn(), onTrash: vi.fn() };
  render(
    <DuplicatesBar
      stats={stats}
      scope="folder"
      currentFolderName="Docs"
      isScanning={false}
      selectedCount={0}
      selectedSize={0}
      isSelectionComplete={false}
      isTrashing={false}
      totalGroups={250}
      loadedGroups={100}
      {...spies}
      {...props}
    />,
  );
  return { user: userEvent.setup(), ...spies };
}

describe('DuplicatesBar', () => {
  it('sums up the scan, pages, and scans again on either scope, the current one too', async () => {
    const { user, onScopeChange, onRescan } = renderBar();
    expect(screen.getByText('250 groups · 1 redundant file · 3 MB recoverable')).toBeTruthy();
    expect(screen.getByText('Showing 100 of 250')).toBeTruthy();
    // "folder" is the scope already set, yet the click must still report it, because choosing the
    // current scope scans again.
    await user.click(screen.getByRole('button', { name: 'This Folder (Docs)' }));
    await user.click(screen.getByRole('button', { name: 'Everywhere' }));
    expect(onScopeChange.mock.calls).toEqual([['folder'], ['everywhere']]);
    await user.click(screen.getByRole('button', { name: 'Re-scan' }));
    expect(onRescan).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Select All Duplicates' })).toBeTruthy();
    // Nothing is selected by default, so there is nothing to move. `queryByRole` gives null for a
    // missing element where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: /Move to Trash/ })).toBeNull();
  });

  it('while scanning shows no totals and holds its scope and Re-scan', () => {
    // The stats are still passed in, so the totals must be hidden because of the scan and not for
    // lack of figures.
    renderBar({ isScanning: true });
    expect(screen.queryByText(/recoverable/)).toBeNull();
    expect(screen.queryByText(/Showing/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select All Duplicates' })).toBeNull();
    for (const name of ['This Folder (Docs)', 'Everywhere', 'Re-scan']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers the Trash for the chosen copies, and Deselect All once every extra copy is chosen', async () => {
    // 5 * 1024 bytes must read "5 KB" both in the summary and on the button. The complete
    // selection turns "Select All Duplicates" into "Deselect All".
    const { user, onTrash, onDeselectAll } = renderBar({ selectedCount: 3, selectedSize: 5 * 1024, isSelectionComplete: true });
    expect(screen.getByText('3 files selected (5 KB)')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Move to Trash (5 KB)' }));
    await user.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect([onTrash.mock.calls.length, onDeselectAll.mock.calls.length]).toEqual([1, 1]);
    // Removes the first bar before the second is rendered, so the queries below cannot match both.
    cleanup();
    renderBar({ selectedCount: 1, selectedSize: 1024, isTrashing: true });
    expect(screen.getByText('1 file selected (1 KB)')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Moving to Trash…' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('hides the selection row when nothing is left', () => {
    // Only the group count is set to zero; the other figures stay, which shows that the row
    // depends on that count.
    renderBar({ stats: { ...stats, duplicate_groups: 0 } });
    expect(screen.queryByRole('button', { name: 'Select All Duplicates' })).toBeNull();
  });
});

/**
 * Builds a group whose copies differ only in name and path, each of 2048 bytes, which the list
 * shows as "2 KB each".
 */
const groupOf = (hash: string, names: string[]): DuplicateGroup => ({
  hash,
  file_size: 2048,
  files: names.map((name) => ({ path: `/home/ada/Docs/sub/${name}`, name, extension: 'PDF', size: 2048, created: '2024-03-01T10:00:00Z' })),
});

/**
 * The default group has one copy in each state: a.pdf is neither kept nor selected, b.pdf is kept
 * and c.pdf is selected. The kept one is not the first, so a list that ignored `keptCopies` would
 * fail.
 */
function renderList(props: Partial<DuplicateGroupListProps> = {}) {
  const spies = { onToggle: vi.fn(), onKeep: vi.fn(), onLoadMore: vi.fn() };
  render(
    <DuplicateGroupList
      groups={[groupOf('h1', ['a.pdf', 'b.pdf', 'c.pdf'])]}
      keptCopies={{ h1: '/home/ada/Docs/sub/b.pdf' }}
      selectedPaths={new Set(['/home/ada/Docs/sub/c.pdf'])}
      hasMore={false}
      isLoadingMore={false}
      totalGroups={1}
      {...spies}
      {...props}
    />,
  );
  return { user: userEvent.setup(), ...spies };
}

describe('DuplicateGroupList', () => {
  it('shows each group with its copies: the kept one marked, the others to choose or keep instead', async () => {
    const { user, onToggle, onKeep } = renderList();
    const card = screen.getByRole('region', { name: 'Group 1' });
    expect(within(card).getByText('3 copies')).toBeTruthy();
    expect(within(card).getByText('2 KB each')).toBeTruthy();
    // Two of the three copies are extra: 2 * 2048 = 4096 bytes, shown as 4 KB.
    expect(within(card).getByText('4 KB recoverable')).toBeTruthy();
    const rows = within(card).getAllByTestId('duplicate-copy');
    // Rows follow the order of the files, so index 1 is the kept b.pdf. It has no checkbox, which
    // keeps it from being chosen for the Trash here.
    expect(within(rows[1]).getByText('KEEP')).toBeTruthy();
    expect(within(rows[1]).queryByRole('checkbox')).toBeNull();
    expect(within(rows[0]).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(within(rows[2]).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(within(rows[0]).getByText('sub/')).toBeTruthy();
    await user.click(within(rows[0]).getByRole('checkbox'));
    // c.pdf is selected and can still be kept instead. The callback gets the group's hash along
    // with the path, since the choice is stored per group.
    await user.click(within(rows[2]).getByRole('button', { name: 'Keep' }));
    expect(onToggle).toHaveBeenCalledWith('/home/ada/Docs/sub/a.pdf');
    expect(onKeep).toHaveBeenCalledWith('h1', '/home/ada/Docs/sub/c.pdf');
    // The spies change no props, so b.pdf is still the kept copy after the clicks and offers no
    // "Keep" of its own.
    expect(within(rows[1]).queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it('offers more groups while there are more, and says when there are none', async () => {
    // A total of 2500 also checks the thousands separator, while the 1 is the number of groups
    // passed in.
    const { user, onLoadMore } = renderList({ hasMore: true, totalGroups: 2500 });
    expect(screen.getByText('Showing 1 of 2,500 groups')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Load more groups' }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    cleanup();
    // While a page loads, the button changes its label and is disabled, which prevents a second
    // request from a repeated click.
    renderList({ hasMore: true, isLoadingMore: true });
    expect((screen.getByRole('button', { name: 'Loading…' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    // An empty list must say that nothing was found instead of rendering blank.
    renderList({ groups: [] });
    expect(screen.getByText('No duplicates found')).toBeTruthy();
    expect(screen.getByText('All files in this scope are unique.')).toBeTruthy();
  });
});
