// Which files of the data folder an archive carries, and the check of a path
// that comes out of an archive. A full backup carries everything the user
// would miss (preferences, the index, history, persons and their photos)
// but not what is made again or is not the service's to restore: the backups
// themselves, converted e-mails, the capture inbox (the phone's files, which
// are the user's own), the logs, the process file, the indexing state, the
// index's journal files and the damaged copies set aside.
import type { Dirent } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const BACKUPS_FOLDER = 'backups';
/** The index database inside an archive: a consistent copy, not the live file. */
export const INDEX_FILE = 'search_index.sqlite3';
const INDEX_JOURNALS = [`${INDEX_FILE}-wal`, `${INDEX_FILE}-shm`];
const NOT_CARRIED_TOP = new Set([BACKUPS_FOLDER, 'temp_emails', 'capture_inbox', 'logs', 'backend.pid', ...INDEX_JOURNALS]);
const NOT_CARRIED = new Set(['user_preferences/is_indexing.json']);

/** What the settings archive and a settings backup hold: the preference files and the persons' photos. */
export const SETTINGS_FILES: readonly string[] = [
  'user_preferences/index_folders.json',
  'user_preferences/file_types.json',
  'user_preferences/app_preferences.json',
  'user_preferences/embedding_model.json',
  'user_preferences/scheduler.json',
  'user_preferences/personalization.json',
  'user_preferences/custom_topics.json',
  'user_preferences/persons.json',
  'user_preferences/agent_preferences.json',
];
export const PHOTOS_FOLDER = 'persons';

export type ArchiveScope = 'full' | 'settings';

/** Left-overs that are never data: half-written files of an atomic write, write probes, damaged indexes set aside. */
function isLeftOver(name: string): boolean {
  return (name.startsWith('.') && name.endsWith('.tmp')) || name.startsWith('.write-check-') || /\.corrupt-\d+$/.test(name) || name.endsWith('.restoring');
}

/** Whether a path inside the data folder ("a/b.json") is one the scope's archives carry. */
export function isCovered(scope: ArchiveScope, rel: string): boolean {
  const parts = rel.split('/');
  if (isLeftOver(parts.at(-1)!)) return false;
  if (scope === 'settings') return SETTINGS_FILES.includes(rel) || (parts.length === 2 && parts[0] === PHOTOS_FOLDER);
  return !NOT_CARRIED_TOP.has(parts[0]!) && !NOT_CARRIED.has(rel);
}

/**
 * A path from an archive that may be written into the data folder: relative,
 * with "/" between plain names (no "..", ".", empty parts, backslashes or
 * control characters), and one the scope carries.
 */
export function isSafeArchivePath(scope: ArchiveScope, rel: unknown): rel is string {
  if (typeof rel !== 'string' || rel === '' || rel.length > 1024) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(rel)) return false;
  const parts = rel.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return false;
  return isCovered(scope, rel);
}

export interface DataFile {
  /** Path inside the data folder, "/" between names. */
  rel: string;
  abs: string;
  size: number;
  mode: number;
}

/** The regular files below `root` that the scope carries, in a stable order; links are never followed. */
export async function coveredFiles(root: string, scope: ArchiveScope): Promise<DataFile[]> {
  const out: DataFile[] = [];
  const walk = async (folder: string, prefix: string) => {
    let entries: Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && prefix !== '') return;
      throw error;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const rel = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      const abs = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (prefix === '' && NOT_CARRIED_TOP.has(entry.name)) continue;
        await walk(abs, rel);
      } else if (entry.isFile() && isCovered(scope, rel)) {
        const info = await fs.stat(abs);
        out.push({ rel, abs, size: info.size, mode: info.mode & 0o7777 });
      }
    }
  };
  await walk(root, '');
  return out;
}
