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
// Hits are ranked by the index of whole files (and mail messages), cut to the
// limit as soon as no later hit can rank higher, and only the hits answered
// have their text read, for the places they match. Work per request is
// bounded: at most TEXT_BUDGET characters of stored text are read.
// Every value from a request reaches SQL as a bound parameter.
import type { Statement } from 'better-sqlite3';
import { CHUNK_ID_STRIDE, docNumber, fileOfDoc, mboxOfDoc, type IndexDatabase } from '../index/db.ts';
import { thresholdKindFor } from '../index/kinds.ts';
import { TextReader } from '../index/text.ts';
import { collapseSpace, exactPattern, exactSearchExpression, ftsString, parseQuery, queryTerms, termPattern } from './query.ts';
import type { DateField, ListMode, SearchFilters, SearchParams, Thresholds } from './request.ts';

export const RANKING_NOTE =
  'Search: no embedding model in this service; "semantic" and "hybrid" searches are ranked by the lexical index (FTS5 BM25), like "keyword".';

export interface PageLocation {
  page: number;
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
  /** Matched pieces of text and their raw scores. */
  chunks: Map<number, number>;
}

const DATE_COLUMNS: Record<DateField, string> = { modified: 'f.modified', created: 'f.created', opened: 'f.opened' };
const MAX_LOCATIONS = 20;
const MAX_MAIL_SEGMENTS = 5;
/** How much the other matching pieces of a file add to its best one. */
const OTHER_PIECES_WEIGHT = 0.1;

const round = (n: number) => Math.round(n * 10_000) / 10_000;
const isoDate = (seconds: number) => new Date(seconds * 1000).toISOString();
/** Characters of stored text one request may read, for exact checks and places. */
export const TEXT_BUDGET = 24 * 1024 * 1024;
/** Of one hit, only this much text is read for the places of a ranked search. */
const PLACES_CHARS = 64 * 1024;
/** An exact search checks at most this many candidate hits beyond its limit. */
const EXACT_EXTRA_CANDIDATES = 2000;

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
}

interface ChunkRow {
  id: number;
  kind: string;
  page: number | null;
  sheet_name: string | null;
  sheet_number: number | null;
  start_line: number | null;
  end_line: number | null;
  chunk_index: number | null;
  total_chunks: number | null;
  start_time: number | null;
  end_time: number | null;
  text: string;
}

