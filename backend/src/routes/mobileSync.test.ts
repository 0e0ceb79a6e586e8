import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localAddress, mobileSyncPort, safeUploadName, stopMobileSyncReceiver, UPLOAD_LIMIT_BYTES } from '../data/mobileSync.ts';
import { captureInboxPath, mobileSyncPath } from '../indexing/captureInbox.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { keyedFetch, TEST_SERVICE_KEY } from '../testing/service.ts';
import { captureRoutes } from './capture.ts';
import { mobileSyncRoutesWith } from './mobileSync.ts';

let h: FixtureHome;
let backend: BackendHandle;

async function call(p: string, method = 'GET'): Promise<{ status: number; body: any }> {
  const res = await keyedFetch(`http://127.0.0.1:${backend.port}${p}`, { method });
  return { status: res.status, body: await res.json() };
}

/** An upload to the receiver, always on loopback. */
function upload(body: string | Buffer, headers: Record<string, string>, urlPath = '/upload', method = 'POST'): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: mobileSyncPort(h.home)!, method, path: urlPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const token = async () => JSON.parse(await readFile(mobileSyncPath(h.home), 'utf8')).token as string;

beforeEach(async () => {
  h = await makeHome('drel-mobile-');
  backend = await startBackend({
    secret: TEST_SERVICE_KEY,
    port: 0,
    home: h.home,
    host: '127.0.0.1',
    log: () => undefined,
    routes: [...mobileSyncRoutesWith({ bindAddress: '127.0.0.1', log: () => undefined }), ...captureRoutes],
  });
});

afterEach(async () => {
  await stopMobileSyncReceiver(h.home);
  await backend.close();
  await h.cleanup();
});

describe('mobile sync', () => {
  it('pairs by a QR code and takes uploads that carry the token into the capture inbox, under safe unique names', async () => {
    expect((await call('/api/mobile-sync/status')).body).toEqual({ enabled: false });
    expect((await call('/api/mobile-sync/qr-data')).status).toBe(409);
    expect((await call('/api/mobile-sync/enable', 'POST')).status).toBe(200);
    expect((await call('/api/mobile-sync/status')).body).toEqual({ enabled: true });
    expect((await call('/api/capture-inbox/status')).body).toMatchObject({ enabled: true, file_count: 0 });

    const qr = (await call('/api/mobile-sync/qr-data')).body;
    expect(qr).toEqual({ qr_image: expect.stringMatching(/^data:image\/png;base64,/), mac_name: os.hostname(), local_ip: localAddress(), port: mobileSyncPort(h.home) });
    expect(Buffer.from(qr.qr_image.split(',')[1], 'base64').subarray(1, 4).toString()).toBe('PNG');

    const pairing = await token();
    expect(await upload('jpeg bytes', { 'X-Drel-Pairing-Token': pairing, 'X-File-Name': encodeURIComponent('Scan 1.jpg') })).toEqual({ status: 201, body: { status: 'success', name: 'Scan 1.jpg' } });
    expect((await upload('again', { 'X-Drel-Pairing-Token': pairing, 'X-File-Name': 'Scan%201.jpg' })).body.name).toBe('Scan 1 (2).jpg');
    expect((await upload('evil', { 'X-Drel-Pairing-Token': pairing, 'X-File-Name': encodeURIComponent('../../.bashrc') })).body.name).toBe('bashrc');
    expect((await upload('nameless', { 'X-Drel-Pairing-Token': pairing })).body.name).toBe('capture');
    expect((await readdir(captureInboxPath(h.home))).sort()).toEqual(['Scan 1 (2).jpg', 'Scan 1.jpg', 'bashrc', 'capture']);
    expect(await readFile(path.join(captureInboxPath(h.home), 'Scan 1.jpg'), 'utf8')).toBe('jpeg bytes');
    expect((await call('/api/capture-inbox/status')).body.file_count).toBe(4);
  });

  it('refuses an upload without the token, with a wrong or an old one, one too large, and anything but an upload', async () => {
    await call('/api/mobile-sync/enable', 'POST');
    const old = await token();
    expect((await upload('x', {})).status).toBe(401);
    // The token with its last character changed.
    expect((await upload('x', { 'X-Drel-Pairing-Token': `${old.slice(0, -1)}${old.endsWith('A') ? 'B' : 'A'}` })).status).toBe(401);
    expect((await upload('x', { 'X-Drel-Pairing-Token': old }, '/', 'GET')).status).toBe(404);
    expect((await upload('', { 'X-Drel-Pairing-Token': old, 'Content-Length': String(UPLOAD_LIMIT_BYTES + 1) })).status).toBe(413);
    // Turned on again: a new pairing, and the old phone must scan again.
    await call('/api/mobile-sync/enable', 'POST');
    expect(await token()).not.toBe(old);
    expect((await upload('x', { 'X-Drel-Pairing-Token': old })).status).toBe(401);
    expect(await readdir(captureInboxPath(h.home))).toEqual([]);
  });

  it('stops the receiver when turned off', async () => {
    await call('/api/mobile-sync/enable', 'POST');
    const port = mobileSyncPort(h.home)!;
    expect((await call('/api/mobile-sync/disable', 'POST')).status).toBe(200);
    expect((await call('/api/mobile-sync/status')).body).toEqual({ enabled: false });
    expect(mobileSyncPort(h.home)).toBeNull();
    await expect(fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST' })).rejects.toThrow();
    expect((await call('/api/mobile-sync/qr-data')).status).toBe(409);
  });
});

describe('safeUploadName', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.HEIC'],
    ['..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['C:\\Users\\x\\photo.jpg', 'photo.jpg'],
    ['.hidden', 'hidden'],
    ['%E2%9C%93 done.txt', '✓ done.txt'],
    ['bad%ZZname', 'bad%ZZname'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['', 'capture'],
    ['..', 'capture'],
    [`${'x'.repeat(300)}.jpg`, `${'x'.repeat(176)}.jpg`],
  ])('%j becomes %j', (given, name) => {
    expect(safeUploadName(given)).toBe(name);
  });
});
