/*
 * Checks the arithmetic that turns a page's requested height and width into window bounds. Tables
 * of cases give computeWindowBounds a current rectangle, a work area and a request, first bare,
 * then with a window frame, then with a pointer position as well, and compare the rectangle that
 * comes back. The last block passes such results through applySizeLimits, the step that follows
 * the computation in a real resize. No window or shell takes part, and the cases share only
 * constant rectangles, so their order does not matter.
 */
import { applySizeLimits, computeWindowBounds } from './windowSize.ts';
import { SEARCH_WINDOW_LIMITS } from './windows.ts';

const screen = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * The middle of the screen above: (1920 - 900) / 2 = 510 and (1080 - 200) / 2 = 440. The sizes
 * asked of it below reach no edge, so those cases show the size rules alone.
 */
const centred = { x: 510, y: 440, width: 900, height: 200 };

describe('computeWindowBounds', () => {
  // The two axes treat their margins differently. Sideways, coming within 20 px of an edge already
  // moves the window; vertically it moves only when it crosses the edge itself, and then lands 10
  // px inside. So the first case keeps y 0 with height min(900 - 20, 5000) = 880, while a later
  // one turns x 0 into 20. At the bottom, 700 + 600 = 1300 passes 1080, which gives y = 1080 - 600
  // - 10 = 470.
  it.each([
    {
      name: 'height 5000 on a work area 900 high keeps 20 px free',
      current: { x: 100, y: 0, width: 900, height: 200 },
      workArea: { x: 0, y: 0, width: 1600, height: 900 },
      height: 5000,
      width: null,
      expected: { x: 100, y: 0, width: 900, height: 880 },
    },
    {
      name: 'height 1300 on a work area 1400 high is taken as asked',
      current: { x: 500, y: 50, width: 900, height: 200 },
      workArea: { x: 0, y: 0, width: 1920, height: 1400 },
      height: 1300,
      width: null,
      expected: { x: 500, y: 50, width: 900, height: 1300 },
    },
    { name: 'no width gives 900', current: centred, workArea: screen, height: 400, width: undefined, expected: { x: 510, y: 440, width: 900, height: 400 } },
    { name: 'width 0 counts as not given', current: { ...centred, width: 1200, x: 360 }, workArea: screen, height: 400, width: 0, expected: { x: 360, y: 440, width: 900, height: 400 } },
    { name: 'a wider window keeps its left edge', current: centred, workArea: screen, height: 300, width: 1100, expected: { x: 510, y: 440, width: 1100, height: 300 } },
    { name: 'a narrower window keeps its left edge', current: { ...centred, width: 1520 }, workArea: screen, height: 300, width: 900, expected: { x: 510, y: 440, width: 900, height: 300 } },
    { name: 'height below 200 becomes 200', current: centred, workArea: screen, height: 50, width: null, expected: { x: 510, y: 440, width: 900, height: 200 } },
    { name: 'width below 800 becomes 800', current: centred, workArea: screen, height: 200, width: 300, expected: { x: 510, y: 440, width: 800, height: 200 } },
    { name: 'width beyond 1800 becomes 1800', current: { x: 60, y: 100, width: 1800, height: 200 }, workArea: { x: 0, y: 0, width: 2560, height: 1440 }, height: 200, width: 4000, expected: { x: 60, y: 100, width: 1800, height: 200 } },
    { name: 'width is held 40 px inside a narrow work area', current: { x: 20, y: 100, width: 900, height: 200 }, workArea: { x: 0, y: 0, width: 1280, height: 800 }, height: 200, width: 1500, expected: { x: 20, y: 100, width: 1240, height: 200 } },
    { name: 'past the right edge it moves left to leave 20 px', current: { x: 1000, y: 100, width: 900, height: 200 }, workArea: screen, height: 200, width: 1000, expected: { x: 900, y: 100, width: 1000, height: 200 } },
    { name: 'past the left edge it moves right to leave 20 px', current: { x: 0, y: 100, width: 900, height: 200 }, workArea: screen, height: 200, width: 1000, expected: { x: 20, y: 100, width: 1000, height: 200 } },
    { name: 'edges count from a work area that does not start at 0', current: { x: 1930, y: 100, width: 900, height: 200 }, workArea: { x: 1920, y: 0, width: 1920, height: 1080 }, height: 200, width: null, expected: { x: 1940, y: 100, width: 900, height: 200 } },
    { name: 'past the bottom it moves up to leave 10 px', current: { x: 510, y: 700, width: 900, height: 200 }, workArea: screen, height: 600, width: null, expected: { x: 510, y: 470, width: 900, height: 600 } },
    { name: 'above the work area it moves down to 10 px inside', current: { x: 510, y: 10, width: 900, height: 200 }, workArea: { x: 0, y: 30, width: 1920, height: 1050 }, height: 300, width: null, expected: { x: 510, y: 40, width: 900, height: 300 } },
  ])('$name', ({ current, workArea, height, width, expected }) => {
    // Without placement facts the frame counts as zero and the pointer as unknown, so the left
    // edge is the one kept.
    expect(computeWindowBounds(current, workArea, height, width)).toEqual(expected);
  });

  // Openbox's frame: 1 px at the sides, a 20 px title bar and a 5 px bottom edge.
  const frame = { left: 1, right: 1, top: 20, bottom: 5 };
  const area = { x: 0, y: 0, width: 1600, height: 1000 };
  // Growing to 790 from y 400 would end at 400 + 790 + 25 = 1215, past 1000, so y becomes 1000 -
  // 790 - 25 - 10 = 175. Shrinking from there crosses no edge, so y stays 175 and does not return
  // to 400. Widening to 1520 would end at 350 + 1520 + 2 = 1872, past 1580, so x becomes 1600 - 20
  // - 1520 - 2 = 58.
  it.each([
    {
      name: 'the tallest window leaves room for its frame',
      current: { x: 350, y: 400, width: 900, height: 300 },
      height: 5000,
      width: null,
      expected: { x: 350, y: 10, width: 900, height: 955 },
    },
    {
      name: 'a window that grows past the bottom moves up until its frame ends 10 px above it',
      current: { x: 350, y: 400, width: 900, height: 300 },
      height: 790,
      width: 900,
      expected: { x: 350, y: 175, width: 900, height: 790 },
    },
    {
      name: 'a window that shrinks keeps its top edge',
      current: { x: 350, y: 175, width: 900, height: 790 },
      height: 340,
      width: 900,
      expected: { x: 350, y: 175, width: 900, height: 340 },
    },
    {
      name: 'a window that widens past the right edge moves left until its frame ends 20 px inside',
      current: { x: 350, y: 175, width: 900, height: 790 },
      height: 790,
      width: 1520,
      expected: { x: 58, y: 175, width: 1520, height: 790 },
    },
    {
      name: 'the widest window leaves room for its frame at both sides',
      current: { x: 20, y: 175, width: 900, height: 790 },
      height: 790,
      width: 4000,
      expected: { x: 20, y: 175, width: 1558, height: 790 },
    },
  ])('with a frame: $name', ({ current, height, width, expected }) => {
    const bounds = computeWindowBounds(current, area, height, width, { frame });
    expect(bounds).toEqual(expected);
    // The frame lies wholly inside the work area.
    expect(bounds.x).toBeGreaterThanOrEqual(0);
    expect(bounds.y).toBeGreaterThanOrEqual(0);
    // The size leaves the frame out, so its 1 + 1 px across and, below, its 20 + 5 px down are
    // added. x and y are already the frame's corner and need no such correction.
    expect(bounds.x + bounds.width + 2).toBeLessThanOrEqual(1600);
    expect(bounds.y + bounds.height + 25).toBeLessThanOrEqual(1000);
  });
});

