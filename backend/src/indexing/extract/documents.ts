// Office documents, e-books, Rich Text and web pages, by extension: each
// read by the module of its container, within fixed limits (the file's
// size, what it may inflate to, its pieces and the time its reading takes),
// and measured against its type's limits (pages, sheets, slides). A file
// that breaks a fixed limit, or is damaged or protected, fails with the
// reason; the run indexes it by name and goes on. The reading runs in a
// worker thread of its own (documentThread.ts), so that inflating and parsing
// a large document never holds the service's thread; where that thread
// cannot start, documents are read on the service's thread, in slices.
import { readFile } from 'node:fs/promises';
import type { ChunkRecord } from '../../index/store.ts';
import type { FileLimits, Range } from '../fileTypes.ts';
import { readDocx } from './docx.ts';
import { readEpub } from './epub.ts';
import { readHtml } from './html.ts';
import { decodeText } from './lines.ts';
import { readOdf, type OdfKind } from './odf.ts';
import { ReadBudget, ReadLimitError } from './pieces.ts';
import { presentationSlides, readPptx } from './pptx.ts';
import { readRtf } from './rtf.ts';
import { readXlsx, workbookSheets } from './xlsx.ts';
import { MAX_ZIP_FILE_BYTES, ZipArchive } from './zip.ts';
import { MAX_READ_MS } from './pieces.ts';
import { ThreadPool, ThreadsUnavailable } from '../pictures/threads.ts';


/** The text of a document, or null when it lies outside its type's limits. */
export type DocumentReading = { chunks: ChunkRecord[] } | null;

const within = (count: number | null, range: Range | undefined) => count === null || !range || (count >= range.min && count <= range.max);

const ODF: Readonly<Record<string, OdfKind>> = { odt: 'text', ods: 'spreadsheet', odp: 'presentation' };

/** One document for the reading thread. */
export interface DocumentTask {
  file: string;
  extension: string;
  size: number;
  limits: FileLimits | null;
}

/** The thread's own deadline comes first; this one ends a thread stuck in one step. */
const THREAD_TIMEOUT_MS = MAX_READ_MS + 5_000;

let pool: ThreadPool<DocumentTask, DocumentReading> | null = null;
let fallbackLogged = false;

/**
 * Reads a document in the reading thread, or here where the thread cannot
 * start. Fails with `TaskAborted` when the run gave the document up.
 */
export async function readDocument(
  file: string,
  extension: string,
  size: number,
  limits: FileLimits | null | undefined,
  signal?: AbortSignal,
  log: (line: string) => void = (line) => console.log(line),
): Promise<DocumentReading> {
  if (size > MAX_ZIP_FILE_BYTES) throw new ReadLimitError(`it is larger than ${MAX_ZIP_FILE_BYTES / 1024 / 1024} MB`);
  // A thread that ends after a while without work gives its memory back; it never keeps the process alive.
  pool ??= new ThreadPool<DocumentTask, DocumentReading>({ module: 'document-thread', size: 1, idleMs: 30_000, resourceLimits: { maxOldGenerationSizeMb: 512 } });
  try {
    return await pool.run({ file, extension, size, limits: limits ?? null }, { timeoutMs: THREAD_TIMEOUT_MS, signal });
  } catch (error) {
    if (!(error instanceof ThreadsUnavailable)) throw error;
    if (!fallbackLogged) {
      fallbackLogged = true;
      log(`[Indexing] Documents are read on the service's thread: their reading thread cannot start (${error.message})`);
    }
    return readDocumentHere(file, extension, size, limits, signal);
  }
}

/** Reads a document on the calling thread. */
export async function readDocumentHere(
  file: string,
  extension: string,
  size: number,
  limits: FileLimits | null | undefined,
  signal?: AbortSignal,
): Promise<DocumentReading> {
  if (size > MAX_ZIP_FILE_BYTES) throw new ReadLimitError(`it is larger than ${MAX_ZIP_FILE_BYTES / 1024 / 1024} MB`);
  const budget = new ReadBudget(undefined, signal);
  const bytes = await readFile(file);
  const data = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (extension) {
    case 'html':
    case 'htm':
    case 'xhtml': {
      const text = decodeText(data);
      if (text === null) throw new Error('it is not text');
      return { chunks: await readHtml(text, budget) };
    }
    case 'rtf': {
      const { chunks, pages } = await readRtf(data, budget);
      return within(pages, limits?.pages) ? { chunks } : null;
    }
    default:
      break;
  }
  const zip = new ZipArchive(data);
  switch (extension) {
    case 'docx': {
      const { chunks, pages } = await readDocx(zip, budget);
      return within(pages, limits?.pages) ? { chunks } : null;
    }
    case 'xlsx': {
      const sheets = await workbookSheets(zip, budget);
      if (!within(sheets.length, limits?.sheets)) return null;
      return { chunks: await readXlsx(zip, sheets, budget) };
    }
    case 'pptx': {
      const slides = await presentationSlides(zip, budget);
      if (!within(slides.length, limits?.slides)) return null;
      return { chunks: await readPptx(zip, slides, budget) };
    }
    case 'epub':
      return { chunks: await readEpub(zip, budget) };
    default: {
      const kind = ODF[extension];
      if (!kind) throw new Error(`no reader for .${extension}`);
      const { chunks, count } = await readOdf(zip, kind, budget);
      const range = kind === 'text' ? limits?.pages : kind === 'spreadsheet' ? limits?.sheets : limits?.slides;
      return within(count, range) ? { chunks } : null;
    }
  }
}
