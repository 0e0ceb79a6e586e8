// Draws the pictures of the first run: privacy.png (a padlock over a
// document), filters.gif (the search window's filter chips appearing one by
// one), and the app icons the service's app catalogue names, notes_icon.png
// and obsidian_icon.png. The host hands them to the pages from host/assets; the page build
// carries copies under assets/ for a page that runs without the host.
// Colours are Tailwind palette values. Run with:
//   npx tsx scripts/make-onboarding-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas, circle, polygon, ring, roundedRect, segment, subtract, union, type Box, type Colour, type Shape } from './pictures/canvas.ts';
import { encodeGif, type GifFrame } from './pictures/gif.ts';
import { encodePng } from './pictures/png.ts';

/**
 * Each picture is painted on an in-memory canvas, encoded as PNG or GIF and written to both output
 * folders. The calls at the end of the module do this as soon as it is loaded, so importing it
 * writes files. Paths start from the script's own location, so the working directory does not
 * matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT_DIRS = [path.join(ROOT, 'host', 'assets'), path.join(ROOT, 'ui', 'public', 'assets')];

/**
 * The drawing code takes its colours from here, and the GIF encoder is handed the whole list as
 * well, so adding or removing an entry changes what it receives even if no picture uses that
 * colour. With satisfies each value is checked as a Colour while the keys stay exact, so a
 * misspelt name fails type checking.
 */
const C = {
  white: '#ffffff',
  gray50: '#f9fafb',
  gray100: '#f3f4f6',
  gray200: '#e5e7eb',
  gray300: '#d1d5db',
  gray400: '#9ca3af',
  gray700: '#374151',
  gray800: '#1f2937',
  violet50: '#f5f3ff',
  violet100: '#ede9fe',
  violet200: '#ddd6fe',
  violet300: '#c4b5fd',
  violet400: '#a78bfa',
  violet500: '#8b5cf6',
  violet600: '#7c3aed',
  violet900: '#4c1d95',
  sky100: '#e0f2fe',
  sky300: '#7dd3fc',
  sky400: '#38bdf8',
  sky500: '#0ea5e9',
  sky800: '#075985',
  sky50: '#f0f9ff',
  blue50: '#eff6ff',
  blue100: '#dbeafe',
  blue600: '#2563eb',
  blue800: '#1e40af',
  red50: '#fef2f2',
  red500: '#ef4444',
  red800: '#991b1b',
  amber50: '#fffbeb',
  amber300: '#fcd34d',
  amber500: '#f59e0b',
  amber800: '#92400e',
  green500: '#22c55e',
  amber200: '#fde68a',
  amber400: '#fbbf24',
  stone50: '#fafaf9',
  stone200: '#e7e5e4',
  violet700: '#6d28d9',
  violet800: '#5b21b6',
  gray950: '#030712',
  orange100: '#ffedd5',
  orange500: '#f97316',
  gray900: '#111827',
} satisfies Record<string, Colour>;

const rect = (x: number, y: number, w: number, h: number, r: number): [Shape, Box] => [roundedRect(x, y, w, h, r), { x, y, w, h }];

function fillRect(canvas: Canvas, x: number, y: number, w: number, h: number, r: number, colour: Colour, opacity = 1): void {
  const [shape, box] = rect(x, y, w, h, r);
  canvas.fill(shape, box, colour, opacity);
}

/** A four-pointed sparkle. */
function sparkle(canvas: Canvas, cx: number, cy: number, size: number, colour: Colour): void {
  const points: [number, number][] = [];
  // Eight corners, 45 degrees apart, starting straight up because y grows downwards. Even ones lie
  // at the full size and odd ones at 0.3 of it, which pulls the sides in: size 38 alternates
  // between 38 and 11.4.
  for (let i = 0; i < 8; i++) {
    const angle = (Math.PI / 4) * i - Math.PI / 2;
    const r = i % 2 === 0 ? size : size * 0.3;
    points.push([cx + Math.cos(angle) * r, cy + Math.sin(angle) * r]);
  }
  canvas.fill(polygon(points), { x: cx - size, y: cy - size, w: 2 * size, h: 2 * size }, colour);
}

/**
 * Painted from back to front: ground, sheet, its contents, padlock, badge, sparkles. Later fills
 * cover earlier ones, so moving a block changes what hides what.
 */
