/*
 * Sorts one short list by different date fields and compares the resulting paths. The list's own
 * order stands for relevance, so undated or equally dated files must come out in that order. The
 * section case reuses the same dates.
 */
import { describe, expect, it } from 'vitest';
import { result } from '../testing/results.ts';
import { sortResultsByDate, sortSectionsByDate } from './sortResults.ts';

const names = (list: readonly { filePath: string }[]) => list.map((r) => r.filePath);

describe('sortResultsByDate', () => {
  const list = ['/a', '/b', '/c', '/d', '/e'].map((p) => result(p));
  // "/gone" has the newest date but is not in the list, so it must not appear in a result.
  const dates = { '/b': { modified: 100, created: 5 }, '/d': { modified: 300 }, '/e': { created: 9 }, '/gone': { modified: 999 } };

  it('puts the dated files first, newest first, and keeps the others in relevance order', () => {
    // By modified, /d has 300 and /b has 100; /a, /c and /e count as 0 and follow in list order.
    expect(names(sortResultsByDate(list, 'modified', dates))).toEqual(['/d', '/b', '/a', '/c', '/e']);
    expect(names(sortResultsByDate(list, 'created', dates))).toEqual(['/e', '/b', '/a', '/c', '/d']);
  });

  it('keeps equal dates in their relevance order', () => {
    const same = { '/a': { opened: 7 }, '/b': { opened: 7 }, '/c': { opened: 7 } };
    expect(names(sortResultsByDate(list, 'opened', same))).toEqual(['/a', '/b', '/c', '/d', '/e']);
  });

  it.each([
    ['relevance', dates],
    ['modified', {}],
  ] as const)('shows the list as received for %s with %o', (order, map) => {
    // toBe asks for the very same array, not an equal copy.
    expect(sortResultsByDate(list, order, map)).toBe(list);
  });

  it('never changes the list it is given', () => {
    const copy = [...list];
    sortResultsByDate(list, 'modified', dates);
    expect(list).toEqual(copy);
  });

  it('orders each discover section by itself', () => {
    const sections = { keyword: [result('/a'), result('/d')], semantic: [result('/b'), result('/c'), result('/d')] };
    const sorted = sortSectionsByDate(sections, 'modified', dates)!;
    expect(names(sorted.keyword)).toEqual(['/d', '/a']);
    expect(names(sorted.semantic)).toEqual(['/d', '/b', '/c']);
  });
});
