// A magic folder mirrored into a real folder: one symbolic link per result,
// named after the file ("report (2).pdf" when the name is taken). The
// destination is the user's own folder, so this service touches only what
// it made there: its manifest (in the data folder, never in the destination)
// records each link it made and the file it points at, and a link that is no
// longer wanted goes only when the manifest names it and it still points
// there. Nothing else in the destination is read, moved, replaced or deleted.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { dataDir } from '../paths.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

interface Manifest {
  destination: string;
  /** Link name in the destination to the file it points at. */
  links: Record<string, string>;
}

export interface SyncOutcome {
  /** Links the destination holds for the results after the sync. */
  fileCount: number;
  /** Names of links this sync made. */
  made: number;
  /** Stale links of this service removed. */
  removed: number;
}

export function syncManifestPath(home: string, folderId: string): string {
  // The id is the service's own UUID; anything else in it is kept out of the path.
  return path.join(dataDir(home), 'magic_folder_sync', `${folderId.replace(/[^A-Za-z0-9-]/g, '_')}.json`);
}

const isManifest = (value: unknown): value is Manifest =>
  isRecord(value) && typeof value.destination === 'string' && isRecord(value.links) && Object.values(value.links).every((t) => typeof t === 'string');

/** The link at `file`, as what it points at; null when there is none (nothing, or anything but a link). */
async function linkTarget(file: string): Promise<string | null> {
  try {
    const stat = await fs.lstat(file);
    return stat.isSymbolicLink() ? await fs.readlink(file) : null;
  } catch {
    return null;
  }
}

async function isFree(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/** "name (n).ext": the n-th name for a file whose own name is taken. */
export function numberedName(name: string, n: number): string {
  if (n < 2) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * Makes the destination hold a link to each of `targets` (absolute file
 * paths, each once, in order) and drops this service's own links to files
 * no longer among them. Links this service made before for a target keep
 * their names.
 */
export async function syncLinks(home: string, folderId: string, destination: string, targets: readonly string[]): Promise<SyncOutcome> {
  const manifestFile = syncManifestPath(home, folderId);
  const stored = await readJsonTolerant<Manifest | null>(manifestFile, null, (v): v is Manifest | null => v === null || isManifest(v));
  // A manifest of another destination says nothing of this one: its links stay where they are.
  const before: Record<string, string> = stored && stored.destination === destination ? stored.links : {};
  await fs.mkdir(destination, { recursive: true });
  const stat = await fs.stat(destination);
  if (!stat.isDirectory()) throw new Error(`The sync destination is not a folder: ${destination}`);

  const wanted = new Set(targets);
  // The links this service holds there, as they stand: what the manifest
  // records, also when the sync fails halfway.
  const links: Record<string, string> = {};
  for (const [name, target] of Object.entries(before)) {
    if ((await linkTarget(path.join(destination, name))) === target) links[name] = target;
  }
  let made = 0;
  let removed = 0;
  try {
    const kept = new Map<string, string>();
    for (const [name, target] of Object.entries(links)) {
      if (wanted.has(target) && !kept.has(target)) {
        kept.set(target, name);
        continue;
      }
      // A file no longer found (or a second link to one): the link goes first,
      // so its name is free again; checked once more just before.
      const file = path.join(destination, name);
      if ((await linkTarget(file)) === target) {
        await fs.unlink(file);
        removed += 1;
      }
      delete links[name];
    }
    for (const target of targets) {
      if (kept.has(target)) continue;
      const base = path.basename(target);
      for (let n = 1; ; n++) {
        const name = numberedName(base, n);
        if (Object.hasOwn(links, name) || !(await isFree(path.join(destination, name)))) continue;
        try {
          await fs.symlink(target, path.join(destination, name));
        } catch (error) {
          // Taken in the meantime: the next number.
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        links[name] = target;
        made += 1;
        break;
      }
    }
  } finally {
    await writeJsonAtomic(manifestFile, { destination, links } satisfies Manifest);
  }
  return { fileCount: Object.keys(links).length, made, removed };
}
