// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageBoxHandler } from '../../common/messageBox.ts';
import { connectionRefused, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { fakeStreamReply, type FakeStreamReply } from '../../common/testing/fakeStream.ts';
import { advance, DOCS, indexFolder, rigCases, textFiles, type Rig } from '../../browser/testing.ts';
import { SCAN_CUT_SHORT, type DuplicateGroup } from './duplicatesSlice.ts';

/**
 * Mounts the rigs for the cases below and collects the console lines they can look through.
 */
const cases = rigCases();
const MUSIC = '/home/ada/Music';

/**
 * The message of each box in the order shown, so a question comes before the report that follows
 * it.
 */
let boxes: string[];
/**
 * The answer to every box; a case sets it to false to decline.
 */
let confirmAnswer: boolean;
let restoreBoxes: () => void;
beforeEach(() => {
  boxes = [];
  confirmAnswer = true;
  // Returns the function that puts the former handler back, which has to run after each case so
  // that no box reaches the array of another.
  restoreBoxes = setMessageBoxHandler((box) => {
    boxes.push(box.message);
    return confirmAnswer;
  });
});
afterEach(() => restoreBoxes());

/**
 * The blank line at the end is part of the record: without it the reader doesn't take the record
 * as complete.
 */
const record = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;
/**
 * The name is cut from the path, so the two can't disagree.
 */
const file = (path: string, size = 1024) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), extension: 'txt', size, created: '2024-03-01T10:00:00Z' });
/** A group of `copies` copies of 1 KB: a.txt, b.txt, ... in a folder of its own. */
const group = (hash: string, copies = 2): DuplicateGroup => ({
  hash,
  file_size: 1024,
  files: Array.from({ length: copies }, (_, i) => file(`${DOCS}/${hash}/${String.fromCharCode(97 + i)}.txt`)),
});
/**
 * Figures that fit the groups: one copy in each stays and the rest are redundant. A group of 3
 * gives 2 redundant files and 2048 recoverable bytes.
 */
const statsFor = (groups: DuplicateGroup[]) => ({
  total_files_scanned: 40,
  duplicate_groups: groups.length,
  redundant_files: groups.reduce((n, g) => n + g.files.length - 1, 0),
  recoverable_bytes: groups.reduce((n, g) => n + g.file_size * (g.files.length - 1), 0),
});
/**
 * The final record of a scan. `extra` is spread last and replaces whole fields, so a case that
 * changes one figure of `stats` has to pass all of them.
 */
const done = (groups: DuplicateGroup[], extra: Record<string, unknown> = {}) =>
  record({ stage: 'done', groups, stats: statsFor(groups), taskId: 'task-1', hasMore: false, totalGroups: groups.length, ...extra });

/** A rig whose scans answer with the streams the test pushes, one per scan. */
async function scanRig(extra: Record<string, FakeRoute> = {}) {
  // A scan adds its stream when its request arrives, so the index follows the order of the
  // requests.
  const streams: FakeStreamReply[] = [];
  const rig = await cases.mounted({
    indexFolders: [indexFolder(DOCS), indexFolder(MUSIC)],
    folders: { [DOCS]: textFiles(DOCS, 2), [MUSIC]: [] },
    backend: {
      'POST /api/find-duplicates': () => {
        const reply = fakeStreamReply();
        streams.push(reply);
        return reply.response;
      },
      ...extra,
    },
  });
  // `last` is a function so that it looks up the newest stream at the time of the call; none
  // exists yet when the rig is returned.
  return { rig, streams, last: () => streams[streams.length - 1] };
}

/** A scan of DOCS answered with `text`, ended. */
async function scanned(rig: Rig, streams: FakeStreamReply[], text: string) {
  // Not awaited here, since it resolves only after the stream has ended. The pause lets the
  // request reach the route, which adds the stream that the next line writes to.
  const running = rig.state().findDuplicates(DOCS, 'folder');
  await advance();
  streams[streams.length - 1].push(text);
  streams[streams.length - 1].end();
  await running;
}

