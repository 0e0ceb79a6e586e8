// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../common/testing/console.ts';
import { deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { createSourcesPage, type SourcesPage } from '../sourcesState.ts';
import { addSourceFolder, loadIndexFolders, removeFolder } from './foldersActions.ts';
import type { FolderListKind } from './foldersState.ts';

/**
 * The index list holds one folder as a path text and one as a record with its own file types, so
 * the tests cover both forms.
 */
const docs = '/home/ana/Documents';
const work = { path: '/home/ana/Work', use_global: false, custom_extensions: ['md'] };
/**
 * The priority and excluded folders lie inside the index folders, which is allowed: the inside
 * check concerns new index folders.
 */
const stored = { index_folders: [docs, work], priority_folders: ['/home/ana/Work/Now'], excluded_folders: ['/home/ana/Documents/Old'] };

/**
 * Rebuilt before each test, so no folders, requests, host answers or log lines carry over from one
 * to the next.
 */
let page: SourcesPage;
let backend: FakeFetch;
let host: FakeHostBridge;
let logs: { lines: string[] };

/** Lets the reply chain of a load, and the count check it starts, run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Captures the console so that tests can check failures that are logged without being shown to
  // the user.
  logs = captureConsole();
  page = createSourcesPage();
  // The default replies all succeed; a test replaces a single route to make that step fail. The
  // status reply has a count for `docs` alone, so `work` stays without one.
  backend = installFakeFetch({
    'GET /api/get-index-folders': () => jsonReply(200, { folders: stored }),
    'POST /api/check-indexed-status': () => jsonReply(200, { results: { [docs]: 12 } }),
    'POST /api/save-index-folders': () => jsonReply(200, { status: 'success' }),
    'POST /api/remove-folder-data': () => jsonReply(200, { status: 'success', removed: 3 }),
  });
  host = createFakeHostBridge();
  host.install();
});

afterEach(() => {
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Reads the state afresh on each call, since a value kept from before an action would not show its
 * changes.
 */
const folders = () => page.getState().folders;
/**
 * The folder configuration of each save request, in the order sent. An empty result proves that
 * nothing was saved.
 */
const savedConfigs = () => backend.requestsTo('POST /api/save-index-folders').map((r) => (r.body as { folders: unknown }).folders);

/**
 * `loadIndexFolders` can resolve before the count check it started has its reply, so tests that
 * look at counts have to settle as well.
 */
async function loaded(): Promise<void> {
  await loadIndexFolders(page);
  await settle();
}

describe('loadIndexFolders', () => {
  // The record goes to the status check whole, not cut down to its path, while the counts come
  // back keyed by path.
  it('shows the lists in the form received and asks the counts for the index list as held', async () => {
    await loaded();
    expect(folders()).toMatchObject({ index: [docs, work], priority: stored.priority_folders, excluded: stored.excluded_folders, loading: false });
    expect(backend.requestsTo('POST /api/check-indexed-status').map((r) => r.body)).toEqual([{ folders: [docs, work] }]);
    expect(folders().counts).toEqual({ [docs]: 12 });
  });

  it('keeps the lists and counts it held when the load or the count check fails', async () => {
    await loaded();
    page.setError('an older message');
    // The user reads a fixed message; the server's own "disk on fire" does not reach the page.
    // Lists and counts from the first load stay, and `loading` still ends.
    backend.route('GET /api/get-index-folders', () => jsonReply(500, { error: 'disk on fire' }));
    await loaded();
    expect(page.getState().error).toBe('Failed to load folders');
    expect(folders()).toMatchObject({ index: [docs, work], loading: false, counts: { [docs]: 12 } });

    backend.route('GET /api/get-index-folders', () => jsonReply(200, { folders: stored }));
    // Here the load succeeds and clears the error, and only the count check fails. That leaves the
    // known counts in place, ends the checking state and is written to the log instead of the
    // page.
    backend.route('POST /api/check-indexed-status', () => jsonReply(503, {}));
    await loaded();
    expect(page.getState().error).toBeNull();
    expect(folders()).toMatchObject({ counts: { [docs]: 12 }, countsChecking: false });
    expect(logs.lines.some((line) => line.startsWith('Error checking indexed status:'))).toBe(true);
  });

  it('lets the later of two loads decide, whichever reply comes first', async () => {
    const slow = deferred<Response>();
    // The first request hangs on `slow` while the second is answered at once, so the replies
    // arrive in the reverse of the order asked.
    backend.route('GET /api/get-index-folders', (_, i) => (i === 0 ? slow.promise : jsonReply(200, { folders: { index_folders: ['/new'] } })));
    const first = loadIndexFolders(page);
    await loadIndexFolders(page);
    slow.resolve(jsonReply(200, { folders: { index_folders: ['/old'] } }));
    // Waiting for the first load makes sure its late reply has been handled, so the check proves
    // that "/old" was dropped and not merely still on its way.
    await first;
    expect(folders()).toMatchObject({ index: ['/new'], loading: false });
  });
});

describe('addSourceFolder', () => {
  // Runs after the outer set-up, so every test here starts with the stored lists and with one
  // status request already made.
  beforeEach(loaded);

  it('appends a new index folder as a path text, saves all three lists and confirms', async () => {
    host.answer('select-folder', '/home/ana/Music');
    await addSourceFolder(page, 'index');
    // A save carries the whole configuration, not just the changed list. The untouched record must
    // keep its file types, and the new folder goes last.
    expect(savedConfigs()).toEqual([{ ...stored, index_folders: [docs, work, '/home/ana/Music'] }]);
    expect(page.getState()).toMatchObject({ busy: false, error: null, toast: { message: 'Index folder added', type: 'success' } });
    // Counts are asked only on a load.
    expect(backend.requestsTo('POST /api/check-indexed-status')).toHaveLength(1);
  });

  // The two refusals come from different checks: an equal path is no conflict for
  // `checkFolderConflict`, so the duplicate has its own message. Taxes is refused because it
  // begins with "/home/ana/Documents/".
  it.each([
    ['already listed as a record', work.path, 'This folder is already in your index folders.'],
    ['inside a listed folder', '/home/ana/Documents/Taxes', 'This folder is already included in /home/ana/Documents.'],
  ])('refuses a folder %s and saves nothing', async (_, chosen, message) => {
    // The chooser returns a plain path, which must still be recognised as the folder listed in
    // record form.
    host.answer('select-folder', chosen);
    await addSourceFolder(page, 'index');
    expect(page.getState()).toMatchObject({ error: message, busy: false, toast: null });
    expect(folders().index).toEqual([docs, work]);
    expect(savedConfigs()).toEqual([]);
  });

  it.each<[FolderListKind, string]>([
    ['index', '/home/ana/Music'],
    ['priority', '/home/ana/Music'],
    ['excluded', '/home/ana/Music'],
  ])('does nothing when the chooser for the %s list is cancelled', async (kind) => {
    // The older message must be gone afterwards: starting to add a folder clears it even when
    // nothing is chosen.
    page.setError('an older message');
    host.answer('select-folder', null);
    await addSourceFolder(page, kind);
    expect(page.getState()).toMatchObject({ error: null, busy: false, toast: null });
    expect(savedConfigs()).toEqual([]);
  });

  // `docs` is also an index folder, which does not keep it out of the priority list. Unlike a
  // repeated index folder, a repeated priority folder brings no error.
  it('adds a priority folder once and says nothing the second time', async () => {
    host.answer('select-folder', docs);
    await addSourceFolder(page, 'priority');
    expect(page.getState().toast?.message).toBe('Priority folder added');
    // Clears the first toast, so that the null found at the end shows the second attempt raised
    // none.
    page.dispatch({ type: 'toast', toast: null });
    await addSourceFolder(page, 'priority');
    expect(folders().priority).toEqual(['/home/ana/Work/Now', docs]);
    // One configuration in total: the second attempt sends no save at all.
    expect(savedConfigs()).toEqual([{ ...stored, priority_folders: ['/home/ana/Work/Now', docs] }]);
    expect(page.getState()).toMatchObject({ toast: null, error: null });
  });

  // The list on screen changes before the save is answered and is not rolled back on failure, so
  // page and server can differ until a later save or load. The reason given in the 400 reply is
  // not shown.
  it('keeps the new folder shown but says "Failed to select folder" when the save fails', async () => {
    host.answer('select-folder', '/home/ana/Music');
    backend.route('POST /api/save-index-folders', () => jsonReply(400, { error: 'folders.index_folders must hold absolute folder paths' }));
    await addSourceFolder(page, 'excluded');
    expect(page.getState()).toMatchObject({ error: 'Failed to select folder', busy: false, toast: null });
    expect(folders().excluded).toEqual([...stored.excluded_folders, '/home/ana/Music']);
  });

  it('says "Failed to select folder" when the chooser fails', async () => {
    // Thrown while the host answers, so the failure reaches the action before any folder is known.
    // It ends in the same message as a failed save.
    host.answer('select-folder', () => {
      throw new Error('dialog crashed');
    });
    await addSourceFolder(page, 'index');
    expect(page.getState().error).toBe('Failed to select folder');
  });

  it('holds the busy flag while the chooser is open', async () => {
    const answer = deferred<string | null>();
    host.answer('select-folder', () => answer.promise);
    // Not awaited, because the flag has to be seen while the chooser is still open. It is already
    // set when the call returns its promise, which leaves no gap for a second click.
    const adding = addSourceFolder(page, 'index');
    expect(page.getState().busy).toBe(true);
    answer.resolve(null);
    await adding;
    expect(page.getState().busy).toBe(false);
  });
});

describe('removeFolder', () => {
  // The lists must be loaded first, as a removal saves what is left of the lists the page holds.
  beforeEach(loaded);

  // Stores the target as the trash button does. `removeFolder` takes only the page and reads from
  // there what to remove, so this has to come first.
  const ask = (path: string, kind: FolderListKind) => page.dispatch({ type: 'folders/askRemove', target: { path, kind } });
  // The paths of the POST requests in the order sent, without the status check that the load in
  // the set-up has made.
  const order = () =>
    backend.requests.filter((r) => r.method === 'POST' && r.path !== '/api/check-indexed-status').map((r) => r.path);

  // The order matters: data is deleted only once the shorter list is saved, so a failed save
  // cannot leave a listed folder without its data. An excluded folder skips the clean-up request.
  // The index case removes a record by its path.
  it.each<[FolderListKind, string, string[]]>([
    ['index', work.path, ['/api/save-index-folders', '/api/remove-folder-data']],
    ['priority', '/home/ana/Work/Now', ['/api/save-index-folders', '/api/remove-folder-data']],
    ['excluded', '/home/ana/Documents/Old', ['/api/save-index-folders']],
  ])('removes a %s folder: saves the shorter list first, then cleans up its data where it has any', async (kind, path, requests) => {
    ask(path, kind);
    await removeFolder(page);
    expect(order()).toEqual(requests);
    // The kind doubles as the key, as in "priority" giving `priority_folders`.
    const saved = savedConfigs()[0] as Record<string, unknown[]>;
    expect(saved[`${kind}_folders`]).not.toContainEqual(path);
    if (kind !== 'excluded') expect(backend.requestsTo('POST /api/remove-folder-data')[0].body).toEqual({ folder_path: path });
    expect(page.getState()).toMatchObject({ toast: { message: `${kind} folder removed and data cleaned` }, busy: false, error: null });
    // A cleared target is what closes the dialog.
    expect(folders().removing).toBeNull();
  });

  it('keeps the dialog open and cleans nothing when the save fails', async () => {
    backend.route('POST /api/save-index-folders', () => jsonReply(500, { error: 'read-only file system' }));
    ask(docs, 'index');
    await removeFolder(page);
    expect(order()).toEqual(['/api/save-index-folders']);
    expect(page.getState()).toMatchObject({ error: 'Failed to remove folder', toast: null, busy: false });
    // The target stays, so the dialog remains open with its buttons enabled again and the user can
    // confirm once more. The folder has already left the list on screen, as the next line shows.
    expect(folders().removing).toEqual({ path: docs, kind: 'index' });
    expect(folders().index).toEqual([work]);
  });

  // By then the shorter list is saved, so the removal counts as done: the dialog closes, the usual
  // toast appears, and the clean-up failure goes to the log alone.
  it('finishes the removal when only the clean-up fails, and logs it', async () => {
    backend.route('POST /api/remove-folder-data', () => jsonReply(500, { error: 'index locked' }));
    ask(docs, 'index');
    await removeFolder(page);
    expect(page.getState()).toMatchObject({ error: null, toast: { message: 'index folder removed and data cleaned' } });
    expect(folders().removing).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Failed to clean up database, but proceeding with folder removal from list.'))).toBe(true);
  });

  it('drops every entry of the path, whichever form it has', async () => {
    // Lists `docs` twice, once as a text and once as a record. Removing only the first match would
    // leave the folder in the list after the user confirmed its removal.
    page.dispatch({ type: 'folders/setIndex', list: [docs, { path: docs, use_global: true, custom_extensions: null }, work] });
    ask(docs, 'index');
    await removeFolder(page);
    expect(folders().index).toEqual([work]);
  });
});
