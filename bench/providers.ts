// Answers streamed from a model provider through the service: the service in
// its own process, the loopback fake model server in this one.
//   1. The service's delay from the fake's first delta to the first record it
//      streams on, the grounded answer's first `chunk` (target: p95 at most 20 ms).
//   2. GET /health round trips while 50 answers stream at once from the fake
//      (target: p95 at most 50 ms).
// Prints only.
//
//   npx tsx bench/providers.ts [--runs 100] [--streams 50]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDataStream } from '../contract/streams.ts';
import { startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';
import { option, quantile, sleep } from './figures.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = option('--runs', 100);
const STREAMS = option('--streams', 50);

function summary(label: string, values: number[], target: string): string {
  const f = (n: number) => n.toFixed(1);
  return `  ${label}: p50 ${f(quantile(values, 0.5))} ms, p95 ${f(quantile(values, 0.95))} ms, max ${f(Math.max(...values))} ms over ${values.length} (${target})`;
}

async function run(): Promise<void> {
  const fake = await startFakeModelServer();
  const key = randomBytes(32).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'lib', 'answerService.ts')], {
    env: { ...process.env, DREL_BENCH_KEY: key, DREL_BENCH_MODEL_URL: fake.url },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const headers = { 'Content-Type': 'application/json', 'x-drel-secret': key };

  /** One answer: resolves with the time its first chunk record arrived, once the stream has ended. */
  const answer = async (): Promise<number | null> => {
    const reply = await fetch(`${base}/__bench/answer`, { method: 'POST', headers, body: JSON.stringify({ question: 'What was the budget?' }) });
    let first: number | null = null;
    for await (const record of readDataStream(reply)) {
      const r = record as { chunk?: string; error?: string };
      if (r.error) throw new Error(r.error);
      if (first === null && typeof r.chunk === 'string') first = performance.now();
    }
    return first;
  };

  try {
    // 1. First delta to first record, one answer at a time.
    fake.answer(Array.from({ length: 20 }, (_, i) => (i === 0 ? 'The budget' : ` word${i}`)));
    fake.deltaDelayMs = 5;
    for (let i = 0; i < 5; i++) await answer();
    const delays: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = fake.chats().length;
      const firstRecord = await answer();
      const sent = fake.chats()[before]?.firstDeltaAt;
      if (firstRecord !== null && typeof sent === 'number') delays.push(firstRecord - sent);
    }
    console.log(summary('first delta to first record', delays, 'target p95 <= 20 ms'));

    // 2. /health while many answers stream at once: 200 deltas 20 ms apart, about 4 s each.
    fake.answer(Array.from({ length: 200 }, (_, i) => ` word${i}`));
    fake.deltaDelayMs = 20;
    let streaming = true;
    const answers = Promise.all(Array.from({ length: STREAMS }, () => answer())).finally(() => (streaming = false));
    await sleep(300);
    const health: number[] = [];
    while (streaming) {
      const t = performance.now();
      await fetch(`${base}/health`, { headers: { 'x-drel-secret': key } }).then((r) => r.text());
      health.push(performance.now() - t);
      await sleep(20);
    }
    await answers;
    console.log(summary(`/health with ${STREAMS} answers streaming`, health, 'target p95 <= 50 ms'));
  } finally {
    child.kill('SIGTERM');
    await fake.close();
  }
}

await run();
