// Magic folders as the service keeps them: `magic_folders.json` in the
// preferences folder, {"magic_folders": [MagicFolder, ...]}. A magic folder
// is a named set of one to five saved searches, joined as a union or an
// intersection, and may be mirrored into a real folder of links (sync.ts).
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { JsonListFile, type ListRecord } from '../history/listFile.ts';
import { isInside } from '../indexing/preferences.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import type { SavedSearch } from '../search/engine.ts';
import { isRecord } from '../../../contract/records.ts';

export const MAX_MAGIC_SEARCHES = 5;

/** How often a synced folder is refreshed on its own, by the names the editor stores. */
export const REFRESH_INTERVALS: Readonly<Record<string, number | null>> = {
  manual: null,
  '5min': 5 * 60_000,
  '30min': 30 * 60_000,
  '1hour': 60 * 60_000,
  '6hours': 6 * 60 * 60_000,
  '24hours': 24 * 60 * 60_000,
};

export interface FolderSync {
  enabled: boolean;
  path: string | null;
  refreshInterval: string;
  lastSynced: string | null;
  lastSyncFileCount: number;
  lastSyncError: string | null;
}

export interface MagicFolder {
  id: string;
  name: string;
  searches: SavedSearch[];
  intersectionMode: boolean;
  sync: FolderSync;
}

/** What a create or update request sends. */
export interface MagicFolderBody {
  name: string;
  searches: SavedSearch[];
  intersectionMode: boolean;
  sync: Pick<FolderSync, 'enabled' | 'path' | 'refreshInterval'>;
}

/** Why a request about magic folders cannot be done, with the status it is answered with. */
export class MagicFolderRequestError extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new MagicFolderRequestError(400, message);

export function magicFoldersPath(home: string): string {
  return path.join(userPreferencesDir(home), 'magic_folders.json');
}

const NO_SYNC: FolderSync = { enabled: false, path: null, refreshInterval: 'manual', lastSynced: null, lastSyncFileCount: 0, lastSyncError: null };

/** The searches of a request: one to five records, each with a name. */
export function readMagicSearches(value: unknown): SavedSearch[] {
  if (!Array.isArray(value) || value.length === 0) throw bad('A magic folder needs at least one search');
  if (value.length > MAX_MAGIC_SEARCHES) throw bad(`A magic folder holds at most ${MAX_MAGIC_SEARCHES} searches`);
  if (!value.every(isRecord)) throw bad('Each search must be a record');
  if (value.some((s) => typeof s.name !== 'string' || s.name.trim() === '')) throw bad('Every search needs a name');
  return value as SavedSearch[];
}

export function readIntersectionMode(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw bad('intersectionMode must be true or false');
  return value;
}

/** The sync settings of a request; none means sync off. Links never go into Drel's own data folder. */
export function readSyncSettings(value: unknown, home: string): MagicFolderBody['sync'] {
  if (value === undefined || value === null) return { enabled: false, path: null, refreshInterval: 'manual' };
  if (!isRecord(value)) throw bad('sync must be a record');
  const { enabled = false, path: destination = null, refreshInterval = 'manual' } = value;
  if (typeof enabled !== 'boolean') throw bad('sync.enabled must be true or false');
  if (destination !== null && typeof destination !== 'string') throw bad('sync.path must be a folder path or null');
  if (typeof refreshInterval !== 'string' || !Object.hasOwn(REFRESH_INTERVALS, refreshInterval)) {
    throw bad(`sync.refreshInterval must be one of ${Object.keys(REFRESH_INTERVALS).join(', ')}`);
  }
  const folder = destination === null || destination.trim() === '' ? null : destination;
  if (folder !== null && !path.isAbsolute(folder)) throw bad('The sync destination must be an absolute path');
  if (folder !== null && isInside(path.resolve(folder), dataDir(home))) throw bad("The sync destination cannot be inside Drel's own data folder");
  if (enabled && folder === null) throw bad('Choose a destination folder to sync to');
  return { enabled, path: folder === null ? null : path.resolve(folder), refreshInterval };
}

