// Window timings of the real host on Chromium:
//  - start: from the host process's start to the main window's first render;
//  - show: from `show-search-window` on a hidden search window to the window shown.
// Each start is a fresh host process (with a HOME of its own); the figures are
// medians over the runs. Prints only.
//
//   npx tsx bench/windows.ts [--runs N] [--shows N] [--headed]
//
// Headless by default; --headed needs a display (and a window manager, for
// hiding to minimise the window).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, option, reportResult, runMeasuredChild } from './figures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');



interface RunResult {
  startToMainRenderMs: number;
  showMs: number[];
}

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
  const startToMainRenderMs = performance.now();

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
  const result: RunResult = { startToMainRenderMs, showMs };
  reportResult(result);
  shell.app.quit();
}


async function main(): Promise<void> {
  const runs = option('--runs', 5);
  const shows = String(option('--shows', 10));
  const headed = process.argv.includes('--headed');
  const starts: number[] = [];
  const allShows: number[] = [];
  for (let i = 0; i < runs; i++) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-home-'));
    fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
    try {
      const result = await runMeasuredChild<RunResult>(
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
      starts.push(result.startToMainRenderMs);
      allShows.push(...result.showMs);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  console.log(`windows benchmark (${headed ? 'headed' : 'headless'} Chromium, ${runs} starts, ${shows} shows each)`);
  console.log(`  host start to main window first render: median ${median(starts).toFixed(0)} ms (runs: ${starts.map((s) => s.toFixed(0)).join(', ')})`);
  console.log(`  show-search-window on a hidden search window: median ${median(allShows).toFixed(1)} ms, max ${Math.max(...allShows).toFixed(1)} ms (target: 50 ms median)`);
}

if (process.argv.includes('--child')) await child();
else await main();
