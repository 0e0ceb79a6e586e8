// The search itself, over the index. There is no embedding model in this
// service: every mode ranks by the lexical index.
//   keyword   every word of the query in the file (its text or its name), BM25
//   hybrid,   the words ranked by BM25 and by how much of the query (weighted
//   semantic  by rarity) a file holds; a file need not hold every word
//   exact     the typed text itself, case aside, white space runs as one,
//             starting where a word starts; its last word may go on
//             ("leak" finds "leaks", not "fleak")
//   filename  the file name holds the query text, case-insensitive
// Scores lie in 0..1, higher is better; the request's minimum scores apply to
// the ranked modes (keyword, hybrid, semantic) by the kind of each file.
// Hits (files, and mail messages) are ranked as a whole from the word index,
// which also tells the pieces of each hit that hold each word, so the places
// of a ranked hit need no text at all; an exact phrase is looked for in the
// text of the pieces that hold all its words, best hits first, and work per
// request is bounded (EXACT_TEXT_BUDGET characters of text at most).
// Topic and person markers limit a search to their files (a person's are the
// indexed pictures with a face near one of the person's, as the context gives
// them); with no words besides, their files are the answer, a person's
// nearest faces first.
// Every value from a request reaches SQL as a bound parameter.
import type { Statement } from 'better-sqlite3';
import type { IndexDatabase } from '../index/db.ts';
import { PART_STRIDE, PIECES_PER_PART, pieceOfPart, piecesInPart, type PiecePlace } from '../index/layout.ts';
import { PostingsReader, eachPiece, readPlaces, type ListSlice } from '../index/postings.ts';
import { THRESHOLD_KINDS } from '../index/store.ts';
import { TextBudget, TextReader } from '../index/text.ts';
import { IndexView } from '../index/view.ts';
import { excerpt, placeOfPiece, PASSAGE_CHARS, type Passage, type PassageSource } from './passages.ts';
import { distinctiveTerms, nameTerms, SIMILAR_TEXT_CHARS, termCounts, type SimilarReply } from './similar.ts';
import { MAX_LOOK_DISTANCE } from './lookalike.ts';
import { LOOK_BITS, LOOK_FEATURE, lookDistance } from '../indexing/pictures/look.ts';
import { personWord } from '../../../contract/persons.ts';
import { FACES_FEATURE, picturesOfPerson, type PersonFaceSet } from '../faces/faceData.ts';
import { collapseSpace, exactPattern, exactWords, indexTerms, parseQuery } from './query.ts';
import type { DateField, ListMode, SearchFilters, SearchParams, Thresholds } from './request.ts';

export const RANKING_NOTE =
  'Search: no embedding model in this service; "semantic" and "hybrid" searches are ranked by the lexical index (BM25), like "keyword".';

export interface PageLocation {
  page: number;
  score: number;
}
export interface SlideLocation {
  slide: number;
  score: number;
}
export interface SheetLocation {
  name: string;
  number: number;
  score: number;
}
export interface LineLocation {
  start_line: number;
  end_line: number;
  score: number;
}
/** A cue of a video's transcript: where it starts, in seconds. */
export interface TimestampLocation {
  timestamp: number;
  score: number;
}
/** A cue of an audio file's transcript: where it starts and ends, in seconds. */
export interface AudioSegmentLocation {
  start: number;
  end: number;
  score: number;
}
export interface EmailSegmentLocation {
  chunk_index: number;
  total_chunks: number;
  score: number;
  content: string;
}

/** One hit as the pages read it. */
export interface FusionResult {
  original_file: string;
  filename: string;
  file_extension: string;
  file_type: string;
  file_relevance_score: number;
  mbox_index?: number;
  most_relevant_pages?: PageLocation[];
  most_relevant_slides?: SlideLocation[];
  most_relevant_sheets?: SheetLocation[];
  most_relevant_lines?: LineLocation[];
  most_relevant_timestamps?: TimestampLocation[];
  most_relevant_audio_segments?: AudioSegmentLocation[];
  most_relevant_email_segments?: EmailSegmentLocation[];
  /** The same facts under the names the file browser's reader takes; dates as ISO 8601 texts. */
  relevance_score: number;
  original_filename: string;
  file_size: number;
  created: string;
  modified: string;
}

export interface DiscoverReply {
  mode: 'discover';
  sections: Record<'exact' | 'filename' | 'keyword' | 'semantic', FusionResult[]>;
}

export type SearchReply = FusionResult[] | DiscoverReply;

/** A saved search of a topic, as stored with the topic. */
export interface SavedSearch {
  query?: unknown;
  imagePath?: unknown;
  personId?: unknown;
  mode?: unknown;
  fileTypes?: unknown;
  maxResults?: unknown;
  threshold?: unknown;
  filenameContains?: unknown;
  filenameNotContains?: unknown;
  scope?: unknown;
}

/** What one saved search found: how many files, or why it could not run. */
export type SavedSearchOutcome = { count: number } | { error: string };

/** A file found by saved searches, with the searches (by their place in the list) that found it. */
export interface SavedSearchHit {
  result: FusionResult;
  foundBy: number[];
}

/** The answer of `SearchEngine.runSavedSearches`. */
export interface SavedSearchRun {
  /** The files found, best first. */
  hits: SavedSearchHit[];
  /** One per search, in the order given. */
  outcomes: SavedSearchOutcome[];
}

/** Why a saved search by an example picture finds nothing: its look could not be taken. */
export const NO_PICTURE_MODEL = 'The example picture could not be compared';
/** Why a saved search by an example picture finds nothing: no picture of the index has a look. */
export const NO_PICTURES_INDEXED = 'No indexed pictures to compare with';

/** Why a search by a person found nothing: none of the person's faces are known. */
export function noFacesKnown(word: string): string {
  return `No faces are known for ${word}`;
}

export interface TopicDefinition {
  name: string;
  searches: SavedSearch[];
  intersectionMode: boolean;
}

export interface SearchContext {
  /** Excluded folders: their files are never answered. */
  excluded: readonly string[];
  /** The topic of a "#name" marker, or null when there is none of that name. */
  topic: (name: string) => TopicDefinition | null;
  /** Turns the kind keys of a saved search into extensions. */
  kindExtensions: (keys: readonly string[]) => string[];
  /** The faces of the person a "@word" names, with its thresholds; null (or no function) when none are known. */
  personFaces?: (word: string) => PersonFaceSet | null;
  /**
   * The look of a saved search's example picture (lookalike.ts), read before
   * the search; a text says why it could not be read; null (or no function)
   * when none was read.
   */
  exampleLook?: (imagePath: string) => Uint8Array | string | null;
}

/** The filters of one search run inside the engine. */
interface RunFilters extends SearchFilters {
  excluded: readonly string[];
  /** Only these files (a topic's files); null for no such limit. */
  fileIds: number[] | null;
}

interface DocHit {
  fileId: number;
  mboxIndex: number | null;
  score: number;
  /** Matched pieces of the file's text, by their number in the file, and their raw scores. */
  pieces: Map<number, number>;
}

const DATE_COLUMNS: Record<DateField, string> = { modified: 'f.modified', created: 'f.created', opened: 'f.opened' };
const MAX_LOCATIONS = 20;
const MAX_MAIL_SEGMENTS = 5;
/** How much the other matching pieces of a file add to its best one. */
const OTHER_PIECES_WEIGHT = 0.1;

const round = (n: number) => Math.round(n * 10_000) / 10_000;
const isoDate = (seconds: number) => new Date(seconds * 1000).toISOString();
/** Rows of files and parts of layouts kept from one search to the next while the index does not change. */
const FILES_KEPT = 8192;
const PARTS_KEPT = 4096;
/** Of each word in a ranked hit, its first this many pieces are weighed for the places shown. */
const PLACES_PIECES = 256;
/** Characters of stored text one exact search may read. */
export const EXACT_TEXT_BUDGET = 6 * 1024 * 1024;
/** An exact search checks at most this many candidate hits beyond its limit... */
const EXACT_EXTRA_CANDIDATES = 2000;
/** ...and of one hit at most this many pieces and this much text (four times as much until it found the phrase). */
const EXACT_PIECES_PER_HIT = 64;
const EXACT_HIT_CHARS = 16 * 1024;
/** Of each word of a longer phrase, the first this many pieces of a hit are looked at for the phrase. */
const EXACT_PIECES_READ = 1024;
/** Candidates checked together, their places and text fetched at once. */
const EXACT_GROUP = 32;
/** Words an exact phrase's last word may be the start of, looked up at most (the most common ones). */
const EXACT_PREFIX_WORDS = 64;
/** BM25 as FTS5 has it. */
const K1 = 1.2;
const B = 0.75;

