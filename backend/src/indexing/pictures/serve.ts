// The thread side of a pool (threads.ts): the module a thread runs calls
// `serveTasks` once with its set-up and its task handler. The set-up runs
// before the thread says it is ready; a set-up that fails makes the pool
// unavailable, with the set-up's message as the reason.
import { parentPort, workerData } from 'node:worker_threads';

export interface TaskReply<Out> {
  value: Out;
  /** Buffers handed over to the service instead of copied. */
  transfer?: ArrayBuffer[];
}

export async function serveTasks<State, In, Out>(
  setUp: (data: unknown) => Promise<State>,
  handle: (state: State, input: In) => Promise<TaskReply<Out>>,
): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('serveTasks runs only in a worker thread');
  let state: State;
  try {
    state = await setUp(workerData);
  } catch (error) {
    port.postMessage({ type: 'failed', error: error instanceof Error ? error.message : String(error) });
    return;
  }
  // One task at a time: the pool sends the next one only after the reply.
  port.on('message', (message: { id: number; input: In }) => {
    handle(state, message.input).then(
      (reply) => port.postMessage({ type: 'done', id: message.id, ok: true, value: reply.value }, reply.transfer ?? []),
      (error: unknown) => {
        // SQLite's code goes along, so that the service can tell a damaged index.
        const code = (error as { code?: unknown } | null)?.code;
        port.postMessage({ type: 'done', id: message.id, ok: false, error: error instanceof Error ? error.message : String(error), code: typeof code === 'string' ? code : undefined });
      },
    );
  });
  port.postMessage({ type: 'ready' });
}
