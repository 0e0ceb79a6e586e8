// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { advance, DOCS, rigCases, type Rig } from '../../browser/testing.ts';
import { freshOrganizeState, ORGANIZE_POLL_MS, TASK_LOST } from './organizeSlice.ts';

const cases = rigCases();
/**
 * Order matters: the first field becomes the primary by default, and the second is there to be
 * chosen as "then by".
 */
const FIELDS = [
  { key: 'kind', count: 5, uniqueValues: 3, sampleValues: ['Images'], live: false },
  { key: 'modified_year', count: 5, uniqueValues: 2, sampleValues: ['2024'], live: false },
];
/**
 * sourcePath is not a named field of OrganizeMove. It stands for the extra data a move may carry,
 * and lets the apply test show that such data is sent back.
 */
const move = (file: string, destinationFolder: string) => ({ file, destinationFolder, isNewFolder: true, reason: '', sourcePath: file });

/** A rig whose organize routes answer from the given replies; statuses are answered in turn, the last one repeating. */
async function organizeRig(routes: Record<string, FakeRoute> = {}, statuses: Record<string, unknown[]> = {}): Promise<Rig> {
  // Turns each task id into a status route that picks its reply by the number of the request.
  const statusRoutes = Object.fromEntries(
    Object.entries(statuses).map(([id, replies]) => [
      `GET /api/organize/status/${id}`,
      ((_r, i) => {
        // The index is held at the last reply: with two replies, requests 0, 1 and 2 get the
        // first, the second and the second again, so a task stays in its final state however often
        // it is asked.
        const reply = replies[Math.min(i, replies.length - 1)];
        // Ready-made responses, recognised by class or by an ok property, pass through with their
        // own status code; other values become the JSON body of a 200. A plain status record must
        // therefore not have an ok field.
        return reply instanceof Response || (reply as { ok?: unknown })?.ok !== undefined ? (reply as Response) : jsonReply(200, reply);
      }) as FakeRoute,
    ]),
  );
  // Later spreads win, so a test's own routes replace both the defaults and the generated status
  // routes.
  return cases.mounted({
    backend: {
      'GET /api/personalization': () => jsonReply(200, { organize: { rules: [{ id: 'r1', name: 'Clients', instructions: 'By client' }] } }),
      'POST /api/organize/validate': () => jsonReply(200, { valid: true, errors: [] }),
      'POST /api/organize/metadata-fields': () => jsonReply(200, { fields: FIELDS }),
      'POST /api/organize/preview': () => jsonReply(200, { taskId: 'p1' }),
      'POST /api/organize/apply': () => jsonReply(200, { taskId: 'a1' }),
      ...statusRoutes,
      ...routes,
    },
  });
}

/**
 * Reads the store at each call, so an assertion after an action sees the new state and not an
 * earlier snapshot.
 */
const o = (rig: Rig) => rig.state().organize;

/**
 * Brings the dialog to a finished preview. It waits out one poll interval, which covers the first
 * two status requests, so the p1 replies must reach preview_ready by the second one for a plan to
 * be there.
 */
async function reviewing(rig: Rig): Promise<void> {
  rig.state().openOrganizeDialog(DOCS);
  await advance();
  await rig.state().previewOrganize();
  await advance(ORGANIZE_POLL_MS);
}