describe('the side that stays', () => {
  const frame = { left: 1, right: 1, top: 20, bottom: 5 };
  const area = { x: 0, y: 0, width: 1600, height: 1000 };
  const grid = { x: 350, y: 294, width: 1100, height: 500 };
  // The framed right edge is at 350 + 1100 + 2 = 1452. A pointer at 1295 is 157 px from it and 945
  // from the left, so the right edge stays and x = 1452 - 2 - 900 = 550. At 1500 the pointer is
  // past 1452 and has no say. In the last case the right edge would stay too, but x = 1452 - 2 -
  // 1520 = -70 is then brought to 20.
  it.each([
    ['the pointer on the view switch at the right: the right edge', { x: 1295, y: 458 }, 900, 550],
    ['the pointer on a chip at the left: the left edge', { x: 500, y: 458 }, 900, 350],
    ['the pointer outside the window: the left edge', { x: 1500, y: 900 }, 900, 350],
    ['no pointer known: the left edge', null, 900, 350],
    ['the pointer at the right, widening past the left of the screen: stopped 20 px inside it', { x: 1400, y: 458 }, 1520, 20],
  ] as const)('%s', (_name, pointer, width, x) => {
    expect(computeWindowBounds(grid, area, 500, width, { frame, pointer })).toMatchObject({ x, y: 294, width });
  });
});

describe('applySizeLimits', () => {
  it('holds the search window to its own limits after the computation', () => {
    // 1300 is below 1400 - 20, so the computation lets it through and only the search window's
    // maximum cuts it to 1000. The limits change the size alone; x and y stay as computed.
    const bounds = computeWindowBounds({ x: 500, y: 50, width: 900, height: 200 }, { x: 0, y: 0, width: 1920, height: 1400 }, 1300, null);
    expect(applySizeLimits(bounds, SEARCH_WINDOW_LIMITS)).toEqual({ x: 500, y: 50, width: 900, height: 1000 });
    // 820 passes the computation's minimum of 800 but not the search window's 900, so the second
    // step raises it.
    const narrow = computeWindowBounds(centred, screen, 300, 820);
    expect(applySizeLimits(narrow, SEARCH_WINDOW_LIMITS).width).toBe(900);
  });
});
