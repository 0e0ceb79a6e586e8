// jsdom lays nothing out: every element is 0 px tall, so a virtualised list
// draws no rows. Tests of such lists give elements a size here.
import { vi } from 'vitest';

export interface StubbedSizes {
  /** Height of the element that scrolls (and of any element asked for its client size). */
  viewportHeight?: number;
  viewportWidth?: number;
  /** Height every measured row reports. */
  rowHeight?: number;
}

/** Gives every element these sizes until vi.restoreAllMocks. */
export function stubElementSizes({ viewportHeight = 420, viewportWidth = 900, rowHeight = 100 }: StubbedSizes = {}): void {
  const proto = window.HTMLElement.prototype;
  vi.spyOn(proto, 'clientHeight', 'get').mockReturnValue(viewportHeight);
  vi.spyOn(proto, 'clientWidth', 'get').mockReturnValue(viewportWidth);
  vi.spyOn(proto, 'offsetHeight', 'get').mockReturnValue(rowHeight);
  vi.spyOn(proto, 'offsetWidth', 'get').mockReturnValue(viewportWidth);
}
