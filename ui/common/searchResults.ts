// The search request, the hits the service answers with, and the result
// record the pages keep, with the conversion between them.
import { BackendError, postJson, type BackendRequestOptions } from './backend.ts';
import type { DateFieldKey, RequestDateFilter } from './dateFilters.ts';
import { parseEmailHeaders, type ParsedEmail } from './email.ts';
import { personWord, type Person } from '../../contract/persons.ts';

export interface PageMatch {
  page: number;
  score: number;
}

export interface SlideMatch {
  slide: number;
  score: number;
}

export interface SheetMatch {
  /** The sheet's name, or its number when it has no name. */
  sheet: string | number;
  score: number;
}

export interface TimestampMatch {
  /** Seconds from the start of the media. */
  timestamp: number;
  score: number;
  /** End of an audio segment, in seconds; absent for video hits. */
  segment_end?: number | null;
}

export interface LineMatch {
  start_line: number;
  end_line: number;
  score: number;
}

export interface EmailSegment {
  chunk_index: number;
  total_chunks: number;
  score: number;
  content: string;
  /** The header lines of `content`; null when it has none. */
  parsed: ParsedEmail | null;
}

/** One hit as the service sends it (only the fields the pages read). */
export interface FusionResult {
  original_file?: string;
  filename?: string;
  file_extension?: string;
  file_type?: string;
  file_relevance_score?: number;
  generated_file?: string | null;
  mbox_index?: number | null;
  most_relevant_pages?: { page: number; score: number }[] | null;
  most_relevant_slides?: { slide: number; score: number }[] | null;
  most_relevant_sheets?: { name?: string | null; number?: number; score: number }[] | null;
  most_relevant_timestamps?: { timestamp: number; score: number }[] | null;
  most_relevant_audio_segments?: { start: number; end: number; score: number }[] | null;
  most_relevant_lines?: { start_line: number; end_line: number; score: number }[] | null;
  most_relevant_email_segments?: { chunk_index: number; total_chunks: number; score: number; content: string }[] | null;
}

/** One hit as the search window keeps it. */
export interface SearchResult {
  filePath: string;
  filename: string;
  fileExtension: string;
  fileType: string;
  /** Higher is better; absent when the service sent none. */
  score?: number;
  generatedFile?: string;
  /** Index of a message inside a mailbox file; null when there is none. */
  mboxIndex: number | null;
  /** Page, slide or sheet matches; never a mix. */
  pages: PageMatch[] | SlideMatch[] | SheetMatch[] | null;
  timestamps: TimestampMatch[] | null;
  lines: LineMatch[] | null;
  emailSegments: EmailSegment[] | null;
}

/** A custom date range as entered: "yyyy-mm-dd" texts, empty when unset. */
export interface CustomDateRange {
  from: string;
  to: string;
}

export interface SearchWeights {
  text: number;
  vision: number;
  audio: number;
}

export interface SearchThresholds {
  text: number;
  image: number;
  video: number;
  audio: number;
}

/** The body of POST /api/search, fields in the order sent. */
export interface SearchRequest {
  query: string;
  imagePath: string | null;
  /** Extensions, or ["*"] for every file. */
  fileTypes: string[];
  dateField: DateFieldKey;
  dateFilter: RequestDateFilter;
  searchIntensity: string;
  searchMode: string;
  weights: SearchWeights;
  n_results: number;
  thresholds: SearchThresholds;
  customDateRange: CustomDateRange | null;
  filenameContains: string | null;
  filenameNotContains: string | null;
  searchScopes: string[] | null;
}

export interface DiscoverResponse {
  mode: 'discover';
  sections: Record<string, FusionResult[] | null | undefined>;
}

export type SearchResponse = FusionResult[] | DiscoverResponse;

const nonEmpty = <T>(list: T[] | null | undefined): list is T[] => Array.isArray(list) && list.length > 0;

