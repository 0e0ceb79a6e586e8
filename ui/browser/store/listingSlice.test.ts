// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { ListDirectoryOptions } from '../../../host/bridge/records.ts';
import { deferred, type Deferred } from '../../common/testing/fakeFetch.ts';
import type { FileItem } from '../records.ts';
import { DOCS, advance, entry, indexFolder, pageOf, textFiles, rigCases, type Rig, type RigOptions } from '../testing.ts';

/**
 * Checks how the store loads, pages, sorts and refreshes the current folder's listing against a
 * fake host. Tests mount a rig, drive the store's actions and compare the entries with the
 * requests the host recorded. Races are staged by holding back one folder's answers and releasing
 * them in a chosen order, while `advance` moves the clock and lets pending work settle. The
 * helpers read one shared `rig`, so each test must assign it before using them.
 */
const PHOTOS = '/home/ada/Photos';
const cases = rigCases();
let rig: Rig;

async function mounted(options: RigOptions = {}) {
  rig = await cases.mounted(options);
  return rig;
}

const names = () => rig.state().folderItems.map((i) => i.name);
/**
 * Counts requests from 0, the listing at mount included; the second argument of a request is its
 * options.
 */
const optionsOf = (n: number) => rig.listings()[n][1];

/** Holds the listing answers of one folder back until the test lets them go. */
function holdListings(folder: string) {
  // One entry for each request, in the order in which they were made, so a test can release them
  // in another order.
  const held: Deferred<unknown>[] = [];
  const original = rig.folders;
  // Replaces the channel's answer from here on; pages loaded before the call are not affected.
  rig.host.answer('file-manager-list-directory', (path, options) => {
    // Other folders still answer without being held, which lets a later request overtake a held
    // one.
    if (path !== folder) return original[path] ? pageOf(original[path], options) : { error: 'Folder not found' };
    const answer = deferred<unknown>();
    held.push(answer);
    // The page is cut only on release, so it shows the folder as it is then. The value passed to
    // `resolve` is ignored, which is why the tests pass undefined.
    return answer.promise.then(() => pageOf(original[path], options)) as never;
  });
  return held;
}

describe('index folders and the current folder', () => {
  it('makes the first index folder current at mount and lists its first page', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 3), [PHOTOS]: textFiles(PHOTOS, 1) } });
    // The total adds up both folders, 3 + 1 = 4, though only the first one is listed.
    expect(rig.state()).toMatchObject({ currentPath: DOCS, totalIndexed: 4, isLoadingFolder: false });
    expect(rig.state().indexFolders.map((f) => f.path)).toEqual([DOCS, PHOTOS]);
    // Comparing the whole array also proves that a single request was made, with the default page
    // size and sort.
    expect(rig.listings()).toEqual([[DOCS, { offset: 0, limit: 200, showNonIndexed: true, sortKey: 'created', sortDirection: 'desc' }]]);
    expect(names()).toEqual(['f000.txt', 'f001.txt', 'f002.txt']);
  });

  it.each([
    ['answers an error', { error: 'Service down' }, 'Failed to load index folders: Service down'],
    ['fails', () => Promise.reject(new Error('host gone')), 'Failed to load index folders: host gone'],
  ])('when the first load %s, leaves "/" without a current folder even after a refresh fills the sidebar', async (_name, answer, line) => {
    rig = cases.start({ host: { 'file-manager-get-index-folders': answer as never } });
    rig.store.mount();
    await advance();
    expect(rig.state()).toMatchObject({ indexFolders: [], currentPath: null });
    expect(cases.lines()).toContain(line);
    // The host recovers, but a refresh fills only the folders and the total. The current folder
    // stays null, so there is nothing to list.
    rig.host.answer('file-manager-get-index-folders', { folders: [indexFolder(DOCS, 3)], total_indexed: 3 });
    await rig.state().refreshListing(false);
    expect(rig.state()).toMatchObject({ totalIndexed: 3, currentPath: null });
    expect(rig.listings()).toEqual([]);
  });
});

