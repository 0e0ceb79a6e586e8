/*
 * Pins down the pure functions behind the File Types tab: summing up ticked extensions, parsing
 * and showing limits, building the first choice from stored data, and toggling types and
 * extensions. Each case passes plain objects in and compares the returned value, so no page,
 * reducer or backend is involved. The toggle cases chain calls, feeding one result into the next,
 * because what matters there is which records survive a type being turned off and on.
 */
import { describe, expect, it } from 'vitest';
import type { FileTypeInfo, NumericLimitField } from '../../../../contract/fileTypePreferences.ts';
import {
  choiceFromStored,
  describeSelectedExtensions,
  limitFromInput,
  shownLimit,
  toggleExtension,
  toggleFileType,
} from './fileTypeChoice.ts';
import { catalogueType } from '../../../../contract/testing/fileTypes.ts';

const type = catalogueType;

const six = type('code', ['.ts', '.js', '.py', '.go', '.rs', '.c']);
const three = type('word', ['.docx', '.doc', '.odt']);
/**
 * Yields true flags only; cases that need an unticked key write the record out.
 */
const ticked = (...exts: string[]) => Object.fromEntries(exts.map((e) => [e, true]));

describe('describeSelectedExtensions', () => {
  // Only keys set to true count, and "all extensions" is decided before the length rule, so three
  // of three gives that phrase and not a list. From four ticked on, two are named and the rest
  // counted: five ticked give 5 - 2 = 3 more.
  it.each<[string, FileTypeInfo, Record<string, boolean> | undefined, string]>([
    ['no record', six, undefined, 'none selected'],
    ['a record without keys', six, {}, 'none selected'],
    ['every key unticked', six, { '.ts': false, '.js': false }, 'none selected'],
    ['one', six, ticked('.py'), '.py'],
    ['three, in the record’s order', six, { '.go': true, '.ts': true, '.js': false, '.c': true }, '.go, .ts, .c'],
    ['four of six: two and the count of the others', six, ticked('.ts', '.js', '.py', '.go'), '.ts, .js +2 more'],
    ['five of six', six, ticked('.ts', '.js', '.py', '.go', '.rs'), '.ts, .js +3 more'],
    ['all six', six, ticked(...six.extensions), 'all extensions'],
    ['all three of a three-extension type', three, ticked('.docx', '.doc', '.odt'), 'all extensions'],
  ])('%s', (_, t, record, summary) => {
    expect(describeSelectedExtensions(t, record)).toBe(summary);
  });
});

describe('limit fields', () => {
  // A text with no leading integer, such as "abc", and a typed 0 both store the field's fallback,
  // so maxAge turns "0" into 5. Fractions are cut, not rounded (12.7 gives 12), and a negative
  // number passes through.
  it.each<[NumericLimitField, string, number]>([
    ['maxPages', '', 1000],
    ['maxPages', '0', 1000],
    ['minPages', '', 0],
    ['maxLines', '12.7', 12],
    ['minLines', '-3', -3],
    ['maxAge', '30', 30],
    ['maxAge', '0', 5],
    ['maxDuration', 'abc', 60],
    ['maxTabs', '', 10],
  ])('%s typed as %j stores %j', (field, text, stored) => {
    expect(limitFromInput(field, text)).toBe(stored);
  });

  // The shown fallback is looked up by type id and then by field, so an id without an entry, here
  // ebook, yields undefined instead of a number.
  it.each<[string, string, Record<string, number> | undefined, NumericLimitField, number | undefined]>([
    ['a stored value', 'pdf', { maxPages: 250 }, 'maxPages', 250],
    ['a stored 0 as the fallback', 'pdf', { maxPages: 0 }, 'maxPages', 1000],
    ['a missing value as the fallback', 'word', {}, 'maxPages', 1000],
    ['no record as the fallback', 'audio', undefined, 'maxDuration', 60],
    ['nothing for a type without limits', 'ebook', undefined, 'maxPages', undefined],
  ])('shows %s', (_, id, limits, field, shown) => {
    expect(shownLimit(limits, id, field)).toBe(shown);
  });
});

