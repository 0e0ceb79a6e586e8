// A small PNG reader for the tray icon: desktops that draw tray icons over
// D-Bus want raw pixels, not a file. It reads 8-bit RGB and RGBA images
// without interlacing, which is what the application's own icons are.
import zlib from 'node:zlib';

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes a pixel, row by row: red, green, blue, alpha. */
  rgba: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking the one
 * nearest to a + b - c. For 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and
 * the result is 20. Ties go to a, then b; the encoder chose in that order, so changing it would
 * corrupt pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(file: Buffer): RgbaImage {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      const interlace = body[12];
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error('Only 8-bit RGB or RGBA PNG images without interlacing are supported');
      }
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are pieces of one zlib stream, cut at arbitrary points, so they are joined
      // before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // The 12 covers the length, type and checksum fields around the body: a 13-byte body in the
    // chunk at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  if (!channels) throw new Error('PNG file without a header');
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  // Each row starts with a filter byte, hence stride + 1: an RGB row two pixels wide takes 7
  // bytes.
  if (raw.length < height * (stride + 1)) throw new Error('PNG image data is truncated');
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the rows already restored in pixels, not from the filtered input, so
      // rows and bytes must be handled in order. Left means the same channel one pixel back;
      // beyond the image's edge a neighbour counts as 0.
      const left = i >= channels ? pixels[out + i - channels] : 0;
      const up = y > 0 ? pixels[out - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[out - stride + i - channels] : 0;
      let value = line[i];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) value += paeth(left, up, upLeft);
      else if (filter !== 0) throw new Error(`Unknown PNG filter ${filter}`);
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      pixels[out + i] = value & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    pixels.copy(rgba, p * 4, p * 3, p * 3 + 3);
    rgba[p * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/** ARGB32 in network byte order, the pixel form of tray icons on D-Bus. */
export function toArgb(image: RgbaImage): Buffer {
  const out = Buffer.alloc(image.width * image.height * 4);
  for (let p = 0; p < image.width * image.height; p++) {
    // Alpha moves to the front: 10, 20, 30, 255 becomes 255, 10, 20, 30.
    out[p * 4] = image.rgba[p * 4 + 3];
    out[p * 4 + 1] = image.rgba[p * 4];
    out[p * 4 + 2] = image.rgba[p * 4 + 1];
    out[p * 4 + 3] = image.rgba[p * 4 + 2];
  }
  return out;
}
