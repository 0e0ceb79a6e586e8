// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { contextMenuEntries, type MenuItem } from '../../browser/menu/contextMenuEntries.ts';
import type { FileItem } from '../../browser/records.ts';
import { advance, answering, DOCS, entry, pageOf, rigCases, textFiles, type Rig } from '../../browser/testing.ts';
import { COLLECT_PAGE, collectIndexedFiles } from './collectIndexedFiles.ts';
import { NO_INDEXED_FILES, RENAME_POLL_MS, RENAME_TASK_LOST, RENAME_TOAST_MS } from './renameSlice.ts';

const cases = rigCases();

/**
 * The overrides are spread last, so a case can turn off the default is_indexed: true, as raw.bin
 * does below.
 */
const file = (name: string, more: Partial<FileItem> = {}): FileItem => ({ ...entry(DOCS, name), is_indexed: true, ...more });
const folder = (name: string, at = DOCS) => entry(at, name, 'folder');
const at = (name: string) => `${DOCS}/${name}`;
/**
 * Two folders, three indexed files and one file that is not indexed. The folder test relies on
 * this order: it expects what lies below "sub" before a.txt.
 */
const ITEMS = [folder('sub'), folder('empty'), file('a.txt'), file('b.txt'), file('c.txt'), file('raw.bin', { is_indexed: false })];
const RULES = [{ id: 'r1', name: 'Dated', instructions: 'Start with the date' }];
const success = (name: string) => ({ status: 'success', original_name: name, new_name: `New ${name}` });
const failure = (name: string) => ({ status: 'error', original_name: name, error: 'No text' });

/** A rig over ITEMS whose rename starts answer `start` and whose status replies come in turn, the last repeating. */
async function renameRig(statuses: unknown[] = [], more: Record<string, FakeRoute> = {}, rules: unknown[] = []): Promise<Rig> {
  // Below DOCS lie five indexed files: sub/d.txt, sub/deeper/e.txt, a.txt, b.txt and c.txt. The
  // folder "empty" does hold a file, but one that is not indexed, so collecting there yields
  // nothing.
  return cases.mounted({
    folders: { [DOCS]: ITEMS, [at('sub')]: [file('sub/d.txt'), folder('deeper', at('sub'))], [at('sub/deeper')]: [file('sub/deeper/e.txt')], [at('empty')]: [file('empty/x.bin', { is_indexed: false })] },
    backend: {
      'GET /api/personalization': () => jsonReply(200, { rename: { rules } }),
      'POST /api/ai-rename': (request) => jsonReply(200, { taskId: 't1', total: (request.body as { filePaths: string[] }).filePaths.length }),
      'GET /api/ai-rename-status/t1': (_r, i) => {
        // The index is capped at the last status, which makes that one repeat. With no statuses
        // given it becomes -1, the lookup is undefined, and the task stays "running" for the whole
        // test.
        const reply = statuses[Math.min(i, statuses.length - 1)] ?? { status: 'running' };
        // A boolean `ok` marks a ready-made Response, such as a 404, which passes through as it
        // is; a plain record is wrapped in a 200 reply.
        return typeof (reply as { ok?: unknown }).ok === 'boolean' ? (reply as Response) : jsonReply(200, reply);
      },
      ...more,
    },
  });
}

/**
 * The taskId here is the one the page proposed in its request, not the "t1" that the fake service
 * answers with.
 */
const starts = (rig: Rig) => rig.backend.requestsTo('POST /api/ai-rename').map((r) => r.body as { filePaths: string[]; ruleId: string | null; taskId: string });
const labels = (items: MenuItem[]) => items.map((item) => (item.kind === 'separator' ? '—' : item.label));
/**
 * Puts the selection and an open file menu into the store, the first name being the file clicked
 * on, and builds the entries from that state. Nothing is rendered.
 */
