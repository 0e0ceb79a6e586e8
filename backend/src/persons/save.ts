// The checks of a person's save, as the editor makes them, made again here:
// the service never stores a record that the page would have refused.
import {
  DEFAULT_DETECTION_THRESHOLD,
  DEFAULT_RECOGNITION_THRESHOLD,
  photoNameOf,
  type PersonStore,
  type StoredPerson,
} from './store.ts';
import { isRecord } from '../../../contract/records.ts';

const PERSON_ID = /^@[A-Za-z0-9_]+$/;

export class SaveRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Falls back only for a value left out or null: 0 is refused rather than taken for missing, and a
 * string such as "0.5" is refused, not converted.
 */
function threshold(value: unknown, fallback: number, label: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0.01 || value > 1) {
    throw new SaveRefused(400, `${label} must be between 0.01 and 1.0`);
  }
  return value;
}

export interface SaveRequest {
  /** The five written fields, checked. */
  person: Pick<StoredPerson, 'id' | 'description' | 'images' | 'faceDetectionThreshold' | 'faceRecognitionThreshold'>;
  /** The id of the person edited; null for a new person. */
  originalId: string | null;
}

/** Reads and checks the body of a save against the stored persons; throws `SaveRefused`. */
export async function checkSave(body: unknown, persons: readonly StoredPerson[], store: PersonStore): Promise<SaveRequest> {
  if (!isRecord(body) || !isRecord(body.person)) throw new SaveRefused(400, 'The request needs a person');
  const p = body.person;
  // Only a literal true makes an edit; with anything else the originalId sent along is ignored.
  const isEdit = body.isEdit === true;
  const originalId = isEdit ? body.originalId : null;
  if (isEdit && (typeof originalId !== 'string' || originalId === '')) throw new SaveRefused(400, 'An edit needs the originalId of the person');
  if (isEdit && !persons.some((q) => q.id === originalId)) throw new SaveRefused(404, 'Person not found');

  const id = p.id;
  if (typeof id !== 'string' || id.trim() === '') throw new SaveRefused(400, 'ID is required');
  if (!PERSON_ID.test(id)) throw new SaveRefused(400, 'The ID must be "@" followed by letters, numbers and underscores');
  // An edit may keep its own id, as that record is passed over; for a new person originalId is
  // null, so every holder of the id counts.
  if (persons.some((q) => q.id === id && q.id !== originalId)) throw new SaveRefused(400, 'This ID is already taken');
  const description = p.description ?? '';
  if (typeof description !== 'string' || description.trim() === '') throw new SaveRefused(400, 'Description is required');
  const faceDetectionThreshold = threshold(p.faceDetectionThreshold, DEFAULT_DETECTION_THRESHOLD, 'The face detection threshold');
  const faceRecognitionThreshold = threshold(p.faceRecognitionThreshold, DEFAULT_RECOGNITION_THRESHOLD, 'The face recognition threshold');
  const images = p.images ?? [];
  if (!Array.isArray(images) || images.length === 0) throw new SaveRefused(400, 'At least one image is required');
  // photoNameOf answers null for non-strings too, which is what lets the cast to string[] below
  // hold.
  for (const image of images) {
    const name = photoNameOf(image);
    if (name === null || !(await store.hasPhoto(name))) throw new SaveRefused(400, 'Every image must be a photo uploaded for persons');
  }
  return {
    person: { id, description, images: images as string[], faceDetectionThreshold, faceRecognitionThreshold },
    originalId: isEdit ? (originalId as string) : null,
  };
}
