// Addresses for the preview's PDF viewer and players, and the PDF renderer's
// worker script.
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { UI_DIR } from '../paths.ts';
import { safeFileUrl } from './safeFile.ts';

/** The path when it names an existing file, else null. */
async function existingFile(filePath: unknown): Promise<string | null> {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0') || !path.isAbsolute(filePath)) return null;
  try {
    return (await stat(filePath)).isFile() ? filePath : null;
  } catch {
    return null;
  }
}

/** `read-pdf-file`: the safe-file address of a PDF, video or audio file, or null. */
export async function readPdfFile(filePath: unknown): Promise<string | null> {
  try {
    const file = await existingFile(filePath);
    return file ? safeFileUrl(file) : null;
  } catch {
    return null;
  }
}

/**
 * `get-pdf-file-url`: "file://" and the path, URI-encoded with reserved
 * characters kept, except "#" and "?", which would cut the path short as a
 * fragment or a query; "%" is encoded by the URI encoding itself. These are
 * the characters read-pdf-file's addresses encode too.
 */
export async function getPdfFileUrl(filePath: unknown): Promise<string | null> {
  try {
    const file = await existingFile(filePath);
    return file ? `file://${encodeURI(file).replace(/[#?]/g, (c) => encodeURIComponent(c))}` : null;
  } catch {
    return null;
  }
}

export const PDF_WORKER_FILE = 'pdf.worker.min.mjs';
/** The name the pages' build may give the worker instead. */
const PDF_WORKER_FILE_JS = 'pdf.worker.min.js';

/** Where the worker script may be: the built pages when packaged, the renderer's package in development. */
export function pdfWorkerPaths(isPackaged: boolean, uiDir: string = UI_DIR): string[] {
  if (isPackaged) return [path.join(uiDir, PDF_WORKER_FILE), path.join(uiDir, PDF_WORKER_FILE_JS)];
  return [createRequire(import.meta.url).resolve(`pdfjs-dist/build/${PDF_WORKER_FILE}`)];
}

/** `get-pdf-worker` (host-internal): the worker script's text, or null. */
export async function getPdfWorker(isPackaged: boolean, uiDir: string = UI_DIR): Promise<string | null> {
  let lastError: unknown = null;
  for (const candidate of pdfWorkerPaths(isPackaged, uiDir)) {
    try {
      return await readFile(candidate, 'utf8');
    } catch (error) {
      lastError = error;
    }
  }
  console.error('[PDF] Could not read the PDF worker:', lastError instanceof Error ? lastError.message : lastError);
  return null;
}
