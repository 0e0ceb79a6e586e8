// The index threads of one index file: a few readers that answer searches
// side by side, and one writer that stores an indexing run's files. The
// service's own thread only hands work to them, so it stays free for every
// other request however long a search or a write takes.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { SearchParams } from '../search/request.ts';
import type { DiscoverReply, FusionResult, SearchReply, TopicDefinition } from '../search/engine.ts';
import type { ChunkRecord, FileRecord } from './store.ts';

export type IndexJob =
  | { op: 'search'; params: SearchParams; excluded: readonly string[]; topics: readonly TopicDefinition[] }
  | { op: 'write'; put?: { file: FileRecord; chunks: ChunkRecord[] }[]; remove?: string[] };

export type JobReply = { id: number; ok: true; value: SearchReply | null } | { id: number; ok: false; message: string; code?: string };

/** Searches answered side by side; each reader holds its own connection and cache. */
const READERS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
/** A reader's heap: a search reads a bounded amount of text, so this is ample. */
const READER_HEAP_MB = 128;
/** The writer's heap: one batch, whose largest file is a mailbox of 64 M characters at most. */
const WRITER_HEAP_MB = 384;

export class IndexThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (value: SearchReply | null) => void; reject: (error: Error) => void }>;
}

function startWorker(file: string, role: 'read' | 'write'): Worker {
  const here = import.meta.url;
  const options = {
    workerData: { file, role, entry: new URL('./worker.ts', here).href },
    resourceLimits: { maxOldGenerationSizeMb: role === 'read' ? READER_HEAP_MB : WRITER_HEAP_MB },
  };
  // From the sources the thread needs the TypeScript loader; the built
  // service ships the thread bundled beside its own file.
  return here.endsWith('.ts')
    ? new Worker(new URL('./worker-boot.mjs', here), options)
    : new Worker(new URL('./index-worker.mjs', here), options);
}

export class IndexWorkers {
  private readonly readers: Slot[] = [];
  private writer: Slot | null = null;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly readerCount = READERS,
  ) {}

  /** Runs a search on the least busy reader; a discover search runs its four sections side by side. */
  async search(params: SearchParams, excluded: readonly string[], topics: readonly TopicDefinition[]): Promise<SearchReply> {
    if (params.mode !== 'discover') return (await this.run(this.reader(), { op: 'search', params, excluded, topics })) as SearchReply;
    const modes = ['exact', 'filename', 'keyword', 'semantic'] as const;
    const lists = await Promise.all(
      modes.map((mode) => this.run(this.reader(), { op: 'search', params: { ...params, mode }, excluded, topics }) as Promise<FusionResult[]>),
    );
    const sections = Object.fromEntries(modes.map((m, i) => [m, lists[i]])) as DiscoverReply['sections'];
    return { mode: 'discover', sections };
  }

  /** Stores files and drops paths, in one transaction on the writer. */
  async write(put: { file: FileRecord; chunks: ChunkRecord[] }[], remove: string[] = []): Promise<void> {
    if (!this.writer) this.writer = this.slot('write');
    await this.run(this.writer, { op: 'write', put, remove });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = [...this.readers, ...(this.writer ? [this.writer] : [])];
    this.readers.length = 0;
    this.writer = null;
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private reader(): Slot {
    let best = this.readers[0];
    for (const s of this.readers) if (s.pending.size < best.pending.size) best = s;
    if (!best || (best.pending.size > 0 && this.readers.length < this.readerCount)) {
      best = this.slot('read');
      this.readers.push(best);
    }
    return best;
  }

  private slot(role: 'read' | 'write'): Slot {
    if (this.closed) throw new IndexThreadError('The search index is closed');
    const slot: Slot = { worker: startWorker(this.file, role), pending: new Map() };
    slot.worker.on('message', (reply: JobReply) => {
      const waiting = slot.pending.get(reply.id);
      if (!waiting) return;
      slot.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new IndexThreadError(reply.message, reply.code));
    });
    // A thread that ends (out of memory, a crash) fails what it held and is
    // replaced by a new one on the next request.
    const fail = (error: Error) => {
      const i = this.readers.indexOf(slot);
      if (i >= 0) this.readers.splice(i, 1);
      if (this.writer === slot) this.writer = null;
      for (const w of slot.pending.values()) w.reject(error);
      slot.pending.clear();
    };
    slot.worker.on('error', (error) => fail(error instanceof Error ? error : new Error(String(error))));
    slot.worker.on('exit', (code) => fail(new IndexThreadError(`The index thread stopped (exit ${code})`)));
    return slot;
  }

  private run(slot: Slot, job: IndexJob): Promise<SearchReply | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.postMessage({ id, job });
    });
  }
}
