// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexFolderEntry } from '../../common/indexFolders.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { SourcesPage } from './SourcesPage.tsx';
import { SourcesToast } from './SourcesToast.tsx';
import notesIcon from './apps/notes_icon.svg';

/**
 * Serves both as a folder entry in `stored` and as a key of `counts`; the two must be the same
 * string for a row to find its count.
 */
const docs = '/home/ana/Documents';
/**
 * The fake routes read this variable when a request arrives, not when they are installed. A test
 * can therefore change or replace it, as long as it does so before `openPage` triggers the load.
 */
let stored: { index_folders: IndexFolderEntry[]; priority_folders: string[]; excluded_folders: string[] };
/**
 * Indexed files by folder path. A path with no key stands for a folder the service reports nothing
 * about, which is a different input from a count of 0.
 */
let counts: Record<string, number>;
let backend: FakeFetch;
let host: FakeHostBridge;

/**
 * The second entry is one the Apps tab leaves out, so this catalogue of two gives a list of one.
 * Tests pick it as `catalogue[1]` when they need a reply that holds an app yet shows none.
 */
const catalogue = [
  { id: 'notes', name: 'Notes', description: 'Search your notes', icon: 'assets/notes_icon.png', defaultSelected: false },
  { id: 'obsidian', name: 'Obsidian', description: 'Search your vaults', icon: 'assets/obsidian_icon.png', defaultSelected: false },
];

beforeEach(() => {
  captureConsole();
  stored = { index_folders: [docs], priority_folders: [], excluded_folders: [] };
  counts = {};
  // The save and remove routes answer success without touching `stored`. What a test sees after
  // adding or removing a folder is thus the page's own state, and a fresh load would bring the
  // original lists back.
  backend = installFakeFetch({
    'GET /api/get-index-folders': () => jsonReply(200, { folders: stored }),
    'POST /api/check-indexed-status': () => jsonReply(200, { results: counts }),
    'POST /api/save-index-folders': () => jsonReply(200, { status: 'success' }),
    'POST /api/remove-folder-data': () => jsonReply(200, { status: 'success' }),
    'GET /api/get-apps': () => jsonReply(200, { apps: catalogue }),
    'GET /api/get-app-preferences': () => jsonReply(200, { selectedApps: {}, filters: {} }),
    'POST /api/save-app-preferences': () => jsonReply(200, { status: 'success' }),
  });
  // Permission is granted by default, so a save on the Apps tab goes through unless a test gives
  // another answer.
  host = createFakeHostBridge({ 'request-app-permissions': { success: true, results: {} } });
  host.install();
});