function drawPrivacy(): { width: number; height: number; rgba: Uint8Array } {
  const W = 1200;
  const H = 900;
  const canvas = new Canvas(W, H, C.white);
  canvas.gradient({ x: 0, y: 0, w: W, h: H }, C.violet50, C.white);
  canvas.glow(240, 200, 440, C.violet200, 0.7);
  canvas.glow(1010, 760, 460, C.sky100, 0.9);

  // The document, its top right corner folded down.
  const page = { x: 330, y: 120, w: 480, h: 630 };
  const fold = 96;
  // The cut reaches 4 pixels beyond the page's top and right edges, so its outer sides do not
  // coincide with the edges it removes.
  const corner = polygon([
    [page.x + page.w - fold, page.y - 4],
    [page.x + page.w + 4, page.y - 4],
    [page.x + page.w + 4, page.y + fold],
  ]);
  const sheet = subtract(roundedRect(page.x, page.y, page.w, page.h, 28), corner);
  // The shadow goes down before the fill, so the white sheet covers the part that falls inside its
  // own outline.
  canvas.shadow(sheet, page, 70, 26, C.violet900, 0.16);
  canvas.fill(sheet, page, C.white);
  // The flap fills the square that the fold spans, x 714 to 810 and y 120 to 216. Its inner corner
  // is bevelled by 14 pixels instead of being sharp.
  const flap = polygon([
    [page.x + page.w - fold, page.y],
    [page.x + page.w - fold, page.y + fold - 14],
    [page.x + page.w - fold + 14, page.y + fold],
    [page.x + page.w, page.y + fold],
  ]);
  const flapBox = { x: page.x + page.w - fold, y: page.y, w: fold, h: fold };
  canvas.shadow(flap, flapBox, 18, 6, C.violet900, 0.12);
  canvas.fill(flap, flapBox, C.violet100);

  // Its heading: a file tile and two lines.
  fillRect(canvas, 380, 180, 68, 68, 16, C.violet100);
  fillRect(canvas, 400, 196, 28, 36, 5, C.violet500);
  fillRect(canvas, 405, 206, 18, 4, 2, C.white);
  fillRect(canvas, 405, 214, 18, 4, 2, C.white);
  fillRect(canvas, 405, 222, 12, 4, 2, C.white);
  fillRect(canvas, 470, 190, 210, 18, 9, C.gray300);
  fillRect(canvas, 470, 222, 140, 14, 7, C.gray200);

  // Text, a picture with a mountain and a sun, more text.
  let y = 290;
  // Lines start at y 290, 324, 358 and 392; the last ends at 406, clear of the picture that begins
  // at 440.
  for (const w of [380, 350, 372, 300]) {
    fillRect(canvas, 380, y, w, 14, 7, C.gray200);
    y += 34;
  }
  fillRect(canvas, 380, 440, 170, 120, 16, C.sky100);
  canvas.fill(
    polygon([
      [392, 548],
      [440, 488],
      [470, 520],
      [495, 496],
      [538, 548],
    ]),
    { x: 392, y: 488, w: 146, h: 60 },
    C.sky300,
  );
  canvas.fill(circle(510, 472, 14), { x: 496, y: 458, w: 28, h: 28 }, C.amber300);
  for (const [i, w] of [190, 160, 176].entries()) fillRect(canvas, 572, 450 + i * 34, w, 14, 7, C.gray200);
  for (const [i, w] of [380, 320].entries()) fillRect(canvas, 380, 590 + i * 34, w, 14, 7, C.gray200);

  // The padlock over the document's lower right.
  const lock = { x: 640, y: 520, w: 330, h: 262 };
  const cx = lock.x + lock.w / 2;
  // The two legs continue the arc from the lock's top edge 40 pixels down into the body. The body
  // is painted afterwards and hides their ends, so no gap shows at the joint.
  const shackle = union(
    ring(cx, lock.y, 104, 40, true),
    segment(cx - 104, lock.y, cx - 104, lock.y + 40, 40),
    segment(cx + 104, lock.y, cx + 104, lock.y + 40, 40),
  );
  const shackleBox = { x: cx - 130, y: lock.y - 130, w: 260, h: 180 };
  const body = roundedRect(lock.x, lock.y, lock.w, lock.h, 52);
  // One shadow for both parts together, drawn before either is filled; separate shadows would let
  // one part darken the other. The box starts 130 pixels above the body to take in the shackle.
  canvas.shadow(union(shackle, body), { x: lock.x, y: lock.y - 130, w: lock.w, h: lock.h + 130 }, 90, 34, C.violet900, 0.28);
  canvas.fill(shackle, shackleBox, C.violet300);
  canvas.fill(body, lock, C.violet600);
  // Light falls on its upper half.
  const upper: Shape = (px, py) => Math.max(body(px, py), py - (lock.y + lock.h * 0.45));
  // A shape answers a signed distance, negative inside, so the larger of two distances is their
  // intersection. Here that is the body above y 637.9 (520 + 262 * 0.45), which keeps the rounded
  // upper corners.
  canvas.fill(upper, lock, C.violet500, 0.55);
  const keyhole = union(circle(cx, lock.y + 108, 30), roundedRect(cx - 14, lock.y + 110, 28, 74, 14));
  canvas.fill(keyhole, { x: cx - 32, y: lock.y + 76, w: 64, h: 112 }, C.violet50);

  // A tick in a green badge at the lock's corner.
  const badge = { cx: lock.x + lock.w - 6, cy: lock.y + 6, r: 46 };
  // The white disc is 8 pixels larger in radius than the green one, which leaves a white rim
  // between the badge and the lock. Both boxes extend 2 pixels past their circle.
  canvas.fill(circle(badge.cx, badge.cy, badge.r + 8), { x: badge.cx - 56, y: badge.cy - 56, w: 112, h: 112 }, C.white);
  canvas.fill(circle(badge.cx, badge.cy, badge.r), { x: badge.cx - 48, y: badge.cy - 48, w: 96, h: 96 }, C.green500);
  // Both strokes share the point (cx - 6, cy + 15), so they meet in one corner.
  const tick = union(
    segment(badge.cx - 20, badge.cy + 1, badge.cx - 6, badge.cy + 15, 11),
    segment(badge.cx - 6, badge.cy + 15, badge.cx + 21, badge.cy - 14, 11),
  );
  canvas.fill(tick, { x: badge.cx - 30, y: badge.cy - 24, w: 60, h: 50 }, C.white);

  sparkle(canvas, 1020, 250, 38, C.violet400);
  sparkle(canvas, 1075, 330, 18, C.sky400);
  sparkle(canvas, 215, 650, 26, C.violet300);
  sparkle(canvas, 260, 330, 14, C.sky300);

  return { width: W, height: H, rgba: canvas.rgba() };
}