describe('choiceFromStored', () => {
  // The false marks video and audio as not selected by default, so both start with empty extension
  // records.
  const catalogue = [type('pdf', ['.pdf']), type('powerpoint', ['.pptx', '.key']), type('video', ['.mp4'], false), type('audio', ['.mp3'], false)];

  it('starts from the defaults with the first-time limits of catalogue types only, when nothing is stored', () => {
    expect(choiceFromStored(catalogue, { selectedTypes: {}, selectedExtensions: {}, filters: {} })).toEqual({
      selectedTypes: { pdf: true, powerpoint: true, video: false, audio: false },
      selectedExtensions: { pdf: { '.pdf': true }, powerpoint: { '.pptx': true, '.key': true }, video: {}, audio: {} },
      // Stored as 250 slides, though the panel shows 10 where a value is missing; audio gets none.
      filters: {
        pdf: { minPages: 0, maxPages: 250 },
        powerpoint: { minTabs: 0, maxTabs: 250 },
        video: { minDuration: 0, maxDuration: 5, includeAudio: true },
      },
    });
    expect(shownLimit(undefined, 'powerpoint', 'maxTabs')).toBe(10);
    expect(shownLimit(undefined, 'audio', 'maxDuration')).toBe(60);
  });

  it.each([
    ['a list', ['.pdf']],
    ['missing', undefined],
    ['null', null],
  ])('rebuilds stored extensions that are %s from the stored types', (_, selectedExtensions) => {
    // Only the malformed part is rebuilt: the stored types stand, and types that are false or
    // absent from them get an empty record. Since a type is named, missing filters become an empty
    // object and not the first-time limits.
    const choice = choiceFromStored(catalogue, { selectedTypes: { pdf: false, powerpoint: true }, selectedExtensions: selectedExtensions as never });
    expect(choice.selectedExtensions).toEqual({ pdf: {}, powerpoint: { '.pptx': true, '.key': true }, video: {}, audio: {} });
    expect(choice.filters).toEqual({});
  });

  it('takes a stored choice as stored, ids outside the catalogue included', () => {
    // The stored maxPages of 0 must survive loading; it is replaced by the fallback only when
    // shownLimit displays it.
    const stored = { selectedTypes: { pdf: false, ebook: true }, selectedExtensions: { ebook: { '.epub': true } }, filters: { pdf: { maxPages: 0 } } };
    expect(choiceFromStored(catalogue, stored)).toEqual(stored);
  });
});

describe('changing the choice', () => {
  const base = { selectedTypes: { code: true }, selectedExtensions: { code: ticked('.ts') }, filters: { code: { maxLines: 50 } } };

  it('deselects a type with its last extension, and keeps the unticked record and limits when it is chosen again', () => {
    // .ts is the only key, so flipping it leaves no true value and the type goes off with it.
    const off = toggleExtension(base, 'code', '.ts');
    expect(off.selectedTypes.code).toBe(false);
    const again = toggleFileType(off, 'code', six);
    expect(again.selectedTypes.code).toBe(true);
    // The record still has one key, so choosing the type again doesn't refill it. The type is then
    // chosen with nothing ticked.
    expect(again.selectedExtensions.code).toEqual({ '.ts': false });
    expect(describeSelectedExtensions(six, again.selectedExtensions.code)).toBe('none selected');
    expect(again.filters).toEqual(base.filters);
  });

  it('gives a type chosen without a record every extension, and chooses a type by one of its extensions', () => {
    expect(toggleFileType({ selectedTypes: {}, selectedExtensions: {}, filters: {} }, 'word', three).selectedExtensions.word).toEqual(
      ticked('.docx', '.doc', '.odt'),
    );
    // With no earlier record, the new one holds .odt alone; the type's other extensions are not
    // filled in.
    const chosen = toggleExtension({ selectedTypes: { word: false }, selectedExtensions: {}, filters: {} }, 'word', '.odt');
    expect(chosen.selectedTypes.word).toBe(true);
  });
});
