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

/**
 * Where each piece's text lies in the file's text: the pieces one after
 * another, a line apart; a run of lines that begins with the last line of the
 * run before it shares that line instead of repeating it. Pieces are placed
 * one at a time, in order, so that a file's pieces need not all be at hand.
 */
export class TextLayout {
  /** The length of the text so far. */
  length = 0;
  /** What the piece placed last adds to the text: a line end when `gap` is 1, then its text without the first `skip` characters (a shared line). */
  gap = 0;
  skip = 0;
  private prev: ChunkRecord | undefined;
  private prevStart = 0;

  /** Places the next piece and answers where it starts. */
  place(c: ChunkRecord): number {
    const prev = this.prev;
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
      this.prevStart + prev.text.length === this.length;
    let start: number;
    if (shares) {
      start = this.length - firstLine.length;
      this.gap = 0;
      this.skip = firstLine.length;
      this.length += c.text.length - firstLine.length;
    } else {
      this.gap = this.length > 0 ? 1 : 0;
      this.skip = 0;
      start = this.length + this.gap;
      this.length += this.gap + c.text.length;
    }
    this.prev = c;
    this.prevStart = start;
    return start;
  }
}

const num = (n: number | null | undefined) => (n === null || n === undefined || !Number.isFinite(n) || n < 0 || n >= NONE ? NONE : n);
const back = (n: number) => (n === NONE ? null : n);
const millis = (seconds: number | null | undefined) => (seconds === null || seconds === undefined ? null : Math.round(seconds * 1000));
const seconds = (ms: number | null) => (ms === null ? null : ms / 1000);

/**
 * The parts of a file's layout, written a piece at a time, and the sheet
 * names its pieces point at.
 */
export class LayoutWriter {
  private readonly parts: Buffer[] = [];
  private part = Buffer.alloc(PIECES_PER_PART * PIECE_BYTES);
  private count = 0;
  private readonly sheets: string[] = [];

  /** Adds the next piece: where it starts in the file's text, and where the block of stored text that holds its start begins. */
  add(c: ChunkRecord, start: number, block: number): void {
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
          let at = this.sheets.indexOf(name);
          if (at < 0) at = this.sheets.push(name) - 1;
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
    const buf = this.part;
    const o = this.count * PIECE_BYTES;
    buf.writeUInt32LE(start, o);
    buf.writeUInt32LE(c.text.length, o + 4);
    buf.writeUInt32LE(KIND_CODES[c.kind] * 2 ** 28 + (c.mboxIndex ?? -1) + 1, o + 8);
    buf.writeUInt32LE(a, o + 12);
    buf.writeUInt32LE(b, o + 16);
    buf.writeUInt32LE(block, o + 20);
    if (++this.count === PIECES_PER_PART) {
      this.parts.push(buf);
      this.part = Buffer.alloc(PIECES_PER_PART * PIECE_BYTES);
      this.count = 0;
    }
  }

  /** The parts, each as long as its pieces need, and the sheet names (null when there are none). */
  finish(): { parts: Buffer[]; sheets: string[] | null } {
    if (this.count > 0) this.parts.push(Buffer.from(this.part.subarray(0, this.count * PIECE_BYTES)));
    this.count = 0;
    return { parts: this.parts, sheets: this.sheets.length > 0 ? this.sheets : null };
  }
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
