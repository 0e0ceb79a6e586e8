// One reader of the search pool (readers.ts): a thread with a connection of
// its own to the index file and a search engine over it, answering the reads
// the service hands it one at a time. It only reads; the service's own
// connection does every write, and SQLite's log lets both go on side by side.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { SearchEngine } from './engine.ts';
import { READ_METHODS, contextOf, type ReadReply, type ReadRequest } from './readProtocol.ts';

const { file } = workerData as { file: string };
const db = new Database(file, { fileMustExist: true });
db.pragma('query_only = ON');
db.pragma('busy_timeout = 5000');
// Pages come from the system's file cache, which every reader shares; a small
// cache of its own is enough.
db.pragma('cache_size = -1024');
const engine = new SearchEngine(db);

function answer(request: ReadRequest): ReadReply {
  try {
    if (request.method === 'warm') return { id: request.id, value: engine.warm(request.args[0] === 'names' ? 'names' : 'words') };
    if (!READ_METHODS.includes(request.method)) throw new Error(`Unknown read: ${request.method}`);
    const args = request.context ? [...request.args, contextOf(request.context)] : request.args;
    const value = (engine[request.method] as (...a: unknown[]) => unknown)(...args);
    return { id: request.id, value };
  } catch (error) {
    const e = error as { message?: unknown; code?: unknown };
    return {
      id: request.id,
      error: { message: typeof e?.message === 'string' ? e.message : String(error), code: typeof e?.code === 'string' ? e.code : undefined },
    };
  }
}

parentPort!.on('message', (message: ReadRequest | 'close') => {
  if (message === 'close') {
    db.close();
    parentPort!.close();
    return;
  }
  parentPort!.postMessage(answer(message));
});
