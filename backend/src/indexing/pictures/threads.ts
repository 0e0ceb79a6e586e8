// Work that must not run on the service's thread (reading the words of a
// picture, finding faces) goes to a few worker threads, one task at a time
// each. A task that runs past its time, or whose caller gives up on it, has
// its thread ended and a new one started for the next task: a stuck engine
// never holds a run. A thread that cannot start at all makes the pool say so
// once, with the reason, and every later task fails at once.
//
// A thread runs a module of this service that answers tasks through
// `serveTasks` (serve.ts). From the sources the module is a TypeScript file,
// loaded through tsx; in the built service it is a bundle of its own beside
// the service's (scripts/build-backend.mjs builds every entry of
// threadModules.json: the name of the bundle, and the module's path from the
// repository's root).
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker, type ResourceLimits } from 'node:worker_threads';
import threadModules from './threadModules.json' with { type: 'json' };

const THREAD_MODULES: Readonly<Record<string, string>> = threadModules;

/** The task ran past its time; its thread was ended. */
export class TaskTimeout extends Error {
  constructor(ms: number) {
    super(`took longer than ${Math.round(ms / 1000)} s`);
    this.name = 'TaskTimeout';
  }
}

/** The caller gave the task up (a stopped or skipped run). */
export class TaskAborted extends Error {
  constructor() {
    super('stopped');
    this.name = 'TaskAborted';
  }
}

/** The pool's threads cannot start on this machine. */
export class ThreadsUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ThreadsUnavailable';
  }
}

export interface ThreadPoolOptions {
  /** Name of the thread module, a key of threadModules.json. */
  module: string;
  /** Threads at most. */
  size: number;
  /** A thread left without a task this long is ended, so that an engine's memory goes back between runs. */
  idleMs: number;
  /** How long a thread may take to start and get ready. */
  startMs?: number;
  resourceLimits?: ResourceLimits;
  /** Handed to the module's set-up, once per thread. */
  workerData?: unknown;
}

