// How smoothly something scrolls in a real window: the page scrolls an
// element from its top to its end a fixed step each frame and reports how
// long the frames took.
import type { Page } from 'playwright-core';

export interface ScrollFrames {
  frames: number;
  longestMs: number;
  over50: number;
}

/**
 * Scrolls the element `selector` names from its top to its end by `step` px
 * a frame; the frames' lengths. (Written as text: the TypeScript runner would
 * wrap named functions in a helper that the page does not have.)
 */
export function scrollToEndByFrames(page: Page, selector: string, step: number): Promise<ScrollFrames> {
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    el.scrollTop = 0;
    const frames = [];
    let last = 0;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      const end = el.scrollHeight - el.clientHeight;
      if (el.scrollTop >= end - 1) {
        resolve({ frames: frames.length, longestMs: Math.max(...frames), over50: frames.filter((f) => f > 50).length });
        return;
      }
      el.scrollTop = Math.min(end, el.scrollTop + ${step});
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  })`) as Promise<ScrollFrames>;
}
