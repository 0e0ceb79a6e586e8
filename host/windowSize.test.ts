import { applySizeLimits, computeWindowBounds } from './windowSize.ts';
import { SEARCH_WINDOW_LIMITS } from './windows.ts';

const screen = { x: 0, y: 0, width: 1920, height: 1080 };
const centred = { x: 510, y: 440, width: 900, height: 200 };

describe('computeWindowBounds', () => {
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
    { name: 'width 0 counts as not given', current: { ...centred, width: 1200, x: 360 }, workArea: screen, height: 400, width: 0, expected: { x: 510, y: 440, width: 900, height: 400 } },
    { name: 'a wider window stays centred on its old centre', current: centred, workArea: screen, height: 300, width: 1100, expected: { x: 410, y: 440, width: 1100, height: 300 } },
    { name: 'half pixels of the centre round upward', current: centred, workArea: screen, height: 300, width: 901, expected: { x: 510, y: 440, width: 901, height: 300 } },
    { name: 'height below 200 becomes 200', current: centred, workArea: screen, height: 50, width: null, expected: { x: 510, y: 440, width: 900, height: 200 } },
    { name: 'width below 800 becomes 800', current: centred, workArea: screen, height: 200, width: 300, expected: { x: 560, y: 440, width: 800, height: 200 } },
    { name: 'width beyond 1800 becomes 1800', current: { x: 60, y: 100, width: 1800, height: 200 }, workArea: { x: 0, y: 0, width: 2560, height: 1440 }, height: 200, width: 4000, expected: { x: 60, y: 100, width: 1800, height: 200 } },
    { name: 'width is held 40 px inside a narrow work area', current: { x: 20, y: 100, width: 900, height: 200 }, workArea: { x: 0, y: 0, width: 1280, height: 800 }, height: 200, width: 1500, expected: { x: 20, y: 100, width: 1240, height: 200 } },
    { name: 'past the right edge it moves left to leave 20 px', current: { x: 1000, y: 100, width: 900, height: 200 }, workArea: screen, height: 200, width: 1000, expected: { x: 900, y: 100, width: 1000, height: 200 } },
    { name: 'past the left edge it moves right to leave 20 px', current: { x: 0, y: 100, width: 900, height: 200 }, workArea: screen, height: 200, width: 1000, expected: { x: 20, y: 100, width: 1000, height: 200 } },
    { name: 'edges count from a work area that does not start at 0', current: { x: 1930, y: 100, width: 900, height: 200 }, workArea: { x: 1920, y: 0, width: 1920, height: 1080 }, height: 200, width: null, expected: { x: 1940, y: 100, width: 900, height: 200 } },
    { name: 'past the bottom it moves up to leave 10 px', current: { x: 510, y: 700, width: 900, height: 200 }, workArea: screen, height: 600, width: null, expected: { x: 510, y: 470, width: 900, height: 600 } },
    { name: 'above the work area it moves down to 10 px inside', current: { x: 510, y: 10, width: 900, height: 200 }, workArea: { x: 0, y: 30, width: 1920, height: 1050 }, height: 300, width: null, expected: { x: 510, y: 40, width: 900, height: 300 } },
  ])('$name', ({ current, workArea, height, width, expected }) => {
    expect(computeWindowBounds(current, workArea, height, width)).toEqual(expected);
  });
});

describe('applySizeLimits', () => {
  it('holds the search window to its own limits after the computation', () => {
    const bounds = computeWindowBounds({ x: 500, y: 50, width: 900, height: 200 }, { x: 0, y: 0, width: 1920, height: 1400 }, 1300, null);
    expect(applySizeLimits(bounds, SEARCH_WINDOW_LIMITS)).toEqual({ x: 500, y: 50, width: 900, height: 1000 });
    const narrow = computeWindowBounds(centred, screen, 300, 820);
    expect(applySizeLimits(narrow, SEARCH_WINDOW_LIMITS).width).toBe(900);
  });
});
