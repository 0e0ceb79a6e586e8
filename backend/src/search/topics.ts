// Custom topics as the service keeps them: `custom_topics.json` in the
// preferences folder, {"topics": [CustomTopic, ...]}. A search that names a
// topic ("[drel_topic:#name]") is limited to the files its saved searches find.
import path from 'node:path';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant } from '../store.ts';
import type { SavedSearch, TopicDefinition } from './engine.ts';

export function customTopicsPath(home: string): string {
  return path.join(userPreferencesDir(home), 'custom_topics.json');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
