// Where each piece of a file stands: in the file's stored text (start and
// length), in which message of a mailbox, and the place a hit shows (lines,
// page, slide, sheet, part of a message). Kept per file in parts of PIECES_PER_PART
// pieces of fixed width, so that the places of a few pieces of a large file
// are read without the rest.
import type { ChunkKind, ChunkRecord } from './store.ts';

export const PIECES_PER_PART = 64;
/** Bytes of one piece: six 32-bit numbers. */
const PIECE_BYTES = 24;
/** A part's row id is its file's id times this, plus its number. */
export const PART_STRIDE = 2 ** 18;
const NONE = 0xffffffff;

const KIND_CODES: Record<ChunkKind, number> = { name: 0, lines: 1, page: 2, sheet: 3, email: 4, cue: 5, slide: 6, text: 7 };
const KINDS: ChunkKind[] = ['name', 'lines', 'page', 'sheet', 'email', 'cue', 'slide', 'text'];

export interface PiecePlace {
  kind: ChunkKind;
  start: number;
  length: number;
  /** Where the block of stored text that holds the piece's start begins. */
  block: number;
  mbox: number | null;
  page: number | null;
  startLine: number | null;
  endLine: number | null;
  /** The sheet's name, as its position in the file's list of sheet names. */
  sheetIndex: number | null;
  sheetNumber: number | null;
  chunkIndex: number | null;
  totalChunks: number | null;
  /** A cue's start and end, in seconds (kept to the millisecond). */
  startTime: number | null;
  endTime: number | null;
}

/** A file's text as the index stores it, read from its pieces without being put together whole. */
export interface LaidOut {
  /** Where each piece starts in the text. */
  starts: number[];
  length: number;
  slice(from: number, to: number): string;
}

/**
 * Where each piece's text lies in the file's text: the pieces one after
 * another, a line apart; a run of lines that begins with the last line of the
 * run before it shares that line instead of repeating it.
 */
export function layOutPieces(chunks: readonly ChunkRecord[]): LaidOut {
  const steps = layOutInSteps(chunks);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `layOutPieces` in steps, for files of very many pieces. */
export function* layOutInSteps(chunks: readonly ChunkRecord[]): Generator<void, LaidOut> {
  const starts: number[] = [];
  // What each piece adds to the text: from `at`, a line end when `gap` is
  // 1, then its text without the first `skip` characters (a shared line).
  const at: number[] = [];
  const gap: number[] = [];
  const skip: number[] = [];
  let length = 0;
  let prev: ChunkRecord | undefined;
  let prevStart = 0;
  for (const c of chunks) {
    let start: number;
    const newline = c.text.indexOf('\n');
    const firstLine = newline < 0 ? c.text : c.text.slice(0, newline);
    const shares =
      prev !== undefined &&
      c.kind === 'lines' &&
      prev.kind === 'lines' &&
      c.startLine === prev.endLine &&
      !(c.startLine === prev.startLine && c.endLine === prev.endLine) &&
      firstLine !== '' &&
      prev.text.endsWith(firstLine) &&
      (prev.text.length === firstLine.length || prev.text[prev.text.length - firstLine.length - 1] === '\n') &&
      prevStart + prev.text.length === length;
    at.push(length);
    if (shares) {
      start = length - firstLine.length;
      gap.push(0);
      skip.push(firstLine.length);
      length += c.text.length - firstLine.length;
    } else {
      const g = length > 0 ? 1 : 0;
      gap.push(g);
      skip.push(0);
      start = length + g;
      length += g + c.text.length;
    }
    starts.push(start);
    prev = c;
    prevStart = start;
    if (starts.length % 4096 === 0) yield;
  }
  const slice = (from: number, to: number): string => {
    to = Math.min(to, length);
    if (to <= from) return '';
    // The last piece that adds text at or before `from`.
    let lo = 0;
    let hi = at.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (at[mid] <= from) lo = mid;
      else hi = mid - 1;
    }
    const parts: string[] = [];
    let x = from;
    for (let i = lo; x < to && i < at.length; i++) {
      const end = Math.min(to, i + 1 < at.length ? at[i + 1] : length);
      let local = x - at[i];
      if (local < gap[i] && x < end) {
        parts.push('\n');
        x += 1;
        local += 1;
      }
      if (x < end) {
        const a = skip[i] + local - gap[i];
        parts.push(chunks[i].text.slice(a, a + (end - x)));
        x = end;
      }
    }
    return parts.length === 1 ? parts[0] : parts.join('');
  };
  return { starts, length, slice };
}

