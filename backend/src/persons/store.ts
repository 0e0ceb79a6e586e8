// The persons the user set up for face recognition: their records in
// persons.json ({"persons": [...]}) and their photos in the data folder's
// `persons` folder. Photos are stored under names the store makes (random,
// with the extension of what the bytes are), so a name from outside never
// becomes a path. Changes of the records go one at a time.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { JsonListFile, type ListRecord } from '../history/listFile.ts';
import { sniffPicture } from '../indexing/pictures/formats.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';

export const DEFAULT_DETECTION_THRESHOLD = 0.2;
export const DEFAULT_RECOGNITION_THRESHOLD = 0.3;

/** A person as stored: the five fields the page writes and the processing state the service keeps. */
export interface StoredPerson {
  id: string;
  description: string;
  /** Picture references of this store, in the order added. */
  images: string[];
  faceDetectionThreshold: number;
  faceRecognitionThreshold: number;
  indexing_status?: string;
  indexing_progress?: number;
  /** What the last processing found, in words (which photos gave no face and why). */
  indexing_message?: string;
}

/** {"persons": [Person, ...]}, written through the Sources page's person editor. */
export function personsPath(home: string): string {
  return path.join(userPreferencesDir(home), 'persons.json');
}

/** The photos folder: owner-only, as is every photo in it. */
export function personPhotosDir(home: string): string {
  return path.join(dataDir(home), 'persons');
}

// The names the store makes: 32 hex digits and the extension of the format.
const PHOTO_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|heic)$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

export const PHOTO_ROUTE = '/api/person-images/';

/** The address a page loads a stored photo from. */
export function photoReference(serviceBase: string, name: string): string {
  return `${serviceBase}${PHOTO_ROUTE}${name}`;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The stored photo a reference names; null for anything that is not an address of this store. */
export function photoNameOf(reference: unknown): string | null {
  if (typeof reference !== 'string') return null;
  let url: URL;
  try {
    url = new URL(reference);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || !LOOPBACK_NAMES.has(url.hostname) || url.search !== '' || url.hash !== '') return null;
  if (!url.pathname.startsWith(PHOTO_ROUTE)) return null;
  const name = url.pathname.slice(PHOTO_ROUTE.length);
  return isPhotoName(name) ? name : null;
}

export class PhotoRefused extends Error {}

export class PersonStore {
  private readonly file: JsonListFile;

  constructor(
    private readonly home: string,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.file = new JsonListFile(personsPath(home), { prefix: '[Persons]', name: 'persons' }, log, 'persons');
  }

  /** Runs one change of the records after the ones before it. */
  serial<T>(task: () => Promise<T>): Promise<T> {
    return this.file.serial(task);
  }

  /** The stored persons that carry an id; call it inside `serial`. */
  async read(): Promise<StoredPerson[]> {
    const list = await this.file.read();
    return list.filter((p: ListRecord) => typeof p.id === 'string' && p.id !== '') as unknown as StoredPerson[];
  }

  /** Replaces the records; call it inside `serial`. */
  write(persons: readonly StoredPerson[]): Promise<void> {
    return this.file.write(persons);
  }

  /** Changes one person's record; false when there is no person of that id. */
  update(id: string, change: (person: StoredPerson) => StoredPerson): Promise<boolean> {
    return this.serial(async () => {
      const persons = await this.read();
      const at = persons.findIndex((p) => p.id === id);
      if (at < 0) return false;
      persons[at] = change(persons[at]);
      await this.write(persons);
      return true;
    });
  }

  photoPath(name: string): string {
    return path.join(personPhotosDir(this.home), name);
  }

  /** Whether the store holds a photo of that name. */
  async hasPhoto(name: string): Promise<boolean> {
    if (!isPhotoName(name)) return false;
    try {
      return (await fs.stat(this.photoPath(name))).isFile();
    } catch {
      return false;
    }
  }

  /** The bytes of a stored photo; null when there is none of that name. */
  async readPhoto(name: string): Promise<Buffer | null> {
    if (!isPhotoName(name)) return null;
    try {
      return await fs.readFile(this.photoPath(name));
    } catch {
      return null;
    }
  }

  /**
   * Stores pictures under fresh names, in order, and answers the names. Every
   * one must be a picture by its first bytes; one that is not refuses them all
   * and nothing is stored.
   */
  async addPhotos(files: readonly { filename: string; bytes: Buffer }[]): Promise<string[]> {
    const named = files.map((file) => {
      const format = sniffPicture(file.bytes);
      if (!format) throw new PhotoRefused(`${file.filename || 'A file'} is not a PNG, JPEG, GIF, WebP or HEIC picture`);
      return { bytes: file.bytes, name: `${randomBytes(16).toString('hex')}.${format.extension}` };
    });
    await fs.mkdir(personPhotosDir(this.home), { recursive: true, mode: 0o700 });
    const written: string[] = [];
    try {
      for (const { name, bytes } of named) {
        // Written aside first: a photo is there whole or not at all.
        const temp = this.photoPath(`.${name}.tmp`);
        await fs.writeFile(temp, bytes, { mode: 0o600, flag: 'wx' });
        written.push(temp);
        await fs.rename(temp, this.photoPath(name));
        written[written.length - 1] = this.photoPath(name);
      }
    } catch (error) {
      await Promise.all(written.map((file) => fs.rm(file, { force: true })));
      throw error;
    }
    return named.map((n) => n.name);
  }

  /** Removes the photos of `names` that no person of `persons` uses; call it inside `serial`. */
  async removeUnusedPhotos(names: Iterable<string>, persons: readonly StoredPerson[]): Promise<void> {
    const used = new Set(persons.flatMap((p) => (Array.isArray(p.images) ? p.images : []).map(photoNameOf)));
    for (const name of new Set(names)) {
      if (used.has(name) || !isPhotoName(name)) continue;
      await fs.rm(this.photoPath(name), { force: true }).catch((error: unknown) => {
        this.log(`[Persons] Could not remove the photo ${name}: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  /**
   * Removes photos that no person uses and that were uploaded longer ago
   * than `olderThanMs` (an editor left without saving keeps its uploads that
   * long, so a save soon after still finds them).
   */
  async sweepPhotos(olderThanMs: number, now = Date.now()): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(personPhotosDir(this.home));
    } catch {
      return;
    }
    const old: string[] = [];
    for (const name of names.filter(isPhotoName)) {
      try {
        if (now - (await fs.stat(this.photoPath(name))).mtimeMs > olderThanMs) old.push(name);
      } catch {
        // gone meanwhile
      }
    }
    await this.serial(async () => this.removeUnusedPhotos(old, await this.read()));
  }
}

const stores = new Map<string, PersonStore>();
let personsLog: (line: string) => void = (line) => console.log(line);

/** Where the persons' log lines go (the service's log). */
export function setPersonsLog(next: (line: string) => void): void {
  personsLog = next;
}

/** Writes a line to the persons' log. */
export function logPersons(line: string): void {
  personsLog(line);
}

/** The one store of a home, so that its changes go one at a time. */
export function personStore(home: string): PersonStore {
  let store = stores.get(home);
  if (!store) {
    store = new PersonStore(home, logPersons);
    stores.set(home, store);
  }
  return store;
}