describe('the scan stream', () => {
  it('holds the scanning screen until the stream ends, even after the final record, then shows the groups', async () => {
    const { rig, last } = await scanRig();
    const running = rig.state().findDuplicates(DOCS, 'folder');
    await advance();
    // The view opens and the scope is set before any record has arrived.
    expect(rig.state()).toMatchObject({ isDuplicatesView: true, isScanningDuplicates: true, duplicateProgress: null, duplicateScope: 'folder', duplicateScopeFolder: DOCS });
    expect(rig.backend.requestsTo('POST /api/find-duplicates')[0].body).toEqual({ scopePaths: [DOCS] });
    last().push(done([group('h1', 3)]));
    await advance();
    // The final record has been read by now, but the stream is still open.
    expect(rig.state().isScanningDuplicates).toBe(true);
    last().end();
    await running;
    // Without a choice by the user the first copy of a group is the one to keep.
    expect(rig.state()).toMatchObject({ isScanningDuplicates: false, duplicatesTaskId: 'task-1', keptCopies: { h1: `${DOCS}/h1/a.txt` } });
    expect(rig.state().duplicateResults?.stats).toEqual(statsFor([group('h1', 3)]));
    expect(boxes).toEqual([]);
  });

  it('takes a record split across reads once it is whole, and ignores text that is no record', async () => {
    const { rig, last } = await scanRig();
    const running = rig.state().findDuplicates(DOCS, 'folder');
    await advance();
    const text = record({ stage: 'partial_hash', progress: 3, total: 9 });
    // A comment record, then the first 20 characters, which end inside the stage's name: `data:
    // {"stage":"part`. Nothing may come of either.
    last().push(': keep-alive\n\n' + text.slice(0, 20));
    await advance();
    expect(rig.state().duplicateProgress).toBeNull();
    last().push(text.slice(20));
    await advance();
    expect(rig.state().duplicateProgress).toEqual({ stage: 'partial_hash', progress: 3, total: 9 });
    // The broken JSON has its blank line, so it is a complete record that can't be read. The one
    // behind it in the same piece must still count.
    last().push('data: {not json\n\n' + done([]));
    last().end();
    await running;
    expect(rig.state().duplicateResults?.groups).toEqual([]);
  });

  it.each([
    ['no final record', (s: FakeStreamReply) => s.push(record({ stage: 'collecting', filesFound: 10 })), SCAN_CUT_SHORT],
    ['a final record without its blank line', (s: FakeStreamReply) => s.push(done([group('h1')]).trimEnd()), SCAN_CUT_SHORT],
    ['the service reporting a failure', (s: FakeStreamReply) => s.push(record({ stage: 'error', error: 'The scan failed: disk gone' })), 'The scan failed: disk gone'],
  ])('tells of %s in a message box and shows no groups, not "nothing found"', async (_name, push, message) => {
    const { rig, streams } = await scanRig();
    const running = rig.state().findDuplicates(DOCS, 'folder');
    await advance();
    // The second row cuts off the trailing blank line, so a final record with all its fields still
    // counts as a scan cut short.
    push(streams[0]);
    streams[0].end();
    await running;
    expect(boxes).toEqual([message]);
    // The results stay null instead of becoming an empty list, because an empty list is what the
    // page shows as "No duplicates found".
    expect(rig.state()).toMatchObject({ isDuplicatesView: true, isScanningDuplicates: false, duplicateResults: null });
  });

  it.each([
    ['a reply that is not OK', () => jsonReply(500, { error: 'Scope missing' }), 'The scan for duplicates failed: Scope missing'],
    ['no reply', () => connectionRefused(), 'The scan for duplicates failed: Failed to fetch'],
  ])('tells of %s and shows no groups', async (_name, handler, message) => {
    const rig = await cases.mounted({ backend: { 'POST /api/find-duplicates': handler } });
    await rig.state().findDuplicates(DOCS, 'folder');
    // Failures of the request itself get a prefix in front of the reason, unlike an error record
    // in the stream, whose text is shown as it came.
    expect(boxes).toEqual([message]);
    expect(rig.state()).toMatchObject({ duplicateResults: null, isScanningDuplicates: false });
    expect(cases.lines().some((l) => l.startsWith('Find duplicates error:'))).toBe(true);
  });

  it('Close during a scan ends its request and its screen; a late record changes nothing', async () => {
    const { rig, last } = await scanRig();
    const running = rig.state().findDuplicates(DOCS, 'folder');
    await advance();
    rig.state().closeDuplicatesView();
    // Closing aborts the request at once, before the scan's promise has settled.
    expect(rig.backend.requestsTo('POST /api/find-duplicates')[0].abortedAt).not.toBeNull();
    expect(rig.state()).toMatchObject({ isDuplicatesView: false, isScanningDuplicates: false });
    // Sent after the close, as a record already on its way would be; it must neither bring groups
    // nor open a box.
    last().push(done([group('h1')]));
    last().end();
    await running;
    expect(rig.state().duplicateResults).toBeNull();
    expect(boxes).toEqual([]);
  });

  it('a new scan replaces the one under way, whose records never mix in', async () => {
    const { rig, streams } = await scanRig();
    const first = rig.state().findDuplicates(DOCS, 'folder');
    await advance();
    const second = rig.state().findDuplicates(MUSIC, 'folder');
    await advance();
    // The first scan gets a complete final record after the second has begun. If its answer were
    // still applied, the group "old" could show up or its folder replace the new one.
    streams[0].push(done([group('old')]));
    streams[0].end();
    streams[1].push(done([group('new')]));
    streams[1].end();
    await Promise.all([first, second]);
    expect(rig.backend.requestsTo('POST /api/find-duplicates')[0].abortedAt).not.toBeNull();
    expect(rig.state().duplicateResults?.groups.map((g) => g.hash)).toEqual(['new']);
    expect(rig.state().duplicateScopeFolder).toBe(MUSIC);
  });

  it('"Everywhere" scans every index folder; then "This Folder" scans the folder being browsed', async () => {
    const { rig, streams } = await scanRig();
    await rig.state().goToFolder(DOCS);
    await advance();
    await scanned(rig, streams, done([]));
    // Makes the stored scope folder differ from the browsed one. The last request asks for DOCS,
    // which shows that "This Folder" follows the browsing and not the stored value.
    rig.store.setState({ duplicateScopeFolder: MUSIC });
    const everywhere = rig.state().changeDuplicateScope('everywhere');
    await advance();
    streams[1].push(done([]));
    streams[1].end();
    await everywhere;
    const here = rig.state().changeDuplicateScope('folder');
    await advance();
    // Ends with no final record, which is enough here because the case only looks at what was
    // requested.
    streams[2].end();
    await here;
    expect(rig.backend.requestsTo('POST /api/find-duplicates').map((r) => r.body)).toEqual([
      { scopePaths: [DOCS] },
      { scopePaths: [DOCS, MUSIC] },
      { scopePaths: [DOCS] },
    ]);
  });

  it('leaves the other result views for its own, and a change of folder closes it', async () => {
    const { rig, streams } = await scanRig();
    // Puts the state of several other result views in place by hand, so that the scan has
    // something to clear.
    rig.store.setState({ searchResults: [], searchedQuery: 'x', similarSource: textFiles(DOCS, 1)[0], activeMagicFolder: { id: 'm', name: 'Budget', searches: [], intersectionMode: false }, magicResults: [], isSearchExpanded: true });
    await scanned(rig, streams, done([group('h1')]));
    expect(rig.state()).toMatchObject({ searchResults: null, similarSource: null, activeMagicFolder: null, magicResults: null, isSearchExpanded: false, routePath: '/' });
    // Not awaited: the check comes right after the call, so the view has to close in the part that
    // runs before any waiting.
    rig.state().goToFolder(MUSIC);
    expect(rig.state()).toMatchObject({ isDuplicatesView: false, duplicateResults: null, keptCopies: {}, duplicateScopeFolder: null });
  });
});

