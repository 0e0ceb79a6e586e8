// The file browser's listings, file details and index folders. The entries
// come from the real file system and the file types the user enabled; whether
// a file is indexed, and how many files a folder has in the index, come from
// the search index's file rows. The browser's recent searches live here too.
import type { BigIntStats, Dirent, Stats } from 'node:fs';
import { promises as fs, statSync } from 'node:fs';
import path from 'node:path';
import { errorReply, json, type Route } from '../router.ts';
import { RECENT_SEARCH_MODES, RECENT_SEARCH_SCOPES } from '../history/recentSearches.ts';
import { indexServices, recentSearchStore } from '../services.ts';
import { readDataVersion } from '../index/db.ts';
import { allowedExtensionsFor, containingFolder, readIndexPreferences, type AllowedExtensions } from '../indexing/preferences.ts';
import { isRecord } from '../../../contract/records.ts';

const DEFAULT_LIMIT = 200;
const STAT_CHUNK = 500;
/** Folders whose listing is kept per home; the least recently listed one goes first. */
const CACHED_FOLDERS = 16;

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

// The pages recompute the display type of files; this one only has to be sound.
const TYPE_OF: Record<string, string> = Object.fromEntries(
  Object.entries({
    image: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'heic', 'bmp'],
    video: ['mp4', 'mov', 'avi', 'mkv', 'webm'],
    audio: ['mp3', 'wav', 'ogg', 'flac', 'm4a'],
    pdf: ['pdf'],
    docx: ['doc', 'docx'],
    xlsx: ['xls', 'xlsx'],
    csv: ['csv'],
    pptx: ['ppt', 'pptx'],
    email: ['eml', 'mbox', 'msg'],
    code: ['js', 'py', 'html', 'css', 'json', 'ts', 'jsx', 'tsx', 'md'],
  }).flatMap(([type, exts]) => exts.map((e) => [e, type])),
);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Enabled extensions for files in `folder`: those of the deepest index folder holding it, by the indexing run's own rule. */
async function allowedExtensions(home: string, folder: string): Promise<AllowedExtensions> {
  const { indexFolders } = await readIndexPreferences(home);
  const nearest = containingFolder(folder, indexFolders.map((f) => path.normalize(f)));
  return allowedExtensionsFor(home, indexFolders.find((f) => path.normalize(f) === nearest) ?? folder);
}

function absolutePath(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.includes('\0') || !path.isAbsolute(value)) return null;
  return path.normalize(value);
}

function fileItem(full: string, name: string, st: Stats, indexed: ReadonlySet<string>) {
  const isFolder = st.isDirectory();
  const extension = isFolder ? '' : extensionOf(name);
  return {
    id: full,
    name,
    path: full,
    type: isFolder ? 'folder' : (TYPE_OF[extension] ?? 'file'),
    extension,
    // Folders carry no index state: the pages count a missing value as indexed.
    ...(isFolder ? {} : { is_indexed: indexed.has(full) }),
    size: st.size,
    created: st.birthtime.toISOString(),
    modified: st.mtime.toISOString(),
    thumbnail_path: null,
  };
}

type Item = ReturnType<typeof fileItem>;

// Stats are read synchronously in chunks: three times faster than one
// promise per file, and the pause between chunks keeps other requests going.
async function statAll(folder: string, dirents: Dirent[], indexed: ReadonlySet<string>): Promise<Item[]> {
  const items: Item[] = [];
  for (let i = 0; i < dirents.length; i += STAT_CHUNK) {
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    for (const d of dirents.slice(i, i + STAT_CHUNK)) {
      const full = path.join(folder, d.name);
      try {
        items.push(fileItem(full, d.name, statSync(full), indexed));
      } catch {
        // gone since the folder was read
      }
    }
  }
  return items;
}

