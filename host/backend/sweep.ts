// On macOS the backend service's helpers (model runners, file workers) can
// outlive a stop when they left the service's process group. At stop the host
// ends the leftovers of this installation, and only those: the current
// user's processes whose executable or working folder lies inside this
// installation's backend folder. Nothing is matched by pattern across the
// whole system, so another user's or another program's process is never hit.
import path from 'node:path';
import type { ProcessRunner } from '../shell/process.ts';

export interface ProcessEntry {
  pid: number;
  uid: number;
  /** The full command line. */
  command: string;
  /** Path of the running executable, when known. */
  executable: string | null;
  /** Working folder, when known. */
  cwd: string | null;
}

export interface ProcessTable {
  /** Every process the table can see. */
  list(): Promise<ProcessEntry[]>;
  /** Ids of the processes listening on the TCP port. */
  listeningOn(port: number): Promise<number[]>;
  kill(pid: number): void;
}

export interface SweepOptions {
  table: ProcessTable;
  /** The current user's id: only their processes are touched. */
  uid: number;
  /** The host's own process, never ended. */
  selfPid: number;
  /** `backend` inside the resources folder. */
  backendDir: string;
  port?: number;
}

/** Words in the command line of the service's helper processes, one sweep step each. */
export const SWEEP_STEPS: readonly (readonly string[])[] = [['app.py'], ['file_processing.py'], ['mlx_whisper', 'mlx_vlm', 'mlx_lm']];

/** The folder itself or anything below it. */
function inside(folder: string, candidate: string | null): boolean {
  if (!candidate) return false;
  const relative = path.relative(folder, candidate);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

function ofThisInstallation(entry: ProcessEntry, options: SweepOptions): boolean {
  if (entry.uid !== options.uid || entry.pid === options.selfPid || entry.pid <= 1) return false;
  return inside(options.backendDir, entry.executable) || inside(options.backendDir, entry.cwd);
}

/** Ends leftovers step by step; every failure is ignored. Answers the ids it ended. */
export async function sweepLeftovers(options: SweepOptions): Promise<number[]> {
  const ended: number[] = [];
  const end = (pid: number) => {
    try {
      options.table.kill(pid);
      ended.push(pid);
    } catch {
      // Already gone, or not ours to end.
    }
  };
  const list = async () => {
    try {
      return await options.table.list();
    } catch {
      return [];
    }
  };

  try {
    const listeners = new Set(await options.table.listeningOn(options.port ?? 5001));
    if (listeners.size > 0) {
      for (const entry of await list()) {
        if (listeners.has(entry.pid) && ofThisInstallation(entry, options)) end(entry.pid);
      }
    }
  } catch {
    // No listener could be found: go on with the next step.
  }

  for (const words of SWEEP_STEPS) {
    for (const entry of await list()) {
      if (ended.includes(entry.pid)) continue;
      if (words.some((w) => entry.command.includes(w)) && ofThisInstallation(entry, options)) end(entry.pid);
    }
  }
  return ended;
}

function parseIdLines(text: string): Map<number, string> {
  const rows = new Map<number, string>();
  for (const line of text.split('\n')) {
    const match = /^\s*(\d+)\s(.*)$/.exec(line);
    if (match) rows.set(Number(match[1]), match[2].trim());
  }
  return rows;
}

/**
 * The macOS process table: ps for ids, owners, command lines and
 * executables; lsof for working folders and listeners. The tools get fixed
 * arguments only.
 */
export function createMacProcessTable(run: ProcessRunner, uid: number): ProcessTable {
  return {
    async list() {
      const [args, comms, cwds] = await Promise.all([
        run('ps', ['-axww', '-o', 'pid=,uid=,args='], { timeoutMs: 10000 }),
        run('ps', ['-axww', '-o', 'pid=,comm='], { timeoutMs: 10000 }),
        run('lsof', ['-a', '-u', String(uid), '-d', 'cwd', '-Fpn'], { timeoutMs: 10000 }),
      ]);
      const executables = parseIdLines(comms.stdout);
      const workingFolders = new Map<number, string>();
      let current: number | null = null;
      for (const line of cwds.stdout.split('\n')) {
        if (line.startsWith('p')) current = Number(line.slice(1));
        else if (line.startsWith('n') && current !== null) workingFolders.set(current, line.slice(1));
      }
      const entries: ProcessEntry[] = [];
      for (const line of args.stdout.split('\n')) {
        const match = /^\s*(\d+)\s+(\d+)\s(.*)$/.exec(line);
        if (!match) continue;
        const pid = Number(match[1]);
        entries.push({
          pid,
          uid: Number(match[2]),
          command: match[3].trim(),
          executable: executables.get(pid) ?? null,
          cwd: workingFolders.get(pid) ?? null,
        });
      }
      return entries;
    },
    async listeningOn(port) {
      const result = await run('lsof', ['-nP', '-a', `-iTCP:${port}`, '-sTCP:LISTEN', '-t'], { timeoutMs: 10000 });
      return result.stdout
        .split('\n')
        .map((l) => Number(l.trim()))
        .filter((n) => Number.isInteger(n) && n > 0);
    },
    kill(pid) {
      process.kill(pid, 'SIGKILL');
    },
  };
}
