// What the readers of documents share: the limits that end the reading of
// one file (time, pieces), and the gathering of its lines of text into
// pieces, each with its place (a page, a slide, a sheet, or none).
import type { ChunkRecord } from '../../index/store.ts';
import { SLICE_MS, nextTurn } from '../../index/steps.ts';
import { CHARS_PER_CHUNK, MAX_PIECE_CHARS } from './lines.ts';

/** The most pieces one document may give. */
export const MAX_DOCUMENT_PIECES = 20_000;
/** The longest the reading of one document may take. */
export const MAX_READ_MS = 30_000;

/** A file broke one of the fixed limits of reading; it is indexed by name. */
export class ReadLimitError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ReadLimitError';
  }
}

/** The time one file's reading may take, and the turns it gives the event loop meanwhile. */
export class ReadBudget {
  private readonly deadline: number;
  private since = performance.now();

  constructor(ms = MAX_READ_MS, private readonly signal?: AbortSignal) {
    this.deadline = Date.now() + ms;
  }

  /** Hands the event loop back when the work ran long, and fails past the deadline. */
  async turn(): Promise<void> {
    if (performance.now() - this.since < SLICE_MS) return;
    await nextTurn();
    this.since = performance.now();
    if (Date.now() > this.deadline) throw new ReadLimitError(`its reading took longer than ${Math.round(MAX_READ_MS / 1000)} s`);
  }

  get stopped(): boolean {
    return this.signal?.aborted ?? false;
  }
}

/** Where a piece stands: its kind and place, without the text. */
export type Place = Omit<ChunkRecord, 'text'>;

const samePlace = (a: Place, b: Place) =>
  a.kind === b.kind && a.page === b.page && a.sheetName === b.sheetName && a.sheetNumber === b.sheetNumber;

/**
 * Lines of text gathered into pieces: a piece ends where the place changes,
 * at `maxLines` lines, or before it would pass CHARS_PER_CHUNK characters; a
 * line longer than a piece may be is cut at spaces.
 */
export class Pieces {
  readonly chunks: ChunkRecord[] = [];
  private lines: string[] = [];
  private chars = 0;
  private place: Place | null = null;

  constructor(private readonly maxLines = Infinity) {}

  add(line: string, place: Place): void {
    const text = line.replace(/[ \t\u00a0]+$/u, '');
    if (text.trim() === '') return;
    if (this.place === null || !samePlace(this.place, place)) {
      this.flush();
      this.place = place;
    }
    for (const part of cut(text)) {
      if (this.lines.length > 0 && (this.lines.length >= this.maxLines || this.chars + part.length > CHARS_PER_CHUNK)) this.flush();
      this.lines.push(part);
      this.chars += part.length + 1;
    }
  }

  flush(): void {
    if (this.lines.length > 0 && this.place !== null) {
      if (this.chunks.length >= MAX_DOCUMENT_PIECES) throw new ReadLimitError(`it has more than ${MAX_DOCUMENT_PIECES} pieces of text`);
      this.chunks.push({ ...this.place, text: this.lines.join('\n') });
    }
    this.lines = [];
    this.chars = 0;
  }

  end(): ChunkRecord[] {
    this.flush();
    return this.chunks;
  }
}

function cut(line: string): string[] {
  if (line.length <= MAX_PIECE_CHARS) return [line];
  const parts: string[] = [];
  let rest = line;
  while (rest.length > MAX_PIECE_CHARS) {
    const space = rest.lastIndexOf(' ', MAX_PIECE_CHARS);
    const at = space > MAX_PIECE_CHARS / 2 ? space : MAX_PIECE_CHARS;
    parts.push(rest.slice(0, at));
    rest = rest.slice(at).trimStart();
  }
  if (rest !== '') parts.push(rest);
  return parts;
}
