import { describe, expect, it } from 'vitest';
import { compareAppVersions } from './appVersions.ts';

describe('compareAppVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    // The part that is no number counts as 0, where the host reads its leading digits.
    ['1.3-beta', '1.0', 0],
    ['3-beta', '2', -1],
    ['1.3-beta', '1.0.1', -1],
    ['2.0.0', '', 0],
    ['', '1.0.0', 0],
    [null, '1.0.0', 0],
    ['1..2', '1.0.2', 0],
  ])('%j against %j gives %i', (a, b, expected) => {
    expect(compareAppVersions(a, b)).toBe(expected);
  });
});
