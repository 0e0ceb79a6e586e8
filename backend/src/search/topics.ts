// Custom topics as the service keeps them: `custom_topics.json` in the
// preferences folder, {"topics": [CustomTopic, ...]}. A search that names a
// topic ("[drel_topic:#name]") is limited to the files its saved searches find.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { JsonListFile, type ListRecord } from '../history/listFile.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant } from '../store.ts';
import type { SavedSearch, TopicDefinition } from './engine.ts';
import { isRecord } from '../../../contract/records.ts';

export function customTopicsPath(home: string): string {
  return path.join(userPreferencesDir(home), 'custom_topics.json');
}

async function storedTopicRecords(home: string): Promise<Record<string, unknown>[]> {
  const content = await readJsonTolerant<unknown>(customTopicsPath(home), null);
  const list = Array.isArray(content) ? content : isRecord(content) && Array.isArray(content.topics) ? content.topics : [];
  return list.filter(isRecord);
}

/** The stored topics that have a name; an unreadable file holds none. */
export async function readTopics(home: string): Promise<TopicDefinition[]> {
  return (await storedTopicRecords(home)).flatMap((t) =>
    typeof t.name === 'string' && t.name.trim() !== ''
      ? [
          {
            name: t.name.trim(),
            searches: Array.isArray(t.searches) ? (t.searches.filter(isRecord) as SavedSearch[]) : [],
            intersectionMode: t.intersectionMode === true,
          },
        ]
      : [],
  );
}

/** A topic as the pickers list it. */
export interface TopicSummary {
  id: string;
  name: string;
  description: string;
}

/** The stored topics that have a name, in stored order: `id` as stored, else the name. */
export async function listTopics(home: string): Promise<TopicSummary[]> {
  return (await storedTopicRecords(home)).flatMap((t) => {
    if (typeof t.name !== 'string' || t.name.trim() === '') return [];
    const name = t.name.trim();
    const id = typeof t.id === 'string' && t.id !== '' ? t.id : name;
    return [{ id, name, description: typeof t.description === 'string' ? t.description : '' }];
  });
}

/** The topic a marker names: by its exact name, else by the name in any case. */
export function findTopic(topics: readonly TopicDefinition[], name: string): TopicDefinition | null {
  return topics.find((t) => t.name === name) ?? topics.find((t) => t.name.toLowerCase() === name.toLowerCase()) ?? null;
}

/** The most saved searches one topic holds. */
export const MAX_TOPIC_SEARCHES = 5;

/** A topic as the editor sends it to be created or updated. */
export interface TopicBody {
  name: string;
  description: string;
  searches: SavedSearch[];
  intersectionMode: boolean;
}

/** Why a request about topics cannot be done, with the status it is answered with. */
export class TopicRequestError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new TopicRequestError(400, message);

/** The saved searches of a request: a list of at most five records (a missing list is none). */
export function readSavedSearches(value: unknown): SavedSearch[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw bad('searches must be a list');
  if (value.length > MAX_TOPIC_SEARCHES) throw bad(`A topic holds at most ${MAX_TOPIC_SEARCHES} searches`);
  if (!value.every(isRecord)) throw bad('Each search must be a record');
  return value as SavedSearch[];
}

/** The intersection switch of a request: true or false, false when missing. */
export function readIntersectionMode(value: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw bad('intersectionMode must be true or false');
  return value;
}

/**
 * The topic a create or update request sends. The name is the word a user
 * writes after "#", so it must hold something and no white space at all.
 */
export function readTopicBody(body: unknown): TopicBody {
  if (!isRecord(body)) throw bad('The request body must be a JSON object');
  const { name, description } = body;
  if (typeof name !== 'string' || name.trim() === '') throw bad('A topic needs a name');
  if (/\s/u.test(name)) throw bad('A topic name cannot contain spaces; use dashes or underscores instead');
  if (description !== undefined && typeof description !== 'string') throw bad('description must be a text');
  return {
    name,
    description: description ?? '',
    searches: readSavedSearches(body.searches),
    intersectionMode: readIntersectionMode(body.intersectionMode),
  };
}

/** The id that names a stored topic in paths: its own, else (an older record) its name. */
function topicId(topic: ListRecord): string | null {
  if (typeof topic.id === 'string' && topic.id !== '') return topic.id;
  return typeof topic.name === 'string' && topic.name.trim() !== '' ? topic.name.trim() : null;
}

/**
 * The topics the Personalization page edits, kept whole in their file: one
 * change at a time, written atomically, an unreadable file set aside.
 */
export class CustomTopicStore {
  private readonly file: JsonListFile;

  constructor(file: string, log: (line: string) => void) {
    this.file = new JsonListFile(file, { prefix: '[Topics]', name: 'custom topics' }, log, 'topics');
  }

  /** The named topics in stored order, each with its `id` and every field the editor reads. */
  list(): Promise<ListRecord[]> {
    return this.file.serial(async () =>
      (await this.file.read()).flatMap((t) => {
        const id = topicId(t);
        if (id === null || typeof t.name !== 'string') return [];
        return [
          {
            ...t,
            id,
            description: typeof t.description === 'string' ? t.description : '',
            searches: Array.isArray(t.searches) ? t.searches.filter(isRecord) : [],
            intersectionMode: t.intersectionMode === true,
          },
        ];
      }),
    );
  }

  /** Stores a new topic under a fresh id, at the end of the list. */
  create(body: TopicBody): Promise<ListRecord> {
    return this.file.serial(async () => {
      const list = await this.file.read();
      this.refuseTakenName(list, body.name, null);
      const topic = { id: randomUUID(), ...body };
      await this.file.write([...list, topic]);
      return topic;
    });
  }

  /** Replaces the topic of that id in its place, keeping its id and any field the editor does not send. */
  update(id: string, body: TopicBody): Promise<ListRecord> {
    return this.file.serial(async () => {
      const list = await this.file.read();
      const at = this.indexOf(list, id);
      this.refuseTakenName(list, body.name, at);
      const topic = { ...list[at], ...body, id };
      await this.file.write(list.map((t, i) => (i === at ? topic : t)));
      return topic;
    });
  }

  remove(id: string): Promise<void> {
    return this.file.serial(async () => {
      const list = await this.file.read();
      const at = this.indexOf(list, id);
      await this.file.write(list.filter((_, i) => i !== at));
    });
  }

  private indexOf(list: ListRecord[], id: string): number {
    const at = list.findIndex((t) => topicId(t) === id);
    if (at < 0) throw new TopicRequestError(404, 'No topic has this id');
    return at;
  }

  // Markers find a topic by its name in any letter case, so two names that
  // differ only in case would make one of them unreachable.
  private refuseTakenName(list: ListRecord[], name: string, except: number | null): void {
    const wanted = name.trim().toLowerCase();
    const clash = list.find((t, i) => i !== except && typeof t.name === 'string' && t.name.trim().toLowerCase() === wanted);
    if (clash) throw new TopicRequestError(409, `A topic named "${String(clash.name).trim()}" already exists`);
  }
}
