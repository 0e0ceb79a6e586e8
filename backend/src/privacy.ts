// The data folder holds the index of the user's text, their searches and
// their preferences: nobody else on the machine may read it. Everything the
// service makes there is owner-only as it is made; this tightens what an
// older version (or a wider umask) left behind, once at start.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dataDir, userPreferencesDir } from './paths.ts';
import { personPhotosDir } from './persons/store.ts';
import { tempEmailDir } from './routes/mail.ts';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

async function tighten(target: string, log: (line: string) => void): Promise<'folder' | 'file' | null> {
  let info;
  try {
    info = await fs.lstat(target);
  } catch {
    return null;
  }
  // A link is left alone: its own mode means nothing and its target may be anything.
  const mode = info.isDirectory() ? PRIVATE_FOLDER_MODE : info.isFile() ? PRIVATE_FILE_MODE : null;
  if (mode === null) return null;
  if ((info.mode & 0o777) !== mode) {
    try {
      await fs.chmod(target, mode);
    } catch (error) {
      log(`[Backend] Could not make ${target} private: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    }
  }
  return info.isDirectory() ? 'folder' : 'file';
}

/**
 * Makes `~/.drel` (created when missing) and the folders the service keeps
 * in it owner-only (0700), and the files in them owner-only (0600). Files the
 * user keeps in other folders below it are not touched. Never throws.
 */
export async function makeDataFolderPrivate(home: string, log: (line: string) => void = (l) => console.log(l)): Promise<void> {
  try {
    await fs.mkdir(dataDir(home), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  } catch (error) {
    log(`[Backend] Could not create the data folder: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
    return;
  }
  for (const folder of [dataDir(home), userPreferencesDir(home), tempEmailDir(home), personPhotosDir(home)]) {
    if ((await tighten(folder, log)) !== 'folder') continue;
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      const entry = path.join(folder, name);
      // Folders inside are tightened themselves, not their contents (the capture inbox holds the user's own files).
      await tighten(entry, log);
    }
  }
}