describe('paging', () => {
  it('loads 450 entries as 200, 200 and 50, and a refresh asks for all 450 at once', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 450) } });
    expect([names().length, rig.state().hasMoreItems]).toEqual([200, true]);
    await rig.state().loadMoreItems();
    expect([names().length, rig.state().hasMoreItems]).toEqual([400, true]);
    await rig.state().loadMoreItems();
    expect([names().length, rig.state().hasMoreItems]).toEqual([450, false]);
    // `hasMoreItems` is already false, so this fourth call sends nothing and the offsets below
    // stay at three.
    await rig.state().loadMoreItems();
    expect(rig.listings().map(([, o]) => o?.offset)).toEqual([0, 200, 400]);

    await rig.state().refreshListing(false);
    // Request 3 is the refresh. It asks for as many entries as are loaded, 450 and not 200, so a
    // reader far down the list keeps them.
    expect(optionsOf(3)).toMatchObject({ offset: 0, limit: 450 });
    expect(names()).toHaveLength(450);
    // 450 different names show that the refresh replaced the entries and did not append them.
    expect(new Set(names()).size).toBe(450);
  });

  it('asks for one further page at a time', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 450) } });
    // Held only after mounting, so the first page is already in and `held` counts just the further
    // pages.
    const held = holdListings(DOCS);
    // Not awaited, because the answer is held and the promise could not settle yet.
    void rig.state().loadMoreItems();
    void rig.state().loadMoreItems();
    // The second call finds a page still loading and sends no request. A second request for the
    // same offset would bring the same entries twice.
    expect(held).toHaveLength(1);
    held[0].resolve(undefined);
    await advance();
    expect(names()).toHaveLength(400);
    expect(rig.state().isLoadingMoreItems).toBe(false);
  });

  it.each([
    ['answers an error', { error: 'gone' }, null],
    ['fails', () => Promise.reject(new Error('host gone')), 'Failed to load more files: host gone'],
  ])('keeps the loaded entries when a further page %s', async (_name, answer, line) => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 450) } });
    rig.host.answer('file-manager-list-directory', answer as never);
    await rig.state().loadMoreItems();
    // `hasMoreItems` stays true after a failure, so the same page can be asked for again.
    expect(rig.state()).toMatchObject({ hasMoreItems: true, isLoadingMoreItems: false });
    expect(names()).toHaveLength(200);
    // The case with a null line makes no claim about the log.
    if (line) expect(cases.lines()).toContain(line);
  });
});

describe('display types', () => {
  it('comes from the name on the first page, later pages and after a refresh; folders stay folders', async () => {
    // The types given here contradict the names on purpose: REPORT.PDF arrives as docx but must
    // show as pdf, in spite of its capitals. Names without a display type of their own become
    // "file".
    const special = (folder: string): FileItem[] => [
      { ...entry(folder, 'REPORT.PDF'), type: 'docx' },
      { ...entry(folder, 'a.tar.gz'), type: 'archive' },
      { ...entry(folder, 'Makefile'), type: 'code' },
      entry(folder, 'Projects', 'folder'),
    ];
    // 4 + 196 fills the first page of 200 exactly, so the second group starts at index 200, the
    // first entry of the next page.
    const files = [...special(DOCS), ...textFiles(DOCS, 196), ...special(`${DOCS}/p2`)];
    await mounted({ folders: { [DOCS]: files } });
    const typesAt = (from: number) => rig.state().folderItems.slice(from, from + 4).map((i) => i.type);
    expect(typesAt(0)).toEqual(['pdf', 'file', 'file', 'folder']);
    await rig.state().loadMoreItems();
    expect(typesAt(200)).toEqual(['pdf', 'file', 'file', 'folder']);
    await rig.state().refreshListing(true);
    expect([typesAt(0), typesAt(200)]).toEqual([
      ['pdf', 'file', 'file', 'folder'],
      ['pdf', 'file', 'file', 'folder'],
    ]);
    // Index 4 is the first plain text file after the special group.
    expect(rig.state().folderItems[4].type).toBe('file');
  });
});

