// Text files by line: the text is cut into runs of lines, each a piece of the
// index that a hit points to by its first and last line (1-based). Runs share
// their boundary line so that a phrase across two lines is found in one piece.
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

/**
 * The lines of a text as `splitLines` cuts them, read one at a time and
 * forgotten once passed: where each starts and ends in the text.
 */
class LineWindow {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  /** The number of the line at the window's first place (0-based). */
  private first = 0;
  private pos = 0;
  private ended = false;

  constructor(private readonly text: string) {}

  private readNext(): boolean {
    if (this.ended) return false;
    const text = this.text;
    let i = this.pos;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 10 || c === 13) break;
      i++;
    }
    if (i >= text.length) {
      // The last line; an empty one after a line end is no line, unless it is the only one.
      this.ended = true;
      if (i === this.pos && this.first + this.starts.length > 0) return false;
      this.starts.push(this.pos);
      this.ends.push(i);
      return true;
    }
    this.starts.push(this.pos);
    this.ends.push(i);
    this.pos = i + (text.charCodeAt(i) === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1);
    return true;
  }

  /** Whether line `n` exists. */
  has(n: number): boolean {
    while (n - this.first >= this.starts.length) if (!this.readNext()) return false;
    return true;
  }

  /** The length of line `n`, which must exist. */
  length(n: number): number {
    return this.ends[n - this.first] - this.starts[n - this.first];
  }

  /** Lines `from` to `to` (existing), joined by line ends. */
  join(from: number, to: number): string {
    const a = this.starts[from - this.first];
    const b = this.ends[to - this.first];
    // Lines ended by "\n" alone stand in the text as they would be joined.
    let plain = true;
    for (let n = from; n < to && plain; n++) {
      const end = this.ends[n - this.first];
      if (end + 1 !== this.starts[n + 1 - this.first] || this.text.charCodeAt(end) !== 10) plain = false;
    }
    if (plain) return ownCopy(this.text.slice(a, b));
    const lines: string[] = [];
    for (let n = from; n <= to; n++) lines.push(this.text.slice(this.starts[n - this.first], this.ends[n - this.first]));
    return lines.join('\n');
  }

  /** Forgets the lines before line `n`. */
  forget(n: number): void {
    const drop = n - this.first;
    if (drop <= 0) return;
    this.starts.splice(0, drop);
    this.ends.splice(0, drop);
    this.first = n;
  }
}

/** The runs of lines of a text, made in steps (a long text takes a while). */
export function* chunkLinesInSteps(text: string): Generator<void, ChunkRecord[]> {
  const lines = new LineWindow(text);
  const chunks: ChunkRecord[] = [];
  let start = 0;
  while (lines.has(start)) {
    let end = start;
    let chars = lines.length(start);
    while (lines.has(end + 1) && end + 1 - start < LINES_PER_CHUNK && chars + lines.length(end + 1) + 1 <= CHARS_PER_CHUNK) {
      end += 1;
      chars += lines.length(end) + 1;
    }
    const body = lines.join(start, end);
    if (body.trim() !== '') {
      for (let at = 0; at < body.length; at += MAX_PIECE_CHARS) {
        chunks.push({
          kind: 'lines',
          startLine: start + 1,
          endLine: end + 1,
          text: body.length <= MAX_PIECE_CHARS ? body : ownCopy(body.slice(at, at + MAX_PIECE_CHARS)),
        });
      }
    }
    if (!lines.has(end + 1)) break;
    // Share the last line with the next run, unless the run is that one line.
    start = end > start ? end : end + 1;
    lines.forget(start);
    if (chunks.length % 256 === 0) yield;
  }
  return chunks;
}

export function chunkLines(text: string): ChunkRecord[] {
  const steps = chunkLinesInSteps(text);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Decodes the bytes of a text file: UTF-8 (a byte order mark removed), or
 * UTF-16 with its byte order mark. Null when the bytes look binary.
 */
export function decodeText(bytes: Uint8Array): string | null {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const probe = bytes.subarray(0, 8192);
  if (probe.includes(0)) return null;
  return new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
}
