// The bridge and the shell's cost, next to a bare Chromium started the same way:
//  - invoke: round trip of hostBridge.invoke('get-app-version') from the main
//    window's page to its handler and back (median and 95th percentile);
//  - first paint: from the host's start to the main window's first paint, next
//    to a bare Chromium launched with the same flags to a blank app page;
//  - memory: the host's RSS, and Chromium's PSS summed over its processes,
//    next to the bare Chromium with two blank app windows.
// Prints figures and ratios against the targets; asserts nothing.
//
//   npx tsx bench/bridge.ts [--runs N] [--calls N]
//
// Needs the built pages and backend (npm run build). Port 5001 must be free.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../host/shell/chromium/launch.ts';
import { median, option, quantile, sleep } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_ORIGIN = 'http://drel.localhost';
const BLANK_PAGE = 'data:text/html,<!doctype html><title>blank</title><p>.</p>';


const RUNS = option('--runs', 3);
const CALLS = option('--calls', 3000);



async function until<T>(what: string, probe: () => Promise<T | null | undefined | false> | T | null | undefined | false, limitMs = 60_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await sleep(20);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

// ---- processes and memory -------------------------------------------------

interface Proc {
  pid: number;
  ppid: number;
  cmdline: string;
}

function processes(): Proc[] {
  const list: Proc[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      list.push({ pid: Number(name), ppid, cmdline });
    } catch {
      // ended while we looked
    }
  }
  return list;
}

function descendants(rootPid: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  const queue = [rootPid];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const p of all) {
      if (p.ppid === parent) {
        found.push(p);
        queue.push(p.pid);
      }
    }
  }
  return found;
}

/** kB from a "Name:   123 kB" line of a /proc file. */
function procKb(file: string, field: string): number {
  try {
    const line = fs.readFileSync(file, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
    return line ? Number(line.split(/\s+/)[1]) : 0;
  } catch {
    return 0;
  }
}

const isChromium = (p: Proc) => /chrom/i.test(p.cmdline.split(' ')[0] ?? '');
const pssOf = (procs: Proc[]) => procs.reduce((sum, p) => sum + procKb(`/proc/${p.pid}/smaps_rollup`, 'Pss'), 0);
const mb = (kb: number) => kb / 1024;

// ---- the host -------------------------------------------------------------

interface HostRun {
  startToPaintMs: number;
  invoke?: { median: number; p95: number; mean: number };
  hostRssKb: number;
  chromiumPssKb: number;
  chromiumProcesses: number;
  backendPssKb: number;
}

async function paintEpoch(page: Page): Promise<number> {
  // The paint entry of the page's own document, in wall-clock time.
  return until('the first paint', () =>
    page.evaluate(`(() => {
      const entries = performance.getEntriesByType('paint');
      const first = entries.find((e) => e.name === 'first-paint') ?? entries.find((e) => e.name === 'first-contentful-paint');
      return first ? performance.timeOrigin + first.startTime : null;
    })()`) as Promise<number | null>,
  );
}

async function measureInvoke(page: Page): Promise<HostRun['invoke']> {
  return page.evaluate(`(async () => {
    for (let i = 0; i < 200; i++) await hostBridge.invoke('get-app-version');
    const times = [];
    const started = performance.now();
    for (let i = 0; i < ${CALLS}; i++) {
      const t = performance.now();
      await hostBridge.invoke('get-app-version');
      times.push(performance.now() - t);
    }
    const total = performance.now() - started;
    times.sort((a, b) => a - b);
    const at = (q) => times[Math.min(times.length - 1, Math.round((times.length - 1) * q))];
    return { median: at(0.5), p95: at(0.95), mean: total / ${CALLS} };
  })()`);
}

async function runHost(withInvoke: boolean, extraEnv: Record<string, string> = {}): Promise<HostRun> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-home-'));
  fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
  const port = await freePort();
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_RUNTIME_DIR: path.join(home, 'run'),
    DREL_HEADLESS: '1',
    DREL_REMOTE_DEBUGGING_PORT: String(port),
    NODE_ENV: 'production',
    ...extraEnv,
  };
  const started = Date.now();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], { cwd: root, env, stdio: 'ignore' });
  let browser: Browser | null = null;
  try {
    browser = await until('the debugging port', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null));
    const page = await until('the main window', () =>
      browser!
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(`${APP_ORIGIN}/`) && !p.url().includes('search')),
    );
    const startToPaintMs = (await paintEpoch(page)) - started;
    await page.waitForFunction('typeof globalThis.hostBridge === "object"');
    const invoke = withInvoke ? await measureInvoke(page) : undefined;

    // Both windows, as the user has them after the first use of the shortcut.
    await page.evaluate(`hostBridge.invoke('show-search-window')`);
    const search = await until('the search window', () =>
      browser!.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('search')),
    );
    await paintEpoch(search);
    await browser.close();
    browser = null;
    await sleep(2000);

    const tree = descendants(child.pid!);
    const chromiumProcs = tree.filter(isChromium);
    const backend = tree.filter((p) => p.cmdline.includes(path.join('backend', 'dist', 'app')));
    const backendTree = backend.flatMap((b) => [b, ...descendants(b.pid)]);
    return {
      startToPaintMs,
      invoke,
      hostRssKb: procKb(`/proc/${child.pid}/status`, 'VmRSS'),
      chromiumPssKb: pssOf(chromiumProcs),
      chromiumProcesses: chromiumProcs.length,
      backendPssKb: pssOf(backendTree),
    };
  } finally {
    await browser?.close().catch(() => undefined);
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    await sleep(500);
    fs.rmSync(home, { recursive: true, force: true });
  }
}

