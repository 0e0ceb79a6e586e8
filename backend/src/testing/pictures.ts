// Test helper: pictures made on the spot. Text is drawn with the Liberation
// Sans font that pdfjs-dist ships, so no font of the machine is needed.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { makePdf } from './pdf.ts';

const require = createRequire(import.meta.url);
const FONT = path.join(path.dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts', 'LiberationSans-Regular.ttf');

/** A white picture with the text in black, `margin` pixels around it. */
export async function textPicture(text: string, format: 'png' | 'jpeg' | 'webp' | 'tiff' = 'png', margin = 60): Promise<Buffer> {
  const drawn = await sharp({ text: { text, fontfile: FONT, font: 'Liberation Sans', dpi: 220 } }).png().toBuffer();
  const picture = sharp(drawn)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .flatten({ background: '#ffffff' });
  return picture.toFormat(format).toBuffer();
}

/** A PDF of one scanned page: the text drawn into a grey JPEG, with no text layer. */
export async function scannedPdf(text: string): Promise<Buffer> {
  const jpeg = await sharp(await textPicture(text, 'png', 200)).greyscale().jpeg({ quality: 90 }).toBuffer({ resolveWithObject: true });
  return makePdf([{ jpeg: jpeg.data, width: jpeg.info.width, height: jpeg.info.height }]);
}

/** A picture of soft shapes, and the same scene slightly changed: brighter, smaller, saved as JPEG. */
export async function scene(seed: number, size = 480): Promise<Buffer> {
  const shapes: string[] = [];
  let x = seed * 9301 + 49297;
  const next = () => (x = (x * 9301 + 49297) % 233280) / 233280;
  for (let i = 0; i < 8; i++) {
    shapes.push(`<circle cx="${Math.round(next() * size)}" cy="${Math.round(next() * size)}" r="${Math.round(30 + next() * 120)}" fill="rgb(${Math.round(next() * 255)},${Math.round(next() * 255)},${Math.round(next() * 255)})"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="rgb(${Math.round(next() * 255)},90,140)"/>${shapes.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The scene as someone might have kept a copy of it: resized, a little brighter, as JPEG. */
export async function nearCopy(picture: Buffer): Promise<Buffer> {
  const { width = 480 } = await sharp(picture).metadata();
  return sharp(picture).resize(Math.round(width * 0.7)).modulate({ brightness: 1.06 }).jpeg({ quality: 80 }).toBuffer();
}
