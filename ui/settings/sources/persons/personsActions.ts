// The Persons tab's operations: loading the persons and the indexing state,
// the editor with its checks and photo upload, save, retry and delete, and
// the status poll each person gets after a save or a retry. The polls
// belong to the page, not the tab: they go on over tab switches and stop
// when the page is left.
import { isRecord } from '../../../../contract/records.ts';
import { backendFetch, getJson, postJsonForStatus } from '../../../common/backend.ts';
import { askConfirm } from '../../../common/messageBox.ts';
import type { Person } from '../../../../contract/persons.ts';
import { repeatEvery, type PollRun, type RepeatingPoll } from '../../../common/poll.ts';
import type { SourcesPage } from '../sourcesState.ts';
import {
  DEFAULT_DETECTION_THRESHOLD,
  DEFAULT_RECOGNITION_THRESHOLD,
  emptyPersonForm,
  type PersonField,
  type PersonFieldMessages,
  type PersonForm,
  type PersonStatus,
} from './personsState.ts';

export const INDEXING_POLL_MS = 2000;
export const STATUS_POLL_MS = 1000;
/** The wait after a save before its status poll starts. */
export const POLL_AFTER_SAVE_MS = 500;

const personPath = (route: string, id: string) => `${route}/${encodeURIComponent(id)}`;

// ---- what a row shows ----

/** The state a row shows: the polled entry when there is one, else the list's own fields. */
export function effectiveStatus(person: Person, statuses: Readonly<Record<string, PersonStatus>>): PersonStatus {
  return (
    statuses[person.id] ?? {
      status: person.indexing_status || 'idle',
      progress: typeof person.indexing_progress === 'number' ? person.indexing_progress : 0,
    }
  );
}

export type PersonBadge = 'processing' | 'indexed' | 'failed' | null;

export function personBadge(status: string): PersonBadge {
  if (status === 'processing') return 'processing';
  if (status === 'completed') return 'indexed';
  if (status === 'failed' || status === 'error') return 'failed';
  return null;
}

/** A person is being processed: by the list's own field, or by a polled entry (read apart). */
export function isAnyPersonProcessing(list: readonly Person[], statuses: Readonly<Record<string, PersonStatus>>): boolean {
  return list.some((p) => p.indexing_status === 'processing') || Object.values(statuses).some((s) => s.status === 'processing');
}

// ---- the editor's checks ----

const ID_CHARACTERS = /^@[A-Za-z0-9_]+$/;
const THRESHOLD_MESSAGE = 'Must be between 0.01 and 1.0';

function idMessage(id: string, list: readonly Person[], editing: Person | null): string | undefined {
  if (id.trim() === '') return 'ID is required';
  if (!id.startsWith('@')) return 'ID must start with @';
  if (id.length < 2) return 'ID must be at least 2 characters long';
  if (!ID_CHARACTERS.test(id)) return 'ID can only contain letters, numbers, and underscores';
  if (list.some((p) => p.id === id) && editing?.id !== id) return 'This ID is already taken';
  return undefined;
}

function thresholdMessage(value: number): string | undefined {
  return Number.isFinite(value) && value >= 0.01 && value <= 1 ? undefined : THRESHOLD_MESSAGE;
}

/** Every field's first failing rule; an empty record when the form may be saved. */
export function checkPersonForm(form: PersonForm, list: readonly Person[], editing: Person | null): PersonFieldMessages {
  const messages: PersonFieldMessages = {
    id: idMessage(form.id, list, editing),
    faceDetectionThreshold: thresholdMessage(form.faceDetectionThreshold),
    faceRecognitionThreshold: thresholdMessage(form.faceRecognitionThreshold),
    description: form.description.trim() === '' ? 'Description is required' : undefined,
    images: form.images.length === 0 ? 'At least one image is required' : undefined,
  };
  return Object.fromEntries(Object.entries(messages).filter(([, m]) => m !== undefined));
}

// ---- loads ----

