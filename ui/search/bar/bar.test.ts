/*
 * Checks the bar's plain functions without rendering anything: the colouring of query words, the
 * image chip's colours, and the tables of search and interaction modes. The first two run from
 * lists of cases. The mode rows are compared as whole lists of labels, so a changed order fails as
 * well as a missing mode.
 */
import { describe, expect, it } from 'vitest';
import { imageChipColors } from './imageChip.ts';
import { interactionModeChipColor, interactionModeInfo } from './interactionModes.ts';
import { queryPieces } from './queryColouring.ts';
import { searchModeInfo, searchModeRows } from './searchModes.ts';

describe('queryPieces', () => {
  // Reduces each piece to a text and kind pair, so the cases do not depend on other fields a piece
  // may have.
  const colours = (text: string, persons: { id: string }[], topics: { name: string }[]) =>
    queryPieces(text, persons, topics).map((p) => [p.text, p.kind]);

  // In the last case the word ends before "!", so "#q3" does not equal the topic "q3!" and stays
  // plain; the two plain pieces are expected separately, not joined.
  it.each([
    ['a chosen person and topic', 'dogs @lab in #pets', [{ id: '@lab' }], [{ name: 'pets' }], [['dogs ', 'plain'], ['@lab', 'person'], [' in ', 'plain'], ['#pets', 'topic']]],
    ['a person stored without "@"', '@team', [{ id: 'team' }], [], [['@team', 'person']]],
    ['a word that only begins like a chosen one', '@labrador', [{ id: '@lab' }], [], [['@labrador', 'plain']]],
    ['a word nobody chose', '@lab', [], [], [['@lab', 'plain']]],
    ['a topic whose name holds other characters', '#q3! report', [], [{ name: 'q3!' }], [['#q3', 'plain'], ['! report', 'plain']]],
  ])('colours %s', (_label, text, persons, topics, expected) => {
    expect(colours(text, persons, topics)).toEqual(expected);
  });
});

// The colour table has lower-case keys only, so the "HEIC" case also holds the extension lookup to
// lower-casing its result.
describe('imageChipColors', () => {
  it.each([
    ['IMG_0001.HEIC', 'bg-purple-500 text-white'],
    ['cat.jpeg', 'bg-blue-500 text-white'],
    ['anim.gif', 'bg-yellow-400 text-black'],
    ['scan.tiff', 'bg-gray-500 text-white'],
    [null, 'bg-gray-500 text-white'],
  ])('%s: %s', (name, expected) => {
    expect(imageChipColors(name)).toBe(expected);
  });
});

describe('the mode tables', () => {
  const labels = (interaction: string, fast: boolean) => searchModeRows(interaction, fast).map((m) => m.label);

  it('lists Discover outside agent mode and Hybrid and Semantic outside Fast mode', () => {
    expect(labels('manual', false)).toEqual(['Discover', 'Hybrid', 'Semantic', 'Keyword', 'Exact', 'Filename']);
    expect(labels('manual', true)).toEqual(['Discover', 'Keyword', 'Exact', 'Filename']);
    expect(labels('agent', false)).toEqual(['Hybrid', 'Semantic', 'Keyword', 'Exact', 'Filename']);
  });

  it('shows a stored mode it does not know as Hybrid, and old interaction values by their new names', () => {
    // No row has this key, so the lookup falls back to the table's second entry; moving Hybrid
    // from that place would break this.
    expect(searchModeInfo('fuzzy').label).toBe('Hybrid');
    expect(interactionModeInfo('mid').label).toBe('Agent');
    // "high" is first turned into "chat", hence green; "anything" passes through unchanged and
    // ends in the blue default.
    expect(interactionModeChipColor('high')).toBe('bg-green-100 text-green-700');
    expect(interactionModeChipColor('anything')).toBe('bg-blue-100 text-blue-700');
  });
});