export class SearchEngine {
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: IndexDatabase) {}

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
    // No picture or face model: such searches find nothing, and say so by an empty answer.
    if (params.imagePath !== null) return empty();
    const parsed = parseQuery(params.query);
    if (parsed.persons.length > 0) return empty();

    let fileIds: number[] | null = null;
    let topicScores: Map<number, number> | null = null;
    if (parsed.topics.length > 0) {
      topicScores = this.topicFiles(parsed.topics, context);
      fileIds = [...topicScores.keys()];
    }
    const filters: RunFilters = { ...params, excluded: context.excluded, fileIds };
    const run = (mode: ListMode): FusionResult[] => {
      if (parsed.text === '') {
        // A query of topic markers alone: the topic's files.
        if (!topicScores) return [];
        return this.results(this.topicOnly(topicScores, filters, params.limit));
      }
      return this.results(this.runMode(mode, parsed.text, filters, params.limit, params.thresholds));
    };
    if (params.mode === 'discover') {
      return {
        mode: 'discover',
        sections: { exact: run('exact'), filename: run('filename'), keyword: run('keyword'), semantic: run('semantic') },
      };
    }
    return run(params.mode);
  }

  /** True when the index holds at least one file. */
  hasFiles(): boolean {
    return this.statement('SELECT 1 FROM files LIMIT 1').get() !== undefined;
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

  private ranked(text: string, filters: RunFilters, limit: number, thresholds: Thresholds, everyTerm: boolean, places = true): DocHit[] {
    const terms = queryTerms(text);
    if (terms.length === 0) return [];
    const allowed = this.allowedFiles(filters);
    if (allowed !== null && allowed.size === 0) return [];

    // How much of the query a hit holds, rare words weighing more (only where
    // a hit may lack words).
    let holds: Set<number>[] | null = null;
    let idf = terms.map(() => 1);
    if (!everyTerm && terms.length > 1) {
      const ids = this.statement('SELECT rowid FROM docs_fts WHERE docs_fts MATCH ?').pluck(true);
      holds = terms.map((t) => new Set(ids.all(ftsString(t)) as number[]));
      const total = Math.max(this.fileCount(), ...holds.map((h) => h.size));
      idf = holds.map((h) => Math.log(1 + (total - h.size + 0.5) / (h.size + 0.5)));
    }
    const idfSum = idf.reduce((a, b) => a + b, 0);
    const checkType = thresholds.text > 0 || thresholds.image > 0 || thresholds.video > 0 || thresholds.audio > 0;
    const typeOf = this.statement('SELECT file_type FROM files WHERE id = ?').pluck(true);

    // Hits come best first by BM25 over their whole text. A hit scores its
    // share of the query times 0.5 + 0.5 * its share of the best BM25, scaled
    // so that the best hit scores 1. That bound falls from hit to hit: once
    // the best score is known and the bound drops below the last score kept,
    // no later hit can enter.
    const ranking = this.statement('SELECT rowid, -bm25(docs_fts) FROM docs_fts WHERE docs_fts MATCH ? ORDER BY rank').raw(true);
    type Scored = { doc: number; fileId: number; score: number };
    const kept: Scored[] = [];
    const byScore = (a: Scored, b: Scored) => b.score - a.score || a.doc - b.doc;
    let best = 0;
    let top = 0;
    let settled = false;
    let floor = -Infinity;
    const pending: Scored[] = [];
    const keep = (hit: Scored): boolean => {
      const score = hit.score / top;
      if (checkType && score < thresholds[thresholdKindFor((typeOf.get(hit.fileId) as string | undefined) ?? 'file')]) return false;
      kept.push({ ...hit, score });
      if (holds === null) return kept.length >= limit; // the ranking's own order: done at the limit
      if (kept.length >= 2 * limit || (kept.length === limit && floor === -Infinity)) {
        kept.sort(byScore);
        kept.length = Math.min(kept.length, limit);
        floor = kept[kept.length - 1].score;
      }
      return false;
    };
    for (const [doc, bm25] of ranking.iterate(terms.map(ftsString).join(everyTerm ? ' AND ' : ' OR ')) as Iterable<[number, number]>) {
      const fileId = fileOfDoc(doc);
      if (allowed !== null && !allowed.has(fileId)) continue;
      const raw = Math.max(bm25, 0);
      if (best === 0) best = raw > 0 ? raw : Number.MIN_VALUE;
      const bound = 0.5 + 0.5 * (raw / best);
      if (settled && bound / top < floor) break;
      let coverage = 1;
      if (holds !== null && idfSum > 0) {
        let covered = 0;
        for (let t = 0; t < terms.length; t++) if (holds[t].has(doc)) covered += idf[t];
        coverage = covered / idfSum;
      }
      const hit = { doc, fileId, score: coverage * bound };
      if (settled) {
        if (keep(hit)) break;
        continue;
      }
      pending.push(hit);
      top = Math.max(top, hit.score);
      if (bound <= top) {
        settled = true;
        if (pending.splice(0).some(keep)) break;
      }
    }
    if (!settled && top > 0) pending.splice(0).some(keep);
    kept.sort(byScore);
    const hits: DocHit[] = kept
      .slice(0, limit)
      .map(({ doc, score }) => ({ fileId: fileOfDoc(doc), mboxIndex: mboxOfDoc(doc), score, chunks: new Map() }));
    if (places) this.placeWords(hits, terms, idf);
    return hits;
  }

  /** The pieces of each hit that hold words of the query, scored by the words they hold. */
  private placeWords(hits: DocHit[], terms: string[], idf: number[]): void {
    const plain = terms.map((t) => termPattern(t));
    const accented = terms.map((t) => termPattern(t, true));
    const reader = new TextReader(this.db);
    for (const hit of hits) {
      if (reader.chars >= TEXT_BUDGET) break;
      const layout = this.layout(hit.fileId);
      const range = layout?.rangeOf(hit.mboxIndex);
      if (!layout || !range) continue;
      const text = reader.read(hit.fileId, range.from, Math.min(range.to, range.from + PLACES_CHARS));
      const found = new Map<number, number[]>();
      // The words as written first; accented forms only where that finds nothing.
      for (let t = 0; t < terms.length; t++) {
        let matches = [...text.matchAll(plain[t])];
        if (matches.length === 0) matches = [...text.matchAll(accented[t])];
        for (const m of matches) {
          for (const piece of layout.piecesAt(range.from + m.index, range.from + m.index + m[0].length, hit.mboxIndex)) {
            let counts = found.get(piece);
            if (!counts) found.set(piece, (counts = terms.map(() => 0)));
            counts[t] += 1;
          }
        }
      }
      for (const [piece, counts] of found) {
        let score = 0;
        for (let t = 0; t < terms.length; t++) if (counts[t] > 0) score += idf[t] * (1 + Math.log(counts[t]));
        hit.chunks.set(hit.fileId * CHUNK_ID_STRIDE + piece, score);
      }
    }
  }

  private layoutStatement(): Statement<unknown[]> {
    return this.statement('SELECT pieces FROM layouts WHERE file_id = ?').pluck(true);
  }

  private layout(fileId: number): PieceLayout | null {
    const blob = this.layoutStatement().get(fileId) as Buffer | undefined;
    return blob ? new PieceLayout(blob) : null;
  }

  /** The files that pass the filters, or null when no filter applies. */
  private allowedFiles(filters: RunFilters): Set<number> | null {
    const filter = buildFilter(filters);
    if (filter.sql === '1') return null;
    return new Set(this.statement(`SELECT f.id FROM files f WHERE ${filter.sql}`).pluck(true).all(...filter.params) as number[]);
  }

  private exact(text: string, filters: RunFilters, limit: number): DocHit[] {
    const phrase = collapseSpace(text);
    if (phrase === '') return [];
    const pattern = exactPattern(phrase);
    const allowed = this.allowedFiles(filters);
    if (allowed !== null && allowed.size === 0) return [];
    const reader = new TextReader(this.db);
    const found: DocHit[] = [];
    const counts: number[] = [];
    const check = (doc: number) => {
      const fileId = fileOfDoc(doc);
      const mbox = mboxOfDoc(doc);
      const layout = this.layout(fileId);
      const range = layout?.rangeOf(mbox);
      if (!layout || !range) return;
      const body = reader.read(fileId, range.from, range.to);
      const chunks = new Map<number, number>();
      let count = 0;
      pattern.lastIndex = 0;
      for (const m of body.matchAll(pattern)) {
        for (const piece of layout.piecesAt(range.from + m.index, range.from + m.index + m[0].length, mbox)) {
          const id = fileId * CHUNK_ID_STRIDE + piece;
          chunks.set(id, (chunks.get(id) ?? 0) + 1);
          count += 1;
        }
      }
      if (count === 0) return;
      found.push({ fileId, mboxIndex: mbox, score: 0, chunks });
      counts.push(count);
    };
    // Candidates hold the words in order (the last one perhaps as the start
    // of a longer word), best first; each is then checked against the text.
    const expression = exactSearchExpression(phrase);
    let examined = 0;
    if (expression !== null) {
      const candidates = this.statement('SELECT rowid FROM docs_fts WHERE docs_fts MATCH ? ORDER BY rank').pluck(true);
      for (const doc of candidates.iterate(expression) as Iterable<number>) {
        if (allowed !== null && !allowed.has(fileOfDoc(doc))) continue;
        if (found.length >= limit || examined >= limit + EXACT_EXTRA_CANDIDATES || reader.chars >= TEXT_BUDGET) break;
        examined += 1;
        check(doc);
      }
    } else {
      // No word to look up (punctuation alone): the files are read in turn,
      // as far as the budget goes.
      const files = this.statement(`SELECT f.id, f.extension = 'mbox' FROM files f WHERE ${buildFilter(filters).sql} ORDER BY f.id`).raw(true);
      for (const [fileId, isMbox] of files.iterate(...buildFilter(filters).params) as Iterable<[number, number]>) {
        if (found.length >= limit || reader.chars >= TEXT_BUDGET) break;
        const layout = this.layout(fileId);
        if (!layout) continue;
        for (const mbox of isMbox ? layout.messages() : [null]) check(docNumber(fileId, mbox));
      }
    }
    let most = 1;
    for (const c of counts) if (c > most) most = c;
    found.forEach((hit, i) => (hit.score = 0.5 + 0.5 * (counts[i] / most)));
    return this.top(found, limit);
  }

  private filename(text: string, filters: RunFilters, limit: number): DocHit[] {
    const needle = collapseSpace(text).toLowerCase();
    if (needle === '') return [];
    const filter = buildFilter(filters);
    // A name that is the query itself first, then names the query fills more of.
    const rows = this.statement(
      `SELECT f.id, f.name_fold FROM files f
       WHERE instr(f.name_fold, ?) > 0 AND ${filter.sql}
       ORDER BY (f.name_fold = ? OR (f.extension <> '' AND f.name_fold = ? || '.' || f.extension)) DESC, length(f.name_fold), f.id
       LIMIT ?`,
    )
      .raw(true)
      .all(needle, ...filter.params, needle, needle, limit) as [number, string][];
    return rows.map(([fileId, name]) => {
      const dot = name.lastIndexOf('.');
      const stem = dot > 0 ? name.slice(0, dot) : name;
      const score = stem === needle || name === needle ? 1 : 0.5 + 0.5 * (needle.length / name.length);
      return { fileId, mboxIndex: null, score, chunks: new Map() };
    });
  }

  private topicOnly(scores: Map<number, number>, filters: RunFilters, limit: number): DocHit[] {
    if (scores.size === 0) return [];
    const filter = buildFilter(filters);
    const ids = this.statement(`SELECT f.id FROM files f WHERE ${filter.sql}`).pluck(true).all(...filter.params) as number[];
    return this.top(
      ids.map((fileId) => ({ fileId, mboxIndex: null, score: scores.get(fileId) ?? 0, chunks: new Map() })),
      limit,
    );
  }

  /** The files a topic's saved searches find: found by any search, or by every one in intersection mode. Topics named together add up. */
  private topicFiles(names: readonly string[], context: SearchContext): Map<number, number> {
    const all = new Map<number, number>();
    for (const name of new Set(names)) {
      const topic = context.topic(name);
      if (!topic) continue;
      let found: Map<number, number> | null = null;
      for (const saved of topic.searches) {
        const hits = this.savedSearch(saved, context);
        if (found === null) found = hits;
        else if (topic.intersectionMode) {
          const both = new Map<number, number>();
          for (const [id, score] of hits) if (found.has(id)) both.set(id, Math.min(score, found.get(id)!));
          found = both;
        } else for (const [id, score] of hits) found.set(id, Math.max(score, found.get(id) ?? 0));
      }
      for (const [id, score] of found ?? []) all.set(id, Math.max(score, all.get(id) ?? 0));
    }
    return all;
  }

  private savedSearch(saved: SavedSearch, context: SearchContext): Map<number, number> {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const out = new Map<number, number>();
    // Faces and pictures need a model this service does not have.
    if (text(saved.personId) !== '') return out;
    const modes: readonly string[] = ['hybrid', 'semantic', 'keyword', 'exact', 'filename'];
    const mode = (modes.includes(text(saved.mode)) ? text(saved.mode) : 'semantic') as ListMode;
    const kinds = Array.isArray(saved.fileTypes) ? saved.fileTypes.filter((k): k is string => typeof k === 'string') : [];
    const extensions = kinds.length > 0 ? context.kindExtensions(kinds) : null;
    const limit =
      typeof saved.maxResults === 'number' && Number.isFinite(saved.maxResults) && saved.maxResults >= 1 ? Math.floor(saved.maxResults) : 200;
    const threshold = typeof saved.threshold === 'number' && Number.isFinite(saved.threshold) ? saved.threshold : 0;
    const contains = text(saved.filenameContains).trim().toLowerCase() || null;
    const excludes = text(saved.filenameNotContains).trim().toLowerCase() || null;
    const scope = text(saved.scope).trim();
    // Markers inside a saved query are not followed (a topic could name itself).
    const query = mode === 'filename' ? text(saved.filenameContains) || text(saved.query) : parseQuery(text(saved.query)).text;
    if (collapseSpace(query) === '') return out;
    const filters: RunFilters = {
      extensions: extensions && extensions.length > 0 ? extensions : extensions ? ['\u0000'] : null,
      dateField: 'modified',
      dateRange: null,
      nameContains: mode === 'filename' ? null : contains,
      nameExcludes: excludes,
      scopes: scope !== '' ? [scope.length > 1 ? scope.replace(/\/+$/, '') : scope] : null,
      excluded: context.excluded,
      fileIds: null,
    };
    const all: Thresholds = { text: threshold, image: threshold, video: threshold, audio: threshold };
    for (const hit of this.runMode(mode, query, filters, limit, all)) {
      out.set(hit.fileId, Math.max(hit.score, out.get(hit.fileId) ?? 0));
    }
    return out;
  }

  private fileCountCache: { at: number; count: number } | null = null;

  private fileCount(): number {
    // Counting is cheap but not free on a large index; a second-old count is close enough for weights.
    const now = Date.now();
    if (!this.fileCountCache || now - this.fileCountCache.at > 1000) {
      this.fileCountCache = { at: now, count: this.statement('SELECT count(*) FROM files').pluck(true).get() as number };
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
    const fileIds = [...new Set(hits.map((h) => h.fileId))];
    const files = new Map(
      (
        this.statement(
          'SELECT id, path, name, extension, file_type, size, modified, created FROM files WHERE id IN (SELECT value FROM json_each(?))',
        ).all(JSON.stringify(fileIds)) as FileRow[]
      ).map((r) => [r.id, r]),
    );
    // The best pieces of each hit (one more than the places shown, for the name), with their places.
    const wanted: number[] = [];
    let bestPiece = 0;
    for (const hit of hits) {
      const pieces = [...hit.chunks.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, MAX_LOCATIONS + 1);
      hit.chunks = new Map(pieces);
      for (const [id, score] of pieces) {
        wanted.push(id);
        bestPiece = Math.max(bestPiece, score);
      }
    }
    const chunks = new Map<number, ChunkRow>();
    if (wanted.length > 0) {
      const rows = this.statement(
        `SELECT id, kind, page, sheet_name, sheet_number, start_line, end_line, chunk_index, total_chunks, start_time, end_time
         FROM chunks WHERE id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(wanted)) as ChunkRow[];
      const reader = new TextReader(this.db);
      const layouts = new Map<number, PieceLayout | null>();
      for (const r of rows) {
        r.text = '';
        if (r.kind === 'email') {
          const fileId = Math.floor(r.id / CHUNK_ID_STRIDE);
          if (!layouts.has(fileId)) layouts.set(fileId, this.layout(fileId));
          const place = layouts.get(fileId)?.piece(r.id % CHUNK_ID_STRIDE);
          if (place) r.text = reader.read(fileId, place.start, place.start + place.length);
        }
        chunks.set(r.id, r);
      }
    }
    const out: FusionResult[] = [];
    for (const hit of hits) {
      const file = files.get(hit.fileId);
      if (!file) continue;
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
      const sheets = new Map<string, SheetLocation>();
      const lines: LineLocation[] = [];
      const mail: EmailSegmentLocation[] = [];
      const cues: AudioSegmentLocation[] = [];
      const ordered = [...hit.chunks.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]);
      for (const [id, raw] of ordered) {
        const c = chunks.get(id);
        if (!c) continue;
        const s = round(bestPiece > 0 ? raw / bestPiece : 0);
        if (c.kind === 'page' && c.page !== null) pages.push({ page: c.page, score: s });
        else if (c.kind === 'lines' && c.start_line !== null && c.end_line !== null) {
          lines.push({ start_line: c.start_line, end_line: c.end_line, score: s });
        } else if (c.kind === 'sheet') {
          const name = c.sheet_name ?? '';
          const key = `${name}\u0000${c.sheet_number ?? 0}`;
          if (!sheets.has(key)) sheets.set(key, { name, number: c.sheet_number ?? 1, score: s });
        } else if (c.kind === 'email' && c.chunk_index !== null && c.total_chunks !== null) {
          mail.push({ chunk_index: c.chunk_index, total_chunks: c.total_chunks, score: s, content: c.text });
        } else if (c.kind === 'cue' && c.start_time !== null) {
          cues.push({ start: c.start_time, end: c.end_time ?? c.start_time, score: s });
        }
      }
      if (pages.length > 0) {
        result.most_relevant_pages = pages.slice(0, MAX_LOCATIONS);
      }
      if (sheets.size > 0) result.most_relevant_sheets = [...sheets.values()].slice(0, MAX_LOCATIONS);
      if (lines.length > 0) result.most_relevant_lines = lines.slice(0, MAX_LOCATIONS);
      if (mail.length > 0) result.most_relevant_email_segments = mail.slice(0, MAX_MAIL_SEGMENTS);
      // Video hits point at a moment, audio hits at a stretch to play.
      if (cues.length > 0 && file.file_type === 'audio') result.most_relevant_audio_segments = cues.slice(0, MAX_LOCATIONS);
      else if (cues.length > 0) result.most_relevant_timestamps = cues.slice(0, MAX_LOCATIONS).map((c) => ({ timestamp: c.start, score: c.score }));
      out.push(result);
    }
    return out;
  }
}

/** Where each piece of one file lies in its text, and which message it belongs to. */
class PieceLayout {
  private readonly cells: Int32Array;
  readonly count: number;

  constructor(blob: Buffer) {
    // Copied: a blob's bytes need not lie on a boundary an Int32Array can start at.
    this.cells = new Int32Array(new Uint8Array(blob).buffer);
    this.count = Math.floor(this.cells.length / 3);
  }

  piece(n: number): { start: number; length: number; mbox: number | null } | null {
    if (n < 0 || n >= this.count) return null;
    const mbox = this.cells[3 * n + 2];
    return { start: this.cells[3 * n], length: this.cells[3 * n + 1], mbox: mbox < 0 ? null : mbox };
  }

  /** The stretch of text the pieces of one hit (the file, or one of its messages) cover. */
  rangeOf(mbox: number | null): { from: number; to: number } | null {
    const want = mbox ?? -1;
    let from = Infinity;
    let to = -Infinity;
    for (let n = 0; n < this.count; n++) {
      if (this.cells[3 * n + 2] !== want) continue;
      from = Math.min(from, this.cells[3 * n]);
      to = Math.max(to, this.cells[3 * n] + this.cells[3 * n + 1]);
    }
    return from === Infinity ? null : { from, to };
  }

  /** The messages of a mailbox file, in order. */
  messages(): number[] {
    const seen = new Set<number>();
    for (let n = 0; n < this.count; n++) if (this.cells[3 * n + 2] >= 0) seen.add(this.cells[3 * n + 2]);
    return [...seen].sort((a, b) => a - b);
  }

  /** The pieces of one hit that hold the whole of the text from `from` to `to`. */
  piecesAt(from: number, to: number, mbox: number | null): number[] {
    const want = mbox ?? -1;
    // Pieces start in order; the last one starting at or before `from`, and
    // the one before it (runs of lines share a line), are the only ones that can.
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.cells[3 * mid] <= from) lo = mid;
      else hi = mid - 1;
    }
    const out: number[] = [];
    for (let n = Math.max(0, lo - 1); n <= lo && n < this.count; n++) {
      const start = this.cells[3 * n];
      if (start <= from && to <= start + this.cells[3 * n + 1] && this.cells[3 * n + 2] === want) out.push(n);
    }
    return out;
  }
}
