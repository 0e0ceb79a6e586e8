// Office documents, e-books, Rich Text and web pages, by extension: each
// read by the module of its container, within fixed limits (the file's
// size, what it may inflate to, its pieces and the time its reading takes),
// and measured against its type's limits (pages, sheets, slides). A file
// that breaks a fixed limit, or is damaged or protected, fails with the
// reason; the run indexes it by name and goes on.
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


/** The text of a document, or null when it lies outside its type's limits. */
export type DocumentReading = { chunks: ChunkRecord[] } | null;

const within = (count: number | null, range: Range | undefined) => count === null || !range || (count >= range.min && count <= range.max);

const ODF: Readonly<Record<string, OdfKind>> = { odt: 'text', ods: 'spreadsheet', odp: 'presentation' };

export async function readDocument(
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