afterEach(() => {
  // Unmounting comes first, so that whatever the page does on its way out still finds the fake
  // bridge and the fake fetch in place.
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits for the Add button as the sign that the Folders tab is drawn, because the tests go on with
 * queries that do not wait. Set `stored`, `counts` and any special route before calling it.
 */
async function openPage() {
  const user = userEvent.setup();
  render(<SourcesPage />);
  await screen.findByRole('button', { name: /^Add index folder$/ });
  return user;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Counts from the start of the test, since `beforeEach` installs a new backend each time.
 */
const loads = (route: string) => backend.requestsTo(route).length;

describe('the page frame', () => {
  it('opens on Folders and loads each tab on entry, never the active one again', async () => {
    const user = await openPage();
    expect(screen.getByRole('heading', { name: 'Sources' })).toBeTruthy();
    expect(screen.getByText('Configure what content Drel should index and search')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Folders', 'File Types', 'Apps', 'Persons']);
    expect(loads('GET /api/get-index-folders')).toBe(1);

    await user.click(tab('Folders'));
    // The count stays at 1 because a click on the active tab must not load; coming back from Apps
    // further down raises it to 2.
    expect(loads('GET /api/get-index-folders')).toBe(1);

    await user.click(tab('Apps'));
    await screen.findByRole('button', { name: 'Save Changes' });
    expect(loads('GET /api/get-apps')).toBe(1);
    await user.click(tab('Folders'));
    await screen.findByRole('button', { name: 'Add index folder' });
    expect(loads('GET /api/get-index-folders')).toBe(2);
  });

  it('drops unsaved app choices when the user comes back to the tab', async () => {
    const user = await openPage();
    await user.click(tab('Apps'));
    await user.click(await screen.findByRole('checkbox', { name: 'Notes' }));
    // The detour through another tab is needed: clicking Apps while it is active loads nothing and
    // would leave the tick in place.
    await user.click(tab('File Types'));
    await user.click(tab('Apps'));
    expect(((await screen.findByRole('checkbox', { name: 'Notes' })) as HTMLInputElement).checked).toBe(false);
  });

  it('keeps the error banner through a tab switch until the user closes it or a load starts', async () => {
    // The chooser returns a folder that is already in the index list, which is the simplest way to
    // raise the banner without a failing request.
    host.answer('select-folder', docs);
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Add index folder' }));
    expect(screen.getByRole('alert').textContent).toContain('This folder is already in your index folders.');
    await user.click(tab('File Types'));
    expect(screen.getByRole('alert')).toBeTruthy();
    // Entering File Types left the banner alone, but entering Folders starts a load, and that
    // clears it. The same duplicate is then added again to test the Dismiss button.
    await user.click(tab('Folders'));
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(await screen.findByRole('button', { name: 'Add index folder' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('disables Add while the folder chooser is open', async () => {
    // The pending promise keeps the chooser open for as long as the test needs. Resolving it with
    // null plays a user who cancels, and Add must come back then too.
    const chosen = deferred<string | null>();
    host.answer('select-folder', () => chosen.promise);
    const user = await openPage();
    const add = screen.getByRole('button', { name: 'Add index folder' }) as HTMLButtonElement;
    await user.click(add);
    expect(add.disabled).toBe(true);
    await act(async () => chosen.resolve(null));
    expect(add.disabled).toBe(false);
  });
});

describe('SourcesToast', () => {
  it('stays 1500 ms from the newest message', () => {
    // The fake clock has to be in place before the render, or the toast would set its timer on the
    // real one.
    vi.useFakeTimers();
    try {
      const onClose = vi.fn();
      const { rerender } = render(<SourcesToast toast={{ message: 'Index folder added', type: 'success' }} onClose={onClose} />);
      act(() => void vi.advanceTimersByTime(1000));
      rerender(<SourcesToast toast={{ message: 'Priority folder added', type: 'success' }} onClose={onClose} />);
      // By now 2400 ms have passed since the first message but 1400 since the second. A timer
      // still running from the first would have fired at 1500, so silence here shows that the new
      // message restarted it; 100 ms more completes the second's 1500.
      act(() => void vi.advanceTimersByTime(1400));
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByRole('status').textContent).toBe('Priority folder added');
      act(() => void vi.advanceTimersByTime(100));
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, because the tests after this one wait on real
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('the Folders tab', () => {
  // Columns: title, folder entry, count, texts the row must show, texts it must not. The last four
  // rows pin down when a folder has its own types: a list must be present, even an empty one, and
  // `use_global` must not be true. A missing `use_global` counts as false, while a null list falls
  // back to the global choice.
  it.each<[string, IndexFolderEntry, number | undefined, string[], string[]]>([
    ['a count of 1234', docs, 1234, ['1,234 files'], ['Not indexed', 'Custom types']],
    ['a count of 0', docs, 0, ['Not indexed'], ['files']],
    ['no count', docs, undefined, ['Not indexed'], []],
    ['a record with its own empty list', { path: docs, use_global: false, custom_extensions: [] }, 5, ['5 files', 'Custom types'], []],
    ['a record without use_global but with a list', { path: docs, custom_extensions: ['md'] }, 5, ['Custom types'], []],
    ['a record following the global choice', { path: docs, use_global: true, custom_extensions: ['md'] }, 5, ['5 files'], ['Custom types']],
    ['a record without a list', { path: docs, use_global: false, custom_extensions: null }, 5, ['5 files'], ['Custom types']],
  ])('shows %s', async (_, entry, count, shown, absent) => {
    stored.index_folders = [entry];
    if (count !== undefined) counts[docs] = count;
    await openPage();
    const row = (await screen.findByText(docs)).closest('li')!;
    // The count comes from a second request, so the first expected text is awaited; the checks
    // after it can then run at once. Each table row therefore needs at least one expected text.
    await within(row).findByText(shown[0]);
    for (const text of shown) expect(within(row).getByText(text)).toBeTruthy();
    // Matches part of a text, so 'files' also catches a wrong "0 files".
    for (const text of absent) expect(within(row).queryByText(text, { exact: false })).toBeNull();
    expect(within(row).getByText('Documents')).toBeTruthy();
  });

  it('counts each list on its button and warns of overlaps only on the index list', async () => {
    // `/home/ana` contains `docs`, which makes one overlap. The same folder on the priority list
    // as well must not add a second line to the note.
    stored = { index_folders: ['/home/ana', docs], priority_folders: [docs], excluded_folders: [] };
    const user = await openPage();
    expect(screen.getByRole('button', { name: 'Index 2' }).getAttribute('aria-pressed')).toBe('true');
    // The name is matched whole, so this also proves that an empty list shows no number, where the
    // others read "Index 2" and "Priority 1".
    expect(screen.getByRole('button', { name: 'Excluded' })).toBeTruthy();
    const note = screen.getByRole('note');
    expect(note.textContent).toBe(`Overlapping folders detected/home/ana includes ${docs}`);
    await user.click(screen.getByRole('button', { name: 'Priority 1' }));
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getByText('Files in priority folders are indexed first and may rank higher.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add priority folder' })).toBeTruthy();
  });

  it('tells a folder a cloud service keeps in sync', async () => {
    stored.index_folders = ['/Users/ana/Library/CloudStorage/GoogleDrive-ana@example.com/My Drive'];
    await openPage();
    expect(screen.getByText('☁ Google Drive detected — for better performance, please download your files to your Mac.')).toBeTruthy();
  });

  it('shows each list’s empty view', async () => {
    stored.index_folders = [];
    const user = await openPage();
    expect(screen.getByText('No index folders yet')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Excluded' }));
    expect(screen.getByText('No excluded folders')).toBeTruthy();
    expect(screen.getByText('Exclude folders from indexing')).toBeTruthy();
  });

  it('adds an index folder that reads "Not indexed" until the next load', async () => {
    // Only the folder loaded at the start has a count. The added one has none, and the check is
    // confined to its row so the other row cannot satisfy it.
    counts[docs] = 3;
    host.answer('select-folder', '/home/ana/Music');
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Add index folder' }));
    const row = (await screen.findByText('/home/ana/Music')).closest('li')!;
    expect(within(row).getByText('Not indexed')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Index folder added');
    expect(screen.getByRole('button', { name: 'Index 2' })).toBeTruthy();
  });

  it('asks before removing a folder, and removes it on confirm', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Remove folder' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove Folder?' });
    expect(within(dialog).getByText('Are you sure you want to remove this index folder?')).toBeTruthy();
    expect(within(dialog).getByText('⚠️ Warning: Irreversible Action')).toBeTruthy();
    expect(within(dialog).getByText(docs)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Remove & Delete Data' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('index folder removed and data cleaned');
    // `stored` still holds the folder, so the empty view shows that the page took the row out
    // itself and did not read the list again.
    expect(screen.getByText('No index folders yet')).toBeTruthy();
  });

  it('disables both buttons of the dialog while the removal runs, and keeps it open when it fails', async () => {
    const save = deferred<Response>();
    // Replaces the default route with a reply the test holds back, which freezes the removal
    // halfway so the busy state can be inspected.
    backend.route('POST /api/save-index-folders', () => save.promise);
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Remove folder' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove Folder?' });
    await user.click(within(dialog).getByRole('button', { name: 'Remove & Delete Data' }));
    const deleting = within(dialog).getByRole('button', { name: 'Deleting data...' }) as HTMLButtonElement;
    expect(deleting.disabled).toBe(true);
    expect((within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape is pressed while the removal is pending and must be ignored. The dialog check after
    // the failed reply covers both cases: neither the key nor the error may close it.
    await user.keyboard('{Escape}');
    await act(async () => save.resolve(jsonReply(500, { error: 'read-only' })));
    expect(screen.getByRole('dialog', { name: 'Remove Folder?' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Failed to remove folder');
  });

  it('has no data warning for an excluded folder', async () => {
    stored.excluded_folders = ['/home/ana/Trash'];
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Excluded 1' }));
    // The index list has a folder too, yet this query accepts a single match, so it relies on the
    // page drawing just the chosen list.
    await user.click(screen.getByRole('button', { name: 'Remove folder' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove Folder?' });
    expect(within(dialog).getByText('Are you sure you want to remove this excluded folder?')).toBeTruthy();
    expect(within(dialog).queryByText('⚠️ Warning: Irreversible Action')).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.requestsTo('POST /api/save-index-folders')).toHaveLength(0);
  });
});

describe('the Apps tab', () => {
  async function openApps() {
    const user = await openPage();
    await user.click(tab('Apps'));
    await screen.findByRole('button', { name: 'Save Changes' });
    return user;
  }

  it('lists the apps without the hidden one, each with the page’s notes picture', async () => {
    await openApps();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // The catalogue's own picture reference is not used.
    expect(screen.getByRole('img', { name: 'Notes' }).getAttribute('src')).toBe(notesIcon);
    expect(screen.getByText('Enable apps to include their content in your search')).toBeTruthy();
  });

  it('shows the notes options only while notes is chosen', async () => {
    const user = await openApps();
    expect(screen.queryByText('Permission Required')).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    expect(screen.getByText('Drel needs Full Disk Access to index notes.')).toBeTruthy();
    // The saved filters are empty in this setup, so 1000 is the value the page fills in by itself.
    expect((screen.getByRole('spinbutton', { name: 'Notes limit' }) as HTMLInputElement).value).toBe('1000');
    await user.click(screen.getByRole('button', { name: 'Open System Settings →' }));
    expect(host.callsOf('open-external-url')).toEqual([['x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles']]);
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    expect(screen.queryByRole('spinbutton', { name: 'Notes limit' })).toBeNull();
  });

  // Columns: text typed, text shown after leaving the field, number sent. The limit is held
  // between 100 and 10000, so 20000 becomes 10000, and 5 or an empty field becomes 100. The '500'
  // row guards the typing itself: its first digit alone is under the minimum and would turn into
  // 100 if each keystroke were corrected.
  it.each([
    ['500', '500', 500],
    ['20000', '10000', 10000],
    ['5', '100', 100],
    ['', '100', 100],
  ])('lets the notes limit be typed digit by digit: "%s" shows %s once the field is left', async (typed, shown, sent) => {
    host.answer('open-external-url', true);
    const user = await openApps();
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    const field = screen.getByRole('spinbutton', { name: 'Notes limit' }) as HTMLInputElement;
    await user.clear(field);
    if (typed) await user.type(field, typed);
    // Still the raw text here; the correction happens when Tab moves the focus away on the next
    // step.
    expect(field.value).toBe(typed);
    await user.tab();
    expect(field.value).toBe(shown);
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Comparing the whole list of requests also checks that a single save was sent.
    expect(backend.requestsTo('POST /api/save-app-preferences').map((r) => (r.body as { filters: { notes: unknown } }).filters.notes)).toEqual([
      { maxNotes: sent },
    ]);
  });

  it('holds Save while the permission prompt waits, then saves and marks it saved', async () => {
    const prompt = deferred<{ success: boolean }>();
    host.answer('request-app-permissions', () => prompt.promise);
    const user = await openApps();
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect((screen.getByRole('button', { name: 'Saving...' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => prompt.resolve({ success: true }));
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('App preferences saved');
    // Any new choice makes the saved mark untrue, so one click on a checkbox must remove it.
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('names the host’s failure when the permission request fails, and saves nothing', async () => {
    host.answer('request-app-permissions', { success: false, error: 'Notes could not be reached' });
    const user = await openApps();
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByRole('alert').textContent).toContain(
      'Failed to save app preferences: Failed to request app permissions: Notes could not be reached',
    );
    // Permission is asked before anything is posted, so a refusal leaves the stored preferences as
    // they were.
    expect(backend.requestsTo('POST /api/save-app-preferences')).toHaveLength(0);
  });

  it('shows "No apps available" for an empty catalogue', async () => {
    // The reply is not empty: it holds just the app the tab leaves out. The message must therefore
    // depend on the list after filtering.
    backend.route('GET /api/get-apps', () => jsonReply(200, { apps: [catalogue[1]] }));
    await openApps();
    expect(screen.getByText('No apps available')).toBeTruthy();
  });
});
