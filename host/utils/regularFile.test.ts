/*
 * Checks that the async and the sync reader refuse system files and devices with
 * NotRegularFileError but still read plain files. It uses the real /proc, /sys and /dev of a Linux
 * system, next to a temporary folder holding one note and two links.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotRegularFileError, readRegularFile, readRegularFileSync } from './regularFile.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'drel-regular-'));
  await writeFile(path.join(dir, 'note.txt'), 'plain');
  await symlink('/proc/self/environ', path.join(dir, 'environ.eml'));
  await symlink(path.join(dir, 'note.txt'), path.join(dir, 'note-link.txt'));
});
// Returns the promise of rm, so the runner waits for the removal.
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('reading a file whose path came from outside', () => {
  // The system's trees pass for regular files (a size of 0, a mode of 0444) but are never read.
  it.each([
    ['/proc/self/environ'],
    ['/proc/self/maps'],
    ['/sys/kernel/uevent_seqnum'],
    ['/dev/null'],
    ['/proc/self/root/proc/self/environ'],
  ])('refuses %s', async (file) => {
    await expect(readRegularFile(file)).rejects.toBeInstanceOf(NotRegularFileError);
    expect(() => readRegularFileSync(file, 'utf8')).toThrow(NotRegularFileError);
  });

  // The link's own path lies in the temporary folder; it is refused because realpath resolves it
  // into /proc before the tree check. The .eml name plays no part.
  it('refuses a link that leads into them, and reads a link to a plain file', async () => {
    await expect(readRegularFile(path.join(dir, 'environ.eml'))).rejects.toBeInstanceOf(NotRegularFileError);
    expect(() => readRegularFileSync(path.join(dir, 'environ.eml'), 'utf8')).toThrow(NotRegularFileError);
    expect(await readRegularFile(path.join(dir, 'note-link.txt'), 'utf8')).toBe('plain');
    expect(readRegularFileSync(path.join(dir, 'note.txt'), 'utf8')).toBe('plain');
  });
});
