/*
 * Checks the functions behind the file types step with plain objects: how the first choice is
 * built from a stored record or the catalogue's defaults, how ticking changes it, how it is summed
 * up, and how typed limits become stored values. A small shared catalogue feeds the choice tests,
 * while the summary and limit tests are mostly tables of input and expected result. Some cases
 * look at the input again afterwards, because the functions must return new objects and leave
 * their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { NumericLimitField } from '../../../../contract/fileTypePreferences.ts';
import {
  choosesTooManyTypes,
  countChosenTypes,
  defaultFileTypeLimits,
  extensionSummary,
  limitFromEntry,
  loadedFileTypeChoice,
  setFileTypeChosen,
  setLimitValue,
  shownLimitValue,
} from './fileTypesStepChoice.ts';
import { catalogueType } from '../../../../contract/testing/fileTypes.ts';

const type = catalogueType;

/**
 * The types differ on purpose-relevant points: one or two extensions, video and audio being locked
 * in Fast mode, and audio being off by default through the last argument.
 */
const catalogue = [type('pdf', ['.pdf']), type('csv', ['.csv', '.tsv']), type('video', ['.mp4', '.mov']), type('audio', ['.mp3'], false)];

describe('loadedFileTypeChoice', () => {
  // An empty selectedTypes counts as nothing stored. Audio gets its limits although it is not
  // chosen, and csv gets none because the defaults table has no entry for it.
  it('starts from the defaults with nothing stored: all extensions of a chosen type, the default limits of the catalogue types', () => {
    expect(loadedFileTypeChoice(catalogue, { selectedTypes: {} }, false)).toEqual({
      selectedTypes: { pdf: true, csv: true, video: true, audio: false },
      selectedExtensions: { pdf: { '.pdf': true }, csv: { '.csv': true, '.tsv': true }, video: { '.mp4': true, '.mov': true }, audio: {} },
      filters: {
        pdf: { minPages: 0, maxPages: 250 },
        video: { minDuration: 0, maxDuration: 5, includeAudio: true },
        audio: { minDuration: 0, maxDuration: 60 },
      },
    });
  });

  // The types are turned off before the extensions are built, which is why video and images end
  // with empty records.
  it('turns the Fast-mode types off with nothing stored, also where they are chosen by default, with empty extensions', () => {
    const choice = loadedFileTypeChoice([...catalogue, type('images', ['.png'])], null, true);
    expect(choice.selectedTypes).toEqual({ pdf: true, csv: true, video: false, audio: false, images: false });
    expect(choice.selectedExtensions.video).toEqual({});
    expect(choice.selectedExtensions.images).toEqual({});
  });

  // images appears in the result although this catalogue lacks it, because each Fast-mode id is
  // written as false whether or not it was there.
  it('loads a stored video as off in Fast mode, adds the other locked ids, and keeps the stored extensions unchanged', () => {
    const stored = {
      selectedTypes: { pdf: true, video: true },
      selectedExtensions: { video: { '.mp4': true, '.mov': false } },
      filters: { video: { maxDuration: 9 } },
    };
    expect(loadedFileTypeChoice(catalogue, stored, true)).toEqual({
      selectedTypes: { pdf: true, video: false, images: false, audio: false },
      selectedExtensions: stored.selectedExtensions,
      filters: stored.filters,
    });
    // The stored record must survive: the types are switched off in a copy.
    expect(stored.selectedTypes.video).toBe(true);
  });

  // A list is no extension record, so it is rebuilt like a missing one. Filters stay empty here,
  // since the default limits apply only when no selection is stored.
  it.each([
    ['a list', ['.pdf']],
    ['missing', undefined],
    ['null', null],
  ])('builds the extensions from a stored choice when they are %s', (_, selectedExtensions) => {
    const choice = loadedFileTypeChoice(catalogue, { selectedTypes: { pdf: true, csv: false }, selectedExtensions } as never, false);
    expect(choice.selectedExtensions).toEqual({ pdf: { '.pdf': true }, csv: {}, video: {}, audio: {} });
    expect(choice.filters).toEqual({});
  });

  // An empty record is still a valid record, so it is not rebuilt even though pdf is chosen.
  it('takes a stored empty extension record as it is', () => {
    expect(loadedFileTypeChoice(catalogue, { selectedTypes: { pdf: true }, selectedExtensions: {} }, false).selectedExtensions).toEqual({});
  });
});