describe('keeping, selecting and paging', () => {
  it('after "Keep" on the second copy, "Select All Duplicates" selects the first copy and not the second', async () => {
    const { rig, streams } = await scanRig();
    await scanned(rig, streams, done([group('h1', 3)]));
    const [a, b, c] = rig.state().duplicateResults!.groups[0].files.map((f) => f.path);
    // Selects the copy that is kept next, so the case also shows that keeping a copy takes it out
    // of the selection. Otherwise the kept file could still go to the Trash.
    rig.state().toggleDuplicateSelection(b);
    rig.state().keepDuplicateCopy('h1', b);
    expect(rig.state().keptCopies.h1).toBe(b);
    expect([...rig.state().selectedDuplicates]).toEqual([]);
    rig.state().selectAllDuplicates();
    // Sorted, so the check doesn't depend on the order in which paths were added.
    expect([...rig.state().selectedDuplicates].sort()).toEqual([a, c]);
    rig.state().deselectAllDuplicates();
    expect(rig.state().selectedDuplicates.size).toBe(0);
  });

  it('pages from the 100 loaded of 250 with offset 100 and limit 100, keeping the first copy of each new group', async () => {
    // Exactly 100 groups, because the offset of the next page is expected to equal the number
    // already loaded.
    const groups = Array.from({ length: 100 }, (_, i) => group(`g${i}`));
    const { rig, streams } = await scanRig({
      'GET /api/find-duplicates-results/task-1': () => jsonReply(200, { groups: [group('g100'), group('g101')], hasMore: true }),
    });
    // `statsFor` would count just the 100 groups sent, so the figure for the whole scan is put
    // over it.
    await scanned(rig, streams, done(groups, { hasMore: true, totalGroups: 250, stats: { ...statsFor(groups), duplicate_groups: 250 } }));
    await rig.state().loadMoreDuplicateGroups();
    // The recorded path has no query, so the offset and limit have to be read from the calls to
    // `fetch` itself.
    const [request] = rig.backend.requests.filter((r) => r.path === '/api/find-duplicates-results/task-1');
    expect(request).toBeTruthy();
    const url = (globalThis.fetch as unknown as { mock: { calls: [string][] } }).mock.calls.map((c) => String(c[0])).find((u) => u.includes('task-1'));
    expect(url).toContain('?offset=100&limit=100');
    // The 2 groups of the page are added behind the 100, not put in their place.
    expect(rig.state().duplicateResults?.groups).toHaveLength(102);
    expect(rig.state()).toMatchObject({ hasMoreDuplicateGroups: true, totalDuplicateGroups: 250 });
    expect(rig.state().keptCopies.g101).toBe(`${DOCS}/g101/a.txt`);
    // The scan's figures cover all 250 groups from the start, so loading a page must not add to
    // them.
    expect(rig.state().duplicateResults?.stats.duplicate_groups).toBe(250);
  });

  it('keeps the groups as they were when a page fails, so it can be asked again', async () => {
    const { rig, streams } = await scanRig({ 'GET /api/find-duplicates-results/task-1': () => jsonReply(500, {}) });
    await scanned(rig, streams, done([group('g0')], { hasMore: true, totalGroups: 2 }));
    await rig.state().loadMoreDuplicateGroups();
    // The loading flag has to fall after a failure too, or the button would stay disabled;
    // `hasMoreDuplicateGroups` stays true so that the button remains.
    expect(rig.state()).toMatchObject({ isLoadingMoreDuplicates: false, hasMoreDuplicateGroups: true });
    expect(rig.state().duplicateResults?.groups).toHaveLength(1);
    expect(cases.lines().some((l) => l.startsWith('Load more duplicates error:'))).toBe(true);
  });
});

