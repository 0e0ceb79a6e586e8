// The diagnostic report a user attaches when asking for help: a text file on
// the desktop with the machine, the settings and the service's recent log
// lines. It names no file contents, and every stored key, token or password
// reads "[redacted]".
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { userDirFrom } from '../../../contract/userDirs.ts';
import { freeBytesAt } from '../disk/diskSpace.ts';
import { readIndexingState } from '../indexing/status.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import { recentLogLines } from '../recentLog.ts';
import { writeFileAtomic } from '../store.ts';

export const REDACTED = '[redacted]';

/** Field names whose values are secrets, whatever they hold. */
const SECRET_NAME = /key|token|password|passwd|secret|credential|cookie/i;

/** A preference file larger than this is named with its size only. */
const LARGEST_PREFERENCE_BYTES = 256 * 1024;

/** `value` with the value of every field named like a secret replaced, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, inner]) => [name, SECRET_NAME.test(name) ? REDACTED : redactSecrets(inner)]),
  );
}

/**
 * The user's desktop folder: XDG_DESKTOP_DIR of ~/.config/user-dirs.dirs
 * ("$HOME/..." or an absolute path), else ~/Desktop.
 */
export async function desktopFolder(home: string): Promise<string> {
  let text = '';
  try {
    text = await fs.readFile(path.join(home, '.config', 'user-dirs.dirs'), 'utf8');
  } catch {
    // no such file: the usual folder
  }
  const named = userDirFrom(text, 'XDG_DESKTOP_DIR', home);
  if (named) return named;
  return path.join(home, 'Desktop');
}

const GIB = 1024 ** 3;
const gib = (bytes: number) => `${(bytes / GIB).toFixed(1)} GB`;

async function preferencesSection(home: string): Promise<string[]> {
  const folder = userPreferencesDir(home);
  let names: string[];
  try {
    names = (await fs.readdir(folder, { withFileTypes: true })).filter((e) => e.isFile() && e.name.endsWith('.json')).map((e) => e.name);
  } catch {
    return ['(no preferences stored)'];
  }
  const out: string[] = [];
  for (const name of names.sort()) {
    const file = path.join(folder, name);
    out.push(`--- ${name}`);
    try {
      const size = (await fs.stat(file)).size;
      if (size > LARGEST_PREFERENCE_BYTES) {
        out.push(`(${size} bytes, left out)`);
        continue;
      }
      const text = await fs.readFile(file, 'utf8');
      try {
        out.push(JSON.stringify(redactSecrets(JSON.parse(text)), null, 2));
      } catch {
        // A damaged file could hold anything: it is described, not copied.
        out.push(`(not valid JSON, ${size} bytes)`);
      }
    } catch (error) {
      out.push(`(unreadable: ${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }
  return out.length > 0 ? out : ['(no preferences stored)'];
}

async function freeDiskText(home: string): Promise<string> {
  try {
    return gib(await freeBytesAt(dataDir(home)));
  } catch {
    return 'unknown';
  }
}

/** The report's text. */
export async function diagnosticReportText(home: string, appVersion: string, now = new Date()): Promise<string> {
  const cpus = os.cpus();
  const state = await readIndexingState(home);
  const logLines = recentLogLines(home);
  return [
    'Drel diagnostic report',
    `Created: ${now.toISOString()}`,
    `App version: ${appVersion}`,
    '',
    '== System',
    `Platform: ${os.platform()} ${os.release()} (${os.arch()})`,
    `Node: ${process.version}`,
    `Memory: ${gib(os.totalmem())} total, ${gib(os.freemem())} free`,
    `Processors: ${cpus.length}${cpus[0] ? ` × ${cpus[0].model.trim()}` : ''}`,
    `Free disk at the data folder: ${await freeDiskText(home)}`,
    '',
    '== Indexing state',
    JSON.stringify(state, null, 2),
    '',
    '== Preferences (keys, tokens and passwords redacted)',
    ...(await preferencesSection(home)),
    '',
    `== Recent log lines (${logLines.length})`,
    ...logLines,
    '',
  ].join('\n');
}

/** "2025-01-31-14-05-09": the time in UTC, as a file name takes it. */
export function fileStamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace(/[T:]/g, '-');
}

/** Writes the report to the desktop folder (made when missing) and answers its path. */
export async function writeDiagnosticReport(home: string, appVersion: string, now = new Date()): Promise<string> {
  const folder = await desktopFolder(home);
  await fs.mkdir(folder, { recursive: true });
  const text = await diagnosticReportText(home, appVersion, now);
  const base = `Drel-Diagnostic-Report-${fileStamp(now)}`;
  for (let n = 1; ; n += 1) {
    const file = path.join(folder, n === 1 ? `${base}.txt` : `${base}-${n}.txt`);
    try {
      await fs.access(file);
    } catch {
      await writeFileAtomic(file, text);
      return file;
    }
  }
}
