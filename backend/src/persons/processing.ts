// Processing a person after a save or a retry: each of its photos is read
// for faces, one at a time, in the background. A photo must show exactly one
// face, else it fails with its reason and the others go on; the person is
// "completed" when at least one photo gave a face, and "error" otherwise or
// when faces cannot be found on this machine at all. The person's record
// carries the state and the progress (the percentage of photos read), which
// the status poll and the person list answer.
import { ThreadsUnavailable, TaskTimeout } from '../indexing/pictures/threads.ts';
import { minConfidenceFor } from '../faces/faceData.ts';
import { faceEngine, type FaceEngine } from '../faces/faces.ts';
import { personFaces, type PersonFaces, type PersonFaceSet } from './personFaces.ts';
import { logPersons, personStore, photoNameOf, type PersonStore, type StoredPerson } from './store.ts';

/** How long one photo may take. */
const PHOTO_TIMEOUT_MS = 60_000;

function reasonOf(error: unknown): string {
  if (error instanceof TaskTimeout) return `reading it ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** The record of a person whose processing begins. */
export function processingStarted(person: StoredPerson): StoredPerson {
  const { indexing_message: _dropped, ...rest } = person;
  return { ...rest, indexing_status: 'processing', indexing_progress: 0 };
}

export class PersonProcessing {
  /** The processing under way per person id; a newer one for the same id replaces it. */
  private readonly running = new Map<string, AbortController>();
  /** Every processing not yet ended, given up ones included (they end at their next step). */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly store: PersonStore,
    private readonly faces: PersonFaces,
    private readonly engine: () => FaceEngine = faceEngine,
    private readonly log: (line: string) => void = logPersons,
  ) {}

  /**
   * Processes the person of `id` as its record now reads; the record must
   * say "processing" already. Resolves when the processing has ended (it
   * never rejects); callers do not wait for it.
   */
  start(id: string): Promise<void> {
    this.cancel(id);
    const controller = new AbortController();
    this.running.set(id, controller);
    const done = this.run(id, controller.signal)
      .catch((error: unknown) => this.log(`[Persons] Processing ${id} failed: ${reasonOf(error)}`))
      .finally(() => {
        if (this.running.get(id) === controller) this.running.delete(id);
        this.pending.delete(done);
      });
    this.pending.add(done);
    return done;
  }

  /** Stops every processing, leaving each person's state as it is. */
  async stopAll(): Promise<void> {
    for (const controller of this.running.values()) controller.abort();
    this.running.clear();
    await this.whenIdle();
  }

  /** Settles once no processing is under way (the service stops; tests). */
  async whenIdle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  /** Stops the processing of `id`, if any (the person was deleted, renamed or saved again). */
  cancel(id: string): void {
    this.running.get(id)?.abort();
    this.running.delete(id);
  }

  /** Processes again the persons a stopped service left "processing". */
  async resumeInterrupted(): Promise<void> {
    const persons = await this.store.serial(() => this.store.read());
    for (const p of persons) if (p.indexing_status === 'processing' && !this.running.has(p.id)) void this.start(p.id);
  }

  /** Writes the state unless the processing was given up; false when it was, or the person is gone. */
  private async report(id: string, signal: AbortSignal, change: Partial<StoredPerson>): Promise<boolean> {
    if (signal.aborted) return false;
    return this.store.serial(async () => {
      if (signal.aborted) return false;
      const persons = await this.store.read();
      const at = persons.findIndex((p) => p.id === id);
      if (at < 0) return false;
      persons[at] = { ...persons[at], ...change };
      await this.store.write(persons);
      return true;
    });
  }

  private async run(id: string, signal: AbortSignal): Promise<void> {
    const person = (await this.store.serial(() => this.store.read())).find((p) => p.id === id);
    if (!person || signal.aborted) return;
    const photos = (Array.isArray(person.images) ? person.images : []).map(photoNameOf);
    const minConfidence = minConfidenceFor(person.faceDetectionThreshold);
    const kept: PersonFaceSet['faces'] = [];
    const failures: string[] = [];
    for (let i = 0; i < photos.length; i++) {
      const label = `photo ${i + 1}`;
      const name = photos[i];
      if (name === null || !(await this.store.hasPhoto(name))) failures.push(`${label}: the photo is missing`);
      else {
        try {
          const found = await this.engine().faces(this.store.photoPath(name), minConfidence, { timeoutMs: PHOTO_TIMEOUT_MS, signal });
          if (found.length === 1) kept.push({ photo: name, descriptor: Array.from(found[0].descriptor) });
          else failures.push(`${label}: ${found.length === 0 ? 'no face found' : `${found.length} faces found, where one is needed`}`);
        } catch (error) {
          if (signal.aborted) return;
          if (error instanceof ThreadsUnavailable) {
            await this.faces.set(id, null);
            const message = `Faces cannot be recognised on this machine: ${error.message}`;
            this.log(`[Persons] ${id}: ${message}`);
            await this.report(id, signal, { indexing_status: 'error', indexing_progress: 0, indexing_message: message });
            return;
          }
          failures.push(`${label}: ${reasonOf(error)}`);
        }
      }
      // 100 only once the person is done.
      if (!(await this.report(id, signal, { indexing_progress: Math.min(99, Math.round(((i + 1) / photos.length) * 100)) }))) return;
    }
    if (signal.aborted) return;
    const gave = `${kept.length} of ${photos.length} photo${photos.length === 1 ? '' : 's'} gave a face`;
    const message = failures.length === 0 ? gave : `${gave}; ${failures.join('; ')}`;
    await this.faces.set(
      id,
      kept.length > 0 ? { faceDetectionThreshold: person.faceDetectionThreshold, faceRecognitionThreshold: person.faceRecognitionThreshold, faces: kept } : null,
    );
    this.log(`[Persons] ${id}: ${message}`);
    await this.report(id, signal, {
      indexing_status: kept.length > 0 ? 'completed' : 'error',
      indexing_progress: 100,
      indexing_message: message,
    });
  }
}

const processings = new Map<string, PersonProcessing>();

/** Stops the processing of one home's persons, or of all, and forgets it (the service stops; tests). */
export async function forgetPersonProcessing(home?: string): Promise<void> {
  for (const h of home === undefined ? [...processings.keys()] : [home]) {
    const p = processings.get(h);
    processings.delete(h);
    await p?.stopAll();
  }
}

/** The one processing of a home's persons. */
export function personProcessing(home: string): PersonProcessing {
  let p = processings.get(home);
  if (!p) {
    p = new PersonProcessing(personStore(home), personFaces(home));
    processings.set(home, p);
  }
  return p;
}
