// One reader of the search pool (readers.ts): a thread with a connection of
// its own to the index file and a search engine over it, answering the reads
// the service hands it one at a time. It only reads; the service's own
// connection does every write, and SQLite's log lets both go on side by side.
import Database from 'better-sqlite3';
import { serveTasks } from '../indexing/pictures/serve.ts';
import { SearchEngine } from './engine.ts';
import { READ_METHODS, contextOf, type ReadRequest } from './readProtocol.ts';
import type { SearchParams } from './request.ts';

await serveTasks(
  async (data) => {
    const db = new Database((data as { file: string }).file, { fileMustExist: true });
    db.pragma('query_only = ON');
    db.pragma('busy_timeout = 5000');
    // Pages come from the system's file cache, which every reader shares; a small cache of its own is enough.
    db.pragma('cache_size = -1024');
    return new SearchEngine(db);
  },
  async (engine, request: ReadRequest) => {
    if (request.method === 'warm') return { value: engine.warm(request.args[0] === 'names' ? 'names' : 'words') };
    if (request.method === 'searchJson') {
      return { value: JSON.stringify(engine.search(request.args[0] as SearchParams, contextOf(request.context ?? { excluded: [], topics: [] }))) };
    }
    if (!READ_METHODS.includes(request.method)) throw new Error(`Unknown read: ${request.method}`);
    const args = request.context ? [...request.args, contextOf(request.context)] : request.args;
    return { value: (engine[request.method] as (...a: unknown[]) => unknown)(...args) };
  },
);
