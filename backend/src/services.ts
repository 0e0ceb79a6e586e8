// The service's long-lived parts for one user's home: the index database,
// the search engine over it, the indexing runs and the history list. Made
// when first needed and kept for the life of the process (tests close them).
import path from 'node:path';
import { LogCopier } from './index/checkpoints.ts';
import { indexDbPath, isDamageCode, openIndexDatabase, releaseWal, setIndexFileAside, type IndexDatabase } from './index/db.ts';
import { IndexStore } from './index/store.ts';
import { HistoryStore, historyPath } from './history/store.ts';
import { RecentSearchStore, recentSearchesPath } from './history/recentSearches.ts';
import { closeFaceEngine, FaceTask } from './faces/faces.ts';
import { Indexer } from './indexing/indexer.ts';
import { SimulatedModelDownload } from './models/modelDownload.ts';
import { LookTask, lookOf } from './indexing/pictures/look.ts';
import { OcrTask } from './indexing/pictures/ocr.ts';
import { PictureWork } from './indexing/pictures/work.ts';
import { readIndexingState } from './indexing/status.ts';
import { RANKING_NOTE, SearchEngine, type SavedSearch, type SavedSearchRun, type SearchReply, type TopicDefinition } from './search/engine.ts';
import type { Passage, PassageSource } from './search/passages.ts';
import { personFaces } from './persons/personFaces.ts';
import { forgetPersonProcessing, personProcessing } from './persons/processing.ts';
import { personStore, setPersonsLog } from './persons/store.ts';
import { SearchReaders } from './search/readers.ts';
import type { SearchParams } from './search/request.ts';
import { CustomTopicStore, customTopicsPath } from './search/topics.ts';
import { LOOK_NOTE } from './search/lookalike.ts';
import { SIMILAR_NOTE } from './search/similar.ts';

export interface IndexServices {
  db: IndexDatabase;
  store: IndexStore;
  /** The engine on the service's own connection, for quick reads on its thread. */
  engine: SearchEngine;
  /** The reader threads every search runs on. */
  readers: SearchReaders;
  /** Copies the index's write-ahead log into the file off the service's thread. */
  logCopier: LogCopier;
  indexer: Indexer;
  /** Settles once a stale indexing state has been cleared. */
  ready: Promise<void>;
}

const indexes = new Map<string, IndexServices>();
const histories = new Map<string, HistoryStore>();
const recentSearches = new Map<string, RecentSearchStore>();
const customTopics = new Map<string, CustomTopicStore>();
const modelDownloads = new Map<string, SimulatedModelDownload>();
let log: (line: string) => void = (line) => console.log(line);

/** Where the service's own log lines go (tests keep them quiet). */
/** Writes one line to the service's log (whatever `setServiceLog` chose). */
export function serviceLog(line: string): void {
  log(line);
}

export function setServiceLog(next: (line: string) => void): void {
  log = next;
  setPersonsLog(next);
}