// ---- the bare Chromium ----------------------------------------------------

interface BareRun {
  /** From the start of a fresh process (node with tsx, as the host runs) to the first paint. */
  startToPaintMs: number;
  /** From the launch call to the first paint. */
  launchToPaintMs: number;
  chromiumPssKb: number;
  chromiumProcesses: number;
}

// Runs in a process of its own: node with tsx loads playwright-core and
// launches Chromium exactly as the shell does, to a blank app page.
async function bareChild(): Promise<void> {
  const { findChromium, launchChromium } = await import('../host/shell/chromium/launch.ts');
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-bare-'));
  const launched = Date.now();
  const context = await launchChromium({ executablePath: findChromium(), profileDir, headless: true, startUrl: BLANK_PAGE });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const paint = await paintEpoch(page);
    // The second window the way the shell opens one: a popup of the first.
    const popup = context.waitForEvent('page');
    await page.evaluate(`void window.open('about:blank', '_blank', 'popup,noopener,width=900,height=200')`);
    const second = await popup;
    await second.goto(BLANK_PAGE);
    await paintEpoch(second);
    await sleep(2000);
    const chromiumProcs = descendants(process.pid).filter(isChromium);
    const result = {
      paintEpoch: paint,
      launchToPaintMs: paint - launched,
      chromiumPssKb: pssOf(chromiumProcs),
      chromiumProcesses: chromiumProcs.length,
    };
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await context.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

async function runBare(): Promise<BareRun> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare-child'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`The bare Chromium run failed (exit code ${String(code)})`);
  const result = JSON.parse(out.trim().split('\n').pop()!) as Omit<BareRun, 'startToPaintMs'> & { paintEpoch: number };
  return { ...result, startToPaintMs: result.paintEpoch - started };
}

// ---- report ---------------------------------------------------------------

