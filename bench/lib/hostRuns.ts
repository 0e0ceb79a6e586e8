// Runs of the built host and of a bare Chromium for the benchmarks, each in a
// fresh process with a HOME of its own, timed from the moment it is started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../../e2e/harness.ts';
import { backendPort } from '../../host/backend/serviceAddress.ts';
import { paintEpoch, processesOfHome, sleep, until, type Proc } from './procs.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BUILT_HOST = path.join(root, 'dist', 'host', 'main.mjs');
export const APP_ORIGIN = 'http://drel.localhost';

/** Fails unless the pages, the service and the host are built and the service's port is free. */
export async function checkReady(): Promise<void> {
  for (const f of [path.join(root, 'dist', 'ui', 'index.html'), path.join(root, 'backend', 'dist', 'app', 'app'), BUILT_HOST]) {
    if (!fs.existsSync(f)) throw new Error(`Build first (npm run build): ${f} is missing`);
  }
  const port = backendPort();
  const taken = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`Something answers on port ${port}; stop it first (or pick another with DREL_BACKEND_PORT)`);
}

export interface HostRun {
  home: string;
  browser: Browser;
  /** The main window's page, its bridge installed. */
  page: Page;
  /** Wall-clock time the command was started, and of the main window's first paint. */
  startedAt: number;
  paintAt: number;
  /** The host process (found by its HOME, since `npm start` leaves it without a parent of ours). */
  host(): Proc;
  /** Ends the host and everything of its HOME, and removes the HOME. */
  stop(): Promise<void>;
}

/**
 * Starts `command` (the built host, or `npm start`) with a fresh HOME and a
 * debugging port, and waits for the main window's first paint.
 */
export async function startHostRun(
  command: string,
  args: string[],
  options: { headed?: boolean; env?: Record<string, string> } = {},
): Promise<HostRun> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-home-'));
  fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
  const debugPort = await freePort();
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_RUNTIME_DIR: path.join(home, 'run'),
    DREL_HEADLESS: options.headed ? '0' : '1',
    DREL_REMOTE_DEBUGGING_PORT: String(debugPort),
    NODE_ENV: 'production',
    ...options.env,
  };
  const startedAt = Date.now();
  const child = spawn(command, args, { cwd: root, env, stdio: 'ignore' });
  const host = () => {
    const found = processesOfHome(home).find((p) => p.cmdline.includes(BUILT_HOST));
    if (!found) throw new Error('The host process is not running');
    return found;
  };
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    // One signal each: a second one while the host cleans up ends it at once.
    const hosts = processesOfHome(home).filter((q) => q.cmdline.includes(BUILT_HOST));
    for (const p of hosts) process.kill(p.pid, 'SIGTERM');
    if (!hosts.some((p) => p.pid === child.pid) && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await until('the host’s processes to end', () => processesOfHome(home).length === 0, 20_000).catch(() => {
      for (const p of processesOfHome(home)) process.kill(p.pid, 'SIGKILL');
    });
    await sleep(300);
    fs.rmSync(home, { recursive: true, force: true });
  };
  try {
    browser = await until('the debugging port', () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`).catch(() => null));
    const page = await until('the main window', () =>
      browser!
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => p.url().startsWith(`${APP_ORIGIN}/`) && !p.url().includes('search')),
    );
    const paintAt = await paintEpoch(page);
    await page.waitForFunction('typeof globalThis.hostBridge === "object"');
    return { home, browser, page, startedAt, paintAt, host, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface BareRun {
  /** From the start of a fresh node process to the first paint. */
  startToPaintMs: number;
  /** From the launch call, playwright-core already loaded, to the first paint: the raw Chromium launch. */
  launchToPaintMs: number;
  chromiumPssKb: number;
  chromiumProcesses: number;
}

let bareScript: Promise<string> | null = null;

// The bare run is bundled like the host, so that both start as plain node.
function bareChromiumScript(): Promise<string> {
  bareScript ??= (async () => {
    const outdir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-bench-bare-script-'));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(outdir, 'node_modules'), 'dir');
    const outfile = path.join(outdir, 'bare.mjs');
    await build({
      entryPoints: [path.join(root, 'bench', 'lib', 'bareChromium.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: ['playwright-core'],
      logLevel: 'warning',
      banner: { js: "import { createRequire as __c } from 'node:module'; const require = __c(import.meta.url);" },
    });
    process.once('exit', () => fs.rmSync(outdir, { recursive: true, force: true }));
    return outfile;
  })();
  return bareScript;
}

/** A bare Chromium launched as the shell launches it, to a blank app page, in a fresh node process. */
export async function runBare(): Promise<BareRun> {
  const script = await bareChromiumScript();
  const started = Date.now();
  const child = spawn(process.execPath, [script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`The bare Chromium run failed (exit code ${String(code)})`);
  const result = JSON.parse(out.trim().split('\n').pop()!) as Omit<BareRun, 'startToPaintMs'> & { paintEpoch: number };
  return { ...result, startToPaintMs: result.paintEpoch - started };
}
