// What a look-and-feel walk asserts on any page: the focused control is in
// view and drawn differently from the same control without the focus, the
// texts a user reads whole are not cut, and menus and dialogs stay inside
// the window.
import type { Locator, Page } from 'playwright-core';

export const NARROW_MAIN = { width: 900, height: 600 };
export const DEFAULT_MAIN = { width: 1300, height: 800 };
/** The main window's smallest size. */
export const SMALLEST_MAIN = { width: 800, height: 600 };

export interface FocusStep {
  /** The focused control's name as assistive tools read it. */
  name: string;
  /** Inside the window, so the user sees where the focus went. */
  inView: boolean;
  /** Drawn otherwise than the same control without the focus (ring, outline, border or fill). */
  marked: boolean;
}

/**
 * Presses Tab and reports the control that took the focus. Whether it is
 * marked is judged by comparing its look now with its look once the focus
 * has left it, so the mark must come from the focus itself.
 */
export async function tab(page: Page, key = 'Tab'): Promise<FocusStep> {
  await page.keyboard.press(key);
  // Rings and fills fade in; judge them once drawn.
  await page.waitForTimeout(250);
  const { name, box, focusedLook, unfocusedLook } = await page.evaluate(async () => {
    // A field may mark its focus on the box around it (a ring drawn while
    // the focus is within), so the control's nearest boxes count too.
    const look = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el, i = 0; e && i < 5; e = e.parentElement, i++) {
        const s = getComputedStyle(e);
        parts.push([s.outlineStyle === 'none' ? 'none' : `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`, s.boxShadow, s.borderColor, s.backgroundColor].join('|'));
      }
      return parts.join('/');
    };
    const el = (document.activeElement ?? document.body) as HTMLElement;
    const rect = el.getBoundingClientRect();
    const focused = look(el);
    // Move the focus away without the keyboard, let the mark fade out, look
    // again, and go back, so the next Tab goes on from here.
    el.blur();
    await new Promise((r) => setTimeout(r, 250));
    const unfocused = look(el);
    el.focus({ preventScroll: true });
    return {
      name: el.getAttribute('aria-label') ?? el.getAttribute('title') ?? (el.textContent ?? '').trim().slice(0, 60),
      box: { top: rect.top, left: rect.left, bottom: rect.bottom, right: rect.right },
      focusedLook: focused,
      unfocusedLook: unfocused,
    };
  });
  const viewport = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  const inView = box.bottom > 0 && box.right > 0 && box.top < viewport.height && box.left < viewport.width;
  return { name, inView, marked: focusedLook !== unfocusedLook };
}

/** Tabs through `count` controls, screenshots each few, and expects each to be in view and marked. */
export async function walkFocus(page: Page, save: (name: string) => Promise<unknown>, count: number, prefix: string): Promise<FocusStep[]> {
  const steps: FocusStep[] = [];
  for (let i = 0; i < count; i++) {
    const step = await tab(page);
    steps.push(step);
    if (i % 3 === 0) await save(`${prefix} focus ${i + 1}`);
  }
  expect(steps.filter((s) => !s.inView || !s.marked)).toEqual([]);
  return steps;
}

/**
 * Texts inside `scope` that are cut or spill out of their box, other than
 * those the page cuts on purpose with an ellipsis: the buttons, headings,
 * labels and menu rows a user reads whole.
 */
export async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const selector = 'button, [role="button"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"], [role="tab"], h1, h2, h3, h4, label, [role="status"], [role="alert"]';
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // Nothing drawn, or a name kept for assistive tools alone (visually hidden in a 1 px box).
      if (box.width <= 1 || box.height <= 1) continue;
      const ellipsis = [el, ...el.querySelectorAll<HTMLElement>('*')].some((e) => getComputedStyle(e).textOverflow === 'ellipsis');
      if (ellipsis) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        cut.push((el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 80));
      }
    }
    return cut;
  });
}

/** Whether the element's box lies wholly inside the window. */
export async function insideWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = await locator.page().evaluate(() => ({ width: innerWidth, height: innerHeight }));
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1;
}

/**
 * Texts inside `scope` cut at the side by a box around them that hides what
 * overflows it (chips at a row's edge, a label under a narrow column): the
 * elements matching `selector` (by default the controls and labels of
 * `cutTexts`) that reach past such a box. Lists that scroll up and down are
 * no cut; what the page cuts on purpose with an ellipsis is left out.
 */
export async function clippedTexts(scope: Locator, selector = 'button, [role="button"], [role="menuitem"], label, [role="status"]'): Promise<string[]> {
  return scope.evaluate((root, sel) => {
    const clipped: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1) continue;
      if ([el, ...el.querySelectorAll<HTMLElement>('*')].some((e) => getComputedStyle(e).textOverflow === 'ellipsis')) continue;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'visible') continue;
        const frame = up.getBoundingClientRect();
        if (box.left < frame.left - 1 || box.right > frame.right + 1) {
          clipped.push((el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 80));
          break;
        }
      }
    }
    return clipped;
  }, selector);
}

/** Fields inside `scope` whose placeholder is wider than the room the field gives it. */
export async function cutPlaceholders(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const cut: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || field.placeholder === '') continue;
      const box = field.getBoundingClientRect();
      if (box.width <= 1) continue;
      const s = getComputedStyle(field);
      canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      // A text area wraps its placeholder; an input keeps it on one line.
      if (field instanceof HTMLInputElement && canvas.measureText(field.placeholder).width > room + 1) cut.push(field.placeholder);
    }
    return cut;
  });
}

/** The texts of the hover tips that stand over an open menu, picker or dialog. */
export async function tipsOverMenus(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const menus = [...document.querySelectorAll<HTMLElement>('[role="menu"], [role="dialog"], [role="listbox"], [data-slot="picker-panel"]')]
      .map((m) => m.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    const over: string[] = [];
    for (const tip of document.querySelectorAll<HTMLElement>('[role="tooltip"]')) {
      const t = tip.getBoundingClientRect();
      if (t.width === 0 || t.height === 0) continue;
      if (menus.some((m) => t.left < m.right && t.right > m.left && t.top < m.bottom && t.bottom > m.top)) over.push((tip.textContent ?? '').trim());
    }
    return over;
  });
}
