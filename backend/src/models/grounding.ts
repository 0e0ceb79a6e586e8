// Answers grounded in the user's files: what a model is told and given (the
// numbered passages, the conversation, the question), how its citations are
// settled (one marker "[[citations:<ids>]]" at the end, naming only files the
// answer could cite), and which files a provider may see at all: a cloud
// service only those under its authorized folders, a local server every
// index folder. Every answer from a model goes through here.
import path from 'node:path';
import { captureInboxPath, isMobileSyncEnabled } from '../indexing/captureInbox.ts';
import { isInside, readIndexPreferences } from '../indexing/preferences.ts';
import { placeLabel, type Passage } from '../search/passages.ts';
import { chat, type ModelMessage, type Provider } from './providers.ts';

/** The answer when no indexed file matches (or none the provider may see): the rule answers say it too. */
export const NO_MATCHING_FILES = 'No matching files were found in your indexed folders for this question.';

/** A file an answer may cite, as the chat stream lists it in `all_candidates`. */
export interface Candidate {
  id: number;
  filename: string;
  path: string;
  /** The index's type word of the file ("pdf", "text", ...). */
  type: string;
}

/** A passage with the candidate id of its file. */
export interface CitedPassage extends Passage {
  id: number;
}

/** One candidate per file, in order of first appearance, ids from `firstId`; each passage gets its file's id. */
export function numberPassages(passages: readonly Passage[], firstId = 1): { candidates: Candidate[]; passages: CitedPassage[] } {
  const ids = new Map<string, number>();
  const candidates: Candidate[] = [];
  const cited = passages.map((p) => {
    let id = ids.get(p.path);
    if (id === undefined) {
      id = firstId + candidates.length;
      ids.set(p.path, id);
      candidates.push({ id, filename: p.name, path: p.path, type: p.fileType });
    }
    return { ...p, id };
  });
  return { candidates, passages: cited };
}

export const GROUNDING_INSTRUCTIONS = [
  "You answer questions about the user's own files. Answer only from the numbered passages below, which are taken from those files.",
  'If the passages do not hold the answer, say so plainly; never make up facts, names, numbers or files.',
  'Answer in the language of the question, briefly and to the point.',
  'At the very end, name the passages you used in one marker of the form [[citations:<ids>]], the ids separated by commas, for example [[citations:1,3]]. Write the marker once and nowhere else.',
].join(' ');

/** Messages of the conversation kept for the model: the last few, each cut to a size. */
const HISTORY_MESSAGES = 12;
const HISTORY_CHARS = 4000;
const MARKERS = /\s*\[\[\s*citations?\s*:\s*([^\]]*)\]\]/gi;

/** The conversation as a model takes it: user and assistant turns with text, citation markers taken out. */
function historyMessages(history: readonly { role?: unknown; content?: unknown }[], question: string): ModelMessage[] {
  const turns: ModelMessage[] = [];
  for (const m of history) {
    if ((m.role !== 'user' && m.role !== 'assistant') || typeof m.content !== 'string') continue;
    const content = m.content.replace(MARKERS, '').trim();
    if (content !== '') turns.push({ role: m.role, content: content.length > HISTORY_CHARS ? `${content.slice(0, HISTORY_CHARS)}…` : content });
  }
  // A history that ends with the question itself (as the chat request sends it) does not ask it twice.
  const last = turns.at(-1);
  if (last?.role === 'user' && last.content === question.trim()) turns.pop();
  return turns.slice(-HISTORY_MESSAGES);
}

/** The heading of a passage: "[3] report.pdf, page 4". */
export function passageHeading(passage: CitedPassage): string {
  const place = placeLabel(passage.place);
  return `[${passage.id}] ${passage.name}${place ? `, ${place}` : ''}`;
}

/**
 * What a model is sent for a grounded answer: a system text that tells it to
 * answer only from the numbered passages and to cite them, with the passages
 * each under its heading; then the conversation; then the question.
 */
export function groundedMessages(
  question: string,
  history: readonly { role?: unknown; content?: unknown }[],
  passages: readonly CitedPassage[],
): ModelMessage[] {
  const block = passages.map((p) => `${passageHeading(p)}\n${p.text}`).join('\n\n');
  return [
    { role: 'system', content: `${GROUNDING_INSTRUCTIONS}\n\nPassages:\n\n${block}` },
    ...historyMessages(history, question),
    { role: 'user', content: question.trim() },
  ];
}

const CITATIONS_WORD = 'citations';

/** True when `text` (starting with "[") could still grow into a citation marker. */
function couldBeMarker(text: string): boolean {
  let i = 1;
  if (i >= text.length) return true;
  if (text[i] !== '[') return false;
  i += 1;
  while (i < text.length && /\s/.test(text[i])) i += 1;
  let w = 0;
  while (i < text.length && w < CITATIONS_WORD.length && text[i].toLowerCase() === CITATIONS_WORD[w]) {
    i += 1;
    w += 1;
  }
  if (i >= text.length) return true;
  // "citation" or "citations".
  if (w < CITATIONS_WORD.length - 1) return false;
  while (i < text.length && /\s/.test(text[i])) i += 1;
  if (i >= text.length) return true;
  if (text[i] !== ':') return false;
  i += 1;
  while (i < text.length && /[\s\d,]/.test(text[i])) i += 1;
  if (i >= text.length) return true;
  if (text[i] !== ']') return false;
  return i + 1 === text.length;
}