function line(label: string, value: string, target = '') {
  console.log(`${label.padEnd(44)} ${value.padEnd(28)} ${target}`);
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  for (const f of [path.join(root, 'dist', 'ui', 'index.html'), path.join(root, 'backend', 'dist', 'app', 'app')]) {
    if (!fs.existsSync(f)) throw new Error(`Build first (npm run build): ${f} is missing`);
  }
  try {
    await fetch('http://127.0.0.1:5001/health', { signal: AbortSignal.timeout(1000) });
    throw new Error('Something answers on port 5001; stop it first');
  } catch (error) {
    if (error instanceof Error && error.message.includes('port 5001')) throw error;
  }

  console.log(`Bridge and shell benchmark: ${RUNS} runs each, ${CALLS} invokes, headless Chromium (${findChromium()})\n`);
  const hosts: HostRun[] = [];
  const bares: BareRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so that a slow moment of the machine hits both sides.
    bares.push(await runBare());
    hosts.push(await runHost(i === 0));
  }
  const publicSession = await runHost(true, { DREL_CDP_PUBLIC_SESSION: '1' });

  const invoke = hosts[0]!.invoke!;
  console.log('invoke round trip (get-app-version)');
  line('  median', `${invoke.median.toFixed(2)} ms`, `target ≤ 1.0 ms: ${verdict(invoke.median <= 1.0)} (${(invoke.median / 1.0).toFixed(2)}×)`);
  line('  95th percentile', `${invoke.p95.toFixed(2)} ms`, `target ≤ 2.0 ms: ${verdict(invoke.p95 <= 2.0)} (${(invoke.p95 / 2.0).toFixed(2)}×)`);
  line('  mean', `${invoke.mean.toFixed(3)} ms`);
  const pub = publicSession.invoke!;
  line('  through Playwright’s public CDP session', `median ${pub.median.toFixed(2)} ms, p95 ${pub.p95.toFixed(2)} ms`, '(for comparison)');
  console.log('  (page timers are coarsened to 0.1 ms, so single calls read in steps of 0.1 ms; the mean is exact)\n');

  const hostPaint = median(hosts.map((h) => h.startToPaintMs));
  const barePaint = median(bares.map((b) => b.startToPaintMs));
  const bareLaunch = median(bares.map((b) => b.launchToPaintMs));
  const runs = (values: number[]) => `runs: ${values.map((v) => v.toFixed(0)).join(', ')}`;
  console.log('first paint (median of runs)');
  line('  host start → main window first paint', `${hostPaint.toFixed(0)} ms`, runs(hosts.map((h) => h.startToPaintMs)));
  line('  bare start → blank app page first paint', `${barePaint.toFixed(0)} ms`, runs(bares.map((b) => b.startToPaintMs)));
  const paintRatio = hostPaint / barePaint;
  line('  ratio', `${paintRatio.toFixed(2)}×`, `target ≤ 1.3×: ${verdict(paintRatio <= 1.3)}`);
  console.log('  (both from the start of a fresh node process with tsx; the bare one loads playwright-core and launches at once)');
  line('  bare, from the launch call only', `${bareLaunch.toFixed(0)} ms`, `host start is ${(hostPaint / bareLaunch).toFixed(2)}× this`);
  console.log();

  const hostPss = median(hosts.map((h) => h.chromiumPssKb));
  const barePss = median(bares.map((b) => b.chromiumPssKb));
  console.log('memory (median of runs; main and search windows open)');
  line('  host process RSS', `${mb(median(hosts.map((h) => h.hostRssKb))).toFixed(1)} MB`);
  line('  host’s Chromium PSS', `${mb(hostPss).toFixed(1)} MB`, `${hosts[0]!.chromiumProcesses} processes`);
  line('  bare Chromium PSS, two blank app windows', `${mb(barePss).toFixed(1)} MB`, `${bares[0]!.chromiumProcesses} processes`);
  const memoryRatio = hostPss / barePss;
  line('  ratio', `${memoryRatio.toFixed(2)}×`, `target ≤ 1.25×: ${verdict(memoryRatio <= 1.25)}`);
  line('  backend service PSS (not compared)', `${mb(median(hosts.map((h) => h.backendPssKb))).toFixed(1)} MB`);
}

(process.argv.includes('--bare-child') ? bareChild() : main()).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
