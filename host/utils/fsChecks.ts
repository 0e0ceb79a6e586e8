import { promises as fs } from 'node:fs';

/** The entry itself is there: a link counts even when its target is gone. */
export async function entryExists(p: string): Promise<boolean> {
  try {
    await fs.lstat(p);
    return true;
  } catch {
    return false;
  }
}

/** What the path leads to is there (links followed). */
export async function targetExists(p: string): Promise<boolean> {
  try {
    await fs.stat(p);
    return true;
  } catch {
    return false;
  }
}