/** The person list, and the states it carries merged into the status map. */
export async function loadPersons(page: SourcesPage): Promise<void> {
  page.dispatch({ type: 'persons/loading', on: true });
  page.setError(null);
  const ticket = page.latest('persons').start();
  try {
    const reply = await getJson<unknown>('/api/get-persons', { signal: ticket.signal, fallbackError: 'Failed to load persons' });
    if (!ticket.isCurrent()) return;
    const listed = isRecord(reply) && Array.isArray(reply.persons) ? reply.persons : [];
    const list = listed.filter((p): p is Person => isRecord(p) && typeof p.id === 'string');
    const statuses: Record<string, PersonStatus> = {};
    for (const p of list) {
      if ((typeof p.indexing_status === 'string' && p.indexing_status !== '') || p.indexing_progress !== undefined) {
        statuses[p.id] = { status: p.indexing_status || 'idle', progress: typeof p.indexing_progress === 'number' ? p.indexing_progress : 0 };
      }
    }
    page.dispatch({ type: 'persons/listed', list, statuses });
  } catch (error) {
    if (!ticket.isCurrent()) return;
    console.error('Error loading persons:', error);
    page.setError('Failed to load persons');
  }
  page.dispatch({ type: 'persons/loading', on: false });
}

export async function loadIndexingStatus(page: SourcesPage, run: PollRun): Promise<void> {
  try {
    const reply = await getJson<unknown>('/api/indexing-status');
    if (!run.isActive() || !isRecord(reply)) return;
    page.dispatch({ type: 'persons/indexing', isIndexing: reply.is_indexing === true, status: typeof reply.status === 'string' ? reply.status : 'idle' });
  } catch (error) {
    console.error('Error loading the indexing status:', error);
  }
}

/** Runs on each entry to the tab: the list, and the indexing state every 2000 ms until the tab is left. */
export function enterPersonsTab(page: SourcesPage): () => void {
  void loadPersons(page);
  const poll = repeatEvery(INDEXING_POLL_MS, (run) => loadIndexingStatus(page, run));
  return () => poll.stop();
}

// ---- the editor ----

export function openPersonEditor(page: SourcesPage, person: Person | null): void {
  const form: PersonForm = person
    ? {
        id: person.id,
        description: person.description ?? '',
        images: [...(person.images ?? [])],
        // A stored 0 is no threshold at all.
        faceDetectionThreshold: person.faceDetectionThreshold || DEFAULT_DETECTION_THRESHOLD,
        faceRecognitionThreshold: person.faceRecognitionThreshold || DEFAULT_RECOGNITION_THRESHOLD,
      }
    : emptyPersonForm;
  page.dispatch({ type: 'persons/openEditor', person, form });
}

export function closePersonEditor(page: SourcesPage): void {
  page.dispatch({ type: 'persons/closeEditor' });
}

export function updatePersonField(page: SourcesPage, field: Exclude<PersonField, 'images'>, value: string | number): void {
  page.dispatch({ type: 'persons/field', field, value });
}

export function removePersonImage(page: SourcesPage, index: number): void {
  page.dispatch({ type: 'persons/removeImage', index });
}

/** Uploads the chosen files, one "images" part each in order, and adds what comes back to the form. */
export async function uploadPersonImages(page: SourcesPage, files: readonly File[]): Promise<void> {
  const session = page.getState().persons.editor.session;
  page.dispatch({ type: 'persons/uploading', on: true, session });
  try {
    const form = new FormData();
    for (const file of files) form.append('images', file, file.name);
    const response = await backendFetch('/api/upload-person-images', { method: 'POST', body: form });
    if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    const reply: unknown = await response.json();
    const images = isRecord(reply) && Array.isArray(reply.images) ? reply.images.filter((i): i is string => typeof i === 'string') : [];
    page.dispatch({ type: 'persons/addImages', images, session });
    page.showToast('Images uploaded');
  } catch (error) {
    console.error('Error uploading images:', error);
    page.setError('Failed to upload images');
  } finally {
    page.dispatch({ type: 'persons/uploading', on: false, session });
  }
}