// ISO date-time texts order as their times do.
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function sortItems(items: Item[], key: string, direction: string): Item[] {
  const sign = direction === 'desc' ? -1 : 1;
  const byName = (a: Item, b: Item) => collator.compare(a.name, b.name);
  const byKey =
    key === 'created'
      ? (a: Item, b: Item) => compareText(a.created, b.created) || byName(a, b)
      : key === 'modified'
        ? (a: Item, b: Item) => compareText(a.modified, b.modified) || byName(a, b)
        : byName;
  return items.sort((a, b) => {
    const fa = a.type === 'folder';
    if (fa !== (b.type === 'folder')) return fa ? -1 : 1;
    return sign * byKey(a, b);
  });
}

function whole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

function failure(error: unknown) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return errorReply(404, 'Folder not found');
  if (code === 'ENOTDIR') return errorReply(400, 'Not a folder');
  if (code === 'EACCES' || code === 'EPERM') return errorReply(403, 'Permission denied');
  return errorReply(500, 'Failed to list directory');
}

/**
 * One folder's entries as last read, with what they depend on: the folder's
 * own change time (an entry added, removed or renamed), the index's data
 * version (which files are indexed) and the enabled file types. A change of
 * any of them, or a refresh-cache request, reads the folder again.
 */
interface CachedListing {
  changed: bigint;
  dataVersion: number;
  allowed: string;
  items: Item[];
  sorted: Map<string, Item[]>;
}

const listingCaches = new Map<string, Map<string, CachedListing>>();

/** Drops every kept listing of `home`. */
export function clearListingCache(home: string): void {
  listingCaches.delete(home);
}

function changeTime(st: BigIntStats): bigint {
  return st.mtimeNs > st.ctimeNs ? st.mtimeNs : st.ctimeNs;
}

async function folderListing(home: string, folder: string): Promise<CachedListing> {
  const st = await fs.stat(folder, { bigint: true });
  if (!st.isDirectory()) throw Object.assign(new Error('Not a folder'), { code: 'ENOTDIR' });
  const allowedSet = await allowedExtensions(home, folder);
  const allowed = allowedSet === null ? '*' : [...allowedSet].sort().join(',');
  const { db, store } = indexServices(home);
  const dataVersion = readDataVersion(db);
  let cache = listingCaches.get(home);
  if (!cache) listingCaches.set(home, (cache = new Map()));
  const kept = cache.get(folder);
  if (kept && kept.changed === changeTime(st) && kept.dataVersion === dataVersion && kept.allowed === allowed) {
    cache.delete(folder);
    cache.set(folder, kept);
    return kept;
  }
  const dirents = await fs.readdir(folder, { withFileTypes: true });
  const shown = dirents.filter((d) => {
    if (d.name.startsWith('.')) return false;
    if (d.isDirectory()) return true;
    return allowedSet === null || allowedSet.has(extensionOf(d.name));
  });
  const indexed = store.indexedAmong(shown.filter((d) => !d.isDirectory()).map((d) => path.join(folder, d.name)));
  const listing: CachedListing = { changed: changeTime(st), dataVersion, allowed, items: await statAll(folder, shown, indexed), sorted: new Map() };
  cache.delete(folder);
  cache.set(folder, listing);
  if (cache.size > CACHED_FOLDERS) cache.delete(cache.keys().next().value!);
  return listing;
}

function sortedEntries(listing: CachedListing, key: string, direction: string): Item[] {
  const order = `${key}:${direction}`;
  let sorted = listing.sorted.get(order);
  if (!sorted) listing.sorted.set(order, (sorted = sortItems([...listing.items], key, direction)));
  return sorted;
}

