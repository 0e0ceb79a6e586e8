/*
 * Checks the pure functions behind the search filters, without drawing a component or creating a
 * store. Most cases are tables of input and expected result, covering scope and file type presses,
 * button texts and looks, the number boxes and the weights summary. The file type looks are
 * compared with the shared table of kinds, so a change of icon or colour there needs no change
 * here.
 */
import { describe, expect, it } from 'vitest';
import { fileTypeFilterColor, fileTypeFilterIcon, fileTypeFilterLabel, fileTypeMenuRows, indexedTypeKeysFrom, toggledFileTypes } from './fileTypeButton.ts';
import { EVERYWHERE, scopeLabel, toggledScopes } from './scopes.ts';
import { resultLimitFromInput, thresholdFromInput, weightFromInput } from './settingsInput.ts';
import { weightsSummary } from './weightsSummary.ts';
import { fileTypeFilter, mixedFileTypesIcon } from '../../common/fileKinds.ts';

describe('the scope', () => {
  it('keeps a folder or the folders inside it, never both, and empties on a second press', () => {
    const steps: [string, string[]][] = [
      ['/P/A', ['/P/A']],
      ['/P/A/B', ['/P/A/B']],
      ['/P', ['/P']],
      ['/P', []],
    ];
    // Carried from one press to the next, so the order of the steps matters: /P/A/B replaces its
    // parent /P/A, /P then replaces /P/A/B, and the second /P leaves nothing.
    let scope: string[] = [];
    for (const [press, expected] of steps) {
      scope = toggledScopes(scope, press);
      expect(scope).toEqual(expected);
    }
    expect(scopeLabel(scope, null, [])).toBe('Everywhere');
  });

  it('keeps siblings and a folder whose name only begins like another', () => {
    // None of the three paths lies inside another, so nothing is dropped and the new one goes
    // last.
    expect(toggledScopes(['/P/A', '/P/AB'], '/P/C')).toEqual(['/P/A', '/P/AB', '/P/C']);
    expect(toggledScopes(['/P/A'], EVERYWHERE)).toEqual([]);
  });

  const folders = [{ path: '/home/ada/Documents', name: 'Documents' }];
  it.each([
    ['two folders', ['/a', '/b'], '2 Locations'],
    ['the capture inbox', ['/home/ada/.drel/capture_inbox'], 'iPhone'],
    ['an index folder by its name', ['/home/ada/Documents'], 'Documents'],
    ['a subfolder by its last component', ['/home/ada/Documents/Tax 2024'], 'Tax 2024'],
  ])('names %s', (_label, scopes, expected) => {
    // The last case is not in the folder list itself, only below an entry of it, so its name comes
    // from the end of the path.
    expect(scopeLabel(scopes, '/home/ada/.drel/capture_inbox', folders)).toBe(expected);
  });
});

describe('the file type filter', () => {
  it.each([
    ['Word from "All files"', ['auto'], 'docx', ['docx']],
    ['Word again', ['docx'], 'docx', ['auto']],
    ['PDF beside Word', ['docx'], 'pdf', ['docx', 'pdf']],
    ['"All files" over a choice', ['docx', 'pdf'], 'auto', ['auto']],
  ])('chooses %s', (_label, selection, key, expected) => {
    // Pressing the only chosen kind would leave nothing, which falls back to "auto".
    expect(toggledFileTypes(selection, key)).toEqual(expected);
  });

  it.each([
    ['all files', ['auto'], 'All files', 'auto'],
    ['one kind', ['pdf'], 'PDF', 'pdf'],
    ['a kind the table does not know', ['scans'], 'Scans', null],
    ['two kinds', ['docx', 'pdf'], '2 types', null],
  ])('shows %s', (_label, selection, label, row) => {
    expect(fileTypeFilterLabel(selection)).toBe(label);
    // A null row stands for the mixed look. The unknown key "scans" gets it too, although its
    // label is still made from the key itself.
    const shown = row ? fileTypeFilter(row)! : null;
    expect(fileTypeFilterIcon(selection).icon).toBe(shown?.icon ?? mixedFileTypesIcon);
    expect(fileTypeFilterColor(selection)).toBe(shown?.buttonClass ?? 'bg-blue-50 text-blue-700 border-blue-300');
  });

  it('lists the kinds enabled for indexing in the filter words, or all 17 while none is known', () => {
    // The settings' words become filter keys, word to docx and excel to sheets, and pdf drops out
    // because it is false.
    const keys = indexedTypeKeysFrom({ word: true, excel: true, pdf: false }, {});
    expect(keys).toEqual(['docx', 'sheets']);
    expect(fileTypeMenuRows(keys).map((r) => r.label)).toEqual(['All files', 'Word', 'Sheets']);
    // Ids without a translation, such as images, pass unchanged, and the apps follow the file
    // types.
    expect(indexedTypeKeysFrom({ video: true, epub: true, images: true }, { notes: true, obsidian: false })).toEqual(['videos', 'ebook', 'images', 'notes']);
    // The 17 include the "All files" row.
    expect(fileTypeMenuRows([])).toHaveLength(17);
    // Anything but a plain object, here undefined and an array, counts as nothing enabled.
    expect(indexedTypeKeysFrom(undefined, ['notes'])).toEqual([]);
  });
});

describe('the advanced settings boxes', () => {
  // Looked up by the first column of the table, whose constant typing lets the box name serve as a
  // key.
  const read = { limit: resultLimitFromInput, threshold: thresholdFromInput, weight: weightFromInput };
  // Empty text and out of range numbers take different paths: an empty limit becomes the fallback
  // 10, while "0" is read as a number and raised to 1.
  it.each([
    ['limit', '0', 1],
    ['limit', '9999', 5000],
    ['limit', '', 10],
    ['limit', '250', 250],
    ['threshold', '2', 1.5],
    ['threshold', '0.45', 0.45],
    ['threshold', 'x', 0],
    ['weight', '5', 3],
    ['weight', '', 0],
    ['weight', '2.5', 2.5],
    ['weight', '-1', 0],
  ] as const)('a %s box keeps "%s" as %s', (box, text, expected) => {
    expect(read[box](text)).toBe(expected);
  });
});

describe('weightsSummary', () => {
  it.each([
    [{ text: 1.5, vision: 0.6, audio: 0.1 }, 'Enhanced text, No audio'],
    [{ text: 0.3, vision: 0.3, audio: 0.3 }, 'Custom weights'],
    [{ text: 0.6, vision: 0.6, audio: 0.6 }, null],
    [{ text: 0.1, vision: 0.1, audio: 0.1 }, 'Limited signals'],
    [{ text: 2, vision: 1.2, audio: 0.6 }, 'Enhanced text & vision'],
    [{ text: 2, vision: 2, audio: 2 }, 'Multiple enhancements'],
    [{ text: 0.6, vision: 0, audio: 0.1 }, 'No vision or audio'],
    [{ text: 0.7, vision: 0.5, audio: 0.6 }, null],
    [null, null],
  ])('%o reads %s', (weights, expected) => {
    // Weights of 0.3 are neither enhanced nor reduced but lie 0.3 from the default, hence "Custom
    // weights"; 0.7 and 0.5 are close enough to give null.
    expect(weightsSummary(weights)).toBe(expected);
  });
});
