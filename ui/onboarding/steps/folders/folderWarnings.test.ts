/*
 * Pins the rules behind the folders step's warnings: how a size reads, which folders count as
 * large or system folders, and when free disk space is a worry. The results depend on the
 * arguments alone, so each case passes its input straight in, without rendering or a service.
 * Sizes come as a map keyed by path, separate from the folder list, and some cases make the two
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { diskSpaceLevel, formatFolderSize, isLargeOrSystemFolder, type FolderSizeEntry } from './folderWarnings.ts';

/**
 * A finished measurement by default; `more` is spread last, so a case overrides just the flags it
 * is about.
 */
const measured = (size_gb: number | null, more: Partial<FolderSizeEntry> = {}): FolderSizeEntry => ({
  size_gb,
  is_large: false,
  timed_out: false,
  loading: false,
  ...more,
});

const entry = (path: string) => ({ path, use_global: true, custom_extensions: null });

describe('formatFolderSize', () => {
  // Below 1 GB the size is multiplied by 1024 and rounded: 0.5 gives 512, and 0.0004 gives about
  // 0.41, hence "0 MB".
  it.each([
    [null, null],
    [0, '0 MB'],
    [0.5, '512 MB'],
    [0.0004, '0 MB'],
    [2, '2.0 GB'],
    [12.345, '12.3 GB'],
  ])('%j reads %j', (size, text) => {
    expect(formatFolderSize(size)).toBe(text);
  });
});

describe('isLargeOrSystemFolder', () => {
  // Whole paths are matched, case included, so a trailing slash or a lower-case `/users` is enough
  // to miss.
  it.each([
    ['/', true],
    ['/Users', true],
    ['/Users/someone', true],
    ['/Users/someone/Library', true],
    ['/Applications', true],
    ['/Library', true],
    ['/System', true],
    ['/Volumes', true],
    ['/Users/someone/Documents', false],
    ['/System/Library', false],
    ['/Users/someone/', false],
    ['/users/someone', false],
    ['/Volumes/Backup', false],
  ])('%s counts: %j', (path, counts) => {
    expect(isLargeOrSystemFolder([entry(path)], {})).toBe(counts);
    expect(isLargeOrSystemFolder([path], {})).toBe(counts);
  });

  it('counts a folder measured as large, but not a large size of a folder no longer listed', () => {
    const sizes = { '/data/big': measured(3, { is_large: true }), '/data/gone': measured(90, { is_large: true }) };
    expect(isLargeOrSystemFolder([entry('/data/small'), entry('/data/big')], sizes)).toBe(true);
    expect(isLargeOrSystemFolder([entry('/data/small')], sizes)).toBe(false);
  });
});

describe('diskSpaceLevel', () => {
  const one = (size: FolderSizeEntry) => [[entry('/data/a')], { '/data/a': size }] as const;
  // At 40 GB free the 30 % share is 12 GB, so 12.5 warns and 11.5 does not. At 100.9 GB it is
  // 30.27 GB, so a size of 0.2 warns only when the folder is both large and cut short.
  it.each([
    ['no disk information', null, one(measured(500)), null],
    ['29.9 GB free', { free_gb: 29.9 }, one(measured(0)), 'critical'],
    ['exactly 30 GB free and a small folder', { free_gb: 30 }, one(measured(1)), null],
    ['40 GB free and 12.5 GB chosen', { free_gb: 40 }, one(measured(12.5)), 'moderate'],
    ['40 GB free and 11.5 GB chosen', { free_gb: 40 }, one(measured(11.5)), null],
    ['100.9 GB free and a large folder cut short with a small size', { free_gb: 100.9 }, one(measured(0.2, { is_large: true, timed_out: true })), 'moderate'],
    ['100.9 GB free and a folder cut short that is not large', { free_gb: 100.9 }, one(measured(0.2, { timed_out: true })), null],
    ['100.9 GB free and 51 GB chosen', { free_gb: 100.9 }, one(measured(51)), 'moderate'],
    ['101 GB free and a large folder cut short', { free_gb: 101 }, one(measured(80, { is_large: true, timed_out: true })), null],
  ])('%s: %4$j', (_, disk, [list, sizes], level) => {
    expect(diskSpaceLevel(disk, list, sizes)).toBe(level);
  });

  it('adds up only the folders listed, and none whose size is missing or still measuring', () => {
    const sizes = { '/a': measured(7), '/b': measured(null, { loading: true }), '/gone': measured(90) };
    expect(diskSpaceLevel({ free_gb: 40 }, ['/a', entry('/b')], sizes)).toBe(null);
    // 7 GB alone stays under the 12 GB share; listing `/gone` as well makes it 97 GB.
    expect(diskSpaceLevel({ free_gb: 40 }, ['/a', entry('/b'), '/gone'], sizes)).toBe('moderate');
  });
});
