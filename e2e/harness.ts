// Starts the real host (host/main.ts) as the user's system would, with a
// HOME of its own, headless unless asked otherwise, and its windows open to
// the test over CDP on a loopback port. The host's supervisor starts the
// stand-in backend service from backend/dist/app/app.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const APP_ORIGIN = 'http://drel.localhost';
export const BACKEND_HEALTH = 'http://127.0.0.1:5001/health';

export interface HostOptions {
  /** Real Chromium windows instead of headless ones (needs a display). */
  headed?: boolean;
  /** Extra environment for the host. */
  env?: Record<string, string>;
  /** An existing HOME to start in (a second launch, a restart); a fresh one otherwise. */
  home?: string;
  /** Fixed debugging port; a free one otherwise. */
  debugPort?: number;
}

/** Where the stand-in xdg-open of a HOME writes each address it was given, one a line. */
export function openedLog(home: string): string {
  return path.join(home, 'xdg-open.log');
}

// A test must never start the machine's real browser or file manager: the
// host finds this xdg-open first on its PATH, and it only writes down what
// it was asked to open.
function stubTools(home: string): string {
  const bin = path.join(home, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  const script = `#!/bin/sh\nprintf '%s\\n' "$*" >> "${openedLog(home)}"\n`;
  fs.writeFileSync(path.join(bin, 'xdg-open'), script, { mode: 0o755 });
  return bin;
}

export interface RunningHost {
  readonly child: ChildProcess;
  readonly home: string;
  readonly env: NodeJS.ProcessEnv;
  readonly debugPort: number;
  /** Everything the host wrote to stdout and stderr so far. */
  output(): string;
  /** Resolves when the host's output matches, and fails after the limit. */
  waitForOutput(pattern: RegExp | string, limitMs?: number): Promise<void>;
  /** Resolves with the exit code once the host has exited. */
  readonly exited: Promise<number | null>;
  /** The host's Chromium over CDP (connected once, then reused). */
  browser(): Promise<Browser>;
  /** The page of the main window, once its bridge is installed. */
  mainPage(): Promise<Page>;
  /** Quits the host (SIGTERM, then SIGKILL) and removes what it left behind. */
  stop(): Promise<void>;
}

export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  limitMs = 60_000,
): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function backendAnswers(): Promise<boolean> {
  try {
    return (await fetch(BACKEND_HEALTH, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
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

/** A fresh HOME with the per-user folders inside it. */
export function makeHome(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-e2e-home-'));
  fs.mkdirSync(path.join(home, 'run'), { mode: 0o700 });
  fs.mkdirSync(path.join(home, 'config'));
  return home;
}

function requireBuilt(): void {
  const missing = [path.join(ROOT, 'dist', 'ui', 'index.html'), path.join(ROOT, 'backend', 'dist', 'app', 'app')].filter(
    (f) => !fs.existsSync(f),
  );
  if (missing.length > 0) throw new Error(`Build first (npm run build); missing: ${missing.join(', ')}`);
}

/** Processes whose environment names this HOME: the host, its Chromium and its service. */
export function processesOfHome(home: string): number[] {
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const env = fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      if (env.includes(`HOME=${home}`)) pids.push(Number(name));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids;
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  requireBuilt();
  const home = options.home ?? makeHome();
  const debugPort = options.debugPort ?? (await freePort());
  const bin = stubTools(home);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: [bin, process.env.PATH ?? ''].join(path.delimiter),
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, 'config'),
    XDG_RUNTIME_DIR: path.join(home, 'run'),
    DREL_REMOTE_DEBUGGING_PORT: String(debugPort),
    NODE_ENV: 'production',
    ...(options.headed ? {} : { DREL_HEADLESS: '1' }),
    ...options.env,
  };
  if (options.headed) delete env.DREL_HEADLESS;

  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: (() => void)[] = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let connected: Promise<Browser> | null = null;

  const host: RunningHost = {
    child,
    home,
    env,
    debugPort,
    output: () => output,
    waitForOutput(pattern, limitMs = 30_000) {
      const matches = () => (typeof pattern === 'string' ? output.includes(pattern) : pattern.test(output));
      if (matches()) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(check), 1);
          reject(new Error(`The host did not print ${String(pattern)}; it printed:\n${output}`));
        }, limitMs);
        const check = () => {
          if (!matches()) return;
          clearTimeout(timer);
          waiters.splice(waiters.indexOf(check), 1);
          resolve();
        };
        waiters.push(check);
      });
    },
    exited,
    browser() {
      connected ??= until(
        'the host’s debugging port',
        () => chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`).catch(() => null),
      );
      return connected;
    },
    async mainPage() {
      const browser = await host.browser();
      const page = await until('the main window’s page', () =>
        browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(`${APP_ORIGIN}/`) && !new URL(p.url()).hash.includes('search')),
      );
      await page.waitForFunction('typeof globalThis.hostBridge === "object"');
      return page;
    },
    async stop() {
      if (connected) await (await connected.catch(() => null))?.close().catch(() => undefined);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
        await exited;
        clearTimeout(timer);
      }
      // Nothing started for this HOME may outlive the test.
      for (const pid of processesOfHome(home)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      // The next test may need port 5001: wait until they are really gone.
      await until('the host’s processes to end', () => processesOfHome(home).length === 0, 15_000).catch(() => undefined);
      if (!options.home) fs.rmSync(home, { recursive: true, force: true });
    },
  };
  return host;
}
