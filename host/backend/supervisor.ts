// Starts and stops the backend service. The service runs as the leader of a
// process group of its own, so one signal to the group reaches it and every
// helper that stayed in the group. The host never watches the service's
// health: the pages find out through /health. It does check, once, that what
// answers on the service's port is the service it started (serviceAccess.ts)
// before it or its pages send anything there.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../bridge/validate.ts';
import { RESOURCES_DIR, paths } from '../paths.ts';
import { shell } from '../runtime.ts';
import { state } from '../state.ts';
import { portIsTaken, processStartTime, proveService } from './serviceCheck.ts';
import { expectService, forgetService, pageServiceAccess, trustService } from './serviceAccess.ts';
import { backendPort } from './serviceAddress.ts';
import { SERVICE_KEY_ENV, newServiceKey } from './serviceKey.ts';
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
  /** The port the service listens on. */
  port(): number;
  /** Whether something else holds the port. */
  portIsTaken(port: number): Promise<boolean>;
  /**
   * Waits until the service on the port proves that it knows the key; false
   * once `stillWanted` says the child is no longer the one to wait for.
   */
  proveService(port: number, key: string, stillWanted: () => boolean): Promise<boolean>;
  /** Where the running service's process is written down, for the next start after a crash. */
  pidFile: string;
  /** A token of when a process started, to tell it from a later one with the same id. */
  processStartTime(pid: number): Promise<string | null>;
  /** How long a stop waits for the answers to the page requests passed on to the service. */
  answersWaitMs: number;
}

const backendDir = path.join(RESOURCES_DIR, 'backend');

