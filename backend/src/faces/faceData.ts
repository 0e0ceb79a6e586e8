// Faces as the service keeps them, and how a person's thresholds read on
// them. A face is the detector's score and a descriptor of 128 numbers; two
// photos of one person lie about 0.4 to 0.55 apart (Euclidean distance),
// photos of two people mostly above 0.6.

/** The kind under which a picture's faces are kept in the index. */
export const FACES_FEATURE = 'faces';

/** Picture extensions read for faces. */
export const FACE_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'tif', 'tiff']);

export const DESCRIPTOR_LENGTH = 128;
/** Numbers one face takes where faces are kept together: the score, then the descriptor. */
export const FACE_STRIDE = DESCRIPTOR_LENGTH + 1;

export interface Face {
  /** How sure the detector is that this is a face, 0 to 1. */
  score: number;
  descriptor: Float32Array;
}

/** The faces kept together (a picture's, in the index), FACE_STRIDE 32-bit floats each. */
export function packFaces(faces: readonly Face[]): Uint8Array {
  const out = new Float32Array(faces.length * FACE_STRIDE);
  faces.forEach((face, i) => {
    out[i * FACE_STRIDE] = face.score;
    out.set(face.descriptor.subarray(0, DESCRIPTOR_LENGTH), i * FACE_STRIDE + 1);
  });
  return new Uint8Array(out.buffer);
}

/** The faces of `packFaces`; a cut-short tail is left out. */
export function unpackFaces(bytes: Uint8Array): Face[] {
  // Copied: a buffer from SQLite need not be aligned for floats.
  const floats = new Float32Array(bytes.slice(0, bytes.byteLength - (bytes.byteLength % 4)).buffer);
  const faces: Face[] = [];
  for (let at = 0; at + FACE_STRIDE <= floats.length; at += FACE_STRIDE) {
    faces.push({ score: floats[at], descriptor: floats.subarray(at + 1, at + FACE_STRIDE) });
  }
  return faces;
}

export function faceDistance(a: Float32Array | readonly number[], b: Float32Array | readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < DESCRIPTOR_LENGTH; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/**
 * The detector's least score for a person's face detection threshold
 * (0.01 to 1; lower finds more faces): 0.2, the default, is the detector's
 * own usual 0.5; 0.01 takes faces it is 0.4 sure of, 1 only those it is 0.9 sure of.
 */
export function minConfidenceFor(detectionThreshold: number): number {
  return 0.4 + 0.5 * Math.min(1, Math.max(0.01, detectionThreshold));
}

/** Pictures are read for faces down to the least score any person may ask for. */
export const LEAST_CONFIDENCE = minConfidenceFor(0.01);

/**
 * The farthest a face may lie from one of the person's to count as theirs,
 * for a face recognition threshold (0.01 to 1; higher is stricter): 0.3,
 * the default, is the usual cut of 0.6; 1 asks for 0.2 (nearly the same
 * photo), 0.01 allows about 0.77.
 */
export function maxDistanceFor(recognitionThreshold: number): number {
  return 0.2 + ((1 - Math.min(1, Math.max(0.01, recognitionThreshold))) * 4) / 7;
}

/** A person's faces with the thresholds they were found with. */
export interface PersonFaceSet {
  faceDetectionThreshold: number;
  faceRecognitionThreshold: number;
  /** One face per photo that gave one, with the photo's stored name. */
  faces: { photo: string; descriptor: number[] }[];
}

/**
 * The pictures among `pictures` (file id to its packed faces) that show the
 * person: a face the detector is sure enough of, by the person's detection
 * threshold, within the distance its recognition threshold allows of one of
 * the person's faces. The score is 1 less the nearest such distance.
 */
export function picturesOfPerson(person: PersonFaceSet, pictures: Iterable<readonly [number, Uint8Array]>): Map<number, number> {
  const found = new Map<number, number>();
  if (person.faces.length === 0) return found;
  const leastScore = minConfidenceFor(person.faceDetectionThreshold);
  const farthest = maxDistanceFor(person.faceRecognitionThreshold);
  for (const [fileId, packed] of pictures) {
    let nearest = Infinity;
    for (const face of unpackFaces(packed)) {
      if (face.score < leastScore) continue;
      for (const own of person.faces) nearest = Math.min(nearest, faceDistance(face.descriptor, own.descriptor));
    }
    if (nearest <= farthest) found.set(fileId, Math.max(0, 1 - nearest));
  }
  return found;
}