/** A sheet hit as a match: its name when it has one, else its number. */
export function toSheetMatch(hit: { name?: string | null; number?: number; score: number }): SheetMatch {
  const name = hit.name;
  return { sheet: typeof name === 'string' && name !== '' ? name : (hit.number as number), score: hit.score };
}

/** One hit to one result. Sheets win over slides and slides over pages; audio segments over timestamps. */
export function toSearchResult(hit: FusionResult): SearchResult {
  const result: SearchResult = {
    filePath: hit.original_file ?? '',
    filename: hit.filename ?? '',
    fileExtension: hit.file_extension ?? '',
    fileType: hit.file_type ?? '',
    mboxIndex: hit.mbox_index ?? null,
    pages: null,
    timestamps: null,
    lines: null,
    emailSegments: null,
  };
  if (typeof hit.file_relevance_score === 'number') result.score = hit.file_relevance_score;
  if (typeof hit.generated_file === 'string' && hit.generated_file !== '') result.generatedFile = hit.generated_file;

  if (nonEmpty(hit.most_relevant_pages)) result.pages = hit.most_relevant_pages.map((p) => ({ page: p.page, score: p.score }));
  if (nonEmpty(hit.most_relevant_slides)) result.pages = hit.most_relevant_slides.map((s) => ({ slide: s.slide, score: s.score }));
  if (nonEmpty(hit.most_relevant_sheets)) result.pages = hit.most_relevant_sheets.map(toSheetMatch);

  if (nonEmpty(hit.most_relevant_timestamps)) {
    result.timestamps = hit.most_relevant_timestamps.map((t) => ({ timestamp: t.timestamp, score: t.score }));
  }
  if (nonEmpty(hit.most_relevant_audio_segments)) {
    result.timestamps = hit.most_relevant_audio_segments.map((a) => ({ timestamp: a.start, segment_end: a.end, score: a.score }));
  }

  if (nonEmpty(hit.most_relevant_lines)) {
    result.lines = hit.most_relevant_lines.map((l) => ({ start_line: l.start_line, end_line: l.end_line, score: l.score }));
  }
  if (nonEmpty(hit.most_relevant_email_segments)) {
    result.emailSegments = hit.most_relevant_email_segments.map((e) => ({
      chunk_index: e.chunk_index,
      total_chunks: e.total_chunks,
      score: e.score,
      content: e.content,
      parsed: parseEmailHeaders(e.content),
    }));
  }
  return result;
}

/** A list reply to results, in the reply's order; anything but a list gives none. */
export function transformFusionResults(reply: unknown): SearchResult[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((hit): hit is FusionResult => typeof hit === 'object' && hit !== null).map(toSearchResult);
}

export function isDiscoverResponse(reply: unknown): reply is DiscoverResponse {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && (reply as { mode?: unknown }).mode === 'discover';
}

/** Every section of a discover reply converted; a missing or null section is empty. */
export function transformDiscoverSections(sections: DiscoverResponse['sections']): Record<string, SearchResult[]> {
  const out: Record<string, SearchResult[]> = {};
  for (const [key, hits] of Object.entries(sections)) out[key] = transformFusionResults(hits ?? []);
  return out;
}

/** One entry of the `topics` list of GET /api/topics. */
export interface Topic {
  id: string;
  /** Written as the "#" word of a query or a chat question. */
  name: string;
  description?: string;
}

export const PERSON_MARKER_PREFIX = '[drel_person:';
export const TOPIC_MARKER_PREFIX = '[drel_topic:#';

/** The query marker of a person: "[drel_person:@id]", the id with one leading "@". */
export function personMarker(id: string): string {
  return `${PERSON_MARKER_PREFIX}${personWord(id)}]`;
}

