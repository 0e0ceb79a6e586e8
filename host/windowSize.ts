// How a window resizes itself on a page's request: the page asks for the
// height (and maybe width) its content needs; the host keeps the window inside
// the work area and centred on where it was.
import type { Rect } from './shell/types.ts';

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

/**
 * The bounds a window gets for a requested height and width. A width that is
 * absent, null, 0 or not a number counts as not given (the window becomes 900
 * wide). The window's own size limits are applied separately.
 */
export function computeWindowBounds(current: Rect, workArea: Rect, height: number, width?: number | null): Rect {
  const newHeight = Math.max(MIN_HEIGHT, Math.min(workArea.height - 20, height));
  const largestWidth = Math.min(MAX_WIDTH, workArea.width - 40);
  const widthGiven = typeof width === 'number' && Number.isFinite(width) && width !== 0;
  const newWidth = widthGiven ? Math.max(MIN_WIDTH, Math.min(largestWidth, width)) : DEFAULT_WIDTH;

  // Math.round rounds halves upward, which is the rule for the centre.
  let x = Math.round(current.x - (newWidth - current.width) / 2);
  if (x < workArea.x + 20) x = workArea.x + 20;
  else if (x + newWidth > workArea.x + workArea.width - 20) x = workArea.x + workArea.width - newWidth - 20;

  let y = current.y;
  if (y + newHeight > workArea.y + workArea.height) y = workArea.y + workArea.height - newHeight - 10;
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
