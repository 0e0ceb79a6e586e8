/*
 * Checks that JSON files survive repeated, failing and overlapping writes, and that reading
 * answers a fallback instead of throwing. Each test gets a fresh temporary home, removed again
 * afterwards. Folder listings are compared after writing, because a leftover temporary file would
 * show up there beside the target.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dataDir, userPreferencesDir } from './paths.ts';
import { readJsonTolerant, writeJsonAtomic } from './store.ts';

let home: string;

beforeEach(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-store-'));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('data folder', () => {
  it('lives at ~/.drel with user_preferences inside', () => {
    expect(dataDir('/home/u')).toBe('/home/u/.drel');
    expect(userPreferencesDir('/home/u')).toBe('/home/u/.drel/user_preferences');
  });
});

describe('JSON store', () => {
  it('writes into missing folders, replaces the whole file and leaves no temporary file', async () => {
    const file = path.join(userPreferencesDir(home), 'index_folders.json');
    await writeJsonAtomic(file, { folders: ['/a', '/b'], note: 'Grüße' });
    await writeJsonAtomic(file, { folders: ['/c'] });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ folders: ['/c'] });
    expect(await readdir(path.dirname(file))).toEqual(['index_folders.json']);
  });

  it('keeps the old file when a write fails', async () => {
    const file = path.join(home, 'settings.json');
    await writeJsonAtomic(file, { a: 1 });
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, before writeFileAtomic is called, so no temporary file is
    // opened and the old file is not touched.
    circular.self = circular;
    await expect(writeJsonAtomic(file, circular)).rejects.toThrow();
    expect(await readJsonTolerant(file, null)).toEqual({ a: 1 });
    expect(await readdir(home)).toEqual(['settings.json']);
  });

  it('leaves the old content intact for readers while writes overlap', async () => {
    const file = path.join(home, 'state.json');
    // The twenty writes share one target, but each has a temporary file with its own random name.
    // Whichever rename comes last wins, so any i from 0 to 19 is right; a torn file would give
    // null and fail below.
    await Promise.all(Array.from({ length: 20 }, (_, i) => writeJsonAtomic(file, { i, pad: 'x'.repeat(10_000) })));
    const value = await readJsonTolerant<{ i: number } | null>(file, null);
    expect(value?.i).toBeGreaterThanOrEqual(0);
    expect(await readdir(home)).toEqual(['state.json']);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['cut short', '{"folders": ["/a"'],
    ['not JSON', 'hello'],
  ])('answers the fallback for a %s file', async (_name, content) => {
    const file = path.join(home, 'f.json');
    // Null means no file at all, while the empty string makes a file of zero bytes, which
    // JSON.parse refuses.
    if (content !== null) await writeFile(file, content);
    expect(await readJsonTolerant(file, { folders: [] })).toEqual({ folders: [] });
  });

  it('reads a file with a byte order mark, and can reject the wrong shape', async () => {
    const file = path.join(home, 'f.json');
    await writeFile(file, '\uFEFF{"folders":["/a"]}');
    expect(await readJsonTolerant(file, {})).toEqual({ folders: ['/a'] });
    // The file holds an object, so this guard refuses it and the empty list comes back.
    const isList = (v: unknown): v is string[] => Array.isArray(v);
    expect(await readJsonTolerant<string[]>(file, [], isList)).toEqual([]);
  });
});