describe('moving copies to the Trash', () => {
  // Builds the reply from the paths that were asked for, so a case can let some of them fail by
  // position.
  const trashRoute = (results: (paths: string[]) => unknown) => ({
    'POST /api/trash-files': ((request) => {
      const paths = (request.body as { filePaths: string[] }).filePaths;
      return jsonReply(200, results(paths));
    }) as FakeRoute,
  });
  // The reply's form when everything worked: one result per path, with counts that match.
  const allMoved = (paths: string[]) => ({ results: paths.map((path) => ({ path, status: 'success' })), success_count: paths.length, error_count: 0 });

  it("asks first, then drops a group once its extra copies are gone, and every group's at the end", async () => {
    const { rig, streams } = await scanRig(trashRoute(allMoved));
    await scanned(rig, streams, done([group('h1', 3), group('h2')]));
    const h1 = rig.state().duplicateResults!.groups[0].files.map((f) => f.path);
    rig.state().toggleDuplicateSelection(h1[1]);
    rig.state().toggleDuplicateSelection(h1[2]);
    await rig.state().trashSelectedDuplicates();
    // Two files of 1024 bytes make the 2 KB in the question.
    expect(boxes).toEqual(['Move 2 files to Trash?\n\nThis will free up 2 KB.\nFiles can be recovered from Trash.']);
    expect(rig.backend.requestsTo('POST /api/trash-files')[0].body).toEqual({ filePaths: [h1[1], h1[2]] });
    // Only its first copy is left in h1, and a single file is no duplicate, so the group goes.
    expect(rig.state().duplicateResults?.groups.map((g) => g.hash)).toEqual(['h2']);
    // The figures began at 2 groups, 3 redundant files and 3072 bytes; the two moved files and the
    // dropped group are taken off. The number of files scanned stays, as it describes the scan.
    expect(rig.state().duplicateResults?.stats).toEqual({ total_files_scanned: 40, duplicate_groups: 1, redundant_files: 1, recoverable_bytes: 1024 });
    expect(rig.state().totalDuplicateGroups).toBe(2);
    expect(rig.state().selectedDuplicates.size).toBe(0);

    rig.state().selectAllDuplicates();
    await rig.state().trashSelectedDuplicates();
    // An empty list, not null: the results are still there, with nothing left in them.
    expect(rig.state().duplicateResults?.groups).toEqual([]);
    expect(rig.state().duplicateResults?.stats.duplicate_groups).toBe(0);
  });

  it('does nothing when the question is declined or nothing is selected', async () => {
    const { rig, streams } = await scanRig(trashRoute(allMoved));
    await scanned(rig, streams, done([group('h1')]));
    // Nothing is selected yet, so this call must return before it asks. The single box counted
    // below belongs to the second call.
    await rig.state().trashSelectedDuplicates();
    confirmAnswer = false;
    rig.state().selectAllDuplicates();
    await rig.state().trashSelectedDuplicates();
    expect(boxes).toHaveLength(1);
    expect(rig.backend.requestsTo('POST /api/trash-files')).toEqual([]);
  });

  it('reports one failure of three, which stays selected in its group', async () => {
    // Fails the third path only. The first copy is kept, so b, c and d are sent, and d.txt is the
    // one that stays behind.
    const { rig, streams } = await scanRig(
      trashRoute((paths) => ({
        results: paths.map((path, i) => (i === 2 ? { path, status: 'error', error: 'No other copy of this file remains' } : { path, status: 'success' })),
        success_count: 2,
        error_count: 1,
      })),
    );
    await scanned(rig, streams, done([group('h1', 4)]));
    rig.state().selectAllDuplicates();
    // Read before the move, because the selection changes with it. A set keeps the order of
    // insertion, so this is the third path sent.
    const failed = [...rig.state().selectedDuplicates][2];
    await rig.state().trashSelectedDuplicates();
    // The first box was the question, the second is the report; it names the failed file without
    // its folder.
    expect(boxes[1]).toBe('2 files moved to Trash.\n1 failed:\nd.txt: No other copy of this file remains');
    expect([...rig.state().selectedDuplicates]).toEqual([failed]);
    // The kept copy and the failed one still make two, so the group remains.
    expect(rig.state().duplicateResults?.groups[0].files.map((f) => f.name)).toEqual(['a.txt', 'd.txt']);
  });

  it.each([
    ['a reply without results', () => jsonReply(200, { ok: true }), 'Failed to move files to Trash: The service sent no results'],
    ['a refused request', () => jsonReply(400, { error: 'filePaths must be a list of paths' }), 'Failed to move files to Trash: filePaths must be a list of paths'],
  ])('on %s says so and changes nothing', async (_name, handler, message) => {
    const { rig, streams } = await scanRig({ 'POST /api/trash-files': handler });
    await scanned(rig, streams, done([group('h1')]));
    rig.state().selectAllDuplicates();
    await rig.state().trashSelectedDuplicates();
    // The first reply has status 200 but no `results`, and still has to be told as a failure
    // rather than taken for a move of nothing.
    expect(boxes[1]).toBe(message);
    expect(rig.state().duplicateResults?.groups).toHaveLength(1);
    expect(rig.state().selectedDuplicates.size).toBe(1);
    // The flag must fall on failure as well, since it disables the Trash button; with the
    // selection unchanged, the move can be tried again.
    expect(rig.state().isTrashingDuplicates).toBe(false);
  });
});
