// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileTypeInfo, FolderFileTypeSettings } from '../../../../contract/fileTypePreferences.ts';
import type { IndexFolderEntry } from '../../../common/indexFolders.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { SourcesPage } from '../SourcesPage.tsx';

/**
 * Serves as the stored folder, the path expected in requests and the text looked up in the dialog.
 */
const docs = '/home/ana/Documents/a folder with a name long enough to be cut at the end of the dialog line';

/**
 * PDF has a single extension and Code has three, which covers both sides of the rule for showing
 * extension boxes.
 */
const catalogue: FileTypeInfo[] = [
  { id: 'pdf', name: 'PDF', description: '', extensions: ['.pdf'], defaultSelected: true },
  { id: 'code', name: 'Code', description: '', extensions: ['.ts', '.js', '.py'], defaultSelected: true },
  { id: 'video', name: 'Video', description: '', extensions: ['.mp4'], defaultSelected: false },
];

/**
 * The fake replies read these variables when a request arrives, so a test can replace the folder
 * settings before opening the dialog and get its own version served.
 */
let entries: IndexFolderEntry[];
let folder: FolderFileTypeSettings;
let backend: FakeFetch;

// Rebuilds all fixtures before each test, because saving replaces the folder entries and some
// tests replace the settings or a route.
beforeEach(() => {
  captureConsole();
  entries = [docs];
  // The starting point is a folder that follows the global choice. Code has .js switched off,
  // leaving two usable extensions, and Video is off although its .mp4 is on.
  folder = {
    use_global: true,
    custom_extensions: null,
    // "ghost" is enabled but not in the catalogue: not shown, saved as loaded.
    global_selected_types: { pdf: true, code: true, video: false, ghost: true },
    global_extensions: { pdf: { '.pdf': true }, code: { '.ts': true, '.js': false, '.py': true }, video: { '.mp4': true }, ghost: { '.gh': true } },
  };
  // Besides the two per-folder routes, this answers the requests for the page's folder rows, their
  // indexed status and the File Types tab.
  backend = installFakeFetch({
    'GET /api/get-index-folders': () => jsonReply(200, { folders: { index_folders: entries, priority_folders: [], excluded_folders: [] } }),
    'POST /api/check-indexed-status': () => jsonReply(200, { results: {} }),
    'GET /api/get-file-types': () => jsonReply(200, { fileTypes: catalogue }),
    'GET /api/get-file-type-preferences': () => jsonReply(200, { selectedTypes: {}, selectedExtensions: {}, filters: {} }),
    'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: false }),
    'POST /api/get-folder-file-types': () => jsonReply(200, folder),
    'POST /api/save-folder-file-types': (request) => {
      const { use_global, custom_extensions } = request.body as { use_global: boolean; custom_extensions: string[] | null };
      // Turns the plain path into an entry with its own settings, so the reload after a save
      // returns what was just stored. The "Custom types" label depends on this.
      entries = [{ path: docs, use_global, custom_extensions }];
      return jsonReply(200, { status: 'success' });
    },
  });
});

// Unmounts the page first, so that the next test's screen queries cannot match leftovers, then
// puts stubbed globals and spies back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders the whole Sources page and opens the dialog from the folder's row, as a user would. The
 * option visits the File Types tab first, which loads the catalogue into the page.
 */
async function openDialog(options: { fileTypesTabFirst?: boolean } = {}) {
  const user = userEvent.setup();
  render(<SourcesPage />);
  await screen.findByRole('button', { name: 'Add index folder' });
  if (options.fileTypesTabFirst) {
    await user.click(screen.getByRole('tab', { name: 'File Types' }));
    await screen.findByRole('button', { name: 'Save Changes' });
    await user.click(screen.getByRole('tab', { name: 'Folders' }));
    await screen.findByRole('button', { name: 'Add index folder' });
  }
  // Returns without waiting for the dialog, since it never appears in the tests where loading
  // fails. Each caller waits for the dialog or the alert it expects.
  await user.click(screen.getByRole('button', { name: 'Configure file types' }));
  return user;
}

/**
 * Looks the dialog up afresh on each call and throws when it is absent, so calling it proves that
 * the dialog is still open.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Folder File Types' });
/**
 * Bodies of all save requests so far, in order; comparing the full list also proves that nothing
 * was sent twice.
 */
const saved = () => backend.requestsTo('POST /api/save-folder-file-types').map((r) => r.body);

