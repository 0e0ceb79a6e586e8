// Multipart forms and file replies through the real server: what a page's
// FormData upload and a download look like on the wire.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fileReply, json, type Route } from './router.ts';
import { startBackend, type BackendHandle } from './server.ts';
import { TEST_SERVICE_KEY, keyedFetch, keyedRequest } from './testing/service.ts';

/**
 * The limits are small so that a test can go one byte or one part past each of them. The upload
 * handler echoes what the parser gave it, so the assertions see the form exactly as a route would.
 */
const formRoutes: Route[] = [
  {
    method: 'POST',
    path: '/test/upload',
    body: { kind: 'multipart', maxParts: 4, maxFileBytes: 1000, maxFieldBytes: 100, maxBytes: 5000 },
    // JSON cannot carry raw bytes, so each file is summed up by its length and its first and last
    // byte. A missing body becomes null because JSON would drop an undefined property.
    handler: (ctx) =>
      json({
        body: ctx.body ?? null,
        fields: ctx.form?.fields,
        files: ctx.form?.files.map((f) => ({
          field: f.field,
          filename: f.filename,
          contentType: f.contentType,
          size: f.bytes.length,
          first: f.bytes[0],
          last: f.bytes[f.bytes.length - 1],
        })),
      }),
  },
  { method: 'POST', path: '/test/json-small', body: { kind: 'json', maxBytes: 20 }, handler: (ctx) => json({ body: ctx.body }) },
  {
    method: 'GET',
    path: '/test/download/:name',
    // 255 and 254 are never valid in UTF-8, and 13, 10 is a line break, so any text conversion on
    // the way would change these seven bytes.
    handler: (ctx) =>
      fileReply({ bytes: Uint8Array.from([0, 1, 2, 255, 254, 0x0d, 0x0a]), contentType: 'application/zip', filename: ctx.params.name }),
  },
  {
    method: 'GET',
    path: '/test/inline',
    handler: () => fileReply({ bytes: Buffer.from('%PDF-1.4'), contentType: 'application/pdf', disposition: 'inline' }),
  },
];

/**
 * One data folder serves the whole file, while each test starts a server of its own.
 */
let home: string;
let backend: BackendHandle | null = null;

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-bodies-'));
});
// Runs after a failed test too, so no server outlives its test.
afterEach(async () => {
  await backend?.close();
  backend = null;
});
afterAll(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port. The returned function reads the real one from the
 * handle, so it works only until the server is closed.
 */
async function serve(): Promise<(p: string) => string> {
  backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, host: '127.0.0.1', routes: formRoutes, log: () => undefined });
  return (p) => `http://127.0.0.1:${backend!.port}${p}`;
}

/**
 * The zeros between the two marks do not matter: 7 at the start and 9 at the end show that neither
 * end was cut or shifted. The size must be at least 2, or the 9 overwrites the 7.
 */
function bytes(size: number): Blob {
  const data = new Uint8Array(size);
  data[0] = 7;
  data[size - 1] = 9;
  return new Blob([data], { type: 'image/png' });
}

/**
 * No Content-Type is set here, because fetch writes it itself with the boundary it chose for the
 * form. Refusals are read as JSON too.
 */
async function upload(url: string, form: FormData): Promise<{ status: number; body: any }> {
  const reply = await keyedFetch(url, { method: 'POST', body: form });
  return { status: reply.status, body: await reply.json() };
}

/** A hand-written multipart body, for what a browser would never send. */
function rawForm(parts: string[], boundary = 'XyZ'): string {
  // Each part brings its own headers, a blank line and its content. A part "H\r\n\r\nPK" becomes
  // "--XyZ\r\nH\r\n\r\nPK\r\n--XyZ--\r\n"; the boundary must equal the one in the request's
  // Content-Type.
  return parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
}

