// The look of a picture, for finding pictures like an example without a
// visual model: a difference hash. The picture is made grey and shrunk to 9
// by 8 pixels; each of the 64 bits tells whether a pixel is brighter than
// its right neighbour. Copies of one picture (resized, recompressed, a little
// brighter or darker) differ in a few bits; unrelated pictures in about half.
// sharp decodes the picture on libuv's threads, not on the service's thread.
import type { PictureFindings, PictureSource, PictureTask } from './work.ts';
import { ThreadsUnavailable } from './threads.ts';

/** Extensions whose look is kept: what sharp's own build decodes (HEVC-coded HEIC pictures it does not). */
export const LOOK_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp', 'tif', 'tiff', 'gif', 'avif']);
/** Bits in a look. */
export const LOOK_BITS = 64;
/** The kind under which the index keeps a picture's look. */
export const LOOK_FEATURE = 'look';
/** Pictures larger than this many pixels are not decoded (a hostile header can claim any size). */
const MAX_INPUT_PIXELS = 120_000_000;

type Sharp = typeof import('sharp').default;
let sharpModule: Promise<Sharp> | null = null;

/** sharp, loaded when first needed; a machine where it cannot load fails with `ThreadsUnavailable`. */
export function loadSharp(): Promise<Sharp> {
  sharpModule ??= import('sharp').then(
    (m) => m.default,
    (error: unknown) => {
      throw new ThreadsUnavailable(`the picture library could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
  return sharpModule;
}

/** Width and height of a picture as it is shown (turned by its orientation tag), read from its header. */
export async function pictureSize(input: string | Buffer): Promise<{ width: number; height: number }> {
  const sharp = await loadSharp();
  const meta = await sharp(input, { limitInputPixels: false }).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  return turned ? { width: height, height: width } : { width, height };
}

/** The 64-bit difference hash of a picture, 8 bytes, first row first. */
export async function lookOf(input: string | Buffer): Promise<Uint8Array> {
  const sharp = await loadSharp();
  const pixels = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(9, 8, { fit: 'fill' })
    .raw()
    .toBuffer();
  const look = new Uint8Array(LOOK_BITS / 8);
  for (let y = 0; y < 8; y++) {
    let byte = 0;
    for (let x = 0; x < 8; x++) byte = (byte << 1) | (pixels[y * 9 + x] > pixels[y * 9 + x + 1] ? 1 : 0);
    look[y] = byte;
  }
  return look;
}

/** How many bits two looks differ in (0 to 64). */
export function lookDistance(a: Uint8Array, b: Uint8Array): number {
  let bits = 0;
  for (let i = 0; i < LOOK_BITS / 8; i++) {
    let x = (a[i] ?? 0) ^ (b[i] ?? 0);
    while (x) {
      x &= x - 1;
      bits += 1;
    }
  }
  return bits;
}

export class LookTask implements PictureTask {
  readonly purpose = 'The look of pictures';

  async picture(source: PictureSource): Promise<Partial<PictureFindings>> {
    if (!LOOK_EXTENSIONS.has(source.extension)) return {};
    return { features: { [LOOK_FEATURE]: await lookOf(source.path) } };
  }
}
