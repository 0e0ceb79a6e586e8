// The faces found in each person's photos, with the thresholds they were
// found with: what a person marker compares the indexed pictures' faces to.
// Kept in the data folder (person_faces.json), apart from the person list
// the pages poll, and held in memory, since searches read it as they run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../../contract/records.ts';
import { personWord } from '../../../contract/persons.ts';
import { dataDir } from '../paths.ts';
import { writeJsonAtomic } from '../store.ts';
import { DESCRIPTOR_LENGTH, type PersonFaceSet } from '../faces/faceData.ts';

export type { PersonFaceSet };

export function personFacesPath(home: string): string {
  return path.join(dataDir(home), 'person_faces.json');
}

function isFaceSet(value: unknown): value is PersonFaceSet {
  return (
    isRecord(value) &&
    typeof value.faceDetectionThreshold === 'number' &&
    typeof value.faceRecognitionThreshold === 'number' &&
    Array.isArray(value.faces) &&
    value.faces.every((f) => isRecord(f) && typeof f.photo === 'string' && Array.isArray(f.descriptor) && f.descriptor.length === DESCRIPTOR_LENGTH)
  );
}

export class PersonFaces {
  private sets: Map<string, PersonFaceSet> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly home: string) {}

  private loaded(): Map<string, PersonFaceSet> {
    if (this.sets) return this.sets;
    const sets = new Map<string, PersonFaceSet>();
    try {
      const stored: unknown = JSON.parse(readFileSync(personFacesPath(this.home), 'utf8'));
      const persons = isRecord(stored) && isRecord(stored.persons) ? stored.persons : {};
      for (const [id, set] of Object.entries(persons)) if (isFaceSet(set)) sets.set(id, set);
    } catch {
      // Nothing kept yet, or a file that cannot be read: the next processing writes it anew.
    }
    this.sets = sets;
    return sets;
  }

  /** The faces of the person a marker's "@" word names; null when none were kept for it. */
  forWord(word: string): PersonFaceSet | null {
    for (const [id, set] of this.loaded()) if (personWord(id) === word) return set;
    return null;
  }

  /** Every kept person's faces by the "@" word that names it in markers. */
  byWord(): Record<string, PersonFaceSet> {
    return Object.fromEntries([...this.loaded()].map(([id, set]) => [personWord(id), set]));
  }

  get(id: string): PersonFaceSet | null {
    return this.loaded().get(id) ?? null;
  }

  /** Keeps `set` for `id`, or forgets the person with null; written before it resolves. */
  set(id: string, set: PersonFaceSet | null): Promise<void> {
    const sets = this.loaded();
    if (set) sets.set(id, set);
    else sets.delete(id);
    const write = () => writeJsonAtomic(personFacesPath(this.home), { persons: Object.fromEntries(this.loaded()) });
    const next = this.queue.then(write, write);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

const kept = new Map<string, PersonFaces>();

export function personFaces(home: string): PersonFaces {
  let faces = kept.get(home);
  if (!faces) {
    faces = new PersonFaces(home);
    kept.set(home, faces);
  }
  return faces;
}
