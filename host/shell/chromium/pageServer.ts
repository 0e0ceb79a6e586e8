// Serves the built pages to the windows from inside the shell: requests for
// the application's origin never reach a network socket, so no other process
// can read the pages, and the origin is a secure context all the same.
import fs from 'node:fs/promises';
import path from 'node:path';

export const APP_ORIGIN = 'http://drel.localhost';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' ? false : !rel.startsWith('..') && !path.isAbsolute(rel);
}

/**
 * The file under uiDir that a request address names, or null when it names
 * nothing there (another origin, an undecodable path, or a path that leaves
 * the folder). "/" is the page file.
 */
export function resolveAppPath(uiDir: string, requestUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  if (url.origin !== APP_ORIGIN) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  if (pathname === '/' || pathname === '') pathname = '/index.html';
  const root = path.resolve(uiDir);
  const target = path.resolve(root, `.${pathname}`);
  return isInside(root, target) ? target : null;
}

export interface ServedFile {
  status: number;
  contentType: string;
  body: Buffer;
}

const notFound = (): ServedFile => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
});

/** Reads what a request for the application's origin should get. */
export async function readAppFile(uiDir: string, requestUrl: string, method = 'GET'): Promise<ServedFile> {
  if (method !== 'GET' && method !== 'HEAD') {
    return { status: 405, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Method not allowed') };
  }
  const target = resolveAppPath(uiDir, requestUrl);
  if (!target) return notFound();
  try {
    // A link inside the folder must not lead out of it either.
    const [realRoot, realTarget] = await Promise.all([fs.realpath(path.resolve(uiDir)), fs.realpath(target)]);
    if (!isInside(realRoot, realTarget)) return notFound();
    const stat = await fs.stat(realTarget);
    if (!stat.isFile()) return notFound();
    const body = method === 'HEAD' ? Buffer.alloc(0) : await fs.readFile(realTarget);
    return { status: 200, contentType: contentTypeFor(realTarget), body };
  } catch {
    return notFound();
  }
}
