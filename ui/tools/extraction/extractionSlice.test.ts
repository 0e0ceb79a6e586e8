// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { HANG, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import type { FileItem } from '../../browser/records.ts';
import { advance, answering, DOCS, entry, rigCases, type Rig } from '../../browser/testing.ts';
import { NO_INDEXED_FILES } from '../rename/renameSlice.ts';
import { EXTRACTION_POLL_MS, EXTRACTION_TASK_LOST } from './extractionSlice.ts';

const cases = rigCases();
/**
 * Builds an indexed file entry in DOCS. The overrides are spread last, so a test can still mark a
 * file unindexed or change another field.
 */
const file = (name: string, more: Partial<FileItem> = {}): FileItem => ({ ...entry(DOCS, name), is_indexed: true, ...more });
const at = (name: string) => `${DOCS}/${name}`;
/**
 * The folder and the unindexed raw.bin are there to be turned away, so a test can mix them with
 * the two invoices and see what the filter leaves.
 */
const ITEMS = [entry(DOCS, 'sub', 'folder'), file('invoice-7.txt'), file('invoice-8.txt'), file('raw.bin', { is_indexed: false })];
const COLUMNS = [{ name: 'Total', type: 'number' as const, description: 'The total' }];
const TEMPLATES = [{ name: 'Invoices', columns: COLUMNS }];

/**
 * Mounts a browser over three listings: DOCS itself, a subfolder whose single file has an empty
 * type, and an empty folder. The given routes are spread after the default start reply, so a test
 * can replace that reply with a refusal or a request that hangs.
 */
async function extractionRig(routes: Record<string, FakeRoute> = {}): Promise<Rig> {
  return cases.mounted({
    folders: { [DOCS]: ITEMS, [at('sub')]: [{ ...file('sub/notes.md'), type: '' }], [at('empty')]: [] },
    backend: { 'POST /api/extract-start': () => jsonReply(200, { status: 'started' }), ...routes },
  });
}

/** Statuses answered in turn for any task id, the last repeating. */
function statusRoute(rig: Rig, replies: unknown[]) {
  // The page makes the task id at random, so the route can be registered only once startExtraction
  // has put the task in the state. Called earlier, this line would throw on the null task.
  const taskId = rig.state().extractionTask!.taskId;
  let i = 0;
  rig.backend.route(`GET /api/extract-status/${taskId}`, () => {
    // The index stops at the last reply: with two replies, calls one to four answer entries 0, 1,
    // 1 and 1, so extra polls never run off the list.
    const reply = replies[Math.min(i++, replies.length - 1)];
    // A reply with a boolean `ok` is taken as a finished Response, such as the 404 case below, and
    // anything else is wrapped as the JSON of a 200.
    return typeof (reply as { ok?: unknown }).ok === 'boolean' ? (reply as Response) : jsonReply(200, reply);
  });
  return taskId;
}

describe('opening the dialog', () => {
  it('takes the qualifying shown items in key order and keeps the route; none opens nothing', async () => {
    const rig = await extractionRig();
    rig.state().setRoutePath('/settings');
    // Neither the folder nor the unindexed file qualifies, which leaves an empty list, and an
    // empty list must not open the dialog.
    rig.state().openExtractionForItems([at('sub'), at('raw.bin')]);
    expect(rig.state().isExtractionOpen).toBe(false);
    // The keys name invoice-8 before invoice-7, the reverse of the listing, so the expected names
    // prove that the order of the keys wins. The unindexed file between them is dropped.
    rig.state().openExtractionForItems([at('invoice-8.txt'), at('raw.bin'), at('invoice-7.txt')]);
    expect(rig.state().isExtractionOpen).toBe(true);
    expect(rig.state().extractionFiles.map((f) => f.name)).toEqual(['invoice-8.txt', 'invoice-7.txt']);
    expect(rig.state().routePath).toBe('/settings');
  });

  it('gathers a folder’s indexed files on the browser, a file without a type given one by its name', async () => {
    const rig = await extractionRig();
    rig.state().setRoutePath('/settings');
    await rig.state().openExtractionForFolder(at('sub'));
    // Unlike opening on chosen items, opening on a folder navigates to the browser, so the
    // settings route set above is gone.
    expect(rig.state().routePath).toBe('/');
    expect(rig.state().extractionFiles.map((f) => [f.name, f.type])).toEqual([['sub/notes.md', fileTypeForExtension('md')]]);

    const { boxes, restore } = answering(true);
    // The dialog is still open from the first half. Without this close, the last expectation could
    // not tell a refused opening from the earlier one.
    rig.state().closeExtraction();
    await rig.state().openExtractionForFolder(at('empty'));
    restore();
    expect(boxes.map((b) => b.message)).toEqual([NO_INDEXED_FILES]);
    expect(rig.state().isExtractionOpen).toBe(false);
  });
});