describe('the first page', () => {
  it('shows only the folder clicked last, even when the first folder answers last', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 2), [PHOTOS]: textFiles(PHOTOS, 5) } });
    // Only the first folder's answers are held; the other folder answers at once and so finishes
    // first.
    const held = holdListings(DOCS);
    rig.state().goToFolder(PHOTOS);
    rig.state().goToFolder(DOCS);
    rig.state().goToFolder(PHOTOS);
    await advance();
    // The folders hold 2 and 5 entries, so the length alone tells whose listing is shown.
    expect(names()).toHaveLength(5);
    held.forEach((h) => h.resolve(undefined));
    await advance();
    expect(rig.state()).toMatchObject({ currentPath: PHOTOS, isLoadingFolder: false });
    expect(names()).toHaveLength(5);
  });

  it.each([
    ['answers an error', { error: 'Permission denied' }, 'Directory read error: Permission denied'],
    ['fails', () => Promise.reject(new Error('host gone')), 'Failed to read directory: host gone'],
  ])('shows an empty folder with nothing more to load when the listing %s', async (_name, answer, line) => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 450), [PHOTOS]: textFiles(PHOTOS, 5) } });
    // Changed after mounting, so the 450 entries of the first folder are in and more are waiting.
    // The failure must clear both the old entries and `hasMoreItems`.
    rig.host.answer('file-manager-list-directory', answer as never);
    rig.state().goToFolder(PHOTOS);
    await advance();
    expect(rig.state()).toMatchObject({ folderItems: [], hasMoreItems: false, isLoadingFolder: false });
    expect(cases.lines()).toContain(line);
  });

  it('drops a further page that answers after the sort changed, so the new order starts clean', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 450) } });
    const held = holdListings(DOCS);
    void rig.state().loadMoreItems();
    rig.state().setSortConfig({ key: 'name', direction: 'asc' });
    // `held[0]` is the further page in the old order and `held[1]` the first page in the new one.
    // The newer is released first.
    held[1].resolve(undefined);
    await advance();
    held[0].resolve(undefined);
    await advance();
    // Had the late page been added, there would be 400 entries in two different orders.
    expect(names()).toHaveLength(200);
    // Request 0 came at mount, 1 was the further page, and 2 is the new order, which starts again
    // at offset 0.
    expect(optionsOf(2)).toMatchObject({ offset: 0, sortKey: 'name', sortDirection: 'asc' });
  });

  it('drops a refresh that answers after the user moved to another folder', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 3), [PHOTOS]: textFiles(PHOTOS, 5) } });
    const held = holdListings(DOCS);
    const refresh = rig.state().refreshListing(true);
    // Lets the refresh get as far as its listing request, so that `held[0]` exists before the
    // folder changes.
    await advance();
    rig.state().goToFolder(PHOTOS);
    await advance();
    held[0].resolve(undefined);
    // The overtaken refresh must still settle, and its 3 entries must not replace the 5 now shown.
    await refresh;
    expect(rig.state().currentPath).toBe(PHOTOS);
    expect(names()).toHaveLength(5);
  });

  it('is not loaded on a settings page and loads again from the start on coming back', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 450) } });
    await rig.state().loadMoreItems();
    rig.state().setRoutePath('/folders');
    rig.state().setSortConfig({ key: 'name', direction: 'asc' });
    await advance();
    // The sort changed while a settings page was open, but the count stays at the two requests
    // made before.
    expect(rig.listings()).toHaveLength(2);
    rig.state().setRoutePath('/');
    await advance();
    expect(rig.listings()).toHaveLength(3);
    expect(optionsOf(2)).toMatchObject({ offset: 0, limit: 200, sortKey: 'name' });
    // 400 entries were loaded before leaving; coming back shows one page in the new order, not the
    // old depth.
    expect(names()).toHaveLength(200);
  });

  it('loads nothing when the current folder is picked again', async () => {
    await mounted();
    rig.state().goToFolder(DOCS);
    await advance();
    // The one request is that of the mount; picking the same folder again adds none.
    expect(rig.listings()).toHaveLength(1);
  });

  it('gives the listing area the keyboard focus 100 ms after the page has loaded', async () => {
    rig = cases.start();
    const area = document.createElement('div');
    // A div takes the focus only with a tab index, and only while it is in the document.
    area.tabIndex = 0;
    document.body.append(area);
    rig.state().setListingArea(area);
    rig.store.mount();
    // Stopping 1 ms short shows that the focus waits for the full delay.
    await advance(99);
    expect(document.activeElement).not.toBe(area);
    await advance(1);
    expect(document.activeElement).toBe(area);
    // The tests of a file share one document, so the element is taken out again.
    area.remove();
  });

  it('leaves the keys with a field that took them before the 100 ms were up', async () => {
    rig = cases.start();
    const area = document.createElement('div');
    area.tabIndex = 0;
    const field = document.createElement('input');
    document.body.append(area, field);
    rig.state().setListingArea(area);
    rig.store.mount();
    await advance(50);
    // Halfway through the delay the focus moves to the field, and the timer must leave it there
    // when it fires.
    field.focus();
    await advance(50);
    expect(document.activeElement).toBe(field);
    area.remove();
    field.remove();
  });
});

