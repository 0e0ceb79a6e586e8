/*
 * Checks the storage probe and the first-run flag through a running service, with a new home for
 * each test. The failing cases put a plain file where the data folder belongs, which makes both
 * the probe and the storing of the flag fail. The flag is read back through the route and, once,
 * from its file.
 */
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataDir } from '../paths.ts';
import { makeHome, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, withTestKey, type TestService } from '../testing/service.ts';
import { rawRequest } from '../testing.ts';
import { onboardingPath } from './indexing.ts';

let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-setup-');
  svc = await startTestService(h.home);
});

afterEach(async () => {
  await svc.backend.close();
  // A folder without write permission for its owner cannot be emptied, so the mode is set before
  // the cleanup. A failure here is swallowed so that the cleanup still runs.
  await chmod(h.home, 0o755).catch(() => undefined);
  await h.cleanup();
});

// Root ignores file modes, so an unwritable folder is made by putting a file where the folder should be.
async function blockDataFolder(): Promise<void> {
  await writeFile(dataDir(h.home), 'a file, not a folder');
}

describe('storage and first run', () => {
  it('reports the data folder as reachable, making it when missing', async () => {
    expect((await svc.get('/api/check-storage-accessibility')).body).toEqual({ accessible: true, target_path: dataDir(h.home) });
  });

  it('reports a data folder that cannot be written, and answers 503 to the first-run check then', async () => {
    await blockDataFolder();
    const storage = await svc.get('/api/check-storage-accessibility');
    // The check itself worked, so the status is 200 and the bad news is in the body; only the
    // first-run check turns it into 503.
    expect(storage.status).toBe(200);
    expect(storage.body).toMatchObject({ accessible: false, target_path: dataDir(h.home), error: expect.any(String) });
    const onboarding = await svc.get('/api/check-onboarding-status');
    expect(onboarding.status).toBe(503);
    expect(onboarding.body.error).toEqual(expect.any(String));
  });

  it('keeps the first-run flag under ~/.drel; the completion needs no body and no headers but the key', async () => {
    expect((await svc.get('/api/check-onboarding-status')).body).toEqual({ completed: false });
    const done = await rawRequest({ port: svc.backend.port, method: 'POST', path: '/api/complete-onboarding', headers: withTestKey() });
    expect(done.status).toBe(200);
    expect((await svc.get('/api/check-onboarding-status')).body).toEqual({ completed: true });
    // A partial match, because the file also holds the time of completion, which differs on each
    // run.
    expect(JSON.parse(await readFile(onboardingPath(h.home), 'utf8'))).toMatchObject({ completed: true });
  });

  it('reads a damaged flag file as not completed', async () => {
    await mkdir(path.dirname(onboardingPath(h.home)), { recursive: true });
    // Cut off inside the value true, so it does not parse.
    await writeFile(onboardingPath(h.home), '{"completed": tr');
    expect((await svc.get('/api/check-onboarding-status')).body).toEqual({ completed: false });
  });

  it('answers 503 when the flag cannot be stored', async () => {
    await blockDataFolder();
    const res = await svc.post('/api/complete-onboarding');
    expect(res.status).toBe(503);
  });
});