describe('the per-folder file types dialog', () => {
  it('shows the enabled catalogue types, extension boxes only for several enabled ones, and saves an unchanged choice as global', async () => {
    const user = await openDialog();
    const d = within(await screen.findByRole('dialog', { name: 'Folder File Types' }));
    expect(backend.requestsTo('POST /api/get-folder-file-types').map((r) => r.body)).toEqual([{ folder_path: docs }]);
    // jsdom does no layout, so the cut-off path can only be checked through its class.
    expect(d.getByText(docs).className).toContain('truncate');
    // Four boxes: PDF, Code, and Code's .ts and .py. The disabled .js, the disabled Video and the
    // uncatalogued ghost add none.
    expect(d.getAllByRole('checkbox').map((b) => b.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'true']);
    expect(d.getByRole('checkbox', { name: 'PDF' })).toBeTruthy();
    expect(d.queryByRole('group', { name: 'PDF extensions' })).toBeNull();
    const codeExtensions = within(d.getByRole('group', { name: 'Code extensions' }));
    expect(codeExtensions.getAllByRole('checkbox').map((b) => b.closest('label')?.textContent)).toEqual(['.ts', '.py']);
    expect(d.queryByText('Video')).toBeNull();

    await user.click(d.getByRole('button', { name: 'Save' }));
    // Nothing was changed, so the choice still equals the global one and goes out without a list
    // of its own.
    expect(saved()).toEqual([{ folder_path: docs, use_global: true, custom_extensions: null }]);
    expect((await screen.findByRole('status')).textContent).toBe('Folder file type settings saved');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('saves a narrower choice as the folder’s own list, and the row shows "Custom types" after the reload', async () => {
    const user = await openDialog();
    const d = within(await screen.findByRole('dialog', { name: 'Folder File Types' }));
    await user.click(d.getByRole('checkbox', { name: 'PDF' }));
    await user.click(d.getByRole('checkbox', { name: '.ts' }));
    await user.click(d.getByRole('button', { name: 'Save' }));
    // Unticking PDF removes .pdf and unticking .ts leaves .py from Code. The .gh of the hidden
    // ghost type is kept, since the user had no box to change it with.
    expect(saved()).toEqual([{ folder_path: docs, use_global: false, custom_extensions: ['.py', '.gh'] }]);
    await screen.findByText('Custom types');
    // One request came from opening the page and the second from the reload after the save.
    expect(backend.requestsTo('GET /api/get-index-folders')).toHaveLength(2);
  });

  it('opens a folder’s own list as stored, dropping what the global choice no longer enables at the next save', async () => {
    // Only .py is still enabled globally: .js is off within Code, and .mp4 belongs to Video, which
    // is off as a whole.
    folder = { ...folder, use_global: false, custom_extensions: ['.py', '.js', '.mp4'] };
    const user = await openDialog();
    const d = within(await screen.findByRole('dialog', { name: 'Folder File Types' }));
    expect(d.getByRole('checkbox', { name: 'PDF' }).getAttribute('aria-checked')).toBe('false');
    expect(d.getByRole('checkbox', { name: '.py' }).getAttribute('aria-checked')).toBe('true');
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect(saved()).toEqual([{ folder_path: docs, use_global: false, custom_extensions: ['.py'] }]);
  });

  it('asks for the catalogue only while the page has none', async () => {
    await openDialog({ fileTypesTabFirst: true });
    await screen.findByRole('dialog', { name: 'Folder File Types' });
    // The count covers the tab visit and the dialog together, so a single request means the dialog
    // reused the tab's catalogue.
    expect(backend.requestsTo('GET /api/get-file-types')).toHaveLength(1);
  });

  it('opens without type rows when the catalogue fails, and says when nothing is enabled', async () => {
    backend.route('GET /api/get-file-types', () => jsonReply(500, {}));
    // The message follows from the global switches, not from the failed catalogue: the only type
    // listed here is off.
    folder = { ...folder, global_selected_types: { pdf: false } };
    const user = await openDialog();
    const d = within(await screen.findByRole('dialog', { name: 'Folder File Types' }));
    expect(d.getByText('No file types are globally enabled. Configure file types first.')).toBeTruthy();
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect(saved()).toEqual([{ folder_path: docs, use_global: true, custom_extensions: null }]);
  });

  // The first two replies are error statuses with and without a reason in the body. The third
  // gives an error object in place of a reply, and its own message follows the same prefix.
  it.each([
    ['the service’s reason', () => jsonReply(404, { error: 'Folder is not indexed' }), 'Failed to load folder settings: Folder is not indexed'],
    ['the fixed text without one', () => jsonReply(500, {}), 'Failed to load folder settings: Failed to fetch folder file type settings'],
    ['the network failure', () => new TypeError('Failed to fetch'), 'Failed to load folder settings: Failed to fetch'],
  ])('stays closed when the load fails, naming %s', async (_, reply, message) => {
    backend.route('POST /api/get-folder-file-types', reply);
    await openDialog();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('disables both buttons while saving, and stays open with the choice when the save fails', async () => {
    // Holds the save reply back until the test resolves it, so the state during saving can be
    // inspected.
    const reply = deferred<Response>();
    backend.route('POST /api/save-folder-file-types', () => reply.promise);
    const user = await openDialog();
    const d = within(await screen.findByRole('dialog', { name: 'Folder File Types' }));
    await user.click(d.getByRole('checkbox', { name: 'PDF' }));
    await user.click(d.getByRole('button', { name: 'Save' }));
    expect((d.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    expect((d.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    reply.resolve(jsonReply(500, { error: 'disk full' }));
    // The banner after a failed save shows the fixed text, not the "disk full" from the reply,
    // unlike a failed load, which names the service's reason.
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to save folder settings: Failed to save folder file type settings');
    expect(dialog()).toBeTruthy();
    expect(d.getByRole('checkbox', { name: 'PDF' }).getAttribute('aria-checked')).toBe('false');
    expect((d.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);

    await user.click(d.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A new opening loads the stored choice again.
    await user.click(screen.getByRole('button', { name: 'Configure file types' }));
    expect((await screen.findByRole('checkbox', { name: 'PDF' })).getAttribute('aria-checked')).toBe('true');
  });
});
