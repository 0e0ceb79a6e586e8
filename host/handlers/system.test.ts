import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../shell/types.ts';
import type { ProcessRunner } from '../shell/process.ts';

type Handlers = typeof import('./system.ts')['systemHandlers'];

const ctx = { windowId: 'main' };
const realHome = process.env.HOME;
let home: string;
let handlers: Handlers;
let sessionPath: string;
let server: http.Server;
let manifest = '[]';
const opened: string[] = [];
const runs: [string, readonly string[]][] = [];

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-system-'));
  process.env.HOME = home;
  server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(manifest));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.DREL_UPDATE_MANIFEST_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/manifest.json`;

  vi.resetModules();
  const runtime = await import('../runtime.ts');
  const runProcess: ProcessRunner = async (command, args) => {
    runs.push([command, args]);
    return { code: 0, stdout: '1073741824\n', stderr: '', timedOut: false };
  };
  runtime.setShell({
    platform: 'linux',
    app: { version: '1.0.0' },
    openExternal: async (url: string) => (opened.push(url), true),
    runProcess,
  } as unknown as Shell);
  handlers = (await import('./system.ts')).systemHandlers;
  sessionPath = (await import('../utils/cloud_session.ts')).CLOUD_SESSION_PATH;
});

afterAll(async () => {
  process.env.HOME = realHome;
  delete process.env.DREL_UPDATE_MANIFEST_URL;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(home, { recursive: true, force: true });
});

describe('system handlers', () => {
  it('check the manifest the settings name, and open its download address', async () => {
    manifest = JSON.stringify([{ version: '1.1.0', url: 'https://example.org/Drel-1.1.0.dmg' }]);
    await expect(handlers['check-for-updates'](ctx)).resolves.toMatchObject({
      currentVersion: '1.0.0',
      latestVersion: '1.1.0',
      hasUpdate: true,
      checked: true,
    });
    await expect(handlers['download-update'](ctx)).resolves.toEqual({ success: true, message: 'Update download initiated in browser' });
    expect(opened).toEqual(['https://example.org/Drel-1.1.0.dmg']);
  });

  it('answer the memory figures of this machine', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const total = await handlers['check-system-ram'](ctx);
    expect(total.totalRAMBytes).toBe(os.totalmem());
    const available = await handlers['check-available-ram'](ctx);
    expect(available.totalRAMGB).toBe(total.totalRAMGB);
    expect(available.availableRAMGB).toBeGreaterThan(0);
    expect(available.availableRAMGB + available.usedRAMGB).toBeCloseTo(os.totalmem() / 1024 ** 3, 0);
  });

  it('answer the home folder at once and measure a folder inside it', async () => {
    await expect(handlers['estimate-folder-size'](ctx, home)).resolves.toMatchObject({ label: 'Entire home folder' });
    expect(runs).toEqual([]);
    const documents = path.join(home, 'Documents');
    fs.mkdirSync(documents);
    await expect(handlers['estimate-folder-size'](ctx, documents)).resolves.toEqual({ sizeGB: 1, loading: false });
    expect(runs).toEqual([['du', ['-sb', '--', documents]]]);
    await expect(handlers['estimate-folder-size'](ctx, undefined as unknown as string)).resolves.toMatchObject({ error: 'Folder not found' });
  });

  it('read and clear the session file under the data folder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const negative = { isCloudUser: false, accessToken: null, userId: null, needsConfirmation: false };
    await expect(handlers['check-cloud-session'](ctx)).resolves.toEqual(negative);
    await expect(handlers['get-is-cloud-user'](ctx)).resolves.toBe(false);

    expect(sessionPath.startsWith(path.join(home, '.drel', 'user_preferences'))).toBe(true);
    fs.mkdirSync(path.dirname(sessionPath), { recursive: true });
    fs.writeFileSync(sessionPath, JSON.stringify({ user_id: 'u7', access_token: 'tok', expires_at: Date.now() / 1000 + 60 }));
    const cloud = { isCloudUser: true, accessToken: 'tok', userId: 'u7', needsConfirmation: false };
    await expect(handlers['check-cloud-session'](ctx)).resolves.toEqual(cloud);
    await expect(handlers['get-cloud-session-info'](ctx)).resolves.toEqual(cloud);
    await expect(handlers['get-is-cloud-user'](ctx)).resolves.toBe(true);

    await expect(handlers['clear-cloud-session'](ctx)).resolves.toEqual({ success: true });
    await expect(handlers['clear-cloud-session'](ctx)).resolves.toEqual({ success: true, message: 'No session file to delete' });
    await expect(handlers['get-is-cloud-user'](ctx)).resolves.toBe(false);
  });
});
