/*
 * Checks that the purge removes entries past an age limit, whole folders included, and returns how
 * many it removed. Each test gets its own temporary folder, and ages are faked through
 * modification times.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { purgeQuickLookCache } from './quickLookCache.ts';

describe('purgeQuickLookCache', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'ql-cache-'));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('deletes only entries modified more than 24 hours ago', async () => {
    const now = Date.now();
    const day = 86_400_000;
    const entries = { 'old.png': now - day - 1000, 'fresh.png': now - day + 60_000, 'exactly-a-day.png': now - day };
    for (const [name, mtime] of Object.entries(entries)) {
      const file = path.join(dir, name);
      await fs.writeFile(file, 'x');
      // utimes takes seconds, while the times above are in milliseconds.
      await fs.utimes(file, mtime / 1000, mtime / 1000);
    }
    const oldFolder = path.join(dir, 'old-folder');
    await fs.mkdir(oldFolder);
    await fs.writeFile(path.join(oldFolder, 'inner.png'), 'x');
    // Set after inner.png is written, because adding a file renews the folder's own modification
    // time.
    await fs.utimes(oldFolder, (now - 2 * day) / 1000, (now - 2 * day) / 1000);

    // The boundary counts from the modification time as the file system keeps it.
    const boundary = (await fs.stat(path.join(dir, 'exactly-a-day.png'))).mtimeMs + day;
    // Passing the boundary as the current time makes one entry exactly 24 hours old, and it must
    // stay. The two removed are old.png and old-folder.
    expect(await purgeQuickLookCache(dir, boundary)).toBe(2);
    expect((await fs.readdir(dir)).sort()).toEqual(['exactly-a-day.png', 'fresh.png']);
  });

  it('skips with a log line when the folder cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await purgeQuickLookCache(path.join(dir, 'missing'))).toBe(0);
    expect(log.mock.calls[0][0]).toBe('Quick Look cache cleanup skipped:');
    log.mockRestore();
  });
});
