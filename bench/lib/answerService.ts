// The service for bench/providers.ts, in a process of its own: every route of
// the real service, plus one that streams a grounded answer from the model
// provider at DREL_BENCH_MODEL_URL as the chat stream's records (a `chunk`
// per piece of text, then `done`), over a few fixed passages. Prints
// "READY <port>" once it listens.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { groundedAnswer, numberPassages } from '../../backend/src/models/grounding.ts';
import { makeProvider, setProviderLog } from '../../backend/src/models/providers.ts';
import { stream, type Route } from '../../backend/src/router.ts';
import { allRoutes } from '../../backend/src/routes/index.ts';
import { startBackend } from '../../backend/src/server.ts';

const key = process.env.DREL_BENCH_KEY ?? '';
const modelUrl = process.env.DREL_BENCH_MODEL_URL ?? '';
const home = await mkdtemp(path.join(os.tmpdir(), 'drel-bench-providers-'));
setProviderLog(() => undefined);

const { candidates, passages } = numberPassages(
  Array.from({ length: 8 }, (_, i) => ({
    path: path.join(home, 'Documents', `report-${i}.txt`),
    name: `report-${i}.txt`,
    fileType: 'text',
    mboxIndex: null,
    place: { startLine: 1 + i * 40, endLine: 40 + i * 40 },
    text: `The budget for quarter ${i} was approved after the review. `.repeat(20),
  })),
);

const answerRoute: Route = {
  method: 'POST',
  path: '/__bench/answer',
  handler: (ctx) =>
    stream(async (out) => {
      const provider = makeProvider({ id: 'lmstudio', baseUrl: `${modelUrl}/v1`, model: 'bench-model' });
      const question = typeof (ctx.body as { question?: unknown })?.question === 'string' ? (ctx.body as { question: string }).question : 'budget?';
      try {
        for await (const text of groundedAnswer({ home, provider, question, history: [], passages, candidates, signal: out.signal })) {
          await out.send({ chunk: text });
        }
        await out.send({ done: true });
      } catch (error) {
        await out.send({ error: error instanceof Error ? error.message : String(error) });
      }
    }),
};

const backend = await startBackend({ secret: key, port: 0, home, host: '127.0.0.1', log: () => undefined, routes: [...allRoutes(), answerRoute] });
console.log(`READY ${backend.port}`);
process.on('SIGTERM', () => {
  void backend.close().then(() => process.exit(0));
});