/**
 * Measures and colours of one chip. Its height is fixed at 40 in drawChip, and the width must stay
 * above 56, because the text bar takes what is left after that: a width of 104 leaves 48.
 */
interface Chip {
  width: number;
  bg: Colour;
  icon: Colour;
  text: Colour;
}

/** The search window without its filter chips; each frame adds them on a copy. */
function searchWindowBase(W: number, H: number): Canvas {
  // A flat ground: a GIF's 256 colours go to the window's soft edges instead.
  const canvas = new Canvas(W, H, C.violet50);

  const win = { x: 90, y: 70, w: 720, h: 460 };
  const outline = roundedRect(win.x, win.y, win.w, win.h, 24);
  canvas.shadow(outline, win, 36, 14, C.violet900, 0.12);
  canvas.fill(outline, win, C.gray200);
  // The border is what remains of the grey outline around this white inset, 1.5 pixels wide. The
  // radius shrinks by the same 1.5 so that the border keeps its width round the corners.
  canvas.fill(roundedRect(win.x + 1.5, win.y + 1.5, win.w - 3, win.h - 3, 22.5), win, C.white);

  // The query line: a magnifier and three words.
  canvas.fill(ring(142, 128, 12, 4), { x: 126, y: 112, w: 32, h: 32 }, C.gray400);
  canvas.fill(segment(151, 137, 160, 146, 4.5), { x: 148, y: 134, w: 16, h: 16 }, C.gray400);
  let x = 180;
  for (const w of [96, 112, 38]) {
    fillRect(canvas, x, 120, w, 18, 9, C.gray800);
    x += w + 12;
  }
  // The text cursor. After the loop x is 462, one 12 pixel gap past the last word, so the cursor
  // stands at 458, 8 pixels behind the word's end.
  fillRect(canvas, x - 4, 114, 3, 30, 1.5, C.blue600);
  // The space between this divider and the result bar at y 272 stays empty for the chips, which
  // drawFilters places between y 196 and 244.
  fillRect(canvas, win.x, 170, win.w, 2, 0, C.gray100);

  // The result bar and three results; the first one highlighted.
  fillRect(canvas, 120, 274, 88, 12, 6, C.gray300);
  fillRect(canvas, 690, 272, 90, 16, 8, C.blue100);
  const rows: [Colour, Colour, number][] = [
    [C.red500, C.blue100, 268],
    [C.orange500, C.orange100, 236],
    [C.sky500, C.orange100, 252],
  ];
  rows.forEach(([icon, chip, nameWidth], i) => {
    const top = 304 + i * 70;
    // The highlight comes first in its row so that the tile and the text lie on top of it. It
    // spans y 298 to 362, and the next row starts at 374.
    if (i === 0) fillRect(canvas, 108, top - 6, 684, 64, 14, C.blue50);
    const tile = roundedRect(124, top, 40, 50, 6);
    canvas.fill(tile, { x: 124, y: top, w: 40, h: 50 }, C.gray200);
    canvas.fill(roundedRect(125.5, top + 1.5, 37, 47, 5), { x: 124, y: top, w: 40, h: 50 }, C.white);
    fillRect(canvas, 134, top + 15, 20, 20, 4, icon);
    fillRect(canvas, 180, top + 4, nameWidth, 14, 7, i === 0 ? C.gray800 : C.gray700);
    fillRect(canvas, 180, top + 24, 170, 10, 5, C.gray300);
    for (let k = 0; k < 3; k++) fillRect(canvas, 180 + k * 40, top + 40, 32, 12, 4, chip);
  });
  return canvas;
}

