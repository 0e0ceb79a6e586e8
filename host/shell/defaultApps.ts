// The desktop's default-application service: opening a path with the program
// the user chose for its type, and an address with the default browser, mail
// program or link handler. On Linux both go through xdg-open (xdg-utils),
// which asks the running desktop.
//
// xdg-open is started directly, without stdio: outside GNOME and KDE it runs
// the chosen program in its own foreground, so neither its exit nor the close
// of a pipe can be waited for without holding the request for as long as the
// program stays open, and a pipe we stop reading would make the program's
// writes fail.
import { spawn } from 'node:child_process';

export interface ShellDefaultApps {
  /**
   * Opens an absolute path with its default application. Resolves with ""
   * when the desktop took it, else with the failure the desktop reported.
   */
  openPath(absolutePath: string): Promise<string>;
  /** Opens an address with its default handler; false when no handler took it. */
  openExternal(url: string): Promise<boolean>;
}

/** What starting the tool gave: its exit code, or why it could not start. */
export type ToolOutcome = { code: number | null; signal?: string | null } | { startError: string } | { stillRunning: true };

export interface LinuxDefaultAppsOptions {
  /** The tool; tests pass a script of their own. */
  command?: string;
  /**
   * How long to wait for the tool's exit. A tool still running then has
   * handed the path to a program that it runs in its own foreground.
   */
  settleMs?: number;
}

const DEFAULT_SETTLE_MS = 10_000;

/** xdg-open's documented exit codes. */
const XDG_OPEN_FAILURES: Record<number, string> = {
  1: 'Error in command line syntax',
  2: 'The file does not exist',
  3: 'A required tool could not be found',
  4: 'No application could open it',
};

export function startDetached(command: string, args: readonly string[], settleMs: number): Promise<ToolOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: ToolOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    let child;
    try {
      child = spawn(command, [...args], { stdio: 'ignore', detached: true, shell: false });
    } catch (error) {
      resolve({ startError: error instanceof Error ? error.message : String(error) });
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      finish({ stillRunning: true });
    }, settleMs);
    child.on('error', (error) => finish({ startError: error.message }));
    child.on('exit', (code, signal) => finish({ code, signal }));
  });
}

export function describeOutcome(command: string, outcome: ToolOutcome): string {
  if ('stillRunning' in outcome) return '';
  if ('startError' in outcome) return `${command} could not be started: ${outcome.startError}`;
  if (outcome.code === 0) return '';
  if (outcome.code === null) return `${command} was stopped (${outcome.signal ?? 'signal'})`;
  const reason = XDG_OPEN_FAILURES[outcome.code];
  return reason ? `${reason} (${command} exit code ${outcome.code})` : `${command} failed with exit code ${outcome.code}`;
}

export function createLinuxDefaultApps(options: LinuxDefaultAppsOptions = {}): ShellDefaultApps {
  const command = options.command ?? 'xdg-open';
  const settleMs = options.settleMs ?? DEFAULT_SETTLE_MS;
  // xdg-open takes no "--": an absolute path (or an address with a scheme)
  // cannot be read as one of its options, and callers only pass those.
  const run = async (target: string) => describeOutcome(command, await startDetached(command, [target], settleMs));
  return {
    async openPath(absolutePath) {
      if (!absolutePath.startsWith('/')) return 'Only absolute paths can be opened';
      return run(absolutePath);
    },
    async openExternal(url) {
      if (url.startsWith('-')) return false;
      return (await run(url)) === '';
    },
  };
}