// ---- save, retry, delete ----

export async function savePerson(page: SourcesPage): Promise<void> {
  const { editor, list } = page.getState().persons;
  const messages = checkPersonForm(editor.form, list, editor.editing);
  page.dispatch({ type: 'persons/messages', messages });
  if (Object.keys(messages).length > 0) return;
  const { form, editing } = editor;
  page.setBusy(true);
  page.setError(null);
  try {
    try {
      await postJsonForStatus('/api/save-person', {
        person: form,
        isEdit: editing !== null,
        ...(editing !== null ? { originalId: editing.id } : {}),
      });
    } catch (error) {
      console.error('Error saving person:', error);
      page.setError('Failed to save person');
      return;
    }
    await loadPersons(page);
    closePersonEditor(page);
    const savedId = form.id;
    const timer = setTimeout(() => {
      forget();
      pollPersonStatus(page, savedId);
    }, POLL_AFTER_SAVE_MS);
    const forget = page.onDispose(() => clearTimeout(timer));
    page.showToast(editing !== null ? 'Person updated' : 'Person created');
  } finally {
    page.setBusy(false);
  }
}

export async function retryPersonIndexing(page: SourcesPage, id: string): Promise<void> {
  page.setBusy(true);
  page.setError(null);
  try {
    const response = await backendFetch(personPath('/api/retry-person-indexing', id), { method: 'POST' }).catch((error: unknown) => {
      console.error('Error retrying indexing:', error);
      return null;
    });
    if (!response?.ok) {
      page.setError('Failed to retry indexing');
      return;
    }
    await loadPersons(page);
    pollPersonStatus(page, id);
    page.showToast('Face recognition restarted');
  } finally {
    page.setBusy(false);
  }
}

export async function deletePerson(page: SourcesPage, id: string): Promise<void> {
  if (!(await askConfirm('Are you sure you want to delete this person?'))) return;
  page.setBusy(true);
  page.setError(null);
  try {
    const response = await backendFetch(personPath('/api/delete-person', id), { method: 'DELETE' }).catch((error: unknown) => {
      console.error('Error deleting person:', error);
      return null;
    });
    if (!response?.ok) {
      page.setError('Failed to delete person');
      return;
    }
    await loadPersons(page);
    page.showToast('Person deleted');
  } finally {
    page.setBusy(false);
  }
}

// ---- the status polls ----

const registries = new WeakMap<SourcesPage, Map<string, RepeatingPoll>>();

/** The page's running status polls by person id; leaving the page stops them all. */
function pollsOf(page: SourcesPage): Map<string, RepeatingPoll> {
  let polls = registries.get(page);
  if (!polls) {
    const mine = new Map<string, RepeatingPoll>();
    polls = mine;
    registries.set(page, mine);
    page.onDispose(() => {
      for (const poll of mine.values()) poll.stop();
      mine.clear();
      registries.delete(page);
    });
  }
  return polls;
}

/** Asks for the person's state every second, the first time one period from now, until it is "completed" or "error". */
export function pollPersonStatus(page: SourcesPage, id: string): void {
  const polls = pollsOf(page);
  polls.get(id)?.stop();
  const poll = repeatEvery(
    STATUS_POLL_MS,
    async () => {
      let reply: unknown;
      try {
        reply = await getJson<unknown>(personPath('/api/person-status', id));
      } catch (error) {
        console.error(`Error polling the status of ${id}:`, error);
        return;
      }
      if (!isRecord(reply)) return;
      const status: PersonStatus = {
        status: typeof reply.status === 'string' ? reply.status : 'idle',
        progress: typeof reply.progress === 'number' ? reply.progress : 0,
      };
      // A late reply still counts for the map, even once its poll has ended.
      page.dispatch({ type: 'persons/status', id, status });
      if ((status.status === 'completed' || status.status === 'error') && poll.isActive()) {
        poll.stop();
        if (polls.get(id) === poll) polls.delete(id);
        void loadPersons(page);
      }
    },
    { immediate: false },
  );
  polls.set(id, poll);
}