/**
 * The opacity applies to each of the three parts separately. The icon is centred 22 pixels from
 * the left edge, and the text bar starts at 38 and ends 18 before the right edge.
 */
function drawChip(canvas: Canvas, chip: Chip, x: number, y: number, opacity: number): void {
  fillRect(canvas, x, y, chip.width, 40, 20, chip.bg, opacity);
  canvas.fill(circle(x + 22, y + 20, 8), { x: x + 14, y: y + 12, w: 16, h: 16 }, chip.icon, opacity);
  fillRect(canvas, x + 38, y + 15, chip.width - 56, 10, 5, chip.text, opacity);
}

function drawFilters(): { width: number; height: number; frames: GifFrame[] } {
  const W = 900;
  const H = 600;
  const chips: Chip[] = [
    { width: 118, bg: C.blue100, icon: C.blue600, text: C.blue800 },
    { width: 132, bg: C.sky50, icon: C.sky500, text: C.sky800 },
    { width: 104, bg: C.red50, icon: C.red500, text: C.red800 },
    { width: 124, bg: C.amber50, icon: C.amber500, text: C.amber800 },
    { width: 104, bg: C.violet50, icon: C.violet500, text: C.violet900 },
  ];
  const base = searchWindowBase(W, H);
  // The animation has 16 frames: this one without chips, then three for each of the five chips.
  // One pass takes 6020 ms: 900, then 600 for each of the first four chips and 2720 for the last,
  // whose final frame is held longest.
  const frames: GifFrame[] = [{ rgb: base.rgb(), delayMs: 900 }];
  // Each chip comes in three steps, fading in as it drops into place.
  const steps: [number, number][] = [
    [0.35, 8],
    [0.7, 4],
    [1, 0],
  ];
  // The canvas with all chips that have arrived so far. Each step draws on a copy of it, because
  // drawing the faint steps directly would leave their traces under the finished chip. Only the
  // last, fully opaque step becomes the new base.
  let placed = base;
  let x = 120;
  for (const [i, chip] of chips.entries()) {
    for (const [s, [opacity, drop]] of steps.entries()) {
      const frame = placed.copy();
      // The drop is added to y, so a chip is drawn at 204, then 200, then 196: it rises by 8
      // pixels while it fades in.
      drawChip(frame, chip, x, 196 + drop, opacity);
      const last = s === steps.length - 1;
      frames.push({ rgb: frame.rgb(), delayMs: last ? (i === chips.length - 1 ? 2600 : 480) : 60 });
      if (last) placed = frame;
    }
    // Chips start at x 120, 250, 394, 510 and 646. The last ends at 750, inside the window's right
    // edge at 810; a wider or an additional chip has to fit into the 60 pixels left.
    x += chip.width + 12;
  }
  return { width: W, height: H, frames };
}

