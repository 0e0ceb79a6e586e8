// Running magic folders: their searches go through the saved-search runner
// that custom topics use, and a folder that syncs has its links made
// (sync.ts) on demand and, while the service runs, at its refresh interval.
import { promises as fs } from 'node:fs';
import { isInside, readIndexPreferences } from '../indexing/preferences.ts';
import type { SavedSearch } from '../search/engine.ts';
import { savedSearchNames, savedSearchReply } from '../search/savedReply.ts';
import { runSavedSearches, serviceLog } from '../services.ts';
import { MagicFolderRequestError, MagicFolderStore, REFRESH_INTERVALS, magicFoldersPath, type MagicFolder } from './store.ts';
import { syncLinks } from './sync.ts';

/** The most files one search of a magic folder finds. */
export const MAX_RESULTS_PER_SEARCH = 500;

/** The editor's type chips that the index names otherwise. */
const KIND_KEYS: Readonly<Record<string, string>> = { xlsx: 'sheets', pptx: 'powerpoint', video: 'videos' };

/** A magic folder's searches as the runner takes them: the index's kind keys, at most 500 results each. */
export function searchesForRun(searches: readonly SavedSearch[]): SavedSearch[] {
  return searches.map((search) => {
    const kinds = Array.isArray(search.fileTypes) ? search.fileTypes.map((k) => (typeof k === 'string' && Object.hasOwn(KIND_KEYS, k) ? KIND_KEYS[k] : k)) : search.fileTypes;
    const most = typeof search.maxResults === 'number' && Number.isFinite(search.maxResults) ? Math.min(MAX_RESULTS_PER_SEARCH, search.maxResults) : search.maxResults;
    return { ...search, fileTypes: kinds, maxResults: most };
  });
}

/** One run of a magic folder's searches, in the reply's shape: `results` with `_search_names`, `search_stats`. */
export async function runMagicSearches(home: string, searches: readonly SavedSearch[], intersectionMode: boolean) {
  const { excludedFolders } = await readIndexPreferences(home);
  const run = await runSavedSearches(home, searchesForRun(searches), intersectionMode, excludedFolders);
  return savedSearchReply(savedSearchNames(searches), run);
}

export type SyncReply = { synced_at: string; file_count: number } | { error: string; status: number };

interface TimerFunctions {
  setTimeout(run: () => void, ms: number): { unref?: () => void };
  clearTimeout(timer: unknown): void;
}

/**
 * The timed syncs of one home: one timer per folder that syncs at an
 * interval, set again after each sync ends (so two never overlap) and
 * whenever the folder is stored, switched off or removed.
 */
export class SyncTimers {
  private readonly timers = new Map<string, unknown>();
  private stopped = false;

  constructor(
    private readonly sync: (id: string) => Promise<unknown>,
    private readonly clock: TimerFunctions = globalThis,
  ) {}

  /** Sets (or ends) the folder's timer from its stored settings. */
  update(folder: MagicFolder): void {
    this.remove(folder.id);
    const every = REFRESH_INTERVALS[folder.sync.refreshInterval] ?? null;
    if (this.stopped || !folder.sync.enabled || !folder.sync.path || every === null) return;
    const timer = this.clock.setTimeout(() => {
      if (this.timers.get(folder.id) !== timer) return;
      this.timers.delete(folder.id);
      void this.sync(folder.id).then((next) => {
        if (isFolder(next)) this.update(next);
      });
    }, every);
    timer.unref?.();
    this.timers.set(folder.id, timer);
  }

  remove(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(id);
  }

  /** Whether a folder has a timed sync waiting. */
  has(id: string): boolean {
    return this.timers.has(id);
  }

  stop(): void {
    this.stopped = true;
    for (const id of [...this.timers.keys()]) this.remove(id);
  }
}

const isFolder = (value: unknown): value is MagicFolder => typeof value === 'object' && value !== null && 'sync' in value && 'id' in value;

/** The magic folders of one home: their store, their syncs (one at a time per folder) and their timers. */
export class MagicFolders {
  readonly store: MagicFolderStore;
  readonly timers: SyncTimers;
  private readonly syncs = new Map<string, Promise<SyncReply>>();
  private timed = false;

  constructor(private readonly home: string) {
    this.store = new MagicFolderStore(magicFoldersPath(home), serviceLog);
    this.timers = new SyncTimers(async (id) => {
      const reply = await this.sync(id);
      if ('error' in reply) serviceLog(`[Magic Folders] The timed sync of ${id} failed: ${reply.error}`);
      return this.store.get(id).catch(() => null);
    });
  }

  /** Starts the timed syncs of every stored folder. */
  async startTimers(): Promise<void> {
    this.timed = true;
    for (const folder of await this.store.list()) this.timers.update(folder);
  }

  stopTimers(): void {
    this.timed = false;
    this.timers.stop();
  }

  /** After a folder was stored: its timer follows its settings (while timed syncs run). */
  stored(folder: MagicFolder): void {
    if (this.timed) this.timers.update(folder);
  }

  /** Syncs one folder into its destination; a sync asked while one runs waits for it and runs again. */
  sync(id: string): Promise<SyncReply> {
    const before = this.syncs.get(id) ?? Promise.resolve(null);
    const next = before.then(() => this.syncNow(id));
    this.syncs.set(id, next);
    void next.finally(() => {
      if (this.syncs.get(id) === next) this.syncs.delete(id);
    });
    return next;
  }

  private async syncNow(id: string): Promise<SyncReply> {
    let folder: MagicFolder;
    try {
      folder = await this.store.get(id);
    } catch (error) {
      if (error instanceof MagicFolderRequestError) return { error: error.message, status: error.status };
      throw error;
    }
    if (!folder.sync.enabled || !folder.sync.path) return { error: 'Sync is off for this magic folder', status: 400 };
    const destination = folder.sync.path;
    let reply: SyncReply;
    try {
      const { results } = await runMagicSearches(this.home, folder.searches, folder.intersectionMode);
      // The destination's own entries (it may lie in an index folder, where its links get indexed) are never linked again.
      const paths = [...new Set(results.map((r) => r.original_file))].filter((p) => !isInside(p, destination));
      // A file gone since it was indexed gets no link.
      const present = (await Promise.all(paths.map((p) => fs.stat(p).then((s) => (s.isFile() ? p : null), () => null)))).filter((p) => p !== null);
      const outcome = await syncLinks(this.home, id, destination, present);
      reply = { synced_at: new Date().toISOString(), file_count: outcome.fileCount };
    } catch (error) {
      reply = { error: `The sync failed: ${error instanceof Error ? error.message : String(error)}`, status: 500 };
    }
    await this.store
      .change(id, (f) => ({
        ...f,
        sync:
          'error' in reply
            ? { ...f.sync, lastSyncError: reply.error }
            : { ...f.sync, lastSynced: reply.synced_at, lastSyncFileCount: reply.file_count, lastSyncError: null },
      }))
      .catch(() => undefined); // removed meanwhile: nothing to record
    return reply;
  }
}

const byHome = new Map<string, MagicFolders>();

export function magicFolders(home: string): MagicFolders {
  let m = byHome.get(home);
  if (!m) byHome.set(home, (m = new MagicFolders(home)));
  return m;
}

/** Starts the timed syncs of `home` (the service's start). */
export function startMagicFolderTimers(home: string): Promise<void> {
  return magicFolders(home).startTimers();
}

export function stopMagicFolderTimers(): void {
  for (const m of byHome.values()) m.stopTimers();
}
