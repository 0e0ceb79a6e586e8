// Reading the text of one file for the index, by its kind. Files of other
// kinds, binary files and files too large to read are indexed by name and
// dates only; a file whose reading fails is too (the caller logs it). A file
// outside the limits of its type is not indexed at all, and mail older than
// the age limit is left out of an archive. A video or audio file has the
// words of the subtitle file beside it, when it has one. Pictures, and the
// pages of a PDF without a text layer, go to the run's picture work (their
// words and their look), unless they are small images.
//
// Text and code files, PDF files and mailbox archives, which may be very
// large, hand their pieces out as they are read: the file is read while its
// pieces are stored, and a reading that fails does so there. The other
// readers give all their pieces at once, within their own limits.
import { open, readFile } from 'node:fs/promises';
import type { ChunkRecord, PieceSource } from '../../index/store.ts';
import { extractorFor, type Extractor } from '../../index/kinds.ts';
import { chunkCsv } from './csv.ts';
import { nextTurn } from '../../index/steps.ts';
import type { FileLimits, Range } from '../fileTypes.ts';
import { BINARY_PROBE_BYTES, countLines, decodeText, linePieces, readTextParts, textEncoding } from './lines.ts';
import { mailChunks, mboxMessages, parseMessage, type MailText } from './mail.ts';
import { countPdfPages, pdfPages } from './pdf.ts';
import { readDocument } from './documents.ts';
import { TaskAborted } from '../pictures/threads.ts';
import { extractTranscript } from './subtitles.ts';
import type { PictureRun } from '../pictures/work.ts';

/** Text files larger than this have only their first part read. */
export const MAX_TEXT_BYTES = 16 * 1024 * 1024;
export const MAX_PDF_BYTES = 256 * 1024 * 1024;
export const MAX_EML_BYTES = 64 * 1024 * 1024;
/** A mailbox archive has its messages read until their text reaches this many characters. */
export const MAX_MBOX_TEXT = 64 * 1024 * 1024;

export interface Extraction {
  /**
   * The located pieces of text (none for a file indexed by name only), in
   * order; handed out as the file is read where it may be large. Such pieces
   * are read once, to their end or until given up (`return`).
   */
  chunks: PieceSource;
  /** False when the file's kind has no text to read, or its bytes are not text. */
  hasText: boolean;
  /** The file lies outside the limits of its type: it is not to be indexed. */
  outsideLimits?: boolean;
  /** What the picture work found beside the text, by kind ("look"). */
  features?: Record<string, Uint8Array>;
  /**
   * Part of the file was left for the next run (the run's time for pictures
   * ran out, or the run ended). Where the pieces are handed out as they are
   * read, this is known once they have all come.
   */
  readAgain?: boolean;
}

export interface ExtractOptions {
  signal?: AbortSignal;
  limits?: FileLimits | null;
  /** The subtitle file of a video or audio file. */
  transcript?: string;
  /** The run's picture work; without it pictures are indexed by name. */
  pictures?: PictureRun | null;
}

const OUTSIDE_LIMITS: Extraction = { chunks: [], hasText: false, outsideLimits: true };

const within = (count: number, range: Range) => count >= range.min && count <= range.max;

/** Whether a message counts under the age limit; one without a readable date always does. */
function recentEnough(mail: MailText, limits: FileLimits | null | undefined): boolean {
  return limits?.mailSince === undefined || mail.date === undefined || mail.date.getTime() >= limits.mailSince;
}

