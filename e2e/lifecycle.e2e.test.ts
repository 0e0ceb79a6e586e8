// The application's life as a user's system sees it: the host started
// headless with the built pages and the stand-in backend service, a second
// launch, a restart from a page, and a quit by signal that leaves no process
// of the service's group behind.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HEALTH = 'http://127.0.0.1:5001/health';
const DEBUG_PORT = 9377;

interface ProcInfo {
  pid: number;
  ppid: number;
  pgid: number;
  cmdline: string;
}

function processes(): ProcInfo[] {
  const list: ProcInfo[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') continue;
      const cmdline = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      list.push({ pid: Number(name), ppid: Number(fields[1]), pgid: Number(fields[2]), cmdline });
    } catch {
      // ended while we looked
    }
  }
  return list;
}

function homeOf(pid: number): string | null {
  try {
    const env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    return env.find((e) => e.startsWith('HOME='))?.slice(5) ?? null;
  } catch {
    return null;
  }
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined> | T | null | undefined, limitMs = 60_000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (Date.now() > end) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function healthy(): Promise<boolean> {
  try {
    const reply = await fetch(HEALTH, { signal: AbortSignal.timeout(2000) });
    return reply.ok;
  } catch {
    return false;
  }
}

/** The backend service started by the host with this HOME, as the system lists it. */
function serviceOf(home: string): ProcInfo | undefined {
  return processes().find((p) => p.cmdline.includes(path.join('backend', 'dist', 'app')) && homeOf(p.pid) === home);
}

function hostsOf(home: string): ProcInfo[] {
  return processes().filter((p) => p.cmdline.includes('host/main.ts') && p.cmdline.includes('node') && homeOf(p.pid) === home);
}

const groupMembers = (pgid: number) => processes().filter((p) => p.pgid === pgid);

let home: string;
let env: NodeJS.ProcessEnv;
const started: ChildProcess[] = [];

function launch(): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  (child as ChildProcess & { output: () => string }).output = () => output;
  started.push(child);
  return child;
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

beforeAll(async () => {
  if (await healthy()) throw new Error('Something already answers on port 5001; stop it before this test');
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-e2e-home-'));
  env = {
    ...process.env,
    HOME: home,
    XDG_RUNTIME_DIR: path.join(home, 'run'),
    XDG_CONFIG_HOME: path.join(home, 'config'),
    DREL_HEADLESS: '1',
    DREL_REMOTE_DEBUGGING_PORT: String(DEBUG_PORT),
    NODE_ENV: 'production',
  };
  fs.mkdirSync(env.XDG_RUNTIME_DIR!, { mode: 0o700 });
});

afterAll(() => {
  // Nothing of this test may outlive it: hosts of its HOME, then their services' groups.
  for (const host of hostsOf(home)) {
    try {
      process.kill(host.pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  const service = serviceOf(home);
  if (service) {
    try {
      process.kill(-service.pgid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  fs.rmSync(home, { recursive: true, force: true });
});

describe('application life cycle', () => {
  it('starts once, hands a second launch over, restarts from a page and quits on SIGTERM leaving no service behind', async () => {
    const first = launch();
    await until('the service to answer /health', healthy);
    const service = await until('the service process', () => serviceOf(home));
    // Its own process group, led by itself.
    expect(service.pgid).toBe(service.pid);
    expect(service.ppid).toBe(first.pid);

    // A second launch hands over and exits; the first instance's service keeps running.
    const second = launch();
    expect(await exited(second)).toBe(0);
    expect(serviceOf(home)?.pid).toBe(service.pid);
    expect(await healthy()).toBe(true);

    // restart-app from the main window's page: the old service group ends and a new instance starts its own.
    const browser = await until('the debugging port', () => chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`).catch(() => null));
    const page = await until('the main window page', () =>
      browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('http://drel.localhost/')),
    );
    await page.waitForFunction(() => typeof (globalThis as { hostBridge?: unknown }).hostBridge === 'object');
    void page
      .evaluate(() => (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke('restart-app'))
      .catch(() => undefined);
    expect(await exited(first)).toBe(0);
    await browser.close().catch(() => undefined);
    expect(groupMembers(service.pgid)).toEqual([]);

    const newService = await until('the new instance’s service', () => {
      const s = serviceOf(home);
      return s && s.pid !== service.pid ? s : null;
    });
    await until('the new service to answer /health', healthy);
    const [host] = await until('the new host process', () => {
      const hosts = hostsOf(home);
      return hosts.length === 1 ? hosts : null;
    });
    expect(newService.ppid).toBe(host.pid);

    // Quit by signal: the quit sequence stops the service's whole group before the host exits.
    process.kill(host.pid, 'SIGTERM');
    await until('the new host to exit', () => hostsOf(home).length === 0);
    expect(groupMembers(newService.pgid)).toEqual([]);
    expect(await healthy()).toBe(false);
  });
});