const defaults: SupervisorConfig = {
  executablePath: path.join(backendDir, 'dist', 'app', 'app'),
  backendDir,
  signalGroup: (pgid, signal) => process.kill(-pgid, signal),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  port: () => backendPort(),
  portIsTaken,
  proveService,
  pidFile: path.join(paths.dataDir, 'backend.pid'),
  processStartTime: (pid) => processStartTime(pid, shell().runProcess),
  answersWaitMs: 3000,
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

/**
 * Whether the service this host started still runs. In development it is run
 * by hand and counted as running: the host knows nothing of it.
 */
export function supervisedServiceRuns(): boolean {
  if (state.isDev) return true;
  const child = state.flaskProcess;
  return child !== null && child.exitCode === null && child.signalCode === null;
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

/** What the pid file holds: enough to find the service of an earlier run and to be sure it is that one. */
interface ServiceRecord {
  pid: number;
  pgid: number | null;
  started: string;
  executable: string;
}

async function writeServiceRecord(child: ChildProcess, pgid: number | null): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  try {
    const started = await config.processStartTime(pid);
    if (started === null) return;
    const record: ServiceRecord = { pid, pgid, started, executable: config.executablePath };
    await fs.mkdir(path.dirname(config.pidFile), { recursive: true, mode: 0o700 });
    const temp = `${config.pidFile}.${process.pid}.tmp`;
    await fs.writeFile(temp, JSON.stringify(record), { mode: 0o600 });
    await fs.rename(temp, config.pidFile);
  } catch (error) {
    console.error('[Backend] Could not record the service process:', errorMessage(error));
  }
}

async function readServiceRecord(): Promise<ServiceRecord | null> {
  try {
    const value = JSON.parse(await fs.readFile(config.pidFile, 'utf8')) as Partial<ServiceRecord>;
    if (!Number.isInteger(value.pid) || (value.pid as number) <= 1 || typeof value.started !== 'string') return null;
    const pgid = Number.isInteger(value.pgid) && (value.pgid as number) > 1 ? (value.pgid as number) : null;
    return { pid: value.pid as number, pgid, started: value.started, executable: String(value.executable ?? '') };
  } catch {
    return null;
  }
}

/** Removes the pid file when it names this process (a newer service keeps its own). */
async function clearServiceRecord(pid: number | undefined): Promise<void> {
  const record = await readServiceRecord();
  if (record && pid !== undefined && record.pid !== pid) return;
  await fs.rm(config.pidFile, { force: true }).catch(() => undefined);
}

/** Whether signal 0 reaches its target: it exists (EPERM: it exists but is not ours to signal). */
function reaches(send: () => void): boolean {
  try {
    send();
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

const isAlive = (pid: number) => reaches(() => process.kill(pid, 0));

/**
 * A service of an earlier run that outlived its host (the host was killed)
 * would keep the port from this start. The pid file says which process it
 * was; it is stopped only when a process with that id still runs and started
 * when the recorded one did, so a process that merely reuses the id is left
 * alone.
 */
async function stopStaleService(): Promise<void> {
  const record = await readServiceRecord();
  if (!record) return;
  if (record.pid !== state.flaskProcess?.pid && isAlive(record.pid) && (await config.processStartTime(record.pid)) === record.started) {
    console.log(`[Backend] Stopping the backend service of an earlier run (pid ${record.pid})`);
    const target = record.pgid ?? record.pid;
    const signal = (sig: NodeJS.Signals) => {
      try {
        if (record.pgid !== null) config.signalGroup(target, sig);
        else process.kill(target, sig);
      } catch {
        // gone already
      }
    };
    signal('SIGTERM');
    for (let waited = 0; waited < 1000 && isAlive(record.pid); waited += 50) await config.wait(50);
    signal('SIGKILL');
    for (let waited = 0; waited < 2000 && isAlive(record.pid); waited += 50) await config.wait(50);
  }
  await fs.rm(config.pidFile, { force: true }).catch(() => undefined);
}

/** Lets the pages reach the child once it has proved that it is the service started with this key. */
async function proveChild(child: ChildProcess, key: string, port: number): Promise<void> {
  const stillWanted = () => state.flaskProcess === child && child.exitCode === null && child.signalCode === null;
  try {
    if (await config.proveService(port, key, stillWanted)) {
      if (stillWanted()) trustService(key, port, child.pid ?? null);
    }
  } catch (error) {
    console.error('[Backend] Could not check the backend service:', errorMessage(error));
  }
}

function watch(child: ChildProcess): void {
  child.stdout?.on('data', (chunk: Buffer) => console.log(`Flask stdout: ${chunk.toString().trim()}`));
  child.stderr?.on('data', (chunk: Buffer) => console.error(`Flask stderr: ${chunk.toString().trim()}`));
  // Nothing is ever written to the service; a closed pipe there is no failure.
  child.stdin?.on('error', () => {});
  child.on('exit', () => {
    // Its port may be free from now on; the streams may stay open a while
    // longer (helpers keep them), so the service is forgotten here already.
    if (state.flaskProcess === child) forgetService(child.pid ?? null);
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
    // Only this process's own records go: a newer service started meanwhile stays supervised.
    if (state.flaskProcess === child) {
      state.flaskProcess = null;
      forgetService(child.pid ?? null);
      void clearServiceRecord(child.pid);
    }
  });
}

const groupExists = (pgid: number) => reaches(() => config.signalGroup(pgid, 0));

// Starts and stops run one after another: two restarts at once would
// otherwise both start a service, and the one no longer recorded would
// outlive the quit.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * Starts the service and returns once the process is running (its readiness
 * is not awaited). Failures are shown to the user in a modal box, which this
 * call waits for, and answered to the caller.
 */
export function startFlaskBackend(): Promise<StartResult> {
  return serial(start);
}

/** Stops the service and starts it again, after any start or stop asked for before. */
export function restartFlaskBackend(): Promise<StartResult> {
  return serial(async () => {
    await stop();
    return start();
  });
}

async function start(): Promise<StartResult> {
  if (state.isDev) {
    console.log('Development mode: Assuming Flask backend is run separately.');
    return { ok: true };
  }
  const executable = config.executablePath;
  const port = config.port();
  let child: ChildProcess;
  let key: string;
  // From here on the pages reach the port only once a service of this host
  // has proved itself there: a failed start leaves them cut off from whatever
  // holds it.
  shell().setServiceAccess(pageServiceAccess);
  try {
    const stat = await fs.stat(executable).catch(() => null);
    if (!stat?.isFile()) {
      const text = `Flask executable not found at: ${executable}`;
      await shell().showErrorBox('Backend Error', text);
      return { ok: false, error: text };
    }
    // One service at a time: one still running (a start without a stop) goes first.
    if (state.flaskProcess || state.flaskProcessGroupId !== null) await stop();
    await stopStaleService();
    if (await config.portIsTaken(port)) {
      const message = `port ${port} is already in use by another program`;
      console.error(`[Backend] Port ${port} is taken by another program; the backend service was not started`);
      await shell().showErrorBox('Startup Error', `Failed to start the backend process: ${message}`);
      return { ok: false, error: message };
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
    // A fresh key for each start, handed over in the environment only: never
    // on the command line (which every user can list) and never logged.
    key = newServiceKey();
    child = spawn(executable, [], {
      cwd: process.cwd(),
      env: { ...process.env, PYTHONUNBUFFERED: '1', [SERVICE_KEY_ENV]: key },
      stdio: ['pipe', 'pipe', 'pipe'],
      detached: newGroup,
    });
    state.flaskProcess = child;
    if (newGroup && child.pid !== undefined) state.flaskProcessGroupId = child.pid;
    expectService(key, port, child.pid ?? null);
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
    if (state.flaskProcess === child) {
      state.flaskProcess = null;
      forgetService(child.pid ?? null);
    }
    await shell().showErrorBox('Startup Error', `Failed to start the backend process: ${startError.message}`);
    return { ok: false, error: startError.message };
  }
  await writeServiceRecord(child, state.flaskProcessGroupId);
  void proveChild(child, key, port);
  return { ok: true };
}

let stopping: Promise<void> | null = null;

/**
 * Stops the service and everything left in its process group, then (macOS)
 * sweeps leftovers of this installation. Never fails; calls made while a stop
 * waits or runs share it, and it runs after a start or restart asked for
 * before it.
 */
export function killFlaskAndChildren(): Promise<void> {
  stopping ??= serial(stop).finally(() => {
    stopping = null;
  });
  return stopping;
}

async function stop(): Promise<void> {
  try {
    const child = state.flaskProcess;
    const platform = shell().platform;
    // Forgotten before the first signal: a service told to stop may free the
    // port at any moment, and whatever binds it next must be handed neither
    // the key nor the pages' requests.
    forgetService(child?.pid ?? null);
    // A page request passed on just before may still be on its way: queued in
    // the browser behind others to the same address, or sent again after its
    // connection broke. Until each has its answer the service keeps the port,
    // so none of them can reach a program that binds it once it is free.
    if ((child || state.flaskProcessGroupId !== null) && !(await shell().serviceRequestsSettled(config.answersWaitMs))) {
      console.error(`[Backend] Page requests to the service were still unanswered after ${config.answersWaitMs} ms; it is stopped all the same`);
    }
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
    await clearServiceRecord(child?.pid);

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
