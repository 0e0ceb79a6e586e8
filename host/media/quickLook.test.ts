/*
 * Checks the Quick Look thumbnails without the real tool: a fake process runner records its
 * arguments and writes a small text file where the tool would put a picture. That text names the
 * requested size, so an answer shows which run it came from, and the number of recorded runs shows
 * whether the cache was used. Each test has its own root folder, with the cache folder beneath it.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProcessRunner } from '../shell/process.ts';
import { clampQuickLookSize, getQuickLookThumbnail, quickLookCacheKey, type QuickLookHost } from './quickLook.ts';

let root: string;
let cacheDir: string;
let file: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-ql-'));
  // Not created here, so the code under test has to make it and its parent.
  cacheDir = path.join(root, 'tmp', 'drel-ql-thumbnails-test');
  // The space in the name shows that the path travels as one argument.
  file = path.join(root, 'Report 1.pages');
  await writeFile(file, 'doc');
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** A qlmanage that writes "<base name>.png" (or another name) holding the size it was asked for. */
function fakeQlmanage(outputName: (base: string) => string | null = (base) => `${base}.png`) {
  const runs: (readonly string[])[] = [];
  const runProcess: ProcessRunner = async (command, args) => {
    expect(command).toBe('qlmanage');
    runs.push(args);
    // The arguments are expected as -t, -s, size, -o, output folder, file: index 2 is the size, 4
    // the folder and 5 the file.
    const name = outputName(path.basename(args[5]));
    // A null name writes nothing while the run still ends with code 0, like a tool that reports
    // success without making a picture.
    if (name) await writeFile(path.join(args[4], name), `png ${args[2]}`);
    return { code: 0, stdout: '', stderr: '', timedOut: false };
  };
  // The sleep resolves at once, so waiting costs the tests no time.
  const host: QuickLookHost = { platform: 'darwin', runProcess, cacheDir, sleep: async () => {}, log: () => {} };
  return { runs, host };
}

const dataOf = (text: string) => `data:image/png;base64,${Buffer.from(text).toString('base64')}`;

describe('get-quicklook-thumbnail', () => {
  it('runs qlmanage with separate arguments into a folder of its own and caches by path and size', async () => {
    const { runs, host } = fakeQlmanage();
    expect(await getQuickLookThumbnail(file, 256, host)).toBe(dataOf('png 256'));
    expect(await getQuickLookThumbnail(file, 1024, host)).toBe(dataOf('png 1024'));
    expect(runs).toHaveLength(2);
    const [first] = runs;
    expect(first.slice(0, 4)).toEqual(['-t', '-s', '256', '-o']);
    // The output folder lies directly inside the cache folder and is not the cache folder itself.
    expect(path.dirname(first[4])).toBe(cacheDir);
    expect(first[5]).toBe(file);
    // Only the two finished pictures remain; the folders of the runs are gone.
    expect((await readdir(cacheDir)).sort()).toEqual(
      [`${quickLookCacheKey(file, 256)}.png`, `${quickLookCacheKey(file, 1024)}.png`].sort(),
    );
  });

  it('answers a second request within the hour from the cache without running the tool', async () => {
    const { runs, host } = fakeQlmanage();
    await getQuickLookThumbnail(file, 512, host);
    expect(await getQuickLookThumbnail(file, 512, host)).toBe(dataOf('png 512'));
    expect(runs).toHaveLength(1);
  });

  it('makes a new thumbnail once the cached one is an hour old', async () => {
    const { runs, host } = fakeQlmanage();
    await getQuickLookThumbnail(file, 512, host);
    const cached = path.join(cacheDir, `${quickLookCacheKey(file, 512)}.png`);
    // One second past the hour, divided by 1000 because utimes takes seconds.
    const old = (Date.now() - 3_600_000 - 1000) / 1000;
    await utimes(cached, old, old);
    await getQuickLookThumbnail(file, 512, host);
    expect(runs).toHaveLength(2);
  });

  it('uses the default 1024 and clamps other sizes to the nearest allowed one', async () => {
    const { runs, host } = fakeQlmanage();
    await getQuickLookThumbnail(file, undefined, host);
    await getQuickLookThumbnail(file, 100_000, host);
    // Both the missing size and 100000 become 1024, so they share a cache entry and the second
    // request needs no run.
    expect(runs).toHaveLength(1);
    expect(runs[0][2]).toBe('1024');
  });

  // 300 is 44 away from 256 and 900 is 124 away from 1024. 384 lies exactly between 256 and 512
  // and goes to the larger. NaN and the string '512' count as no size and get the default.
  it.each([
    [undefined, 1024],
    [1, 256],
    [300, 256],
    [384, 512],
    [700, 512],
    [900, 1024],
    [-5, 256],
    [Number.NaN, 1024],
    ['512', 1024],
  ])('size %s becomes %s', (size, side) => expect(clampQuickLookSize(size)).toBe(side));

  it('keeps the cache folder to its owner', async () => {
    const { host } = fakeQlmanage();
    await getQuickLookThumbnail(file, 256, host);
    expect((await stat(cacheDir)).mode & 0o777).toBe(0o700);
  });

  it('takes an output of another name that begins with the base name, and leaves no run folder behind', async () => {
    const { host } = fakeQlmanage((base) => `${base}.thumb.png`);
    expect(await getQuickLookThumbnail(file, 256, host)).toBe(dataOf('png 256'));
    expect(await readdir(cacheDir)).toEqual([`${quickLookCacheKey(file, 256)}.png`]);
  });

  it('answers null when no thumbnail was made, never a cached thumbnail whose name fits', async () => {
    const { host } = fakeQlmanage();
    await getQuickLookThumbnail(file, 256, host);
    // A file whose base name begins a cached thumbnail's name.
    const [cachedName] = await readdir(cacheDir);
    // The first six characters of the cached name, so a search of the cache folder by beginning
    // would wrongly find that picture.
    const lookalike = path.join(root, cachedName.slice(0, 6));
    await writeFile(lookalike, 'x');
    const silent = fakeQlmanage(() => null);
    expect(await getQuickLookThumbnail(lookalike, 256, silent.host)).toBeNull();
    // The tool did run, so the null comes from its missing output and not from an earlier refusal.
    expect(silent.runs).toHaveLength(1);
  });

  it('answers null for a missing file without running the tool', async () => {
    const { runs, host } = fakeQlmanage();
    expect(await getQuickLookThumbnail(path.join(root, 'gone.key'), 256, host)).toBeNull();
    expect(await getQuickLookThumbnail('', 256, host)).toBeNull();
    expect(runs).toEqual([]);
  });

  it('off macOS answers null without touching the disk', async () => {
    const { runs, host } = fakeQlmanage();
    expect(await getQuickLookThumbnail(file, 256, { ...host, platform: 'linux' })).toBeNull();
    expect(runs).toEqual([]);
    // The folder is absent because nothing else in this test creates it.
    expect(existsSync(cacheDir)).toBe(false);
  });
});
