/*
 * Pins the preview's arithmetic with plain numbers and sets, so no PDF or DOM is needed. Besides
 * the values, the cases fix the behaviour at the limits and when nothing changes, on which drawing
 * and the zoom buttons rely.
 */
import { describe, expect, it } from 'vitest';
import {
  canZoomIn,
  canZoomOut,
  fitFactor,
  pageInView,
  placeholderHeight,
  scalePercent,
  wheelZoom,
  withNeighbours,
  zoomIn,
  zoomOut,
} from './pdfView.ts';

describe('zoom', () => {
  it.each([
    ['in from 1.9 stops at 2', zoomIn(1.9), 2, false, true],
    ['out from 0.6 stops at 0.5', zoomOut(0.6), 0.5, true, false],
    ['three steps in from 1 land on 1.6 exactly', zoomIn(zoomIn(zoomIn(1))), 1.6, true, true],
    ['Ctrl-wheel with a delta of 100 lowers by 0.1', wheelZoom(1, 100), 0.9, true, true],
    ['Ctrl-wheel upwards raises', wheelZoom(1, -250), 1.25, true, true],
    ['Ctrl-wheel stays within 0.5', wheelZoom(0.6, 900), 0.5, true, false],
    ['Ctrl-wheel stays within 2', wheelZoom(1.95, -900), 2, false, true],
  ])('%s', (_name, scale, expected, inEnabled, outEnabled) => {
    // Exact equality is meant: without rounding to a thousandth, the third step from 1 would give
    // 1.5999999999999999 and fail.
    expect(scale).toBe(expected);
    expect(canZoomIn(scale)).toBe(inEnabled);
    expect(canZoomOut(scale)).toBe(outEnabled);
  });

  it.each([
    [1, '100%'],
    [0.7, '70%'],
    [1.234, '123%'],
  ])('shows %s as %s', (scale, text) => {
    expect(scalePercent(scale)).toBe(text);
  });
});

describe('first-page fit and placeholders', () => {
  // The fit is rounded down, never up: 560 / 842 is 0.665, and 0.67 would make the page 564 wide,
  // more than the room of 560. For the very wide page 560 / 4000 is 0.14, which the smallest zoom
  // raises to 0.5.
  it.each([
    ['landscape', 842, 595, Infinity, 0.7],
    ['portrait', 595, 842, Infinity, 1],
    ['square', 600, 600, Infinity, 1],
    ['portrait A4 beside a pane 560 px wide', 595, 842, 560, 0.94],
    ['landscape A4 beside a pane 560 px wide', 842, 595, 560, 0.66],
    ['portrait page narrower than the pane', 400, 600, 560, 1],
    ['very wide page', 4000, 600, 560, 0.5],
  ])('a %s first page fits at %s', (_name, width, height, room, fit) => {
    expect(fitFactor(width, height, room)).toBe(fit);
  });

  it('gives an undrawn page of a fitted landscape file the height a drawn one has, at any zoom', () => {
    // Page 1 is 595 high at zoom 1 and fitted to 0.7: 416.5 high at the fitted zoom.
    const defaultPageHeight = 595 * 0.7;
    expect(placeholderHeight(5, new Map(), defaultPageHeight, 0.7, 0.7)).toBeCloseTo(416.5);
    // Dividing the fit out gives 595 again, and 595 * 1.4 is 833; without the division the result
    // would be 583.1.
    expect(placeholderHeight(5, new Map(), defaultPageHeight, 0.7, 1.4)).toBeCloseTo(833);
    // A remembered height is answered as it stands, with neither fit nor zoom applied.
    expect(placeholderHeight(5, new Map([[5, 300]]), defaultPageHeight, 0.7, 1.4)).toBe(300);
    expect(placeholderHeight(2, new Map(), 842, 1, 1)).toBe(842);
  });
});

describe('pages to draw', () => {
  it.each([
    ['a middle page and its neighbours', new Set([7]), 7, 10, [6, 7, 8]],
    ['the first page has no page before it', new Set<number>(), 1, 10, [1, 2]],
    ['the last page has none after it', new Set([1]), 10, 10, [1, 9, 10]],
    ['a one-page file', new Set<number>(), 1, 1, [1]],
  ])('%s', (_name, drawn, page, count, pages) => {
    // Sorted because a set keeps insertion order: page 7 with its neighbours added comes out as 7,
    // 6, 8.
    expect([...withNeighbours(drawn, page, count)].sort((a, b) => a - b)).toEqual(pages);
  });

  it('answers the same set when nothing is new, so nothing redraws', () => {
    // `toBe` checks identity, since an equal but new set would count as a change of state in
    // React.
    const drawn = new Set([4, 5, 6]);
    expect(withNeighbours(drawn, 5, 10)).toBe(drawn);
  });
});

describe('page in view', () => {
  const boxes = [
    { page: 1, top: -500, bottom: 100, width: 600 },
    { page: 2, top: 110, bottom: 710, width: 600 },
    { page: 3, top: 720, bottom: 1320, width: 900 },
  ];

  // Traced by area: from 0 to 600, page 2 shows 490 * 600 against 100 * 600 for page 1. From 400
  // to 1000, page 3 wins with 280 * 900 = 252000 over 310 * 600 = 186000. From 60 to 150, pages 1
  // and 2 both show 40 * 600, so the lower number is taken.
  it.each([
    ['the page that fills most of the area', 0, 600, 2],
    ['a wider page counts for more than a taller visible part', 400, 1000, 3],
    ['the lowest page on a tie', 60, 150, 1],
    ['none visible', 2000, 2600, null],
  ])('%s', (_name, top, bottom, page) => {
    expect(pageInView(boxes, top, bottom)).toBe(page);
  });
});