async function readHead(file: string, limit: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const buffer = Buffer.alloc(Math.min(size, limit));
    let offset = 0;
    while (offset < buffer.length) {
      const { bytesRead } = await handle.read(buffer, offset, buffer.length - offset, offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return buffer.subarray(0, offset);
  } finally {
    await handle.close();
  }
}

async function readBytes(file: string): Promise<Uint8Array> {
  const bytes = await readFile(file);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export async function extractFile(file: string, name: string, extension: string, size: number, options: ExtractOptions = {}): Promise<Extraction> {
  const { signal, limits, transcript, pictures } = options;
  const extractor: Extractor = extractorFor(extension);
  switch (extractor) {
    case 'lines': {
      const encoding = textEncoding(await readHead(file, BINARY_PROBE_BYTES));
      if (encoding === null) return { chunks: [], hasText: false };
      const text = () => readTextParts(file, encoding, MAX_TEXT_BYTES);
      if (limits?.lines && !within(await countLines(text()), limits.lines)) return OUTSIDE_LIMITS;
      return { chunks: linePieces(text()), hasText: true };
    }
    case 'csv': {
      const text = decodeText(await readHead(file, MAX_TEXT_BYTES));
      if (text === null) return { chunks: [], hasText: false };
      return { chunks: chunkCsv(text, name), hasText: true };
    }
    case 'pdf': {
      if (size > MAX_PDF_BYTES) return { chunks: [], hasText: false };
      const pages = limits?.pages;
      // pdfjs takes the bytes it opens for its own: the pages are read from a second reading of the file.
      if (pages && !within(await countPdfPages(await readBytes(file)), pages)) return OUTSIDE_LIMITS;
      const extraction: Extraction = { chunks: [], hasText: true };
      extraction.chunks = pdfPieces(file, extraction, signal, pictures);
      return extraction;
    }
    case 'document': {
      let reading;
      try {
        reading = await readDocument(file, extension, size, limits, signal);
      } catch (error) {
        // Given up by a stop or a skip: the next run reads it.
        if (error instanceof TaskAborted) return { chunks: [], hasText: false, readAgain: true };
        throw error;
      }
      return reading === null ? OUTSIDE_LIMITS : { chunks: reading.chunks, hasText: true };
    }
    case 'image': {
      if (!pictures) return { chunks: [], hasText: false };
      const source = { path: file, extension, size };
      const small = await pictures.isSmall(source);
      if (small && limits?.images?.includeSmall !== true) return limits?.images ? OUTSIDE_LIMITS : { chunks: [], hasText: false };
      const found = await pictures.picture(source, signal ?? new AbortController().signal);
      return { chunks: found.chunks, hasText: found.read, features: found.features, readAgain: found.unfinished };
    }
    case 'eml': {
      if (size > MAX_EML_BYTES) return { chunks: [], hasText: false };
      const mail = await parseMessage(await readFile(file));
      return recentEnough(mail, limits) ? { chunks: mailChunks(mail, null), hasText: true } : OUTSIDE_LIMITS;
    }
    case 'mbox':
      return { chunks: mboxPieces(file, limits, signal), hasText: true };
    default:
      if (transcript !== undefined) return { chunks: await extractTranscript(transcript), hasText: true };
      return { chunks: [], hasText: false };
  }
}

/**
 * The pages of a PDF as they are read. Pages without a text layer go to the
 * picture work once the others are read, and from the first of them on the
 * pages wait, so that all come in page order, the scanned ones among the others.
 */
async function* pdfPieces(
  file: string,
  extraction: Extraction,
  signal: AbortSignal | undefined,
  pictures: PictureRun | null | undefined,
): AsyncGenerator<ChunkRecord, void> {
  const textless: number[] = [];
  const later: ChunkRecord[] = [];
  for await (const page of pdfPages(await readBytes(file), signal, textless)) {
    if (textless.length > 0 && pictures) later.push(page);
    else yield page;
  }
  if (textless.length > 0 && pictures && !signal?.aborted) {
    const scans = await pictures.scannedPages({ path: file, pages: textless }, signal ?? new AbortController().signal);
    for (const c of scans.chunks) later.push(c);
    if (scans.unfinished) extraction.readAgain = true;
  }
  yield* later.sort((a, b) => (a.page ?? 0) - (b.page ?? 0));
}

/** The messages of a mailbox archive as they are read, until their text reaches MAX_MBOX_TEXT characters. */
async function* mboxPieces(file: string, limits: FileLimits | null | undefined, signal: AbortSignal | undefined): AsyncGenerator<ChunkRecord, void> {
  let index = 0;
  let chars = 0;
  for await (const raw of mboxMessages(file)) {
    if (signal?.aborted || chars > MAX_MBOX_TEXT) break;
    let chunks: ChunkRecord[] = [];
    try {
      const mail = raw.findIndex((b) => b > 0x20) >= 0 ? await parseMessage(raw) : null;
      if (mail && recentEnough(mail, limits)) chunks = mailChunks(mail, index);
    } catch {
      // One unreadable message does not cost the archive its other messages.
    }
    for (const c of chunks) {
      chars += c.text.length;
      yield c;
    }
    index += 1;
    // Archives can hold thousands of messages: let requests in between.
    if (index % 20 === 0) await nextTurn();
  }
}
