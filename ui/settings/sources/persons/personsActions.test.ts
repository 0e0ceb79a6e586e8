// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageBoxHandler } from '../../../common/messageBox.ts';
import type { Person } from '../../../../contract/persons.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { createSourcesPage, type SourcesPage } from '../sourcesState.ts';
import {
  checkPersonForm,
  deletePerson,
  effectiveStatus,
  enterPersonsTab,
  isAnyPersonProcessing,
  loadPersons,
  openPersonEditor,
  personBadge,
  retryPersonIndexing,
  savePerson,
  updatePersonField,
  uploadPersonImages,
} from './personsActions.ts';
import { emptyPersonForm, type PersonForm } from './personsState.ts';

const photo = 'http://127.0.0.1:5001/api/person-images/0123456789abcdef0123456789abcdef.png';
/**
 * Neither person carries indexing fields, so a load writes no status entry for them and a row
 * falls back to "idle" with progress 0.
 */
const mom: Person = { id: '@mom', description: 'My mother', images: [photo] };
const dad: Person = { id: '@dad', description: 'My father', images: [photo] };

let page: SourcesPage;
let backend: FakeFetch;
/**
 * The list route reads this variable at each request, so a test reassigns it to change what the
 * next load returns.
 */
let persons: Person[];
let statusReplies: Record<string, () => Response>;

const statusRequests = (id: string) => backend.requestsTo(`GET /api/person-status/${encodeURIComponent(id)}`);
const listLoads = () => backend.requestsTo('GET /api/get-persons').length;
/**
 * The async form also lets promises settle between timers, so a poll's request, reply and dispatch
 * are done before the next assertion.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The reply is looked up when the request arrives, so a second call for the same id changes the
 * answer of a poll that is already running.
 */
function statusRoute(id: string, reply: () => Response) {
  statusReplies[id] = reply;
  backend.route(`GET /api/person-status/${encodeURIComponent(id)}`, () => statusReplies[id]());
}

beforeEach(() => {
  captureConsole();
  persons = [mom];
  statusReplies = {};
  page = createSourcesPage();
  backend = installFakeFetch({
    'GET /api/get-persons': () => jsonReply(200, { persons }),
    'POST /api/save-person': () => jsonReply(200, { status: 'success' }),
    'POST /api/retry-person-indexing/%40mom': () => jsonReply(200, { status: 'success' }),
    'DELETE /api/delete-person/%40mom': () => jsonReply(200, { status: 'success' }),
    'GET /api/indexing-status': () => jsonReply(200, { is_indexing: false, status: 'idle' }),
  });
});