describe('setFileTypeChosen', () => {
  // The unticked '.tsv' is not remembered: after off and on again it comes back as true.
  it('ticks every extension again on ticking, clears them on unticking, and keeps the limits', () => {
    const start = { selectedTypes: { csv: true }, selectedExtensions: { csv: { '.csv': true, '.tsv': false } }, filters: { csv: { maxTabs: 3 } } };
    const off = setFileTypeChosen(start, catalogue[1], false);
    expect(off).toEqual({ selectedTypes: { csv: false }, selectedExtensions: { csv: {} }, filters: start.filters });
    expect(setFileTypeChosen(off, catalogue[1], true).selectedExtensions.csv).toEqual({ '.csv': true, '.tsv': true });
  });
});

describe('summaries', () => {
  const five = type('code', ['.js', '.ts', '.py', '.go', '.rs']);
  // Only true values count, so a record holding just false reads as none; three ticks of five read
  // as 3/5.
  it.each([
    [undefined, 'none'],
    [{}, 'none'],
    [{ '.js': false }, 'none'],
    [{ '.js': true, '.ts': true, '.py': true }, '3/5'],
    [{ '.js': true, '.ts': true, '.py': true, '.go': true, '.rs': true }, 'all'],
  ])('reads %j as %s', (record, summary) => {
    expect(extensionSummary(five, record)).toBe(summary);
  });

  // The limit is strictly more than half: 5/9 is about 0.56 and warns, 4/8 is exactly 0.5 and does
  // not.
  it.each([
    [4, 9, false],
    [5, 9, true],
    [4, 8, false],
    [0, 0, false],
  ])('%i of %i chosen types warn: %j', (count, total, warns) => {
    expect(choosesTooManyTypes(count, total)).toBe(warns);
  });

  it('counts chosen ids the catalogue does not know', () => {
    expect(countChosenTypes({ pdf: false, ebook: true, csv: true })).toBe(2);
  });
});

describe('limit entries', () => {
  // A typed 0 is kept for a minimum but replaced by the default for a maximum or the mail age.
  // 12.7 loses its fraction, -3 keeps its sign, and ebook has no default to fall back to.
  it.each<[string, NumericLimitField, string, number | undefined]>([
    ['pdf', 'maxPages', '', 250],
    ['pdf', 'maxPages', '0', 250],
    ['pdf', 'minPages', '', 0],
    ['pdf', 'minPages', '0', 0],
    ['audio', 'maxDuration', 'x', 60],
    ['code', 'maxLines', '12.7', 12],
    ['code', 'maxLines', '', 10000],
    ['email', 'maxAge', '25', 25],
    ['email', 'maxAge', '', 5],
    ['email', 'maxAge', '0', 5],
    ['excel', 'minTabs', '-3', -3],
    ['ebook', 'maxPages', '', undefined],
  ])('%s %s typed %j stores %j', (id, field, text, stored) => {
    expect(limitFromEntry(id, field, text)).toBe(stored);
  });

  // A stored 0 is shown as 0, unlike a typed 0, which limitFromEntry replaces for a maximum.
  it.each<[object | undefined, string, NumericLimitField, number | undefined]>([
    [{ maxPages: 0 }, 'pdf', 'maxPages', 0],
    [{}, 'pdf', 'maxPages', 250],
    [undefined, 'audio', 'maxDuration', 60],
    [undefined, 'email', 'maxAge', 5],
    [undefined, 'ebook', 'maxPages', undefined],
  ])('%j of %s shows %s as %j', (limits, id, field, shown) => {
    expect(shownLimitValue(limits, id, field)).toBe(shown);
  });

  // word starts without a record, so setting its first limit has to create one.
  it('drops a field that gets no value, and keeps the defaults table untouched', () => {
    const choice = { selectedTypes: {}, selectedExtensions: {}, filters: { pdf: { minPages: 2, maxPages: 9 } } };
    expect(setLimitValue(choice, 'pdf', 'maxPages', undefined).filters).toEqual({ pdf: { minPages: 2 } });
    expect(setLimitValue(choice, 'word', 'minPages', 1).filters.word).toEqual({ minPages: 1 });
    expect(defaultFileTypeLimits.pdf).toEqual({ minPages: 0, maxPages: 250 });
  });
});
