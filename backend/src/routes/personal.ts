// What the user taught the service about themselves: custom topics, the
// persons to recognise by face with their photos, and the personalization
// record with the rename and organize rules. Each is a file in the
// preferences folder; a missing or unreadable file reads as nothing stored
// yet (persons.json, once changed, is set aside and started afresh).
import path from 'node:path';
import { errorReply, fileReply, json, type Route } from '../router.ts';
import { userPreferencesDir } from '../paths.ts';
import { pictureTypeOf } from '../indexing/pictures/formats.ts';
import { personFaces } from '../persons/personFaces.ts';
import { personProcessing, processingStarted } from '../persons/processing.ts';
import { checkSave, SaveRefused } from '../persons/save.ts';
import { isPhotoName, personsPath, personStore, photoNameOf, photoReference, PhotoRefused, type StoredPerson } from '../persons/store.ts';
import { listTopics } from '../search/topics.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

/**
 * Passed on from the persons store, so importers find the path beside `personalizationPath`.
 */
export { personsPath };

const MIB = 1024 * 1024;
/** What one upload may hold: 20 pictures of at most 10 MiB each. */
const UPLOAD_PARTS = 20;
/**
 * The limit on a whole upload is 20 of these plus 1 MiB, 201 MiB in all; the extra one leaves room
 * for the boundaries and headers between parts.
 */
const UPLOAD_FILE_BYTES = 10 * MIB;

/** The `PersonalizationSettings` record as the Personalization page saves it. */
export function personalizationPath(home: string): string {
  return path.join(userPreferencesDir(home), 'personalization.json');
}

/** The stored persons that carry an id, in stored order. */
export async function readPersons(home: string): Promise<Record<string, unknown>[]> {
  const stored = await readJsonTolerant<unknown>(personsPath(home), null);
  const list = isRecord(stored) && Array.isArray(stored.persons) ? stored.persons : [];
  // Entries without a usable id are dropped, not repaired: `[ada, { description: 'no id' }, 7]`
  // gives `[ada]`. The other fields are not checked, so callers can rely on `id` alone.
  return list.filter((p): p is Record<string, unknown> => isRecord(p) && typeof p.id === 'string' && p.id !== '');
}

/**
 * Anything but a record with a `rules` array gives an empty list, and entries that are not records
 * are dropped. The fields of each rule are passed on unchecked.
 */
function ruleList(section: unknown): Record<string, unknown>[] {
  const rules = isRecord(section) ? section.rules : undefined;
  return Array.isArray(rules) ? rules.filter(isRecord) : [];
}

/** The stored record with every list the readers rely on present. */
export async function readPersonalization(home: string): Promise<Record<string, unknown>> {
  const stored = await readJsonTolerant<unknown>(personalizationPath(home), null);
  const record = isRecord(stored) ? stored : {};
  const info = isRecord(record.personal_info) ? record.personal_info : {};
  // The spread comes first so that the checked sections replace the raw ones while unknown
  // top-level fields stay. `personal_info` keeps its other fields too; `rename` and `organize`
  // come back with `rules` only.
  return {
    ...record,
    personal_info: { ...info, content: typeof info.content === 'string' ? info.content : '' },
    rename: { rules: ruleList(record.rename) },
    organize: { rules: ruleList(record.organize) },
  };
}

/** The most characters of personal information the record holds: it goes with every request to a model. */
export const MAX_PERSONAL_INFO_CHARS = 100_000;

/**
 * These serve both as keys of the record and as words in the refusal messages.
 */
const RULE_KINDS = ['rename', 'organize'] as const;

