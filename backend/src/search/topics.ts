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

/** The stored topics that have a name; an unreadable file holds none. */
export async function readTopics(home: string): Promise<TopicDefinition[]> {
  const content = await readJsonTolerant<unknown>(customTopicsPath(home), null);
  const list = Array.isArray(content) ? content : isRecord(content) && Array.isArray(content.topics) ? content.topics : [];
  return list.filter(isRecord).flatMap((t) =>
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

/** The topic a marker names: by its exact name, else by the name in any case. */
export function findTopic(topics: readonly TopicDefinition[], name: string): TopicDefinition | null {
  return topics.find((t) => t.name === name) ?? topics.find((t) => t.name.toLowerCase() === name.toLowerCase()) ?? null;
}
