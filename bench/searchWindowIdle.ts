// What the open search window costs while nothing happens: the real host,
// service and Chromium, the search window shown over an indexed HOME. First
// every poll answers unchanged data; then the service is stopped and every
// poll fails. For each phase, from the page's CDP performance metrics:
// main-thread task time as a share of one core, and how many layouts and
// style recalculations ran. Targets: under 1 % of one core; no layout or
// style work caused by a reply that changes nothing. Prints only.
//
//   npx tsx bench/searchWindowIdle.ts [--seconds 60] [--settle 10]
//
// Needs the build (npm run build) and port 5001: it waits for the lock the
// end-to-end runner takes, so it never meets a test run there.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { buildIndex, portAnswers, prepareHome, searchWindowPage, startHost, until } from '../e2e/harness.ts';
import { option, pageMetrics, sleep, underE2eLock } from './figures.ts';

interface Phase {
  name: string;
  cpuPercent: number;
  taskMs: number;
  scriptMs: number;
  layouts: number;
  styleRecalcs: number;
}

async function measure(name: string, cdp: CDPSession, seconds: number): Promise<Phase> {
  const before = await pageMetrics(cdp);
  const t0 = performance.now();
  await sleep(seconds * 1000);
  const after = await pageMetrics(cdp);
  const wallMs = performance.now() - t0;
  const taskMs = (after.TaskDuration - before.TaskDuration) * 1000;
  return {
    name,
    cpuPercent: (taskMs / wallMs) * 100,
    taskMs,
    scriptMs: (after.ScriptDuration - before.ScriptDuration) * 1000,
    layouts: after.LayoutCount - before.LayoutCount,
    styleRecalcs: after.RecalcStyleCount - before.RecalcStyleCount,
  };
}

/** The stand-in service of this HOME: its process runs the built app.mjs. */
function serviceProcesses(home: string): number[] {
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const env = fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (env.includes(`HOME=${home}`) && cmd.includes(path.join('backend', 'dist', 'app'))) pids.push(Number(name));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids;
}

async function run(): Promise<void> {
  const seconds = option('--seconds', 60);
  const settle = option('--settle', 10);
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it first');

  const fixture = prepareHome({
    files: {
      'Meeting notes.txt': 'Quarterly planning\nThe budget review moves to Thursday.\n',
      'budget 2024.csv': 'item,amount\nrent,1200\npower,95\n',
    },
  });
  await buildIndex(fixture.home);
  const host = await startHost({ home: fixture.home });
  let search: Page | undefined;
  try {
    const main = await host.mainPage();
    await main.evaluate(() =>
      (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke('show-search-window'),
    );
    const browser = await host.browser();
    search = await until('the search window', () => searchWindowPage(browser), 30_000);
    await search.getByTestId('search-window').waitFor({ timeout: 30_000 });
    const cdp = await search.context().newCDPSession(search);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });

    // The first replies change what the window shows; after that they repeat.
    await sleep(settle * 1000);
    const answering = await measure('every poll answers unchanged data', cdp, seconds);

    for (const pid of serviceProcesses(fixture.home)) process.kill(pid, 'SIGTERM');
    await until('the service to stop', async () => !(await portAnswers()), 20_000);
    // The first failed check shows the engine notice; from then on the failures repeat.
    await sleep(settle * 1000);
    const stopped = await measure('the service stopped', cdp, seconds);

    console.log(`search window idle benchmark (headless Chromium, ${seconds} s a phase after ${settle} s to settle)`);
    for (const p of [answering, stopped]) {
      console.log(`  ${p.name}:`);
      console.log(`    main-thread task time ${p.taskMs.toFixed(0)} ms = ${p.cpuPercent.toFixed(3)} % of one core (target: under 1 %); script ${p.scriptMs.toFixed(0)} ms`);
      console.log(`    layouts ${p.layouts}, style recalculations ${p.styleRecalcs} (target: 0 from unchanged replies)`);
    }
  } finally {
    await host.stop();
    fs.rmSync(fixture.home, { recursive: true, force: true });
  }
}

await underE2eLock(fileURLToPath(import.meta.url), run);
