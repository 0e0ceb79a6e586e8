// Moving files to the Trash. On Linux this is the freedesktop Trash through
// gio (from GLib), which writes the item and its .trashinfo record where the
// desktop's own file manager looks. Nothing here ever deletes.
import type { ProcessRunner } from './process.ts';

export interface ShellTrash {
  /** Moves one file or folder to the Trash; rejects with the reason when it cannot. */
  trashItem(absolutePath: string): Promise<void>;
}

const TRASH_TIMEOUT_MS = 60_000;

/**
 * gio prefixes its messages with "gio: <uri>: "; the reason after it is what a
 * person needs. A URI is percent-encoded, so it holds no ": " of its own.
 */
export function gioReason(stderr: string): string {
  const line = stderr.trim().split('\n').filter(Boolean).pop() ?? '';
  if (!line.startsWith('gio: ')) return line.trim();
  const rest = line.slice('gio: '.length);
  const cut = rest.indexOf(': ');
  return (cut >= 0 && rest.startsWith('file:') ? rest.slice(cut + 2) : rest).trim();
}

export function createLinuxTrash(runProcess: ProcessRunner): ShellTrash {
  return {
    async trashItem(absolutePath) {
      const result = await runProcess('gio', ['trash', '--', absolutePath], { timeoutMs: TRASH_TIMEOUT_MS });
      if (result.startError) throw new Error(`The Trash is not available (gio: ${result.startError})`);
      if (result.timedOut) throw new Error('Moving to the Trash took too long');
      if (result.code !== 0) {
        throw new Error(gioReason(result.stderr) || `Moving to the Trash failed (exit code ${result.code})`);
      }
    },
  };
}

/** In-memory Trash for tests: records what was trashed; `failures` maps a path to the reason it fails with. */
export interface FakeTrash extends ShellTrash {
  trashed: string[];
  failures: Map<string, string>;
}

export function createFakeTrash(): FakeTrash {
  const fake: FakeTrash = {
    trashed: [],
    failures: new Map(),
    async trashItem(absolutePath) {
      const reason = fake.failures.get(absolutePath);
      if (reason !== undefined) throw new Error(reason);
      fake.trashed.push(absolutePath);
    },
  };
  return fake;
}
