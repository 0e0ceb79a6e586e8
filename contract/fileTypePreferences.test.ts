/*
 * Checks which types Fast mode locks, which limits a catalogue starts with, and when stored
 * choices count. The catalogues are built per case, while the limits table is shared by the
 * module, so a result must never alias its entries.
 */
import { describe, expect, it } from 'vitest';
import {
  firstTimeFileTypeLimits,
  extensionChoiceFor,
  fastModeExcludedTypes,
  fastModeTypes,
  hasStoredSelection,
  isExtensionRecord,
  isFileTypeLocked,
  knownFileTypeIds,
  limitsForCatalogue,
} from './fileTypePreferences.ts';
import { catalogueType } from './testing/fileTypes.ts';

const type = catalogueType;

describe('Fast mode', () => {
  // Sorting both sides ignores order but still catches a type that is missing from both lists or
  // present in both.
  it('keeps exactly the types outside the excluded list available', () => {
    expect(fastModeExcludedTypes).toEqual(['images', 'video', 'audio']);
    expect([...fastModeTypes, ...fastModeExcludedTypes].sort()).toEqual([...knownFileTypeIds].sort());
  });

  // The id ebook is not a known type, yet it stays unlocked because only the excluded list
  // decides.
  it.each([
    ['video', true, true],
    ['video', false, false],
    ['pdf', true, false],
    ['ebook', true, false],
  ])('locks %s in Fast mode %j: %j', (id, fastMode, locked) => {
    expect(isFileTypeLocked(id, fastMode)).toBe(locked);
  });
});

describe('first-time limits', () => {
  it('start only the catalogue types that have some, as copies', () => {
    const limits = limitsForCatalogue([type('pdf', ['pdf']), type('audio', ['mp3']), type('video', ['mp4']), type('ebook', ['epub'])]);
    expect(limits).toEqual({ pdf: { minPages: 0, maxPages: 250 }, video: { minDuration: 0, maxDuration: 5, includeAudio: true } });
    // Writing to the result must leave the shared default at 250, which holds because each entry
    // is copied.
    limits.pdf.maxPages = 9;
    expect(firstTimeFileTypeLimits.pdf.maxPages).toBe(250);
  });
});

describe('stored choices', () => {
  it.each([
    [{ pdf: false }, true],
    [{}, false],
    [null, false],
    [undefined, false],
    [['pdf'], false],
  ])('a selection %j counts as stored: %j', (selection, stored) => {
    expect(hasStoredSelection(selection)).toBe(stored);
  });

  // Unlike a type selection, an empty extension record does count.
  it.each([
    [{}, true],
    [{ pdf: { pdf: true } }, true],
    [[], false],
    [null, false],
  ])('an extension record %j counts: %j', (value, counts) => {
    expect(isExtensionRecord(value)).toBe(counts);
  });

  // The loop follows the catalogue, so ghost gets no entry although it is selected.
  it('builds the extension choice from the type choice: all of a chosen type, none of the others', () => {
    const catalogue = [type('word', ['docx', 'doc']), type('code', ['ts', 'py'])];
    expect(extensionChoiceFor(catalogue, { word: true, code: false, ghost: true })).toEqual({
      word: { docx: true, doc: true },
      code: {},
    });
  });
});