const fileMenu = (rig: Rig, selected: string[]) => {
  rig.store.setState({ selectedIds: selected.map(at), contextMenu: { visible: true, x: 0, y: 0, type: 'file', fileId: at(selected[0]), folderPath: null, folderName: null } });
  return contextMenuEntries(rig.state());
};
/**
 * Separators have no label, so they are ruled out before the label is tested. The pattern matches
 * the plain entry and the submenu alike.
 */
const renameEntry = (items: MenuItem[]) => items.find((item): item is Exclude<MenuItem, { kind: 'separator' }> => item.kind !== 'separator' && /^Rename/.test(item.label));

describe('the rename entries of the context menus', () => {
  // An undefined label means that the menu has no rename entry. The number counts qualifying
  // files, not selected items: three files and a folder give "Rename 3 Files".
  it.each([
    ['only folders', ['sub', 'empty'], undefined],
    ['only a file that is not indexed', ['raw.bin'], undefined],
    ['a folder alone', ['sub'], 'Rename All with AI'],
    ['one indexed file', ['a.txt'], 'Rename with AI'],
    ['three indexed files and a folder', ['c.txt', 'sub', 'a.txt', 'b.txt'], 'Rename 3 Files with AI'],
  ])('offer for %s: %s', async (_name, selected, label) => {
    const rig = await renameRig();
    expect(renameEntry(fileMenu(rig, selected))?.label).toBe(label);
  });

  it('send the qualifying files in selection order with Default when there are no rules, and grey out while a rename runs', async () => {
    const rig = await renameRig();
    // Starting away from "/" lets the later check show that a rename leads back to the browser.
    rig.state().setRoutePath('/settings');
    // Of the five selected items the folder and raw.bin drop out; the other three keep the order
    // of selection, not that of the listing.
    const item = renameEntry(fileMenu(rig, ['c.txt', 'sub', 'a.txt', 'raw.bin', 'b.txt']));
    expect(item).toMatchObject({ kind: 'entry', disabled: false });
    (item as { run: () => void }).run();
    // `run` hands back no promise to wait for, so the pending request is given time to settle
    // here.
    await advance();
    expect(rig.state().routePath).toBe('/');
    // The id is random, so its form alone is compared: 36 characters of lowercase hex digits and
    // dashes.
    expect(starts(rig)).toEqual([{ filePaths: [at('c.txt'), at('a.txt'), at('b.txt')], ruleId: null, taskId: expect.stringMatching(/^[0-9a-f-]{36}$/) }]);
    // The fake's status replies carry no counts, so the total of 3 from the start reply must
    // survive any merge.
    expect(rig.state().renameTask).toMatchObject({ status: 'running', total: 3, completed: 0, current_file: '' });
    // One running task blocks both kinds of menu, the file's here and the sidebar folder's below.
    expect(renameEntry(fileMenu(rig, ['a.txt']))).toMatchObject({ disabled: true });
    rig.store.setState({ contextMenu: { visible: true, x: 0, y: 0, type: 'sidebar-folder', fileId: null, folderPath: DOCS, folderName: 'Docs' } });
    expect(renameEntry(contextMenuEntries(rig.state()))).toMatchObject({ label: 'Rename All with AI', disabled: true });
  });

  it('offer Default, then each rule by name with its instructions as hover text', async () => {
    const rig = await renameRig([], {}, RULES);
    const item = renameEntry(fileMenu(rig, ['a.txt']));
    expect(item).toMatchObject({ kind: 'submenu', label: 'Rename with AI' });
    const choices = (item as { items: MenuItem[] }).items;
    expect(labels(choices)).toEqual(['Default', '—', 'Dated']);
    // Index 1 is the separator, so the first rule stands at index 2.
    expect(choices[2]).toMatchObject({ hint: 'Start with the date' });
    (choices[2] as { run: () => void }).run();
    await advance();
    expect(starts(rig).map((s) => s.ruleId)).toEqual(['r1']);
  });
});

