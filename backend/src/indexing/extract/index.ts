// Reading the text of one file for the index, by its kind. Files of other
// kinds, binary files and files too large to read are indexed by name and
// dates only; a file whose reading fails is too (the caller logs it). A file
// outside the limits of its type is not indexed at all, and mail older than
// the age limit is left out of an archive. A video or audio file has the
// words of the subtitle file beside it, when it has one. Pictures, and the
// pages of a PDF without a text layer, go to the run's picture work (their
// words and their look), unless they are small images.
import { open, readFile } from 'node:fs/promises';
import type { ChunkRecord } from '../../index/store.ts';
import { extractorFor, type Extractor } from '../../index/kinds.ts';
import { chunkCsv } from './csv.ts';
import { inSteps, nextTurn } from '../../index/steps.ts';
import type { FileLimits, Range } from '../fileTypes.ts';
import { chunkLinesInSteps, decodeText, splitLines } from './lines.ts';
import { mailChunks, mboxMessages, parseMessage, type MailText } from './mail.ts';
import { extractPdf } from './pdf.ts';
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
  /** The located pieces of text (none for a file indexed by name only). */
  chunks: ChunkRecord[];
  /** False when the file's kind has no text to read, or its bytes are not text. */
  hasText: boolean;
  /** The file lies outside the limits of its type: it is not to be indexed. */
  outsideLimits?: boolean;
  /** What the picture work found beside the text, by kind ("look"). */
  features?: Record<string, Uint8Array>;
  /** Part of the file was left for the next run (the run's time for pictures ran out, or the run ended). */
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


export async function extractFile(file: string, name: string, extension: string, size: number, options: ExtractOptions = {}): Promise<Extraction> {
  const { signal, limits, transcript, pictures } = options;
  const extractor: Extractor = extractorFor(extension);
  switch (extractor) {
    case 'lines':
    case 'csv': {
      const text = decodeText(await readHead(file, MAX_TEXT_BYTES));
      if (text === null) return { chunks: [], hasText: false };
      if (extractor === 'lines' && limits?.lines && !within(text === '' ? 0 : splitLines(text).length, limits.lines)) return OUTSIDE_LIMITS;
      return { chunks: extractor === 'lines' ? await inSteps(chunkLinesInSteps(text), nextTurn) : chunkCsv(text, name), hasText: true };
    }
    case 'pdf': {
      if (size > MAX_PDF_BYTES) return { chunks: [], hasText: false };
      const bytes = await readFile(file);
      const pages = limits?.pages;
      const data = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const textless: number[] = [];
      const chunks = await extractPdf(data, signal, pages ? (count) => within(count, pages) : undefined, textless);
      if (chunks === null) return OUTSIDE_LIMITS;
      if (textless.length === 0 || !pictures || signal?.aborted) return { chunks, hasText: true };
      const scans = await pictures.scannedPages({ path: file, pages: textless }, signal ?? new AbortController().signal);
      // Pages in order, the scanned ones among the others.
      const all = [...chunks, ...scans.chunks].sort((a, b) => (a.page ?? 0) - (b.page ?? 0));
      return { chunks: all, hasText: true, readAgain: scans.unfinished };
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
    case 'mbox': {
      const chunks: ChunkRecord[] = [];
      let index = 0;
      let chars = 0;
      for await (const raw of mboxMessages(file)) {
        if (signal?.aborted || chars > MAX_MBOX_TEXT) break;
        try {
          const mail = raw.findIndex((b) => b > 0x20) >= 0 ? await parseMessage(raw) : null;
          if (mail && recentEnough(mail, limits)) {
            for (const c of mailChunks(mail, index)) {
              chunks.push(c);
              chars += c.text.length;
            }
          }
        } catch {
          // One unreadable message does not cost the archive its other messages.
        }
        index += 1;
        // Archives can hold thousands of messages: let requests in between.
        if (index % 20 === 0) await nextTurn();
      }
      return { chunks, hasText: true };
    }
    default:
      if (transcript !== undefined) return { chunks: await extractTranscript(transcript), hasText: true };
      return { chunks: [], hasText: false };
  }
}