/** Why `body` cannot be stored as the personalization record, or null when it can. */
function personalizationProblem(body: unknown): string | null {
  // Checks run in order and the first problem is the one reported. Each section may be absent,
  // since `readPersonalization` fills the gaps when the record is read.
  if (!isRecord(body)) return 'The request body must be a JSON object';
  const info = body.personal_info;
  if (info !== undefined) {
    if (!isRecord(info) || (info.content !== undefined && typeof info.content !== 'string')) return 'personal_info.content must be a text';
    // `length` counts UTF-16 units, so an emoji outside the basic plane counts as two. Exactly
    // 100,000 is accepted.
    if (typeof info.content === 'string' && info.content.length > MAX_PERSONAL_INFO_CHARS) {
      // The fixed locale writes the limit as 100,000 whatever the machine's language.
      return `Personal information may hold at most ${MAX_PERSONAL_INFO_CHARS.toLocaleString('en-US')} characters`;
    }
  }
  for (const kind of RULE_KINDS) {
    const section = body[kind];
    // Only an absent section is skipped; null goes on to the next check and is refused.
    if (section === undefined) continue;
    if (!isRecord(section) || !Array.isArray(section.rules)) return `${kind}.rules must be a list`;
    // A new set for each kind, so ids must differ within a list but a rename rule and an organize
    // rule may share one. They are compared exactly, without trimming.
    const ids = new Set<string>();
    for (const rule of section.rules as unknown[]) {
      if (!isRecord(rule) || typeof rule.id !== 'string' || rule.id === '') return `Every ${kind} rule needs an id`;
      if (ids.has(rule.id)) return `Two ${kind} rules have the id ${rule.id}`;
      ids.add(rule.id);
      // Trimmed for the check only; the name is stored as it was sent.
      if (typeof rule.name !== 'string' || rule.name.trim() === '') return `Every ${kind} rule needs a name`;
      if (rule.instructions !== undefined && typeof rule.instructions !== 'string') return `The instructions of a ${kind} rule must be a text`;
    }
  }
  return null;
}

/**
 * Turns the stored references into photo names, skipping those `photoNameOf` answers with null.
 * Save and delete use the result as the candidates for removal.
 */
function photosOf(person: StoredPerson): string[] {
  return (Array.isArray(person.images) ? person.images : []).map(photoNameOf).filter((n): n is string => n !== null);
}

/** The processing state of a person as its status poll reads it. */
function statusOf(person: StoredPerson): { status: string; progress: number } {
  // A record without these fields, or with values of another type, reads as idle at 0.
  return {
    status: typeof person.indexing_status === 'string' && person.indexing_status !== '' ? person.indexing_status : 'idle',
    progress: typeof person.indexing_progress === 'number' && Number.isFinite(person.indexing_progress) ? person.indexing_progress : 0,
  };
}

const PERSON_NOT_FOUND = 'Person not found';

/**
 * Save and delete read, change and write the list inside one `serial` call, so that another change
 * cannot slip in between and be overwritten. Finding faces is started but not awaited, so replies
 * do not wait for it.
 */
const personRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/upload-person-images',
    body: { kind: 'multipart', maxParts: UPLOAD_PARTS, maxFileBytes: UPLOAD_FILE_BYTES, maxBytes: UPLOAD_PARTS * UPLOAD_FILE_BYTES + MIB },
    handler: async ({ home, form, serviceUrl }) => {
      // One text field or one file part under another name refuses the whole upload before any
      // picture is stored.
      if (!form || form.fields.length > 0 || form.files.some((f) => f.field !== 'images')) {
        return errorReply(400, 'The upload takes pictures in parts named "images" and nothing else');
      }
      if (form.files.length === 0) return errorReply(400, 'The upload holds no pictures');
      try {
        const names = await personStore(home).addPhotos(form.files);
        // The client sends these references back in the person's `images` when it saves.
        return json({ images: names.map((name) => photoReference(serviceUrl, name)) });
      } catch (error) {
        // Only a refused picture becomes a 400; other failures go on to the caller.
        if (error instanceof PhotoRefused) return errorReply(400, error.message);
        throw error;
      }
    },
  },
  {
    method: 'GET',
    path: '/api/person-images/:name',
    handler: async ({ home, params }) => {
      const name = params.name;
      // The name is checked before it is used to read from disk. The type comes from the
      // extension: `.png` is looked up as `png`. With no type, nothing is read.
      const type = isPhotoName(name) ? pictureTypeOf(path.extname(name).slice(1)) : null;
      const bytes = type === null ? null : await personStore(home).readPhoto(name);
      // A malformed name and a photo that is not there get the same answer.
      if (type === null || bytes === null) return errorReply(404, 'Image not found');
      return fileReply({ bytes, contentType: type, disposition: 'inline' });
    },
  },
  {
    method: 'POST',
    path: '/api/save-person',
    handler: async ({ home, body }) => {
      const store = personStore(home);
      try {
        return await store.serial(async () => {
          const persons = await store.read();
          // Throws `SaveRefused` before anything is written, so a refused save leaves the list as
          // it was.
          const { person, originalId } = await checkSave(body, persons, store);
          // -1 means a new person, who is added at the end; an edit is found by the id it had
          // before.
          const at = originalId === null ? -1 : persons.findIndex((p) => p.id === originalId);
          const before = at >= 0 ? persons[at] : null;
          const saved = processingStarted({ ...person });
          if (at >= 0) persons[at] = saved;
          else persons.push(saved);
          // Written before any cleanup. If this fails, the old list still stands and the photos it
          // refers to have not been removed.
          await store.write(persons);
          const processing = personProcessing(home);
          // Processing and faces are kept under the person's id, so a rename has to end the work
          // and clear the faces of the old id; the new id is started below.
          if (before && before.id !== saved.id) {
            processing.cancel(before.id);
            await personFaces(home).set(before.id, null);
          }
          // Photos the edit dropped go, unless another person has them too.
          if (before) await store.removeUnusedPhotos(photosOf(before), persons);
          // Its faces are found in the background; the status poll follows it.
          void processing.start(saved.id);
          return json({ status: 'success', person: saved });
        });
      } catch (error) {
        if (error instanceof SaveRefused) return errorReply(error.status, error.message);
        throw error;
      }
    },
  },
  {
    method: 'GET',
    path: '/api/person-status/:id',
    handler: async ({ home, params }) => {
      const store = personStore(home);
      // Read through `serial` as well, so a poll takes its turn among the saves and deletes.
      const person = (await store.serial(() => store.read())).find((p) => p.id === params.id);
      return person ? json(statusOf(person)) : errorReply(404, PERSON_NOT_FOUND);
    },
  },
  {
    method: 'POST',
    path: '/api/retry-person-indexing/:id',
    handler: async ({ home, params }) => {
      // The new state is stored first and the work started after, and only if the person exists.
      const found = await personStore(home).update(params.id, processingStarted);
      if (!found) return errorReply(404, PERSON_NOT_FOUND);
      void personProcessing(home).start(params.id);
      return json({ status: 'success' });
    },
  },
  {
    method: 'DELETE',
    path: '/api/delete-person/:id',
    handler: async ({ home, params }) => {
      const store = personStore(home);
      return store.serial(async () => {
        const persons = await store.read();
        const person = persons.find((p) => p.id === params.id);
        if (!person) return errorReply(404, PERSON_NOT_FOUND);
        // Compares the object itself, so just the entry found above is removed.
        const rest = persons.filter((p) => p !== person);
        await store.write(rest);
        // Cancelled before the faces are cleared, as a run still going could otherwise store faces
        // for the deleted id.
        personProcessing(home).cancel(person.id);
        await personFaces(home).set(person.id, null);
        await store.removeUnusedPhotos(photosOf(person), rest);
        return json({ status: 'success' });
      });
    },
  },
];

export const personalRoutes: readonly Route[] = [
  ...personRoutes,
  {
    method: 'GET',
    path: '/api/topics',
    handler: async ({ home }) => json({ topics: await listTopics(home) }),
  },
  {
    method: 'GET',
    path: '/api/get-persons',
    handler: async ({ home }) => json({ persons: await readPersons(home) }),
  },
  {
    method: 'GET',
    path: '/api/personalization',
    // Answers the filled-in record, so the client finds both rule lists even when the file is
    // missing.
    handler: async ({ home }) => json(await readPersonalization(home)),
  },
  {
    method: 'PUT',
    path: '/api/personalization',
    handler: async ({ home, body }) => {
      // Checked before the write, so a refused record leaves the stored file untouched.
      const problem = personalizationProblem(body);
      if (problem !== null) return errorReply(400, problem);
      // Stored whole: fields this version does not know stay for the one that does.
      await writeJsonAtomic(personalizationPath(home), body);
      return json({ status: 'success' });
    },
  },
];
