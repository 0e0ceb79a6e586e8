// What the user taught the service about themselves: custom topics, the
// persons to recognise by face, and the personalization record with the
// rename and organize rules. Each is a file in the preferences folder; a
// missing or unreadable file reads as nothing stored yet.
import path from 'node:path';
import { json, type Route } from '../router.ts';
import { userPreferencesDir } from '../paths.ts';
import { listTopics } from '../search/topics.ts';
import { readJsonTolerant } from '../store.ts';

/** {"persons": [Person, ...]}, written by the Sources page's person editor. */
export function personsPath(home: string): string {
  return path.join(userPreferencesDir(home), 'persons.json');
}

/** The `PersonalizationSettings` record as the Personalization page saves it. */
export function personalizationPath(home: string): string {
  return path.join(userPreferencesDir(home), 'personalization.json');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored persons that carry an id, in stored order. */
export async function readPersons(home: string): Promise<Record<string, unknown>[]> {
  const stored = await readJsonTolerant<unknown>(personsPath(home), null);
  const list = isRecord(stored) && Array.isArray(stored.persons) ? stored.persons : [];
  return list.filter((p): p is Record<string, unknown> => isRecord(p) && typeof p.id === 'string' && p.id !== '');
}

function ruleList(section: unknown): Record<string, unknown>[] {
  const rules = isRecord(section) ? section.rules : undefined;
  return Array.isArray(rules) ? rules.filter(isRecord) : [];
}

/** The stored record with every list the readers rely on present. */
export async function readPersonalization(home: string): Promise<Record<string, unknown>> {
  const stored = await readJsonTolerant<unknown>(personalizationPath(home), null);
  const record = isRecord(stored) ? stored : {};
  const info = isRecord(record.personal_info) ? record.personal_info : {};
  return {
    ...record,
    personal_info: { ...info, content: typeof info.content === 'string' ? info.content : '' },
    rename: { rules: ruleList(record.rename) },
    organize: { rules: ruleList(record.organize) },
  };
}

export const personalRoutes: readonly Route[] = [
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
    handler: async ({ home }) => json(await readPersonalization(home)),
  },
];
