// Reading one file into a batch, a piece at a time: each piece is placed in
// the file's text, its place written into the layout, its words read and its
// text packed into blocks as it comes, and then let go. What is held at once
// is the text since the last block began or the last words were read (tens of
// kilobytes), never the file's pieces, so a file of millions of characters is
// stored in bounded memory, as its reader hands its pieces out.
import type { PostingsBuilder } from './builder.ts';
import { MAX_PIECES } from './db.ts';
import { LayoutWriter, TextLayout } from './layout.ts';
import type { ChunkRecord, FileRecord } from './store.ts';
import { TextBlocks } from './text.ts';

/** Characters of text read for words in one go. */
const WORDS_STEP_CHARS = 64 * 1024;

/** One hit of a file: the file itself, or one message of a mailbox. */
export interface StagedDoc {
  id: number;
  mbox: number;
  from: number;
  to: number;
  words: number;
  plain: boolean;
}

/** A file read into the batch, ready for its transaction. */
export interface StagedFile {
  file: FileRecord;
  docs: StagedDoc[];
  parts: Buffer[];
  sheets: string[] | null;
  blocks: { start: number; body: Buffer }[];
}

/** The file's text from some place on, as its pieces add to it; what lies before is let go. */
class TextWindow {
  private parts: string[] = [];
  private starts: number[] = [];
  /** The first part kept. */
  private head = 0;
  length = 0;

  append(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    this.starts.push(this.length);
    this.length += text.length;
  }

  /** Characters held. */
  get held(): number {
    return this.head < this.starts.length ? this.length - this.starts[this.head] : 0;
  }

  /** The text from `a` to `b`, which must still be held. */
  slice(a: number, b: number): string {
    if (b <= a) return '';
    let lo = this.head;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= a) lo = mid;
      else hi = mid - 1;
    }
    const start = this.starts[lo];
    const first = this.parts[lo];
    if (b <= start + first.length) return first.slice(a - start, b - start);
    const out: string[] = [first.slice(a - start)];
    for (let i = lo + 1; i < this.parts.length && this.starts[i] < b; i++) out.push(this.parts[i].slice(0, b - this.starts[i]));
    return out.join('');
  }

  /** Lets go of the parts that end at or before `at`. */
  forget(at: number): void {
    while (this.head < this.parts.length && this.starts[this.head] + this.parts[this.head].length <= at) this.parts[this.head++] = '';
    // The lists are shortened now and then: shortening moves what is kept.
    if (this.head >= 1024 && this.head * 2 >= this.parts.length) {
      this.parts.splice(0, this.head);
      this.starts.splice(0, this.head);
      this.head = 0;
    }
  }
}

/**
 * One file being read into a batch, a piece at a time, in the order of its
 * reader. The pieces of one message of a mailbox come together.
 */
export class FileStaging {
  private readonly layout = new TextLayout();
  private readonly text = new TextWindow();
  private readonly blocks = new TextBlocks((a, b) => this.text.slice(a, b));
  private readonly places = new LayoutWriter();
  private readonly docs: StagedDoc[] = [];
  /** Messages whose hit has ended. */
  private readonly ended = new Set<number>();
  private doc: StagedDoc | null = null;
  /** How far the words of the open hit have been read. */
  private read = 0;
  private pieces = 0;
  /** The most characters of text held at once. */
  mostHeld = 0;

  constructor(
    private readonly file: FileRecord,
    private readonly words: PostingsBuilder,
    /** Hands out the number of the file's next hit. */
    private readonly nextDocId: () => number,
  ) {}

  add(c: ChunkRecord): void {
    if (this.pieces >= MAX_PIECES) throw new Error(`Too many pieces of text in ${this.file.path}`);
    const n = this.pieces++;
    const start = this.layout.place(c);
    if (this.layout.gap === 1) this.text.append('\n');
    this.text.append(this.layout.skip > 0 ? c.text.slice(this.layout.skip) : c.text);
    this.blocks.pieceAt(start);
    this.places.add(c, start, this.blocks.start);

    const mbox = c.mboxIndex ?? -1;
    if (this.doc !== null && this.doc.mbox !== mbox) this.endDoc();
    let doc = this.doc;
    if (doc === null) {
      if (this.ended.has(mbox)) throw new Error(`The pieces of message ${mbox} of ${this.file.path} do not come together`);
      doc = this.doc = { id: this.nextDocId(), mbox, from: start, to: start, words: 0, plain: true };
      this.words.beginDoc(doc.id);
      this.read = start;
    }
    const end = start + c.text.length;
    this.words.addPiece(n, start, end);
    if (end > doc.to) doc.to = end;
    // Read in long stretches that start where a piece starts, so no word is cut.
    if (start - this.read >= WORDS_STEP_CHARS) {
      this.words.addText(this.text.slice(this.read, start), this.read);
      this.read = start;
    }
    this.text.forget(Math.min(this.read, this.blocks.start));
    if (this.text.held > this.mostHeld) this.mostHeld = this.text.held;
  }

  /** The file as read, once its last piece has come. */
  finish(): StagedFile {
    if (this.doc !== null) this.endDoc();
    // A file without text still has its hit (with no words), so that readers see it come and go.
    if (this.docs.length === 0) this.docs.push({ id: this.nextDocId(), mbox: -1, from: 0, to: 0, words: 0, plain: true });
    this.blocks.end(this.layout.length);
    const { parts, sheets } = this.places.finish();
    return { file: this.file, docs: this.docs, parts, sheets, blocks: this.blocks.blocks };
  }

  private endDoc(): void {
    const doc = this.doc!;
    this.words.addText(this.text.slice(this.read, doc.to), this.read);
    doc.words = this.words.endDoc();
    doc.plain = this.words.plain;
    this.docs.push(doc);
    this.ended.add(doc.mbox);
    this.doc = null;
  }
}
