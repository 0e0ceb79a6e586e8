// What the user taught the service about themselves: custom topics, the
// persons to recognise by face, and the personalization record with the
// rename and organize rules. Each is a file in the preferences folder; a
// missing or unreadable file reads as nothing stored yet.
import path from 'node:path';
import { errorReply, json, type Route } from '../router.ts';
import { userPreferencesDir } from '../paths.ts';
import { listTopics } from '../search/topics.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';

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

/** The most characters of personal information the record holds: it goes with every request to a model. */
export const MAX_PERSONAL_INFO_CHARS = 100_000;

const RULE_KINDS = ['rename', 'organize'] as const;

/** Why `body` cannot be stored as the personalization record, or null when it can. */
function personalizationProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'The request body must be a JSON object';
  const info = body.personal_info;
  if (info !== undefined) {
    if (!isRecord(info) || (info.content !== undefined && typeof info.content !== 'string')) return 'personal_info.content must be a text';
    if (typeof info.content === 'string' && info.content.length > MAX_PERSONAL_INFO_CHARS) {
      return `Personal information may hold at most ${MAX_PERSONAL_INFO_CHARS.toLocaleString('en-US')} characters`;
    }
  }
  for (const kind of RULE_KINDS) {
    const section = body[kind];
    if (section === undefined) continue;
    if (!isRecord(section) || !Array.isArray(section.rules)) return `${kind}.rules must be a list`;
    const ids = new Set<string>();
    for (const rule of section.rules as unknown[]) {
      if (!isRecord(rule) || typeof rule.id !== 'string' || rule.id === '') return `Every ${kind} rule needs an id`;
      if (ids.has(rule.id)) return `Two ${kind} rules have the id ${rule.id}`;
      ids.add(rule.id);
      if (typeof rule.name !== 'string' || rule.name.trim() === '') return `Every ${kind} rule needs a name`;
      if (rule.instructions !== undefined && typeof rule.instructions !== 'string') return `The instructions of a ${kind} rule must be a text`;
    }
  }
  return null;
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
  {
    method: 'PUT',
    path: '/api/personalization',
    handler: async ({ home, body }) => {
      const problem = personalizationProblem(body);
      if (problem !== null) return errorReply(400, problem);
      // Stored whole: fields this version does not know stay for the one that does.
      await writeJsonAtomic(personalizationPath(home), body);
      return json({ status: 'success' });
    },
  },
];
