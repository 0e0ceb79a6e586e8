// What a chat answer is made from: the files its question is asked of and
// their passages that match it best. The context is, in this order, the
// files and folders the user attached (folders give their indexed files),
// else the files of the topics named, else the whole index narrowed by the
// search bar's filters; persons named narrow any of them to the pictures
// holding their faces. Attached files that are not indexed are refused.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { extensionOf, typeWordFor } from '../index/kinds.ts';
import type { FusionResult } from '../search/engine.ts';
import type { Passage, PassageSource } from '../search/passages.ts';
import type { SearchParams } from '../search/request.ts';
import { readIndexPreferences } from '../indexing/preferences.ts';
import { readTopics } from '../search/topics.ts';
import { indexServices, readPassages, searchIndex } from '../services.ts';
import type { ChatStreamRequest } from './request.ts';

/** An attached file the index does not hold, as `non_indexed_files` lists it. */
export interface NonIndexedFile {
  path: string;
  filename: string;
  /** With its dot; empty for a name without one. */
  extension: string;
}

/** A file of the context with nothing to quote (a picture without words, a song). */
export interface TextlessFile {
  path: string;
  name: string;
  fileType: string;
}

/** How many files and passages an answer is made from. */
export interface ContextBudget {
  files: number;
  perFile: number;
  passages: number;
  /** Characters of a passage, about. */
  chars: number;
}

export type ContextKind = 'attached' | 'topics' | 'persons' | 'index';

export interface ChatContext {
  kind: ContextKind;
  /** The passages, best file first. */
  passages: Passage[];
  /** Files of the context that matched but hold no text to quote. */
  textless: TextlessFile[];
  /**
   * The context's own files stand in for a search: the question was empty,
   * or none of its words are in the attached files, a topic or a person's pictures.
   */
  openings: boolean;
  /** The attached files that were quoted, for the conversation's file tables. */
  quotedAttachments: string[];
}

export type ContextOutcome = { nonIndexed: NonIndexedFile[] } | ChatContext;

// Words that carry no subject: a question is looked up by the others, when it has any.
export const STOP_WORDS: ReadonlySet<string> = new Set(
  (
    'a about above after again all also am an and any are as at be been before being below between both but by can could did do does ' +
    'doing down during each few for from further had has have having he her here hers him his how i if in into is it its itself just ' +
    'me more most my no nor not now of off on once only or other our ours out over own same she should so some such than that the ' +
    'their theirs them then there these they this those through to too under until up very was we were what when where which while ' +
    'who whom why will with would you your yours tell show give find please know want need much many say said does did get got ' +
    'file files document documents'
  ).split(' '),
);

/** The question's words that say what it is about; the question as it stands when every word is a common one. */
export function searchText(question: string): string {
  const words = question.split(/[^\p{L}\p{N}\p{Co}]+/u).filter((w) => w !== '');
  const kept = words.filter((w) => !STOP_WORDS.has(w.toLowerCase()));
  return (kept.length > 0 ? kept : words).join(' ');
}

const extensionOfName = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
};

/** A folder as given, without a trailing "/" (a typed or picked path may end in one), which the search scopes would not match. */
const folderPath = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') || '/' : p);

async function isFolder(p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isDirectory();
  } catch {
    return false;
  }
}

function sourceOf(hit: FusionResult): PassageSource {
  return { path: hit.original_file, mboxIndex: hit.mbox_index ?? null };
}

const noFilters = { extensions: null, dateField: 'modified', dateRange: null, nameContains: null, nameExcludes: null, scopes: null } as const;

function searchParams(query: string, limit: number, filters: Omit<SearchParams, 'query' | 'imagePath' | 'mode' | 'limit' | 'thresholds'>): SearchParams {
  return { ...filters, query, imagePath: null, mode: 'hybrid', limit, thresholds: { text: 0, image: 0, video: 0, audio: 0 } };
}

const markers = (persons: readonly string[], topics: readonly string[] = []) =>
  [...persons.map((p) => `[drel_person:${p}]`), ...topics.map((t) => `[drel_topic:#${t}]`)].join(' ');

/**
 * The context of one question: its passages, or the attached files the
 * index lacks. `budget` says how much of it an answer takes.
 */