interface Task {
  input: unknown;
  transfer: ArrayBuffer[];
  timeoutMs: number;
  signal?: AbortSignal;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Reply = { type: 'ready' } | { type: 'failed'; error: string } | { type: 'done'; id: number; ok: true; value: unknown } | { type: 'done'; id: number; ok: false; error: string; code?: string };

const repositoryRoot = fileURLToPath(new URL('../../../../', import.meta.url));

/** Where a thread module is loaded from: its bundle beside the built service, else its source through tsx. */
function threadSource(module: string): URL {
  const relative = THREAD_MODULES[module];
  if (relative === undefined) throw new Error(`No thread module named ${module}`);
  if (!import.meta.url.endsWith('.ts')) {
    const built = new URL(`./${module}.mjs`, import.meta.url);
    if (existsSync(fileURLToPath(built))) return built;
  }
  const source = new URL(relative, `file://${repositoryRoot}`);
  const tsx = import.meta.resolve('tsx/esm/api');
  const code = `const { register } = await import(${JSON.stringify(tsx)}); register(); await import(${JSON.stringify(source.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

class Slot {
  worker: Worker | null = null;
  ready: Promise<void> | null = null;
  busy = false;
  idleTimer: NodeJS.Timeout | null = null;
}

export class ThreadPool<In, Out> {
  private readonly slots: Slot[];
  private readonly queue: Task[] = [];
  private unavailable: string | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ThreadPoolOptions) {
    this.slots = Array.from({ length: Math.max(1, options.size) }, () => new Slot());
  }

  /** Why the threads cannot start, or null while they can (as far as is known). */
  get unavailableReason(): string | null {
    return this.unavailable;
  }

  /** Runs one task on a free thread; fails with `TaskTimeout`, `TaskAborted`, `ThreadsUnavailable` or the task's own error. */
  run(input: In, options: { timeoutMs: number; signal?: AbortSignal; transfer?: ArrayBuffer[] }): Promise<Out> {
    if (this.unavailable !== null) return Promise.reject(new ThreadsUnavailable(this.unavailable));
    if (this.closed) return Promise.reject(new TaskAborted());
    if (options.signal?.aborted) return Promise.reject(new TaskAborted());
    return new Promise<Out>((resolve, reject) => {
      const task: Task = {
        input,
        transfer: options.transfer ?? [],
        timeoutMs: options.timeoutMs,
        signal: options.signal,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      this.queue.push(task);
      this.dispatch();
    });
  }

  /** Ends every thread; queued tasks fail as aborted. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new TaskAborted());
    await Promise.all(this.slots.map((slot) => this.end(slot)));
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.busy) continue;
      const task = this.queue.shift()!;
      if (task.signal?.aborted) {
        task.reject(new TaskAborted());
        continue;
      }
      void this.execute(slot, task);
    }
  }

  private start(slot: Slot): Promise<void> {
    if (slot.ready) return slot.ready;
    const url = threadSource(this.options.module);
    const worker = new Worker(url, {
      workerData: this.options.workerData,
      resourceLimits: this.options.resourceLimits,
    });
    worker.unref();
    slot.worker = worker;
    slot.ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(`it did not start within ${Math.round((this.options.startMs ?? 60_000) / 1000)} s`), this.options.startMs ?? 60_000);
      const fail = (reason: string) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        void worker.terminate();
        if (slot.worker === worker) {
          slot.worker = null;
          slot.ready = null;
        }
        reject(new ThreadsUnavailable(reason));
      };
      const onMessage = (reply: Reply) => {
        if (reply.type === 'ready') {
          clearTimeout(timer);
          worker.off('message', onMessage);
          resolve();
        } else if (reply.type === 'failed') fail(reply.error);
      };
      worker.on('message', onMessage);
      worker.once('error', (error) => fail(error.message));
      worker.once('exit', (code) => fail(`it ended at start (code ${code})`));
    });
    return slot.ready;
  }

  private async execute(slot: Slot, task: Task): Promise<void> {
    slot.busy = true;
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    try {
      try {
        await this.start(slot);
      } catch (error) {
        // A thread that cannot start once will not start for the next task either.
        this.unavailable = error instanceof Error ? error.message : String(error);
        task.reject(error instanceof Error ? error : new ThreadsUnavailable(this.unavailable));
        for (const waiting of this.queue.splice(0)) waiting.reject(new ThreadsUnavailable(this.unavailable));
        return;
      }
      const value = await this.send(slot, task);
      task.resolve(value);
    } catch (error) {
      task.reject(error instanceof Error ? error : new Error(String(error)));
    } finally {
      slot.busy = false;
      if (!this.closed && slot.worker) {
        slot.idleTimer = setTimeout(() => void this.end(slot), this.options.idleMs);
        slot.idleTimer.unref();
      }
      this.dispatch();
    }
  }

  private send(slot: Slot, task: Task): Promise<unknown> {
    const worker = slot.worker!;
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null, value?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        task.signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve(value);
      };
      // Ending the thread is the only way to stop an engine in the middle of its work.
      const abandon = (error: Error) => {
        finish(error);
        void this.end(slot);
      };
      const onMessage = (reply: Reply) => {
        if (reply.type !== 'done' || reply.id !== id) return;
        if (reply.ok) finish(null, reply.value);
        else finish(Object.assign(new Error(reply.error), reply.code === undefined ? {} : { code: reply.code }));
      };
      const onError = (error: Error) => abandon(error);
      const onExit = (code: number) => abandon(new Error(`the thread ended (code ${code})`));
      const onAbort = () => abandon(new TaskAborted());
      const timer = setTimeout(() => abandon(new TaskTimeout(task.timeoutMs)), task.timeoutMs);
      worker.on('message', onMessage);
      worker.once('error', onError);
      worker.once('exit', onExit);
      task.signal?.addEventListener('abort', onAbort);
      // Given up while the thread was starting.
      if (task.signal?.aborted) return onAbort();
      worker.postMessage({ id, input: task.input }, task.transfer);
    });
  }

  private async end(slot: Slot): Promise<void> {
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
    slot.idleTimer = null;
    const worker = slot.worker;
    slot.worker = null;
    slot.ready = null;
    if (worker) await worker.terminate();
  }
}
