// Draws the tray icon (host/assets/tray_icon.png): a round badge with a
// magnifying glass cut out of it. Only the alpha channel carries the shape,
// so macOS can recolour it as a template image; elsewhere the badge shows
// in its own colour. Run with: npx tsx scripts/make-tray-icon.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './pictures/png.ts';

const SIZE = 32;
const SAMPLES = 4; // per axis, for smooth edges
const COLOUR = [0x25, 0x63, 0xeb]; // blue

/** Distance from point p to the segment a-b. */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function covered(x: number, y: number): boolean {
  const c = SIZE / 2;
  const inBadge = Math.hypot(x - c, y - c) <= c - 0.5;
  if (!inBadge) return false;
  // The glass: a ring centred up and left, and a handle towards the lower right.
  const gx = c - 2.5;
  const gy = c - 2.5;
  const ring = Math.abs(Math.hypot(x - gx, y - gy) - 6.5) <= 1.6;
  const handle = segmentDistance(x, y, gx + 5.2, gy + 5.2, gx + 11.5, gy + 11.5) <= 2;
  return !(ring || handle);
}

const rgba = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++) if (covered(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
    const o = (y * SIZE + x) * 4;
    rgba[o] = COLOUR[0];
    rgba[o + 1] = COLOUR[1];
    rgba[o + 2] = COLOUR[2];
    rgba[o + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}
const png = encodePng(SIZE, SIZE, rgba);

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'host', 'assets', 'tray_icon.png');
writeFileSync(out, png);
console.log(`Wrote ${out} (${png.length} bytes)`);
