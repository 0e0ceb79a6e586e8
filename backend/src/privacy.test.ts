// Everything the service writes under ~/.drel is the user's alone, whatever
// the umask of the process that runs it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { indexDbPath } from './index/db.ts';
import { dataDir, userPreferencesDir } from './paths.ts';
import { tempEmailDir } from './routes/mail.ts';
import { makeHome, writeFixtureFiles, writePrefs, type FixtureHome } from './testing/fixtures.ts';
import { startTestService, type TestService } from './testing/service.ts';

/**
 * Runs the service on a fresh home with the umask at 0, then compares the permission bits of what
 * it wrote. The umask belongs to the whole process, so the old one is kept here for the clean-up.
 */
let h: FixtureHome;
let svc: TestService;
let umask: number;

beforeEach(async () => {
  // The widest umask a user might have: nothing is taken away by default.
  umask = process.umask(0);
  h = await makeHome('drel-private-');
  svc = await startTestService(h.home);
});

// The umask goes back first, so a close or clean-up that rejects cannot leave it at 0.
afterEach(async () => {
  process.umask(umask);
  await svc.backend.close();
  await h.cleanup();
});

/**
 * stat's mode also carries the file type; the mask leaves the permission bits, so 0o100600 reads
 * as 0o600.
 */
const mode = async (p: string) => (await fs.stat(p)).mode & 0o777;

describe('the data folder', () => {
  it('holds only owner-only folders (0700) and files (0600) after a run, a search, history and a mail message', async () => {
    await writeFixtureFiles(h.docs);
    await writePrefs(h.home, { index_folders: [h.docs] });
    // With both folders set to 0700 here, the check at the end shows that the run does not widen
    // them.
    await fs.chmod(dataDir(h.home), 0o700);
    await fs.chmod(userPreferencesDir(h.home), 0o700);
    expect(await svc.index()).toMatchObject({ outcome: 'completed' });
    await svc.post('/api/search-history', { query: 'engine', searchMode: 'keyword' });
    await svc.post('/api/complete-onboarding');
    const mail = await svc.post('/api/open-mbox-email', { mbox_path: h.file('archive.mbox'), index: 0 });
    expect(mail.status).toBe(200);
    await svc.get('/api/check-storage-accessibility');

    // The -wal and -shm files are SQLite's companions of an open database, so the modes are read
    // before the service closes. A listed file that does not exist fails the test, since stat
    // rejects.
    const written = [
      indexDbPath(h.home),
      `${indexDbPath(h.home)}-wal`,
      `${indexDbPath(h.home)}-shm`,
      path.join(dataDir(h.home), 'search_history.json'),
      path.join(userPreferencesDir(h.home), 'is_indexing.json'),
      path.join(userPreferencesDir(h.home), 'onboarding.json'),
      mail.body.temp_path as string,
    ];
    // The path is compared along with the mode so that a failure names the file.
    for (const file of written) expect([file, await mode(file)]).toEqual([file, 0o600]);
    for (const folder of [dataDir(h.home), userPreferencesDir(h.home), tempEmailDir(h.home)]) {
      expect([folder, await mode(folder)]).toEqual([folder, 0o700]);
    }
  });
});
