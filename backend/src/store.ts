import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes `value` as JSON so that readers see either the old file or the whole
 * new one, never a half-written file (see `writeFileAtomic`).
 */
export async function writeJsonAtomic(file: string, value: unknown): Promise<void> {
  return writeFileAtomic(file, `${JSON.stringify(value, null, 2)}\n`);
}

/**
 * Writes `data` so that readers see either the old file or the whole new
 * one: it goes to a temporary file in the same folder (so the rename stays on
 * one file system), is flushed to disk, and then replaces the target in one
 * rename. The folder is made when missing.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const dir = path.dirname(file);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await fs.open(temp, 'wx', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Reads a JSON file, answering `fallback` when it is missing, unreadable or
 * not valid JSON (a file from an older version, or one cut short by a crash
 * before writes were atomic, must not stop the service). `accept` can reject a
 * value of the wrong shape, which then also gives `fallback`.
 */
export async function readJsonTolerant<T>(
  file: string,
  fallback: T,
  accept?: (value: unknown) => value is T,
): Promise<T> {
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return fallback;
  }
  return parseTolerant(text, fallback, accept);
}

/**
 * `readJsonTolerant` at once, for a small file on a request's way: an
 * asynchronous read takes four turns of the event loop, and while an indexing
 * run keeps the loop busy each turn waits for one of its steps.
 */
export function readJsonTolerantNow<T>(file: string, fallback: T, accept?: (value: unknown) => value is T): T {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
  return parseTolerant(text, fallback, accept);
}

function parseTolerant<T>(text: string, fallback: T, accept?: (value: unknown) => value is T): T {
  try {
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    if (accept && !accept(value)) return fallback;
    return value as T;
  } catch {
    return fallback;
  }
}
