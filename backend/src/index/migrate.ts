// Moving an index of the full-text layout (versions up to 5: FTS5 tables, a
// row per piece, each file's text in blocks keyed by file) to the word index
// of our own. The text the old file holds is enough to build the new one, so
// the files stay as they were, searchable at once, and no run has to read
// them again. That takes about a second per 10 MB of text, while the service
// answers nothing (the step runs as the index is opened); an index with more
// text keeps its files by name and dates instead, each counted as changed,
// so that the next run for new files reads them again.
import { inflateRawSync } from 'node:zlib';
import { CONTENT_SCHEMA, type IndexDatabase } from './db.ts';
import { IndexStore, type ChunkKind, type ChunkRecord, type ContentState, type FileRecord } from './store.ts';

/** A piece's row id in the old layout: its file's id times this, plus its position. */
const OLD_PIECE_STRIDE = 2 ** 24;
/** Files moved together into one segment, and the most text such a group holds. */
const GROUP_FILES = 200;
const GROUP_CHARS = 4 * 1024 * 1024;
const NAME_GROUP_FILES = 4096;
/** Compressed text (bytes) an index may hold for it to be moved with its text. */
export const MOVE_TEXT_BYTES = 8 * 1024 * 1024;

interface OldFile {
  id: number;
  path: string;
  name: string;
  extension: string;
  file_type: string;
  size: number;
  modified: number;
  created: number;
  opened: number;
  mtime_ms: number;
  indexed_at: number;
  content: string;
}

interface OldPiece {
  id: number;
  kind: string;
  mbox_index: number | null;
  page: number | null;
  sheet_name: string | null;
  sheet_number: number | null;
  start_line: number | null;
  end_line: number | null;
  chunk_index: number | null;
  total_chunks: number | null;
  start_time: number | null;
  end_time: number | null;
}

const KINDS = new Set<ChunkKind>(['name', 'lines', 'page', 'sheet', 'email', 'cue']);

/** Runs inside the schema step's transaction. */
export function moveTextIntoWordIndex(db: IndexDatabase, most = MOVE_TEXT_BYTES): void {
  db.exec(`
    DROP TABLE IF EXISTS docs_fts;
    DROP TABLE IF EXISTS chunks_fts;
    ALTER TABLE chunks RENAME TO old_chunks;
    ALTER TABLE layouts RENAME TO old_layouts;
    ALTER TABLE texts RENAME TO old_texts;
    ALTER TABLE files ADD COLUMN sheets TEXT;
    CREATE INDEX files_by_name ON files(name_fold, extension);
    ${CONTENT_SCHEMA}
  `);
  const stored = db.prepare('SELECT coalesce(sum(length(body)), 0) FROM old_texts').pluck().get() as number;
  if (stored > most) {
    db.exec(`DROP TABLE old_chunks; DROP TABLE old_layouts; DROP TABLE old_texts; UPDATE files SET mtime_ms = -1`);
    putNamesOnly(db);
    return;
  }
  const store = new IndexStore(db);
  const pieces = db.prepare('SELECT * FROM old_chunks WHERE id >= ? AND id < ? ORDER BY id');
  const layout = db.prepare('SELECT pieces FROM old_layouts WHERE file_id = ?').pluck();
  const blocks = db.prepare('SELECT start, body FROM old_texts WHERE file_id = ? ORDER BY start').raw(true);
  const keepIndexedAt = db.prepare('UPDATE files SET indexed_at = ? WHERE id = ?');
  let group: { file: FileRecord; chunks: ChunkRecord[] }[] = [];
  let indexedAt: [number, number][] = [];
  let chars = 0;
  const flush = () => {
    if (group.length === 0) return;
    store.putFiles(group);
    for (const [id, at] of indexedAt) keepIndexedAt.run(at, id);
    group = [];
    indexedAt = [];
    chars = 0;
  };
  for (const f of db.prepare('SELECT * FROM files ORDER BY id').all() as OldFile[]) {
    const file = fileRecord(f);
    const packed = layout.get(f.id) as Buffer | undefined;
    const places = packed ? new Int32Array(packed.buffer.slice(packed.byteOffset, packed.byteOffset + packed.byteLength)) : new Int32Array(0);
    const rows = places.length > 0 ? (pieces.all(f.id * OLD_PIECE_STRIDE, (f.id + 1) * OLD_PIECE_STRIDE) as OldPiece[]) : [];
    const text = rows.length > 0 ? (blocks.all(f.id) as [number, Buffer][]).map(([, body]) => inflateRawSync(body).toString('utf8')).join('') : '';
    const chunks: ChunkRecord[] = [];
    for (const r of rows) {
      const n = r.id - f.id * OLD_PIECE_STRIDE;
      if (3 * n + 2 >= places.length || !KINDS.has(r.kind as ChunkKind)) continue;
      const start = places[3 * n];
      chunks.push({
        kind: r.kind as ChunkKind,
        text: text.slice(start, start + places[3 * n + 1]),
        mboxIndex: r.mbox_index,
        page: r.page,
        sheetName: r.sheet_name,
        sheetNumber: r.sheet_number,
        startLine: r.start_line,
        endLine: r.end_line,
        chunkIndex: r.chunk_index,
        totalChunks: r.total_chunks,
        startTime: r.start_time,
        endTime: r.end_time,
      });
      chars += chunks[chunks.length - 1].text.length;
    }
    group.push({ file, chunks });
    indexedAt.push([f.id, f.indexed_at]);
    if (group.length >= GROUP_FILES || chars >= GROUP_CHARS) flush();
  }
  flush();
  db.exec('DROP TABLE old_chunks; DROP TABLE old_layouts; DROP TABLE old_texts');
}

/** Every file by its name alone (as a file read by name is), until a run reads it again. */
function putNamesOnly(db: IndexDatabase): void {
  const store = new IndexStore(db);
  const keepIndexedAt = db.prepare('UPDATE files SET indexed_at = ? WHERE id = ?');
  const rows = db.prepare('SELECT * FROM files ORDER BY id').all() as OldFile[];
  // Names are short: large groups, so that few segments come of them.
  for (let i = 0; i < rows.length; i += NAME_GROUP_FILES) {
    const group = rows.slice(i, i + NAME_GROUP_FILES);
    store.putFiles(group.map((f) => ({ file: { ...fileRecord(f), content: 'name' as const }, chunks: [{ kind: 'name' as const, text: f.name }] })));
    for (const f of group) keepIndexedAt.run(f.indexed_at, f.id);
  }
}

function fileRecord(f: OldFile): FileRecord {
  return {
    path: f.path,
    name: f.name,
    extension: f.extension,
    fileType: f.file_type,
    size: f.size,
    modified: f.modified,
    created: f.created,
    opened: f.opened,
    mtimeMs: f.mtime_ms,
    content: f.content as ContentState,
  };
}