describe('renaming a whole folder', () => {
  it('collects the indexed files depth first in name order, asks, and renames them all', async () => {
    const rig = await renameRig();
    // `answering(true)` agrees to the question and records the boxes shown, which are compared
    // after `restore`.
    const { boxes, restore } = answering(true);
    await rig.state().renameFolderWithAi(DOCS, null);
    restore();
    expect(boxes.map((b) => [b.kind, b.message])).toEqual([
      ['confirm', 'Rename 5 files in "Docs" using AI?\n\nThis will rename all indexed files in this folder and its subfolders based on their content.'],
    ]);
    // In the order the listing answers, a subfolder's files where the subfolder stands.
    expect(starts(rig)[0].filePaths).toEqual([at('sub/d.txt'), at('sub/deeper/e.txt'), at('a.txt'), at('b.txt'), at('c.txt')]);
  });

  // The empty folder is reported before any question is asked, so its `true` plays no part. The
  // second case declines the question about d.txt and e.txt, hence "2 files".
  it.each([
    ['a folder without indexed files says so and starts nothing', 'empty', true, [['alert', NO_INDEXED_FILES]]],
    ['a declined question starts nothing and keeps the route', 'sub', false, [['confirm', expect.stringMatching(/^Rename 2 files in "sub" using AI\?/)]]],
  ])('%s', async (_name, name, ok, expected) => {
    const rig = await renameRig();
    rig.state().setRoutePath('/settings');
    const { boxes, restore } = answering(ok);
    await rig.state().renameFolderWithAi(at(name), null);
    restore();
    expect(boxes.map((b) => [b.kind, b.message])).toEqual(expected);
    expect(starts(rig)).toEqual([]);
    // Navigation comes after the user's consent, so neither case may leave the settings page.
    expect(rig.state().routePath).toBe('/settings');
  });

  it('pages past 10,000 entries and enters no folder twice', async () => {
    // Five files more than one page holds force a second listing request for the same folder.
    const many = textFiles(DOCS, COLLECT_PAGE + 5).map((f) => ({ ...f, is_indexed: true }));
    // The host lists inside "loop" a folder whose path is DOCS again. A walk that did not remember
    // visited folders would circle here without end.
    const rig = await cases.mounted({
      folders: { [DOCS]: [...many, folder('loop')], [at('loop')]: [folder('Docs', '/home/ada')] },
      host: {
        'file-manager-list-directory': (path: string, options) => (path === DOCS ? pageOf([...many, folder('loop')], options) : path === at('loop') ? pageOf([{ ...folder('again'), path: DOCS }], options) : { error: 'none' }),
      },
    });
    // Listings made while mounting are not part of the walk; this count cuts them off below.
    const before = rig.listings().length;
    const files = await collectIndexedFiles(DOCS);
    expect(files).toHaveLength(COLLECT_PAGE + 5);
    // The folder "loop" comes last, on the second page of DOCS, so it is listed third. A fourth
    // request would mean that DOCS was entered again through the loop.
    expect(rig.listings().slice(before).map(([path, o]) => [path, o?.offset, o?.limit])).toEqual([
      [DOCS, 0, COLLECT_PAGE],
      [DOCS, COLLECT_PAGE, COLLECT_PAGE],
      [at('loop'), 0, COLLECT_PAGE],
    ]);
  });
});

