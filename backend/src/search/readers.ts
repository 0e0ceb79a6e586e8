// Searches run beside the service's thread, not on it: a few reader threads
// (readerThread.ts), each with its own connection to the index file, answer
// reads side by side while the service's thread goes on with requests and
// index writes. SQLite's log lets readers and the one writer work at once,
// each reader seeing the index as its last commit left it, and the file's
// pages are shared through the system's cache.
//
// Reads take one of two lanes, so that a quick one never waits behind long
// ones: name searches (and other short reads) have a reader of their own;
// the word searches share the others, first come first served. A discover
// search runs its four sections at once, so it costs about its slowest one.
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DiscoverReply, FusionResult, SavedSearch, SavedSearchRun, SearchEngine, SearchReply } from './engine.ts';
import { indexTerms, parseQuery } from './query.ts';
import type { ListMode, SearchParams } from './request.ts';
import { contextOf, type ContextData, type ReadArgs, type ReadMethod, type ReadReply, type ReadRequest, type ReadValue } from './readProtocol.ts';

export type ReadLane = 'quick' | 'long';

/** Readers of word searches at most: a few, leaving cores to the rest of the desktop. */
export const LONG_READERS = Math.max(1, Math.min(2, os.availableParallelism() - 2));
/** A reader that stops before it ever answered this many times in a row means threads cannot run here. */
const FAILED_STARTS = 3;
/** How long a closing reader may take to close its connection before it is stopped. */
const CLOSE_WAIT_MS = 2000;

interface Job {
  request: Omit<ReadRequest, 'id'>;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  job: Job | null;
  answered: boolean;
  exited: Promise<void>;
}

interface Lane {
  readers: Reader[];
  queue: Job[];
  most: number;
}