/**
 * Puts the same bytes into both folders, creating them if needed and replacing an existing file. A
 * write error stops the script, and pictures written before it stay in place.
 */
function write(name: string, bytes: Buffer): void {
  for (const dir of OUTPUT_DIRS) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, name), bytes);
  }
  console.log(`Wrote ${name} (${bytes.length} bytes) to ${OUTPUT_DIRS.map((d) => path.relative(ROOT, d)).join(' and ')}`);
}

/** RGBA of a canvas, clear outside `tile` (its edge smoothed): an icon with rounded corners. */
function cutOut(canvas: Canvas, tile: Shape): Uint8Array {
  const rgba = canvas.rgba();
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      // Replaces the alpha and leaves the colour as painted. The distance is taken at the pixel's
      // centre and turned into coverage over a one-pixel band: -0.5 or less gives 255, 0 gives
      // 128, 0.25 gives 64, and 0.5 or more gives 0.
      rgba[(y * canvas.width + x) * 4 + 3] = Math.round(Math.max(0, Math.min(1, 0.5 - tile(x + 0.5, y + 0.5))) * 255);
    }
  }
  return rgba;
}

/**
 * Side of both app icons in pixels. Their tiles are inset by 8, so a 144 pixel square remains
 * within a clear margin.
 */
const ICON = 160;

/** The Notes app: a cream page under an amber band with its binding holes, and ruled lines. */
function drawNotesIcon(): Uint8Array {
  const canvas = new Canvas(ICON, ICON, C.stone50);
  const tile = roundedRect(8, 8, ICON - 16, ICON - 16, 34);
  // The band is painted with square corners, y 8 to 50; cutOut rounds them at the end. The holes
  // sit on its middle line at y 29 and are painted in a lighter amber, not made transparent.
  canvas.gradient({ x: 8, y: 8, w: ICON - 16, h: 42 }, C.amber300, C.amber500);
  for (let i = 0; i < 4; i++) canvas.fill(circle(44 + i * 22, 29, 4.5), { x: 38 + i * 22, y: 23, w: 12, h: 12 }, C.amber200, 0.9);
  for (const [i, w] of [96, 96, 68].entries()) fillRect(canvas, 32, 76 + i * 22, w, 4, 2, C.stone200);
  return cutOut(canvas, tile);
}

/** Obsidian: a violet crystal, lit on one face, on a dark tile. */
function drawObsidianIcon(): Uint8Array {
  const canvas = new Canvas(ICON, ICON, C.gray900);
  const tile = roundedRect(8, 8, ICON - 16, ICON - 16, 34);
  canvas.gradient({ x: 8, y: 8, w: ICON - 16, h: ICON - 16 }, C.gray800, C.gray950);
  const top: [number, number] = [86, 30];
  const left: [number, number] = [44, 92];
  const bottom: [number, number] = [76, 132];
  const right: [number, number] = [118, 104];
  const middle: [number, number] = [82, 86];
  const box = { x: 40, y: 26, w: 82, h: 110 };
  // The whole outline first, then four facets that meet at the middle point and cover it. Where
  // the smoothed edges of two facets meet, this violet lies beneath them instead of the dark tile.
  // Moving a corner also means checking the box, which leaves 4 pixels around the outermost
  // points.
  canvas.fill(polygon([top, left, bottom, right]), box, C.violet700);
  canvas.fill(polygon([top, left, middle]), box, C.violet400);
  canvas.fill(polygon([top, middle, right]), box, C.violet600);
  canvas.fill(polygon([left, bottom, middle]), box, C.violet500);
  canvas.fill(polygon([middle, bottom, right]), box, C.violet800);
  return cutOut(canvas, tile);
}

// The size passed to the encoder has to match the canvas the pixels came from, so both icons use
// ICON here and in their drawing functions, while the other two pictures return their own width
// and height.
write('notes_icon.png', encodePng(ICON, ICON, drawNotesIcon()));
write('obsidian_icon.png', encodePng(ICON, ICON, drawObsidianIcon()));
const privacy = drawPrivacy();
write('privacy.png', encodePng(privacy.width, privacy.height, privacy.rgba));
const filters = drawFilters();
write('filters.gif', encodeGif(filters.width, filters.height, filters.frames, Object.values(C)));
