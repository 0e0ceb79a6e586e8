// Destination names for pasted items, in the Finder's manner: "report.pdf",
// then "report copy.pdf", "report copy 2.pdf" and so on.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Base and extension: the extension is the last dot onwards, except for a name whose only dot leads it. */
export function splitName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

async function taken(p: string): Promise<boolean> {
  try {
    // lstat: a dangling link still occupies its name.
    await fs.lstat(p);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/** The first free path for `wantedName` in the folder. */
export async function getUniquePath(folder: string, wantedName: string): Promise<string> {
  const first = path.join(folder, wantedName);
  if (!(await taken(first))) return first;
  const { base, extension } = splitName(wantedName);
  for (let n = 1; ; n++) {
    const candidate = path.join(folder, `${base} copy${n === 1 ? '' : ` ${n}`}${extension}`);
    if (!(await taken(candidate))) return candidate;
  }
}
