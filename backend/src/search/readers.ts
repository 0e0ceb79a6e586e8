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
import os from 'node:os';
import { ThreadPool, ThreadsUnavailable } from '../indexing/pictures/threads.ts';
import type { DiscoverReply, FusionResult, SavedSearch, SavedSearchRun, SearchEngine, SearchReply } from './engine.ts';
import { indexTerms, parseQuery } from './query.ts';
import type { ListMode, SearchParams } from './request.ts';
import { contextOf, type ContextData, type ReadArgs, type ReadMethod, type ReadRequest, type ReadValue } from './readProtocol.ts';

export type ReadLane = 'quick' | 'long';

/** Readers of word searches at most: two, leaving cores and memory to the rest of the desktop. */
export const LONG_READERS = Math.max(1, Math.min(2, os.availableParallelism() - 2));
/** A read that takes longer than this has its reader ended (and a new one started for the next). */
const READ_TIMEOUT_MS = 120_000;
/** Readers stay while the service runs: what they read ahead is what keeps searches quick. */
const KEEP_READERS_MS = 2 ** 31 - 1;

/** A name search is quick, unless the query names topics, whose saved searches may be of any mode. */
function laneOf(params: SearchParams, mode: ListMode): ReadLane {
  return mode === 'filename' && !params.query.includes('[drel_topic:') ? 'quick' : 'long';
}

export class SearchReaders {
  private readonly lanes: Record<ReadLane, ThreadPool<ReadRequest, unknown>>;
  private readonly longReaders: number;
  /** Set when reader threads cannot run: reads then run on the service's thread. */
  private inline = false;
  private closed = false;

  constructor(
    file: string,
    /** The engine on the service's own connection, for reads when no thread can run. */
    private readonly local: SearchEngine,
    private readonly log: (line: string) => void,
    longReaders = LONG_READERS,
  ) {
    const lane = (size: number) => new ThreadPool<ReadRequest, unknown>({ module: 'search-reader', size, idleMs: KEEP_READERS_MS, workerData: { file } });
    this.longReaders = Math.max(1, longReaders);
    this.lanes = { quick: lane(1), long: lane(this.longReaders) };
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
    const reply = await this.call('search', [{ ...params, mode }], context, laneOf(params, mode));
    return Array.isArray(reply) ? reply : [];
  }

  /**
   * `search`, its answer as JSON text: written out on the reader's thread,
   * so that the service's thread only sends it.
   */
  async searchJson(params: SearchParams, context: ContextData): Promise<string> {
    const one = (mode: ListMode) => this.run<string>({ method: 'searchJson', args: [{ ...params, mode }], context }, laneOf(params, mode));
    if (params.mode !== 'discover') return one(params.mode);
    const oneWord = indexTerms(parseQuery(params.query).text).length === 1;
    const [exact, filename, keyword, semantic] = await Promise.all([one('exact'), one('filename'), one('keyword'), oneWord ? null : one('semantic')]);
    return `{"mode":"discover","sections":{"exact":${exact},"filename":${filename},"keyword":${keyword},"semantic":${semantic ?? keyword}}}`;
  }

  runSavedSearches(searches: readonly SavedSearch[], intersectionMode: boolean, context: ContextData): Promise<SavedSearchRun> {
    return this.call('runSavedSearches', [searches, intersectionMode], context);
  }

  /** Any read of the engine (a method named in READ_METHODS), on a reader of `lane`; `context` becomes its last argument. */
  call<M extends ReadMethod>(method: M, args: ReadArgs<M>, context?: ContextData, lane: ReadLane = 'long'): Promise<ReadValue<M>> {
    return this.run<ReadValue<M>>({ method, args: args as unknown[], context }, lane);
  }

  private async run<T>(request: ReadRequest, lane: ReadLane): Promise<T> {
    if (this.closed) throw new Error('The search index is closed');
    if (!this.inline) {
      try {
        return (await this.lanes[lane].run(request, { timeoutMs: READ_TIMEOUT_MS })) as T;
      } catch (error) {
        if (!(error instanceof ThreadsUnavailable) || this.closed) throw error;
        if (!this.inline) this.log(`[Search] Search readers cannot run here (${error.message}); searches run on the service thread`);
        this.inline = true;
      }
    }
    const context = contextOf(request.context ?? { excluded: [], topics: [] });
    if (request.method === 'searchJson') return JSON.stringify(this.local.search(request.args[0] as SearchParams, context)) as T;
    if (request.method === 'warm') return undefined as T;
    const all = request.context ? [...request.args, context] : request.args;
    return (this.local[request.method] as (...a: unknown[]) => T)(...all);
  }

  /**
   * Starts every reader and has each read what its first search needs (the
   * index's hits, the names), in the background: the service's thread waits
   * for none of it.
   */
  warm(): void {
    if (this.inline || this.closed) return;
    for (const [lane, kind, size] of [
      ['quick', 'names', 1],
      ['long', 'words', this.longReaders],
    ] as const) {
      for (let i = 0; i < size; i++) void this.lanes[lane].run({ method: 'warm', args: [kind] }, { timeoutMs: READ_TIMEOUT_MS }).catch(() => undefined);
    }
  }

  /** Ends the readers; reads under way or waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([this.lanes.quick.close(), this.lanes.long.close()]);
  }
}