describe('opening the dialog', () => {
  it('moves to the browser and starts every opening afresh, validating the folder and loading the rules', async () => {
    const rig = await organizeRig();
    // Starts away from the browser so that the change of route to '/' can be seen.
    rig.state().setRoutePath('/settings');
    rig.state().openOrganizeDialog(DOCS);
    await advance();
    expect(rig.state().routePath).toBe('/');
    expect(rig.state().isOrganizeOpen).toBe(true);
    expect(o(rig)).toMatchObject({ targetFolder: DOCS, validation: { valid: true, errors: [] }, rules: [{ id: 'r1' }] });

    // Changes many kinds of state, including an excluded subfolder and a custom folder, so that
    // anything carried over to the next opening would break the comparison below.
    rig.state().chooseOrganizeStrategy('date');
    rig.state().editOrganize({ dateGranularity: 'year', advancedShown: true, handleDuplicates: 'overwrite', exclusionEntry: 'Old' });
    rig.state().addExcludedSubfolder();
    rig.state().setOrganizeDepthText('6');
    rig.state().addCustomFolder();
    rig.state().closeOrganizeDialog();
    expect(rig.state()).toMatchObject({ isOrganizeOpen: false, organizeInitialFolder: null });

    rig.state().openOrganizeDialog(DOCS);
    // Compared before time advances, because the validation and the rules would fill in once their
    // replies arrive.
    expect(o(rig)).toEqual({ ...freshOrganizeState(DOCS) });
    await advance();
    expect(rig.backend.requestsTo('POST /api/organize/validate')).toHaveLength(2);
    // The second validation lists no exclusions, although 'Old' was added during the first
    // opening.
    expect(rig.backend.requestsTo('POST /api/organize/validate')[1].body).toEqual({ targetFolder: DOCS, excludedSubfolders: [] });
    expect(rig.backend.requestsTo('GET /api/personalization').length).toBeGreaterThanOrEqual(2);
  });

  it('opens on no folder without validating, and drops a validation answered for an earlier opening', async () => {
    // Takes over the promise's resolver when the route is called, so that the test decides when
    // the validation answers. The empty function only fills the variable until then.
    let answer: (r: Response) => void = () => undefined;
    const rig = await organizeRig({ 'POST /api/organize/validate': () => new Promise<Response>((resolve) => (answer = resolve)) });
    rig.state().openOrganizeDialog(DOCS);
    await advance();
    // Opens again while the first validation is still pending; its reply then arrives for a dialog
    // that no longer shows that folder.
    rig.state().openOrganizeDialog(null);
    answer(jsonReply(200, { valid: false, errors: ['This folder does not exist'] }));
    await advance();
    expect(o(rig)).toMatchObject({ targetFolder: '', validation: null });
    // The one request is from the first opening; opening on null sent none.
    expect(rig.backend.requestsTo('POST /api/organize/validate')).toHaveLength(1);
  });

  it('keeps showing an apply under way when opened again, so its undo is not lost', async () => {
    const rig = await organizeRig({}, { p1: [{ status: 'preview_ready', plan: [move('a.txt', 'Documents')], unchangedFiles: [] }], a1: [{ status: 'applying', completed: 0, total: 1 }] });
    await reviewing(rig);
    await rig.state().applyOrganize();
    await advance();
    rig.state().closeOrganizeDialog();
    // Another folder is asked for on purpose: the running apply must win, so targetFolder stays
    // DOCS and the task id is kept.
    rig.state().openOrganizeDialog('/elsewhere');
    expect(o(rig)).toMatchObject({ applying: true, targetFolder: DOCS, applyTaskId: 'a1' });
    // Replaces the route in mid-run, so the next poll reports completion and delivers the
    // operation id that undo needs.
    rig.backend.route('GET /api/organize/status/a1', () => jsonReply(200, { status: 'completed', completed: 1, total: 1, errors: [], operationId: 'op1' }));
    await advance(ORGANIZE_POLL_MS);
    expect(o(rig)).toMatchObject({ applying: false, operationId: 'op1', applyStatus: { status: 'completed' } });
  });
});

