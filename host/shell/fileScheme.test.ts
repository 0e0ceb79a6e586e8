/*
 * Covers the answering of page requests for local files: reading the Range header, building the
 * reply from disk, recognising the addresses that stand for a file scheme, and deciding which
 * frames may ask. Replies are built from real temporary files, made before a group runs and
 * removed after it, and the large ones are sparse so that they cost little disk space. The route
 * tests use a plain object for the browser's route and record whether it was fulfilled or aborted.
 * Size limits are imported constants, so most expectations move with them.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_RANGE_BYTES,
  MAX_WHOLE_FILE_BYTES,
  OPEN_RANGE_CHUNK_BYTES,
  buildFileReply,
  createChromiumFileScheme,
  parseRange,
  schemeAddressOf,
} from './fileScheme.ts';

describe('parseRange', () => {
  // Three outcomes are told apart: an inclusive range, 'unsatisfiable' for a well-formed range
  // with no byte in the file, and null for a header that cannot be used. In 100 bytes the last
  // offset is 99, so "bytes=-10" starts at 100 - 10 = 90 and "bytes=100-" is already past the end.
  // A suffix longer than the file starts at 0.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-1000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=9-3', 100, null],
    ['items=0-1', 100, null],
    ['bytes=', 100, null],
    // A list: its first member the file can satisfy; 416 when none can; unusable with a malformed or backward member.
    ['bytes=0-1,5-9', 100, { start: 0, end: 1 }],
    ['bytes= 5-9 , 0-1', 100, { start: 5, end: 9 }],
    ['bytes=200-300,-10', 100, { start: 90, end: 99 }],
    ['bytes=200-,300-', 100, 'unsatisfiable'],
    ['bytes=0-1,,5-9', 100, { start: 0, end: 1 }],
    ['bytes=0-1,x', 100, null],
    ['bytes=0-1,9-3', 100, null],
  ] as const)('%s of %s bytes gives %j', (header, size, range) => {
    expect(parseRange(header, size)).toEqual(range);
  });

  // Whatever the form, no range of a 3 GiB file is answered with more than the caps.
  const GIB3 = 3 * 1024 ** 3;
  // An open range is cut to the chunk size, a closed or suffix range to MAX_RANGE_BYTES. A cut
  // keeps the start and moves the end: the last 200000000 bytes begin at 3221225472 - 200000000 =
  // 3021225472 and stop one cap later, short of the file's end. Those suffix rows hold while the
  // cap is no greater than 200000000. The very long number is beyond exact integers and must still
  // clamp to offset 0.
  it.each([
    ['bytes=0-', { start: 0, end: OPEN_RANGE_CHUNK_BYTES - 1 }],
    [`bytes=${GIB3 - 10}-`, { start: GIB3 - 10, end: GIB3 - 1 }],
    ['bytes=0-2000000000', { start: 0, end: MAX_RANGE_BYTES - 1 }],
    ['bytes=-200000000', { start: GIB3 - 200000000, end: GIB3 - 200000000 + MAX_RANGE_BYTES - 1 }],
    [`bytes=-${GIB3 * 2}`, { start: 0, end: MAX_RANGE_BYTES - 1 }],
    ['bytes=-99999999999999999999999', { start: 0, end: MAX_RANGE_BYTES - 1 }],
    ['bytes=-200000000,0-', { start: GIB3 - 200000000, end: GIB3 - 200000000 + MAX_RANGE_BYTES - 1 }],
    ['bytes=0-99,100-2000000000', { start: 0, end: 99 }],
    [`bytes=${GIB3}-,100-2000000000`, { start: 100, end: 100 + MAX_RANGE_BYTES - 1 }],
  ] as const)('%s of a 3 GiB file gives %j', (header, range) => {
    expect(parseRange(header, GIB3)).toEqual(range);
  });
});

describe('buildFileReply', () => {
  let root: string;
  let file: string;
  // Each byte's value equals its offset, so a read that is off by one shows in the body.
  const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'drel-scheme-'));
    file = path.join(root, 'clip.webm');
    await writeFile(file, bytes);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));
  const answer = () => ({ path: file, headers: { 'Content-Type': 'video/webm' } });

  it('serves a partial read with 206 and the exact bytes', async () => {
    const reply = await buildFileReply(answer(), 'GET', 'bytes=10-19');
    expect(reply.status).toBe(206);
    expect(reply.headers).toMatchObject({
      'Content-Type': 'video/webm',
      'Content-Range': 'bytes 10-19/256',
      'Content-Length': '10',
      'Accept-Ranges': 'bytes',
    });
    // The header's end is inclusive and subarray's is exclusive, hence 20 for "10-19" and a length
    // of 10.
    expect(reply.body).toEqual(bytes.subarray(10, 20));
  });

  it('serves the whole file without a range, and headers only for HEAD', async () => {
    const whole = await buildFileReply(answer(), 'GET', undefined);
    expect(whole.status).toBe(200);
    expect(whole.body).toEqual(bytes);
    // HEAD must report the length a GET would have, while sending no body.
    const head = await buildFileReply(answer(), 'HEAD', undefined);
    expect(head.headers['Content-Length']).toBe('256');
    expect(head.body).toBeUndefined();
  });

  it('answers 416 past the end, 404 for -6 and a missing file, 500 for -2', async () => {
    expect((await buildFileReply(answer(), 'GET', 'bytes=300-')).status).toBe(416);
    expect((await buildFileReply({ error: -6 }, 'GET', undefined)).status).toBe(404);
    expect((await buildFileReply({ error: -2 }, 'GET', undefined)).status).toBe(500);
    // A path that leads nowhere becomes a reply with a status, not a rejected promise.
    expect((await buildFileReply({ path: path.join(root, 'gone.webm') }, 'GET', undefined)).status).toBe(404);
  });
});

describe('schemeAddressOf', () => {
  const origins = ['http://drel.localhost'];
  // A file has two spellings, its own scheme and a path under the application's origin, and both
  // come out in the scheme form. Percent escapes stay as they are and the query is dropped. The
  // scheme name must be a whole path segment, which "safe-filex" is not; null means the address is
  // not one of ours.
  it.each([
    ['safe-file:///m/a%20b.pdf', 'safe-file:///m/a%20b.pdf'],
    ['http://drel.localhost/safe-file/m/a%20b.pdf', 'safe-file:///m/a%20b.pdf'],
    ['http://drel.localhost/safe-file/m/a.pdf?x=1', 'safe-file:///m/a.pdf'],
    ['http://drel.localhost/safe-filex/m/a.pdf', null],
    ['http://drel.localhost/index.html', null],
    ['http://elsewhere.example/safe-file/m/a.pdf', null],
    ['other-scheme:///m/a.pdf', null],
  ])('%s stands for %s', (url, address) => {
    expect(schemeAddressOf(url, ['safe-file'], origins)).toBe(address);
  });
});

describe('large files', () => {
  let dir: string;
  let big: string;
  // Ten times the cap, so a whole read is refused while the size still follows the constant.
  const size = MAX_WHOLE_FILE_BYTES * 10;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'drel-scheme-big-'));
    big = path.join(dir, 'big.pdf');
    // Sparse: the size is there without the disk space.
    await writeFile(big, '%PDF-1.4\n');
    // truncate extends the file here, and the added part reads as zeros.
    await truncate(big, size);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('refuses a whole-file read above the cap without reading it, and serves ranges of it', async () => {
    const whole = await buildFileReply({ path: big }, 'GET', undefined);
    expect(whole.status).toBe(500);
    expect(whole.headers['Accept-Ranges']).toBe('bytes');
    expect(whole.body!.toString()).toMatch(/ask for byte ranges/);
    expect(whole.failure).toMatch(/byte ranges/);
    // A range that reads backwards is no usable range: the same refusal.
    expect((await buildFileReply({ path: big }, 'GET', 'bytes=9-5')).status).toBe(500);

    // The cap concerns bytes that would be read, so HEAD succeeds on the same file and tells the
    // reader how large it is before it asks for ranges.
    const head = await buildFileReply({ path: big }, 'HEAD', undefined);
    expect(head.status).toBe(200);
    expect(head.headers['Content-Length']).toBe(String(size));
    const first = await buildFileReply({ path: big }, 'GET', 'bytes=0-');
    expect(first.status).toBe(206);
    expect(first.body!.length).toBe(OPEN_RANGE_CHUNK_BYTES);
    // The total after the slash is the full file size, which tells the reader that more follows
    // the first chunk.
    expect(first.headers['Content-Range']).toBe(`bytes 0-${OPEN_RANGE_CHUNK_BYTES - 1}/${size}`);
    const tail = await buildFileReply({ path: big }, 'GET', 'bytes=-16');
    expect(tail.headers['Content-Range']).toBe(`bytes ${size - 16}-${size - 1}/${size}`);
  });

  it.each(['bytes=-200000000', 'bytes=0-2000000000', 'bytes=-200000000,0-', 'bytes=5-9,0-2000000000'])(
    'answers %s of a sparse 3 GiB file with one range of at most the cap',
    async (header) => {
      const huge = path.join(dir, 'huge.mp4');
      // The rows share one file name; writing it empty first gives each row the same contents
      // before it is extended.
      await writeFile(huge, '');
      await truncate(huge, 3 * 1024 ** 3);
      const reply = await buildFileReply({ path: huge }, 'GET', header);
      expect(reply.status).toBe(206);
      expect(reply.body!.length).toBeLessThanOrEqual(MAX_RANGE_BYTES);
      // 3221225472 is 3 * 1024 ** 3. If the header has another form, exec returns null and the
      // destructuring throws, which fails the test.
      const [, from, to] = /^bytes (\d+)-(\d+)\/3221225472$/.exec(reply.headers['Content-Range'])!;
      expect(Number(to) - Number(from) + 1).toBe(reply.body!.length);
      expect(reply.headers['Content-Length']).toBe(String(reply.body!.length));
    },
  );

  // The limit is inclusive: a file of exactly this size is served, and the refusal begins above
  // it.
  it('still serves a file at the cap whole', async () => {
    const atCap = path.join(dir, 'cap.pdf');
    await writeFile(atCap, '');
    await truncate(atCap, MAX_WHOLE_FILE_BYTES);
    const reply = await buildFileReply({ path: atCap }, 'GET', undefined);
    expect(reply.status).toBe(200);
    expect(reply.body!.length).toBe(MAX_WHOLE_FILE_BYTES);
  });
});

describe('createChromiumFileScheme', () => {
  const APP = 'http://drel.localhost';
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'drel-scheme-'));
    file = path.join(dir, 'doc.pdf');
    await writeFile(file, 'pdf bytes');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  /** A route as the interception hands it over, from a frame at `frameUrl`. */
  function fakeRoute(url: string, frameUrl: string, headers: Record<string, string> = {}, fulfill?: () => Promise<void>) {
    // Both fields stay undefined until the route is answered, so a test can also prove that an
    // answer did not happen.
    const seen: { fulfilled?: { status: number; headers: Record<string, string> }; aborted?: string } = {};
    // Only the parts of a route that these tests need are present. The frame's address says who is
    // asking, and the headers are offered both directly and through a promise.
    const route = {
      request: () => ({
        url: () => url,
        method: () => 'GET',
        allHeaders: async () => headers,
        headers: () => headers,
        frame: () => ({ url: () => frameUrl }),
      }),
      fulfill:
        fulfill ??
        (async (r: { status: number; headers: Record<string, string> }) => {
          seen.fulfilled = r;
        }),
      abort: async (code: string) => {
        seen.aborted = code;
      },
    };
    // The cast to never lets this partial object be passed where the full route type is expected.
    return { route: route as never, seen };
  }

  // The handler returns the same file whatever the address, so the outcome depends on the checks
  // around it and not on path lookup. The caller's array collects the log lines.
  function layerFor(logs: string[] = []) {
    const layer = createChromiumFileScheme({ origins: [APP], log: (m) => logs.push(m) });
    layer.registerFileProtocol('safe-file', () => ({ path: file }));
    return layer;
  }

  it('answers the application\'s pages with their own origin named, never the asker\'s', async () => {
    // `file` begins with a slash, so the first address has three slashes after the colon, and the
    // second has a slash after the scheme name.
    for (const url of [`safe-file://${file}`, `${APP}/safe-file${file}`]) {
      const { route, seen } = fakeRoute(url, `${APP}/index.html#/search`);
      await layerFor().handleRoute(route);
      expect(seen.fulfilled?.status).toBe(200);
      expect(seen.fulfilled?.headers['access-control-allow-origin']).toBe(APP);
    }
  });

  // The third row has an acceptable frame address but an Origin header of "null", which browsers
  // send for opaque origins such as sandboxed frames. A good frame address must therefore not
  // outweigh a foreign Origin. An address that cannot be parsed counts as a refusal too.
  it.each([
    ['a frame of a local web server', 'http://127.0.0.1:8080/page.html', {}],
    ['a data: frame', 'data:text/html,<p>x</p>', {}],
    ['an app frame whose request names another origin', `${APP}/index.html`, { origin: 'null' }],
    ['a frame that cannot be told', 'not a url', {}],
  ])('refuses a request from %s without reading the file', async (_name, frameUrl, headers) => {
    const logs: string[] = [];
    const { route, seen } = fakeRoute(`${APP}/safe-file${file}`, frameUrl, headers);
    // A refusal still resolves to true, because the route has been dealt with by aborting it.
    await expect(layerFor(logs).handleRoute(route)).resolves.toBe(true);
    expect(seen.fulfilled).toBeUndefined();
    expect(seen.aborted).toBe('accessdenied');
    expect(logs.join('\n')).toContain('[Safe-file] Refused a request');
  });

  it('fails a request it cannot hand over instead of leaving the page waiting', async () => {
    const logs: string[] = [];
    // This replaces the recording fulfill and rejects as an oversized body would. The layer must
    // catch the error and abort the route itself, or the request would stay open. The code
    // 'failed' keeps this case apart from 'accessdenied'.
    const { route, seen } = fakeRoute(`safe-file://${file}`, `${APP}/index.html`, {}, async () => {
      throw new Error('Cannot create a string longer than 0x1fffffe8 characters');
    });
    await expect(layerFor(logs).handleRoute(route)).resolves.toBe(true);
    expect(seen.aborted).toBe('failed');
    expect(logs.join('\n')).toContain('[Safe-file] Failed to answer a request');
  });
});