/** The query marker of a topic: "[drel_topic:#name]". */
export function topicMarker(name: string): string {
  return `${TOPIC_MARKER_PREFIX}${name}]`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A word stands alone when white space or an end of the text is on both
// sides. The white space after a match is consumed with it, so the next
// occurrence right behind it is not matched: of "@lab @lab" only the first
// becomes a marker.
function replaceWord(text: string, word: string, marker: string): string {
  const pattern = new RegExp(`(^|\\s)${escapeRegExp(word)}(\\s|$)`, 'g');
  return text.replace(pattern, (_match, before: string, after: string) => `${before}${marker}${after}`);
}

// The same rule, as a test and as a removal. The look-behind reads the
// original text, so two occurrences one blank apart are both found.
const standingWord = (word: string, tail: string) => new RegExp(`(?<=^|\\s)${escapeRegExp(word)}${tail}`, 'g');

/** Whether the word stands alone somewhere in the text: "@lab" is in "see @lab now", not in "@labrador" or "@lab,". */
export function hasQueryWord(text: string, word: string): boolean {
  return word !== '' && standingWord(word, '(?=\\s|$)').test(text);
}

/** The text without each standing occurrence of the word and the white space right after it; "@labrador" keeps its "@lab". */
export function removeQueryWord(text: string, word: string): string {
  return word === '' ? text : text.replace(standingWord(word, '(?:\\s+|$)'), '');
}

const byLengthDesc = <T>(items: readonly T[], length: (item: T) => number): T[] =>
  items.map((item, index) => ({ item, index })).sort((a, b) => length(b.item) - length(a.item) || a.index - b.index).map((e) => e.item);

/**
 * Writes the chosen persons' "@" words and topics' "#" words of a query as
 * markers. Longer ids and names go first, so "@labs" is not taken for "@lab".
 */
export function applyQueryMarkers(
  text: string,
  persons: readonly { id?: Person['id'] | null }[],
  topics: readonly { name?: Topic['name'] | null }[],
): string {
  let out = text;
  if (out !== '' && persons.length > 0) {
    const withIds = persons.filter((p): p is { id: string } => typeof p.id === 'string' && p.id !== '');
    for (const person of byLengthDesc(withIds, (p) => p.id.length)) {
      out = replaceWord(out, personWord(person.id), personMarker(person.id));
    }
  }
  if (topics.length > 0) {
    const named = topics.filter((t): t is { name: string } => typeof t.name === 'string' && t.name !== '');
    for (const topic of byLengthDesc(named, (t) => t.name.length)) {
      out = replaceWord(out, `#${topic.name}`, topicMarker(topic.name));
    }
  }
  return out;
}

/** Opened, created and modified times of files, in seconds since 1970, by path. */
export type FileDates = Record<string, { modified?: number; created?: number; opened?: number }>;

/** The paths whose dates can be asked for: Notes items and empty entries have none. */
export function datedPaths(paths: readonly (string | null | undefined)[]): string[] {
  return paths.filter((p): p is string => typeof p === 'string' && p !== '' && !p.includes('x-coredata://'));
}

export interface FileDatesOptions extends Pick<BackendRequestOptions, 'signal' | 'baseUrl'> {
  /** Console line written with the error when the request fails. */
  failureLog?: string;
}

/**
 * Asks the service for the dates of files. Answers an empty map, without a
 * request, when no path has dates; null when the service refused, the
 * request failed (the caller decides whether that keeps or empties its map)
 * or it was cancelled. Only a request that failed on its way is logged.
 */
export async function fetchFileDates(paths: readonly (string | null | undefined)[], options: FileDatesOptions = {}): Promise<FileDates | null> {
  const { failureLog = 'Error fetching file dates:', signal, baseUrl } = options;
  const asked = datedPaths(paths);
  if (asked.length === 0) return {};
  try {
    const reply = await postJson<unknown>('/api/get-file-dates', { file_paths: asked }, { signal, baseUrl });
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
    return reply as FileDates;
  } catch (error) {
    const refused = error instanceof BackendError && (error.status < 200 || error.status > 299);
    if (!refused && !signal?.aborted) console.error(failureLog, error);
    return null;
  }
}
