// The search itself, over the index. There is no embedding model in this
// service: every mode ranks by the lexical index.
//   keyword   every word of the query in the file (its text or its name), BM25
//   hybrid,   the words ranked by BM25 and by how much of the query (weighted
//   semantic  by rarity) a file holds; a file need not hold every word
//   exact     the literal phrase, case-insensitive, white space runs as one
//   filename  the file name holds the query text, case-insensitive
// Scores lie in 0..1, higher is better; the request's minimum scores apply to
// the ranked modes (keyword, hybrid, semantic) by the kind of each file.
// Every value from a request reaches SQL as a bound parameter.
import type { Statement } from 'better-sqlite3';
import { fileIdOfChunk, type IndexDatabase } from '../index/db.ts';
import { thresholdKindFor } from '../index/kinds.ts';
import { collapseSpace, countOccurrences, foldForExact, ftsPhrase, ftsString, parseQuery, queryTerms } from './query.ts';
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
const docKey = (fileId: number, mbox: number | null) => `${fileId}:${mbox ?? ''}`;
/** One number per hit: the file's id, or below zero one message of a mailbox file. */
const MBOX_SPAN = 2 ** 21;
const docNumber = (fileId: number, mbox: number | null) => (mbox === null ? fileId : -(fileId * MBOX_SPAN + mbox + 1));
const fileOfDoc = (doc: number) => (doc >= 0 ? doc : Math.floor((-doc - 1) / MBOX_SPAN));
const mboxOfDoc = (doc: number) => (doc >= 0 ? null : (-doc - 1) % MBOX_SPAN);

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

  private ranked(text: string, filters: RunFilters, limit: number, thresholds: Thresholds, everyTerm: boolean): DocHit[] {
    const terms = queryTerms(text);
    if (terms.length === 0) return [];
    const allowed = this.allowedFiles(filters);
    if (allowed !== null && allowed.size === 0) return [];
    // The match alone, without joins, in id order: a piece's id tells its
    // file, and the pieces of one hit have neighbouring ids.
    const stmt = this.statement('SELECT rowid, -bm25(chunks_fts) FROM chunks_fts WHERE chunks_fts MATCH ? ORDER BY rowid').raw(true);
    const lists = terms.map((term) => stmt.all(ftsString(term)) as [number, number][]);
    const docOf = this.docResolver(lists);

    // One pass over the words' lists together: each piece's score is the sum
    // of its words' scores; each hit gathers its pieces and the words it holds.
    const docs: { doc: number; best: number; sum: number; mask: number; from: number; to: number }[] = [];
    const pieceIds: number[] = [];
    const pieceScores: number[] = [];
    const at = lists.map(() => 0);
    for (;;) {
      let id = Infinity;
      for (let t = 0; t < lists.length; t++) if (at[t] < lists[t].length && lists[t][at[t]][0] < id) id = lists[t][at[t]][0];
      if (id === Infinity) break;
      let score = 0;
      let mask = 0;
      for (let t = 0; t < lists.length; t++) {
        if (at[t] < lists[t].length && lists[t][at[t]][0] === id) {
          score += Math.max(lists[t][at[t]][1], 0);
          mask |= 2 ** t;
          at[t] += 1;
        }
      }
      if (allowed !== null && !allowed.has(fileIdOfChunk(id))) continue;
      const doc = docOf(id);
      let last = docs[docs.length - 1];
      if (!last || last.doc !== doc) {
        last = { doc, best: 0, sum: 0, mask: 0, from: pieceIds.length, to: pieceIds.length };
        docs.push(last);
      }
      if (score > last.best) last.best = score;
      last.sum += score;
      last.mask |= mask;
      pieceIds.push(id);
      pieceScores.push(score);
      last.to = pieceIds.length;
    }
    if (docs.length === 0) return [];

    // Rare words weigh more in how much of the query a hit covers.
    const docFreq = terms.map((_, t) => docs.reduce((n, d) => n + (d.mask & (2 ** t) ? 1 : 0), 0));
    const total = Math.max(this.fileCount(), ...docFreq);
    const idf = docFreq.map((df) => Math.log(1 + (total - df + 0.5) / (df + 0.5)));
    const idfSum = idf.reduce((a, b) => a + b, 0);
    const all = 2 ** terms.length - 1;
    const candidates = everyTerm ? docs.filter((d) => d.mask === all) : docs;
    let maxRaw = Number.MIN_VALUE;
    const raw = candidates.map((d) => {
      const r = d.best + OTHER_PIECES_WEIGHT * (d.sum - d.best);
      if (r > maxRaw) maxRaw = r;
      return r;
    });
    let hits = candidates.map((d, i) => {
      let coverage = 1;
      if (!everyTerm && idfSum > 0) {
        let covered = 0;
        for (let t = 0; t < terms.length; t++) if (d.mask & (2 ** t)) covered += idf[t];
        coverage = covered / idfSum;
      }
      return { d, score: coverage * (0.5 + 0.5 * (raw[i] / maxRaw)) };
    });
    if (thresholds.text > 0 || thresholds.image > 0 || thresholds.video > 0 || thresholds.audio > 0) {
      const types = this.fileTypes(hits.map((h) => fileOfDoc(h.d.doc)));
      hits = hits.filter((h) => h.score >= thresholds[thresholdKindFor(types.get(fileOfDoc(h.d.doc)) ?? 'file')]);
    }
    hits.sort((a, b) => b.score - a.score || a.d.doc - b.d.doc);
    return hits.slice(0, limit).map(({ d, score }) => {
      const chunks = new Map<number, number>();
      for (let i = d.from; i < d.to; i++) chunks.set(pieceIds[i], pieceScores[i]);
      return { fileId: fileOfDoc(d.doc), mboxIndex: mboxOfDoc(d.doc), score, chunks };
    });
  }

  /** Which hit a piece belongs to: its file, or for a mailbox file, its message. */
  private docResolver(rows: [number, number][][]): (chunkId: number) => number {
    const mboxFiles = new Set(this.statement(`SELECT id FROM files WHERE extension = 'mbox'`).pluck(true).all() as number[]);
    if (mboxFiles.size === 0) return fileIdOfChunk;
    const wanted = new Set<number>();
    for (const list of rows) for (const [chunkId] of list) if (mboxFiles.has(fileIdOfChunk(chunkId))) wanted.add(chunkId);
    const mboxOf = new Map<number, number>();
    if (wanted.size > 0) {
      const found = this.statement('SELECT id, mbox_index FROM chunks WHERE id IN (SELECT value FROM json_each(?))')
        .raw(true)
        .all(JSON.stringify([...wanted])) as [number, number | null][];
      for (const [id, mbox] of found) if (mbox !== null) mboxOf.set(id, mbox);
    }
    return (chunkId) => {
      const fileId = fileIdOfChunk(chunkId);
      const mbox = mboxOf.get(chunkId);
      return mbox === undefined ? fileId : docNumber(fileId, mbox);
    };
  }

  /** The files that pass the filters, or null when no filter applies. */
  private allowedFiles(filters: RunFilters): Set<number> | null {
    const filter = buildFilter(filters);
    if (filter.sql === '1') return null;
    return new Set(this.statement(`SELECT f.id FROM files f WHERE ${filter.sql}`).pluck(true).all(...filter.params) as number[]);
  }

  private fileTypes(fileIds: number[]): Map<number, string> {
    const rows = this.statement('SELECT id, file_type FROM files WHERE id IN (SELECT value FROM json_each(?))')
      .raw(true)
      .all(JSON.stringify([...new Set(fileIds)])) as [number, string][];
    return new Map(rows);
  }

  private exact(text: string, filters: RunFilters, limit: number): DocHit[] {
    const phrase = collapseSpace(text);
    if (phrase === '') return [];
    const folded = foldForExact(phrase);
    const filter = buildFilter(filters);
    const expression = ftsPhrase(phrase);
    // The FTS phrase finds the pieces holding the words in order; the literal
    // text (case aside) is then checked in each of them. A phrase without any
    // word (punctuation only) has no case either and is looked for directly.
    const rows = (
      expression !== null
        ? this.statement(
            `SELECT c.id, c.file_id, c.mbox_index, c.text
             FROM chunks_fts JOIN chunks c ON c.id = chunks_fts.rowid JOIN files f ON f.id = c.file_id
             WHERE chunks_fts MATCH ? AND ${filter.sql}`,
          )
            .raw(true)
            .all(expression, ...filter.params)
        : this.statement(
            `SELECT c.id, c.file_id, c.mbox_index, c.text FROM chunks c JOIN files f ON f.id = c.file_id
             WHERE instr(c.text, ?) > 0 AND ${filter.sql}`,
          )
            .raw(true)
            .all(phrase, ...filter.params)
    ) as [number, number, number | null, string][];
    const docs = new Map<string, { fileId: number; mboxIndex: number | null; chunks: Map<number, number>; count: number }>();
    for (const [chunkId, fileId, mboxIndex, chunkText] of rows) {
      const count = countOccurrences(foldForExact(chunkText), folded);
      if (count === 0) continue;
      const key = docKey(fileId, mboxIndex);
      let doc = docs.get(key);
      if (!doc) {
        doc = { fileId, mboxIndex, chunks: new Map(), count: 0 };
        docs.set(key, doc);
      }
      doc.chunks.set(chunkId, count);
      doc.count += count;
    }
    let most = 1;
    for (const d of docs.values()) if (d.count > most) most = d.count;
    return this.top(
      [...docs.values()].map((d) => ({ fileId: d.fileId, mboxIndex: d.mboxIndex, chunks: d.chunks, score: 0.5 + 0.5 * (d.count / most) })),
      limit,
    );
  }

  private filename(text: string, filters: RunFilters, limit: number): DocHit[] {
    const needle = collapseSpace(text).toLowerCase();
    if (needle === '') return [];
    const filter = buildFilter(filters);
    const rows = this.statement(`SELECT f.id, f.name_fold FROM files f WHERE instr(f.name_fold, ?) > 0 AND ${filter.sql}`)
      .raw(true)
      .all(needle, ...filter.params) as [number, string][];
    return this.top(
      rows.map(([fileId, name]) => {
        const dot = name.lastIndexOf('.');
        const stem = dot > 0 ? name.slice(0, dot) : name;
        // A name that is the query itself first, then names the query fills more of.
        const score = stem === needle || name === needle ? 1 : 0.5 + 0.5 * (needle.length / name.length);
        return { fileId, mboxIndex: null, score, chunks: new Map() };
      }),
      limit,
    );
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
      const pieces = [...hit.chunks.entries()].sort((a, b) => b[1] - a[1]).slice(0, MAX_LOCATIONS + 1);
      hit.chunks = new Map(pieces);
      for (const [id, score] of pieces) {
        wanted.push(id);
        bestPiece = Math.max(bestPiece, score);
      }
    }
    const chunks = new Map<number, ChunkRow>();
    if (wanted.length > 0) {
      const rows = this.statement(
        `SELECT id, kind, page, sheet_name, sheet_number, start_line, end_line, chunk_index, total_chunks,
           CASE WHEN kind = 'email' THEN text ELSE '' END AS text
         FROM chunks WHERE id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(wanted)) as ChunkRow[];
      for (const r of rows) chunks.set(r.id, r);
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
      const ordered = [...hit.chunks.entries()].sort((a, b) => b[1] - a[1]);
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
        }
      }
      if (pages.length > 0) {
        result.most_relevant_pages = pages.slice(0, MAX_LOCATIONS);
      }
      if (sheets.size > 0) result.most_relevant_sheets = [...sheets.values()].slice(0, MAX_LOCATIONS);
      if (lines.length > 0) result.most_relevant_lines = lines.slice(0, MAX_LOCATIONS);
      if (mail.length > 0) result.most_relevant_email_segments = mail.slice(0, MAX_MAIL_SEGMENTS);
      out.push(result);
    }
    return out;
  }
}
