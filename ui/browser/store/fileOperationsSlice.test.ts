// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { connectionRefused, jsonReply } from '../../common/testing/fakeFetch.ts';
import { contextMenuEntries, type MenuItem } from '../menu/contextMenuEntries.ts';
import { menuPlacement } from '../menu/menuPlacement.ts';
import type { FileItem } from '../records.ts';
import { answering, DOCS, entry, rigCases, type Rig, type RigOptions } from '../testing.ts';

/**
 * Checks the context menu entries, the menu's placement, the move to the Trash and the indexing
 * requests. Most tests mount a rig over the same listing, script a host channel or a backend
 * route, and run one store action. While the action runs, `answering` stands in for the message
 * boxes and records them; `restore` puts them back before the checks. The checks then compare the
 * recorded boxes, requests and log lines with the state left in the store.
 */
const cases = rigCases();

/**
 * Indexed unless `more` says otherwise, because the spread of `more` comes last.
 */
const file = (name: string, more: Partial<FileItem> = {}): FileItem => ({ ...entry(DOCS, name), is_indexed: true, ...more });
const folder = (name: string) => entry(DOCS, name, 'folder');
/**
 * One folder and one file that is not indexed sit among three indexed files, so the counts of
 * items, of files and of indexed files can differ in a selection.
 */
const ITEMS = [folder('sub'), file('a.txt'), file('b.txt'), file('c.txt'), file('raw.bin', { is_indexed: false })];
/**
 * Gives the id and the path alike: the tests select by it and also expect it among the paths sent
 * to the host.
 */
const at = (name: string) => `${DOCS}/${name}`;

/**
 * The options are spread last, so a test that passes its own `folders` replaces this listing as a
 * whole.
 */
const mounted = (options: RigOptions = {}) => cases.mounted({ folders: { [DOCS]: ITEMS, [at('sub')]: [] }, ...options });
/**
 * Separators become a dash, so the expected arrays fix where the groups divide as well as the
 * labels and their order.
 */
const labels = (items: MenuItem[]) => items.map((item) => (item.kind === 'separator' ? '—' : item.label));
const menuOn = (rig: Rig, id: string, selected: string[]) => {
  // The state is set directly, without a click, so the clicked item and the selection can be
  // chosen independently. The selection keeps the order in which the names are given.
  rig.store.setState({ selectedIds: selected.map(at), contextMenu: { visible: true, x: 0, y: 0, type: 'file', fileId: at(id), folderPath: null, folderName: null } });
  return labels(contextMenuEntries(rig.state()));
};

describe('context menus', () => {
  it.each([
    ['away from the edges, to the right and down', 100, 100, { left: 100, top: 100 }],
    ['near the bottom right corner, upwards and to the left', 1200, 700, { right: 80, bottom: 100 }],
    ['just fitting at 208 by 380', 1072, 420, { left: 1072, top: 420 }],
  ] as const)('opens %s', (_name, x, y, expected) => {
    // In a window of 1280 by 800, a click at 1200, 700 is placed from the far edges: right is 1280
    // - 1200 = 80 and bottom is 800 - 700 = 100. At 1072, 420 a menu of 208 by 380 ends exactly at
    // 1280 and 800, and that still counts as fitting.
    expect(menuPlacement(x, y, 1280, 800)).toEqual(expected);
  });

  it.each([
    ['one file that is not indexed', 'raw.bin', ['raw.bin'], ['Open', 'Chat', '—', 'Copy', 'Move to Trash', 'Show in Finder']],
    ['one folder', 'sub', ['sub'], ['Open', 'Index New Files', 'Chat', 'Extract Data', 'Find Duplicates', 'Organize with AI', 'Rename All with AI', '—', 'Copy', 'Move to Trash', 'Show in Finder']],
    ['three files and a folder', 'a.txt', ['a.txt', 'b.txt', 'sub', 'c.txt'], ['Open', 'Chat with 4 files', 'Extract Data from 3 Files', 'Rename 3 Files with AI', '—', 'Copy 4 files', 'Move 4 to Trash', 'Show in Finder']],
  ])('offers for %s only the entries of the built tools', async (_name, target, selected, expected) => {
    const rig = await mounted();
    // In the last case four items are selected and one is a folder, so chat, copy and Trash count
    // 4 while extraction and renaming count 3.
    expect(menuOn(rig, target, selected)).toEqual(expected);
  });

  it('lists the tools’ entries once the page has them, with the counts of the selection', async () => {
    const rig = await mounted();
    const tool = () => undefined;
    // The cast lets bare stubs take the place of the real actions, whose signatures they do not
    // match.
    rig.store.setState({
      openChatWithItems: tool,
      openExtractionForItems: tool,
      findSimilarFiles: tool,
      isFindingSimilar: true,
    } as never);
    // Four items are selected, but the folder and the file that is not indexed drop out of
    // extraction and renaming: 4 - 2 = 2. "Find Similar" is absent although its action is set,
    // since several items are selected.
    expect(menuOn(rig, 'a.txt', ['a.txt', 'b.txt', 'sub', 'raw.bin'])).toEqual([
      'Open',
      'Chat with 4 files',
      'Extract Data from 2 Files',
      'Rename 2 Files with AI',
      '—',
      'Copy 4 files',
      'Move 4 to Trash',
      'Show in Finder',
    ]);
    // Builds the entries from a changed copy of the state. The menu still points at a.txt from the
    // call above; only the selection shrinks to that one file, which brings "Find Similar" in.
    const one = contextMenuEntries({ ...rig.state(), selectedIds: [at('a.txt')] });
    expect(one.find((item) => item.kind === 'entry' && item.label === 'Find Similar')).toMatchObject({ disabled: true, busy: true });
  });

  it.each([
    ['the listing background', { type: 'empty' }, ['Refresh']],
    ['an index folder', { type: 'sidebar-folder', folderPath: DOCS, folderName: 'Docs' }, ['Open', 'Index New Files', 'Chat', 'Extract Data', 'Find Duplicates', 'Organize with AI', 'Rename All with AI', '—', 'Copy Path', 'Show in Finder']],
    ['the capture inbox', { type: 'capture-inbox' }, ['Open', 'Index New Files', '—', 'Show in Finder']],
  ] as const)('offers for %s its own entries', async (_name, menu, expected) => {
    const rig = await mounted();
    // The case is spread last, so its type and any folder path or name override the nulls before
    // it.
    rig.store.setState({ contextMenu: { visible: true, x: 0, y: 0, fileId: null, folderPath: null, folderName: null, ...menu } });
    expect(labels(contextMenuEntries(rig.state()))).toEqual(expected);
  });
});

