import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_RANGE_CHUNK_BYTES, buildFileReply, createChromiumFileScheme, parseRange, schemeAddressOf } from './fileScheme.ts';

describe('parseRange', () => {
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
    ['bytes=0-1,5-9', 100, null],
    ['items=0-1', 100, null],
  ] as const)('%s of %s bytes gives %j', (header, size, range) => {
    expect(parseRange(header, size)).toEqual(range);
  });

  it('answers an open-ended range of a large file in chunks', () => {
    expect(parseRange('bytes=0-', 10 * OPEN_RANGE_CHUNK_BYTES)).toEqual({ start: 0, end: OPEN_RANGE_CHUNK_BYTES - 1 });
  });
});

describe('buildFileReply', () => {
  let root: string;
  let file: string;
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
    expect(reply.body).toEqual(bytes.subarray(10, 20));
  });

  it('serves the whole file without a range, and headers only for HEAD', async () => {
    const whole = await buildFileReply(answer(), 'GET', undefined);
    expect(whole.status).toBe(200);
    expect(whole.body).toEqual(bytes);
    const head = await buildFileReply(answer(), 'HEAD', undefined);
    expect(head.headers['Content-Length']).toBe('256');
    expect(head.body).toBeUndefined();
  });

  it('answers 416 past the end, 404 for -6 and a missing file, 500 for -2', async () => {
    expect((await buildFileReply(answer(), 'GET', 'bytes=300-')).status).toBe(416);
    expect((await buildFileReply({ error: -6 }, 'GET', undefined)).status).toBe(404);
    expect((await buildFileReply({ error: -2 }, 'GET', undefined)).status).toBe(500);
    expect((await buildFileReply({ path: path.join(root, 'gone.webm') }, 'GET', undefined)).status).toBe(404);
  });
});

describe('schemeAddressOf', () => {
  const origins = ['http://drel.localhost'];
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

describe('createChromiumFileScheme', () => {
  it('fails a request it cannot hand over instead of leaving the page waiting', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'drel-scheme-'));
    try {
      const file = path.join(dir, 'big.pdf');
      await writeFile(file, 'pdf bytes');
      const logs: string[] = [];
      const layer = createChromiumFileScheme({ origins: ['http://drel.localhost'], log: (m) => logs.push(m) });
      layer.registerFileProtocol('safe-file', () => ({ path: file }));
      const aborted: string[] = [];
      const route = {
        request: () => ({ url: () => `safe-file://${file}`, method: () => 'GET', allHeaders: async () => ({}) }),
        fulfill: async () => {
          throw new Error('Cannot create a string longer than 0x1fffffe8 characters');
        },
        abort: async (code: string) => void aborted.push(code),
      };
      await expect(layer.handleRoute(route as never)).resolves.toBe(true);
      expect(aborted).toEqual(['failed']);
      expect(logs.join('\n')).toContain('[Safe-file] Failed to answer a request');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