describe('options', () => {
  it('asks for the metadata fields on switching to metadata, makes the first primary, and forgets them on leaving', async () => {
    const rig = await organizeRig();
    rig.state().openOrganizeDialog(DOCS);
    await advance();
    // Set before the strategy changes, since the fields are requested at the switch and the
    // request must carry the current rootOnly.
    rig.state().editOrganize({ rootOnly: true });
    rig.state().chooseOrganizeStrategy('metadata');
    // The loading flag is set at once, before any reply, so the dialog does not briefly report
    // that there are no fields.
    expect(o(rig).fieldsLoading).toBe(true);
    await advance();
    expect(o(rig)).toMatchObject({ fieldsLoading: false, metadataFields: FIELDS, primaryField: 'kind', secondaryField: null });
    expect(rig.backend.requestsTo('POST /api/organize/metadata-fields')[0].body).toEqual({ targetFolder: DOCS, excludedSubfolders: [], rootOnly: true });

    rig.state().chooseMetadataSecondary('modified_year');
    // Makes the current secondary the primary, which must clear the secondary.
    rig.state().chooseMetadataPrimary('modified_year');
    expect(o(rig)).toMatchObject({ primaryField: 'modified_year', secondaryField: null });

    rig.state().chooseOrganizeStrategy('type');
    expect(o(rig)).toMatchObject({ metadataFields: [], primaryField: null });
    rig.state().chooseOrganizeStrategy('metadata');
    await advance();
    expect(o(rig).primaryField).toBe('kind');
    // Coming back to metadata asks again; the earlier answer is not reused.
    expect(rig.backend.requestsTo('POST /api/organize/metadata-fields')).toHaveLength(2);
  });

  it('leaves no field chosen when the fields cannot be listed', async () => {
    // The route yields an error rather than a response, which stands for a request that never
    // reached the service.
    const rig = await organizeRig({ 'POST /api/organize/metadata-fields': () => new TypeError('Failed to fetch') });
    rig.state().openOrganizeDialog(DOCS);
    rig.state().chooseOrganizeStrategy('metadata');
    await advance();
    expect(o(rig)).toMatchObject({ fieldsLoading: false, metadataFields: [], primaryField: null });
  });

  // Blank and zero fall back to 4, a fraction is cut down and not rounded (3.7 gives 3), and other
  // whole numbers are taken as typed.
  it.each([
    ['', 4],
    ['0', 4],
    ['9', 9],
    ['3.7', 3],
    ['2', 2],
  ])('a depth typed as "%s" is %d', async (text, depth) => {
    const rig = await organizeRig();
    rig.state().openOrganizeDialog(DOCS);
    rig.state().setOrganizeDepthText(text);
    expect(o(rig).maxDepth).toBe(depth);
  });

  it('adds an excluded subfolder once, trimmed, and keeps the entry when it is already listed', async () => {
    const rig = await organizeRig();
    rig.state().openOrganizeDialog(DOCS);
    rig.state().editOrganize({ exclusionEntry: '  Archive ' });
    rig.state().addExcludedSubfolder();
    expect(o(rig)).toMatchObject({ excludedSubfolders: ['Archive'], exclusionEntry: '' });
    rig.state().editOrganize({ exclusionEntry: 'Archive' });
    rig.state().addExcludedSubfolder();
    // The entry stays in the box when it is a duplicate, whereas a successful add empties it.
    expect(o(rig)).toMatchObject({ excludedSubfolders: ['Archive'], exclusionEntry: 'Archive' });
    rig.state().removeExcludedSubfolder('Archive');
    expect(o(rig).excludedSubfolders).toEqual([]);
  });
});