export function readMagicFolderBody(body: unknown, home: string): MagicFolderBody {
  if (!isRecord(body)) throw bad('The request body must be a JSON object');
  if (typeof body.name !== 'string' || body.name.trim() === '') throw bad('A magic folder needs a name');
  return {
    name: body.name.trim(),
    searches: readMagicSearches(body.searches),
    intersectionMode: readIntersectionMode(body.intersectionMode),
    sync: readSyncSettings(body.sync, home),
  };
}

/** A stored record as the pages read it, whatever an older file left out. */
function asFolder(record: ListRecord): MagicFolder | null {
  if (typeof record.id !== 'string' || record.id === '' || typeof record.name !== 'string') return null;
  const sync = isRecord(record.sync) ? record.sync : {};
  return {
    ...record,
    id: record.id,
    name: record.name,
    searches: Array.isArray(record.searches) ? (record.searches.filter(isRecord) as SavedSearch[]) : [],
    intersectionMode: record.intersectionMode === true,
    sync: {
      enabled: sync.enabled === true,
      path: typeof sync.path === 'string' ? sync.path : null,
      refreshInterval: typeof sync.refreshInterval === 'string' && Object.hasOwn(REFRESH_INTERVALS, sync.refreshInterval) ? sync.refreshInterval : 'manual',
      lastSynced: typeof sync.lastSynced === 'string' ? sync.lastSynced : null,
      lastSyncFileCount: typeof sync.lastSyncFileCount === 'number' ? sync.lastSyncFileCount : 0,
      lastSyncError: typeof sync.lastSyncError === 'string' ? sync.lastSyncError : null,
    },
  };
}

/** One change at a time, written atomically; an unreadable file is set aside and the list starts empty. */
export class MagicFolderStore {
  private readonly file: JsonListFile;

  constructor(file: string, log: (line: string) => void) {
    this.file = new JsonListFile(file, { prefix: '[Magic Folders]', name: 'magic folders' }, log, 'magic_folders');
  }

  private async folders(): Promise<MagicFolder[]> {
    return (await this.file.read()).flatMap((r) => asFolder(r) ?? []);
  }

  list(): Promise<MagicFolder[]> {
    return this.file.serial(() => this.folders());
  }

  async get(id: string): Promise<MagicFolder> {
    const folder = (await this.list()).find((f) => f.id === id);
    if (!folder) throw new MagicFolderRequestError(404, 'No magic folder has this id');
    return folder;
  }

  create(body: MagicFolderBody): Promise<MagicFolder> {
    return this.file.serial(async () => {
      const list = await this.folders();
      const folder: MagicFolder = { id: randomUUID(), ...body, sync: { ...NO_SYNC, ...body.sync } };
      await this.file.write([...list, folder]);
      return folder;
    });
  }

  /** Replaces a folder's fields; its last sync is kept while it still syncs to the same folder. */
  update(id: string, body: MagicFolderBody): Promise<MagicFolder> {
    return this.change(id, (folder) => {
      const same = body.sync.enabled && folder.sync.enabled && body.sync.path === folder.sync.path;
      const last = same ? folder.sync : NO_SYNC;
      return {
        ...folder,
        ...body,
        sync: { ...body.sync, lastSynced: last.lastSynced, lastSyncFileCount: last.lastSyncFileCount, lastSyncError: last.lastSyncError },
      };
    });
  }

  remove(id: string): Promise<MagicFolder> {
    return this.file.serial(async () => {
      const list = await this.folders();
      const folder = list.find((f) => f.id === id);
      if (!folder) throw new MagicFolderRequestError(404, 'No magic folder has this id');
      await this.file.write(list.filter((f) => f.id !== id));
      return folder;
    });
  }

  /** Changes one folder in place (404 when it is gone) and answers it as stored. */
  change(id: string, edit: (folder: MagicFolder) => MagicFolder): Promise<MagicFolder> {
    return this.file.serial(async () => {
      const list = await this.folders();
      const at = list.findIndex((f) => f.id === id);
      if (at < 0) throw new MagicFolderRequestError(404, 'No magic folder has this id');
      const next = { ...edit(list[at]), id };
      await this.file.write(list.map((f, i) => (i === at ? next : f)));
      return next;
    });
  }
}