export const fileManagerRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/file-manager/list-directory',
    handler: async ({ body, home }) => {
      const b = isRecord(body) ? body : {};
      const folder = absolutePath(b.folder_path);
      if (!folder) return errorReply(400, 'folder_path must be an absolute path');
      const offset = whole(b.offset, 0);
      const limit = whole(b.limit, DEFAULT_LIMIT) || DEFAULT_LIMIT;
      const showNonIndexed = b.show_non_indexed !== false;
      const sortKey = typeof b.sort_key === 'string' ? b.sort_key : 'name';
      const sortDirection = b.sort_direction === 'desc' ? 'desc' : 'asc';
      let listing: CachedListing;
      try {
        listing = await folderListing(home, folder);
      } catch (error) {
        return failure(error);
      }
      const { store } = indexServices(home);
      // Without the entries that are not in the index, a folder stays when it holds an indexed file at any depth.
      const sorted = sortedEntries(listing, sortKey, sortDirection);
      const items = showNonIndexed
        ? sorted
        : sorted.filter((item) => (item.type === 'folder' ? store.hasFilesBelow(item.path) : item.is_indexed === true));
      return json({
        items: items.slice(offset, offset + limit),
        total: items.length,
        has_more: offset + limit < items.length,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/file-manager/get-file-details',
    handler: async ({ body, home }) => {
      const file = absolutePath(isRecord(body) ? body.file_path : undefined);
      if (!file) return errorReply(400, 'file_path must be an absolute path');
      let st: Stats;
      try {
        st = await fs.stat(file);
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'ENOENT' ? errorReply(404, 'File not found') : failure(error);
      }
      const indexed = st.isDirectory() ? new Set<string>() : indexServices(home).store.indexedAmong([file]);
      const item = fileItem(file, path.basename(file), st, indexed);
      if (!st.isDirectory()) return json(item);
      let count = 0;
      try {
        count = (await fs.readdir(file)).filter((n) => !n.startsWith('.')).length;
      } catch {
        return json(item);
      }
      return json({ ...item, item_count: count });
    },
  },
  {
    method: 'POST',
    path: '/api/file-manager/refresh-cache',
    handler: ({ home }) => {
      clearListingCache(home);
      return json({ status: 'success', message: 'Listing cache cleared' });
    },
  },
  {
    method: 'GET',
    path: '/api/file-manager/get-index-folders-with-counts',
    handler: async ({ home }) => {
      const { store } = indexServices(home);
      const folders = (await readIndexPreferences(home)).indexFolders.map((f) => ({
        id: f,
        path: f,
        name: path.basename(f) || f,
        // The index holds normalised paths, so a folder written with "//" or a trailing "/" still matches.
        indexed_count: store.countFilesBelow(path.normalize(f)),
      }));
      // Every file of the index once, though nested index folders count their files in each.
      return json({ folders, total_indexed: store.fileCount() });
    },
  },
  {
    method: 'GET',
    path: '/api/file-manager/data-version',
    // Raised by every write to the index, so a page that sees it change lists its folder again.
    handler: ({ home }) => json({ version: readDataVersion(indexServices(home).db) }),
  },
  {
    method: 'GET',
    path: '/api/file-manager/history',
    handler: async ({ home }) => json(await recentSearchStore(home).list()),
  },
  {
    method: 'POST',
    path: '/api/file-manager/history',
    handler: async ({ body, home }) => {
      const b = isRecord(body) ? body : {};
      if (typeof b.query !== 'string' || b.query.trim() === '') return errorReply(400, 'query must be a text that is not empty');
      const mode = RECENT_SEARCH_MODES.find((m) => m === b.mode);
      if (!mode) return errorReply(400, `mode must be one of ${RECENT_SEARCH_MODES.join(', ')}`);
      const scope = RECENT_SEARCH_SCOPES.find((m) => m === b.scope);
      if (!scope) return errorReply(400, `scope must be one of ${RECENT_SEARCH_SCOPES.join(', ')}`);
      return json({ history: await recentSearchStore(home).add({ query: b.query.trim(), mode, scope }) });
    },
  },
  {
    method: 'DELETE',
    path: '/api/file-manager/history',
    // With a `timestamp` one entry goes; without a body, all of them.
    handler: async ({ body, home }) => {
      const store = recentSearchStore(home);
      if (body === undefined) return json({ history: await store.clear() });
      const timestamp = isRecord(body) ? body.timestamp : undefined;
      if (typeof timestamp !== 'string' || timestamp === '') return errorReply(400, 'timestamp must name the entry to remove');
      return json({ history: await store.remove(timestamp) });
    },
  },
];
