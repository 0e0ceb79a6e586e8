/*
 * Checks the gio Trash in two stages. Injected runners that only return a result pin down the
 * command line and how a failed run becomes an error message. Then the process runner itself is
 * plugged in, and the move-to-trash handler moves files under a temporary HOME so the outcome can
 * be read back from disk. That last test needs gio installed and depends on process.env, which the
 * hooks around it change and restore.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileOperationsHandlers } from '../handlers/fileOperations.ts';
import { createFakeRunner, installPartialShell, ok } from '../testing/partialShell.ts';
import { runProcess } from './process.ts';
import { createLinuxTrash, gioReason } from './trash.ts';

describe('the Linux Trash through gio', () => {
  it('runs gio trash with -- before the path, and passes its reason on', async () => {
    // The URI writes its space as %20, so the first ": " after "gio: " ends the URI. The later
    // one, before "Permission denied", stays in the reason.
    const runner = createFakeRunner(() =>
      ok('', 1, 'gio: file:///tmp/a%20b: Error trashing file /tmp/a b: Permission denied\n'),
    );
    const trash = createLinuxTrash(runner.run);
    await expect(trash.trashItem('/tmp/-rf')).rejects.toThrow('Error trashing file /tmp/a b: Permission denied');
    expect(runner.calls.map((c) => [c.command, c.args])).toEqual([['gio', ['trash', '--', '/tmp/-rf']]]);
  });

  // With no URI only the "gio: " prefix is dropped. An empty reason matters too: it makes
  // trashItem fall back to its message with the exit code.
  it.each([
    ['gio: file:///x: Unable to find or create trash directory', 'Unable to find or create trash directory'],
    ['gio: Something else', 'Something else'],
    ['', ''],
  ])('reads the reason of %j', (stderr, reason) => expect(gioReason(stderr)).toBe(reason));

  it('reports a missing gio', async () => {
    // A null code also counts as not 0, so startError has to be tested first or the message would
    // speak of exit code null.
    const trash = createLinuxTrash(async () => ({ code: null, stdout: '', stderr: '', timedOut: false, startError: 'spawn gio ENOENT' }));
    await expect(trash.trashItem('/tmp/x')).rejects.toThrow('The Trash is not available (gio: spawn gio ENOENT)');
  });

  describe('a real move in a temporary HOME', () => {
    const saved = { HOME: process.env.HOME, XDG_DATA_HOME: process.env.XDG_DATA_HOME };
    let home: string;

    beforeEach(async () => {
      home = await mkdtemp(path.join(os.tmpdir(), 'drel-home-'));
      process.env.HOME = home;
      // An inherited XDG_DATA_HOME takes precedence over HOME, so changing HOME alone could still
      // fill the user's own Trash.
      process.env.XDG_DATA_HOME = path.join(home, '.local', 'share');
    });

    afterEach(async () => {
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to an environment variable would store the text "undefined".
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await rm(home, { recursive: true, force: true });
    });

    it('moves files and folders into the freedesktop Trash with their records, and never deletes', async () => {
      const docs = path.join(home, 'Documents');
      await mkdir(path.join(docs, 'folder', 'inner'), { recursive: true });
      await writeFile(path.join(docs, 'folder', 'inner', 'x.txt'), 'x');
      await writeFile(path.join(docs, '-rf'), 'dash');
      await writeFile(path.join(docs, 'naïve "name".txt'), 'n');
      const missing = path.join(docs, 'missing.txt');
      installPartialShell({ real: { trash: createLinuxTrash(runProcess) } });

      const targets = [path.join(docs, 'folder'), path.join(docs, '-rf'), missing, path.join(docs, 'naïve "name".txt')];
      const reply = await fileOperationsHandlers['move-to-trash']({ windowId: 'main' }, targets);
      // One failure makes the whole reply unsuccessful, yet the item after the missing one is
      // still moved: 3 + 1 = 4.
      expect(reply).toMatchObject({ success: false, successCount: 3, errorCount: 1, total: 4 });
      expect(reply.results[2]).toEqual({ path: missing, success: false, error: 'File not found' });

      const trashDir = path.join(home, '.local', 'share', 'Trash');
      expect((await readdir(path.join(trashDir, 'files'))).sort()).toEqual(['-rf', 'folder', 'naïve "name".txt'].sort());
      expect(readFileSync(path.join(trashDir, 'files', 'folder', 'inner', 'x.txt'), 'utf8')).toBe('x');
      const info = readFileSync(path.join(trashDir, 'info', '-rf.trashinfo'), 'utf8');
      expect(info).toContain('[Trash Info]');
      expect(info).toContain(`Path=${encodeURI(path.join(docs, '-rf'))}`);
      for (const t of targets) expect(existsSync(t)).toBe(false);
    });
  });
});
