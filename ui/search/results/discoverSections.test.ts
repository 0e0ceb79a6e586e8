/*
 * Builds small section maps and checks how the three functions read them. One table runs the same
 * map through ordering, empty names and total, so a row shows that the three agree. Separate cases
 * cover a file held twice and a reply with nothing to show.
 */
import { describe, expect, it } from 'vitest';
import type { SearchResult } from '../../common/searchResults.ts';
import { discoverTotal, emptySectionNames, sectionsBySize } from './discoverSections.ts';

/**
 * The functions tested here look at list lengths alone, so the score may stay undefined.
 */
const hit = (name: string, score?: number): SearchResult => ({
  filePath: `/docs/${name}`,
  filename: name,
  fileExtension: name.split('.').pop() ?? '',
  fileType: 'text',
  score,
  mboxIndex: null,
  pages: null,
  timestamps: null,
  lines: null,
  emailSegments: null,
});
const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => hit(`${prefix}${i}.txt`));

describe('discover sections', () => {
  // In the first row filename and keyword tie at 3 and keep table order behind semantic's 10,
  // giving 3 + 3 + 10 = 16. A key absent from the map counts as an empty section.
  it.each([
    ['the largest first, equal sizes in table order', { exact: [], filename: many(3, 'f'), keyword: many(3, 'k'), semantic: many(10, 's') }, ['Matches by meaning', 'Matching filenames', 'Mentioned in'], ['Exact'], 16],
    ['only the semantic section', { exact: [], filename: [], keyword: [], semantic: many(2, 's') }, ['Matches by meaning'], ['Exact', 'Filename', 'Keyword'], 2],
    ['all four hold results', { exact: many(1, 'e'), filename: many(1, 'f'), keyword: many(2, 'k'), semantic: many(1, 's') }, ['Mentioned in', 'Exact match', 'Matching filenames', 'Matches by meaning'], [], 5],
    ['a reply without some sections', { keyword: many(1, 'k') }, ['Mentioned in'], ['Exact', 'Filename', 'Semantic'], 1],
  ])('%s', (_name, sections, order, empty, total) => {
    expect(sectionsBySize(sections).map((s) => s.label)).toEqual(order);
    expect(emptySectionNames(sections)).toEqual(empty);
    expect(discoverTotal(sections)).toBe(total);
  });

  it('counts a file found in two sections twice', () => {
    const both = hit('budget.pdf', 0.9);
    expect(discoverTotal({ keyword: [both], semantic: [both, hit('other.txt')] })).toBe(3);
  });

  it.each([
    ['no sections', null],
    ['only empty sections', { exact: [], filename: [], keyword: [], semantic: [] }],
  ])('shows no section with %s', (_name, sections) => {
    expect(sectionsBySize(sections)).toEqual([]);
  });
});
