// The safe-file scheme: how window pages reach local PDF, video and audio
// files for the preview's viewer and player. An address is "safe-file://"
// followed by the absolute path; only the types in the table are served.
import { stat } from 'node:fs/promises';
import { shell } from '../runtime.ts';
import {
  NET_ERROR_FAILED,
  NET_ERROR_FILE_NOT_FOUND,
  type FileSchemeAnswer,
  type FileSchemeRequest,
} from '../shell/fileScheme.ts';

export const SAFE_FILE_SCHEME = 'safe-file';
export const SAFE_FILE_PREFIX = `${SAFE_FILE_SCHEME}://`;

export const safeFileContentTypes: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  m4v: 'video/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
});

/**
 * The safe-file address of an absolute path. Only the characters that would
 * change or cut the path inside a URL are encoded: "%" (the handler decodes),
 * "#" (starts a fragment, never sent) and "?" (starts a query). Everything
 * else stays as it is, spaces included.
 */
export function safeFileUrl(absolutePath: string): string {
  return SAFE_FILE_PREFIX + absolutePath.replace(/[%#?]/g, (c) => encodeURIComponent(c));
}

/** The lower-cased text after the last dot; a path without a dot gives the whole path. */
export function lastDotExtension(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase();
}

export interface SafeFileLog {
  (message: string, ...values: unknown[]): void;
}

/** Answers one safe-file request: the file to serve with its type, or a network error number. */
export async function answerSafeFileRequest(
  request: FileSchemeRequest,
  log: SafeFileLog = console.log,
): Promise<FileSchemeAnswer> {
  try {
    let rest = request.url.replace(SAFE_FILE_PREFIX, '');
    // Our own addresses encode "?" in paths, so a bare one starts a query.
    const query = rest.indexOf('?');
    if (query >= 0) rest = rest.slice(0, query);
    let filePath: string;
    try {
      filePath = decodeURIComponent(rest);
    } catch {
      return { error: NET_ERROR_FAILED };
    }
    try {
      if (!(await stat(filePath)).isFile()) return { error: NET_ERROR_FILE_NOT_FOUND };
    } catch {
      return { error: NET_ERROR_FILE_NOT_FOUND };
    }
    const extension = lastDotExtension(filePath);
    const contentType = Object.hasOwn(safeFileContentTypes, extension) ? safeFileContentTypes[extension] : undefined;
    if (!contentType) {
      log('Unsupported file type:', extension);
      return { error: NET_ERROR_FILE_NOT_FOUND };
    }
    return { path: filePath, headers: { 'Content-Type': contentType } };
  } catch {
    return { error: NET_ERROR_FAILED };
  }
}

/** Registers the safe-file scheme with the desktop shell; first step of the start-up sequence. */
export function registerFileProtocol(): void {
  shell().fileScheme.registerFileProtocol(SAFE_FILE_SCHEME, (request) => answerSafeFileRequest(request));
}