interface Filter {
  sql: string;
  params: unknown[];
}

const FOLDER_MATCH = `(f.path = s.value OR substr(f.path, 1, length(s.value) + 1) = s.value || '/')`;

function buildFilter(f: RunFilters): Filter {
  const conds: string[] = [];
  const params: unknown[] = [];
  if (f.extensions) {
    conds.push('f.extension IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.extensions));
  }
  if (f.dateRange) {
    const column = DATE_COLUMNS[f.dateField];
    conds.push(`${column} >= ?`);
    params.push(f.dateRange.from);
    if (f.dateRange.to !== null) {
      conds.push(`${column} < ?`);
      params.push(f.dateRange.to);
    }
  }
  if (f.nameContains) {
    conds.push('instr(f.name_fold, ?) > 0');
    params.push(f.nameContains);
  }
  if (f.nameExcludes) {
    conds.push('instr(f.name_fold, ?) = 0');
    params.push(f.nameExcludes);
  }
  const asFolders = (list: readonly string[]) => JSON.stringify(list.map((s) => (s === '/' ? '' : s)));
  if (f.scopes) {
    conds.push(`EXISTS (SELECT 1 FROM json_each(?) s WHERE ${FOLDER_MATCH})`);
    params.push(asFolders(f.scopes));
  }
  if (f.excluded.length > 0) {
    conds.push(`NOT EXISTS (SELECT 1 FROM json_each(?) s WHERE ${FOLDER_MATCH})`);
    params.push(asFolders(f.excluded));
  }
  if (f.fileIds) {
    conds.push('f.id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.fileIds));
  }
  return { sql: conds.length > 0 ? conds.join(' AND ') : '1', params };
}

interface FileRow {
  id: number;
  path: string;
  name: string;
  extension: string;
  file_type: string;
  size: number;
  modified: number;
  created: number;
  sheets: string | null;
}

/** The entries of one word (or of every word with a prefix) that count, with where their pieces lie. */
interface WordHits {
  n: number;
  /** Distinct hits among the entries. */
  hits: number;
  docs: Int32Array;
  tfs: Int32Array;
  slice: Int32Array;
  from: Int32Array;
  to: Int32Array;
  slices: ListSlice[];
}

interface SearchReads {
  pieces: PieceLookup;
  text: TextReader;
  files: Map<number, FileRow>;
  words: Map<string, WordHits>;
}

/**
 * The names of the indexed files (lower case), kept in memory and found in
 * one string of them all, which answers a name search far sooner than a
 * pass over the table would.
 */
class NameIndex {
  private readonly names = new Map<number, string>();
  private all: string | null = null;
  private ids = new Int32Array(0);
  private starts = new Int32Array(0);

  constructor(
    private readonly every: Statement<unknown[]>,
    private readonly some: Statement<unknown[]>,
  ) {}

  /** Takes in the files changed since the last update (null: all of them). */
  update(changed: Set<number> | null): void {
    if (changed === null) {
      this.names.clear();
      for (const [id, name] of this.every.iterate() as Iterable<[number, string]>) this.names.set(id, name);
    } else if (changed.size > 0) {
      // A file stored again under its own name (every file of a full run)
      // leaves the names as they are: only a name that changed, came or went
      // asks for the string of them all to be made again.
      let same = true;
      const gone = new Set(changed);
      for (const [id, name] of this.some.all(JSON.stringify([...changed])) as [number, string][]) {
        gone.delete(id);
        if (this.names.get(id) === name) continue;
        this.names.set(id, name);
        same = false;
      }
      for (const id of gone) if (this.names.delete(id)) same = false;
      if (same) return;
    } else return;
    this.all = null;
  }

  name(fileId: number): string {
    return this.names.get(fileId) ?? '';
  }

  /** The files whose name holds `needle`. */
  find(needle: string): number[] {
    // Names are kept apart by NUL, which no file name holds.
    if (needle.includes('\u0000')) return [];
    if (this.all === null) {
      const parts: string[] = [];
      this.ids = new Int32Array(this.names.size);
      this.starts = new Int32Array(this.names.size);
      let at = 0;
      let k = 0;
      for (const [id, name] of this.names) {
        this.ids[k] = id;
        this.starts[k++] = at;
        parts.push(name);
        at += name.length + 1;
      }
      this.all = parts.join('\u0000');
    }
    const out: number[] = [];
    for (let at = this.all.indexOf(needle); at >= 0; ) {
      let lo = 0;
      let hi = this.starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (this.starts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      out.push(this.ids[lo]);
      // On from the next name: each file once.
      if (lo + 1 >= this.starts.length) break;
      at = this.all.indexOf(needle, this.starts[lo + 1]);
    }
    return out;
  }
}

/** A map that forgets its oldest entries past a size. */
class BoundedMap<K, V> extends Map<K, V> {
  constructor(private readonly most: number) {
    super();
  }

  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= this.most) this.delete(this.keys().next().value as K);
    return super.set(key, value);
  }
}

/** The places of pieces, read a part of a layout at a time. */
class PieceLookup {
  constructor(
    private readonly part: Statement<unknown[]>,
    private readonly many: Statement<unknown[]>,
    private readonly parts: BoundedMap<number, Buffer | null>,
  ) {}

  /** Reads at once the parts that hold the given pieces (file, piece number). */
  prefetch(wanted: Iterable<[number, number]>): void {
    const ids = new Set<number>();
    for (const [fileId, n] of wanted) {
      const id = fileId * PART_STRIDE + Math.floor(n / PIECES_PER_PART);
      if (!this.parts.has(id)) ids.add(id);
    }
    if (ids.size === 0) return;
    for (const id of ids) this.parts.set(id, null);
    for (const [id, part] of this.many.all(JSON.stringify([...ids])) as [number, Buffer][]) this.parts.set(id, part);
  }

  piece(fileId: number, n: number): PiecePlace | null {
    const id = fileId * PART_STRIDE + Math.floor(n / PIECES_PER_PART);
    let part = this.parts.get(id);
    if (part === undefined) {
      part = (this.part.get(id) as Buffer | undefined) ?? null;
      this.parts.set(id, part);
    }
    return part ? pieceOfPart(part, n % PIECES_PER_PART) : null;
  }

  /** Every piece of a file, in order. */
  *all(fileId: number): Generator<[number, PiecePlace]> {
    for (let p = 0; ; p++) {
      const id = fileId * PART_STRIDE + p;
      let part = this.parts.get(id);
      if (part === undefined) {
        part = (this.part.get(id) as Buffer | undefined) ?? null;
        this.parts.set(id, part);
      }
      if (!part) return;
      for (let i = 0; i < piecesInPart(part); i++) yield [p * PIECES_PER_PART + i, pieceOfPart(part, i)!];
    }
  }
}

/** The `k` best of `items` by `better` (true when a ranks before b), best first. */
function best<T>(items: T[], k: number, better: (a: T, b: T) => boolean): T[] {
  if (items.length <= k) return items.sort((a, b) => (better(a, b) ? -1 : better(b, a) ? 1 : 0));
  // A heap of the k best so far, the worst of them on top.
  const heap: T[] = [];
  const up = (i: number) => {
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!better(heap[parent], heap[i])) break;
      [heap[parent], heap[i]] = [heap[i], heap[parent]];
      i = parent;
    }
  };
  const down = (i: number) => {
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let worst = i;
      if (l < heap.length && better(heap[worst], heap[l])) worst = l;
      if (r < heap.length && better(heap[worst], heap[r])) worst = r;
      if (worst === i) return;
      [heap[worst], heap[i]] = [heap[i], heap[worst]];
      i = worst;
    }
  };
  for (const item of items) {
    if (heap.length < k) {
      heap.push(item);
      up(heap.length - 1);
    } else if (better(item, heap[0])) {
      heap[0] = item;
      down(0);
    }
  }
  return heap.sort((a, b) => (better(a, b) ? -1 : better(b, a) ? 1 : 0));
}

/** Hits by a score, best first (of equal scores the lower number), taken one at a time. */
class DocQueue {
  private readonly heap: Int32Array;
  private size: number;

  constructor(
    docs: readonly number[],
    private readonly key: Float64Array,
  ) {
    this.heap = Int32Array.from(docs);
    this.size = docs.length;
    for (let i = (this.size >> 1) - 1; i >= 0; i--) this.down(i);
  }

