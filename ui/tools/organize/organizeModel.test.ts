/*
 * Checks the pure rules of the organize dialog: the request built from the dialog's choices, the
 * texts for metadata fields and rules, and the grouping of a plan. The request cases start from
 * one complete set of choices and override only what each is about, so a row shows exactly which
 * choice changes the outcome. No store or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { groupPlan, metadataFieldHint, metadataFieldLabel, organizeRequestOf, ruleHint, type OrganizeChoices, type OrganizeMove } from './organizeModel.ts';

/**
 * Complete choices with a primary field already set although the strategy is 'type'. The plain
 * 'type' row thereby proves that a choice belonging to another strategy is not sent.
 */
const choices = (more: Partial<OrganizeChoices> = {}): OrganizeChoices => ({
  targetFolder: '/home/ada/Inbox',
  strategy: 'type',
  customFolders: [{ name: '', instruction: '' }],
  dateGranularity: 'month',
  excludedSubfolders: ['Archive'],
  allowNewFolders: true,
  maxDepth: 4,
  handleDuplicates: 'skip',
  rootOnly: false,
  focusField: '',
  focusInstructions: '',
  rules: [
    { id: 'r1', name: 'Clients', instructions: 'One folder per client' },
    { id: 'r2', name: 'Empty', instructions: '' },
  ],
  chosenRuleId: null,
  primaryField: 'kind',
  secondaryField: null,
  ...more,
});

/**
 * The five options sent whatever the strategy; each row spreads them and adds or replaces its own.
 */
const common = { allowNewFolders: true, maxDepth: 4, handleDuplicates: 'skip', rootOnly: false, dateGranularity: 'month' };

describe('the preview request of each strategy', () => {
  // Each row gives a name, the overrides, the expected customCategories and the expected options.
  // Categories are null outside 'custom', but an empty array for 'custom' with only blank names,
  // so the two cases stay distinct.
  it.each<[string, Partial<OrganizeChoices>, unknown, unknown]>([
    ['type', {}, null, common],
    ['date by quarter', { strategy: 'date', dateGranularity: 'quarter' }, null, { ...common, dateGranularity: 'quarter' }],
    ['metadata with a primary field', { strategy: 'metadata' }, null, { ...common, metadataPrimaryField: 'kind' }],
    ['metadata then by a second', { strategy: 'metadata', secondaryField: 'modified_year' }, null, { ...common, metadataPrimaryField: 'kind', metadataSecondaryField: 'modified_year' }],
    ['content by default', { strategy: 'content' }, null, common],
    [
      'content with a focus field, instructions and a rule',
      { strategy: 'content', focusField: '  client  ', focusInstructions: ' formal names ', chosenRuleId: 'r1' },
      null,
      { ...common, contentField: 'client', contentFieldInstructions: 'formal names', organizeRuleInstructions: 'One folder per client' },
    ],
    ['content: instructions sent while the focus field is blank and hides them', { strategy: 'content', focusInstructions: 'merge abbreviations' }, null, { ...common, contentFieldInstructions: 'merge abbreviations' }],
    ['content with a rule without instructions', { strategy: 'content', chosenRuleId: 'r2' }, null, common],
    ['custom with blank rows only', { strategy: 'custom', customFolders: [{ name: ' ', instruction: 'x' }, { name: '', instruction: '' }] }, [], common],
    [
      'custom with named rows',
      { strategy: 'custom', customFolders: [{ name: ' Invoices ', instruction: ' bills ' }, { name: '', instruction: 'dropped' }, { name: 'Music', instruction: '' }] },
      [
        { name: 'Invoices', instruction: 'bills' },
        { name: 'Music', instruction: '' },
      ],
      common,
    ],
  ])('%s', (_name, more, customCategories, options) => {
    const request = organizeRequestOf(choices(more));
    // toEqual ignores key order, which is why the order is checked separately below.
    expect(request).toEqual({
      targetFolder: '/home/ada/Inbox',
      exampleFolder: null,
      strategy: more.strategy ?? 'type',
      customCategories,
      excludedSubfolders: ['Archive'],
      options,
    });
    // The fields go in the service's order.
    expect(Object.keys(request)).toEqual(['targetFolder', 'exampleFolder', 'strategy', 'customCategories', 'excludedSubfolders', 'options']);
    // Only the first five keys are fixed here, because strategy-specific options are appended
    // after them.
    expect(Object.keys(request.options).slice(0, 5)).toEqual(['allowNewFolders', 'maxDepth', 'handleDuplicates', 'rootOnly', 'dateGranularity']);
  });
});

describe('labels and hints', () => {
  // Only the spotlight_ prefix disappears and finder_ becomes a word; other prefixes such as pdf_
  // stay, with underscores turned into spaces.
  it.each([
    ['spotlight_author', 'author'],
    ['finder_tags', 'Finder tags'],
    ['modified_year', 'modified year'],
    ['pdf_author', 'pdf author'],
  ])('%s reads "%s"', (key, label) => expect(metadataFieldLabel(key)).toBe(label));

  it('tells a field by its count, and in the "then by" row by two samples cut to 22 characters', () => {
    // The second sample has more than 25 characters, the length above which a sample is cut to 22
    // plus an ellipsis. The third must not appear, as only two are shown.
    const field = { key: 'pdf_author', count: 1, uniqueValues: 3, sampleValues: ['Ada', 'A very long author name of many words', 'Third'], live: false };
    expect(metadataFieldHint(field, false)).toBe('1 file');
    expect(metadataFieldHint({ ...field, count: 4 }, true)).toBe('4 files · e.g. Ada, A very long author nam…');
    expect(metadataFieldHint({ ...field, sampleValues: [] }, true)).toBe('1 file');
  });

  it('shows a rule by its first 120 characters of instructions', () => {
    expect(ruleHint({ id: 'a', name: 'A', instructions: '' })).toBe('No instructions');
    // 121 characters are cut to 120 and an ellipsis, while exactly 120 in the next check stay
    // whole.
    expect(ruleHint({ id: 'a', name: 'A', instructions: 'x'.repeat(121) })).toBe(`${'x'.repeat(120)}…`);
    expect(ruleHint({ id: 'a', name: 'A', instructions: 'x'.repeat(120) })).toBe('x'.repeat(120));
  });
});

describe('grouping a plan', () => {
  const move = (file: string, destinationFolder: string, isNewFolder = false): OrganizeMove => ({ file, destinationFolder, isNewFolder, reason: '' });

  it('puts years first in rising order, then the other folders as they first occur', () => {
    // 2024 comes before 2023 so that sorting is visible, and '02024' has a leading zero, so it
    // does not count as a whole number and keeps its place among the named folders.
    const plan = [move('a', 'Invoices', true), move('b', '2024'), move('c', 'Contracts'), move('d', '2023'), move('e', 'Invoices', false), move('f', '02024')];
    const groups = groupPlan(plan);
    expect(groups.map((g) => g.folder)).toEqual(['2023', '2024', 'Invoices', 'Contracts', '02024']);
    // isNew comes from the first move into the folder: move 'a' says true, and the later false of
    // move 'e' does not change it.
    expect(groups[2]).toEqual({ folder: 'Invoices', isNew: true, files: [plan[0], plan[4]] });
  });
});
