// The shell the host runs on. Set once at start (or by a test) and read by
// handlers when they run, so every handler can be tried on the fake shell.
import type { Shell } from './shell/types.ts';

let current: Shell | null = null;

export function setShell(shell: Shell | null): void {
  current = shell;
}

export function shell(): Shell {
  if (!current) throw new Error('The desktop shell is not set up');
  return current;
}