  private better(a: number, b: number): boolean {
    const ka = this.key[a];
    const kb = this.key[b];
    return ka > kb || (ka === kb && a < b);
  }

  private down(i: number): void {
    const h = this.heap;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < this.size && this.better(h[l], h[top])) top = l;
      if (r < this.size && this.better(h[r], h[top])) top = r;
      if (top === i) return;
      const t = h[i];
      h[i] = h[top];
      h[top] = t;
      i = top;
    }
  }

  /** The best hit left, or -1 when none is. */
  pop(): number {
    if (this.size === 0) return -1;
    const first = this.heap[0];
    this.heap[0] = this.heap[--this.size];
    this.down(0);
    return first;
  }
}

/** Whether `list` holds `value`; a list of one word's places in a piece is short, and mostly in order. */
function holds(list: readonly number[], value: number): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return true;
  return false;
}

/** The `k` best pieces by score, best first; of equal scores the first piece. */
/** The files in both, each with the lower of its two scores. */
function bothOf(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): Map<number, number> {
  const both = new Map<number, number>();
  for (const [id, score] of b) {
    const other = a.get(id);
    if (other !== undefined) both.set(id, Math.min(score, other));
  }
  return both;
}

function bestPieces(pieces: Map<number, number>, k: number): [number, number][] {
  const out: [number, number][] = [];
  for (const [n, score] of pieces) {
    if (out.length === k) {
      const worst = out[k - 1];
      if (score < worst[1] || (score === worst[1] && n > worst[0])) continue;
      out.pop();
    }
    let i = out.length;
    while (i > 0 && (out[i - 1][1] < score || (out[i - 1][1] === score && out[i - 1][0] > n))) i--;
    out.splice(i, 0, [n, score]);
  }
  return out;
}

const bm25Idf = (docs: number, hits: number) => {
  const idf = Math.log((docs - hits + 0.5) / (hits + 0.5));
  return idf <= 0 ? 1e-6 : idf;
};

export class SearchEngine {
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly view: IndexView;
  private readonly postings: PostingsReader;
  // Per hit number, for one search at a time: whether the hit was met in this
  // search (the search's number), how many of its words it holds, and its sums.
  private seen = new Int32Array(0);
  private count = new Int32Array(0);
  private last = new Int32Array(0);
  private sum = new Float64Array(0);
  private cover = new Float64Array(0);
  private searchNumber = 0;
  /** What one search has read of the text and words: its sections share them. */
  private reads: SearchReads | null = null;
  // Rows of files and parts of layouts read lately, kept while the index stays as it was.
  private readonly fileRows = new BoundedMap<number, FileRow>(FILES_KEPT);
  private readonly layoutParts = new BoundedMap<number, Buffer | null>(PARTS_KEPT);
  private keptStamp = -1;
  /** Files changed since the names were brought up to date; null for all of them. */
  private namesChanged: Set<number> | null = null;
  private readonly names: NameIndex;

  constructor(private readonly db: IndexDatabase) {
    this.view = new IndexView(db);
    this.postings = new PostingsReader(db);
    this.names = new NameIndex(
      db.prepare<unknown[]>('SELECT id, name_fold FROM files').raw(true),
      db.prepare<unknown[]>('SELECT id, name_fold FROM files WHERE id IN (SELECT value FROM json_each(?))').raw(true),
    );
  }

