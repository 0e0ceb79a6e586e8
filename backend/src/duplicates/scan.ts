// Finding files of identical content below a few folders, by the usual
// narrowing: only files that share a size with another can be copies; of
// those, only files whose first and last 64 KB hash alike; of those, only
// files whose whole content has the same SHA-256. A file of at most 128 KB
// is read whole by the quick pass, so its quick hash is its full hash.
// Indexed or not, every regular file counts; hidden entries, excluded
// folders, links and empty files do not. Nothing here writes.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { extensionOf } from '../index/kinds.ts';
import { isInside } from '../indexing/preferences.ts';

/** Bytes the quick pass reads from each end of a file. */
export const EDGE_BYTES = 64 * 1024;
/** Files counted between two "collecting" records. */
const COLLECT_REPORT_EVERY = 250;
/** A progress record at most this often while hashing. */
const PROGRESS_EVERY_MS = 100;
const STAT_CONCURRENCY = 32;
const QUICK_CONCURRENCY = 16;
const FULL_CONCURRENCY = 4;
const READ_CHUNK = 1024 * 1024;

export type ScanStage =
  | 'collecting'
  | 'collecting_done'
  | 'size_filter'
  | 'partial_hash'
  | 'partial_hash_done'
  | 'full_hash'
  | 'building_results';

export interface ScanProgress {
  stage: ScanStage;
  filesFound?: number;
  candidates?: number;
  progress?: number;
  total?: number;
}

/** One file as the scan saw it: what the Trash check compares against later. */
export interface ScannedFile {
  path: string;
  name: string;
  size: number;
  mtimeMs: number;
  /** Milliseconds since 1970. */
  createdMs: number;
}

export interface FoundGroup {
  /** SHA-256 of the content, hex. */
  hash: string;
  size: number;
  /** Oldest first. */
  files: ScannedFile[];
}

export interface ScanOutcome {
  filesScanned: number;
  /** Most bytes to recover first. */
  groups: FoundGroup[];
}

export interface ScanOptions {
  excluded: readonly string[];
  signal?: AbortSignal;
  /** Each progress record; the scan waits for it (the reply's pace). */
  onProgress: (record: ScanProgress) => Promise<void> | void;
  /** The clock of the progress pacing (tests). */
  now?: () => number;
}

export class ScanAborted extends Error {
  constructor() {
    super('The scan was stopped');
    this.name = 'AbortError';
  }
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, signal: AbortSignal | undefined, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      if (signal?.aborted) throw new ScanAborted();
      await work(items[next++]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** Reads `length` bytes at `position` into `buffer` at `offset`, as many reads as it takes. */
async function readFully(handle: fs.FileHandle, buffer: Buffer, offset: number, length: number, position: number): Promise<void> {
  let done = 0;
  while (done < length) {
    const { bytesRead } = await handle.read(buffer, offset + done, length - done, position + done);
    if (bytesRead === 0) throw new Error('The file became shorter while it was read');
    done += bytesRead;
  }
}

/** The quick hash: of the whole file when it is small, else of its first and last EDGE_BYTES. */
export async function quickHash(file: string, size: number): Promise<string> {
  const handle = await fs.open(file, 'r');
  try {
    if (size <= 2 * EDGE_BYTES) {
      const buffer = Buffer.allocUnsafe(size);
      await readFully(handle, buffer, 0, size, 0);
      return createHash('sha256').update(buffer).digest('hex');
    }
    const buffer = Buffer.allocUnsafe(2 * EDGE_BYTES);
    await readFully(handle, buffer, 0, EDGE_BYTES, 0);
    await readFully(handle, buffer, EDGE_BYTES, EDGE_BYTES, size - EDGE_BYTES);
    return createHash('sha256').update(buffer).digest('hex');
  } finally {
    await handle.close();
  }
}

/** SHA-256 of a whole file, hex; `onBytes` hears of each piece read. */
export async function fullHash(file: string, signal?: AbortSignal, onBytes?: (n: number) => void): Promise<string> {
  const hash = createHash('sha256');
  const stream = createReadStream(file, { highWaterMark: READ_CHUNK, signal });
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    hash.update(chunk);
    onBytes?.(chunk.length);
  }
  return hash.digest('hex');
}

/** Groups of two or more by a key; files whose key failed (unreadable, gone) drop out. */
function groupsBy<T>(items: readonly T[], keys: readonly (string | null)[]): T[][] {
  const byKey = new Map<string, T[]>();
  items.forEach((item, i) => {
    const key = keys[i];
    if (key === null) return;
    const list = byKey.get(key);
    if (list) list.push(item);
    else byKey.set(key, [item]);
  });
  return [...byKey.values()].filter((list) => list.length > 1);
}

const oldestFirst = (a: ScannedFile, b: ScannedFile) => a.createdMs - b.createdMs || a.mtimeMs - b.mtimeMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

export const recoverableBytes = (group: { size: number; files: readonly unknown[] }) => group.size * (group.files.length - 1);

export async function scanForDuplicates(scopes: readonly string[], options: ScanOptions): Promise<ScanOutcome> {
  const { signal } = options;
  const now = options.now ?? Date.now;
  const stop = () => {
    if (signal?.aborted) throw new ScanAborted();
  };
  const onProgress = async (record: ScanProgress) => {
    stop();
    await options.onProgress(record);
    stop();
  };
  const isExcluded = (p: string) => options.excluded.some((e) => isInside(p, e));

  // Collecting: a scope inside another is walked once, under the outer one.
  const roots = [...new Set(scopes.map((s) => (s.length > 1 ? s.replace(/\/+$/, '') : s)))].filter(
    (root, _, all) => !all.some((other) => other !== root && isInside(root, other)),
  );
  const files: ScannedFile[] = [];
  // Empty files are counted as scanned, never as copies.
  let scanned = 0;
  let reported = 0;
  await onProgress({ stage: 'collecting', filesFound: 0 });
  for (const root of roots) {
    if (isExcluded(root)) continue;
    const stack = [root];
    while (stack.length > 0) {
      stop();
      const dir = stack.pop()!;
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch {
        continue; // unreadable or gone: nothing of it counts
      }
      const here: string[] = [];
      const subdirs: string[] = [];
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const full = path.join(dir, entry.name);
        if (isExcluded(full)) continue;
        // A link is never followed: its target is counted where it lies, if in scope.
        if (entry.isDirectory()) subdirs.push(full);
        else if (entry.isFile()) here.push(full);
      }
      await eachLimited(here, STAT_CONCURRENCY, signal, async (full) => {
        try {
          const stat = await fs.lstat(full);
          if (!stat.isFile()) return;
          scanned += 1;
          if (stat.size === 0) return;
          files.push({
            path: full,
            name: path.basename(full),
            size: stat.size,
            mtimeMs: stat.mtimeMs,
            createdMs: stat.birthtimeMs > 0 ? stat.birthtimeMs : stat.ctimeMs,
          });
        } catch {
          // gone since the listing
        }
      });
      if (scanned - reported >= COLLECT_REPORT_EVERY) {
        reported = scanned;
        await onProgress({ stage: 'collecting', filesFound: scanned });
      }
      stack.push(...subdirs.reverse());
    }
  }
  await onProgress({ stage: 'collecting_done', filesFound: scanned });

