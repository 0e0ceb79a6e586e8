import { promises as fs } from 'node:fs';
import path from 'node:path';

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

/** True when `inner` is `outer` itself or lies somewhere below it, read as written (no links followed). */
export function isSameOrInsidePath(outer: string, inner: string): boolean {
  return inner === outer || inner.startsWith(outer.endsWith(path.sep) ? outer : outer + path.sep);
}