describe('previewing on the first file', () => {
  // The status in the body decides, not the HTTP status: the third case is a 200 that still counts
  // as a failure. The 500 shows that the reason is read from an error reply too, and the success
  // without `multi_row` must come out as false.
  it.each([
    ['a success keeps the result, script and columns', jsonReply(200, { status: 'success', result: { Total: 120.5 }, script: 's1' }), [], { result: { Total: 120.5 }, script: 's1', multi_row: false }],
    ['a failure says why', jsonReply(500, { error: 'The file is gone' }), ['Preview failed: The file is gone'], null],
    ['a failure without a reason', jsonReply(200, { status: 'failed' }), ['Preview failed: Unknown error'], null],
  ])('%s', async (_name, reply, messages, preview) => {
    const rig = await extractionRig({ 'POST /api/extract-preview': () => reply });
    rig.state().openExtractionForItems([at('invoice-7.txt'), at('invoice-8.txt')]);
    const { boxes, restore } = answering(true);
    await rig.state().previewExtraction({ columns: COLUMNS });
    restore();
    // Two files are open but the request names just the first, and it goes out once.
    expect(rig.backend.requestsTo('POST /api/extract-preview').map((r) => r.body)).toEqual([{ columns: COLUMNS, file_path: at('invoice-7.txt') }]);
    expect(boxes.map((b) => b.message)).toEqual(messages);
    expect(rig.state().isPreviewLoading).toBe(false);
    if (preview) expect(rig.state().extractionPreview).toMatchObject({ ...preview, columns: COLUMNS, file: { name: 'invoice-7.txt' } });
    else expect(rig.state().extractionPreview).toBeNull();
  });
});

