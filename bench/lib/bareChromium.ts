// A bare Chromium, for comparison: launched exactly as the shell launches it,
// to a blank app page, then a second window opened the way the shell opens
// one. Bundled by hostRuns.ts and run with plain node, as the built host runs;
// it prints its figures as one JSON line.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { findChromium, launchChromium } from '../../host/shell/chromium/launch.ts';
import { descendants, isChromium, paintEpoch, pssOf, sleep } from './procs.ts';

export const BLANK_PAGE = 'data:text/html,<!doctype html><title>blank</title><p>.</p>';

// Loaded before the clock starts: the launch figure is Chromium's own.
createRequire(import.meta.url)('playwright-core');
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-bare-'));
const launched = Date.now();
const context = await launchChromium({ executablePath: findChromium(), profileDir, headless: true, startUrl: BLANK_PAGE });
try {
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const paint = await paintEpoch(page);
  const popup = context.waitForEvent('page');
  await page.evaluate(`void window.open('about:blank', '_blank', 'popup,noopener,width=900,height=200')`);
  const second = await popup;
  await second.goto(BLANK_PAGE);
  await paintEpoch(second);
  await sleep(2000);
  const chromiumProcs = descendants(process.pid).filter(isChromium);
  process.stdout.write(
    `${JSON.stringify({
      paintEpoch: paint,
      launchToPaintMs: paint - launched,
      chromiumPssKb: pssOf(chromiumProcs),
      chromiumProcesses: chromiumProcs.length,
    })}\n`,
  );
} finally {
  await context.close();
  fs.rmSync(profileDir, { recursive: true, force: true });
}
