/*
 * Pins the order, labels and distinct icons of the search mode table, and the fallback of its
 * lookup.
 */
import { describe, expect, it } from 'vitest';
import { searchModeLook, searchModes } from './searchModes.ts';

describe('searchModes', () => {
  it('lists the five modes in picker order, each with an icon of its own', () => {
    expect(searchModes.map((m) => [m.key, m.label])).toEqual([
      ['hybrid', 'Hybrid'],
      ['semantic', 'Semantic'],
      ['keyword', 'Keyword'],
      ['exact', 'Exact'],
      ['filename', 'Filename'],
    ]);
    // A Set drops duplicates, so two modes sharing an icon would give a size below 5.
    expect(new Set(searchModes.map((m) => m.icon)).size).toBe(5);
  });

  // Unknown modes and an empty one fall back to the first row, which is why Hybrid has to stay
  // first.
  it.each([
    ['keyword', 'Keyword'],
    ['agent', 'Hybrid'],
    ['', 'Hybrid'],
  ])('shows the mode %j as %s', (mode, label) => {
    expect(searchModeLook(mode).label).toBe(label);
  });
});
