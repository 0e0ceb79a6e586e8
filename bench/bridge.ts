// The bridge and the shell's cost, next to a bare Chromium started the same way:
//  - invoke: round trip of hostBridge.invoke('get-app-version') from the main
//    window's page to its handler and back (median and 95th percentile);
//  - first paint: from the built host's start to the main window's first
//    paint, next to a bare Chromium launched with the same flags to a blank
//    app page (both from a fresh process of plain node);
//  - memory: the host's RSS, and Chromium's PSS summed over its processes,
//    next to the bare Chromium with two blank app windows.
// Prints figures and ratios against the targets; asserts nothing.
//
//   npx tsx bench/bridge.ts [--runs N] [--calls N]
//
// Needs the built pages, service and host (npm run build). The service's port
// (5001, or DREL_BACKEND_PORT) must be free.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium } from '../host/shell/chromium/launch.ts';
import { median, option } from './figures.ts';
import { BUILT_HOST, checkReady, runBare, startHostRun, type BareRun } from './lib/hostRuns.ts';
import { descendants, isChromium, mb, paintEpoch, procKb, pssOf, sleep, until } from './lib/procs.ts';

const RUNS = option('--runs', 3);
const CALLS = option('--calls', 3000);

// ---- the host -------------------------------------------------------------

interface HostRun {
  startToPaintMs: number;
  invoke?: { median: number; p95: number; mean: number };
  hostRssKb: number;
  chromiumPssKb: number;
  chromiumProcesses: number;
  backendPssKb: number;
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
  const run = await startHostRun(process.execPath, [BUILT_HOST], { env: extraEnv });
  try {
    const invoke = withInvoke ? await measureInvoke(run.page) : undefined;

    // Both windows, as the user has them after the first use of the shortcut.
    await run.page.evaluate(`hostBridge.invoke('show-search-window')`);
    const search = await until('the search window', () =>
      run.browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('search')),
    );
    await paintEpoch(search);
    await run.browser.close();
    await sleep(2000);

    const host = run.host();
    const tree = descendants(host.pid);
    const chromiumProcs = tree.filter(isChromium);
    const backend = tree.filter((p) => p.cmdline.includes(path.join('backend', 'dist', 'app')));
    const backendTree = backend.flatMap((b) => [b, ...descendants(b.pid)]);
    return {
      startToPaintMs: run.paintAt - run.startedAt,
      invoke,
      hostRssKb: procKb(`/proc/${host.pid}/status`, 'VmRSS'),
      chromiumPssKb: pssOf(chromiumProcs),
      chromiumProcesses: chromiumProcs.length,
      backendPssKb: pssOf(backendTree),
    };
  } finally {
    await run.stop();
  }
}

// ---- report ---------------------------------------------------------------

function line(label: string, value: string, target = '') {
  console.log(`${label.padEnd(44)} ${value.padEnd(28)} ${target}`);
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  await checkReady();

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
  console.log('  (both from the start of a fresh process of plain node; the bare one loads playwright-core and launches at once)');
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

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
