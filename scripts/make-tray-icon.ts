// Draws the tray icon (host/assets/tray_icon.png): a round badge with a
// magnifying glass cut out of it. Only the alpha channel carries the shape,
// so macOS can recolour it as a template image; elsewhere the badge shows
// in its own colour. Run with: npx tsx scripts/make-tray-icon.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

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

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  const row = y * (SIZE * 4 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++)
      for (let sx = 0; sx < SAMPLES; sx++) if (covered(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
    const o = row + 1 + x * 4;
    raw[o] = COLOUR[0];
    raw[o + 1] = COLOUR[1];
    raw[o + 2] = COLOUR[2];
    raw[o + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // colour type: RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'host', 'assets', 'tray_icon.png');
writeFileSync(out, png);
console.log(`Wrote ${out} (${png.length} bytes)`);