const num = (n: number | null | undefined) => (n === null || n === undefined || !Number.isFinite(n) || n < 0 || n >= NONE ? NONE : n);
const back = (n: number) => (n === NONE ? null : n);
const millis = (seconds: number | null | undefined) => (seconds === null || seconds === undefined ? null : Math.round(seconds * 1000));
const seconds = (ms: number | null) => (ms === null ? null : ms / 1000);

/**
 * The parts of a file's layout, and the sheet names its pieces point at;
 * `blocks` are where the blocks of its stored text begin, in order.
 */
export function packLayout(
  chunks: readonly ChunkRecord[],
  starts: readonly number[],
  blocks: readonly number[] = [0],
): { parts: Buffer[]; sheets: string[] | null } {
  const steps = packLayoutInSteps(chunks, starts, blocks);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `packLayout` in steps, a part at a time. */
export function* packLayoutInSteps(
  chunks: readonly ChunkRecord[],
  starts: readonly number[],
  blocks: readonly number[],
): Generator<void, { parts: Buffer[]; sheets: string[] | null }> {
  const parts: Buffer[] = [];
  let block = 0;
  const sheets: string[] = [];
  for (let first = 0; first < chunks.length; first += PIECES_PER_PART) {
    const count = Math.min(PIECES_PER_PART, chunks.length - first);
    const buf = Buffer.alloc(count * PIECE_BYTES);
    for (let i = 0; i < count; i++) {
      const c = chunks[first + i];
      const o = i * PIECE_BYTES;
      let a = NONE;
      let b = NONE;
      switch (c.kind) {
        case 'lines':
          a = num(c.startLine);
          b = num(c.endLine);
          break;
        case 'page':
        case 'slide':
          a = num(c.page);
          break;
        case 'sheet': {
          a = num(c.sheetNumber);
          const name = c.sheetName ?? null;
          if (name !== null) {
            let at = sheets.indexOf(name);
            if (at < 0) at = sheets.push(name) - 1;
            b = at;
          }
          break;
        }
        case 'email':
          a = num(c.chunkIndex);
          b = num(c.totalChunks);
          break;
        case 'cue':
          a = num(millis(c.startTime));
          b = num(millis(c.endTime));
          break;
        default:
          break;
      }
      buf.writeUInt32LE(starts[first + i], o);
      buf.writeUInt32LE(c.text.length, o + 4);
      buf.writeUInt32LE(KIND_CODES[c.kind] * 2 ** 28 + (c.mboxIndex ?? -1) + 1, o + 8);
      buf.writeUInt32LE(a, o + 12);
      buf.writeUInt32LE(b, o + 16);
      // Pieces start in order, so the block of each is at or after the one before.
      while (block + 1 < blocks.length && blocks[block + 1] <= starts[first + i]) block += 1;
      buf.writeUInt32LE(blocks[block] ?? 0, o + 20);
    }
    parts.push(buf);
    yield;
  }
  return { parts, sheets: sheets.length > 0 ? sheets : null };
}

/** One piece of a part, by its number within the part. */
export function pieceOfPart(part: Buffer, i: number): PiecePlace | null {
  const o = i * PIECE_BYTES;
  if (o < 0 || o + PIECE_BYTES > part.length) return null;
  const tag = part.readUInt32LE(o + 8);
  const kind = KINDS[Math.floor(tag / 2 ** 28)] ?? 'name';
  const mbox = (tag % 2 ** 28) - 1;
  const a = back(part.readUInt32LE(o + 12));
  const b = back(part.readUInt32LE(o + 16));
  return {
    kind,
    start: part.readUInt32LE(o),
    length: part.readUInt32LE(o + 4),
    block: part.readUInt32LE(o + 20),
    mbox: mbox < 0 ? null : mbox,
    page: kind === 'page' || kind === 'slide' ? a : null,
    startLine: kind === 'lines' ? a : null,
    endLine: kind === 'lines' ? b : null,
    sheetNumber: kind === 'sheet' ? a : null,
    sheetIndex: kind === 'sheet' ? b : null,
    chunkIndex: kind === 'email' ? a : null,
    totalChunks: kind === 'email' ? b : null,
    startTime: kind === 'cue' ? seconds(a) : null,
    endTime: kind === 'cue' ? seconds(b) : null,
  };
}

/** How many pieces a part holds. */
export const piecesInPart = (part: Buffer) => Math.floor(part.length / PIECE_BYTES);
