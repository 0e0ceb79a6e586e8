/*
 * Checks which name getUniquePath settles on when the wanted one is occupied, and how splitName
 * cuts a name in two. The cases run against a real temporary folder, because occupied names are
 * found by asking the file system. The folder is made anew for each test, so entries from one row
 * cannot push the numbering of the next.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getUniquePath, splitName } from './uniquePath.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'drel-unique-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('getUniquePath', () => {
  it.each<[string, string[], string]>([
    ['report.pdf', [], 'report.pdf'],
    ['report.pdf', ['report.pdf'], 'report copy.pdf'],
    ['report.pdf', ['report.pdf', 'report copy.pdf'], 'report copy 2.pdf'],
    ['report.pdf', ['report.pdf', 'report copy.pdf', 'report copy 2.pdf'], 'report copy 3.pdf'],
    ['.env', ['.env'], '.env copy'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar copy.gz'],
    ['Photos 2024', ['Photos 2024/'], 'Photos 2024 copy'],
    ['Makefile', ['Makefile', 'Makefile copy'], 'Makefile copy 2'],
    ['.env.local', ['.env.local'], '.env copy.local'],
  ])('%j with %j present gives %j', async (wanted, present, expected) => {
    // A trailing slash marks an entry to create as a folder, so "Photos 2024/" occupies the name
    // "Photos 2024".
    for (const name of present) {
      if (name.endsWith('/')) await mkdir(path.join(folder, name));
      else await writeFile(path.join(folder, name), '');
    }
    expect(await getUniquePath(folder, wanted)).toBe(path.join(folder, expected));
  });

  it('counts a dangling link as taken', async () => {
    // The target is never created, so a check that followed the link would get ENOENT and hand
    // back a.txt itself.
    await symlink(path.join(folder, 'nowhere'), path.join(folder, 'a.txt'));
    expect(await getUniquePath(folder, 'a.txt')).toBe(path.join(folder, 'a copy.txt'));
  });

  it.each([
    ['name', { base: 'name', extension: '' }],
    ['.env', { base: '.env', extension: '' }],
    ['a.b.c', { base: 'a.b', extension: '.c' }],
    ['trailing.', { base: 'trailing', extension: '.' }],
  ])('splits %j', (name, parts) => expect(splitName(name)).toEqual(parts));
});