describe('preview', () => {
  it('says why it cannot start without a folder or a metadata field', async () => {
    // A reply without a fields list counts as no fields, so no primary is chosen and the metadata
    // preview has nothing to group by.
    const rig = await organizeRig({ 'POST /api/organize/metadata-fields': () => jsonReply(200, {}) });
    rig.state().openOrganizeDialog(null);
    await rig.state().previewOrganize();
    expect(o(rig).error).toBe('Please select a target folder');
    rig.state().openOrganizeDialog(DOCS);
    rig.state().chooseOrganizeStrategy('metadata');
    // Lets the field request finish first, so that the refusal comes from the missing field.
    await advance();
    await rig.state().previewOrganize();
    expect(o(rig).error).toBe('Please select a metadata field to group by');
    // Both refusals happen before anything is sent.
    expect(rig.backend.requestsTo('POST /api/organize/preview')).toHaveLength(0);
  });

  it('follows the task every 800 ms, shows its progress, and takes the plan when it is ready', async () => {
    const plan = [move('a.txt', 'Documents'), move('b.png', 'Images')];
    const rig = await organizeRig({}, { p1: [{ status: 'running', statusMessage: 'Reading 1 file of 2…' }, { status: 'preview_ready', plan, unchangedFiles: [], foldersToCreate: ['Documents'] }] });
    rig.state().openOrganizeDialog(DOCS);
    await rig.state().previewOrganize();
    // The task has been started but no status has been read yet, hence the placeholder text.
    expect(o(rig)).toMatchObject({ previewing: true, statusText: 'Starting…' });
    // The first status is asked for without waiting a full interval; only the later ones are
    // spaced by ORGANIZE_POLL_MS.
    await advance();
    expect(o(rig)).toMatchObject({ previewing: true, previewTaskId: 'p1', statusText: 'Reading 1 file of 2…' });
    // One millisecond short of the interval there is still a single request; the next millisecond
    // triggers the second.
    await advance(ORGANIZE_POLL_MS - 1);
    expect(rig.backend.requestsTo('GET /api/organize/status/p1')).toHaveLength(1);
    await advance(1);
    expect(o(rig)).toMatchObject({ previewing: false, planList: plan, planStatus: { status: 'preview_ready' } });
    // Takes the move from the state itself, as the dialog would, and leaves the other one in
    // place.
    rig.state().removePlanMove(o(rig).planList[0]);
    expect(o(rig).planList).toEqual([plan[1]]);
  });

  // Covers failures at the start, in the task and while polling. A ready task counts as failed
  // only if it has an error and no moves, and a 404 on the status ends the polling with TASK_LOST.
  it.each<[string, Record<string, FakeRoute>, Record<string, unknown[]>, string]>([
    ['a refused start', { 'POST /api/organize/preview': () => jsonReply(400, { error: 'This folder does not exist' }) }, {}, 'This folder does not exist'],
    ['a start that cannot reach the service', { 'POST /api/organize/preview': () => new TypeError('Failed to fetch') }, {}, 'Failed to fetch'],
    ['a ready task with an error and no moves', {}, { p1: [{ status: 'preview_ready', error: 'Nothing to plan', plan: [] }] }, 'Nothing to plan'],
    ['a task that ends in error', {}, { p1: [{ status: 'error', error: 'LM Studio: HTTP 500' }] }, 'LM Studio: HTTP 500'],
    ['a task the service no longer knows', { 'GET /api/organize/status/p1': () => jsonReply(404, {}) }, {}, TASK_LOST],
  ])('%s ends previewing with its error', async (_name, routes, statuses, error) => {
    const rig = await organizeRig(routes, statuses);
    rig.state().openOrganizeDialog(DOCS);
    await rig.state().previewOrganize();
    await advance();
    // planStatus stays null even for the task that reported preview_ready, so no empty plan is
    // offered for review.
    expect(o(rig)).toMatchObject({ previewing: false, error, planStatus: null });
  });

  it('skips a status reply that is not a success and goes on asking', async () => {
    // Unlike a 404, a 500 does not end the preview: the first reply is passed over and the second
    // one delivers the plan.
    const rig = await organizeRig({}, { p1: [jsonReply(500, {}), { status: 'preview_ready', plan: [move('a.txt', 'A')], unchangedFiles: [], error: 'one file unreadable' }] });
    rig.state().openOrganizeDialog(DOCS);
    await rig.state().previewOrganize();
    await advance();
    expect(o(rig).previewing).toBe(true);
    await advance(ORGANIZE_POLL_MS);
    // Moves and an error: the moves show, not the error.
    expect(o(rig)).toMatchObject({ previewing: false, error: null, planList: [move('a.txt', 'A')] });
  });
});