function openServices(home: string): IndexServices {
  const db = openIndexDatabase(home, log);
  try {
    const store = new IndexStore(db);
    const indexer = new Indexer(home, store, log);
    indexer.pictures = new PictureWork([new OcrTask(), new LookTask(), new FaceTask()], log);
    indexer.onFailedRun = async (error) => {
      if (isIndexDamage(error)) setDamagedIndexAside(home, error);
      else await releaseWal(db, log);
    };
    const ready = readIndexingState(home).then(
      (state) => indexer.clearStaleState(state),
      () => undefined,
    );
    const engine = new SearchEngine(db);
    // Last: nothing after them can fail and leave their threads behind (the readers start at their first read).
    const readers = new SearchReaders(indexDbPath(home), engine, log);
    const logCopier = new LogCopier(db, indexDbPath(home), log);
    return { db, store, engine, readers, logCopier, indexer, ready };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Raised while the data folder of a home is being replaced or moved (a
 * restore, a move, a reset): nothing may open its databases meanwhile. The
 * service answers 503 with this message.
 */
export class DataFolderHeldError extends Error {
  override name = 'DataFolderHeldError';
  constructor() {
    super('Drel is rewriting its data folder; try again in a moment.');
  }
}

const heldHomes = new Map<string, number>();

/**
 * Keeps the databases of `home` closed until the returned release is called:
 * every request that needs them answers 503, and so does every request that
 * could write to the data folder (see server.ts). Holds may nest.
 */
export function holdDataFolder(home: string): () => void {
  heldHomes.set(home, (heldHomes.get(home) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (heldHomes.get(home) ?? 1) - 1;
    if (left > 0) heldHomes.set(home, left);
    else heldHomes.delete(home);
  };
}

export function isDataFolderHeld(home: string): boolean {
  return heldHomes.has(home);
}

function refuseWhileHeld(home: string): void {
  if (heldHomes.has(home)) throw new DataFolderHeldError();
}

export function indexServices(home: string): IndexServices {
  refuseWhileHeld(home);
  let s = indexes.get(home);
  if (!s) {
    try {
      s = openServices(home);
    } catch (error) {
      // Damage that the opening itself did not see (the text index's own
      // tables, say) shows when the statements are prepared: set aside as well.
      if (!isIndexDamage(error)) throw error;
      setIndexFileAside(home, String((error as { code?: unknown }).code), log);
      s = openServices(home);
    }
    indexes.set(home, s);
  }
  return s;
}

/** Searches the index of `home`, leaving out the `excluded` folders; `topics` are those the query may name. */
export function searchIndex(
  home: string,
  params: SearchParams,
  excluded: readonly string[],
  topics: readonly TopicDefinition[],
): Promise<SearchReply> {
  return indexServices(home).readers.search(params, { excluded, topics, persons: personFaces(home).byWord() });
}

/** `searchIndex`, its answer as JSON text (written out off the service's thread). */
export function searchIndexJson(
  home: string,
  params: SearchParams,
  excluded: readonly string[],
  topics: readonly TopicDefinition[],
): Promise<string> {
  return indexServices(home).readers.searchJson(params, { excluded, topics, persons: personFaces(home).byWord() });
}

/**
 * Runs saved searches (a topic's or a magic folder's) over the index of
 * `home`, leaving out the `excluded` folders. The looks of their example
 * pictures are read here first, so a search by a picture ranks the indexed
 * pictures by their look.
 */
export async function runSavedSearches(
  home: string,
  searches: readonly SavedSearch[],
  intersectionMode: boolean,
  excluded: readonly string[],
): Promise<SavedSearchRun> {
  const looks: Record<string, string | { error: string }> = {};
  for (const search of searches) {
    const imagePath = typeof search.imagePath === 'string' ? search.imagePath : '';
    if (imagePath === '' || Object.hasOwn(looks, imagePath)) continue;
    looks[imagePath] = !path.isAbsolute(imagePath)
      ? { error: 'The example picture must be given by its full path' }
      : await lookOf(imagePath).then(
          (look) => Buffer.from(look).toString('hex'),
          (error: unknown) => ({ error: `The example picture could not be read: ${error instanceof Error ? error.message : String(error)}` }),
        );
  }
  // Markers inside saved queries are not followed, so no topic is needed.
  return indexServices(home).readers.runSavedSearches(searches, intersectionMode, { excluded, topics: [], persons: personFaces(home).byWord(), looks });
}

/** The best passages of indexed hits for a question (see SearchEngine.passages): what a model is given to answer from. */
export function readPassages(
  home: string,
  sources: readonly PassageSource[],
  question: string,
  options?: { perHit?: number; total?: number; chars?: number },
): Promise<Passage[]> {
  return indexServices(home).readers.call('passages', [sources, question, options]);
}

/** The stored text of one indexed file, at most `maxChars` characters; null when it is not indexed. */
export function readFileText(
  home: string,
  filePath: string,
  maxChars?: number,
): Promise<{ path: string; name: string; text: string; truncated: boolean } | null> {
  return indexServices(home).readers.call('fileText', [filePath, maxChars]);
}

/**
 * Keeps a file's index rows under its new path after a tool moved or renamed
 * it. The move on disk stands either way: a failure is logged, and the next
 * indexing run sees the file at its new place.
 */
export function followMoveInIndex(home: string, from: string, to: string): void {
  try {
    indexServices(home).store.moveFile(from, to);
  } catch (error) {
    log(`The index did not follow ${from} to ${to}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export const DAMAGED_INDEX_MESSAGE =
  'The search index was damaged. It has been set aside, and the next indexing run builds a new one.';

/** A failure of SQLite that means the index file itself is damaged. */
export function isIndexDamage(error: unknown): boolean {
  return isDamageCode((error as { code?: unknown } | null)?.code);
}

/**
 * Sets a damaged index aside as a start does: the services of the home are
 * dropped at once (a run under way is asked to stop and fails on the closed
 * connection), the file is renamed, and the next request opens a new, empty
 * index that the next indexing run fills.
 */
export function setDamagedIndexAside(home: string, error: unknown): void {
  const s = indexes.get(home);
  if (!s) return;
  indexes.delete(home);
  void s.indexer.stop().finally(() => s.indexer.pictures?.close());
  // The log copier holds a connection of its own; it goes in the background.
  void s.logCopier.close();
  void s.readers.close();
  try {
    s.db.close();
  } catch {
    // a damaged file may not close cleanly; it is set aside all the same
  }
  try {
    setIndexFileAside(home, String((error as { code?: unknown }).code), log);
  } catch (renameError) {
    log(`[Index] Could not set the damaged index aside: ${renameError instanceof Error ? renameError.message : String(renameError)}`);
  }
}

export function historyStore(home: string): HistoryStore {
  refuseWhileHeld(home);
  let h = histories.get(home);
  if (!h) {
    h = new HistoryStore(historyPath(home), log);
    histories.set(home, h);
  }
  return h;
}

/** The file browser's recent searches of one home. */
export function recentSearchStore(home: string): RecentSearchStore {
  refuseWhileHeld(home);
  let r = recentSearches.get(home);
  if (!r) {
    r = new RecentSearchStore(recentSearchesPath(home), log);
    recentSearches.set(home, r);
  }
  return r;
}

/** The custom topics of one home, as the Personalization page edits them. */
export function customTopicStore(home: string): CustomTopicStore {
  let t = customTopics.get(home);
  if (!t) {
    t = new CustomTopicStore(customTopicsPath(home), log);
    customTopics.set(home, t);
  }
  return t;
}

/** The first run's (simulated) model download of one home. */
export function modelDownload(home: string): SimulatedModelDownload {
  let d = modelDownloads.get(home);
  if (!d) {
    d = new SimulatedModelDownload();
    modelDownloads.set(home, d);
  }
  return d;
}

/** Photos uploaded for persons but kept by none are removed after this long (an editor left open keeps its uploads). */
const UNUSED_PHOTO_MS = 24 * 60 * 60 * 1000;

/**
 * Gets the service ready for `home` at start: opens the index (rebuilding an
 * outdated one), clears an indexing state left by a process that ended
 * mid-run, starts the search readers, logs how searches are ranked,
 * processes again the persons a stopped service left processing, and
 * removes photos no person kept.
 */
export function prepareServices(home: string): void {
  // The readers read ahead what the first search needs, on their own threads.
  indexServices(home).readers.warm();
  log(`[Backend] ${RANKING_NOTE}`);
  log(`[Backend] ${LOOK_NOTE}`);
  log(`[Backend] ${SIMILAR_NOTE}`);
  const failed = (what: string) => (error: unknown) => log(`[Persons] Could not ${what}: ${error instanceof Error ? error.message : String(error)}`);
  void personProcessing(home).resumeInterrupted().catch(failed('resume the processing of persons'));
  void personStore(home).sweepPhotos(UNUSED_PHOTO_MS).catch(failed('remove unused photos'));
}

/** Stops runs and closes the databases, for one home or all. */
export async function closeServices(home?: string): Promise<void> {
  const homes = home === undefined ? [...indexes.keys()] : [home];
  // A person being processed stays "processing", to be taken up again at the next start.
  await forgetPersonProcessing(home);
  for (const h of homes) {
    const s = indexes.get(h);
    if (!s) continue;
    indexes.delete(h);
    await s.ready;
    await s.indexer.stop();
    await s.indexer.pictures?.close();
    await s.readers.close();
    await s.logCopier.close();
    s.db.close();
  }
  for (const h of home === undefined ? [...modelDownloads.keys()] : [home]) modelDownloads.get(h)?.stop();
  if (home === undefined) {
    histories.clear();
    recentSearches.clear();
    customTopics.clear();
    await closeFaceEngine();
    modelDownloads.clear();
  } else {
    histories.delete(home);
    recentSearches.delete(home);
    customTopics.delete(home);
    modelDownloads.delete(home);
  }
}
