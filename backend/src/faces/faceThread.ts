// The thread that finds faces (faces.ts sends it the tasks). It reads a
// picture with sharp (turned upright by its orientation tag, shrunk to at
// most MAX_SIDE pixels a side; HEIC pictures through libheif first), finds
// the faces with face-api's SSD MobileNet detector, places their landmarks
// and describes each face by 128 numbers, on tfjs's WebAssembly backend. The
// models come with the face-api package in node_modules and are read from
// there; nothing is downloaded.
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sniffPicture } from '../indexing/pictures/formats.ts';
import { serveTasks } from '../indexing/pictures/serve.ts';
import { packFaces } from './faceData.ts';

export interface FaceInput {
  path: string;
  /** Faces the detector is less sure of than this (0 to 1) are left out. */
  minConfidence: number;
}

/** The faces found, as `packFaces` keeps them. */
export interface FaceOutput {
  faces: Uint8Array;
}

type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');
type Tf = typeof import('@tensorflow/tfjs');
type Sharp = typeof import('sharp').default;
type HeicDecode = (input: { buffer: Uint8Array }) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;

interface State {
  faceapi: FaceApi;
  tf: Tf;
  sharp: Sharp;
  heic: () => Promise<HeicDecode>;
}

/** Pictures are shrunk to this many pixels a side: the detector reads 512, the descriptor a crop of the face. */
const MAX_SIDE = 1600;
/** Pictures larger than this many pixels are not decoded (a hostile header can claim any size). */
const MAX_INPUT_PIXELS = 120_000_000;
/** Files larger than this are not read for faces. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;
/** The most faces kept of one picture (a crowd). */
const MAX_FACES = 50;

const require = createRequire(import.meta.url);

async function setUp(): Promise<State> {
  // The same TensorFlow.js that face-api's build for Node loads.
  const tf = require('@tensorflow/tfjs') as Tf;
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  const wasm = require('@tensorflow/tfjs-backend-wasm') as { setWasmPaths: (prefix: string) => void };
  // Read from the package's own folder by Node's file system, never fetched.
  wasm.setWasmPaths(`${path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist')}${path.sep}`);
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend of TensorFlow.js did not start');
  await tf.ready();
  const models = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
  const sharp = (await import('sharp')).default;
  let heic: Promise<HeicDecode> | null = null;
  return { faceapi, tf, sharp, heic: () => (heic ??= import('heic-decode').then((m) => m.default as HeicDecode)) };
}

/** The picture's pixels, upright, three bytes each, at most MAX_SIDE a side. */
async function pixels(state: State, file: string): Promise<{ data: Buffer; width: number; height: number }> {
  const bytes = await readFile(file);
  if (bytes.length > MAX_FILE_BYTES) throw new Error(`the picture is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB`);
  let image;
  if (sniffPicture(bytes)?.extension === 'heic') {
    const decoded = await (await state.heic())({ buffer: bytes });
    if (decoded.width * decoded.height > MAX_INPUT_PIXELS) throw new Error('the picture has too many pixels');
    image = state.sharp(Buffer.from(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength), {
      raw: { width: decoded.width, height: decoded.height, channels: 4 },
    });
  } else {
    image = state.sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).rotate();
  }
  const { data, info } = await image
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

async function handle(state: State, input: FaceInput): Promise<{ value: FaceOutput; transfer: ArrayBuffer[] }> {
  const { faceapi, tf } = state;
  const image = await pixels(state, input.path);
  const tensor = tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
  let found;
  try {
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence: input.minConfidence, maxResults: MAX_FACES });
    found = await faceapi.detectAllFaces(tensor as never, options).withFaceLandmarks().withFaceDescriptors();
  } finally {
    tensor.dispose();
  }
  const faces = packFaces(found.map((face) => ({ score: face.detection.score, descriptor: face.descriptor })));
  return { value: { faces }, transfer: [faces.buffer as ArrayBuffer] };
}

void serveTasks<State, FaceInput, FaceOutput>(setUp, handle);
