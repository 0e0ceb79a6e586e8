// Recursive scans for the PDF and image files under a folder. Links are
// followed, so a link that points back up the tree would never end; a folder
// already being walked is therefore not entered a second time.
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const SCAN_EXTENSIONS: ReadonlySet<string> = new Set([
  '.pdf',
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.bmp',
  '.heic',
  '.webp',
]);

async function walk(folder: string, found: string[], walking: Set<string>): Promise<void> {
  const real = await fs.realpath(folder);
  if (walking.has(real)) return;
  walking.add(real);
  try {
    const names = await fs.readdir(folder);
    for (const name of names) {
      const full = path.join(folder, name);
      let isDirectory: boolean;
      try {
        isDirectory = (await fs.stat(full)).isDirectory();
      } catch {
        continue;
      }
      if (isDirectory && !name.startsWith('.')) {
        try {
          await walk(full, found, walking);
        } catch {
          // An unreadable subfolder is skipped.
        }
      } else if (SCAN_EXTENSIONS.has(path.extname(name).toLowerCase())) {
        found.push(full);
      }
    }
  } finally {
    walking.delete(real);
  }
}

/** Every scan file under the folder; a starting folder that cannot be read fails the call. */
export async function getFilesFromDir(folder: string): Promise<string[]> {
  const found: string[] = [];
  await walk(folder, found, new Set());
  return found;
}

/** As getFilesFromDir, but a starting folder that cannot be read answers what was found so far. */
export async function getFilesFromDirRecursively(
  folder: string,
  log: (message: string) => void = (m) => console.error(m),
): Promise<string[]> {
  const found: string[] = [];
  try {
    await walk(folder, found, new Set());
  } catch (error) {
    log(`Error reading directory ${folder}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return found;
}

/** All scan files of the folders in the order given, each path once (its first place kept). */
export async function scanFolders(folders: readonly string[]): Promise<string[]> {
  const seen = new Set<string>();
  const all: string[] = [];
  for (const folder of folders) {
    for (const file of await getFilesFromDirRecursively(folder)) {
      if (seen.has(file)) continue;
      seen.add(file);
      all.push(file);
    }
  }
  return all;
}