describe('extracting all', () => {
  it('makes the task before the request, follows it with the current file, and drops it at the end without a message', async () => {
    // The start request is left hanging, so the expectations below see the state as it stands
    // before any reply. The preview answers normally because its script has to turn up in the
    // start request.
    const rig = await extractionRig({ 'POST /api/extract-start': () => HANG, 'POST /api/extract-preview': () => jsonReply(200, { status: 'success', result: {}, script: 's1' }) });
    rig.state().openExtractionForItems([at('invoice-7.txt'), at('invoice-8.txt')]);
    await rig.state().previewExtraction({ columns: COLUMNS });
    // Not awaited, since the promise waits on the hanging request. The part of startExtraction
    // before its first await has already run when the call returns, so the closed dialog and the
    // new task can be checked at once.
    void rig.state().startExtraction({ columns: COLUMNS });
    expect(rig.state().isExtractionOpen).toBe(false);
    expect(rig.state().extractionTask).toMatchObject({ status: 'running', total_files: 2, completed_files: 0, current_file: '' });
    const [sent] = rig.backend.requestsTo('POST /api/extract-start');
    // The request carries the script of the preview and the same task id as the state, which is
    // what lets the page ask for the status of a task it named itself.
    expect(sent.body).toEqual({ columns: COLUMNS, file_paths: [at('invoice-7.txt'), at('invoice-8.txt')], script: 's1', task_id: rig.state().extractionTask!.taskId });
  });

  // Each case gives the last status reply and the messages it must cause. Completed and stopped
  // end silently, an error shows the service's reason, and a 404 shows the page's own text instead
  // of the one in the reply.
  it.each([
    ['completed', { status: 'completed' }, []],
    ['stopped', { status: 'stopped' }, []],
    ['error', { status: 'error', error: 'The disk is full' }, ['Data extraction failed: The disk is full']],
    ['an unknown task', jsonReply(404, { error: 'No extraction task with this id' }), [`Data extraction failed: ${EXTRACTION_TASK_LOST}`]],
  ])('ends on %s', async (_name, last, messages) => {
    const rig = await extractionRig({ 'POST /api/extract-stop/x': () => jsonReply(200, {}) });
    rig.state().openExtractionForItems([at('invoice-7.txt'), at('invoice-8.txt')]);
    const { boxes, restore } = answering(true);
    // Held instead of awaited, so that the status route can be registered under the new task id
    // before the following begins.
    const starting = rig.state().startExtraction({ columns: COLUMNS });
    // `current_row` is 1, so the second row counts: its 'File Path' value is the path of
    // invoice-8.txt, and the task is expected to show just that base name.
    const taskId = statusRoute(rig, [
      { status: 'running', total_files: 2, completed_files: 1, current_row: 1, columns: ['File Path', 'Total'], rows: [{ values: { 'File Path': at('invoice-7.txt'), Total: 120.5 } }, { values: { 'File Path': at('invoice-8.txt'), Total: null } }] },
      last,
    ]);
    await starting;
    // Lets the first status reply arrive. The final one is answered after a further interval, so
    // the running state can be checked in between.
    await advance();
    expect(rig.state().extractionTask).toMatchObject({ taskId, status: 'running', completed_files: 1, total_files: 2, current_file: 'invoice-8.txt' });
    await advance(EXTRACTION_POLL_MS);
    restore();
    expect(rig.state().extractionTask).toBeNull();
    expect(boxes.map((b) => b.message)).toEqual(messages);
  });

  it('says why a start was refused and follows nothing', async () => {
    const rig = await extractionRig({ 'POST /api/extract-start': () => jsonReply(400, { error: 'file_paths must name 1 to 100,000 files' }) });
    rig.state().openExtractionForItems([at('invoice-7.txt')]);
    const { boxes, restore } = answering(true);
    await rig.state().startExtraction({ columns: COLUMNS });
    // Passes a whole poll interval, so the empty list of status requests below means that no
    // following began, not that it was merely still waiting.
    await advance(EXTRACTION_POLL_MS);
    restore();
    expect(boxes.map((b) => b.message)).toEqual(['Data extraction could not start: file_paths must name 1 to 100,000 files']);
    expect(rig.state().extractionTask).toBeNull();
    expect(rig.backend.requests.filter((r) => r.path.startsWith('/api/extract-status/'))).toEqual([]);
  });

  it('asks the service to stop the task', async () => {
    const rig = await extractionRig();
    rig.state().openExtractionForItems([at('invoice-7.txt')]);
    const starting = rig.state().startExtraction({ columns: COLUMNS });
    // This reply repeats for each poll and keeps the task running, so there is still a task to
    // stop when stopExtraction is called.
    const taskId = statusRoute(rig, [{ status: 'running' }]);
    rig.backend.route(`POST /api/extract-stop/${taskId}`, () => jsonReply(200, { status: 'stopping' }));
    await starting;
    rig.state().stopExtraction();
    // stopExtraction returns nothing to await, so the pending work is run here before the requests
    // are counted.
    await advance();
    expect(rig.backend.requestsTo(`POST /api/extract-stop/${taskId}`)).toHaveLength(1);
  });
});

describe('templates', () => {
  it('take the list a save or delete answers, and keep theirs when refused', async () => {
    // The first save is answered with a list and later ones are refused, which lets one test check
    // both the taking and the keeping.
    const rig = await extractionRig({
      'POST /api/extraction-templates': (_r, i) => (i === 0 ? jsonReply(200, { templates: TEMPLATES }) : jsonReply(400, { error: 'A template needs a name' })),
      'DELETE /api/extraction-templates/0': () => jsonReply(200, { templates: [] }),
    });
    await rig.state().saveExtractionTemplate(TEMPLATES[0]);
    expect(rig.state().extractionTemplates).toEqual(TEMPLATES);
    // The refusal has no `templates` list, and the one from the first save must survive it.
    await rig.state().saveExtractionTemplate({ name: '', columns: COLUMNS });
    expect(rig.state().extractionTemplates).toEqual(TEMPLATES);
    await rig.state().deleteExtractionTemplate(0);
    expect(rig.state().extractionTemplates).toEqual([]);
  });
});
