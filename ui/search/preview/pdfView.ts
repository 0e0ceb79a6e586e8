// The arithmetic of the PDF preview: zoom steps and limits, the first-page
// fit, placeholder sizes, which pages to draw and which page is in view.

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 2;
const ZOOM_STEP = 0.2;
/** Assumed height of a page at zoom 1 until the first page of a file is drawn (A4 in points). */
export const INITIAL_PAGE_HEIGHT = 842;
/** Width of a page's box while it draws, at zoom 1 (A4 in points). */
export const LOADING_PAGE_WIDTH = 595;
/** Landscape first pages open at this zoom so that they fit the pane's width. */
export const LANDSCAPE_FIT = 0.7;

// Steps of 0.2 from 1 pile up floating-point error (1.4 + 0.2 is 1.5999…);
// scales are kept to a thousandth.
const tidy = (scale: number) => Math.round(scale * 1000) / 1000;
const clamp = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export const canZoomIn = (scale: number) => scale < MAX_SCALE;
export const canZoomOut = (scale: number) => scale > MIN_SCALE;
export const zoomIn = (scale: number) => tidy(Math.min(MAX_SCALE, scale + ZOOM_STEP));
export const zoomOut = (scale: number) => tidy(Math.max(MIN_SCALE, scale - ZOOM_STEP));

/** Ctrl or Cmd with the wheel: a thousandth of the vertical delta, down for a delta downwards. */
export const wheelZoom = (scale: number, deltaY: number) => tidy(clamp(scale - deltaY / 1000));

export const scalePercent = (scale: number) => `${Math.round(scale * 100)}%`;

/**
 * The zoom of a file's first drawn first page, from its size at zoom 1: 0.7
 * for a page wider than high, else 1; lower still, to the hundredth, where
 * the page would be wider than the `room` beside it, so it fits the pane's
 * width without a sideways scroll (never below the smallest zoom).
 */
export function fitFactor(width: number, height: number, room = Number.POSITIVE_INFINITY): number {
  const byShape = width > height ? LANDSCAPE_FIT : 1;
  if (!(width > 0) || !(room > 0)) return byShape;
  return Math.max(MIN_SCALE, Math.min(byShape, Math.floor((room / width) * 100) / 100));
}

/**
 * How tall an undrawn page's block is: its height when it was last drawn,
 * else the first page's height at the current zoom. `defaultPageHeight`
 * holds the first page's height at the fitted zoom, so the fit is divided
 * out once here: multiplied in again, the placeholders of a landscape file
 * would be too short and the pages would jump as they are drawn.
 */
export function placeholderHeight(
  page: number,
  pageHeights: ReadonlyMap<number, number>,
  defaultPageHeight: number,
  fit: number,
  scale: number,
): number {
  return pageHeights.get(page) ?? (defaultPageHeight / fit) * scale;
}

/** The drawn pages with `page` and its neighbours (within 1 to `count`) added; the same set when nothing is new. */
export function withNeighbours(drawn: ReadonlySet<number>, page: number, count: number): ReadonlySet<number> {
  const wanted = [page - 1, page, page + 1].filter((p) => p >= 1 && p <= count && !drawn.has(p));
  if (wanted.length === 0) return drawn;
  return new Set([...drawn, ...wanted]);
}

export interface PageBox {
  page: number;
  top: number;
  bottom: number;
  width: number;
}

/**
 * The page with the largest visible area inside the scrolling area (visible
 * height times width), the lowest page on a tie; null when none is visible.
 */
export function pageInView(boxes: readonly PageBox[], areaTop: number, areaBottom: number): number | null {
  let best: number | null = null;
  let bestArea = 0;
  for (const box of boxes) {
    const visible = Math.min(box.bottom, areaBottom) - Math.max(box.top, areaTop);
    if (visible <= 0) continue;
    const area = visible * box.width;
    if (area > bestArea || (area === bestArea && best !== null && box.page < best)) {
      best = box.page;
      bestArea = area;
    }
  }
  return best;
}
