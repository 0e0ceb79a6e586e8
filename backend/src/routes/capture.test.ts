/*
 * Checks the capture inbox status endpoint against a backend that serves only the capture routes
 * over a temporary home. The tests share one backend and write the sync switch straight to its
 * file, so the status has to follow that file without a restart. The inbox folder is removed
 * before each test, and each test stores the switch it needs.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type BackendHandle } from '../server.ts';
import { TEST_SERVICE_KEY, withTestKey } from '../testing/service.ts';
import { captureInboxPath, mobileSyncPath } from '../indexing/captureInbox.ts';
import { captureRoutes } from './capture.ts';

let home: string;
let backend: BackendHandle;

async function status() {
  const res = await fetch(`http://127.0.0.1:${backend.port}/api/capture-inbox/status`, { headers: withTestKey() });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function storeSwitch(content: string | null) {
  // Removed first, so null really means no stored file; force tolerates one that was never there.
  await rm(mobileSyncPath(home), { force: true });
  if (content === null) return;
  await mkdir(path.dirname(mobileSyncPath(home)), { recursive: true });
  await writeFile(mobileSyncPath(home), content);
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-capture-'));
  // Port 0 lets the system pick a free port, which the requests read from the handle.
  backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, routes: captureRoutes, log: () => {} });
});

afterAll(async () => {
  await backend.close();
  await rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  await rm(captureInboxPath(home), { recursive: true, force: true });
});

describe('capture inbox status', () => {
  // Each case must give a plain 200 with sync off: the text "true" does not count as true, and
  // cut-off JSON is not an error.
  it.each([
    ['no stored switch', null],
    ['a switch stored off', '{"enabled": false}'],
    ['a switch that is not a yes', '{"enabled": "true"}'],
    ['an unreadable file', '{"enabled": tru'],
  ])('is off with %s, and leaves the folder unmade', async (_name, content) => {
    await storeSwitch(content);
    expect(await status()).toEqual({
      status: 200,
      body: { enabled: false, path: path.join(home, '.drel', 'capture_inbox'), file_count: 0 },
    });
    // Looked at after the request, so it shows that asking for the status did not create the
    // folder.
    expect(existsSync(captureInboxPath(home))).toBe(false);
  });

  it('makes the folder while sync is on and counts its visible files only', async () => {
    await storeSwitch('{"enabled": true}');
    expect((await status()).body).toMatchObject({ enabled: true, file_count: 0 });
    // The folder was removed before this test, so the status request itself made it.
    expect(existsSync(captureInboxPath(home))).toBe(true);

    const inbox = captureInboxPath(home);
    await writeFile(path.join(inbox, 'scan.pdf'), 'x');
    await writeFile(path.join(inbox, 'voice memo.m4a'), 'x');
    await writeFile(path.join(inbox, '.DS_Store'), 'x');
    // Of the four entries two count: the dot file and this subfolder are left out.
    await mkdir(path.join(inbox, 'album'));
    expect((await status()).body).toMatchObject({ enabled: true, path: inbox, file_count: 2 });
  });
});