/** The thread of one reader: the bundled entry beside the service's bundle, or the sources through tsx. */
function startThread(file: string): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./search-reader.mjs', here), { workerData: { file } });
  const tsx = pathToFileURL(path.join(path.dirname(createRequire(here).resolve('tsx/esm/api')), 'index.mjs')).href;
  const entry = new URL('./readerThread.ts', here).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`, {
    eval: true,
    workerData: { file },
  });
}

export class SearchReaders {
  private readonly lanes: Record<ReadLane, Lane>;
  private nextId = 1;
  private failedStarts = 0;
  /** Set when reader threads cannot run: reads then run on the service's thread. */
  private inline = false;
  private closed = false;

  constructor(
    private readonly file: string,
    /** The engine on the service's own connection, for reads when no thread can run. */
    private readonly local: SearchEngine,
    private readonly log: (line: string) => void,
    longReaders = LONG_READERS,
  ) {
    this.lanes = {
      quick: { readers: [], queue: [], most: 1 },
      long: { readers: [], queue: [], most: Math.max(1, longReaders) },
    };
  }

  /** A search in any mode; a discover search runs its sections side by side. */
  async search(params: SearchParams, context: ContextData): Promise<SearchReply> {
    if (params.mode !== 'discover') return this.searchMode(params, params.mode, context);
    // With one word, every word and any word are the same: the semantic section is the keyword one.
    const oneWord = indexTerms(parseQuery(params.query).text).length === 1;
    const [exact, filename, keyword, semantic] = await Promise.all([
      this.searchMode(params, 'exact', context),
      this.searchMode(params, 'filename', context),
      this.searchMode(params, 'keyword', context),
      oneWord ? null : this.searchMode(params, 'semantic', context),
    ]);
    const reply: DiscoverReply = { mode: 'discover', sections: { exact, filename, keyword, semantic: semantic ?? keyword } };
    return reply;
  }

  private async searchMode(params: SearchParams, mode: ListMode, context: ContextData): Promise<FusionResult[]> {
    // A name search is quick, unless the query names topics, whose saved searches may be of any mode.
    const lane: ReadLane = mode === 'filename' && !params.query.includes('[drel_topic:') ? 'quick' : 'long';
    const reply = await this.call('search', [{ ...params, mode }], context, lane);
    return Array.isArray(reply) ? reply : [];
  }

  runSavedSearches(searches: readonly SavedSearch[], intersectionMode: boolean, context: ContextData): Promise<SavedSearchRun> {
    return this.call('runSavedSearches', [searches, intersectionMode], context);
  }

  /** Any read of the engine, on a reader of `lane`; `context` becomes its last argument. */
  call<M extends ReadMethod>(method: M, args: ReadArgs<M>, context?: ContextData, lane: ReadLane = 'long'): Promise<ReadValue<M>> {
    if (this.closed) return Promise.reject(new Error('The search index is closed'));
    if (this.inline) return this.runHere(method, args, context);
    return new Promise<unknown>((resolve, reject) => {
      this.lanes[lane].queue.push({ request: { method, args: args as unknown[], context }, resolve, reject });
      this.dispatch(lane);
    }) as Promise<ReadValue<M>>;
  }

  /**
   * Starts every reader and has each read what its first search needs (the
   * index's hits, the names), in the background: the service's thread waits
   * for none of it.
   */
  warm(): void {
    if (this.inline || this.closed) return;
    for (const name of ['quick', 'long'] as const) {
      const lane = this.lanes[name];
      while (lane.readers.length < lane.most) lane.readers.push(this.startReader(name));
      for (let i = 0; i < lane.most; i++) {
        const kind = name === 'quick' ? 'names' : 'words';
        lane.queue.push({ request: { method: 'warm', args: [kind] }, resolve: () => undefined, reject: () => undefined });
      }
      this.dispatch(name);
    }
  }

  /** Stops the readers: each closes its connection first, unless it does not answer in time. */
  async close(): Promise<void> {
    this.closed = true;
    const readers = [...this.lanes.quick.readers, ...this.lanes.long.readers];
    for (const lane of Object.values(this.lanes)) {
      for (const job of lane.queue.splice(0)) job.reject(new Error('The search index is closed'));
      lane.readers = [];
    }
    for (const r of readers) {
      r.job?.reject(new Error('The search index is closed'));
      r.job = null;
    }
    await Promise.all(
      readers.map(async (r) => {
        r.worker.postMessage('close');
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CLOSE_WAIT_MS)));
        if ((await Promise.race([r.exited, late])) === 'late') await r.worker.terminate();
        clearTimeout(timer);
      }),
    );
  }

  private runHere<M extends ReadMethod>(method: M, args: ReadArgs<M>, context?: ContextData): Promise<ReadValue<M>> {
    try {
      const all = context ? [...(args as unknown[]), contextOf(context)] : (args as unknown[]);
      return Promise.resolve((this.local[method] as (...a: unknown[]) => ReadValue<M>)(...all));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private startReader(lane: ReadLane): Reader {
    const worker = startThread(this.file);
    const reader: Reader = { worker, job: null, answered: false, exited: new Promise((resolve) => worker.once('exit', () => resolve())) };
    worker.unref();
    worker.on('message', (reply: ReadReply) => {
      const job = reader.job;
      reader.job = null;
      reader.answered = true;
      this.failedStarts = 0;
      worker.unref();
      if (job) {
        if ('error' in reply) job.reject(Object.assign(new Error(reply.error.message), reply.error.code ? { code: reply.error.code } : {}));
        else job.resolve(reply.value);
      }
      this.dispatch(lane);
    });
    let failure: Error | null = null;
    worker.once('error', (error) => (failure = error));
    worker.once('exit', () => {
      const l = this.lanes[lane];
      l.readers = l.readers.filter((r) => r !== reader);
      if (this.closed) return;
      const why = failure?.message ?? 'it ended';
      this.log(`[Search] A search reader stopped: ${why}`);
      reader.job?.reject(new Error(`The search stopped: ${why}`));
      reader.job = null;
      if (!reader.answered && ++this.failedStarts >= FAILED_STARTS) {
        this.log('[Search] Search readers cannot run here; searches run on the service thread');
        this.inline = true;
        for (const other of Object.values(this.lanes)) {
          for (const job of other.queue.splice(0)) {
            const { method, args, context } = job.request;
            if (method === 'warm') continue;
            this.runHere(method, args as ReadArgs<typeof method>, context).then(job.resolve, job.reject);
          }
        }
        return;
      }
      this.dispatch(lane);
    });
    return reader;
  }

  /** Hands the next reads of `lane` to its free readers, starting readers up to the lane's number. */
  private dispatch(name: ReadLane): void {
    const lane = this.lanes[name];
    while (lane.queue.length > 0 && !this.inline && !this.closed) {
      let reader = lane.readers.find((r) => r.job === null);
      if (!reader) {
        if (lane.readers.length >= lane.most) return;
        reader = this.startReader(name);
        lane.readers.push(reader);
      }
      const job = lane.queue.shift()!;
      reader.job = job;
      // A reader with work keeps the process alive until it answers.
      reader.worker.ref();
      reader.worker.postMessage({ id: this.nextId++, ...job.request } satisfies ReadRequest);
    }
  }
}
