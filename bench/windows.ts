// Window timings of the real host on Chromium, each start a fresh process
// with a HOME of its own; medians over the runs. Prints only.
//  - raw launch: a bare Chromium from the launch call to a blank app page's
//    first paint, measured in the same run as the figures it is set against;
//  - npm start: from the command, on a tree that is already built, to the
//    main window's first paint; then the processes left beside the host;
//  - host start: from starting the built host (plain node) to the main
//    window's first paint, and the host's RSS once it runs;
//  - show: from `show-search-window` on a hidden search window to the window
//    shown (in a host run from source, which exposes the handlers).
//
//   npx tsx bench/windows.ts [--runs N] [--shows N] [--headed]
//
// Headless by default; --headed needs a display (and a window manager, for
// hiding to minimise the window). Needs the built application (npm run build);
// the service's port (5001, or DREL_BACKEND_PORT) must be free.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, option, reportResult, runMeasuredChild } from './figures.ts';
import { BUILT_HOST, checkReady, root, runBare, startHostRun, type HostRun } from './lib/hostRuns.ts';
import { mb, procKb, processesOfHome, sleep } from './lib/procs.ts';

const START_TARGET_MS = 1000;
const HOST_START_TARGET_RATIO = 2;
const HOST_RSS_TARGET_MB = 120;

async function child(): Promise<void> {
  const shows = option('--shows', 10);
  const headless = !process.argv.includes('--headed');
  const { runHost } = await import('../host/app.ts');
  const { state } = await import('../host/state.ts');
  const { createSearchWindow, hideSearchWindow } = await import('../host/windows.ts');
  const { windowsHandlers } = await import('../host/handlers/windows.ts');

  const { shell } = await runHost({ headless });
  if (!state.mainWindow) throw new Error('No main window was created');
  await state.mainWindow.whenRendered();

  const search = await createSearchWindow();
  await search.whenRendered();
  const showMs: number[] = [];
  for (let i = 0; i < shows; i++) {
    await hideSearchWindow();
    await new Promise((r) => setTimeout(r, 100));
    const t0 = performance.now();
    await windowsHandlers['show-search-window']({ windowId: search.id });
    showMs.push(performance.now() - t0);
  }
  reportResult({ showMs });
  shell.app.quit();
}

interface StartFigures {
  paintMs: number;
  rssKb: number;
  /** Processes of the run's HOME beside the host and what the host started: npm, sh, tsx. */
  leftBeside: string[];
}

/** The figures of one start, taken once the host has settled; the run is stopped afterwards. */
async function figuresOf(run: HostRun): Promise<StartFigures> {
  try {
    await sleep(2000);
    const host = run.host();
    const leftBeside = processesOfHome(run.home)
      .filter((p) => p.pid !== host.pid && /(^|[/\s])(npm|sh|tsx)(\s|$)|npm-cli|tsx\/dist/.test(p.cmdline))
      .map((p) => p.cmdline);
    return { paintMs: run.paintAt - run.startedAt, rssKb: procKb(`/proc/${host.pid}/status`, 'VmRSS'), leftBeside };
  } finally {
    await run.stop();
  }
}

async function showFigures(shows: string, headed: boolean): Promise<number[]> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-home-'));
  fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
  try {
    const result = await runMeasuredChild<{ showMs: number[] }>(
      fileURLToPath(import.meta.url),
      ['--shows', shows, ...(headed ? ['--headed'] : [])],
      {
        ...process.env,
        HOME: home,
        XDG_RUNTIME_DIR: path.join(home, 'run'),
        XDG_CONFIG_HOME: path.join(home, 'config'),
        DREL_HEADLESS: headed ? '0' : '1',
        NODE_ENV: 'production',
      },
      root,
    );
    return result.showMs;
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const runsOf = (values: number[]) => `runs: ${values.map((v) => v.toFixed(0)).join(', ')}`;

async function main(): Promise<void> {
  const runs = option('--runs', 5);
  const shows = String(option('--shows', 10));
  const headed = process.argv.includes('--headed');
  // The start measured is the one on an unchanged tree: build what changed first.
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs'), '--changed'], { cwd: root, stdio: 'ignore' });
  await checkReady();

  const launches: number[] = [];
  const npmStarts: StartFigures[] = [];
  const hostStarts: StartFigures[] = [];
  // npm's check for a newer npm is no part of the application's start.
  const npmEnv = { npm_config_update_notifier: 'false' };
  for (let i = 0; i < runs; i++) {
    // Interleaved, so that a slow moment of the machine hits all three.
    launches.push((await runBare()).launchToPaintMs);
    npmStarts.push(await figuresOf(await startHostRun('npm', ['start'], { headed, env: npmEnv })));
    hostStarts.push(await figuresOf(await startHostRun(process.execPath, [BUILT_HOST], { headed })));
  }
  const showMs = [];
  for (let i = 0; i < Math.min(runs, 3); i++) showMs.push(...(await showFigures(shows, headed)));

  const launch = median(launches);
  const npmPaint = median(npmStarts.map((s) => s.paintMs));
  const hostPaint = median(hostStarts.map((s) => s.paintMs));
  const rss = mb(median(hostStarts.map((s) => s.rssKb)));
  const npmRss = mb(median(npmStarts.map((s) => s.rssKb)));
  const left = [...new Set(npmStarts.flatMap((s) => s.leftBeside))];
  const row = (label: string, value: string, target = '') => console.log(`  ${label.padEnd(52)} ${value.padEnd(14)} ${target}`);

  console.log(`windows benchmark (${headed ? 'headed' : 'headless'} Chromium, ${runs} runs, ${shows} shows in each of ${Math.min(runs, 3)} hosts)`);
  row('raw Chromium launch → blank page first paint', `${launch.toFixed(0)} ms`, runsOf(launches));
  row('npm start (unchanged tree) → main window first paint', `${npmPaint.toFixed(0)} ms`, `target ≤ ${START_TARGET_MS} ms: ${verdict(npmPaint <= START_TARGET_MS)} (${runsOf(npmStarts.map((s) => s.paintMs))})`);
  row(
    'host start → main window first paint',
    `${hostPaint.toFixed(0)} ms`,
    `${(hostPaint / launch).toFixed(2)}× the raw launch, target ≤ ${HOST_START_TARGET_RATIO}×: ${verdict(hostPaint <= HOST_START_TARGET_RATIO * launch)} (${runsOf(hostStarts.map((s) => s.paintMs))})`,
  );
  row('host process RSS after start', `${rss.toFixed(1)} MB`, `target ≤ ${HOST_RSS_TARGET_MB} MB: ${verdict(rss <= HOST_RSS_TARGET_MB)} (started by npm start: ${npmRss.toFixed(1)} MB)`);
  row('npm, sh or tsx left beside the host after npm start', left.length ? left.join('; ') : 'none', `target: none: ${verdict(left.length === 0)}`);
  row('show-search-window on a hidden search window', `${median(showMs).toFixed(1)} ms`, `max ${Math.max(...showMs).toFixed(1)} ms (target: 50 ms median)`);
}

if (process.argv.includes('--child')) await child();
else await main();