describe('moving to the Trash', () => {
  // Answers as a host that moved every path it was given, with counts taken from the request
  // itself.
  const allMoved = (paths: string[]) => ({ success: true, successCount: paths.length, errorCount: 0, total: paths.length, results: paths.map((path) => ({ path, success: true })) });

  it.each([
    ['one file by its name', ['a.txt'], 'Move "a.txt" to Trash?'],
    ['one folder by its name, without the folder note', ['sub'], 'Move "sub" to Trash?'],
    ['two items with a folder, with the note after a blank line', ['a.txt', 'sub'], 'Move 2 items to Trash?\n\nThis includes folders and their contents.'],
    ['two files without the note, leaving out ids no longer listed', ['a.txt', 'gone.txt', 'b.txt'], 'Move 2 items to Trash?'],
  ])('asks for %s, and Cancel moves nothing', async (_name, names, question) => {
    const rig = await mounted({ host: { 'move-to-trash': allMoved } });
    // False answers the confirmation with Cancel.
    const { boxes, restore } = answering(false);
    // The names become ids, which the action looks up in the current listing. Of a.txt, gone.txt
    // and b.txt only two are found, so the question says 2 items.
    await rig.state().moveSelectionToTrash(names.map(at));
    restore();
    expect(boxes.map((b) => [b.kind, b.message])).toEqual([['confirm', question]]);
    // The question comes before the request, so after Cancel the host must not have been called at
    // all.
    expect(rig.host.callsOf('move-to-trash')).toEqual([]);
  });

  it('moves the paths in order, then clears the selection and details and lists the folder again quietly', async () => {
    const rig = await mounted({ host: { 'move-to-trash': allMoved } });
    // b.txt is picked before a.txt, against the order of the listing, so the request below shows
    // that the order of selection is kept.
    rig.state().selectItem(null, at('b.txt'));
    rig.state().selectItem({ ctrlKey: true }, at('a.txt'));
    // Mounting has already listed the folder, so only a rise above this count proves a new
    // listing.
    const listed = rig.listings().length;
    const { boxes, restore } = answering(true);
    await rig.state().moveSelectionToTrash(rig.state().selectedIds);
    // The action starts the refresh without awaiting it. This lets the pending promises settle, so
    // that `isRefreshing` is false again when it is checked.
    await vi.advanceTimersByTimeAsync(0);
    restore();
    // The outer array holds the calls, the next one the arguments of the single call, and the
    // innermost the paths, passed as one argument.
    expect(rig.host.callsOf('move-to-trash')).toEqual([[[at('b.txt'), at('a.txt')]]]);
    expect(boxes).toHaveLength(1);
    expect(rig.state()).toMatchObject({ selectedIds: [], detailsItem: null, isRefreshing: false });
    expect(rig.listings().length).toBeGreaterThan(listed);
  });

  it('keeps selection and details when every path fails, and lists each failure', async () => {
    // The two paths fail with different errors, so the message must pair each name with its own
    // error.
    const failing = (paths: string[]) => ({
      success: false,
      successCount: 0,
      errorCount: paths.length,
      total: paths.length,
      results: paths.map((path, i) => ({ path, success: false, error: i === 0 ? 'Permission denied' : 'File not found' })),
    });
    const rig = await mounted({ host: { 'move-to-trash': failing } });
    rig.state().selectItem(null, at('a.txt'));
    rig.state().selectItem({ ctrlKey: true }, at('c.txt'));
    const { boxes, restore } = answering(true);
    await rig.state().moveSelectionToTrash(rig.state().selectedIds);
    restore();
    // With a success count of 0 the action neither clears the selection nor refreshes; the error
    // count of 2 alone brings the second box.
    expect(boxes.map((b) => b.message)).toEqual(['Move 2 items to Trash?', '0 moved to Trash, 2 failed:\na.txt: Permission denied\nc.txt: File not found']);
    expect(rig.state().selectedIds).toEqual([at('a.txt'), at('c.txt')]);
  });

  it('tells a request that fails, and logs it', async () => {
    // A rejected request leaves no result to count, so it takes the catch branch: one alert with
    // the error's message, and the selection stays.
    const rig = await mounted({ host: { 'move-to-trash': () => Promise.reject(new Error('Bridge closed')) } });
    rig.state().selectItem(null, at('a.txt'));
    const { boxes, restore } = answering(true);
    await rig.state().moveSelectionToTrash([at('a.txt')]);
    restore();
    expect(boxes.map((b) => [b.kind, b.message])).toEqual([['confirm', 'Move "a.txt" to Trash?'], ['alert', 'Failed to move to Trash: Bridge closed']]);
    // Only the start of the line is compared, because the logged error follows it.
    expect(cases.lines().some((line) => line.startsWith('Move to trash error:'))).toBe(true);
    expect(rig.state().selectedIds).toEqual([at('a.txt')]);
  });
});

