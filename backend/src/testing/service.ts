// Test helper: the real service on a free port for a temporary home, with
// small request helpers.
import { startBackend, type BackendHandle } from '../server.ts';
import { indexServices } from '../services.ts';
import type { RunSummary } from '../indexing/indexer.ts';

export interface TestService {
  backend: BackendHandle;
  url(path: string): string;
  get(path: string): Promise<{ status: number; body: any }>;
  post(path: string, body?: unknown): Promise<{ status: number; body: any }>;
  del(path: string): Promise<{ status: number; body: any }>;
  /** Starts an indexing run over HTTP and waits for its end. */
  index(onlyNewFiles?: boolean): Promise<RunSummary>;
}

async function reply(res: Response): Promise<{ status: number; body: any }> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body };
}

export async function startTestService(home: string): Promise<TestService> {
  const backend = await startBackend({ port: 0, home, host: '127.0.0.1', log: () => undefined });
  const url = (p: string) => `http://127.0.0.1:${backend.port}${p}`;
  const post = async (p: string, body?: unknown) =>
    reply(
      await fetch(url(p), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );
  return {
    backend,
    url,
    get: async (p) => reply(await fetch(url(p))),
    post,
    del: async (p) => reply(await fetch(url(p), { method: 'DELETE' })),
    async index(onlyNewFiles = true) {
      const started = await post('/api/start-indexing', { index_only_new_files: onlyNewFiles });
      if (started.status !== 200) throw new Error(`start-indexing answered ${started.status}: ${JSON.stringify(started.body)}`);
      const done = indexServices(home).indexer.whenDone();
      if (!done) throw new Error('no run under way after start-indexing');
      return done;
    },
  };
}
