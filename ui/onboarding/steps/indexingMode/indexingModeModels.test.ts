/*
 * Checks how a list of models and the mode in force are turned into one model id per mode. The
 * first table covers lists that are well formed or merely incomplete, the second covers replies of
 * the wrong shape, which must give two empty ids instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { EmbeddingModelOptions } from '../../../../contract/embeddingModels.ts';
import { modeModelIds } from './indexingModeModels.ts';

/**
 * The flag alone decides the kind; the id is just a label to recognise in the result.
 */
const standard = (id: string) => ({ id, is_multivector: true });
const fast = (id: string) => ({ id, is_multivector: false });

describe('modeModelIds', () => {
  // Columns are the case name, the reply, whether Fast is in force, and the expected ids. For A
  // and B with A in force, B wins Standard as the later one, and Fast takes the first id that is
  // not A, which is B again.
  it.each<[string, EmbeddingModelOptions, boolean, { standard: string; fast: string }]>([
    ['one of each kind, whatever the current id says', { models: [standard('S'), fast('F')], current_model_id: 'F' }, false, { standard: 'S', fast: 'F' }],
    ['one of each kind, Fast in force and the current id the Standard one', { models: [fast('F'), standard('S')], current_model_id: 'S' }, true, { standard: 'S', fast: 'F' }],
    ['two Fast models: the later one', { models: [fast('F1'), standard('S'), fast('F2')], current_model_id: 'S' }, false, { standard: 'S', fast: 'F2' }],
    ['a single Standard model in force: Fast has none', { models: [standard('S')], current_model_id: 'S' }, false, { standard: 'S', fast: '' }],
    ['two Standard models A and B with A in force: both modes are B', { models: [standard('A'), standard('B')], current_model_id: 'A' }, false, { standard: 'B', fast: 'B' }],
    ['an empty list with Fast in force: Fast is the current id', { models: [], current_model_id: 'F' }, true, { standard: '', fast: 'F' }],
    ['no list at all', { current_model_id: 'S' }, false, { standard: 'S', fast: '' }],
    ['a model without is_multivector counts as Standard', { models: [{ id: 'X' }, fast('F')] }, false, { standard: 'X', fast: 'F' }],
    ['a Fast model alone in force: Standard is the first other model, and there is none', { models: [fast('F')], current_model_id: 'F' }, true, { standard: '', fast: 'F' }],
    ['no current id: the other mode takes the first model of the list', { models: [standard('A'), standard('B')] }, false, { standard: 'B', fast: 'A' }],
    ['no current id: the mode in force stays empty', { models: [fast('F1'), fast('F2')] }, false, { standard: '', fast: 'F2' }],
  ])('%s', (_name, options, isFastMode, expected) => {
    expect(modeModelIds(options, isFastMode)).toEqual(expected);
  });

  it.each([
    ['no reply', null],
    ['entries that are not models', { models: [null, 3, { id: 7 }, { is_multivector: false }] }],
    ['a list that is not a list', { models: 'many' }],
  ])('reads %s as no models', (_name, options) => {
    // The cast lets malformed replies past the type checker, as a real reply could have any shape
    // at run time.
    expect(modeModelIds(options as unknown as EmbeddingModelOptions, false)).toEqual({ standard: '', fast: '' });
  });
});