describe('following a rename task', () => {
  it('merges each status, and at the end shows the outcome for 10 s and lists the folder again quietly', async () => {
    const rig = await renameRig([
      { status: 'running', total: 1, completed: 0, current_file: 'a.txt' },
      { status: 'completed', total: 1, completed: 1, current_file: '', results: [success('a.txt')] },
    ]);
    await rig.state().renameItemsWithAi([at('a.txt')], null);
    await advance();
    expect(rig.state().renameTask).toMatchObject({ status: 'running', current_file: 'a.txt' });
    // Counted before the final status arrives, so that a higher number afterwards can be put down
    // to the reload at the end.
    const listed = rig.listings().length;
    await advance(RENAME_POLL_MS);
    expect(rig.state().renameTask).toMatchObject({ status: 'completed', completed: 1 });
    expect(rig.state().renameToast).toEqual({ kind: 'single', results: [success('a.txt')] });
    expect(rig.listings().length).toBeGreaterThan(listed);
    // The reload is quiet: the folder does not count as loading.
    expect(rig.state().isLoadingFolder).toBe(false);
    // Three more intervals pass without a third status request, which shows that the final status
    // ended the polling.
    await advance(RENAME_POLL_MS * 3);
    expect(rig.backend.requestsTo('GET /api/ai-rename-status/t1')).toHaveLength(2);
    // The card has stood for 3 × 800 = 2,400 ms. Another 10,000 − 2,400 − 1 = 7,599 ms brings it
    // to 9,999, where it must still show; the next millisecond takes it away.
    await advance(RENAME_TOAST_MS - RENAME_POLL_MS * 3 - 1);
    expect(rig.state().renameToast).not.toBeNull();
    await advance(1);
    expect(rig.state().renameToast).toBeNull();
  });

  it('asks the service to stop, and ends when it says stopped, keeping what was renamed', async () => {
    // The total of 4 is the service's word. The page sends three files, since "sub" is a folder,
    // and the merged status replaces the count from the start.
    const rig = await renameRig([{ status: 'running', total: 4, completed: 1 }, { status: 'stopped', total: 4, completed: 1, results: [success('a.txt')] }], {
      'POST /api/ai-rename-stop/t1': () => jsonReply(200, { status: 'stopping' }),
    });
    await rig.state().renameItemsWithAi(['a.txt', 'b.txt', 'c.txt', 'sub'].map(at), null);
    await advance();
    // Stopping is just a request. The task ends when the next poll, one interval later, brings
    // "stopped".
    rig.state().stopAiRename();
    await advance(RENAME_POLL_MS);
    expect(rig.backend.requestsTo('POST /api/ai-rename-stop/t1')).toHaveLength(1);
    expect(rig.state().renameToast).toEqual({ kind: 'batch', results: [success('a.txt')] });
  });

  // The columns are the title, replaced routes, status replies, the alert expected and the task
  // status left at the end, null where no task was made.
  it.each([
    ['a refused start shows its error and makes no task', { 'POST /api/ai-rename': () => jsonReply(400, { error: 'No rename rule with this id' }) }, [], 'AI Rename could not start: No rename rule with this id', null],
    ['a final error shows its error and its results', {}, [{ status: 'error', total: 2, error: 'The disk is full', results: [failure('a.txt')] }], 'AI Rename failed: The disk is full', 'error'],
    ['a task the service no longer knows ends as an error', {}, [jsonReply(404, { error: 'No rename task with this id' })], `AI Rename failed: ${RENAME_TASK_LOST}`, 'error'],
  ])('%s', async (_name, routes, statuses, message, status) => {
    const rig = await renameRig(statuses, routes);
    const { boxes, restore } = answering(true);
    await rig.state().renameItemsWithAi([at('a.txt'), at('b.txt')], null);
    await advance(RENAME_POLL_MS);
    restore();
    expect(boxes.map((b) => [b.kind, b.message])).toEqual([['alert', message]]);
    expect(rig.state().renameTask?.status ?? null).toBe(status);
    // The disk error brings its own total of 2. The 404 brings none, so the 2 from the start reply
    // decides for "batch".
    if (status) expect(rig.state().renameToast?.kind).toBe('batch');
  });

  it('goes on asking after a failed status reply', async () => {
    // The 500 reply counts as no status at all, so the task stays running and the next interval
    // asks again.
    const rig = await renameRig([jsonReply(500, { error: 'busy' }), { status: 'completed', total: 1, results: [] }]);
    await rig.state().renameItemsWithAi([at('a.txt')], null);
    await advance(RENAME_POLL_MS);
    expect(rig.state().renameTask?.status).toBe('completed');
    // The kind follows the total of 1, even though the results are empty.
    expect(rig.state().renameToast).toEqual({ kind: 'single', results: [] });
  });
});