  private statement(sql: string): Statement<unknown[]> {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size > 200) this.statements.clear();
      stmt = this.db.prepare<unknown[]>(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  search(params: SearchParams, context: SearchContext): SearchReply {
    const empty = (): SearchReply =>
      params.mode === 'discover' ? { mode: 'discover', sections: { exact: [], filename: [], keyword: [], semantic: [] } } : [];
    // An example picture is searched by its look (lookalike.ts); a person by the faces of pictures.
    if (params.imagePath !== null) return empty();
    const parsed = parseQuery(params.query);
    this.beginRequest();

    // Topic and person markers each limit the search to their files; named together, to the files of all of them.
    let fileIds: number[] | null = null;
    let topicScores: Map<number, number> | null = null;
    if (parsed.topics.length > 0) topicScores = this.topicFiles(parsed.topics, context);
    for (const word of new Set(parsed.persons)) {
      const found = this.personFiles(word, context);
      const pictures = typeof found === 'string' ? new Map<number, number>() : found;
      topicScores = topicScores === null ? pictures : bothOf(topicScores, pictures);
    }
    if (topicScores) fileIds = [...topicScores.keys()];
    const filters: RunFilters = { ...params, excluded: context.excluded, fileIds };
    const run = (mode: ListMode): FusionResult[] => {
      if (parsed.text === '') {
        // A query of markers alone: their files, a person's nearest faces first.
        if (!topicScores) return [];
        return this.results(this.topicOnly(topicScores, filters, params.limit));
      }
      return this.results(this.runMode(mode, parsed.text, filters, params.limit, params.thresholds));
    };
    try {
      if (params.mode === 'discover') {
        const keyword = run('keyword');
        // With one word, every word and any word are the same: the semantic section is the keyword one.
        const semantic = indexTerms(parsed.text).length === 1 ? keyword : run('semantic');
        return { mode: 'discover', sections: { exact: run('exact'), filename: run('filename'), keyword, semantic } };
      }
      return run(params.mode);
    } finally {
      this.reads = null;
    }
  }

  /**
   * Runs saved searches as a custom topic or a magic folder holds them, by the
   * rule a topic marker follows: each search alone, then the files found by
   * any of them, or by every one in intersection mode (a file's score is its
   * best, in intersection mode its lowest, of the searches' scores). A search
   * by a person or an example picture finds nothing and says why.
   */
  runSavedSearches(searches: readonly SavedSearch[], intersectionMode: boolean, context: SearchContext): SavedSearchRun {
    this.beginRequest();
    try {
      const { found, each } = this.combineSaved(searches, intersectionMode, context);
      const hits = this.top(
        [...found].map(([fileId, score]) => ({ fileId, mboxIndex: null, score, pieces: new Map() })),
        found.size,
      );
      const results = this.results(hits);
      return {
        hits: results.map((result, i) => ({
          result,
          foundBy: each.flatMap((files, s) => (typeof files !== 'string' && files.has(hits[i].fileId) ? [s] : [])),
        })),
        outcomes: each.map((files) => (typeof files === 'string' ? { error: files } : { count: files.size })),
      };
    } finally {
      this.reads = null;
    }
  }

  /**
   * Files ranked by a score found otherwise than by their words (the look of
   * an example picture), as hits without places: those that pass the
   * request's filters and its minimum score for their kind, best first, up to
   * its limit.
   */
  rankFiles(scores: ReadonlyMap<number, number>, params: SearchParams, context: SearchContext): FusionResult[] {
    this.beginRequest();
    try {
      const allowed = this.allowedFiles({ ...params, excluded: context.excluded, fileIds: [...scores.keys()] });
      const hits: DocHit[] = [];
      for (const [fileId, score] of scores) {
        if ((allowed === null || allowed.has(fileId)) && score >= params.thresholds.image) hits.push({ fileId, mboxIndex: null, score, pieces: new Map() });
      }
      return this.results(this.top(hits, params.limit));
    } finally {
      this.reads = null;
    }
  }

  /** What changed in the index since the last request, once for the whole request. */
  private beginRequest(): void {
    this.catchUp();
    this.reads = this.newReads();
  }

  /**
   * Takes in what changed since the last look: the rows and layouts kept of
   * the files that changed are forgotten (while a run stores files, the rest
   * stay), and the names learn of them at the next name search.
   */
  private catchUp(): void {
    this.view.refresh();
    if (this.view.stamp === this.keptStamp) return;
    this.keptStamp = this.view.stamp;
    const changed = this.view.takeChanged();
    if (changed === null) {
      this.namesChanged = null;
      this.fileRows.clear();
      this.layoutParts.clear();
      return;
    }
    if (changed.size === 0) return;
    if (this.namesChanged !== null) for (const id of changed) this.namesChanged.add(id);
    for (const id of changed) this.fileRows.delete(id);
    for (const key of [...this.layoutParts.keys()]) if (changed.has(Math.floor(key / PART_STRIDE))) this.layoutParts.delete(key);
  }

  /** Brings the names up to date with the files changed since they last were. */
  private updateNames(): void {
    this.names.update(this.namesChanged);
    this.namesChanged = new Set();
  }

  /**
   * The best passages of each source for `question`: the pieces that hold
   * most of its words (else the file's first pieces), at most `perHit` of a
   * source and `total` in all, in the order of the sources, each cut to
   * about `chars` characters. Sources that are not indexed, or have no
   * text, give none.
   */
  passages(sources: readonly PassageSource[], question: string, options: { perHit?: number; total?: number; chars?: number } = {}): Passage[] {
    const perHit = Math.max(1, options.perHit ?? 3);
    const total = Math.max(0, options.total ?? 12);
    const chars = options.chars ?? PASSAGE_CHARS;
    this.beginRequest();
    try {
      const terms = indexTerms(question);
      const words = terms.map((t) => this.word(t));
      const all = Math.max(this.fileCount(), ...words.map((w) => w.hits));
      const idf = words.map((w) => Math.log(1 + (all - w.hits + 0.5) / (w.hits + 0.5)));
      const { pieces: lookup, text: reader } = this.shared();
      const out: Passage[] = [];
      for (const source of sources) {
        if (out.length >= total) break;
        const file = this.fileRowAt(source.path);
        if (!file) continue;
        const mbox = source.mboxIndex ?? null;
        const docs = (this.statement('SELECT id, mbox FROM docs WHERE file_id = ? AND segment <> 0').raw(true).all(file.id) as [number, number][])
          .filter(([, m]) => mbox === null || m === mbox)
          .map(([id]) => id);
        const hits: DocHit[] = docs.map(() => ({ fileId: file.id, mboxIndex: mbox, score: 0, pieces: new Map() }));
        if (docs.length > 0 && words.length > 0) this.placeWords(docs, hits, words, idf);
        const scored = new Map<number, number>();
        for (const hit of hits) for (const [n, score] of hit.pieces) scored.set(n, (scored.get(n) ?? 0) + score);
        const room = Math.min(perHit, total - out.length);
        const places: PiecePlace[] = [];
        for (const [n] of bestPieces(scored, room)) {
          const place = lookup.piece(file.id, n);
          if (place && place.kind !== 'name') places.push(place);
        }
        if (places.length === 0) {
          // None of the question's words: the file's own start speaks for it.
          for (const [, place] of lookup.all(file.id)) {
            if (places.length >= room) break;
            if (place.kind === 'name' || (mbox !== null && place.mbox !== mbox)) continue;
            places.push(place);
          }
        }
        const sheetNames = file.sheets ? (JSON.parse(file.sheets) as string[]) : [];
        for (const place of places) {
          const text = excerpt(reader.readPiece(file.id, place), terms, chars);
          if (text === '') continue;
          out.push({ path: file.path, name: file.name, fileType: file.file_type, mboxIndex: mbox, place: placeOfPiece(place, sheetNames), text });
        }
      }
      return out;
    } finally {
      this.reads = null;
    }
  }

  /**
   * The stored text of one indexed file, its pieces in order a line apart,
   * at most `maxChars` characters of it; null when the file is not indexed.
   */
  fileText(filePath: string, maxChars = 1_000_000): { path: string; name: string; text: string; truncated: boolean } | null {
    this.beginRequest();
    try {
      const file = this.fileRowAt(filePath);
      if (!file) return null;
      return { path: file.path, name: file.name, ...this.storedText(file.id, maxChars) };
    } finally {
      this.reads = null;
    }
  }

  /** A file's stored text (its name aside), at most `maxChars` characters. */
  private storedText(fileId: number, maxChars: number): { text: string; truncated: boolean } {
    let from = -1;
    let to = 0;
    for (const [, place] of this.shared().pieces.all(fileId)) {
      if (place.kind === 'name') continue;
      if (from < 0 || place.start < from) from = place.start;
      to = Math.max(to, place.start + place.length);
    }
    if (from < 0) return { text: '', truncated: false };
    const truncated = to - from > maxChars;
    return { text: this.shared().text.read(fileId, from, truncated ? from + maxChars : to), truncated };
  }

  /**
   * The indexed files most like the one at `filePath` (similar.ts): those
   * holding the most of its distinctive words, each word weighing its tf-idf
   * in the source, so that a file holding all of them scores 1; of equal
   * shares the higher BM25 first. The file itself is left out; the
   * request's filters, minimum scores and limit hold. Null when the file is
   * not indexed.
   */
  similarFiles(filePath: string, params: SearchParams, context: SearchContext): SimilarReply | null {
    this.beginRequest();
    try {
      const file = this.fileRowAt(filePath);
      if (!file) return null;
      const { text } = this.storedText(file.id, SIMILAR_TEXT_CHARS);
      const byName = text.trim() === '';
      const weighed = byName
        ? nameTerms(file.name).map((term) => ({ term, weight: 1 }))
        : distinctiveTerms(termCounts(text), (term) => this.postings.find(term).reduce((n, s) => n + s.count, 0), Math.max(1, this.fileCount()));
      const terms = weighed.map((w) => w.term);
      const none = { terms, byName, results: [] };
      if (terms.length === 0) return none;
      const allowed = this.allowedFiles({ ...params, excluded: context.excluded, fileIds: null });
      if (allowed !== null && allowed.size === 0) return none;
      const words = terms.map((t) => this.word(t));
      const weights = weighed.map((w) => w.weight);
      const total = weights.reduce((a, b) => a + b, 0);
      const view = this.view;
      const met = this.score(words, false, weights).filter((d) => view.fileOf[d] !== file.id && (allowed === null || allowed.has(view.fileOf[d])));
      const { sum, cover } = this;
      const share = new Map<number, number>();
      for (const d of met) {
        const score = total > 0 ? Math.min(1, cover[d] / total) : 0;
        if (score > 0 && score >= params.thresholds[THRESHOLD_KINDS[view.kindOf[d]] ?? 'text']) share.set(d, score);
      }
      const chosen = best([...share.keys()], params.limit, (a, b) => {
        const sa = share.get(a)!;
        const sb = share.get(b)!;
        if (sa !== sb) return sa > sb;
        if (sum[a] !== sum[b]) return sum[a] > sum[b];
        return view.fileOf[a] !== view.fileOf[b] ? view.fileOf[a] < view.fileOf[b] : view.mboxOf[a] < view.mboxOf[b];
      });
      const hits: DocHit[] = chosen.map((d) => ({
        fileId: view.fileOf[d],
        mboxIndex: view.mboxOf[d] < 0 ? null : view.mboxOf[d],
        score: share.get(d)!,
        pieces: new Map(),
      }));
      this.placeWords(chosen, hits, words, weights);
      return { terms, byName, results: this.results(hits) };
    } finally {
      this.reads = null;
    }
  }

  /** The row of the indexed file at `filePath`, read once while the index stays as it was. */
  private fileRowAt(filePath: string): FileRow | null {
    const row = this.statement('SELECT id, path, name, extension, file_type, size, modified, created, sheets FROM files WHERE path = ?').get(filePath) as
      | FileRow
      | undefined;
    if (!row) return null;
    this.fileRows.set(row.id, row);
    return row;
  }

  /** True when the index holds at least one file. */
  hasFiles(): boolean {
    return this.statement('SELECT 1 FROM files LIMIT 1').get() !== undefined;
  }

  /**
   * Reads ahead what the first search of a kind needs: every hit of the
   * index, and the names (`names`) or the words' code paths and pages (`words`).
   */
  warm(kind: 'names' | 'words'): void {
    this.catchUp();
    if (kind === 'names') {
      this.updateNames();
      this.names.find('.');
      return;
    }
    const context: SearchContext = { excluded: [], topic: () => null, kindExtensions: () => [] };
    const base = { imagePath: null, limit: 20, thresholds: { text: 0, image: 0, video: 0, audio: 0 }, extensions: null, dateField: 'modified' as const, dateRange: null, nameContains: null, nameExcludes: null, scopes: null };
    // A rare word: the code of a search is compiled, and no long list is read.
    for (const mode of ['keyword', 'exact', 'hybrid'] as const) this.search({ ...base, query: 'quaternion', mode }, context);
  }

  private runMode(mode: ListMode, text: string, filters: RunFilters, limit: number, thresholds: Thresholds): DocHit[] {
    switch (mode) {
      case 'exact':
        return this.exact(text, filters, limit);
      case 'filename':
        return this.filename(text, filters, limit);
      default:
        return this.ranked(text, filters, limit, thresholds, mode === 'keyword');
    }
  }

  /** Room in the per-hit sums for every hit, and a new number for this pass over them. */
  private begin(): IndexView {
    const view = this.view;
    if (this.seen.length < view.size) {
      this.seen = new Int32Array(view.size);
      this.count = new Int32Array(view.size);
      this.last = new Int32Array(view.size);
      this.sum = new Float64Array(view.size);
      this.cover = new Float64Array(view.size);
      this.searchNumber = 0;
    }
    this.searchNumber += 1;
    return view;
  }

  /** The entries of `slices` that count: those of hits whose row names the entry's segment. */
  private gather(slices: ListSlice[]): WordHits {
    const view = this.view;
    let n = 0;
    const room = slices.reduce((total, s) => total + s.count, 0);
    const hits: WordHits = {
      n,
      hits: 0,
      docs: new Int32Array(room),
      tfs: new Int32Array(room),
      slice: new Int32Array(room),
      from: new Int32Array(room),
      to: new Int32Array(room),
      slices: [],
    };
    const segmentOf = view.segmentOf;
    const size = segmentOf.length;
    for (const s of slices) {
      const at = hits.slices.push(s) - 1;
      const data = s.data;
      let pos = s.from;
      let doc = 0;
      while (pos < s.to) {
        // Inline varints: this loop runs once per entry of every word searched.
        let u = data[pos++];
        if (u >= 0x80) {
          u &= 0x7f;
          let scale = 0x80;
          let byte;
          do {
            byte = data[pos++];
            u += (byte & 0x7f) * scale;
            scale *= 0x80;
          } while (byte >= 0x80);
        }
        doc += u % 2 === 0 ? u / 2 : -(u + 1) / 2;
        let tf = data[pos++];
        if (tf >= 0x80) {
          tf &= 0x7f;
          let scale = 0x80;
          let byte;
          do {
            byte = data[pos++];
            tf += (byte & 0x7f) * scale;
            scale *= 0x80;
          } while (byte >= 0x80);
        }
        let length = data[pos++];
        if (length >= 0x80) {
          length &= 0x7f;
          let scale = 0x80;
          let byte;
          do {
            byte = data[pos++];
            length += (byte & 0x7f) * scale;
            scale *= 0x80;
          } while (byte >= 0x80);
        }
        if (doc < size && segmentOf[doc] === s.segment) {
          hits.docs[n] = doc;
          hits.tfs[n] = tf;
          hits.slice[n] = at;
          hits.from[n] = pos;
          hits.to[n] = pos + length;
          n += 1;
        }
        pos += length;
      }
    }
    hits.n = n;
    hits.hits = n;
    return hits;
  }

  /** Every word that starts with `prefix`, as one: entries of one hit may repeat. */
  private gatherPrefix(prefix: string): WordHits {
    const hits = this.gather([...this.postings.findPrefix(prefix, EXACT_PREFIX_WORDS).values()].flat());
    // Distinct hits, for the word's weight.
    this.begin();
    const { seen, searchNumber } = this;
    let distinct = 0;
    for (let i = 0; i < hits.n; i++) {
      const d = hits.docs[i];
      if (seen[d] !== searchNumber) {
        seen[d] = searchNumber;
        distinct += 1;
      }
    }
    hits.hits = distinct;
    return hits;
  }

  /**
   * Adds up BM25 over `words` for every hit that holds them (all of them
   * with `every`, else any), and, with `weights`, the weights of the words
   * each hit holds. Answers the hits in the order first met.
   */
  private score(words: WordHits[], every: boolean, weights: number[] | null): number[] {
    const view = this.begin();
    const docs = Math.max(1, view.liveDocs);
    const average = view.liveWords / docs || 1;
    const { seen, count, last, sum, cover } = this;
    const number = this.searchNumber;
    const met: number[] = [];
    const order = words.map((_, i) => i);
    // Every word needed: the rarest first, so the first list bounds the rest.
    if (every) order.sort((a, b) => words[a].hits - words[b].hits);
    for (let k = 0; k < order.length; k++) {
      const w = words[order[k]];
      const idf = bm25Idf(docs, w.hits);
      const weight = weights ? weights[order[k]] : 0;
      for (let i = 0; i < w.n; i++) {
        const d = w.docs[i];
        if (seen[d] !== number) {
          if (every && k > 0) continue;
          seen[d] = number;
          count[d] = 0;
          last[d] = -1;
          sum[d] = 0;
          cover[d] = 0;
          met.push(d);
        }
        // A hit counts a word once, however many words of a prefix it holds.
        if (last[d] !== k) {
          if (every && count[d] !== k) continue;
          last[d] = k;
          count[d] += 1;
          cover[d] += weight;
        }
        const tf = w.tfs[i];
        sum[d] += (idf * (tf * (K1 + 1))) / (tf + K1 * (1 - B + (B * view.wordsOf[d]) / average));
      }
    }
    return every ? met.filter((d) => count[d] === words.length) : met;
  }

  private ranked(text: string, filters: RunFilters, limit: number, thresholds: Thresholds, everyTerm: boolean, places = true): DocHit[] {
    const terms = indexTerms(text);
    if (terms.length === 0) return [];
    const allowed = this.allowedFiles(filters);
    if (allowed !== null && allowed.size === 0) return [];
    const words = terms.map((t) => this.word(t));
    const view = this.view;
    // How much of the query a hit holds, rare words weighing more (only where
    // a hit may lack words).
    const partial = !everyTerm && terms.length > 1;
    let idf = terms.map(() => 1);
    if (partial) {
      const total = Math.max(this.fileCount(), ...words.map((w) => w.hits));
      idf = words.map((w) => Math.log(1 + (total - w.hits + 0.5) / (w.hits + 0.5)));
    }
    const idfSum = idf.reduce((a, b) => a + b, 0);
    const met = this.score(words, everyTerm, partial ? idf : null).filter((d) => allowed === null || allowed.has(view.fileOf[d]));
    if (met.length === 0) return [];
    // A hit scores its share of the query times 0.5 + 0.5 * its share of the
    // best BM25, scaled so that the best hit scores 1.
    const { sum, cover } = this;
    let bestRaw = 0;
    for (const d of met) bestRaw = Math.max(bestRaw, sum[d]);
    if (bestRaw <= 0) bestRaw = Number.MIN_VALUE;
    const scores = new Float64Array(met.length);
    let top = 0;
    met.forEach((d, i) => {
      const coverage = partial && idfSum > 0 ? cover[d] / idfSum : 1;
      scores[i] = coverage * (0.5 + 0.5 * (Math.max(sum[d], 0) / bestRaw));
      top = Math.max(top, scores[i]);
    });
    if (top <= 0) return [];
    const checkType = thresholds.text > 0 || thresholds.image > 0 || thresholds.video > 0 || thresholds.audio > 0;
    const kept: number[] = [];
    met.forEach((d, i) => {
      scores[i] /= top;
      if (checkType && scores[i] < thresholds[THRESHOLD_KINDS[view.kindOf[d]] ?? 'text']) return;
      kept.push(i);
    });
    const chosen = best(kept, limit, (a, b) => {
      if (scores[a] !== scores[b]) return scores[a] > scores[b];
      const da = met[a];
      const db = met[b];
      return view.fileOf[da] !== view.fileOf[db] ? view.fileOf[da] < view.fileOf[db] : view.mboxOf[da] < view.mboxOf[db];
    });
    const docs = chosen.map((i) => met[i]);
    const hits: DocHit[] = chosen.map((i) => {
      const d = met[i];
      return { fileId: view.fileOf[d], mboxIndex: view.mboxOf[d] < 0 ? null : view.mboxOf[d], score: scores[i], pieces: new Map() };
    });
    if (places) this.placeWords(docs, hits, words, idf);
    return hits;
  }

  /**
   * The pieces of each hit that hold words of the query, scored by the words
   * they hold and how often: each word adds its weight times 1 + log(count).
   */
  private placeWords(docs: number[], hits: DocHit[], words: WordHits[], idf: number[]): void {
    this.begin();
    const { seen, count, searchNumber } = this;
    docs.forEach((d, i) => {
      seen[d] = searchNumber;
      count[d] = i;
    });
    for (let t = 0; t < words.length; t++) {
      const w = words[t];
      const weight = idf[t];
      for (let i = 0; i < w.n; i++) {
        const d = w.docs[i];
        if (seen[d] !== searchNumber) continue;
        const pieces = hits[count[d]].pieces;
        const data = w.slices[w.slice[i]].data;
        const end = w.to[i];
        let pos = w.from[i];
        let n = 0;
        for (let read = 0; pos < end && read < PLACES_PIECES; read++) {
          let v = data[pos++];
          if (v >= 0x80) {
            v &= 0x7f;
            let scale = 0x80;
            let byte;
            do {
              byte = data[pos++];
              v += (byte & 0x7f) * scale;
              scale *= 0x80;
            } while (byte >= 0x80);
          }
          n += Math.floor(v / 2);
          let c = 1;
          if (v % 2 === 1) {
            c = data[pos++];
            if (c >= 0x80) {
              c &= 0x7f;
              let scale = 0x80;
              let byte;
              do {
                byte = data[pos++];
                c += (byte & 0x7f) * scale;
                scale *= 0x80;
              } while (byte >= 0x80);
            }
          }
          // Past where the word stands in the piece.
          for (let k = 0; k < c; k++) while (data[pos++] >= 0x80);
          pieces.set(n, (pieces.get(n) ?? 0) + weight * (1 + Math.log(c)));
        }
      }
    }
  }

  /** The files that pass the filters, or null when no filter applies. */
  private allowedFiles(filters: RunFilters): Set<number> | null {
    const filter = buildFilter(filters);
    if (filter.sql === '1') return null;
    return new Set(this.statement(`SELECT f.id FROM files f WHERE ${filter.sql}`).pluck(true).all(...filter.params) as number[]);
  }

  /** The reads of the search under way (a search's parts, started by `search`, share them). */
  private shared(): SearchReads {
    return (this.reads ??= this.newReads());
  }

  private newReads(): SearchReads {
    return { pieces: this.pieces(), text: new TextReader(this.db), files: this.fileRows, words: new Map() };
  }

  /** The entries of a word that count, read once per search. */
  private word(term: string): WordHits {
    const words = this.shared().words;
    let hits = words.get(term);
    if (!hits) words.set(term, (hits = this.gather(this.postings.find(term))));
    return hits;
  }

  private pieces(): PieceLookup {
    return new PieceLookup(
      this.statement('SELECT pieces FROM layouts WHERE id = ?').pluck(true),
      this.statement('SELECT id, pieces FROM layouts WHERE id IN (SELECT value FROM json_each(?))').raw(true),
      this.layoutParts,
    );
  }

  /**
   * How often `pattern` stands in a piece, wholly inside it. A piece starts
   * the text or follows a line end, so "where a word starts" holds at its start.
   */
  private static countIn(pattern: RegExp, reader: TextReader, fileId: number, place: PiecePlace, budget: TextBudget): number {
    const text = reader.readPiece(fileId, place, budget);
    pattern.lastIndex = 0;
    let count = 0;
    while (pattern.exec(text) !== null) count += 1;
    return count;
  }

  private exact(text: string, filters: RunFilters, limit: number): DocHit[] {
    const phrase = collapseSpace(text);
    if (phrase === '') return [];
    const pattern = exactPattern(phrase);
    const allowed = this.allowedFiles(filters);
    if (allowed !== null && allowed.size === 0) return [];
    const required = exactWords(phrase);
    if (required === null) return this.scanExact(pattern, filters, limit);
    // Plain letters and digits, single spaces between words, every word
    // looked up: where a text holds its words as indexed, the phrase stands
    // wherever the words stand one after the other with only white space
    // between them, and the index alone answers.
    const provable = /^[A-Za-z0-9]+( [A-Za-z0-9]+)*$/.test(phrase) && phrase.split(' ').length === required.length;
    const view = this.view;
    // Candidates hold every word (the last perhaps as the start of a longer
    // one) in one piece; best first by BM25 over those words, each checked
    // against the text of those pieces.
    const words = required.map((w) => (w.prefix ? this.gatherPrefix(w.term) : this.word(w.term)));
    const met = this.score(words, true, null).filter((d) => allowed === null || allowed.has(view.fileOf[d]));
    const queue = new DocQueue(met, this.sum);
    // Each word's entries by hit: the first, and the next of the same hit (a prefix's words).
    const heads = words.map((w) => {
      const head = new Int32Array(view.size).fill(-1);
      const next = new Int32Array(w.n);
      for (let i = w.n - 1; i >= 0; i--) {
        next[i] = head[w.docs[i]];
        head[w.docs[i]] = i;
      }
      return { head, next };
    });
    const { text: reader, pieces: lookup } = this.shared();
    const budget = new TextBudget();
    const found: DocHit[] = [];
    const counts: number[] = [];
    const m = words.length;
    // The pieces of one hit where the words stand one after the other (with
    // only white space between them where the phrase has a space), in order,
    // with how many times.
    // For phrases of several words: how far each piece of the hit got (the
    // last word, in order, that holds it), and the places of each word in the
    // pieces that hold them all. Kept from one hit to the next.
    const reach = new Map<number, number>();
    const placesOf = words.map(() => new Map<number, number[]>());
    const adjacent = (d: number): [number, number][] => {
      const out: [number, number][] = [];
      if (m === 1) {
        const pieces = new Map<number, number>();
        const w = words[0];
        const { head, next } = heads[0];
        for (let i = head[d]; i >= 0; i = next[i]) {
          // A word alone is checked in as many pieces at most.
          eachPiece(w.slices[w.slice[i]].data, w.from[i], w.to[i], (n, count) => pieces.set(n, (pieces.get(n) ?? 0) + count), EXACT_PIECES_PER_HIT);
        }
        for (const entry of pieces) out.push(entry);
        return out.sort((x, y) => x[0] - y[0]);
      }
      // First the pieces that hold every word (of each word, the pieces that may hold them all)...
      reach.clear();
      for (let k = 0; k < m; k++) {
        const w = words[k];
        const { head, next } = heads[k];
        for (let i = head[d]; i >= 0; i = next[i]) {
          eachPiece(
            w.slices[w.slice[i]].data,
            w.from[i],
            w.to[i],
            (n) => {
              if (k === 0) reach.set(n, 0);
              else if (reach.get(n) === k - 1) reach.set(n, k);
            },
            EXACT_PIECES_READ,
          );
        }
      }
      let shared = 0;
      for (const r of reach.values()) if (r === m - 1) shared += 1;
      if (shared === 0) return out;
      // ...then the places of each word in those pieces alone.
      for (let k = 0; k < m; k++) {
        const w = words[k];
        const places = placesOf[k];
        places.clear();
        const { head, next } = heads[k];
        for (let i = head[d]; i >= 0; i = next[i]) {
          const data = w.slices[w.slice[i]].data;
          eachPiece(
            data,
            w.from[i],
            w.to[i],
            (n, count, at) => {
              if (reach.get(n) !== m - 1) return;
              let list = places.get(n);
              if (!list) places.set(n, (list = []));
              readPlaces(data, at, count, list);
            },
            EXACT_PIECES_READ,
          );
        }
      }
      for (const [n, r] of reach) {
        if (r !== m - 1) continue;
        let chains = 0;
        const first = placesOf[0].get(n)!;
        for (const v of first) {
          const p = Math.floor(v / 2);
          let k = 1;
          for (; k < m; k++) {
            const spaced = k < m - 1 && required[k].spaceAfter;
            const pos = p + k;
            const list = placesOf[k].get(n)!;
            if (spaced ? !holds(list, pos * 2 + 1) : !holds(list, pos * 2) && !holds(list, pos * 2 + 1)) break;
          }
          // The first word's own place: white space alone after it where the phrase has a space.
          if (k === m && (!required[0].spaceAfter || v % 2 === 1)) chains += 1;
        }
        if (chains > 0) out.push([n, chains]);
      }
      return out.sort((x, y) => x[0] - y[0]);
    };
    let examined = 0;
    while (found.length < limit && examined < limit + EXACT_EXTRA_CANDIDATES && budget.chars < EXACT_TEXT_BUDGET) {
      // A few candidates at a time, their places and first blocks of text read in one go each.
      const group: { d: number; pieces: [number, number][] }[] = [];
      while (group.length < EXACT_GROUP && examined < limit + EXACT_EXTRA_CANDIDATES) {
        const d = queue.pop();
        if (d < 0) break;
        examined += 1;
        const pieces = adjacent(d);
        if (pieces.length > 0) group.push({ d, pieces });
      }
      if (group.length === 0) break;
      const checked = group.filter((g) => !(provable && view.plainOf[g.d] === 1));
      lookup.prefetch(checked.flatMap((g) => g.pieces.slice(0, 4).map(([n]) => [view.fileOf[g.d], n] as [number, number])));
      reader.prefetch(
        checked.flatMap((g) =>
          g.pieces.slice(0, 2).flatMap(([n]) => {
            const place = lookup.piece(view.fileOf[g.d], n);
            return place ? [[view.fileOf[g.d], place.block] as [number, number]] : [];
          }),
        ),
      );
      for (const { d, pieces: candidates } of group) {
        if (found.length >= limit || budget.chars >= EXACT_TEXT_BUDGET) break;
        const fileId = view.fileOf[d];
        const pieces = new Map<number, number>();
        let count = 0;
        if (provable && view.plainOf[d] === 1) {
          // Where every plain word stands as indexed, the index itself tells where the phrase is and how often.
          for (const [n, c] of candidates.slice(0, EXACT_PIECES_PER_HIT)) {
            pieces.set(n, c);
            count += c;
          }
        } else {
          const before = budget.chars;
          let tried = 0;
          for (const [n] of candidates) {
            // Enough of a large hit is read to show it is one, and where.
            if (tried++ >= EXACT_PIECES_PER_HIT || budget.chars - before > (count > 0 ? EXACT_HIT_CHARS : 4 * EXACT_HIT_CHARS)) break;
            const place = lookup.piece(fileId, n);
            if (!place) continue;
            const c = SearchEngine.countIn(pattern, reader, fileId, place, budget);
            if (c === 0) continue;
            pieces.set(n, c);
            count += c;
          }
        }
        if (count === 0) continue;
        found.push({ fileId, mboxIndex: view.mboxOf[d] < 0 ? null : view.mboxOf[d], score: 0, pieces });
        counts.push(count);
      }
    }
    return SearchEngine.byCount(found, counts);
  }

  /** Scores exact hits by how often the phrase stands in them; ties keep their order. */
  private static byCount(found: DocHit[], counts: number[]): DocHit[] {
    let most = 1;
    for (const c of counts) if (c > most) most = c;
    found.forEach((hit, i) => (hit.score = 0.5 + 0.5 * (counts[i] / most)));
    return found.map((hit, i) => ({ hit, i })).sort((a, b) => b.hit.score - a.hit.score || a.i - b.i).map((x) => x.hit);
  }

  /** A phrase without a word to look up (punctuation alone): the pieces are read in turn, as far as the budget goes. */
  private scanExact(pattern: RegExp, filters: RunFilters, limit: number): DocHit[] {
    const filter = buildFilter(filters);
    const files = this.statement(`SELECT f.id FROM files f WHERE ${filter.sql} ORDER BY f.id`).pluck(true);
    const { text: reader, pieces: lookup } = this.shared();
    const budget = new TextBudget();
    const found: DocHit[] = [];
    const counts: number[] = [];
    for (const fileId of files.all(...filter.params) as number[]) {
      if (found.length >= limit || budget.chars >= EXACT_TEXT_BUDGET) break;
      const hits = new Map<number, { pieces: Map<number, number>; count: number }>();
      for (const [n, place] of lookup.all(fileId)) {
        if (budget.chars >= EXACT_TEXT_BUDGET) break;
        const c = SearchEngine.countIn(pattern, reader, fileId, place, budget);
        if (c === 0) continue;
        const mbox = place.mbox ?? -1;
        let hit = hits.get(mbox);
        if (!hit) hits.set(mbox, (hit = { pieces: new Map(), count: 0 }));
        hit.pieces.set(n, c);
        hit.count += c;
      }
      for (const [mbox, hit] of [...hits].sort((a, b) => a[0] - b[0])) {
        if (found.length >= limit) break;
        found.push({ fileId, mboxIndex: mbox < 0 ? null : mbox, score: 0, pieces: hit.pieces });
        counts.push(hit.count);
      }
    }
    return SearchEngine.byCount(found, counts);
  }

  private filename(text: string, filters: RunFilters, limit: number): DocHit[] {
    const needle = collapseSpace(text).toLowerCase();
    if (needle === '') return [];
    const filter = buildFilter(filters);
    const score = (name: string) => {
      const dot = name.lastIndexOf('.');
      const stem = dot > 0 ? name.slice(0, dot) : name;
      return stem === needle || name === needle ? 1 : 0.5 + 0.5 * (needle.length / name.length);
    };
    if (filter.sql !== '1') {
      // A name that is the query itself first, then names the query fills more of.
      const rows = this.statement(
        `SELECT f.id, f.name_fold FROM files f
         WHERE instr(f.name_fold, ?) > 0 AND ${filter.sql}
         ORDER BY (f.name_fold = ? OR (f.extension <> '' AND f.name_fold = ? || '.' || f.extension)) DESC, length(f.name_fold), f.id
         LIMIT ?`,
      )
        .raw(true)
        .all(needle, ...filter.params, needle, needle, limit) as [number, string][];
      return rows.map(([fileId, name]) => ({ fileId, mboxIndex: null, score: score(name), pieces: new Map() }));
    }
    // Without a filter, the names in memory answer, in the same order.
    this.updateNames();
    const found = this.names.find(needle);
    const exactly = (name: string) => name === needle || (name.startsWith(`${needle}.`) && name.lastIndexOf('.') === needle.length);
    const ranked = found.map((fileId) => {
      const name = this.names.name(fileId);
      return { fileId, name, exact: exactly(name) };
    });
    const chosen = best(ranked, limit, (a, b) =>
      a.exact !== b.exact ? a.exact : a.name.length !== b.name.length ? a.name.length < b.name.length : a.fileId < b.fileId,
    );
    return chosen.map(({ fileId, name }) => ({ fileId, mboxIndex: null, score: score(name), pieces: new Map() }));
  }

  private topicOnly(scores: Map<number, number>, filters: RunFilters, limit: number): DocHit[] {
    if (scores.size === 0) return [];
    const filter = buildFilter(filters);
    const ids = this.statement(`SELECT f.id FROM files f WHERE ${filter.sql}`).pluck(true).all(...filter.params) as number[];
    return this.top(
      ids.map((fileId) => ({ fileId, mboxIndex: null, score: scores.get(fileId) ?? 0, pieces: new Map() })),
      limit,
    );
  }

  /** The files the named topics' saved searches find (`combineSaved`); topics named together add up. */
  private topicFiles(names: readonly string[], context: SearchContext): Map<number, number> {
    const all = new Map<number, number>();
    for (const name of new Set(names)) {
      const topic = context.topic(name);
      if (!topic) continue;
      const { found } = this.combineSaved(topic.searches, topic.intersectionMode, context);
      for (const [id, score] of found) all.set(id, Math.max(score, all.get(id) ?? 0));
    }
    return all;
  }

  /** Each saved search's files (or why it found none) and their union, or their intersection. */
  private combineSaved(
    searches: readonly SavedSearch[],
    intersectionMode: boolean,
    context: SearchContext,
  ): { found: Map<number, number>; each: (Map<number, number> | string)[] } {
    const each = searches.map((saved) => this.savedSearch(saved, context));
    let found: Map<number, number> | null = null;
    for (const result of each) {
      const hits = typeof result === 'string' ? new Map<number, number>() : result;
      if (found === null) found = new Map(hits);
      else if (intersectionMode) found = bothOf(found, hits);
      else for (const [id, score] of hits) found.set(id, Math.max(score, found.get(id) ?? 0));
    }
    return { found: found ?? new Map(), each };
  }

  /** The pictures that show the person a "@word" names, by score; a text when no face of the person is known. */
  private personFiles(word: string, context: SearchContext): Map<number, number> | string {
    const faces = context.personFaces?.(word) ?? null;
    if (faces === null) return noFacesKnown(word);
    const pictures = this.statement('SELECT file_id, data FROM features WHERE kind = ?').raw(true).iterate(FACES_FEATURE) as Iterable<[number, Buffer]>;
    return picturesOfPerson(faces, pictures);
  }

  /** The indexed pictures whose look is near the example's (lookalike.ts), by score; a text when none can be compared. */
  private picturesLike(imagePath: string, context: SearchContext): Map<number, number> | string {
    const example = context.exampleLook?.(imagePath) ?? null;
    if (example === null) return NO_PICTURE_MODEL;
    if (typeof example === 'string') return example;
    const out = new Map<number, number>();
    let pictures = 0;
    for (const [fileId, look] of this.statement('SELECT file_id, data FROM features WHERE kind = ?').raw(true).iterate(LOOK_FEATURE) as Iterable<[number, Buffer]>) {
      pictures += 1;
      const distance = lookDistance(example, look);
      if (distance <= MAX_LOOK_DISTANCE) out.set(fileId, round(1 - distance / LOOK_BITS));
    }
    return pictures === 0 ? NO_PICTURES_INDEXED : out;
  }

  /**
   * The files one saved search finds, by score; a text when it cannot run
   * here. An example picture stands for the query: the pictures that look
   * like it, at least at the search's minimum score. A person limits the
   * search to the pictures with their face, with the query's words if any.
   */
  private savedSearch(saved: SavedSearch, context: SearchContext): Map<number, number> | string {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const out = new Map<number, number>();
    const threshold = typeof saved.threshold === 'number' && Number.isFinite(saved.threshold) ? saved.threshold : 0;
    let lookScores: Map<number, number> | null = null;
    if (text(saved.imagePath) !== '') {
      const found = this.picturesLike(text(saved.imagePath), context);
      if (typeof found === 'string') return found;
      lookScores = new Map([...found].filter(([, score]) => score >= threshold));
    }
    let personScores: Map<number, number> | null = null;
    if (text(saved.personId) !== '') {
      const word = personWord(text(saved.personId));
      const found = this.personFiles(word, context);
      if (typeof found === 'string') return found;
      personScores = found;
    }
    // The files the search is held to, by their scores: the lookalikes (of the person, with one), else the person's pictures.
    const held = lookScores && personScores ? new Map([...lookScores].filter(([id]) => personScores.has(id))) : (lookScores ?? personScores);
    const modes: readonly string[] = ['hybrid', 'semantic', 'keyword', 'exact', 'filename'];
    const mode = (modes.includes(text(saved.mode)) ? text(saved.mode) : 'semantic') as ListMode;
    const kinds = Array.isArray(saved.fileTypes) ? saved.fileTypes.filter((k): k is string => typeof k === 'string') : [];
    const extensions = kinds.length > 0 ? context.kindExtensions(kinds) : null;
    const limit =
      typeof saved.maxResults === 'number' && Number.isFinite(saved.maxResults) && saved.maxResults >= 1 ? Math.floor(saved.maxResults) : 200;
    const contains = text(saved.filenameContains).trim().toLowerCase() || null;
    const excludes = text(saved.filenameNotContains).trim().toLowerCase() || null;
    const scope = text(saved.scope).trim();
    // Markers inside a saved query are not followed (a topic could name itself).
    const query = mode === 'filename' ? text(saved.filenameContains) || text(saved.query) : parseQuery(text(saved.query)).text;
    if (held?.size === 0 || (collapseSpace(query) === '' && !held)) return out;
    const filters: RunFilters = {
      extensions: extensions && extensions.length > 0 ? extensions : extensions ? ['\u0000'] : null,
      dateField: 'modified',
      dateRange: null,
      nameContains: mode === 'filename' || lookScores ? null : contains,
      nameExcludes: excludes,
      scopes: scope !== '' ? [scope.length > 1 ? scope.replace(/\/+$/, '') : scope] : null,
      excluded: context.excluded,
      fileIds: held ? [...held.keys()] : null,
    };
    if (held && (lookScores || collapseSpace(query) === '')) {
      for (const hit of this.topicOnly(held, { ...filters, nameContains: contains }, limit)) out.set(hit.fileId, hit.score);
      return out;
    }
    const all: Thresholds = { text: threshold, image: threshold, video: threshold, audio: threshold };
    for (const hit of this.runMode(mode, query, filters, limit, all)) {
      out.set(hit.fileId, Math.max(hit.score, out.get(hit.fileId) ?? 0));
    }
    return out;
  }

  private fileCountCache: { stamp: number; count: number } | null = null;

  private fileCount(): number {
    // Counted again only when the index changed: the weights follow the index, never the clock.
    if (this.fileCountCache?.stamp !== this.view.stamp) {
      this.fileCountCache = { stamp: this.view.stamp, count: this.statement('SELECT count(*) FROM files').pluck(true).get() as number };
    }
    return this.fileCountCache.count;
  }

  private top(hits: DocHit[], limit: number): DocHit[] {
    return hits
      .sort((a, b) => b.score - a.score || a.fileId - b.fileId || (a.mboxIndex ?? -1) - (b.mboxIndex ?? -1))
      .slice(0, limit);
  }

  private results(hits: DocHit[]): FusionResult[] {
    if (hits.length === 0) return [];
    const { pieces: lookup, text: reader, files: kept } = this.shared();
    // The rows of this answer are held here, whatever the cache keeps: a
    // cache that forgets one while the rest are read must not cut the list.
    const files = new Map<number, FileRow>();
    const missing: number[] = [];
    for (const { fileId } of hits) {
      if (files.has(fileId)) continue;
      const row = kept.get(fileId);
      if (row) files.set(fileId, row);
      else missing.push(fileId);
    }
    if (missing.length > 0) {
      const rows = this.statement(
        'SELECT id, path, name, extension, file_type, size, modified, created, sheets FROM files WHERE id IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(missing)) as FileRow[];
      for (const r of rows) {
        files.set(r.id, r);
        kept.set(r.id, r);
      }
    }
    // The best pieces of each hit (one more than the places shown, for the name).
    let bestPiece = 0;
    const chosen = hits.map((hit) => {
      const pieces = bestPieces(hit.pieces, MAX_LOCATIONS + 1);
      for (const [, score] of pieces) bestPiece = Math.max(bestPiece, score);
      return pieces;
    });
    lookup.prefetch(hits.flatMap((hit, h) => chosen[h].map(([n]) => [hit.fileId, n] as [number, number])));
    const out: FusionResult[] = [];
    hits.forEach((hit, h) => {
      const file = files.get(hit.fileId);
      if (!file) return;
      const score = round(hit.score);
      const result: FusionResult = {
        original_file: file.path,
        filename: file.name,
        file_extension: file.extension,
        file_type: file.file_type,
        file_relevance_score: score,
        relevance_score: score,
        original_filename: file.name,
        file_size: file.size,
        created: isoDate(file.created),
        modified: isoDate(file.modified),
      };
      if (hit.mboxIndex !== null) result.mbox_index = hit.mboxIndex;
      const pages: PageLocation[] = [];
      const slides: SlideLocation[] = [];
      const sheets = new Map<string, SheetLocation>();
      const lines: LineLocation[] = [];
      const mail: EmailSegmentLocation[] = [];
      const cues: AudioSegmentLocation[] = [];
      let sheetNames: string[] | null = null;
      for (const [n, raw] of chosen[h]) {
        const c = lookup.piece(hit.fileId, n);
        if (!c) continue;
        const s = round(bestPiece > 0 ? raw / bestPiece : 0);
        if (c.kind === 'page' && c.page !== null) pages.push({ page: c.page, score: s });
        else if (c.kind === 'slide' && c.page !== null) slides.push({ slide: c.page, score: s });
        else if (c.kind === 'lines' && c.startLine !== null && c.endLine !== null) {
          lines.push({ start_line: c.startLine, end_line: c.endLine, score: s });
        } else if (c.kind === 'sheet') {
          sheetNames ??= file.sheets ? (JSON.parse(file.sheets) as string[]) : [];
          const name = c.sheetIndex !== null ? (sheetNames[c.sheetIndex] ?? '') : '';
          const key = `${name}\u0000${c.sheetNumber ?? 0}`;
          if (!sheets.has(key)) sheets.set(key, { name, number: c.sheetNumber ?? 1, score: s });
        } else if (c.kind === 'email' && c.chunkIndex !== null && c.totalChunks !== null && mail.length < MAX_MAIL_SEGMENTS) {
          mail.push({ chunk_index: c.chunkIndex, total_chunks: c.totalChunks, score: s, content: reader.readPiece(hit.fileId, c) });
        } else if (c.kind === 'cue' && c.startTime !== null) {
          cues.push({ start: c.startTime, end: c.endTime ?? c.startTime, score: s });
        }
      }
      if (pages.length > 0) result.most_relevant_pages = pages.slice(0, MAX_LOCATIONS);
      if (slides.length > 0) result.most_relevant_slides = slides.slice(0, MAX_LOCATIONS);
      if (sheets.size > 0) result.most_relevant_sheets = [...sheets.values()].slice(0, MAX_LOCATIONS);
      if (lines.length > 0) result.most_relevant_lines = lines.slice(0, MAX_LOCATIONS);
      if (mail.length > 0) result.most_relevant_email_segments = mail;
      // Video hits point at a moment, audio hits at a stretch to play.
      if (cues.length > 0 && file.file_type === 'audio') result.most_relevant_audio_segments = cues.slice(0, MAX_LOCATIONS);
      else if (cues.length > 0) result.most_relevant_timestamps = cues.slice(0, MAX_LOCATIONS).map((c) => ({ timestamp: c.start, score: c.score }));
      out.push(result);
    });
    return out;
  }
}
