/*
 * Checks wordsFromTsv against small hand-built reports, comparing the exact text, line and
 * paragraph breaks included.
 */
import { describe, expect, it } from 'vitest';
import { wordsFromTsv } from './tsv.ts';

/**
 * The leading 5 is the level of a word row; the parser skips other levels.
 */
const row = (block: number, par: number, line: number, word: number, conf: number, text: string) =>
  ['5', '1', block, par, line, word, 0, 0, 10, 10, conf, text].join('\t');

describe('words of an OCR report', () => {
  it('keeps lines the engine is sure of, with their paragraphs, and drops scattered marks', () => {
    const tsv = [
      '1\t1\t0\t0\t0\t0\t0\t0\t100\t100\t-1\t',
      row(1, 1, 1, 1, 37, 'Quiet'),
      row(1, 1, 1, 2, 95, 'harbour'),
      row(1, 1, 1, 3, 96, 'at'),
      row(1, 1, 2, 1, 90, 'dawn'),
      row(1, 1, 2, 2, 10, ','),
      row(2, 1, 1, 1, 22, 'ee'),
      row(2, 1, 1, 2, 30, '|~'),
      row(3, 1, 1, 1, 88, 'Tide'),
    ].join('\n');
    // The line means are 76, 50 (just enough), 26 (dropped) and 88; the comma goes, its 10 being
    // below 15.
    expect(wordsFromTsv(tsv)).toBe('Quiet harbour at\ndawn\n\nTide');
  });

  it('gives nothing for a report without words', () => {
    expect(wordsFromTsv('')).toBe('');
    expect(wordsFromTsv(row(1, 1, 1, 1, 12, 'xx'))).toBe('');
  });
});
