/*
 * Checks the download step's pure rules with tables of cases: the space sum, the choice of
 * embedding model, the main button, the progress figure and the low memory limit. Nothing is
 * rendered or requested; plain objects go into a rule and the result is compared. Several cases
 * sit right on a limit, such as free space equal to the need.
 */
import { describe, expect, it } from 'vitest';
import { checkSpace, chosenEmbeddingModel, isLowMemory, mainButton, progressShown, type MainButtonState } from './modelDownloadRules.ts';

describe('the space the models need', () => {
  // With lowerCase the helper is still counted, since only the exact spelling "Embedding" lets a
  // model be left out: small chosen gives 2 + 4 = 6.
  const reply = (available: number, lowerCase = false) => ({
    available_space: available,
    models: {
      small: { size: 2, category: 'Embedding' },
      large: { size: 3, category: 'Embedding' },
      helper: { size: 4, category: lowerCase ? 'embedding' : 'System' },
    },
  });

  // Choosing large drops small, so 3 + 4 = 7 is needed; 7 free is enough and 6.99 is not. An
  // unlisted id drops both embedding models and leaves the helper's 4.
  it.each([
    ['the chosen embedding model and the system model', reply(7), 'large', 7, true],
    ['more space than needed', reply(9.5), 'large', 7, true],
    ['a little less', reply(6.99), 'large', 7, false],
    ['a lower-case "embedding" counted as another kind', reply(7, true), 'small', 6, true],
    ['a chosen model the reply does not list', reply(7), 'other', 4, true],
  ])('%s', (_, answer, model, required, enough) => {
    expect(checkSpace(answer, model)).toMatchObject({ requiredSpace: required, availableSpace: answer.available_space, hasEnoughSpace: enough });
  });
});

describe('the embedding model checked', () => {
  // The id "stored" is not among these models, so its case also shows that a stored choice is
  // returned without being looked up.
  const options = { models: { embedding: [{ id: 'first' }, { id: 'second' }] }, categories: { embedding: { default: 'second' } } };
  it.each([
    ['stored', 'stored', 'stored'],
    ['the default without a stored one', '', 'second'],
  ])('%s', (_, stored, chosen) => {
    expect(chosenEmbeddingModel(options, stored)).toBe(chosen);
  });
  it('falls to the first listed, and to none', () => {
    expect(chosenEmbeddingModel({ models: options.models }, null)).toBe('first');
    // The step relies on this empty string to report that the load failed.
    expect(chosenEmbeddingModel({}, null)).toBe('');
  });
});

describe('the main button', () => {
  // The ready state, of which each case overrides a few fields. The size of 7.04 shows the
  // rounding to one decimal, "7.0".
  const base: MainButtonState = { isLoading: false, isDownloading: false, isCompleted: false, error: null, hasEnoughSpace: true, requiredSpace: 7.04 };
  // Completion outranks an error and missing space, but loading still disables the button.
  it.each([
    ['checking, no space known yet', { isLoading: true, hasEnoughSpace: false }, 'Not Enough Space', true],
    ['ready', {}, 'Download (7.0 GB)', false],
    ['short of space', { hasEnoughSpace: false }, 'Not Enough Space', true],
    ['failed', { error: 'x' }, 'Retry', true],
    ['downloading', { isDownloading: true }, 'Downloading...', true],
    ['completed', { isCompleted: true }, 'Start Indexing', false],
    ['starting indexing', { isCompleted: true, isLoading: true }, 'Start Indexing', true],
    ['failed after completion', { isCompleted: true, error: 'x', hasEnoughSpace: false }, 'Start Indexing', false],
  ] as const)('%s: %s', (_, state, label, disabled) => {
    expect(mainButton({ ...base, ...state })).toMatchObject({ label, disabled });
  });
});

describe('progress', () => {
  // A total of 0 must give an empty bar, not the NaN of 0 / 0. Percent mode ignores the total:
  // 42.6 fills 0.426 and is rounded to 43%.
  it.each([
    [{ current: 1, total: 3 }, false, 1 / 3, '1 / 3'],
    [{ current: 0, total: 0 }, false, 0, '0 / 0'],
    [{ current: 42.6, total: 100 }, true, 0.426, '43%'],
    [{ current: 0, total: 0 }, true, 0, '0%'],
  ])('%j in percent %s fills %d and reads %s', (counts, percent, fraction, figure) => {
    const shown = progressShown({ ...counts, currentModel: '', status: 'downloading' }, percent);
    expect(shown.fraction).toBeCloseTo(fraction);
    expect(shown.figure).toBe(figure);
  });

  // The limit itself is not low: 9.9 is, 10 is not. The undefined row passes null, the state
  // before any figure is known.
  it.each([
    [9.9, true],
    [10, false],
    [undefined, false],
  ])('memory %s GB is low: %s', (gb, low) => {
    expect(isLowMemory(gb === undefined ? null : { available_gb: gb })).toBe(low);
  });
});
