// The thread that reads words in pictures (ocr.ts sends it the tasks). It
// prepares each picture with sharp (turned upright, grey, at a size the
// engine reads well) and reads it with tesseract.js and the English data
// that ships in node_modules; nothing is downloaded. A PDF page without a
// text layer is read from the largest picture drawn on it.
import { createRequire } from 'node:module';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { serveTasks } from './serve.ts';
import { wordsFromTsv } from './tsv.ts';

export type OcrInput = { kind: 'image'; path: string } | { kind: 'pdf-page'; path: string; page: number };

type Sharp = typeof import('sharp').default;
type TesseractWorker = Awaited<ReturnType<typeof import('tesseract.js')['createWorker']>>;
type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

interface State {
  sharp: Sharp;
  engine: TesseractWorker;
  pdf: { path: string; doc: Promise<PdfDocument>; destroy: () => Promise<void> } | null;
}

/** Pictures larger than this many pixels are not decoded (a hostile header can claim any size). */
const MAX_INPUT_PIXELS = 120_000_000;
/** Small pictures are enlarged by a whole factor (which blurs the letters least), large ones shrunk to this side. */
const LONG_SIDE_MAX = 3500;

function scaleFor(long: number): number {
  if (long < 400) return 3;
  if (long < 1200) return 2;
  return long > LONG_SIDE_MAX ? LONG_SIDE_MAX / long : 1;
}

// Not `require`: the built bundle declares one of its own.
const resolveHere = createRequire(import.meta.url);

async function setUp(): Promise<State> {
  const sharp = (await import('sharp')).default;
  const { createWorker, OEM } = await import('tesseract.js');
  const langPath = path.join(path.dirname(resolveHere.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
  const engine = await createWorker('eng', OEM.LSTM_ONLY, { langPath, cacheMethod: 'none', gzip: true });
  return { sharp, engine, pdf: null };
}

/** A grey PNG of the picture, upright and scaled into the engine's range. */
async function prepared(state: State, input: string | Buffer, raw?: { width: number; height: number; channels: 1 | 3 | 4 }): Promise<Buffer> {
  const image = state.sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, ...(raw ? { raw } : {}) });
  const meta = raw ? { width: raw.width, height: raw.height, orientation: undefined } : await image.metadata();
  // The orientation tag turns the sides around.
  const turned = (meta.orientation ?? 1) >= 5;
  const long = Math.max(meta.width ?? 0, meta.height ?? 0);
  let width = meta.width ?? 0;
  let height = meta.height ?? 0;
  if (turned) [width, height] = [height, width];
  const scale = scaleFor(long);
  let pipeline = image.rotate().flatten({ background: '#ffffff' }).greyscale();
  if (scale !== 1) pipeline = pipeline.resize(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)), { fit: 'fill' });
  return pipeline.png({ compressionLevel: 1 }).toBuffer();
}

async function pdfDocument(state: State, file: string): Promise<PdfDocument> {
  if (state.pdf?.path === file) return state.pdf.doc;
  await state.pdf?.destroy();
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const bytes = await readFile(file);
  const task = getDocument({
    data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    isEvalSupported: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    disableFontFace: true,
    verbosity: 0,
  });
  state.pdf = { path: file, doc: task.promise, destroy: () => task.destroy() };
  return task.promise;
}

interface PdfImage {
  width: number;
  height: number;
  kind: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** The largest picture drawn on a page, as grey, RGB or RGBA bytes. */
async function largestImage(doc: PdfDocument, n: number): Promise<{ data: Buffer; width: number; height: number; channels: 1 | 3 | 4 } | null> {
  const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const page = await doc.getPage(n);
  try {
    const ops = await page.getOperatorList();
    let best: PdfImage | null = null;
    const consider = (img: PdfImage | null | undefined) => {
      if (img && img.data && img.width * img.height > (best ? best.width * best.height : 0)) best = img;
    };
    for (let i = 0; i < ops.fnArray.length; i++) {
      const fn = ops.fnArray[i];
      if (fn === OPS.paintImageXObject) {
        const id = ops.argsArray[i][0] as string;
        const objs = id.startsWith('g_') ? page.commonObjs : page.objs;
        consider(objs.has(id) ? (objs.get(id) as PdfImage) : null);
      } else if (fn === OPS.paintInlineImageXObject) consider(ops.argsArray[i][0] as PdfImage);
    }
    if (best === null) return null;
    const img: PdfImage = best;
    const { width, height } = img;
    // pdfjs's kinds: 1 is one bit a pixel (rows padded to whole bytes), 2 RGB, 3 RGBA.
    if (img.kind === 1) {
      const grey = Buffer.alloc(width * height);
      const stride = Math.ceil(width / 8);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) grey[y * width + x] = (img.data[y * stride + (x >> 3)] >> (7 - (x & 7))) & 1 ? 255 : 0;
      }
      return { data: grey, width, height, channels: 1 };
    }
    const channels = img.kind === 3 ? 4 : 3;
    return { data: Buffer.from(img.data.buffer, img.data.byteOffset, width * height * channels), width, height, channels };
  } finally {
    page.cleanup();
  }
}

async function handle(state: State, input: OcrInput): Promise<{ value: string }> {
  let png: Buffer;
  if (input.kind === 'image') png = await prepared(state, input.path);
  else {
    const doc = await pdfDocument(state, input.path);
    const image = await largestImage(doc, input.page);
    if (image === null) return { value: '' };
    png = await prepared(state, image.data, { width: image.width, height: image.height, channels: image.channels });
  }
  const result = await state.engine.recognize(png, {}, { text: false, tsv: true });
  return { value: wordsFromTsv(result.data.tsv ?? '') };
}

void serveTasks<State, OcrInput, string>(setUp, handle);
