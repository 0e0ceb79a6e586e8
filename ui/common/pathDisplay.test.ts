/*
 * Checks how folder paths are shortened and named for display. The first suite runs
 * shortenHomePath without a limit, then with the two exported limits at and just past their
 * maximum, and last on cases where the order and unit of counting matter. The second suite checks
 * the name taken from the end of a path. Everything is pure string work, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { folderDisplayName, organizeTargetPathLimit, shortenHomePath, syncDestinationPathLimit } from './pathDisplay.ts';

describe('shortenHomePath', () => {
  it.each([
    ['/Users/ana/Documents/Work', '~/Documents/Work'],
    ['/Users/ana', '~'],
    ['/Users/ana/', '~/'],
    ['/home/ana/notes', '~/notes'],
    ['/Users', '/Users'],
    ['/Users/', '/Users/'],
    ['/Volumes/Disk/Users/ana/x', '/Volumes/Disk/Users/ana/x'],
    ['/Usersx/ana/x', '/Usersx/ana/x'],
    ['relative/Users/ana', 'relative/Users/ana'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (path, shown) => {
    expect(shortenHomePath(path)).toBe(shown);
  });

  // A path whose shortened form has `length` characters: "~/" and letters.
  const homePathOfShortLength = (length: number) => `/Users/ana/${'d'.repeat(length - 2)}`;

  // max and keep are written out here instead of read from the limit object, so a changed limit
  // has to be changed here too.
  it.each([
    ['sync destination', syncDestinationPathLimit, 45, 42],
    ['organize target', organizeTargetPathLimit, 60, 57],
  ])('keeps a %s of up to %j characters and cuts a longer one to "…" and its last %j', (_name, limit, max, keep) => {
    const fits = shortenHomePath(homePathOfShortLength(max), limit);
    expect(fits).toHaveLength(max);
    expect(fits.startsWith('~/')).toBe(true);

    // 100 letters in a repeating pattern of ten, so a cut at the wrong place ends in different
    // text. A run of one letter would hide that.
    const tail = 'abcdefghij'.repeat(10);
    const long = `/Users/ana/${tail}`;
    const shown = shortenHomePath(long, limit);
    expect(shown).toBe(`…${tail.slice(-keep)}`);
    // One character over the maximum already triggers the cut, and the result is shorter than the
    // maximum: 46 characters become "…" plus 42, which is 43.
    expect(shortenHomePath(homePathOfShortLength(max + 1), limit)).toHaveLength(keep + 1);
  });

  it('measures the limit after the home folder became "~", and never splits a character', () => {
    // 60 characters with the home folder, 45 without it: fits the sync limit.
    const path = `/Users/someone-long/${'x'.repeat(60 - '/Users/someone-long/'.length)}`;
    // The raw path has 60 characters and would be cut at 45. With the 20-character home part
    // replaced by "~/", only 42 are left, so it stays whole.
    expect(shortenHomePath(path, syncDestinationPathLimit)).toBe(`~/${'x'.repeat(40)}`);
    // Each folder emoji takes two UTF-16 units. Counted in units, the last 42 would be only 21
    // emoji; counted in whole characters, 42 remain.
    const emoji = `/data/${'📁'.repeat(50)}`;
    expect(shortenHomePath(emoji, syncDestinationPathLimit)).toBe(`…${'📁'.repeat(42)}`);
  });
});

describe('folderDisplayName', () => {
  // A trailing slash gives an empty last component that must be skipped, and "/" has no component
  // at all, so the path itself is returned.
  it.each([
    ['/Users/ana/Documents', 'Documents'],
    ['/Users/ana/Documents/', 'Documents'],
    ['C:\\Users\\ana\\Projects', 'Projects'],
    ['/', '/'],
    ['Work', 'Work'],
    ['', 'Unknown'],
    [null, 'Unknown'],
  ])('names %j %j', (path, name) => {
    expect(folderDisplayName(path)).toBe(name);
  });
});
