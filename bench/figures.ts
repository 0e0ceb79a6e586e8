// Small helpers every benchmark uses: command-line options and the figures it prints.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';

/** The number after `name` on the command line, or the fallback. */
export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}

/** Chromium's performance counters of a page (TaskDuration, ScriptDuration, ... in seconds of its main thread). */
export async function pageMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The q-quantile (0..1) by linear interpolation between the nearest ranks. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

export const median = (values: number[]) => quantile(values, 0.5);

/**
 * Runs `script` again as a child (`--child` plus `args`) in the environment
 * given, and answers what it reported with `reportResult`. A benchmark measures
 * each run in a fresh process this way, so no run warms up the next.
 */
export function runMeasuredChild<T>(script: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', script, '--child', ...args], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.stderr.on('data', (d: Buffer) => (err += d.toString()));
    proc.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith(RESULT_PREFIX));
      if (line) resolve(JSON.parse(line.slice(RESULT_PREFIX.length)) as T);
      else reject(new Error(`A run failed (exit ${code}):\n${err || out}`));
    });
  });
}

const RESULT_PREFIX = 'RESULT ';

/** Reports a child run's figures to the parent that started it. */
export function reportResult(result: unknown): void {
  process.stdout.write(`${RESULT_PREFIX}${JSON.stringify(result)}\n`);
}

/** A free TCP port on the loopback address. */
export async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as import('node:net').AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** The resident set size of a process in MB, from /proc (0 once it is gone). */
export async function rssMb(pid: number): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  return readFile(`/proc/${pid}/status`, 'utf8').then(
    (text) => Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? 0) / 1024,
    () => 0,
  );
}

export interface BuiltService {
  pid: number;
  base: string;
  /** The key the service was started with; every request must carry it. */
  key: string;
  post(path: string, body?: unknown): Promise<Response>;
  get(path: string): Promise<Response>;
  stop(): Promise<void>;
}

/**
 * Builds the backend service into `outdir` and starts it as the host does
 * (its own process, the launcher, a temporary HOME), waiting until /health
 * answers. Its output goes to `logFile` when one is given.
 */
export async function startBuiltService(root: string, home: string, outdir: string, logFile?: string): Promise<BuiltService> {
  const path = await import('node:path');
  const { openSync } = await import('node:fs');
  const { execFile } = await import('node:child_process');
  const { promisify } = await import('node:util');
  await promisify(execFile)(process.execPath, [path.join(root, 'scripts', 'build-backend.mjs'), '--outdir', outdir], { cwd: root });
  const port = await freePort();
  const { randomBytes } = await import('node:crypto');
  // The service answers only requests with the key it was started with.
  const key = randomBytes(32).toString('base64url');
  const proc = spawn(path.join(outdir, 'app'), [], {
    env: { HOME: home, DREL_BACKEND_PORT: String(port), DREL_BACKEND_SECRET: key, PATH: process.env.PATH ?? '' },
    stdio: logFile ? ['ignore', openSync(logFile, 'a'), openSync(logFile, 'a')] : 'ignore',
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const headers = { 'Content-Type': 'application/json', 'x-drel-secret': key };
  const service: BuiltService = {
    pid: proc.pid ?? 0,
    base,
    key,
    post: (p, body) => fetch(`${base}${p}`, { method: 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) }),
    get: (p) => fetch(`${base}${p}`, { headers: { 'x-drel-secret': key } }),
    async stop() {
      proc.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
    },
  };
  for (let i = 0; ; i++) {
    try {
      if ((await service.get('/health')).ok) return service;
    } catch {
      // not up yet
    }
    if (i > 400) {
      await service.stop();
      throw new Error('the service did not start');
    }
    await sleep(50);
  }
}

/** The lock the end-to-end runner takes around port 5001. */
export const E2E_LOCK = path.join(os.tmpdir(), 'drel-e2e.lock');

/**
 * Runs `run` while holding the end-to-end runner's lock, so a benchmark that
 * needs port 5001 never meets a test run there: the script runs itself again
 * under flock with `--locked`, and only that run measures.
 */
export async function underE2eLock(script: string, run: () => Promise<void>): Promise<void> {
  if (process.argv.includes('--locked')) {
    await run();
    return;
  }
  const args = [...process.argv.slice(2), '--locked'];
  const flock = spawnSync('which', ['flock'], { stdio: 'ignore' }).status === 0;
  const r = flock
    ? spawnSync('flock', ['-w', '1800', E2E_LOCK, process.execPath, '--import', 'tsx', script, ...args], { stdio: 'inherit' })
    : spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
