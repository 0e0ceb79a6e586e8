// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageBoxHandler } from '../../common/messageBox.ts';
import { createSearchSpec } from '../../common/savedSearches.ts';
import { deferred, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { advance, DOCS, rigCases, textFiles } from '../../browser/testing.ts';
import { busyKindOf } from '../../browser/store/viewFlags.ts';
import type { MagicFolder, MagicFolderFields } from './magicFolderRecords.ts';
import { DELETE_QUESTION } from './magicFoldersSlice.ts';

const cases = rigCases();
const MUSIC = '/home/ada/Music';

/**
 * The message box handler reads this at the moment it is asked, so a test can switch between
 * agreeing and cancelling from one deletion to the next.
 */
let answer = true;
let restoreBoxes: () => void;
beforeEach(() => {
  answer = true;
  restoreBoxes = setMessageBoxHandler(() => answer);
});
afterEach(() => restoreBoxes());

/**
 * One shared spec with a fixed id lets folders built by separate `folder` calls compare equal with
 * `toEqual`.
 */
const SEARCH = { ...createSearchSpec(1, false), id: 's1', query: 'budget' };
const folder = (id: string, name = id): MagicFolder => ({ id, name, searches: [SEARCH], intersectionMode: false });
const fields = (name: string): MagicFolderFields => ({ name, searches: [SEARCH], intersectionMode: false, sync: { enabled: false, path: null, refreshInterval: 'manual' } });
/**
 * `_search_names` tells which of the folder's searches found the file. The name is also the end of
 * the path, so results can be checked by name alone.
 */
const hit = (name: string, searchNames: string[] = ['Search 1']) => ({ original_file: `${DOCS}/${name}`, original_filename: name, relevance_score: 0.8, _search_names: searchNames });
const run = (hits: unknown[]) => jsonReply(200, { results: hits, search_stats: {} });

/**
 * The test's routes are spread last and so can replace the default list route. Mounting already
 * loads the list once, which the tests that count GET requests have to include.
 */
async function rig(backend: Record<string, FakeRoute> = {}, folders: MagicFolder[] = [folder('m1', 'Budget'), folder('m2', 'Trips')]) {
  return cases.mounted({
    folders: { [DOCS]: textFiles(DOCS, 2), [MUSIC]: [] },
    backend: { 'GET /api/magic-folders': () => jsonReply(200, { magic_folders: folders }), ...backend },
  });
}

describe('the list and its store', () => {
  it('loads once at start, creates with POST and reloads, and updates the shown folder with PUT without running it again', async () => {
    // The POST and PUT handlers change this list before they answer, so the reload that follows a
    // save sees the new state, as it would with a real service.
    let list = [folder('m1', 'Budget')];
    const r = await rig({
      'GET /api/magic-folders': () => jsonReply(200, { magic_folders: list }),
      'POST /api/magic-folders': () => {
        list = [...list, folder('m3', 'New')];
        return jsonReply(200, { folder: folder('m3', 'New') });
      },
      'PUT /api/magic-folders/m1': () => {
        list = [folder('m1', 'Budgets')];
        return jsonReply(200, { folder: folder('m1', 'Budgets') });
      },
      'POST /api/magic-folders/m1/execute': () => run([hit('a.txt')]),
    });
    expect(rig_names(r.state().magicFolders)).toEqual(['Budget']);
    // Opening the editor with no folder is what makes the next `storeMagicFolder` send a POST;
    // with a folder being edited it sends a PUT to that folder's id.
    r.state().createMagicFolder();
    expect(r.state()).toMatchObject({ isMagicEditorOpen: true, editingMagicFolder: null });
    expect(await r.state().storeMagicFolder(fields('New'))).toEqual({ folder: folder('m3', 'New') });
    expect(rig_names(r.state().magicFolders)).toEqual(['Budget', 'New']);
    // A created folder is stored and listed but not opened, since only an edit of the shown folder
    // touches `activeMagicFolder`.
    expect(r.state().activeMagicFolder).toBeNull();

    await r.state().executeMagicFolder(r.state().magicFolders[0]);
    r.state().editMagicFolder(r.state().magicFolders[0]);
    await r.state().storeMagicFolder(fields('Budgets'));
    expect(r.backend.requestsTo('PUT /api/magic-folders/m1')[0].body).toEqual(fields('Budgets'));
    // The PUT's reply carries the stored folder, which replaces the shown one. The results stay
    // those of the first run, and the single execute request confirms that saving did not start
    // another.
    expect(r.state().activeMagicFolder?.name).toBe('Budgets');
    expect(r.state().magicResults?.map((i) => i.name)).toEqual(['a.txt']);
    expect(r.backend.requestsTo('POST /api/magic-folders/m1/execute')).toHaveLength(1);
  });

  // The rows fail at three different steps: an error text counts even when the status is OK, a bad
  // status without a text gets a message built from its number, and a body that can't be parsed
  // rejects while being read, so only a part of that message is matched.
  it.each([
    ['an error in an OK reply', () => jsonReply(200, { error: 'Name taken' }), 'Name taken'],
    ['a 500 without an error', () => jsonReply(500, {}), 'HTTP error! status: 500'],
    ['a reply that is not JSON', () => jsonReply(200, '<html>'), /JSON/],
  ])('fails on %s and reloads nothing', async (_name, handler, message) => {
    const r = await rig({ 'POST /api/magic-folders': handler });
    await expect(r.state().storeMagicFolder(fields('X'))).rejects.toThrow(message);
    // The one GET is the load at mount. The failure is thrown before the reload, so no second
    // request goes out.
    expect(r.backend.requestsTo('GET /api/magic-folders')).toHaveLength(1);
  });

  it('keeps the shown folder, from the reloaded list, when a PUT answers without it', async () => {
    const r = await rig({
      'PUT /api/magic-folders/m1': () => jsonReply(200, { status: 'success' }),
      'POST /api/magic-folders/m1/execute': () => run([]),
    });
    await r.state().executeMagicFolder(folder('m1', 'Budget'));
    r.state().editMagicFolder(folder('m1', 'Budget'));
    await r.state().storeMagicFolder(fields('Budgets'));
    // With no `folder` in the reply, the shown folder is looked up by id in the reloaded list. The
    // list route still answers "Budget", so that name stands rather than the "Budgets" that was
    // sent.
    expect(r.state().activeMagicFolder).toEqual(folder('m1', 'Budget'));
  });

  it('deleting the shown folder closes the view; deleting another leaves it; Cancel deletes nothing', async () => {
    const r = await rig({
      'DELETE /api/magic-folders/m1': () => jsonReply(200, { status: 'success' }),
      'DELETE /api/magic-folders/m2': () => jsonReply(200, { status: 'success' }),
      'POST /api/magic-folders/m1/execute': () => run([hit('a.txt')]),
    });
    await r.state().executeMagicFolder(folder('m1', 'Budget'));
    // A cancelled question returns before anything is sent, so the DELETE count stays 0 until the
    // answer changes.
    answer = false;
    await r.state().deleteMagicFolder('m2');
    expect(r.backend.requestsTo('DELETE /api/magic-folders/m2')).toHaveLength(0);
    answer = true;
    await r.state().deleteMagicFolder('m2');
    expect(r.state().activeMagicFolder?.id).toBe('m1');
    await r.state().deleteMagicFolder('m1');
    // The list is empty although the GET route would still answer both folders: a deletion filters
    // the list in the store and does not reload it. Deleting the shown folder also goes through
    // `closeMagicFolder`, which clears its results.
    expect(r.state()).toMatchObject({ magicFolders: [], activeMagicFolder: null, magicResults: null });
  });

  it("opens the editor on the list's copy of a folder, and reloads the list for a sync the service finished since", async () => {
    const synced = { ...folder('m1', 'Budget'), sync: { enabled: true, path: '/home/ada/Synced', lastSynced: '2026-01-01T00:00:00Z' } };
    let list = [synced];
    const r = await rig({ 'GET /api/magic-folders': () => jsonReply(200, { magic_folders: list }) });
    const later = { ...synced, sync: { ...synced.sync, lastSynced: '2026-01-02T00:00:00Z' } };
    // Changed only after the mount has loaded the earlier copy, so the store holds an outdated
    // sync time when the editor opens.
    list = [later];
    // The folder passed in has no `sync` at all. The editor ends up with `synced` because the
    // list's entry with the same id is preferred to the argument.
    r.state().editMagicFolder(folder('m1', 'Budget'));
    expect(r.state().editingMagicFolder).toEqual(synced);
    // `editMagicFolder` starts its reload without waiting for it, so the reply has to be let
    // through before the list is checked.
    await advance();
    expect(r.state().magicFolders).toEqual([later]);
    // The reload replaces the list only. The folder in the editor stays the copy it was opened
    // with, so it does not change while someone is typing.
    expect(r.state().editingMagicFolder).toEqual(synced);
  });

  it('keeps the latest of two overlapping list loads', async () => {
    const slow = deferred<Response>();
    let calls = 0;
    const r = await rig({
      'GET /api/magic-folders': () => {
        calls += 1;
        // Call 1 is the load at mount, call 2 is `first` below and call 3 is `second`. Only call 2
        // is held back, so the older request answers last.
        return calls === 2 ? slow.promise : jsonReply(200, { magic_folders: [folder('m1', 'New')] });
      },
    });
    const first = r.state().loadMagicFolders();
    const second = r.state().loadMagicFolders();
    await second;
    slow.resolve(jsonReply(200, { magic_folders: [folder('m1', 'Old')] }));
    // The late answer is dropped rather than stored, and the superseded load still settles, so
    // awaiting it does not hang.
    await first;
    expect(rig_names(r.state().magicFolders)).toEqual(['New']);
  });

  it('asks before deleting, in the words of the question', async () => {
    const asked: string[] = [];
    // The handler from `beforeEach` is taken down before another is set, so the `afterEach` call
    // leads back to the state before the test.
    restoreBoxes();
    restoreBoxes = setMessageBoxHandler((box) => void asked.push(box.message));
    const r = await rig();
    await r.state().deleteMagicFolder('m1');
    expect(asked).toEqual([DELETE_QUESTION]);
  });
});

describe('runs', () => {
  it('shows the results with their search names, ordered by the remembered key, and a failed run as no results', async () => {
    const r = await rig({
      'POST /api/magic-folders/m1/execute': () => run([hit('b.txt', ['Words']), hit('a.txt', ['Names', 'Words'])]),
      'POST /api/magic-folders/m2/execute': () => jsonReply(500, { error: 'boom' }),
    });
    // The route starts away from "/" so that the run's navigation shows, and the remembered key
    // differs from relevance so that its effect on the sort shows.
    r.store.setState({ searchSortKey: 'name', routePath: '/folders' });
    await r.state().executeMagicFolder(folder('m1'));
    expect(r.state().routePath).toBe('/');
    // The stored results keep the order of the reply, b before a, although the sort is by name.
    // The run sets `sortConfig` and leaves the array as it came.
    expect(r.state().magicResults?.map((i) => [i.name, i._search_names])).toEqual([
      ['b.txt', ['Words']],
      ['a.txt', ['Names', 'Words']],
    ]);
    expect(r.state().sortConfig).toEqual({ key: 'name', direction: 'asc' });
    expect(r.state().isMagicLoading).toBe(false);
    await r.state().executeMagicFolder(folder('m2'));
    // A failed run stores an empty list, not null: null means that no run has answered yet. The
    // loading flag is cleared on this path too.
    expect(r.state()).toMatchObject({ magicResults: [], isMagicLoading: false });
    expect(cases.lines().some((l) => l.startsWith('Error executing magic folder:'))).toBe(true);
  });

  it('shows only the second of two quick row clicks', async () => {
    const first = deferred<Response>();
    const r = await rig({
      'POST /api/magic-folders/m1/execute': () => first.promise,
      'POST /api/magic-folders/m2/execute': () => run([hit('trip.txt')]),
    });
    // Neither run is awaited here, so the second starts while the first still waits for its reply
    // and takes over as the current one.
    const one = r.state().executeMagicFolder(folder('m1'));
    const two = r.state().executeMagicFolder(folder('m2'));
    first.resolve(run([hit('budget.txt')]));
    await Promise.all([one, two]);
    expect(r.state().activeMagicFolder?.id).toBe('m2');
    expect(r.state().magicResults?.map((i) => i.name)).toEqual(['trip.txt']);
    // The first run is no longer current when it ends, so it touches neither the results nor the
    // loading flag. Only the second run clears the flag.
    expect(r.state().isMagicLoading).toBe(false);
  });

  it('a folder search or "Find Similar" during a run ends the run and its busy view', async () => {
    for (const start of ['search', 'similar'] as const) {
      // The execute route never answers, so nothing but a cancellation can end the run. Each pass
      // gets a store of its own, unmounted at the end of the pass.
      const r = await rig({
        'POST /api/magic-folders/m1/execute': () => deferred<Response>().promise,
        'POST /api/search': () => jsonReply(200, [hit('found.txt')]),
        'POST /api/search-similar': () => jsonReply(200, [hit('like.txt')]),
      });
      void r.state().executeMagicFolder(folder('m1'));
      await advance();
      // The name is "m1" because `folder` uses the id as the name when none is given.
      expect(busyKindOf(r.state())).toEqual({ kind: 'magicFolder', name: 'm1' });
      if (start === 'search') await r.state().runFolderSearch('folder', 'budget');
      else await r.state().findSimilarFiles(textFiles(DOCS, 1)[0]);
      expect(r.backend.requestsTo('POST /api/magic-folders/m1/execute')[0].abortedAt).not.toBeNull();
      expect(r.state()).toMatchObject({ activeMagicFolder: null, isMagicLoading: false });
      expect(busyKindOf(r.state())).toBeNull();
      expect(r.state().searchResults?.map((i) => i.name)).toEqual([start === 'search' ? 'found.txt' : 'like.txt']);
      r.store.unmount();
    }
  });

  it('a run cancels a similar-files search but lets a folder search finish behind the view', async () => {
    const searchReply = deferred<Response>();
    const similarReply = deferred<Response>();
    const r = await rig({
      'POST /api/magic-folders/m1/execute': () => run([hit('a.txt')]),
      'POST /api/search': () => searchReply.promise,
      'POST /api/search-similar': () => similarReply.promise,
    });
    // Left running on purpose: `executeMagicFolder` cancels the search runs only while
    // `isFindingSimilar` is set.
    const similar = r.state().findSimilarFiles(textFiles(DOCS, 1)[0]);
    await r.state().executeMagicFolder(folder('m1'));
    // `similarReply` is never resolved, so this await can finish only because the cancellation
    // settles the search.
    await similar;
    expect(r.backend.requestsTo('POST /api/search-similar')[0].abortedAt).not.toBeNull();
    expect(r.state()).toMatchObject({ isFindingSimilar: false, similarSource: null });

    const search = r.state().runFolderSearch('folder', 'budget');
    // The search ends the magic folder view, as the Part has it.
    expect(r.state().activeMagicFolder).toBeNull();
    // This time the search under way is a folder search, `isFindingSimilar` is false, and the run
    // leaves it alone.
    await r.state().executeMagicFolder(folder('m1'));
    expect(r.backend.requestsTo('POST /api/search')[0].abortedAt).toBeNull();
    searchReply.resolve(jsonReply(200, [hit('found.txt')]));
    await search;
    expect(r.state().activeMagicFolder?.id).toBe('m1');
    // The run set `searchResults` to null when it started. The search answers later and fills them
    // again, while the magic folder stays the view that is shown.
    expect(r.state().searchResults?.map((i) => i.name)).toEqual(['found.txt']);
  });

  // Closing and going to a folder both use the slice's `leaveView`, which cancels the run and
  // clears the folder, its results and the loading flag in one step.
  it.each([
    ['closing the view', (r: Awaited<ReturnType<typeof rig>>) => r.state().closeMagicFolder()],
    ['going to a folder', (r: Awaited<ReturnType<typeof rig>>) => r.state().goToFolder(MUSIC)],
    ['a duplicate scan', (r: Awaited<ReturnType<typeof rig>>) => void r.state().findDuplicates(DOCS, 'folder')],
  ])('%s ends a run under way, so no busy view outlives its folder', async (_name, act) => {
    const r = await rig({ 'POST /api/magic-folders/m1/execute': () => deferred<Response>().promise, 'POST /api/find-duplicates': () => deferred<Response>().promise });
    void r.state().executeMagicFolder(folder('m1'));
    await advance();
    act(r);
    expect(r.backend.requestsTo('POST /api/magic-folders/m1/execute')[0].abortedAt).not.toBeNull();
    expect(r.state()).toMatchObject({ activeMagicFolder: null, isMagicLoading: false });
    // The duplicate scan never answers and may show a busy view of its own, so the check rules out
    // only the magic folder's kind. `?? null` covers the rows where nothing is busy.
    expect(busyKindOf(r.state())?.kind ?? null).not.toBe('magicFolder');
  });

  it('closing leaves a relevance order for the listing default, and Go Up keeps the view', async () => {
    const r = await rig({ 'POST /api/magic-folders/m1/execute': () => run([hit('a.txt')]) });
    await r.state().goToFolder(`${DOCS}`);
    await r.state().executeMagicFolder(folder('m1'));
    expect(r.state().sortConfig.key).toBe('relevance');
    // Going to a folder ends the view, as the cases above show, but Go Up leaves it open.
    r.state().goUp();
    expect(r.state().activeMagicFolder?.id).toBe('m1');
    r.state().closeMagicFolder();
    // Relevance means nothing in a plain listing, so closing swaps it for newest created first.
    expect(r.state().sortConfig).toEqual({ key: 'created', direction: 'desc' });
  });
});

function rig_names(list: MagicFolder[]) {
  return list.map((f) => f.name);
}
