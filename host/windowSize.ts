// How a window resizes itself on a page's request: the page asks for the
// height (and maybe width) its content needs; the host keeps the window,
// with the frame a window manager draws around it, whole inside the work
// area, and moves it no more than that takes. Its top edge stays where it
// is; of its sides, the one nearer the pointer stays (the left one when the
// pointer is elsewhere), so that the control just pressed (a view switch at
// the right, a page chip at the left) stays under the pointer and a second
// press does not land on the window behind.
import type { FrameExtents, Rect } from './shell/types.ts';

export interface SizeLimits {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

const MIN_HEIGHT = 200;
const MIN_WIDTH = 800;
const MAX_WIDTH = 1800;
const DEFAULT_WIDTH = 900;
const NONE: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

export interface PlacementFacts {
  /** What a window manager adds around the bounds' size (their x and y are the frame's corner). */
  frame?: FrameExtents;
  /** Where the pointer is on the screen, where that is known. */
  pointer?: { x: number; y: number } | null;
}

/**
 * The bounds a window gets for a requested height and width. A width that is
 * absent, null, 0 or not a number counts as not given (the window becomes 900
 * wide). The window's own size limits are applied separately.
 */
export function computeWindowBounds(
  current: Rect,
  workArea: Rect,
  height: number,
  width?: number | null,
  { frame = NONE, pointer = null }: PlacementFacts = {},
): Rect {
  const frameWidth = frame.left + frame.right;
  const frameHeight = frame.top + frame.bottom;
  const newHeight = Math.max(MIN_HEIGHT, Math.min(workArea.height - 20 - frameHeight, height));
  const largestWidth = Math.min(MAX_WIDTH, workArea.width - 40 - frameWidth);
  const widthGiven = typeof width === 'number' && Number.isFinite(width) && width !== 0;
  const newWidth = widthGiven ? Math.max(MIN_WIDTH, Math.min(largestWidth, width)) : DEFAULT_WIDTH;

  const frameRight = current.x + current.width + frameWidth;
  const pointerInside =
    pointer !== null &&
    pointer.x >= current.x &&
    pointer.x < frameRight &&
    pointer.y >= current.y &&
    pointer.y < current.y + current.height + frameHeight;
  const keepRight = pointerInside && frameRight - pointer.x < pointer.x - current.x;
  let x = keepRight ? frameRight - frameWidth - newWidth : current.x;
  if (x + newWidth + frameWidth > workArea.x + workArea.width - 20) x = workArea.x + workArea.width - 20 - newWidth - frameWidth;
  if (x < workArea.x + 20) x = workArea.x + 20;

  let y = current.y;
  if (y + newHeight + frameHeight > workArea.y + workArea.height) y = workArea.y + workArea.height - newHeight - frameHeight - 10;
  if (y < workArea.y) y = workArea.y + 10;

  return { x, y, width: newWidth, height: newHeight };
}

/** The window's own limits bind whatever the computation gave. */
export function applySizeLimits(bounds: Rect, limits: SizeLimits): Rect {
  const clamp = (value: number, min?: number, max?: number) =>
    Math.min(max ?? Number.POSITIVE_INFINITY, Math.max(min ?? 0, value));
  return {
    ...bounds,
    width: clamp(bounds.width, limits.minWidth, limits.maxWidth),
    height: clamp(bounds.height, limits.minHeight, limits.maxHeight),
  };
}
