// One thread of the index: it answers searches on a connection of its own,
// or (the one writer) stores what an indexing run read, so that neither a
// long search nor a large file's text holds up the service's own thread.
import { parentPort, workerData } from 'node:worker_threads';
import { connectIndex } from './db.ts';
import { extensionsOfKinds } from './kinds.ts';
import { IndexStore } from './store.ts';
import { SearchEngine, type SearchReply } from '../search/engine.ts';
import { findTopic } from '../search/topics.ts';
import type { IndexJob, JobReply } from './workers.ts';

const { file, role } = workerData as { file: string; role: 'read' | 'write' };
const db = connectIndex(file, { readonly: role === 'read' });
const engine = role === 'read' ? new SearchEngine(db) : null;
const store = role === 'write' ? new IndexStore(db) : null;

function handle(job: IndexJob): SearchReply | null {
  if (job.op === 'search') {
    if (!engine) throw new Error('This index thread does not search');
    return engine.search(job.params, {
      excluded: job.excluded,
      topic: (name) => findTopic(job.topics, name),
      kindExtensions: extensionsOfKinds,
    });
  }
  if (!store) throw new Error('This index thread does not write');
  const { put = [], remove = [] } = job;
  store.transaction(() => {
    for (const p of remove) store.removeFile(p);
    for (const item of put) store.putFile(item.file, item.chunks);
  });
  return null;
}

parentPort!.on('message', (message: { id: number; job: IndexJob }) => {
  let reply: JobReply;
  try {
    reply = { id: message.id, ok: true, value: handle(message.job) };
  } catch (error) {
    const e = error as { message?: string; code?: string };
    reply = { id: message.id, ok: false, message: e.message ?? String(error), code: e.code };
  }
  parentPort!.postMessage(reply);
});

parentPort!.on('close', () => db.close());
