// An animated GIF that loops for ever, from 8-bit RGB frames of one size. All
// frames share one palette of at most 256 colours: the colours the caller
// names first (the ones a drawing is painted with, however few pixels they
// cover), then the most frequent others of the whole animation; every other
// colour is drawn as its nearest one. That suits drawn pictures, whose flat
// areas take a few colours and whose soft edges many rare ones.

export interface GifFrame {
  /** Three bytes a pixel, rows top to bottom. */
  rgb: Uint8Array;
  /** How long the frame stays, in ms (kept to hundredths of a second). */
  delayMs: number;
}

const keyOf = (colour: string) => parseInt(colour.slice(1), 16);

function buildPalette(frames: readonly GifFrame[], reserved: readonly string[]): number[] {
  const counts = new Map<number, number>();
  for (const { rgb } of frames) {
    for (let i = 0; i < rgb.length; i += 3) {
      const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const palette = [...new Set(reserved.map(keyOf))].filter((key) => counts.has(key)).slice(0, 256);
  const taken = new Set(palette);
  for (const [key] of [...counts.entries()].sort((a, b) => b[1] - a[1])) {
    if (palette.length >= 256) break;
    if (!taken.has(key)) palette.push(key);
  }
  return palette;
}

function nearestIndex(palette: readonly number[], key: number): number {
  const r = key >> 16;
  const g = (key >> 8) & 0xff;
  const b = key & 0xff;
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    const dr = (p >> 16) - r;
    const dg = ((p >> 8) & 0xff) - g;
    const db = (p & 0xff) - b;
    // Weighted roughly as the eye weighs the channels.
    const distance = 3 * dr * dr + 4 * dg * dg + 2 * db * db;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/** Variable-length LZW as GIF has it: codes of 9 to 12 bits, least significant bit first. */
function lzw(indices: Uint8Array): Buffer {
  const MIN_CODE_SIZE = 8;
  const clear = 1 << MIN_CODE_SIZE;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = MIN_CODE_SIZE + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = MIN_CODE_SIZE + 1;
    } else {
      // The decoder widens its codes one entry later than the table grows.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);

  const blocks: number[] = [MIN_CODE_SIZE];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The smallest rectangle holding every pixel that differs; one pixel when none does. */
function changedBox(before: Uint8Array, after: Uint8Array, width: number, height: number): Rect {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (before[y * width + x] === after[y * width + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? { x: 0, y: 0, w: 1, h: 1 } : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

function crop(indices: Uint8Array, width: number, box: Rect): Uint8Array {
  const out = new Uint8Array(box.w * box.h);
  for (let y = 0; y < box.h; y++) out.set(indices.subarray((box.y + y) * width + box.x, (box.y + y) * width + box.x + box.w), y * box.w);
  return out;
}

/** `reserved`: colours ("#rrggbb") the palette holds exactly whenever the frames use them. */
export function encodeGif(width: number, height: number, frames: readonly GifFrame[], reserved: readonly string[] = []): Buffer {
  if (frames.length === 0) throw new Error('A GIF needs at least one frame');
  for (const frame of frames) {
    if (frame.rgb.length !== width * height * 3) throw new Error(`Expected ${width * height * 3} bytes of RGB a frame`);
  }
  const palette = buildPalette(frames, reserved);
  const table = new Uint8Array(256 * 3);
  palette.forEach((p, i) => table.set([p >> 16, (p >> 8) & 0xff, p & 0xff], i * 3));
  const lookup = new Map<number, number>(palette.map((p, i) => [p, i]));

  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'),
    // Logical screen: a global table of 256 colours (size field 7), 8 bits a channel.
    Buffer.from([...u16(width), ...u16(height), 0xf7, 0, 0]),
    Buffer.from(table),
    // Loop for ever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  let previous: Uint8Array | null = null;
  for (const frame of frames) {
    const indices = new Uint8Array(width * height);
    for (let i = 0, j = 0; j < indices.length; i += 3, j++) {
      const key = (frame.rgb[i] << 16) | (frame.rgb[i + 1] << 8) | frame.rgb[i + 2];
      let index = lookup.get(key);
      if (index === undefined) {
        index = nearestIndex(palette, key);
        lookup.set(key, index);
      }
      indices[j] = index;
    }
    // After the first frame only the part that changed is stored; the rest
    // of the previous frame stays on show.
    const box = previous ? changedBox(previous, indices, width, height) : { x: 0, y: 0, w: width, h: height };
    previous = indices;
    const delay = Math.round(frame.delayMs / 10);
    parts.push(
      // Graphic control: the frame stays in place when the next one is drawn.
      Buffer.from([0x21, 0xf9, 0x04, 0x04, ...u16(delay), 0x00, 0x00]),
      Buffer.from([0x2c, ...u16(box.x), ...u16(box.y), ...u16(box.w), ...u16(box.h), 0x00]),
      lzw(crop(indices, width, box)),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
