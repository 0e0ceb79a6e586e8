// File-serving URL schemes for the application's pages ("safe-file://…"):
// the host decides which file a request names, the shell serves its bytes,
// partial reads included, which players need for seeking.
//
// In the Chromium shell a page can hand a custom-scheme address to <img>,
// <video> and <audio>, and those requests are intercepted here, but fetch(),
// XMLHttpRequest and frames refuse a scheme the browser does not know before
// any request is made. So each scheme is also served under the pages' own
// origin, at "/<scheme>/<rest of the address>", which the page-side
// `localFileUrl` maps to. Both are answered inside the browser's own request
// interception: nothing listens on a port, so no other process on the machine
// can read files through the scheme.
import { stat } from 'node:fs/promises';
import type { Request, Route } from 'playwright-core';
import { openRegularFile } from '../utils/regularFile.ts';

export interface FileSchemeRequest {
  /** The address as "<scheme>://<rest>", whichever way the page sent it. */
  url: string;
  method: string;
}

/** A file to serve with its headers, or one of the desktop shell's network error numbers (-6 not found, -2 failed). */
export type FileSchemeAnswer = { path: string; headers?: Record<string, string> } | { error: number };

export type FileSchemeHandler = (request: FileSchemeRequest) => Promise<FileSchemeAnswer> | FileSchemeAnswer;

export interface ShellFileScheme {
  /** Serves "<scheme>://…" addresses of the application's pages from the files the handler names. */
  registerFileProtocol(scheme: string, handler: FileSchemeHandler): void;
}

export const NET_ERROR_FILE_NOT_FOUND = -6;
export const NET_ERROR_FAILED = -2;

/** An open-ended range ("bytes=0-") is answered with at most this much; the player asks on for the rest. */
export const OPEN_RANGE_CHUNK_BYTES = 4 * 1024 * 1024;
/** A closed range larger than this is shortened to it (a server may send less than was asked). */
export const MAX_RANGE_BYTES = 64 * 1024 * 1024;
/**
 * The largest file sent whole to a request without a range. A reply travels
 * to the browser as one message of its debugging pipe, and a file of some
 * 75 MiB closed that pipe, which ends the application; larger files are read
 * through range requests (players always ask for ranges, and the PDF
 * renderer can be given a range transport).
 */
export const MAX_WHOLE_FILE_BYTES = 32 * 1024 * 1024;

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

type RangeSpec = { first: string; last: string };

/** One "first-last" of a Range header; null when it is not of that form. */
function rangeSpec(text: string): RangeSpec | null {
  const m = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(text);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  return { first: m[1], last: m[2] };
}

/**
 * Every form is capped: whatever a page asks for, one reply holds at most
 * MAX_RANGE_BYTES (an open range OPEN_RANGE_CHUNK_BYTES). A larger reply
 * would close the browser's pipe, which ends the application.
 */
function resolveSpec({ first, last }: RangeSpec, size: number): ByteRange {
  if (first !== '' && last !== '' && Number(last) < Number(first)) return null;
  if (size === 0) return 'unsatisfiable';
  if (first === '') {
    // Suffix range: the last N bytes, from its start on no more than a closed range.
    const n = Number(last);
    if (n === 0) return 'unsatisfiable';
    const start = Math.max(0, size - n);
    return { start, end: Math.min(size - 1, start + MAX_RANGE_BYTES - 1) };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  if (last === '') return { start, end: Math.min(size - 1, start + OPEN_RANGE_CHUNK_BYTES - 1) };
  return { start, end: Math.min(Number(last), size - 1, start + MAX_RANGE_BYTES - 1) };
}

/**
 * Reads a Range header for a file of `size` bytes. null: no usable range
 * (serve the whole file); 'unsatisfiable': answer 416. Only a single range
 * is served: of a list of ranges, the first that the file can satisfy (as
 * HTTP allows), 416 when none can; a list with a malformed member counts as
 * no range at all.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const m = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!m) return null;
  // Empty members of the list ("0-9,,20-29") are allowed and mean nothing.
  const specs = m[1]
    .split(',')
    .filter((member) => member.trim() !== '')
    .map(rangeSpec);
  if (specs.length === 0 || specs.some((spec) => spec === null)) return null;
  const ranges = (specs as RangeSpec[]).map((spec) => resolveSpec(spec, size));
  // A member that reads backwards makes the whole header unusable.
  if (ranges.includes(null)) return null;
  return ranges.find((range) => range !== 'unsatisfiable') ?? 'unsatisfiable';
}

export interface FileReply {
  status: number;
  headers: Record<string, string>;
  /** Bytes of the body; absent for HEAD and for failures answered without a body. */
  body?: Buffer;
  /** Why the request failed, for the log. */
  failure?: string;
}

async function readSlice(filePath: string, start: number, length: number): Promise<Buffer> {
  const handle = await openRegularFile(filePath);
  try {
    const buffer = Buffer.alloc(length);
    let offset = 0;
    while (offset < length) {
      const { bytesRead } = await handle.read(buffer, offset, length - offset, start + offset);
      if (bytesRead === 0) break;
      offset += bytesRead;
    }
    return buffer.subarray(0, offset);
  } finally {
    await handle.close();
  }
}

function errorReply(code: number): FileReply {
  const status = code === NET_ERROR_FILE_NOT_FOUND ? 404 : 500;
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(code === NET_ERROR_FILE_NOT_FOUND ? 'File not found' : 'Failed to serve the file'),
  };
}

