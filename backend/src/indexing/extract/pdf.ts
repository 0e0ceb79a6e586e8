// PDF files by page, through pdfjs-dist's legacy build (the one meant for
// Node). pdfjs runs its worker code in this thread; the extraction waits for
// the event loop between pages so that requests keep being answered, and
// hands each page out as it is read.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ChunkRecord } from '../../index/store.ts';

export const MAX_PDF_PAGES = 5000;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs;
}

let fontsUrl: string | null = null;

/** Where pdfjs finds the 14 standard fonts, as a file URL ending in "/". */
export function standardFontDataUrl(): string {
  if (fontsUrl === null) {
    const require = createRequire(import.meta.url);
    const root = path.dirname(require.resolve('pdfjs-dist/package.json'));
    fontsUrl = `${pathToFileURL(path.join(root, 'standard_fonts')).href}/`;
  }
  return fontsUrl;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface TextPiece {
  str?: string;
  hasEOL?: boolean;
}

/** The text of one page from pdfjs's text items: line ends kept, pieces of a line joined by spaces. */
export function pageText(items: readonly TextPiece[]): string {
  let out = '';
  for (const item of items) {
    const str = item.str ?? '';
    if (str !== '') {
      if (out !== '' && !/\s$/.test(out) && !/^\s/.test(str)) out += ' ';
      out += str;
    }
    if (item.hasEOL) out += '\n';
  }
  return out.replace(/[ \t]+\n/g, '\n').trim();
}

async function openPdf(bytes: Uint8Array) {
  const { getDocument } = await loadPdfJs();
  return getDocument({
    data: bytes,
    standardFontDataUrl: standardFontDataUrl(),
    useSystemFonts: false,
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  });
}

/** What a PDF's document information says of it; empty texts where it says nothing. */
export interface PdfInfo {
  title: string;
  author: string;
}

const infoText = (value: unknown) => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '');

/** The title and author a PDF's document information gives; throws for a file pdfjs cannot open. */
export async function readPdfInfo(bytes: Uint8Array): Promise<PdfInfo> {
  const task = await openPdf(bytes);
  try {
    const doc = await task.promise;
    const info = (await doc.getMetadata()).info as Record<string, unknown> | undefined;
    return { title: infoText(info?.Title), author: infoText(info?.Author) };
  } finally {
    await task.destroy();
  }
}

/** How many pages a PDF has; throws for a file pdfjs cannot open. */
export async function countPdfPages(bytes: Uint8Array): Promise<number> {
  const task = await openPdf(bytes);
  try {
    return (await task.promise).numPages;
  } finally {
    await task.destroy();
  }
}

/**
 * The text of each page, as it is read (pages without any text, scans, are
 * left out and their numbers go into `textless`). The document is opened
 * when the first page is asked for, and closed when the pages end or are
 * given up.
 */
export async function* pdfPages(bytes: Uint8Array, signal?: AbortSignal, textless?: number[]): AsyncGenerator<ChunkRecord, void> {
  const task = await openPdf(bytes);
  try {
    const doc = await task.promise;
    const pages = Math.min(doc.numPages, MAX_PDF_PAGES);
    for (let n = 1; n <= pages; n++) {
      if (signal?.aborted) break;
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      page.cleanup();
      const text = pageText(content.items as TextPiece[]);
      if (text !== '') yield { kind: 'page', page: n, text };
      else textless?.push(n);
      await nextTurn();
    }
  } finally {
    await task.destroy();
  }
}