describe('multipart forms', () => {
  // The form sits exactly on three limits: four parts, a file of 1000 bytes and a field of 100.
  // All pass because busboy is given each limit plus one. Files and fields land in separate lists,
  // so order holds within each list, not between them.
  it('hands the handler its files and fields in the order sent, bytes intact, names in UTF-8', async () => {
    const url = await serve();
    const form = new FormData();
    form.append('images', bytes(1000), 'Grüße 1.png');
    form.append('note', 'zwei Bilder ✓');
    form.append('images', new Blob(['abc'], { type: '' }), 'b.jpg');
    form.append('exact', 'y'.repeat(100));
    const reply = await upload(url('/test/upload'), form);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      body: null,
      fields: [
        { name: 'note', value: 'zwei Bilder ✓' },
        { name: 'exact', value: 'y'.repeat(100) },
      ],
      files: [
        { field: 'images', filename: 'Grüße 1.png', contentType: 'image/png', size: 1000, first: 7, last: 9 },
        { field: 'images', filename: 'b.jpg', contentType: 'application/octet-stream', size: 3, first: 97, last: 99 },
      ],
    });
  });

  // readMultipart leaves busboy's preservePath off, so the directories in "../../.drel/evil.zip"
  // are dropped before the handler sees the name.
  it('keeps only the last path segment of a file name', async () => {
    await serve();
    const reply = await keyedRequest({
      port: backend!.port,
      method: 'POST',
      path: '/test/upload',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XyZ' },
      body: rawForm(['Content-Disposition: form-data; name="file"; filename="../../.drel/evil.zip"\r\n\r\nPK']),
    });
    expect(reply.status).toBe(200);
    expect((reply.json as any).files[0].filename).toBe('evil.zip');
  });

  // The forms are given as functions so that each is built inside its own test. Six files of 900
  // bytes make 5400, over the 5000 allowed; they are also more than four parts, so the 413 shows
  // that the size is judged first. Five files of 10 bytes break only the part limit.
  it.each([
    ['a file over its limit', () => withFile(bytes(1001)), 413, /File too large \(limit 1000 bytes\)/],
    ['a field over its limit', () => withField('x'.repeat(101)), 413, /Form field "note" too large/],
    ['a body over the route’s limit', () => manyFiles(6, 900), 413, /too large \(limit 5000 bytes\)/],
    ['one part more than allowed', () => manyFiles(5, 10), 400, /Too many parts in the form \(limit 4\)/],
  ])('answers %s with %s', async (_name, makeForm, status, message) => {
    const url = await serve();
    const reply = await upload(url('/test/upload'), makeForm());
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
    // The connection is fit for the next request.
    expect((await keyedFetch(url('/test/inline'))).status).toBe(200);
  });

  // The first two types fail the check for "multipart/form-data;" and never reach the parser. The
  // last two name a boundary, so it is busboy that finds the closing one missing.
  it.each([
    ['a JSON body', 'application/json', '{"a":1}', /Expected a multipart form body/],
    ['no boundary', 'multipart/form-data', 'whatever', /Expected a multipart form body/],
    ['a form that ends early', 'multipart/form-data; boundary=XyZ', '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\nhal', /Malformed multipart body/],
    ['no body at all', 'multipart/form-data; boundary=XyZ', '', /Malformed multipart body/],
  ])('answers 400 to %s', async (_name, type, body, message) => {
    await serve();
    const reply = await keyedRequest({ port: backend!.port, method: 'POST', path: '/test/upload', headers: { 'Content-Type': type }, body });
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toMatch(message);
  });

  // The limit is 20 bytes: the first body has 13, the second 38.
  it('a route may set a JSON limit of its own', async () => {
    const url = await serve();
    const post = (body: string) => keyedFetch(url('/test/json-small'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect((await post('{"a":"short"}')).status).toBe(200);
    expect((await post(JSON.stringify({ a: 'x'.repeat(30) }))).status).toBe(413);
  });
});

function withFile(file: Blob): FormData {
  const form = new FormData();
  form.append('images', file, 'a.png');
  return form;
}
/**
 * The refusal quotes the field's name, so "note" here must match the message expected above.
 */
function withField(value: string): FormData {
  const form = new FormData();
  form.append('note', value);
  return form;
}
function manyFiles(count: number, size: number): FormData {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append('images', bytes(size), `${i}.png`);
  return form;
}

/** The file name a download keeps: filename* when given (RFC 6266), else filename. */
function downloadName(header: string | null): string | null {
  // filename* is tried first because the plain name may have had characters replaced: "M%C3%A4rz"
  // decodes to "März", while the plain form holds only "M_rz". Null means no header or no name in
  // it.
  if (!header) return null;
  const exact = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (exact) return decodeURIComponent(exact[1]);
  return /filename="([^"]*)"/.exec(header)?.[1] ?? null;
}

describe('file replies', () => {
  // A name of plain ASCII without quotes or slashes survives the replacement unchanged, so
  // contentDisposition leaves filename* out.
  it('sends the bytes as they are, with their type and length', async () => {
    const url = await serve();
    const reply = await keyedFetch(url('/test/download/drel_settings.zip'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    expect(reply.headers.get('content-length')).toBe('7');
    expect(reply.headers.get('content-disposition')).toBe('attachment; filename="drel_settings.zip"');
    expect([...new Uint8Array(await reply.arrayBuffer())]).toEqual([0, 1, 2, 255, 254, 0x0d, 0x0a]);
  });

  // Each replaced character becomes one underscore, so the CR and LF in the third name give two,
  // and the text after them stays inside the quotes instead of starting a Set-Cookie header.
  it.each([
    ['Einstellungen März.zip', 'attachment; filename="Einstellungen M_rz.zip"; filename*=UTF-8\'\'Einstellungen%20M%C3%A4rz.zip'],
    ['say "hi".zip', 'attachment; filename="say _hi_.zip"; filename*=UTF-8\'\'say%20%22hi%22.zip'],
    ['a\r\nSet-Cookie: x=1.zip', 'attachment; filename="a__Set-Cookie: x=1.zip"; filename*=UTF-8\'\'a%0D%0ASet-Cookie%3A%20x%3D1.zip'],
    ['dir/..\\name.zip', 'attachment; filename="dir_.._name.zip"; filename*=UTF-8\'\'dir%2F..%5Cname.zip'],
  ])('names %j safely in Content-Disposition', async (name, header) => {
    const url = await serve();
    // The name is encoded so that the slash in "dir/..\\name.zip" stays within the single :name
    // segment of the route.
    const reply = await keyedFetch(url(`/test/download/${encodeURIComponent(name)}`));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-disposition')).toBe(header);
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(downloadName(reply.headers.get('content-disposition'))).toBe(name);
  });

  it('marks a reply without a name inline when asked', async () => {
    const url = await serve();
    const reply = await keyedFetch(url('/test/inline'));
    expect(reply.headers.get('content-disposition')).toBe('inline');
    expect(await reply.text()).toBe('%PDF-1.4');
  });
});