describe('indexing the new files of a folder or of the capture inbox', () => {
  it.each([
    ['a run under way, in the service’s words', 409, { error: 'A run for Music is under way.' }, 'A run for Music is under way.'],
    ['a run under way, without words', 409, {}, 'Indexing is already in progress.'],
    ['another refusal', 400, { error: 'The folder is not inside an index folder.' }, 'The folder is not inside an index folder.'],
    ['another refusal, without words', 500, {}, 'Failed to start indexing'],
    ['nothing new, in the service’s words', 200, { status: 'finished', message: 'Nothing changed in sub.' }, 'Nothing changed in sub.'],
    ['nothing new, without words', 200, { status: 'finished' }, 'No new files to index in this folder.'],
  ])('tells %s', async (_name, status, reply, message) => {
    // The HTTP status is looked at first and the reply's own `status` only for a 2xx answer. A
    // missing text falls back to a fixed one: 409 without `error` gives the "already in progress"
    // message, 500 the general failure.
    const rig = await mounted({ backend: { 'POST /api/start-indexing-folder': () => jsonReply(status, reply) } });
    const { boxes, restore } = answering(true);
    await rig.state().indexNewFiles(at('sub'));
    restore();
    // Exactly one request is expected, carrying the folder under `folder_path`.
    expect(rig.backend.requestsTo('POST /api/start-indexing-folder').map((r) => r.body)).toEqual([{ folder_path: at('sub') }]);
    expect(boxes.map((b) => [b.kind, b.message])).toEqual([['alert', message]]);
  });

  it('says nothing once a run has started', async () => {
    // A 2xx reply whose status is not "finished" is only logged, so no box may appear.
    const rig = await mounted({ backend: { 'POST /api/capture-inbox/index': () => jsonReply(200, { status: 'started' }) } });
    const { boxes, restore } = answering(true);
    await rig.state().indexCaptureInbox();
    restore();
    expect(boxes).toEqual([]);
  });

  it.each([
    ['no answer', () => connectionRefused()],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('tells a failure to start the capture inbox run: %s', async (_name, route) => {
    // The folder route answers "finished", which would bring up a different message. A request
    // sent there by mistake would therefore fail the check on the text.
    const rig = await mounted({
      backend: { 'POST /api/capture-inbox/index': route, 'POST /api/start-indexing-folder': () => jsonReply(200, { status: 'finished' }) },
    });
    const { boxes, restore } = answering(true);
    await rig.state().indexCaptureInbox();
    restore();
    expect(boxes).toHaveLength(1);
    // The wording after the colon comes from the runtime's own network or JSON error, so the
    // pattern only asks that something follows.
    expect(boxes[0].message).toMatch(/^Failed to start indexing: ./);
    expect(cases.lines().some((line) => line.startsWith('Error starting capture inbox indexing:'))).toBe(true);
    // Without a body, and so without a content type.
    const [request] = rig.backend.requestsTo('POST /api/capture-inbox/index');
    expect(request.body).toBeUndefined();
    // Header names are case-insensitive, so they are lowered before the comparison.
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  it('tells "No new files to index in capture inbox." when the inbox has nothing new', async () => {
    // The reply has no `message`, so the text comes from the inbox's own fallback and not from the
    // one for folders.
    const rig = await mounted({ backend: { 'POST /api/capture-inbox/index': () => jsonReply(200, { status: 'finished' }) } });
    const { boxes, restore } = answering(true);
    await rig.state().indexCaptureInbox();
    restore();
    expect(boxes.map((b) => b.message)).toEqual(['No new files to index in capture inbox.']);
  });
});