  // Sizes: only files of a size another file has can be copies.
  const sameSize = groupsBy(files, files.map((f) => String(f.size)));
  const candidates = sameSize.flat();
  await onProgress({ stage: 'size_filter', candidates: candidates.length });

  // The quick pass.
  const quick: (string | null)[] = new Array(candidates.length).fill(null);
  let quickDone = 0;
  let lastReport = now();
  const report = async (stage: 'partial_hash' | 'full_hash', progress: number, total: number, force = false) => {
    if (!force && now() - lastReport < PROGRESS_EVERY_MS) return;
    lastReport = now();
    await onProgress({ stage, progress, total });
  };
  await report('partial_hash', 0, candidates.length, true);
  await eachLimited(
    candidates.map((file, i) => ({ file, i })),
    QUICK_CONCURRENCY,
    signal,
    async ({ file, i }) => {
      try {
        quick[i] = `${file.size}:${await quickHash(file.path, file.size)}`;
      } catch {
        quick[i] = null;
      }
      quickDone += 1;
      await report('partial_hash', quickDone, candidates.length);
    },
  );
  await report('partial_hash', quickDone, candidates.length, true);
  const hashOf = new Map<ScannedFile, string | null>();
  candidates.forEach((file, i) => hashOf.set(file, quick[i]));
  const quickGroups = groupsBy(candidates, quick);
  const left = quickGroups.flat();
  await onProgress({ stage: 'partial_hash_done', candidates: left.length });

  // The whole content, for files the quick pass did not read whole.
  const toHash = left.filter((f) => f.size > 2 * EDGE_BYTES);
  let fullDone = 0;
  await report('full_hash', 0, toHash.length, true);
  await eachLimited(toHash, FULL_CONCURRENCY, signal, async (file) => {
    try {
      hashOf.set(file, `${file.size}:${await fullHash(file.path, signal)}`);
    } catch (error) {
      if (signal?.aborted) throw new ScanAborted();
      hashOf.set(file, null);
    }
    fullDone += 1;
    await report('full_hash', fullDone, toHash.length);
  });
  if (toHash.length > 0) await report('full_hash', fullDone, toHash.length, true);
  stop();

  await onProgress({ stage: 'building_results' });
  const groups = groupsBy(left, left.map((f) => hashOf.get(f) ?? null)).map((list) => ({
    hash: hashOf.get(list[0])!.slice(hashOf.get(list[0])!.indexOf(':') + 1),
    size: list[0].size,
    files: [...list].sort(oldestFirst),
  }));
  groups.sort((a, b) => recoverableBytes(b) - recoverableBytes(a) || (a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : 0));
  return { filesScanned: scanned, groups };
}

/** A copy as the page shows it. */
export function duplicateFileRecord(file: ScannedFile) {
  return {
    path: file.path,
    name: file.name,
    extension: extensionOf(file.name),
    size: file.size,
    created: new Date(file.createdMs).toISOString(),
  };
}

export function groupRecord(group: FoundGroup) {
  return { hash: group.hash, file_size: group.size, files: group.files.map(duplicateFileRecord) };
}
