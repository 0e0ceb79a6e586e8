// Starts and stops the backend service. The service runs as the leader of a
// process group of its own, so one signal to the group reaches it and every
// helper that stayed in the group. The host never watches the service's
// health: the pages find out through /health.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../bridge/validate.ts';
import { RESOURCES_DIR } from '../paths.ts';
import { shell } from '../runtime.ts';
import { state } from '../state.ts';
import { createMacProcessTable, sweepLeftovers, type ProcessTable } from './sweep.ts';

export interface SupervisorConfig {
  executablePath: string;
  /** `backend` inside the resources folder: what the macOS sweep counts as ours. */
  backendDir: string;
  /** Signals a whole process group. */
  signalGroup(pgid: number, signal: NodeJS.Signals | 0): void;
  wait(ms: number): Promise<void>;
  /** The macOS process table; built on the shell's process runner when absent. */
  processTable?: ProcessTable;
}

const backendDir = path.join(RESOURCES_DIR, 'backend');

const defaults: SupervisorConfig = {
  executablePath: path.join(backendDir, 'dist', 'app', 'app'),
  backendDir,
  signalGroup: (pgid, signal) => process.kill(-pgid, signal),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let config: SupervisorConfig = { ...defaults };

/** Replaces parts of the configuration (tests, packaging); answers a function that restores it. */
export function configureSupervisor(changes: Partial<SupervisorConfig>): () => void {
  const before = config;
  config = { ...config, ...changes };
  return () => {
    config = before;
  };
}

export function backendExecutablePath(): string {
  return config.executablePath;
}

export type StartResult = { ok: true } | { ok: false; error: string };

async function isExecutable(file: string): Promise<boolean> {
  try {
    await fs.access(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function watch(child: ChildProcess): void {
  child.stdout?.on('data', (chunk: Buffer) => console.log(`Flask stdout: ${chunk.toString().trim()}`));
  child.stderr?.on('data', (chunk: Buffer) => console.error(`Flask stderr: ${chunk.toString().trim()}`));
  // Nothing is ever written to the service; a closed pipe there is no failure.
  child.stdin?.on('error', () => {});
  child.on('exit', () => {
    // The leader is gone. While helpers remain in its group the group id stays
    // remembered so that a stop still reaches them; an empty group is forgotten.
    const pgid = child.pid;
    if (pgid !== undefined && state.flaskProcessGroupId === pgid && !groupExists(pgid)) {
      state.flaskProcessGroupId = null;
    }
  });
  let spawned = false;
  child.once('spawn', () => {
    spawned = true;
  });
  child.on('close', (code) => {
    // A process that never started has no exit to report; its start error is shown instead.
    if (spawned) console.log(`Flask process exited with code ${code}`);
    if (state.flaskProcess === child) state.flaskProcess = null;
  });
}

function groupExists(pgid: number): boolean {
  try {
    config.signalGroup(pgid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * Starts the service and returns once the process is running (its readiness
 * is not awaited). Failures are shown to the user in a modal box, which this
 * call waits for, and answered to the caller.
 */
export async function startFlaskBackend(): Promise<StartResult> {
  if (state.isDev) {
    console.log('Development mode: Assuming Flask backend is run separately.');
    return { ok: true };
  }
  const executable = config.executablePath;
  let child: ChildProcess;
  try {
    const stat = await fs.stat(executable).catch(() => null);
    if (!stat?.isFile()) {
      const text = `Flask executable not found at: ${executable}`;
      await shell().showErrorBox('Backend Error', text);
      return { ok: false, error: text };
    }
    // An installed copy may be read-only; a failure here is left to the start itself to report.
    if (!(await isExecutable(executable))) {
      try {
        await fs.chmod(executable, 0o755);
      } catch (error) {
        console.error('Could not make the backend executable:', errorMessage(error));
      }
    }
    const newGroup = shell().platform !== 'win32';
    child = spawn(executable, [], {
      cwd: process.cwd(),
      env: { ...process.env, PYTHONUNBUFFERED: '1' },
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: newGroup,
    });
    state.flaskProcess = child;
    if (newGroup && child.pid !== undefined) state.flaskProcessGroupId = child.pid;
    watch(child);
  } catch (error) {
    const message = errorMessage(error);
    await shell().showErrorBox('Backend Startup Error', `An error occurred while trying to start the backend: ${message}`);
    return { ok: false, error: message };
  }

  const startError = await new Promise<Error | null>((resolve) => {
    child.once('spawn', () => resolve(null));
    child.once('error', resolve);
  });
  // Later errors (a signal that could not be sent) are only logged.
  child.on('error', (error) => console.error('Flask process error:', error.message));
  if (startError) {
    if (state.flaskProcess === child) state.flaskProcess = null;
    await shell().showErrorBox('Startup Error', `Failed to start the backend process: ${startError.message}`);
    return { ok: false, error: startError.message };
  }
  return { ok: true };
}

let stopping: Promise<void> | null = null;

/**
 * Stops the service and everything left in its process group, then (macOS)
 * sweeps leftovers of this installation. Never fails; calls made while a stop
 * runs share it.
 */
export function killFlaskAndChildren(): Promise<void> {
  stopping ??= stop().finally(() => {
    stopping = null;
  });
  return stopping;
}

async function stop(): Promise<void> {
  try {
    const child = state.flaskProcess;
    const platform = shell().platform;
    if (platform === 'win32') {
      if (child?.pid !== undefined) {
        void shell()
          .runProcess('taskkill', ['/pid', String(child.pid), '/T', '/F'])
          .then((r) => {
            if (r.code !== 0) console.error('taskkill failed:', r.startError ?? r.stderr.trim());
          });
      }
    } else {
      // The group is remembered apart from the process: when the leader ended by
      // itself, helpers that stayed in its group still hold the port.
      const pgid = state.flaskProcessGroupId;
      if (pgid !== null) {
        let sent = false;
        try {
          config.signalGroup(pgid, 'SIGTERM');
          sent = true;
        } catch (error) {
          console.error('Error killing process group:', errorMessage(error));
        }
        if (sent) {
          await config.wait(1000);
          try {
            config.signalGroup(pgid, 'SIGKILL');
          } catch (error) {
            if (errorCode(error) !== 'ESRCH') console.error('Error killing process group:', errorMessage(error));
          }
        }
        if (state.flaskProcessGroupId === pgid) state.flaskProcessGroupId = null;
      }
    }
    if (state.flaskProcess === child) state.flaskProcess = null;

    if (platform === 'darwin') {
      const uid = process.getuid?.() ?? -1;
      await sweepLeftovers({
        table: config.processTable ?? createMacProcessTable(shell().runProcess, uid),
        uid,
        selfPid: process.pid,
        backendDir: config.backendDir,
      });
    }
  } catch (error) {
    console.error('Error in killFlaskAndChildren:', error);
  }
}