describe('a change of folder', () => {
  it('turns a sort by relevance back to the newest first and loads the new folder once', async () => {
    // Stored before mounting. It differs from created/desc, so the result below shows that the
    // default is used and not the stored sort.
    localStorage.setItem('fileManager_sortConfig', JSON.stringify({ key: 'opened', direction: 'asc' }));
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 3), [PHOTOS]: textFiles(PHOTOS, 5) } });
    rig.store.setState({ sortConfig: { key: 'relevance', direction: 'desc' } });
    await advance();
    // Counted after the change of sort has settled, so only the requests caused by the move are
    // compared.
    const before = rig.listings().length;
    rig.state().goToFolder(PHOTOS);
    await advance();
    expect(rig.state().sortConfig).toEqual({ key: 'created', direction: 'desc' });
    expect(rig.listings().slice(before)).toEqual([[PHOTOS, expect.objectContaining({ sortKey: 'created', sortDirection: 'desc' })]]);
  });

  it('keeps a date key chosen for result lists', async () => {
    localStorage.setItem('fileManager_sortConfig', JSON.stringify({ key: 'opened', direction: 'asc' }));
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 3), [PHOTOS]: textFiles(PHOTOS, 5) } });
    rig.state().goToFolder(PHOTOS);
    await advance();
    // Only relevance is turned back on a change of folder; the stored key and its direction both
    // survive.
    expect(rig.state().sortConfig).toEqual({ key: 'opened', direction: 'asc' });
  });
});

describe('refresh', () => {
  it('lists again, replaces the index folders and keeps the current folder', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 3), [PHOTOS]: textFiles(PHOTOS, 5) } });
    // Changes what the host would list; the store learns of the fourth file only by asking again.
    rig.folders[DOCS] = textFiles(DOCS, 4);
    // Not awaited, so that `isRefreshing` can be seen while the refresh is still running.
    const refresh = rig.state().refreshListing(false);
    expect(rig.state().isRefreshing).toBe(true);
    await refresh;
    expect(rig.host.callsOf('file-manager-refresh-cache')).toHaveLength(1);
    // The total is read anew: 4 + 5 = 9, up from 8.
    expect(rig.state()).toMatchObject({ isRefreshing: false, currentPath: DOCS, totalIndexed: 9 });
    expect(names()).toHaveLength(4);
  });

  it.each<[string, string]>([
    ['the cache rebuild', 'file-manager-refresh-cache'],
    ['the listing', 'file-manager-list-directory'],
    ['the index folders', 'file-manager-get-index-folders'],
  ])('brings the Refresh button back when %s fails, skipping the steps after it', async (_name, channel) => {
    await mounted();
    // Mounting has already asked for the index folders, so the later count is taken relative to
    // this one.
    const folderCalls = rig.host.callsOf('file-manager-get-index-folders').length;
    rig.host.answer(channel as 'file-manager-refresh-cache', () => Promise.reject(new Error('host gone')));
    await rig.state().refreshListing(false);
    expect(rig.state().isRefreshing).toBe(false);
    expect(cases.lines()).toContain('Failed to refresh: host gone');
    const foldersAsked = rig.host.callsOf('file-manager-get-index-folders').length - folderCalls;
    // The index folders come last in a refresh. A failure of the cache rebuild or of the listing
    // leaves them unasked, 0 calls; when they fail themselves, the one call was made.
    expect(foldersAsked).toBe(channel === 'file-manager-get-index-folders' ? 1 : 0);
  });

  it('leaves the state alone when its calls answer errors', async () => {
    await mounted();
    // These answers arrive normally and carry an `error`, unlike the rejections above. The loaded
    // entries and folders must outlast them.
    rig.host.answer('file-manager-refresh-cache', { error: 'no cache' });
    rig.host.answer('file-manager-list-directory', { error: 'gone' });
    rig.host.answer('file-manager-get-index-folders', { error: 'gone' });
    await rig.state().refreshListing(false);
    expect(names()).toHaveLength(3);
    expect(rig.state().indexFolders).toHaveLength(1);
  });
});

describe('listing options', () => {
  it('sends all five options on every request', async () => {
    await mounted({ folders: { [DOCS]: textFiles(DOCS, 250) } });
    await rig.state().loadMoreItems();
    await rig.state().refreshListing(true);
    const keys = (o: ListDirectoryOptions | undefined) => Object.keys(o ?? {}).sort();
    // The three requests are the first page, a further page and a refresh. The keys are sorted, so
    // the order in which the options were written does not matter.
    expect(rig.listings().map(([, o]) => keys(o))).toEqual(
      Array(3).fill(['limit', 'offset', 'showNonIndexed', 'sortDirection', 'sortKey']),
    );
  });
});
