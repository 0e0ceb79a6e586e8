// Text files by line: the text is cut into runs of lines, each a piece of the
// index that a hit points to by its first and last line (1-based). Runs share
// their boundary line so that a phrase across two lines is found in one piece.
import { open } from 'node:fs/promises';
import type { ChunkRecord } from '../../index/store.ts';

export const LINES_PER_CHUNK = 10;
export const CHARS_PER_CHUNK = 1500;
/** A single line longer than this (minified code, data) is cut into several pieces. */
export const MAX_PIECE_CHARS = 8000;

export function splitLines(text: string): string[] {
  const lines = text.split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** A string with its own characters, not a view into a longer one. */
function ownCopy(text: string): string {
  return (` ${text}`).slice(1);
}

/** Said by the cutting of lines when it needs more of the text to go on. */
const MORE = Symbol('more');
type More = typeof MORE;

/**
 * The lines of a text as `splitLines` cuts them, read one at a time as the
 * text comes in, and forgotten once passed: where each starts and ends.
 */
class LineWindow {
  /** The text held: it begins at `offset` in the whole text. */
  private text = '';
  private offset = 0;
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  /** The number of the line at the window's first place (0-based). */
  private first = 0;
  /** Where the next line starts, and how far it has been looked through. */
  private pos = 0;
  private scanned = 0;
  private ended = false;
  /** All of the text has come. */
  private closed = false;

  push(text: string): void {
    this.text += text;
  }

  close(): void {
    this.closed = true;
  }

  /** Characters held. */
  get held(): number {
    return this.text.length;
  }

  private readNext(): boolean | More {
    if (this.ended) return false;
    const text = this.text;
    const offset = this.offset;
    const limit = offset + text.length;
    let i = Math.max(this.pos, this.scanned);
    while (i < limit) {
      const c = text.charCodeAt(i - offset);
      if (c === 10 || c === 13) break;
      i++;
    }
    if (i >= limit) {
      this.scanned = i;
      if (!this.closed) return MORE;
      // The last line; an empty one after a line end is no line, unless it is the only one.
      this.ended = true;
      if (i === this.pos && this.first + this.starts.length > 0) return false;
      this.starts.push(this.pos);
      this.ends.push(i);
      return true;
    }
    const cr = text.charCodeAt(i - offset) === 13;
    // A CR at the end of what has come may be the first half of a CR LF.
    if (cr && i + 1 >= limit && !this.closed) {
      this.scanned = i;
      return MORE;
    }
    this.starts.push(this.pos);
    this.ends.push(i);
    this.pos = i + (cr && text.charCodeAt(i + 1 - offset) === 10 ? 2 : 1);
    this.scanned = this.pos;
    return true;
  }

  /** Whether line `n` has been read whole. */
  has(n: number): boolean | More {
    while (n - this.first >= this.starts.length) {
      const read = this.readNext();
      if (read !== true) return read;
    }
    return true;
  }

  /** Whether line `n` exists, known before it has been read whole once some of it has come. */
  exists(n: number): boolean | More {
    const read = this.has(n);
    return read === MORE && this.reading(n) > 0 ? true : read;
  }

  /** How much of line `n`, the one being read, has come (0 for another line). */
  reading(n: number): number {
    return n - this.first === this.starts.length ? this.scanned - this.pos : 0;
  }

  /** Whether line `n` exists and is at most `room` characters long; false as soon as it is known to be longer. */
  fits(n: number, room: number): boolean | More {
    const read = this.has(n);
    if (read === true) return this.length(n) <= room;
    return read === MORE && this.reading(n) > room ? false : read;
  }

  /** The length of line `n`, which must have been read whole. */
  length(n: number): number {
    return this.ends[n - this.first] - this.starts[n - this.first];
  }

  /** Lines `from` to `to` (read whole), joined by line ends. */
  join(from: number, to: number): string {
    const base = this.offset;
    const a = this.starts[from - this.first];
    const b = this.ends[to - this.first];
    // Lines ended by "\n" alone stand in the text as they would be joined.
    let plain = true;
    for (let n = from; n < to && plain; n++) {
      const end = this.ends[n - this.first];
      if (end + 1 !== this.starts[n + 1 - this.first] || this.text.charCodeAt(end - base) !== 10) plain = false;
    }
    if (plain) return ownCopy(this.text.slice(a - base, b - base));
    const lines: string[] = [];
    for (let n = from; n <= to; n++) lines.push(this.text.slice(this.starts[n - this.first] - base, this.ends[n - this.first] - base));
    return lines.join('\n');
  }

  /** Characters `from` to `to` of line `n` (the one being read, or read whole), as their own string. */
  part(n: number, from: number, to: number): string {
    const start = n - this.first < this.starts.length ? this.starts[n - this.first] : this.pos;
    return ownCopy(this.text.slice(start + from - this.offset, start + to - this.offset));
  }

  /** Forgets the lines before line `n`, and of line `n` its first `chars` characters (which are read no more). */
  forget(n: number, chars = 0): void {
    const drop = n - this.first;
    if (drop > 0) {
      this.starts.splice(0, drop);
      this.ends.splice(0, drop);
      this.first = n;
    }
    const keep = (this.starts.length > 0 ? this.starts[0] : this.pos) + chars;
    // Let go of in long stretches: each shortening copies what is kept.
    if (keep - this.offset >= 64 * 1024) {
      this.text = this.text.slice(keep - this.offset);
      this.offset = keep;
    }
  }
}

const piece = (n: number, to: number, text: string): ChunkRecord => ({ kind: 'lines', startLine: n + 1, endLine: to + 1, text });

/**
 * The runs of lines of a text, as its text comes in: a run ends at
 * LINES_PER_CHUNK lines or before it would pass CHARS_PER_CHUNK characters,
 * shares its last line with the next run (unless the run is that one line),
 * and is left out when it is blank; a run longer than MAX_PIECE_CHARS is cut
 * into pieces of that many characters.
 */
function* cutLines(lines: LineWindow): Generator<ChunkRecord | More, void> {
  let start = 0;
  for (;;) {
    let read = lines.has(start);
    while (read === MORE && lines.reading(start) < CHARS_PER_CHUNK) {
      yield MORE;
      read = lines.has(start);
    }
    if (read === false) return;
    let end = start;
    if (read === MORE) {
      // A line too long to share a run: its pieces go out as its text comes.
      yield* longLine(lines, start);
    } else {
      let chars = lines.length(start);
      while (end + 1 - start < LINES_PER_CHUNK) {
        let fits = lines.fits(end + 1, CHARS_PER_CHUNK - chars - 1);
        while (fits === MORE) {
          yield MORE;
          fits = lines.fits(end + 1, CHARS_PER_CHUNK - chars - 1);
        }
        if (!fits) break;
        end += 1;
        chars += lines.length(end) + 1;
      }
      const body = lines.join(start, end);
      if (body.trim() !== '') {
        for (let at = 0; at < body.length; at += MAX_PIECE_CHARS) {
          yield piece(start, end, body.length <= MAX_PIECE_CHARS ? body : ownCopy(body.slice(at, at + MAX_PIECE_CHARS)));
        }
      }
    }
    let next = lines.exists(end + 1);
    while (next === MORE) {
      yield MORE;
      next = lines.exists(end + 1);
    }
    if (!next) return;
    // Share the last line with the next run, unless the run is that one line.
    start = end > start ? end : end + 1;
    lines.forget(start);
  }
}

/** The pieces of line `n`, a run of its own, each as soon as its text has come; none when the line is blank. */
function* longLine(lines: LineWindow, n: number): Generator<ChunkRecord | More, void> {
  let given = 0;
  // Blank pieces wait until the line is known not to be blank.
  const blank: ChunkRecord[] = [];
  let seenText = false;
  const give = function* (text: string): Generator<ChunkRecord> {
    if (!seenText && text.trim() === '') {
      blank.push(piece(n, n, text));
      return;
    }
    seenText = true;
    yield* blank.splice(0);
    yield piece(n, n, text);
  };
  for (;;) {
    const whole = lines.has(n) === true;
    const length = whole ? lines.length(n) : lines.reading(n);
    while (length - given >= MAX_PIECE_CHARS) {
      yield* give(lines.part(n, given, given + MAX_PIECE_CHARS));
      given += MAX_PIECE_CHARS;
    }
    if (whole) {
      if (given < length) yield* give(lines.part(n, given, length));
      return;
    }
    lines.forget(n, given);
    yield MORE;
  }
}

/** The runs of lines of a text that comes in parts (pieces of the index, `lines` places). */
export async function* linePieces(text: AsyncIterable<string>): AsyncGenerator<ChunkRecord, void> {
  const lines = new LineWindow();
  const cut = cutLines(lines);
  const parts = text[Symbol.asyncIterator]();
  try {
    for (;;) {
      const step = cut.next();
      if (step.done) return;
      if (step.value !== MORE) {
        yield step.value;
        continue;
      }
      const part = await parts.next();
      if (part.done) lines.close();
      else lines.push(part.value);
    }
  } finally {
    await parts.return?.();
  }
}

/** The runs of lines of a whole text. */
export function chunkLines(text: string): ChunkRecord[] {
  const lines = new LineWindow();
  lines.push(text);
  lines.close();
  const chunks: ChunkRecord[] = [];
  for (const c of cutLines(lines)) if (c !== MORE) chunks.push(c);
  return chunks;
}

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be';

/** How a text file's bytes are to be decoded, from its first bytes; null when they look binary. */
export function textEncoding(head: Uint8Array): TextEncoding | null {
  if (head.length >= 2 && head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head.length >= 2 && head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  return head.subarray(0, BINARY_PROBE_BYTES).includes(0) ? null : 'utf-8';
}

/** Bytes at the start of a file that tell text from binary. */
export const BINARY_PROBE_BYTES = 8192;

/**
 * Decodes the bytes of a text file: UTF-8 (a byte order mark removed), or
 * UTF-16 with its byte order mark. Null when the bytes look binary.
 */
export function decodeText(bytes: Uint8Array): string | null {
  const encoding = textEncoding(bytes);
  if (encoding === null) return null;
  const text = new TextDecoder(encoding).decode(encoding === 'utf-8' ? bytes : bytes.subarray(2));
  return encoding === 'utf-8' ? text.replace(/^\uFEFF/, '') : text;
}

/** Bytes read from a text file at a time. */
const READ_BYTES = 256 * 1024;

/**
 * The text of the first `limit` bytes of a file, decoded as `decodeText`
 * does, in parts as it is read. The file is opened when the first part is
 * asked for.
 */
export async function* readTextParts(file: string, encoding: TextEncoding, limit: number): AsyncGenerator<string, void> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const total = Math.min(size, limit);
    const buffer = Buffer.allocUnsafe(Math.min(READ_BYTES, Math.max(total, 1)));
    const decoder = new TextDecoder(encoding);
    // A second byte order mark after the one the decoder takes off goes too.
    let leading = encoding === 'utf-8';
    const strip = (text: string) => {
      if (!leading || text === '') return text;
      leading = false;
      return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    };
    let offset = encoding === 'utf-8' ? 0 : 2;
    while (offset < total) {
      const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, total - offset), offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
      const text = strip(decoder.decode(buffer.subarray(0, bytesRead), { stream: true }));
      if (text !== '') yield text;
    }
    const rest = strip(decoder.decode());
    if (rest !== '') yield rest;
  } finally {
    await handle.close();
  }
}

/** How many lines `splitLines` would cut a text into, counted as its parts come. */
export async function countLines(parts: AsyncIterable<string>): Promise<number> {
  let ends = 0;
  let chars = 0;
  let last = 0;
  for await (const part of parts) {
    for (let i = 0; i < part.length; i++) {
      const c = part.charCodeAt(i);
      // A CR LF ends one line: its LF counts only after something other than a CR.
      if (c === 13 || (c === 10 && last !== 13)) ends += 1;
      last = c;
    }
    chars += part.length;
  }
  if (chars === 0) return 0;
  return last === 10 || last === 13 ? ends : ends + 1;
}