/** Where a possible marker begins at the end of `text`, or -1. */
function openMarkerAt(text: string): number {
  const open = text.lastIndexOf('[');
  if (open < 0) return -1;
  const start = open > 0 && text[open - 1] === '[' ? open - 1 : open;
  return couldBeMarker(text.slice(start)) ? start : -1;
}

/**
 * Settles an answer's citations while it streams: markers are taken out of
 * the text as they complete (a piece that may be the start of one is held
 * back), and `finish` puts the one marker at the end, naming the cited ids
 * that are candidates, or the passages sent when none is.
 */
export class CitationFilter {
  private pending = '';
  private readonly cited: number[] = [];
  private readonly known: Set<number>;
  private readonly sent: number[];

  constructor(candidates: readonly { id: number }[], sentIds: readonly number[]) {
    this.known = new Set(candidates.map((c) => c.id));
    this.sent = [...new Set(sentIds)];
  }

  /** Takes a delta of the answer; answers the text that can go out now. */
  push(delta: string): string {
    this.pending = (this.pending + delta).replace(MARKERS, (_, inner: string) => {
      for (const piece of inner.split(',')) {
        const text = piece.trim();
        if (!/^\d+$/.test(text)) continue;
        const id = Number(text);
        if (this.known.has(id) && !this.cited.includes(id)) this.cited.push(id);
      }
      return '';
    });
    let hold = this.pending.length;
    const open = openMarkerAt(this.pending);
    if (open >= 0) hold = open;
    // White space may come before a marker that is taken out.
    while (hold > 0 && /\s/.test(this.pending[hold - 1])) hold -= 1;
    const out = this.pending.slice(0, hold);
    this.pending = this.pending.slice(hold);
    return out;
  }

  /** The ids the finished answer cites. */
  get ids(): number[] {
    return this.cited.length > 0 ? [...this.cited] : [...this.sent];
  }

  /** The end of the answer: what was held back (an unfinished marker dropped) and the one marker. */
  finish(): string {
    let rest = this.pending;
    this.pending = '';
    const open = openMarkerAt(rest);
    if (open >= 0 && rest.startsWith('[[', open)) rest = rest.slice(0, open);
    rest = rest.trimEnd();
    const ids = this.ids;
    if (ids.length === 0) return rest;
    return `${rest}\n\n[[citations:${ids.join(',')}]]`;
  }
}

/**
 * An answer with exactly one citation marker, at its end: ids the model
 * names that are not among the candidates are dropped, and an answer without
 * a valid marker gets one naming the passages it was given (`sentIds`).
 */
export function finishCitations(answer: string, candidates: readonly { id: number }[], sentIds: readonly number[]): string {
  const filter = new CitationFilter(candidates, sentIds);
  return (filter.push(answer) + filter.finish()).trim();
}

/**
 * The folders whose files a provider may be given passages of: a cloud
 * service's authorized folders (every index folder while none are chosen);
 * null for a local server, which may see every indexed file.
 */
export async function providerScope(home: string, provider: Provider): Promise<readonly string[] | null> {
  if (provider.local) return null;
  if (provider.authorizedFolders !== null) return provider.authorizedFolders.map((f) => path.resolve(f));
  const folders = [...(await readIndexPreferences(home)).indexFolders];
  // While mobile sync is on the capture inbox is indexed as an index folder too.
  if (await isMobileSyncEnabled(home)) folders.push(captureInboxPath(home));
  return folders;
}

/** True when a file at `filePath` lies in `scope` (null: everywhere). */
export function inScope(filePath: string, scope: readonly string[] | null): boolean {
  return scope === null || scope.some((folder) => isInside(filePath, folder));
}

/** The passages a provider may be given: for a cloud service only those of files under its authorized folders. */
export async function passagesInScope<T extends { path: string }>(home: string, provider: Provider, passages: readonly T[]): Promise<T[]> {
  const scope = await providerScope(home, provider);
  return passages.filter((p) => inScope(p.path, scope));
}

export interface GroundedAnswerRequest {
  home: string;
  provider: Provider;
  question: string;
  /** The conversation so far (page chat messages do: `role` and `content` are read). */
  history: readonly { role?: unknown; content?: unknown }[];
  /** The passages found for the question, numbered by `numberPassages`. */
  passages: readonly CitedPassage[];
  /** The candidates of the stream (`all_candidates`); the answer may cite those whose passages were sent. */
  candidates: readonly { id: number }[];
  signal?: AbortSignal;
  maxTokens?: number;
}

/**
 * Streams a grounded answer from the provider: the passages in its data
 * scope are sent with the conversation and the question, markers are settled
 * as the text arrives, and the one marker ends it. With no passage in scope
 * it yields NO_MATCHING_FILES and sends nothing. Throws ProviderError.
 */
export async function* groundedAnswer(request: GroundedAnswerRequest): AsyncGenerator<string, void, undefined> {
  const scoped = await passagesInScope(request.home, request.provider, request.passages);
  if (scoped.length === 0) {
    yield NO_MATCHING_FILES;
    return;
  }
  // A file whose passages stayed out of scope was never shown to the model: it cannot be its source.
  const sentIds = scoped.map((p) => p.id);
  const filter = new CitationFilter(
    request.candidates.filter((c) => sentIds.includes(c.id)),
    sentIds,
  );
  const deltas = chat({
    provider: request.provider,
    messages: groundedMessages(request.question, request.history, scoped),
    signal: request.signal,
    maxTokens: request.maxTokens,
  });
  for await (const delta of deltas) {
    const text = filter.push(delta);
    if (text !== '') yield text;
  }
  const tail = filter.finish();
  if (tail !== '') yield tail;
}