describe('apply and undo', () => {
  // Ready at the first status request, so reviewing() ends with a one-move plan in each of these
  // tests.
  const ready = { status: 'preview_ready', plan: [move('a.txt', 'Documents')], unchangedFiles: [] };

  it('sends the plan as edited, follows the task and refreshes the listing quietly at its end, also while closed', async () => {
    const rig = await organizeRig({}, { p1: [ready], a1: [{ status: 'applying', completed: 0, total: 1 }, { status: 'completed', completed: 1, total: 1, errors: [], operationId: 'op1' }] });
    await reviewing(rig);
    await rig.state().applyOrganize();
    // Compares the whole body, so the move must come back with its sourcePath too.
    expect(rig.backend.requestsTo('POST /api/organize/apply')[0].body).toEqual({ plan: ready.plan, targetFolder: DOCS, handleDuplicates: 'skip' });
    // Closed before the first apply status is read, which proves that polling does not depend on
    // the dialog being open.
    rig.state().closeOrganizeDialog();
    // Counted just before the task ends, so that the increase below belongs to the refresh after
    // the apply.
    const listings = rig.listings().length;
    await advance();
    expect(o(rig)).toMatchObject({ applying: true, applyStatus: { status: 'applying', completed: 0 } });
    await advance(ORGANIZE_POLL_MS);
    expect(o(rig)).toMatchObject({ applying: false, operationId: 'op1' });
    expect(rig.listings().length).toBeGreaterThan(listings);
  });

  it('keeps the plan after an apply that ends in error, and offers undo of the moves it made', async () => {
    // One of two moves was made before the failure. The operation id in the error reply is what
    // makes that move undoable, so it must be kept next to the error.
    const rig = await organizeRig({}, { p1: [ready], a1: [{ status: 'error', error: 'The organize stopped: disk full', completed: 1, total: 2, errors: [], operationId: 'op1' }] });
    await reviewing(rig);
    await rig.state().applyOrganize();
    await advance();
    expect(o(rig)).toMatchObject({ applying: false, error: 'The organize stopped: disk full', operationId: 'op1', planList: ready.plan });
  });

  it('completes without an operation id when nothing can be undone', async () => {
    // The reply has no operationId; the state must then hold null, as undo is addressed by that
    // id.
    const rig = await organizeRig({}, { p1: [ready], a1: [{ status: 'completed', completed: 0, total: 1, errors: ['taken'] }] });
    await reviewing(rig);
    await rig.state().applyOrganize();
    await advance();
    expect(o(rig)).toMatchObject({ applying: false, operationId: null, applyStatus: { status: 'completed' } });
  });

  it('undoes by the operation id, without a body, and clears the plan; a refused undo keeps it offered', async () => {
    // Reassigned later: the route reads the variable at each request, so one rig can first refuse
    // the undo and then accept it.
    let undoReply = jsonReply(409, { error: 'This organize is still being applied' });
    const rig = await organizeRig({ 'POST /api/organize/undo/op1': () => undoReply }, { p1: [ready], a1: [{ status: 'completed', completed: 1, total: 1, errors: [], operationId: 'op1' }] });
    await reviewing(rig);
    await rig.state().applyOrganize();
    await advance();
    await rig.state().undoOrganize();
    // The id survives the refusal, so that the same undo can be tried again.
    expect(o(rig)).toMatchObject({ error: 'This organize is still being applied', operationId: 'op1', undoing: false, undoDone: false });
    const request = rig.backend.requestsTo('POST /api/organize/undo/op1')[0];
    // The id in the path is all the service gets; without a body there must be no content type
    // either.
    expect(request.body).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();

    undoReply = jsonReply(200, { status: 'undone', reversed: 1, errors: [] });
    const listings = rig.listings().length;
    await rig.state().undoOrganize();
    await advance();
    // A successful undo clears the operation id along with the plan and the apply status, so the
    // same operation is not offered for undo again, and it removes the error left by the refused
    // attempt.
    expect(o(rig)).toMatchObject({ undoDone: true, undoResult: { reversed: 1 }, operationId: null, planStatus: null, planList: [], applyStatus: null, error: null });
    expect(rig.listings().length).toBeGreaterThan(listings);
    // Dismissing clears only what the undo reported; the plan was already gone.
    rig.state().dismissOrganizeUndo();
    expect(o(rig)).toMatchObject({ undoDone: false, undoResult: null });
  });
});
