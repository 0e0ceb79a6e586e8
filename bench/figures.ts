// Small helpers every benchmark uses: command-line options and the figures it prints.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/** The number after `name` on the command line, or the fallback. */
export function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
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

/** Starts the built service for `home` (see `startBuiltService`) and indexes every file of its folders. */
export async function startIndexedService(root: string, home: string): Promise<BuiltService> {
  const service = await startBuiltService(root, home, path.join(home, 'service'));
  const started = await service.post('/api/start-indexing', { index_only_new_files: false });
  if (!started.ok) throw new Error(`start-indexing answered ${started.status}`);
  for (;;) {
    const s = (await (await service.get('/api/indexing-status')).json()) as { is_indexing: boolean; status: string };
    if (!s.is_indexing && ['completed', 'stopped', 'error'].includes(s.status)) return service;
    await sleep(200);
  }
}

const APP_ORIGIN = 'http://drel.localhost';
const PAGE_SERVICE = 'http://127.0.0.1:5001';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

type ChannelAnswer = (...args: unknown[]) => unknown;

export interface BuiltPageOptions {
  /** Channels answered by the host's own handlers (a handler module's table). */
  handlers: Record<string, (ctx: { windowId: string }, ...args: unknown[]) => unknown>;
  /** Channels answered here; any other channel fails as unanswered. */
  answers?: Record<string, ChannelAnswer>;
  /** Told of every channel request before it is answered. */
  onInvoke?: (channel: string, args: unknown[]) => void;
  viewport?: { width: number; height: number };
}

/**
 * The built page (dist/ui) in headless Chromium with the real page-side
 * bridge, its channels answered by the host handlers given; its requests to
 * the service's usual address go to `service`, with the key added as the
 * shell adds it.
 */
export async function openBuiltPage(root: string, service: BuiltService, options: BuiltPageOptions): Promise<{ page: import('playwright-core').Page; close: () => Promise<void> }> {
  const fs = await import('node:fs');
  const { chromium } = await import('playwright-core');
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('Build the pages first: npm run build');
  const servicePort = Number(new URL(service.base).port);
  process.env.DREL_BACKEND_PORT = String(servicePort);
  const { findChromium } = await import('../host/shell/chromium/launch.ts');
  const { hostBridgeScript } = await import('../host/bridge/pageScript.ts');
  const { BINDING_NAME, REPLY_NAME } = await import('../host/bridge/pageBridge.ts');
  const { trustService } = await import('../host/backend/serviceAccess.ts');
  // The host's forwarders carry the key of the service they trust, as after a start.
  trustService(service.key, servicePort);

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1300, height: 800 } });
  const uiDir = path.join(root, 'dist', 'ui');
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname;
    const file = path.join(uiDir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(uiDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  await context.route(`${PAGE_SERVICE}/**`, async (route) => {
    const url = route.request().url().replace(PAGE_SERVICE, `http://127.0.0.1:${servicePort}`);
    await route.fulfill({ response: await route.fetch({ url, headers: { ...route.request().headers(), 'x-drel-secret': service.key } }) });
  });

  const answers: Record<string, ChannelAnswer> = {
    'get-indexing-status': () => ({ is_indexing: false, progress: 100, status: 'completed', current_file: '', estimated_remaining_seconds: null }),
    'get-is-cloud-user': () => false,
    'get-keyboard-shortcut': () => 'Alt+Space',
    ...options.answers,
  };
  await context.exposeBinding(BINDING_NAME, async ({ page }, message: string) => {
    const request = JSON.parse(message) as { kind: string; id: number; channel: string; args: unknown[] };
    if (request.kind !== 'invoke') return;
    options.onInvoke?.(request.channel, request.args);
    let reply: unknown;
    try {
      const handler = options.handlers[request.channel];
      const answer = answers[request.channel];
      if (!handler && !answer) throw new Error(`${request.channel} is not answered in this benchmark`);
      const value = handler ? await handler({ windowId: 'main' }, ...request.args) : answer(...request.args);
      reply = { id: request.id, ok: true, value };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    await page.evaluate(`window[${JSON.stringify(REPLY_NAME)}](${JSON.stringify(reply)})`);
  });
  await context.addInitScript({ content: hostBridgeScript() });
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/`);
  return { page, close: () => browser.close() };
}

/**
 * Page-side code (as text: the compiler's helpers do not exist in the page)
 * that scrolls an area from top to bottom a step each frame and answers the
 * times between frames, in ms.
 */
export const SCROLL_FRAMES = `(area) => new Promise((resolve) => {
  area.scrollTop = 0;
  const gaps = [];
  let last = performance.now();
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    area.scrollTop += 120;
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) resolve(gaps.slice(1));
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The folder listing of the built page, loaded to its end by scrolling as a user would. */
export async function loadWholeFolder(page: import('playwright-core').Page, count: number): Promise<void> {
  const AREA = `document.querySelector('[role="region"][aria-label="Folder contents"]')`;
  const loaded = async () => Number(await page.locator('[aria-label="Folder entries"]').getAttribute('data-entry-count'));
  const started = Date.now();
  for (let now = await loaded(); now < count; now = await loaded()) {
    if (Date.now() - started > 120_000) throw new Error(`Scrolling stopped loading entries at ${now}`);
    await page.evaluate(`(${AREA}).scrollTo({ top: (${AREA}).scrollHeight })`);
    await page
      .waitForFunction(`Number(document.querySelector('[aria-label="Folder entries"]').dataset.entryCount) > ${now}`, undefined, { timeout: 10_000 })
      .catch(() => undefined);
  }
}