afterEach(() => {
  // Disposing comes before the return to real timers, because the page's cleanup clears timers
  // that were made on the fake clock.
  page.dispose();
  setMessageBoxHandler(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the editor checks', () => {
  // Valid in every field but the id, so that a case which sets an id and one other field meets
  // only the rule it is about.
  const form = (change: Partial<PersonForm>): PersonForm => ({ ...emptyPersonForm, description: 'Someone', images: [photo], ...change });
  const listed = [mom, dad];

  it('gives an empty form its three messages at once', () => {
    // No threshold messages appear, because the empty form already starts with values in range.
    expect(checkPersonForm(emptyPersonForm, listed, null)).toEqual({
      id: 'ID is required',
      description: 'Description is required',
      images: 'At least one image is required',
    });
  });

  it.each([
    ['mom', null, 'ID must start with @'],
    [' @mom', null, 'ID must start with @'],
    ['@', null, 'ID must be at least 2 characters long'],
    ['@mo m', null, 'ID can only contain letters, numbers, and underscores'],
    ['@mom ', null, 'ID can only contain letters, numbers, and underscores'],
    ['@mo!', null, 'ID can only contain letters, numbers, and underscores'],
    ['@é', null, 'ID can only contain letters, numbers, and underscores'],
    ['@mom', null, 'This ID is already taken'],
    ['@Mom', null, undefined],
    ['@mom', mom, undefined],
    ['@dad', mom, 'This ID is already taken'],
    ['@new_1', mom, undefined],
  ] as const)('id %j (editing %j): %s', (id, editing, message) => {
    // A passing id reads as undefined, since checkPersonForm leaves out the keys of fields without
    // a message.
    expect(checkPersonForm(form({ id }), listed, editing).id).toBe(message);
  });

  // Both ends of the range are included: 0.01 and 1 pass, 0 and 1.01 do not.
  it.each([
    [0, 'Must be between 0.01 and 1.0'],
    [1.01, 'Must be between 0.01 and 1.0'],
    [0.01, undefined],
    [1, undefined],
  ])('threshold %s: %s', (value, message) => {
    const messages = checkPersonForm(form({ id: '@x', faceDetectionThreshold: value, faceRecognitionThreshold: value }), listed, null);
    expect([messages.faceDetectionThreshold, messages.faceRecognitionThreshold]).toEqual([message, message]);
  });

  // Three spaces trim to nothing and count as missing; " Aunt " passes with its spaces, and the
  // check does not change the form.
  it('trims only for the blank test of the description', () => {
    expect(checkPersonForm(form({ id: '@x', description: '   ' }), listed, null)).toEqual({ description: 'Description is required' });
    expect(checkPersonForm(form({ id: '@x', description: ' Aunt ' }), listed, null)).toEqual({});
  });
});

describe('what a row shows', () => {
  // A missing status reads as "idle" and a missing progress as 0. An unlisted status such as
  // "queued" is kept as it is but gets no badge. "failed" and "error" share a badge although only
  // "error" ends a status poll.
  it.each([
    [{ indexing_status: 'processing', indexing_progress: 40 }, { status: 'processing', progress: 40 }, 'processing'],
    [{ indexing_status: 'completed', indexing_progress: 100 }, { status: 'completed', progress: 100 }, 'indexed'],
    [{ indexing_status: 'failed' }, { status: 'failed', progress: 0 }, 'failed'],
    [{ indexing_status: 'error' }, { status: 'error', progress: 0 }, 'failed'],
    [{ indexing_status: 'idle' }, { status: 'idle', progress: 0 }, null],
    [{ indexing_status: 'queued' }, { status: 'queued', progress: 0 }, null],
    [{}, { status: 'idle', progress: 0 }, null],
  ])('%j reads as %j with badge %s', (fields, status, badge) => {
    // The empty map forces the fallback to the list's own fields.
    const shown = effectiveStatus({ ...mom, ...fields }, {});
    expect(shown).toEqual(status);
    expect(personBadge(shown.status)).toBe(badge);
  });

  it('lets a polled entry win in the row, while any-processing reads the list and the map apart', () => {
    const listedProcessing = { ...mom, indexing_status: 'processing' };
    const polledDone = { '@mom': { status: 'completed', progress: 100 } };
    expect(effectiveStatus(listedProcessing, polledDone)).toEqual({ status: 'completed', progress: 100 });
    expect(isAnyPersonProcessing([listedProcessing], polledDone)).toBe(true);
    expect(isAnyPersonProcessing([mom], { '@ghost': { status: 'processing', progress: 5 } })).toBe(true);
    expect(isAnyPersonProcessing([mom], polledDone)).toBe(false);
  });
});

describe('loadPersons', () => {
  it('merges each reply into the status map by id and never removes an entry', async () => {
    persons = [{ ...mom, indexing_status: 'processing', indexing_progress: 0 }, { ...dad, indexing_progress: 0 }];
    await loadPersons(page);
    // This person has neither indexing field, so the second load adds no entry; the two from the
    // first load stay.
    persons = [{ id: '@aunt', description: 'x', images: [] }];
    await loadPersons(page);
    expect(page.getState().persons.statuses).toEqual({
      '@mom': { status: 'processing', progress: 0 },
      '@dad': { status: 'idle', progress: 0 },
    });
    // The list, unlike the map, is replaced as a whole by each load.
    expect(page.getState().persons.list.map((p) => p.id)).toEqual(['@aunt']);
  });

  it('keeps the list it had and says so when the load fails', async () => {
    await loadPersons(page);
    backend.route('GET /api/get-persons', () => jsonReply(500, {}));
    // The failure path still reaches the dispatch that turns loading off; without it the tab would
    // stay on its loading notice.
    await loadPersons(page);
    expect(page.getState().persons).toMatchObject({ list: [mom], loading: false });
    expect(page.getState().error).toBe('Failed to load persons');
  });
});

describe('the editor', () => {
  it('opens a stored threshold of 0, or none, as 0.2 and 0.3, on a copy of the images', () => {
    const images = [photo];
    // Both 0 and undefined are falsy, so `||` puts the default in their place; `??` would let the
    // 0 through, and the form check would then refuse it.
    openPersonEditor(page, { id: '@mom', description: 'd', images, faceDetectionThreshold: 0, faceRecognitionThreshold: undefined });
    const { form } = page.getState().persons.editor;
    expect(form).toMatchObject({ faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3 });
    // A copy keeps edits in the form from reaching the array held by the listed person.
    expect(form.images).not.toBe(images);
  });

  it('uploads one "images" part per file, in order, and appends what comes back; a failure keeps the images', async () => {
    backend.route('POST /api/upload-person-images', () => jsonReply(200, { images: ['http://x/b', 'http://x/c'] }));
    openPersonEditor(page, mom);
    // Set beforehand because a save, retry or load starts by clearing the banner, and an upload
    // does not.
    page.setError('Earlier failure');
    await uploadPersonImages(page, [new File(['b'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.jpg', { type: 'image/jpeg' })]);
    const sent = backend.requestsTo('POST /api/upload-person-images')[0];
    // The header has to stay unset so that fetch can write the multipart type with its boundary;
    // one set by hand would lack the boundary.
    expect(sent.headers['content-type']).toBeUndefined();
    const parts = (sent.body as FormData).getAll('images') as File[];
    expect(parts.map((f) => f.name)).toEqual(['b.png', 'c.jpg']);
    expect(page.getState().persons.editor.form.images).toEqual([photo, 'http://x/b', 'http://x/c']);
    expect(page.getState().toast?.message).toBe('Images uploaded');
    // The upload leaves the banner alone.
    expect(page.getState().error).toBe('Earlier failure');

    // A status outside the 2xx range is thrown before any images are added, and the `finally` step
    // then ends the uploading state.
    backend.route('POST /api/upload-person-images', () => jsonReply(413, { error: 'too large' }));
    await uploadPersonImages(page, [new File(['d'], 'd.png')]);
    expect(page.getState().persons.editor.form.images).toEqual([photo, 'http://x/b', 'http://x/c']);
    expect(page.getState().error).toBe('Failed to upload images');
    expect(page.getState().persons.editor.uploading).toBe(false);
  });

  it('keeps the dialog and the form after a failed save; editing a field clears its message, not the photos one', async () => {
    await loadPersons(page);
    openPersonEditor(page, null);
    // The empty form fails its check, so the messages are stored and savePerson returns before it
    // sends anything.
    await savePerson(page);
    expect(backend.requestsTo('POST /api/save-person')).toHaveLength(0);
    updatePersonField(page, 'id', '@aunt');
    updatePersonField(page, 'description', 'My aunt');
    expect(page.getState().persons.editor.messages).toEqual({ images: 'At least one image is required' });

    // Adds a photo without an upload, using the open editor's session as uploadPersonImages does.
    page.dispatch({ type: 'persons/addImages', images: [photo], session: page.getState().persons.editor.session });
    backend.route('POST /api/save-person', () => jsonReply(500, { error: 'disk full' }));
    // The failed request makes savePerson return before the reload and the closing of the editor,
    // which is why the form survives; `finally` still clears `busy`.
    await savePerson(page);
    expect(page.getState().persons.editor).toMatchObject({ open: true, form: { id: '@aunt', description: 'My aunt', images: [photo] } });
    expect(page.getState()).toMatchObject({ error: 'Failed to save person', busy: false });
  });

  it('sends the five fields with isEdit and originalId when editing, and renames', async () => {
    await loadPersons(page);
    openPersonEditor(page, mom);
    updatePersonField(page, 'id', '@mother');
    await savePerson(page);
    // The thresholds are the defaults that openPersonEditor filled in, as the stored person has
    // none. The new id is already in `person`, so `originalId` is what carries the old one.
    expect(backend.requestsTo('POST /api/save-person')[0].body).toEqual({
      person: { id: '@mother', description: 'My mother', images: [photo], faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3 },
      isEdit: true,
      originalId: '@mom',
    });
    expect(page.getState().persons.editor.open).toBe(false);
    expect(page.getState().toast?.message).toBe('Person updated');
  });
});

describe('the status polls', () => {
  beforeEach(() => {
    // Runs after the outer setup and also fakes Date, so the times compared below move only with
    // `advance`.
    vi.useFakeTimers();
  });

  // On return the list is reloaded and the dialog closed, but the 500 ms wait before the poll has
  // only just begun.
  async function saveNew(id: string) {
    await loadPersons(page);
    openPersonEditor(page, null);
    updatePersonField(page, 'id', id);
    updatePersonField(page, 'description', 'Someone');
    page.dispatch({ type: 'persons/addImages', images: [photo], session: page.getState().persons.editor.session });
    await savePerson(page);
  }

  it('asks first 1500 ms after the save’s reload, then every second, until "completed" ends it with a reload', async () => {
    statusRoute('@aunt', () => jsonReply(200, { status: 'processing', progress: 50 }));
    await saveNew('@aunt');
    expect(page.getState().toast?.message).toBe('Person created');
    const reloadedAt = Date.now();
    // The first request is due at 500 + 1000 = 1500 ms: the wait after a save, then one full
    // period, as the poll does not ask at once.
    await advance(1499);
    expect(statusRequests('@aunt')).toHaveLength(0);
    await advance(1);
    expect(statusRequests('@aunt').map((r) => r.sentAt - reloadedAt)).toEqual([1500]);
    expect(page.getState().persons.statuses['@aunt']).toEqual({ status: 'processing', progress: 50 });

    const loads = listLoads();
    // The second request, at 2500 ms, gets this answer; the poll stops itself and reloads the list
    // once, so the total stays at two.
    statusRoute('@aunt', () => jsonReply(200, { status: 'completed', progress: 100 }));
    await advance(1000);
    expect(listLoads()).toBe(loads + 1);
    await advance(5000);
    expect(statusRequests('@aunt')).toHaveLength(2);
  });

  // Only "completed" and "error" end a poll. A failed request is caught inside its own round, so
  // the next round still comes.
  it.each([
    ['"failed"', () => jsonReply(200, { status: 'failed', progress: 0 })],
    ['"processing"', () => jsonReply(200, { status: 'processing', progress: 10 })],
    ['a failed request', () => jsonReply(500, {})],
    ['an unreachable service', () => new TypeError('Failed to fetch') as unknown as Response],
  ])('goes on after %s', async (_, reply) => {
    statusRoute('@mom', reply);
    await loadPersons(page);
    await retryPersonIndexing(page, '@mom');
    // Counted after the retry, which reloads the list itself before it starts the poll.
    const loads = listLoads();
    // Four periods of 1000 ms give four requests, and with no end reached there is no reload.
    await advance(4000);
    expect(statusRequests('@mom')).toHaveLength(4);
    expect(listLoads()).toBe(loads);
  });

  it('asks first one period after a retry, and "error" ends the poll with a reload', async () => {
    statusRoute('@mom', () => jsonReply(200, { status: 'error', progress: 0 }));
    await loadPersons(page);
    await retryPersonIndexing(page, '@mom');
    expect(page.getState().toast?.message).toBe('Face recognition restarted');
    // A retry starts its poll directly, without the 500 ms wait of a save, so the first request
    // comes at 1000 ms.
    const retriedAt = Date.now();
    const loads = listLoads();
    await advance(1000);
    expect(statusRequests('@mom').map((r) => r.sentAt - retriedAt)).toEqual([1000]);
    expect(listLoads()).toBe(loads + 1);
    await advance(3000);
    expect(statusRequests('@mom')).toHaveLength(1);
  });

  it('runs two persons’ polls side by side, each to its own end, over a tab switch', async () => {
    persons = [mom, dad];
    backend.route('POST /api/retry-person-indexing/%40dad', () => jsonReply(200, {}));
    statusRoute('@mom', () => jsonReply(200, { status: 'processing', progress: 1 }));
    statusRoute('@dad', () => jsonReply(200, { status: 'processing', progress: 2 }));
    const leave = enterPersonsTab(page);
    await retryPersonIndexing(page, '@mom');
    await retryPersonIndexing(page, '@dad');
    // Leaving the tab stops only the indexing poll; the status polls are tied to the page.
    leave();
    await advance(2000);
    statusRoute('@dad', () => jsonReply(200, { status: 'completed', progress: 100 }));
    await advance(2000);
    expect(statusRequests('@mom')).toHaveLength(4);
    expect(statusRequests('@dad')).toHaveLength(3);
    await advance(2000);
    expect(statusRequests('@mom')).toHaveLength(6);
    expect(statusRequests('@dad')).toHaveLength(3);
  });

  it('stops every poll and drops a pending start when the page is left', async () => {
    statusRoute('@mom', () => jsonReply(200, { status: 'processing', progress: 1 }));
    statusRoute('@aunt', () => jsonReply(200, { status: 'processing', progress: 1 }));
    await loadPersons(page);
    await retryPersonIndexing(page, '@mom');
    await saveNew('@aunt');
    await advance(1000);
    page.dispose();
    await advance(10_000);
    expect(statusRequests('@mom')).toHaveLength(1);
    expect(statusRequests('@aunt')).toHaveLength(0);
  });

  it('asks for the indexing state at once and every 2000 ms while the tab is shown', async () => {
    const leave = enterPersonsTab(page);
    // Requests fall at 0, 2000 and 4000 ms, three in all; this poll asks at once, unlike the
    // status polls.
    await advance(4000);
    expect(backend.requestsTo('GET /api/indexing-status')).toHaveLength(3);
    leave();
    await advance(4000);
    expect(backend.requestsTo('GET /api/indexing-status')).toHaveLength(3);
  });
});

describe('retry and delete', () => {
  it('sends nothing when the question is declined, and deletes after a yes', async () => {
    await loadPersons(page);
    setMessageBoxHandler((box) => {
      // Checked inside the handler, as the question's text is only available while it is being
      // asked.
      expect(box.message).toBe('Are you sure you want to delete this person?');
      return false;
    });
    await deletePerson(page, '@mom');
    expect(backend.requestsTo('DELETE /api/delete-person/%40mom')).toHaveLength(0);

    setMessageBoxHandler(() => true);
    // Emptied before the call because deletePerson does not remove the row itself: the list
    // changes through the reload after the reply.
    persons = [];
    await deletePerson(page, '@mom');
    expect(backend.requestsTo('DELETE /api/delete-person/%40mom')).toHaveLength(1);
    expect(page.getState().persons.list).toEqual([]);
    expect(page.getState().toast?.message).toBe('Person deleted');
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has assigned
  // `page`.
  it.each([
    ['retry', 'POST /api/retry-person-indexing/%40mom', () => retryPersonIndexing(page, '@mom'), 'Failed to retry indexing'],
    ['delete', 'DELETE /api/delete-person/%40mom', () => deletePerson(page, '@mom'), 'Failed to delete person'],
  ])('a failed %s shows its banner and starts nothing', async (_, route, run, banner) => {
    // Only the delete asks a question; a retry goes ahead without one.
    setMessageBoxHandler(() => true);
    await loadPersons(page);
    backend.route(route, () => jsonReply(404, { error: 'Person not found' }));
    // Both actions return on a reply that is not ok, before the reload and, for a retry, before
    // its poll starts; `finally` clears `busy`.
    await run();
    expect(page.getState()).toMatchObject({ error: banner, busy: false });
    expect(page.getState().persons.list).toEqual([mom]);
  });
});
