/*
 * Pins down the model's two pure functions: which message the column check returns, and how wide
 * the placeholder bars are.
 */
import { describe, expect, it } from 'vitest';
import { placeholderWidth, validateExtractionColumns, type ExtractionColumn } from './extractionModel.ts';

/**
 * The default description lets a case spell out only what it tests. An explicit empty string is
 * kept, since defaults replace only undefined.
 */
const col = (name: string, description = 'what to find'): ExtractionColumn => ({ name, type: 'short_text', description });

describe('checking the columns', () => {
  // The mixed case has both a blank name and a later blank description and expects the name
  // message, so it fixes which problem is reported first. `null` means the columns may be sent.
  it.each<[string, ExtractionColumn[], string | null]>([
    ['no column', [], 'Add at least one column'],
    ['names equal but for case and spaces', [col('Name'), col(' name ')], 'Column names must be unique'],
    ['a blank name before a later blank description', [col('Total'), col('  '), col('Date', '')], 'Every column needs a name'],
    ['a blank description', [col('Total', '   ')], '"Total" needs a description of what to extract'],
    ['a name kept as typed in the message', [col(' Total ', '')], '" Total " needs a description of what to extract'],
    ['sound columns', [col('Total'), col('Date')], null],
  ])('%s', (_name, columns, expected) => {
    expect(validateExtractionColumns(columns)).toBe(expected);
  });
});

describe('placeholder bars', () => {
  // Fixed widths, so a bar must not change between renders. In the title `%%` prints one percent
  // sign.
  it.each([
    [0, 0, 31],
    [1, 2, 64],
    [5, 4, 28],
  ])('file %i column %i is %i %% wide', (f, c, width) => {
    expect(placeholderWidth(f, c)).toBe(width);
  });

  it('stay between 28 and 72 %', () => {
    // Covers 50 files by 20 columns, 1000 widths. Comparing the exact minimum and maximum shows
    // that both ends are reached, not merely respected.
    const widths = Array.from({ length: 50 }, (_, f) => Array.from({ length: 20 }, (_, c) => placeholderWidth(f, c))).flat();
    expect([Math.min(...widths), Math.max(...widths)]).toEqual([28, 72]);
  });
});
