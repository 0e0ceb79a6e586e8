/*
 * Checks how a result's matches become labelled chips and how many chips a line has room for.
 * `chipLines` is tested as plain data: the text, the tooltip and what a press does, which is a
 * preview in the window or opening outside it. `chipsThatFit` is tested with widths alone, so no
 * layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { result } from '../testing/results.ts';
import { chipLines, chipsThatFit } from './chipLines.ts';

/**
 * Keeps only the label and three fields of each chip, so other fields do not matter to the
 * comparisons.
 */
const view = (lines: ReturnType<typeof chipLines>) =>
  lines.map((l) => ({ label: l.label, chips: l.chips.map((c) => [c.text, c.tooltip, c.action]) }));

describe('chipLines', () => {
  it('gives an audio file one chip per time in list order, with the segment end', () => {
    // The times stay in the order 14, 10, 12. An end of 0 and a missing end both give the start
    // alone; only the end of 11 makes a range.
    const audio = result('/m/talk.mp3', {
      timestamps: [
        { timestamp: 14, score: 1, segment_end: 0 },
        { timestamp: 10, score: 1, segment_end: 11 },
        { timestamp: 12, score: 1 },
      ],
    });
    expect(view(chipLines(audio))).toEqual([
      {
        label: 'Timestamps:',
        chips: [
          ['0:14', 'Play from 0:14', { kind: 'preview', time: 14 }],
          ['0:10 - 0:11', 'Play from 0:10', { kind: 'preview', time: 10 }],
          ['0:12', 'Play from 0:12', { kind: 'preview', time: 12 }],
        ],
      },
    ]);
  });

  it('groups a video\'s times into one chip that previews its first second', () => {
    // 10, 12 and 14 join into one range despite the gaps of two seconds. The extension in capitals
    // must still count as video.
    const video = result('/m/clip.MOV', { timestamps: [10, 12, 14].map((timestamp) => ({ timestamp, score: 1 })) });
    expect(view(chipLines(video))).toEqual([
      { label: 'Timestamps:', chips: [['0:10 - 0:14', 'Go to 0:10 - 0:14', { kind: 'preview', time: 10 }]] },
    ]);
  });

  it('previews a PDF at a chip\'s first page and opens other documents outside at it', () => {
    // Pages are sorted first, then neighbours join: 7, 3, 4 become 3-4 and 7.
    const pages = [{ page: 7, score: 1 }, { page: 3, score: 1 }, { page: 4, score: 1 }];
    expect(view(chipLines(result('/d/Report.PDF', { pages })))).toEqual([
      {
        label: 'Pages:',
        chips: [
          ['3-4', 'Go to page 3-4', { kind: 'preview', page: 3 }],
          ['7', 'Go to page 7', { kind: 'preview', page: 7 }],
        ],
      },
    ]);
    expect(chipLines(result('/d/notes.docx', { pages })).map((l) => l.chips.map((c) => c.action))).toEqual([
      [{ kind: 'open', location: 3 }, { kind: 'open', location: 7 }],
    ]);
  });

  it.each([
    ['slides', '/d/deck.pptx', [{ slide: 2, score: 1 }], 'Slides:', ['2', 'Go to slide 2', { kind: 'open', location: 2 }]],
    ['a named sheet', '/d/budget.xlsx', [{ sheet: 'Q1', score: 1 }], 'Sheets:', ['Q1', 'Go to sheet Q1', { kind: 'open', location: 'Q1' }]],
    ['a numbered sheet', '/d/budget.csv', [{ sheet: 3, score: 1 }], 'Sheets:', ['3', 'Go to sheet 3', { kind: 'open', location: 3 }]],
  ] as const)('opens %s outside the window', (_case, path, pages, label, chip) => {
    expect(view(chipLines(result(path, { pages: [...pages] as never })))).toEqual([{ label, chips: [chip] }]);
  });

  it('opens a code file at its start from a line chip: the line is not passed on', () => {
    // The action carries no `location`, unlike that of pages, slides and sheets.
    const code = result('/src/main.py', { lines: [{ start_line: 12, end_line: 20, score: 1 }] });
    expect(view(chipLines(code))).toEqual([{ label: 'Lines:', chips: [['12-20', 'Go to line 12-20', { kind: 'open' }]] }]);
  });

  // Each case must give an empty list, not a label without chips.
  it.each([
    ['a kind without chips', result('/d/photo.jpg', { pages: [{ page: 1, score: 1 }] })],
    ['a match list of another kind', result('/d/Report.pdf', { lines: [{ start_line: 1, end_line: 1, score: 1 }] })],
    ['pages without numbers', result('/d/Report.pdf', { pages: [{ score: 1 } as never] })],
    ['empty lists', result('/m/talk.mp3', { timestamps: [] })],
  ])('draws no line for %s', (_case, r) => {
    expect(chipLines(r)).toEqual([]);
  });
});

// Three chips need 3 × 32 + 2 × 4 = 104. At 103 the pill must fit too: two chips with it take 108,
// so one is left. At 150, three with the pill take 144 and four would take 180.
describe('chipsThatFit', () => {
  // Chips 32 px wide, 4 px apart, a "+N" pill of 36 px.
  it.each<[string, number[], number, number]>([
    ['all of them when they fit whole', [32, 32, 32], 120, 3],
    ['all of them with not a pixel to spare', [32, 32, 32], 104, 3],
    ['those that fit beside the pill when the last would be cut', [32, 32, 32], 103, 1],
    ['as many as fit beside the pill', [32, 32, 32, 32, 32, 32], 150, 3],
    ['one at least, even where the pill leaves no room', [80, 32], 60, 1],
    ['none for no chips', [], 100, 0],
  ])('draws %s', (_name, widths, room, count) => {
    expect(chipsThatFit(widths, room, 4, 36)).toBe(count);
  });
});
