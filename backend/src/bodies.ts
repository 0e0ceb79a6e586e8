// Request bodies as routes declare them: JSON (the default) or a multipart
// form, each under a size limit. A refusal is an HttpFailure with the status
// the caller gets: 400 for a body that cannot be read as declared, nests too
// deeply or has too many parts, 413 for one that is too large.
import type http from 'node:http';
import busboy from 'busboy';
import type { FormFile, MultipartForm } from './router.ts';

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const DEFAULT_FIELD_LIMIT = 64 * 1024;

const tooLarge = (limit: number) => new HttpFailure(413, `Request body too large (limit ${limit} bytes)`);

function declaredLength(req: http.IncomingMessage): number {
  return Number(req.headers['content-length']);
}

// Reads the whole body up to `limit` bytes. Over the limit the rest is still
// drained (not kept) so that the caller sees the 413 instead of a reset.
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaredLength(req) > limit) {
      req.resume();
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => reject(error));
  });
}

/** Deeper bodies are refused: every walk over a body (size checks, copies) recurses once per level. */
export const MAX_JSON_DEPTH = 256;

/** How deep arrays and objects nest in JSON text, read without parsing; stops counting past `limit`. */
function jsonDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new HttpFailure(400, `JSON body nested too deeply (limit ${MAX_JSON_DEPTH} levels)`);
  }
  try {
    return JSON.parse(text);
  } catch {
    // The parser's message quotes the body; keep it out of the reply.
    throw new HttpFailure(400, 'Malformed JSON body');
  }
}

export interface MultipartLimits {
  maxParts: number;
  maxFileBytes: number;
  maxFieldBytes?: number;
  /** The whole body. */
  maxBytes: number;
}

/**
 * Reads a multipart form whole, files into memory. The first broken limit
 * ends the reading; the rest of the body is drained, not kept.
 */
export function readMultipart(req: http.IncomingMessage, limits: MultipartLimits): Promise<MultipartForm> {
  return new Promise((resolve, reject) => {
    const type = String(req.headers['content-type'] ?? '');
    if (!/^multipart\/form-data\s*;/i.test(type)) {
      req.resume();
      reject(new HttpFailure(400, 'Expected a multipart form body'));
      return;
    }
    if (declaredLength(req) > limits.maxBytes) {
      req.resume();
      reject(tooLarge(limits.maxBytes));
      return;
    }
    const fieldLimit = limits.maxFieldBytes ?? DEFAULT_FIELD_LIMIT;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // Browsers send UTF-8 file names; busboy would read them as Latin-1.
        defParamCharset: 'utf8',
        // busboy signals a limit once it is reached, not passed: one more
        // (part, byte) tells a form of exactly the allowed size from a larger one.
        limits: { parts: limits.maxParts + 1, fileSize: limits.maxFileBytes + 1, fieldSize: fieldLimit + 1, headerPairs: 20 },
      });
    } catch {
      req.resume();
      reject(new HttpFailure(400, 'Malformed multipart body: no boundary'));
      return;
    }

    const form: MultipartForm = { fields: [], files: [] };
    const pendingFiles: Promise<void>[] = [];
    let done = false;
    const fail = (failure: HttpFailure) => {
      if (done) return;
      done = true;
      req.unpipe(parser);
      req.resume();
      reject(failure);
    };

    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxBytes) fail(tooLarge(limits.maxBytes));
    });
    req.on('error', () => fail(new HttpFailure(400, 'The request body could not be read')));

    parser.on('field', (name, value, info) => {
      if (info.nameTruncated) fail(new HttpFailure(400, 'Malformed multipart body: field name too long'));
      else if (info.valueTruncated) fail(new HttpFailure(413, `Form field "${name}" too large (limit ${fieldLimit} bytes)`));
      else form.fields.push({ name, value });
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      const file: FormFile = {
        field,
        filename: info.filename ?? '',
        contentType: info.mimeType || 'application/octet-stream',
        bytes: Buffer.alloc(0),
      };
      form.files.push(file);
      pendingFiles.push(
        new Promise<void>((settle) => {
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('limit', () => {
            fail(new HttpFailure(413, `File too large (limit ${limits.maxFileBytes} bytes)`));
            stream.resume();
          });
          stream.on('end', () => {
            file.bytes = Buffer.concat(chunks);
            settle();
          });
          stream.on('error', () => settle());
        }),
      );
    });
    const tooMany = () => fail(new HttpFailure(400, `Too many parts in the form (limit ${limits.maxParts})`));
    parser.on('partsLimit', tooMany);
    parser.on('error', () => fail(new HttpFailure(400, 'Malformed multipart body')));
    parser.on('close', () => {
      void Promise.all(pendingFiles).then(() => {
        if (done) return;
        done = true;
        resolve(form);
      });
    });
    req.pipe(parser);
  });
}

/**
 * A Content-Disposition value that names the file safely: a plain ASCII
 * `filename` for every reader (quotes, backslashes, control and non-ASCII
 * characters replaced) and the exact name as UTF-8 in `filename*`.
 */
export function contentDisposition(filename: string, disposition: 'attachment' | 'inline' = 'attachment'): string {
  const plain = filename.replace(/[^\x20-\x7e]|["\\]/g, '_').replace(/[/]/g, '_');
  const exact = encodeURIComponent(filename).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return plain === filename
    ? `${disposition}; filename="${plain}"`
    : `${disposition}; filename="${plain}"; filename*=UTF-8''${exact}`;
}