/** What the shell answers for one request, given the handler's answer. */
export async function buildFileReply(answer: FileSchemeAnswer, method: string, rangeHeader: string | undefined): Promise<FileReply> {
  if ('error' in answer) return errorReply(answer.error);
  let size: number;
  try {
    const info = await stat(answer.path);
    if (!info.isFile()) return errorReply(NET_ERROR_FILE_NOT_FOUND);
    size = info.size;
  } catch {
    return errorReply(NET_ERROR_FILE_NOT_FOUND);
  }
  const headers: Record<string, string> = {
    ...answer.headers,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  const withBody = method.toUpperCase() !== 'HEAD';
  try {
    const range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' } };
    }
    if (range === null) {
      if (withBody && size > MAX_WHOLE_FILE_BYTES) {
        return {
          status: 500,
          headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes' },
          body: Buffer.from(`File too large to send in one reply (${size} bytes); ask for byte ranges`),
          failure: `Refused to send a file of ${size} bytes in one reply (the limit is ${MAX_WHOLE_FILE_BYTES}); the page must ask for byte ranges`,
        };
      }
      return {
        status: 200,
        headers: { ...headers, 'Content-Length': String(size) },
        body: withBody ? await readSlice(answer.path, 0, size) : undefined,
      };
    }
    const length = range.end - range.start + 1;
    const body = withBody ? await readSlice(answer.path, range.start, length) : undefined;
    // The file may have shrunk since it was measured: say what was really read.
    const end = body ? range.start + body.length - 1 : range.end;
    return {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${range.start}-${end}/${size}`, 'Content-Length': String(end - range.start + 1) },
      body,
    };
  } catch {
    return errorReply(NET_ERROR_FAILED);
  }
}

/** The path under an http origin at which a scheme is also served. */
export function schemePathPrefix(scheme: string): string {
  return `/${scheme}`;
}

/**
 * The scheme address a request stands for, or null when the request is not
 * one of a registered scheme. Under an http origin, the rest of the address
 * is the path after the prefix, still percent-encoded as the page sent it;
 * a query is not part of it.
 */
export function schemeAddressOf(requestUrl: string, schemes: Iterable<string>, origins: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return null;
  }
  for (const scheme of schemes) {
    if (url.protocol === `${scheme}:`) return requestUrl.split('#')[0];
    if (origins.includes(url.origin)) {
      const prefix = schemePathPrefix(scheme);
      if (url.pathname.startsWith(`${prefix}/`)) return `${scheme}://${url.pathname.slice(prefix.length)}`;
    }
  }
  return null;
}

/**
 * The origin of the page that made a request: its frame's, and the Origin
 * header's when there is one (a frame of another origin inside an app page
 * has a frame of its own). null when it cannot be told, which counts as a
 * stranger.
 */
export function initiatorOrigin(request: Pick<Request, 'frame' | 'headers'>): string | null {
  let frameOrigin: string;
  try {
    frameOrigin = new URL(request.frame().url()).origin;
  } catch {
    return null;
  }
  const header = request.headers()['origin'];
  if (header !== undefined && header !== frameOrigin) return null;
  return frameOrigin;
}

export interface ChromiumFileScheme extends ShellFileScheme {
  /** True when the request is one this layer answers. */
  handles(requestUrl: string): boolean;
  /** Answers one intercepted request; false when it is not a scheme request (the caller goes on). */
  handleRoute(route: Route): Promise<boolean>;
}

export interface ChromiumFileSchemeOptions {
  /** Origins of the application's pages (the app origin, and the development server's when used). */
  origins: readonly string[];
  log?: (message: string) => void;
}

export function createChromiumFileScheme(options: ChromiumFileSchemeOptions): ChromiumFileScheme {
  const handlers = new Map<string, FileSchemeHandler>();
  const log = options.log ?? ((m: string) => console.error(m));
  const addressOf = (url: string) => schemeAddressOf(url, handlers.keys(), options.origins);

  const layer: ChromiumFileScheme = {
    registerFileProtocol(scheme, handler) {
      if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Not a valid scheme name: ${scheme}`);
      handlers.set(scheme, handler);
    },
    handles: (url) => addressOf(url) !== null,
    async handleRoute(route) {
      const request = route.request();
      const address = addressOf(request.url());
      if (address === null) return false;
      // Only the application's own pages may read files: a frame of another
      // origin inside an app window (a local web server's page, a data: page)
      // gets nothing, not even whether the file exists.
      const origin = initiatorOrigin(request);
      if (origin === null || !options.origins.includes(origin)) {
        log(`[Safe-file] Refused a request from ${origin ?? 'an unknown origin'}`);
        await route.abort('accessdenied').catch(() => undefined);
        return true;
      }
      const handler = handlers.get(address.slice(0, address.indexOf(':')));
      let reply: FileReply;
      try {
        const answer = handler ? await handler({ url: address, method: request.method() }) : { error: NET_ERROR_FAILED };
        const rangeHeader = (await request.allHeaders())['range'];
        reply = await buildFileReply(answer, request.method(), rangeHeader);
      } catch (error) {
        log(`[Safe-file] Failed to answer a request: ${error instanceof Error ? error.message : String(error)}`);
        reply = errorReply(NET_ERROR_FAILED);
      }
      if (reply.failure) log(`[Safe-file] ${reply.failure}`);
      // Named, or the interception would allow whichever origin asked.
      const headers = { ...reply.headers, 'access-control-allow-origin': origin };
      try {
        await route.fulfill({ status: reply.status, headers, body: reply.body ?? '' });
      } catch (error) {
        // A body too large to hand to the browser in one piece: fail the
        // request, so the page reports it instead of waiting for ever.
        log(`[Safe-file] Failed to answer a request: ${error instanceof Error ? error.message : String(error)}`);
        await route.abort('failed').catch(() => undefined);
      }
      return true;
    },
  };
  return layer;
}
