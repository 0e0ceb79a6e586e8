// Which files a local listing shows: the file types the user enabled, either
// for the whole index or for one index folder of its own. The backend service
// writes both preference files; the host only reads them, and at most once
// per 30 s for listings.
import { paths } from '../paths.ts';
import { readRegularFile } from '../utils/regularFile.ts';
import { isRecord } from '../../contract/records.ts';

/** Extension words in lower case without the dot; null means no filter (every file passes). */
export type AllowedExtensions = Set<string> | null;

export interface PreferenceFiles {
  INDEX_FOLDERS_PATH: string;
  FILE_TYPES_PATH: string;
}

export const CACHE_TTL = 30_000;

export const extensionCache = {
  global: null as AllowedExtensions,
  folders: new Map<string, Set<string>>(),
  lastRead: 0,
  CACHE_TTL,
};

/** Lower case, first dot removed: ".PDF" → "pdf", "tar.gz" → "targz". */
export function normaliseExtension(text: string): string {
  return text.toLowerCase().replace('.', '');
}

function normaliseList(list: unknown[]): Set<string> {
  return new Set(list.filter((e): e is string => typeof e === 'string').map(normaliseExtension));
}

/** Parsed JSON of a preference file; undefined when the file does not exist. Other failures throw. */
async function readJsonIfPresent(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readRegularFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return JSON.parse(text) as unknown;
}

/** The path of an index folder entry of either form, or null for an entry of neither. */
export function entryPath(entry: unknown): string | null {
  if (typeof entry === 'string') return entry;
  if (isRecord(entry) && typeof entry.path === 'string') return entry.path;
  return null;
}

/** The entry's own extension list, when it has one (use_global false and a list, empty or not). */
function ownList(entry: unknown): Set<string> | null {
  if (isRecord(entry) && entry.use_global === false && Array.isArray(entry.custom_extensions)) {
    return normaliseList(entry.custom_extensions);
  }
  return null;
}

/** The globally enabled extensions of file_types.json's content; null when it names none. */
function globalSet(content: unknown): AllowedExtensions {
  if (!isRecord(content)) return null;
  const list = content.selected_extensions_list;
  if (Array.isArray(list)) return normaliseList(list);
  const groups = content.selected_extensions;
  if (!isRecord(groups)) return null;
  const enabled: string[] = [];
  for (const group of Object.values(groups)) {
    if (!isRecord(group)) continue;
    for (const [ext, on] of Object.entries(group)) if (on === true) enabled.push(ext);
  }
  return normaliseList(enabled);
}

interface Preferences {
  /** undefined: index_folders.json does not exist. */
  indexFolders: unknown[] | undefined;
  /** undefined: file_types.json does not exist. */
  global: AllowedExtensions | undefined;
}

class NoIndexFolderList extends Error {}

async function readPreferences(files: PreferenceFiles): Promise<Preferences> {
  const [indexContent, typesContent] = await Promise.all([
    readJsonIfPresent(files.INDEX_FOLDERS_PATH),
    readJsonIfPresent(files.FILE_TYPES_PATH),
  ]);
  let indexFolders: unknown[] | undefined;
  if (indexContent !== undefined) {
    if (!isRecord(indexContent) || !Array.isArray(indexContent.index_folders)) throw new NoIndexFolderList();
    indexFolders = indexContent.index_folders;
  }
  return { indexFolders, global: typesContent === undefined ? undefined : globalSet(typesContent) };
}

function answerFor(prefs: Preferences, folderPath: string): AllowedExtensions {
  const entry = prefs.indexFolders?.find((e) => entryPath(e) === folderPath);
  const own = entry === undefined ? null : ownList(entry);
  if (own) return own;
  return prefs.global ?? null;
}

/** The rule without the cache: the folder's own list, else the global list, else no filter. */
export async function getAllowedExtensionsForFolder(
  folderPath: string,
  files: PreferenceFiles = paths,
): Promise<AllowedExtensions> {
  try {
    return answerFor(await readPreferences(files), folderPath);
  } catch {
    return null;
  }
}

export async function getAllowedExtensionsForFolderCached(
  folderPath: string,
  files: PreferenceFiles = paths,
): Promise<AllowedExtensions> {
  const now = Date.now();
  if (extensionCache.lastRead !== 0 && now - extensionCache.lastRead < CACHE_TTL) {
    return extensionCache.folders.get(folderPath) ?? extensionCache.global;
  }
  let prefs: Preferences;
  try {
    prefs = await readPreferences(files);
  } catch (error) {
    if (error instanceof NoIndexFolderList) {
      // A file without the list is read fine: it filters nothing, and is kept for 30 s like any answer.
      extensionCache.global = null;
      extensionCache.folders = new Map();
      extensionCache.lastRead = now;
      return null;
    }
    // A read that fails is tried again on the next lookup.
    invalidateExtensionCache();
    return null;
  }
  // The first entry of a path decides, as in the lookup without the cache.
  const folders = new Map<string, Set<string>>();
  const seen = new Set<string>();
  for (const entry of prefs.indexFolders ?? []) {
    const p = entryPath(entry);
    if (p === null || seen.has(p)) continue;
    seen.add(p);
    const own = ownList(entry);
    if (own) folders.set(p, own);
  }
  extensionCache.global = prefs.global ?? null;
  extensionCache.folders = folders;
  extensionCache.lastRead = now;
  return folders.get(folderPath) ?? extensionCache.global;
}

export function invalidateExtensionCache(): void {
  extensionCache.global = null;
  extensionCache.folders = new Map();
  extensionCache.lastRead = 0;
}
