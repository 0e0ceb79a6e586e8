// Thumbnails made by macOS Quick Look (qlmanage), cached for an hour by path
// and size in a folder of the system's temporary folder that only this user
// can enter. Each run writes into a fresh folder of its own, so runs for files
// with the same base name never take each other's output, and the search for
// the output file never picks up a cached thumbnail.
import { createHash } from 'node:crypto';
import { chmod, copyFile, lstat, mkdir, mkdtemp, readFile, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ProcessRunner } from '../shell/process.ts';

export const QUICKLOOK_SIZES = [256, 512, 1024] as const;
export const DEFAULT_QUICKLOOK_SIZE = 1024;
export const QUICKLOOK_FRESH_MS = 3_600_000;
export const QUICKLOOK_TIMEOUT_MS = 15_000;
/** Quick Look may finish writing just after the tool ends. */
export const QUICKLOOK_SETTLE_MS = 200;

/** The cache folder: per user, since the temporary folder may be shared. */
export function quickLookCacheDir(tmpDir: string = os.tmpdir(), uid: number | undefined = process.getuid?.()): string {
  return path.join(tmpDir, uid === undefined ? 'drel-ql-thumbnails' : `drel-ql-thumbnails-${uid}`);
}

/** One of 256, 512 and 1024: the nearest to what was asked (the larger on a tie); 1024 when none was. */
export function clampQuickLookSize(size: unknown): number {
  if (typeof size !== 'number' || !Number.isFinite(size)) return DEFAULT_QUICKLOOK_SIZE;
  let best: number = QUICKLOOK_SIZES[0];
  for (const candidate of QUICKLOOK_SIZES) {
    if (Math.abs(candidate - size) <= Math.abs(best - size)) best = candidate;
  }
  return best;
}

export function quickLookCacheKey(filePath: string, size: number): string {
  return createHash('md5').update(`${filePath}-${size}`).digest('hex');
}

export interface QuickLookHost {
  platform: NodeJS.Platform;
  runProcess: ProcessRunner;
  /** Defaults to `quickLookCacheDir()`. */
  cacheDir?: string;
  sleep?(ms: number): Promise<void>;
  log?(message: string): void;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const pngDataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/**
 * Makes the folder when absent and makes sure it is a real folder of this
 * user that nobody else can enter; false when it cannot be made so.
 */
export async function ensurePrivateDir(dir: string): Promise<boolean> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await lstat(dir);
  if (!info.isDirectory() || info.isSymbolicLink()) return false;
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) return false;
  if ((info.mode & 0o077) !== 0) await chmod(dir, 0o700);
  return true;
}

async function findOutput(runDir: string, baseName: string): Promise<string | null> {
  const expected = path.join(runDir, `${baseName}.png`);
  try {
    if ((await stat(expected)).isFile()) return expected;
  } catch {
    // Quick Look may have named it differently.
  }
  const names = await readdir(runDir);
  const match = names.find((name) => name.startsWith(baseName) && name.endsWith('.png'));
  return match ? path.join(runDir, match) : null;
}

/** `get-quicklook-thumbnail`: a PNG data URL, or null. Off macOS nothing on disk is touched. */
export async function getQuickLookThumbnail(filePath: unknown, size: unknown, host: QuickLookHost): Promise<string | null> {
  if (host.platform !== 'darwin') return null;
  const log = host.log ?? console.warn;
  try {
    if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0') || !path.isAbsolute(filePath)) {
      log(`[QuickLook] No file given for a thumbnail: ${String(filePath)}`);
      return null;
    }
    try {
      await stat(filePath);
    } catch {
      log(`[QuickLook] File not found: ${filePath}`);
      return null;
    }
    const side = clampQuickLookSize(size);
    const cacheDir = host.cacheDir ?? quickLookCacheDir();
    if (!(await ensurePrivateDir(cacheDir))) {
      log(`[QuickLook] The thumbnail folder ${cacheDir} is not a private folder of this user`);
      return null;
    }
    const cachedPath = path.join(cacheDir, `${quickLookCacheKey(filePath, side)}.png`);
    try {
      const info = await stat(cachedPath);
      if (Date.now() - info.mtimeMs < QUICKLOOK_FRESH_MS) return pngDataUrl(await readFile(cachedPath));
    } catch {
      // No usable cached thumbnail: make a new one.
    }

    const runDir = await mkdtemp(path.join(cacheDir, 'run-'));
    try {
      // The path is absolute, so qlmanage cannot read it as an option.
      await host.runProcess('qlmanage', ['-t', '-s', String(side), '-o', runDir, filePath], { timeoutMs: QUICKLOOK_TIMEOUT_MS });
      await (host.sleep ?? realSleep)(QUICKLOOK_SETTLE_MS);
      const output = await findOutput(runDir, path.basename(filePath));
      if (!output) {
        log(`[QuickLook] No thumbnail was made for ${filePath}`);
        return null;
      }
      const bytes = await readFile(output);
      try {
        await rename(output, cachedPath);
      } catch {
        await copyFile(output, cachedPath);
        await unlink(output);
      }
      return pngDataUrl(bytes);
    } finally {
      await rm(runDir, { recursive: true, force: true }).catch(() => {});
    }
  } catch (error) {
    log(`[QuickLook] Thumbnail failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