export async function resolveContext(home: string, request: ChatStreamRequest, budget: ContextBudget): Promise<ContextOutcome> {
  const { store } = indexServices(home);
  const indexed = store.indexedAmong(request.contextPaths);
  const files: string[] = [];
  const folders = request.folders.map(folderPath);
  const missing: NonIndexedFile[] = [];
  for (const p of request.contextPaths) {
    if (indexed.has(p)) files.push(p);
    else if (path.isAbsolute(p) && (await isFolder(p))) folders.push(folderPath(p));
    else {
      const filename = p.split(/[\\/]/).pop() ?? p;
      missing.push({ path: p, filename, extension: extensionOfName(filename) });
    }
  }
  if (missing.length > 0) return { nonIndexed: missing };

  const text = searchText(request.query);
  const excluded = (await readIndexPreferences(home)).excludedFolders;
  const topicList = request.topics.length > 0 ? await readTopics(home) : [];
  const search = async (query: string, filters: Parameters<typeof searchParams>[2]): Promise<FusionResult[]> => {
    if (query.trim() === '') return [];
    const reply = await searchIndex(home, searchParams(query, budget.files, filters), excluded, topicList);
    return Array.isArray(reply) ? reply : [];
  };
  const personMarks = markers(request.persons);

  let kind: ContextKind;
  let hits: FusionResult[] = [];
  let sources: PassageSource[] = [];
  let openings = false;
  if (files.length > 0 || folders.length > 0) {
    kind = 'attached';
    // Attached files and folders are asked as given: the search bar's filters, unseen in a chat, do not narrow them.
    if (text !== '') hits = await search(`${personMarks} ${text}`, { ...noFilters, scopes: [...files, ...folders] });
    sources = hits.map(sourceOf);
    // Every attached file is the user's pick: one the question's words missed is still read.
    const found = new Set(sources.map((s) => s.path));
    const rest = files.filter((f) => !found.has(f));
    if (sources.length === 0) {
      openings = true;
      const below = folders.flatMap((folder) => store.pathsBelow(folder, budget.files));
      sources = [...new Set([...files, ...below])].slice(0, Math.max(budget.files, files.length)).map((p) => ({ path: p }));
    } else sources.push(...rest.map((p) => ({ path: p })));
  } else if (request.topics.length > 0 || request.persons.length > 0) {
    kind = request.topics.length > 0 ? 'topics' : 'persons';
    const scope = markers(request.persons, request.topics);
    if (text !== '') hits = await search(`${scope} ${text}`, noFilters);
    if (hits.length === 0) {
      // Markers alone answer their own files: a topic's best, a person's nearest faces first.
      openings = true;
      hits = await search(scope, noFilters);
    }
    sources = hits.map(sourceOf);
  } else {
    kind = 'index';
    hits = await search(text, request.filters);
    sources = hits.map(sourceOf);
  }

  const perFile = openings && kind === 'attached' ? 1 : budget.perFile;
  const total = openings && kind === 'attached' ? Math.max(budget.passages, Math.min(sources.length, budget.files * 2)) : budget.passages;
  const passages = sources.length > 0 ? await readPassages(home, sources, openings ? '' : text, { perHit: perFile, total, chars: budget.chars }) : [];
  const withText = new Set(passages.map((p) => p.path));
  const named = new Map(hits.map((h) => [h.original_file, { name: h.filename, fileType: h.file_type }]));
  const textless: TextlessFile[] = [];
  // Sources after the last one quoted were not read once the passages were enough.
  const read = passages.length >= total ? sources.findLastIndex((s) => withText.has(s.path)) + 1 : sources.length;
  for (const { path: p } of sources.slice(0, read)) {
    if (withText.has(p) || textless.some((t) => t.path === p) || textless.length >= budget.files) continue;
    const name = p.split('/').pop() ?? p;
    textless.push({ path: p, ...(named.get(p) ?? { name, fileType: typeWordFor(extensionOf(name)) }) });
  }
  const attached = new Set(files);
  return {
    kind,
    passages,
    textless,
    openings,
    quotedAttachments: [...new Set(passages.map((p) => p.path).filter((p) => attached.has(p)))],
  };
}
