/*
 * Checks how scored places within a file (pages, slides, sheets, timestamps and lines) are merged
 * into labelled groups. Each case passes a list of entries and compares the labels, bounds, mean
 * scores or range flags that come back. Neighbouring entries join after being put in order, while
 * sheets stay as they came. Two cases also compare the input with a copy made before the call,
 * because the caller's list must not be reordered.
 */
import { describe, expect, it } from 'vitest';
import { groupLineLocations, groupPageLocations, groupTimestampLocations } from './locations.ts';

describe.each([
  ['groupPageLocations', groupPageLocations],
  ['groupTimestampLocations', groupTimestampLocations],
  ['groupLineLocations', groupLineLocations],
] as const)('%s', (_name, group) => {
  // Runs once for each of the three functions, so a caller can pass on a list that is absent
  // without checking it first.
  it('gives no groups for a missing or empty list', () => {
    expect(group(undefined)).toEqual([]);
    expect(group(null)).toEqual([]);
    expect(group([])).toEqual([]);
  });
});

describe('groupPageLocations', () => {
  it('joins consecutive pages into ranges with the mean score', () => {
    const pages = [
      { page: 5, score: 0.9 },
      { page: 3, score: 0.6 },
      { page: 4, score: 0.3 },
      { page: 9, score: 0.8 },
    ];
    // The pages are out of order on purpose: a sort in place would make the later comparison with
    // this copy fail.
    const before = structuredClone(pages);
    const groups = groupPageLocations(pages);
    // In page order the scores of 3, 4 and 5 are 0.6, 0.3 and 0.9, whose mean is 1.8 / 3 = 0.6,
    // compared loosely because of floating point rounding. Page 8 is absent, so 9 stands alone.
    expect(groups).toEqual([
      { label: '3-5', start: 3, end: 5, score: expect.closeTo(0.6, 10), isRange: true, type: 'page' },
      { label: '9', start: 9, end: 9, score: 0.8, isRange: false, type: 'page' },
    ]);
    // Comparing objects with toEqual ignores the order of their keys, so the order is checked here
    // by itself.
    expect(Object.keys(groups[0])).toEqual(['label', 'start', 'end', 'score', 'isRange', 'type']);
    expect(pages).toEqual(before);
  });

  it('starts a new run at a repeated page', () => {
    // A run goes on only with the next higher page. The second 3 is not 4, so it closes the first
    // group, and 4 then joins the second.
    expect(groupPageLocations([{ page: 3, score: 1 }, { page: 3, score: 1 }, { page: 4, score: 1 }]).map((g) => g.label)).toEqual(['3', '3-4']);
  });

  it('drops entries without a page number, and entries that are not records', () => {
    expect(groupPageLocations([{ score: 1 }, { page: undefined, score: 1 }] as never)).toEqual([]);
    // The unusable entries between 2 and 1 are dropped before the runs are formed, so the two
    // pages still join.
    expect(groupPageLocations([{ page: 2, score: 1 }, { page: 'x', score: 1 }, null, { page: 1, score: 1 }] as never).map((g) => g.label)).toEqual(['1-2']);
  });

  it('groups slides like pages when the first entry has a slide', () => {
    expect(groupPageLocations([{ slide: 2, score: 0.5 }, { slide: 1, score: 0.5 }])).toEqual([
      { label: '1-2', start: 1, end: 2, score: 0.5, isRange: true, type: 'slide' },
    ]);
  });

  it('keeps one group per sheet in input order, repeats included', () => {
    expect(groupPageLocations([{ sheet: 'Q2', score: 0.1 }, { sheet: 'Q1', score: 0.2 }, { sheet: 'Q2', score: 0.3 }]).map((g) => g.label)).toEqual(['Q2', 'Q1', 'Q2']);
    // A sheet group carries a name in place of start and end. The name stays the number 2 while
    // the label is its text.
    expect(groupPageLocations([{ sheet: 2, score: 0.4 }])).toEqual([{ label: '2', score: 0.4, isRange: false, type: 'sheet', name: 2 }]);
  });
});

