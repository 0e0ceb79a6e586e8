// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { createSearchSpec } from '../../common/savedSearches.ts';
import { MagicFolderBar, type MagicFolderBarProps } from './MagicFolderBar.tsx';
import type { MagicFolder } from './magicFolderRecords.ts';
import { MagicFolderSidebarRow } from './MagicFolderSidebar.tsx';
import { previewHitFile } from './magicFolderRecords.ts';

// Unmounts what the test rendered. Without it, buttons from an earlier test would still be in the
// document, and a `getBy` query throws when it finds more than one match.
afterEach(cleanup);

/**
 * `searches` sets only how many specs the folder holds, numbered from 1. Without a `sync` argument
 * the folder is unsynced.
 */
const folder = (searches: number, sync?: MagicFolder['sync']): MagicFolder => ({
  id: 'm1',
  name: 'Budget',
  searches: Array.from({ length: searches }, (_, i) => createSearchSpec(i + 1, false)),
  intersectionMode: false,
  sync,
});

describe('MagicFolderSidebarRow', () => {
  it('runs the folder on a click; Edit and Delete act on their own; the tooltip counts searches, one too', async () => {
    const spies = { onOpen: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
    render(<MagicFolderSidebarRow folder={folder(1)} highlighted {...spies} />);
    const user = userEvent.setup();
    const row = screen.getByRole('button', { name: 'Budget' });
    expect(row.getAttribute('aria-current')).toBe('true');
    await user.hover(row);
    // The tooltip appears some time after the hover, so it has to be awaited. The wording keeps
    // the plural even for a single search.
    expect((await screen.findByRole('tooltip')).textContent).toContain('1 searches');
    // These clicks come before the row's own click on purpose: the expected 0 for `onOpen` shows
    // that neither button also opens the folder.
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect([spies.onOpen.mock.calls.length, spies.onEdit.mock.calls.length, spies.onDelete.mock.calls.length]).toEqual([0, 1, 1]);
    await user.click(row);
    expect(spies.onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('MagicFolderBar', () => {
  const renderBar = (props: Partial<MagicFolderBarProps> = {}) => {
    const spies = { onEdit: vi.fn(), onClose: vi.fn(), onRefresh: vi.fn() };
    // `props` is spread last, so a test can replace a default folder, count or loading state as
    // well as a spy.
    render(<MagicFolderBar folder={folder(2)} resultCount={7} isLoading={false} {...spies} {...props} />);
    return { user: userEvent.setup(), ...spies };
  };

  it('names the folder and counts its files, and its buttons act', async () => {
    const { user, onEdit, onClose, onRefresh } = renderBar();
    expect(screen.getByText('Magic Folder')).toBeTruthy();
    expect(screen.getByText('7 files')).toBeTruthy();
    // `folder(2)` has no `sync`, hence no button. `queryByRole` is needed here because `getByRole`
    // would throw on a missing element.
    expect(screen.queryByRole('button', { name: 'Open synced folder in Finder' })).toBeNull();
    for (const name of ['Refresh results', 'Edit Magic Folder', 'Close']) await user.click(screen.getByRole('button', { name }));
    expect([onRefresh.mock.calls.length, onEdit.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('while loading says so and holds Refresh; a synced folder opens in the file manager', async () => {
    // The fake bridge has to be in place before the click that calls it. It is removed in
    // `finally`, so a failed assertion can't leave it installed for later tests.
    const host = createFakeHostBridge({ 'open-file': true });
    host.install();
    try {
      const { user } = renderBar({ isLoading: true, folder: folder(1, { enabled: true, path: '/home/ada/Synced' }) });
      expect(screen.getByText('Loading...')).toBeTruthy();
      expect((screen.getByRole('button', { name: 'Refresh results' }) as HTMLButtonElement).disabled).toBe(true);
      await user.click(screen.getByRole('button', { name: 'Open synced folder in Finder' }));
      // The outer list holds the calls and each inner list the arguments of one: a single call
      // with the path alone.
      expect(host.callsOf('open-file')).toEqual([['/home/ada/Synced']]);
    } finally {
      host.uninstall();
    }
  });
});

describe('naming a preview hit', () => {
  // An extension from the metadata loses its dot but keeps its case (".PDF" gives "PDF"), while
  // one cut from the file name is lowercased ("notes.MD" gives "md"). Unreadable metadata falls
  // back to `original_file`, then `id` serves as the path, and an empty hit still gets a name.
  it.each([
    [{ metadata: '{"original_file": "/d/a.PDF", "file_extension": ".PDF"}' }, { path: '/d/a.PDF', name: 'a.PDF', extension: 'PDF' }],
    [{ metadata: 'not json', original_file: '/d/notes.MD' }, { path: '/d/notes.MD', name: 'notes.MD', extension: 'md' }],
    [{ id: '/d/x' }, { path: '/d/x', name: 'x', extension: '' }],
    [{}, { path: '', name: 'Unknown file', extension: '' }],
  ])('%j', (hit, file) => {
    expect(previewHitFile(hit)).toMatchObject(file);
  });
});