describe('groupTimestampLocations', () => {
  it('joins video timestamps at most 5 seconds apart', () => {
    // In time order the gaps are 4, 4 and 12 seconds. Each timestamp is measured from the one
    // before it, so 18 joins although it lies 8 seconds after the start of the group.
    expect(groupTimestampLocations([{ timestamp: 30, score: 0.2 }, { timestamp: 10, score: 0.9 }, { timestamp: 14, score: 0.6 }, { timestamp: 18, score: 0.3 }])).toEqual([
      { label: '0:10 - 0:18', start: 10, end: 18, score: expect.closeTo(0.6, 10), isRange: true },
      { label: '0:30', start: 30, end: 30, score: 0.2, isRange: false },
    ]);
  });

  it.each([
    ['one audio segment', [[10, 14]], [['0:10 - 0:14', 10, 14, true]]],
    ['overlapping segments', [[10, 14], [13, 20]], [['0:10 - 0:20', 10, 20, true]]],
    ['segments whose starts lie 6 s apart', [[10, 14], [16, 20]], [['0:10 - 0:14', 10, 14, true], ['0:16 - 0:20', 16, 20, true]]],
    ['starts exactly 5 s apart', [[10, 11], [15, 16]], [['0:10 - 0:16', 10, 16, true]]],
    ['starts 5.5 s apart', [[10, 11], [15.5, 16]], [['0:10 - 0:11', 10, 11, true], ['0:15 - 0:16', 15.5, 16, true]]],
  ] as const)('%s', (_label, segments, expected) => {
    const groups = groupTimestampLocations(segments.map(([timestamp, segment_end]) => ({ timestamp, segment_end, score: 1 })));
    // The gap counts from start to start, not from the end of one segment to the start of the
    // next: 10-14 and 16-20 lie only 2 seconds apart but stay separate. A start of 15.5 is kept
    // exactly, while its label drops the fraction and reads 0:15.
    expect(groups.map((g) => [g.label, g.start, g.end, g.isRange])).toEqual(expected);
    // Looks for the key itself, since toEqual would let a type set to undefined pass.
    expect(groups.every((g) => !('type' in g))).toBe(true);
  });

  it('ends a group at the last timestamp when its first entry has no segment end', () => {
    // The first entry decides how the end is found. It has no segment_end, so the second entry's
    // 40 is not used and the group ends at 12.
    const groups = groupTimestampLocations([{ timestamp: 10, score: 1 }, { timestamp: 12, segment_end: 40, score: 1 }]);
    expect(groups).toEqual([{ label: '0:10 - 0:12', start: 10, end: 12, score: 1, isRange: true }]);
  });

  it('takes another gap when given one', () => {
    // The 9 second gap would split these under the usual limit of 5; the second argument raises it
    // to 10.
    expect(groupTimestampLocations([{ timestamp: 0, score: 1 }, { timestamp: 9, score: 1 }], 10)).toHaveLength(1);
  });
});

describe('groupLineLocations', () => {
  it.each([
    ['ranges one untouched line apart', [[10, 12], [14, 15]], ['10-15']],
    ['ranges two lines apart', [[10, 12], [15, 16]], ['10-12', '15-16']],
    ['a range after a short one inside a long one', [[1, 10], [3, 4], [8, 9]], ['1-10', '8-9']],
    ['one line', [[7, 7]], ['7']],
    ['the same line twice', [[7, 7], [7, 7]], ['7']],
    ['one entry over several lines', [[5, 9]], ['5-9']],
    ['unsorted input', [[20, 22], [1, 2]], ['1-2', '20-22']],
  ] as const)('%s', (_label, ranges, labels) => {
    const entries = ranges.map(([start_line, end_line]) => ({ start_line, end_line, score: 0.5 }));
    const before = structuredClone(entries);
    // A range joins when it starts at most 2 lines after the end of the entry before it: 14
    // follows 12, but 15 does not.
    expect(groupLineLocations(entries).map((g) => g.label)).toEqual(labels);
    expect(entries).toEqual(before);
  });

  it('marks a group of one line as no range', () => {
    expect(groupLineLocations([{ start_line: 7, end_line: 7, score: 0.2 }, { start_line: 5, end_line: 9, score: 0.4 }])).toEqual([
      { label: '5-9', start: 5, end: 9, score: expect.closeTo(0.3, 10), isRange: true, type: 'line' },
    ]);
    expect(groupLineLocations([{ start_line: 7, end_line: 7, score: 0.2 }])[0]).toMatchObject({ isRange: false, start: 7, end: 7 });
  });
});
