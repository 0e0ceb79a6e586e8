// Starts the built host (dist/host/main.mjs, with plain node) as the user's
// system would, with a HOME of its own, headless unless asked otherwise, and
// its windows open to the test over CDP on a loopback port. The host's supervisor starts the
// stand-in backend service from backend/dist/app/app.
//
// For page tests, `prepareHome` and `buildIndex` make a HOME that already
// holds preferences and an index of real files, and `startApp` drives the
// main window at a route, the search window and the folder dialog, and
// saves a screenshot of each page it shows under e2e/output/.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { FAULT_CONTROL_PATH, type FaultSettings } from '../backend/src/faults.ts';
import { catalogueExtension, catalogueTypeOf, selectedExtensionsList } from '../backend/src/indexing/fileTypes.ts';
import { expect } from 'vitest';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** What users run: the host's build. */
export const BUILT_HOST = path.join(ROOT, 'dist', 'host', 'main.mjs');
export const APP_ORIGIN = 'http://drel.localhost';
export const BACKEND_HEALTH = 'http://127.0.0.1:5001/health';
export const OUTPUT_DIR = path.join(ROOT, 'e2e', 'output');

// Number and date texts of the pages come out the same on every machine.
export const PINNED_LOCALE = 'en-US';
export const PINNED_TIME_ZONE = 'UTC';
const PINNED_ENV = { LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8', LANGUAGE: 'en_US', TZ: PINNED_TIME_ZONE };

export interface HostOptions {
  /** Real Chromium windows instead of headless ones (needs a display). */
  headed?: boolean;
  /** Extra environment for the host. */
  env?: Record<string, string>;
  /** An existing HOME to start in (a second launch, a restart); a fresh one otherwise. */
  home?: string;
  /** Fixed debugging port; a free one otherwise. */
  debugPort?: number;
  /** Working folder of the host; the repository's otherwise. */
  cwd?: string;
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
  /**
   * After the application restarted itself: drops the old connection and
   * connects to the relaunched instance's windows on the same port.
   */
  reconnect(limitMs?: number): Promise<Browser>;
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

/** Whether anything at all answers HTTP on port 5001 (the service refuses what comes without its key). */
export async function portAnswers(): Promise<boolean> {
  try {
    await fetch(BACKEND_HEALTH, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/** The environment of a running process, or null when it is gone. */
function environOf(pid: number): string[] | null {
  try {
    return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
  } catch {
    return null;
  }
}

/** Ids of the backend services started for this HOME. */
export function servicesOfHome(home: string): number[] {
  return processesOfHome(home).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path.join('backend', 'dist', 'app'));
    } catch {
      return false;
    }
  });
}

/**
 * The key the host of this HOME gave its service, as a test of the same user
 * may read it from the service's environment; null without a service.
 */
export function serviceKeyOf(home: string): string | null {
  for (const pid of servicesOfHome(home)) {
    const entry = environOf(pid)?.find((e) => e.startsWith('DREL_BACKEND_SECRET='));
    if (entry) return entry.slice('DREL_BACKEND_SECRET='.length);
  }
  return null;
}

/** The network namespace a process lives in (its own port 5001), or null where that cannot be read. */
function networkOf(pid: number | 'self'): string | null {
  try {
    return fs.readlinkSync(`/proc/${pid}/ns/net`);
  } catch {
    return null;
  }
}

/** The socket inodes listening on a TCP port of this process's network, from the kernel's tables (IPv4 and IPv6). */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // local address "ADDR:PORT", state 0A = LISTEN, inode in column 10.
      if (cols.length > 9 && cols[1]?.endsWith(`:${hexPort}`) && cols[3] === '0A') inodes.add(cols[9]!);
    }
  }
  return inodes;
}

/** Whether the process holds one of these sockets. */
function holdsSocket(pid: number, inodes: Set<string>): boolean {
  try {
    return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        const target = fs.readlinkSync(`/proc/${pid}/fd/${fd}`);
        return target.startsWith('socket:[') && inodes.has(target.slice(8, -1));
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/**
 * The key of the service on port 5001: the one an application under test
 * started (services of other tests run on ports of their own, and a run in a
 * network of its own sees only its own port 5001).
 */
export function keyOfAppService(): string | null {
  // While one service replaces another (a restart, a test's app stopping as
  // the next one starts) two may run for a moment: the key is that of the one
  // listening on port 5001, else of the youngest, which soon will.
  const network = networkOf('self');
  const listening = listeningInodes(5001);
  let found: { key: string; started: number; listens: boolean } | null = null;
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let started: number;
    try {
      if (!fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(path.join('backend', 'dist', 'app'))) continue;
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // Field 22, the start time in clock ticks, counted after the name's closing bracket.
      started = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    } catch {
      continue;
    }
    if (network !== null && networkOf(Number(name)) !== network) continue;
    const env = environOf(Number(name));
    const key = env?.find((e) => e.startsWith('DREL_BACKEND_SECRET='));
    const port = env?.find((e) => e.startsWith('DREL_BACKEND_PORT='));
    if (!key || (port && port !== 'DREL_BACKEND_PORT=5001')) continue;
    const candidate = { key: key.slice('DREL_BACKEND_SECRET='.length), started, listens: holdsSocket(Number(name), listening) };
    const better =
      found === null || (candidate.listens && !found.listens) || (candidate.listens === found.listens && candidate.started > found.started);
    if (better) found = candidate;
  }
  return found?.key ?? null;
}

/** A request to the application's service on port 5001, with its key, as the host and its pages send them. */
export function serviceFetch(route: string, init: RequestInit = {}): Promise<Response> {
  const key = keyOfAppService();
  if (!key) return Promise.reject(new Error('No service of an application runs on port 5001'));
  return fetch(`http://127.0.0.1:5001${route}`, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), 'x-drel-secret': key } });
}

/**
 * Saves the model provider as the Search & AI page does, through the
 * application's service (`lmStudioAt(fake)` of the fake model server, say);
 * null goes back to the local models.
 */
export async function saveModelProvider(preferences: Record<string, unknown> | null): Promise<void> {
  const reply = await serviceFetch('/api/save-agent-preferences', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ model_id: 'small', timeout_minutes: 20, provider_configs: {}, ...(preferences ?? { provider: 'default' }) }),
  });
  if (!reply.ok) throw new Error(`save-agent-preferences answered ${reply.status}: ${await reply.text()}`);
}

/** The base names of the files the application's service finds for `query` in `mode`, in its order. */
export async function searchFileNames(query: string, mode: 'keyword' | 'filename' | 'exact' | 'semantic' | 'hybrid'): Promise<string[]> {
  const reply = await serviceFetch('/api/search', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, searchMode: mode }),
  });
  if (reply.status !== 200) throw new Error(`The search answered ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { original_file: string }[]).map((hit) => path.basename(hit.original_file));
}

/** Whether the service of this HOME answers /health when asked with its key. */
export async function serviceAnswers(home: string): Promise<boolean> {
  const key = serviceKeyOf(home);
  if (!key) return false;
  try {
    return (await fetch(BACKEND_HEALTH, { headers: { 'x-drel-secret': key }, signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

export function freePort(): Promise<number> {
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
  const missing = [path.join(ROOT, 'dist', 'ui', 'index.html'), path.join(ROOT, 'backend', 'dist', 'app', 'app'), BUILT_HOST].filter(
    (f) => !fs.existsSync(f),
  );
  if (missing.length > 0) throw new Error(`Build first (npm run build); missing: ${missing.join(', ')}`);
}

/**
 * Processes of this HOME: the host, its Chromium and its service by their
 * environment, and by their command line those Chromium helpers whose
 * environment reads empty (Chromium writes its process titles over it) or
 * that outlive their parent (the crash handler), which would otherwise keep
 * writing into the HOME after the test removed it.
 */
export function processesOfHome(home: string): number[] {
  const pids: number[] = [];
  const inHome = `${home}${path.sep}`;
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const env = fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      const args = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (env.includes(`HOME=${home}`) || args.some((arg) => arg.includes(inHome))) pids.push(Number(name));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids;
}

const isSearchPage = (page: Page) => new URL(page.url()).hash.includes('search');
const isAppPage = (page: Page) => page.url().startsWith(`${APP_ORIGIN}/`);

/** The main window's page among the browser's pages, if it is open. */
export function mainWindowPage(browser: Browser): Page | undefined {
  return browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => isAppPage(p) && !isSearchPage(p));
}

/** The search window's page, if it is open. */
export function searchWindowPage(browser: Browser): Page | undefined {
  return browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => isAppPage(p) && isSearchPage(p));
}

/** A page entry of the main window's sidebar by its name: "Sources", "Search & AI", "Ask support". */
export function sidebarEntry(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: 'Sidebar' }).getByRole('button', { name, exact: true });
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
    ...PINNED_ENV,
    DREL_REMOTE_DEBUGGING_PORT: String(debugPort),
    NODE_ENV: 'production',
    ...(options.headed ? {} : { DREL_HEADLESS: '1' }),
    ...options.env,
  };
  if (options.headed) delete env.DREL_HEADLESS;

  const child = spawn(process.execPath, [BUILT_HOST], {
    cwd: options.cwd ?? ROOT,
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
    async reconnect(limitMs = 90_000) {
      const old = connected ? await connected.catch(() => null) : null;
      await old?.close().catch(() => undefined);
      connected = until(
        'the relaunched host’s windows',
        async () => {
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`).catch(() => null);
          // The old Chromium may still answer for a moment while it quits.
          if (browser && browser.contexts().flatMap((c) => c.pages()).length === 0) {
            await browser.close().catch(() => undefined);
            return null;
          }
          return browser;
        },
        limitMs,
      );
      return connected;
    },
    async mainPage() {
      const page = await until('the main window’s page', async () => mainWindowPage(await host.browser()));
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

// ---------------------------------------------------------------------------
// Page tests: a prepared HOME with an index, the windows, the folder dialog
// and screenshots.

export interface FixtureHomeOptions {
  /** The files of the fixture folder, by their path inside it. */
  files: Record<string, string | Buffer>;
  /** The fixture folder's path under HOME; default "Documents/Fixtures". */
  folder?: string;
  /**
   * The globally enabled extensions, by file type id, written to
   * file_types.json as the File Types tab saves it; default the catalogue
   * types of the extensions of `files`, each with just those extensions
   * (an extension the catalogue lacks makes a type of its own).
   */
  fileTypes?: Record<string, string[]>;
  /** False: the first-run flow has not been finished. Default true. */
  onboardingCompleted?: boolean;
}

export interface FixtureHome {
  home: string;
  /** The index folder that holds the fixture files. */
  folder: string;
  /** The fixture files' absolute paths, in the order given. */
  files: string[];
}

const extensionOf = (file: string) => path.extname(file).slice(1).toLowerCase();

/** A fresh HOME whose preferences name one index folder of real files. */
export function prepareHome(options: FixtureHomeOptions): FixtureHome {
  const home = makeHome();
  const folder = path.join(home, options.folder ?? path.join('Documents', 'Fixtures'));
  const files = Object.entries(options.files).map(([name, content]) => {
    const file = path.join(folder, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return file;
  });
  let groups = options.fileTypes;
  if (!groups) {
    groups = {};
    for (const ext of new Set(files.map(extensionOf).filter(Boolean))) {
      const id = catalogueTypeOf(ext) ?? ext;
      groups[id] = [...(groups[id] ?? []), catalogueExtension(ext)];
    }
  }
  const prefs = path.join(home, '.drel', 'user_preferences');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'index_folders.json'), JSON.stringify({ index_folders: [folder] }));
  const choice = {
    selectedTypes: Object.fromEntries(Object.keys(groups).map((id) => [id, true])),
    selectedExtensions: Object.fromEntries(Object.entries(groups).map(([id, exts]) => [id, Object.fromEntries(exts.map((e) => [e, true]))])),
    filters: {},
  };
  fs.writeFileSync(path.join(prefs, 'file_types.json'), JSON.stringify({ ...choice, selected_extensions_list: selectedExtensionsList(choice) }));
  if (options.onboardingCompleted !== false) {
    fs.writeFileSync(path.join(prefs, 'onboarding.json'), JSON.stringify({ completed: true }));
  }
  return { home, folder, files };
}

export interface BuiltIndex {
  /** Files in the index after the run. */
  totalIndexed: number;
}

/**
 * Builds the index of a HOME with the built service on a private port before
 * the host starts, so the application starts with a completed run behind it
 * (and without the restart that follows a run it watched).
 */
export async function buildIndex(home: string, limitMs = 60_000): Promise<BuiltIndex> {
  requireBuilt();
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The service answers only requests with the key it was started with.
  const key = randomBytes(32).toString('base64url');
  const service = spawn(path.join(ROOT, 'backend', 'dist', 'app', 'app'), [], {
    env: { ...process.env, ...PINNED_ENV, HOME: home, DREL_BACKEND_PORT: String(port), DREL_BACKEND_SECRET: key },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  service.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  service.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const ended = new Promise<void>((resolve) => service.once('exit', () => resolve()));
  const answer = async (p: string, init?: RequestInit) => {
    const reply = await fetch(`${base}${p}`, {
      ...init,
      headers: { ...(init?.headers as Record<string, string> | undefined), 'x-drel-secret': key },
      signal: AbortSignal.timeout(5000),
    });
    if (!reply.ok) throw new Error(`${init?.method ?? 'GET'} ${p} answered ${reply.status}: ${await reply.text()}`);
    return reply.json() as Promise<Record<string, unknown>>;
  };
  try {
    await until('the indexing service', () => answer('/health').then(() => true, () => false), 30_000);
    await answer('/api/start-indexing', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ index_only_new_files: false }),
    });
    const state = await until(
      'the indexing run to end',
      async () => {
        // "idle" until the run writes its first state.
        const s = await answer('/api/indexing-status');
        return s.is_indexing === false && ['completed', 'stopped', 'error'].includes(String(s.status)) ? s : null;
      },
      limitMs,
    );
    if (state.status !== 'completed') throw new Error(`The indexing run ended "${String(state.status)}"`);
    const counts = await answer('/api/file-manager/get-index-folders-with-counts');
    return { totalIndexed: Number(counts.total_indexed) };
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe service printed:\n${output}`);
  } finally {
    service.kill('SIGTERM');
    await ended;
  }
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 80) || 'page'
  );
}

/** e2e/output/<test file>/<test>/: where the running test's screenshots go. */
export function testOutputDir(): string {
  const state = expect.getState();
  const file = path.basename(state.testPath ?? 'e2e').replace(/\.e2e\.test\.ts$|\.ts$/, '');
  // The test's own name, without the names of the blocks around it.
  const test = (state.currentTestName ?? 'test').split(' > ').pop()!;
  return path.join(OUTPUT_DIR, slug(file), slug(test));
}

/** Saves what the page shows now as <name>.png in the test's output folder; answers the file's path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const file = path.join(testOutputDir(), `${slug(name)}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Fonts loaded and a frame drawn, so the picture is what a user would see.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  return file;
}

function xdotool(display: string, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeout: 30_000 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sets the faults of the service on port 5001 (an application started with
 * DREL_BACKEND_FAULTS=1 in its environment); `{}` turns them off.
 */
export async function setServiceFaults(settings: FaultSettings): Promise<void> {
  const reply = await serviceFetch(FAULT_CONTROL_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (!reply.ok) throw new Error(`The fault control answered ${reply.status}: ${await reply.text()}`);
}

export interface AppOptions extends Omit<HostOptions, 'home'> {
  /** The HOME to start in (from `prepareHome`), removed at stop; a fresh empty one otherwise. */
  home?: string;
  /** The X display for the host's dialogs and shortcut; default DISPLAY. */
  display?: string;
}

export interface VisitOptions {
  /** What shows once the page is ready; default the file browser. */
  ready?: (page: Page) => Locator;
  /** The screenshot's name; default from the route. */
  name?: string;
}

export interface RunningApp {
  readonly host: RunningHost;
  readonly home: string;
  /** The X display the host uses, or null in a run without one. */
  readonly display: string | null;
  /** The main window's page as it is. */
  mainWindow(): Promise<Page>;
  /** The main window at a route ("/", "/folders"), once ready; saves its screenshot. */
  visit(route: string, options?: VisitOptions): Promise<Page>;
  /** The search window, brought up with the global shortcut as a user would; saves its screenshot. */
  searchWindow(options?: VisitOptions): Promise<Page>;
  /** Saves a screenshot of a page of the application. */
  screenshot(page: Page, name: string): Promise<string>;
  /** Connects again after the application restarted; answers the new main window's page. */
  reconnect(): Promise<Page>;
  /**
   * Answers the host's folder dialog as a user would: waits for it, types
   * the path into its location field and presses Enter.
   */
  answerFolderDialog(folder: string): Promise<void>;
  /** Cancels the host's folder dialog with Escape. */
  cancelFolderDialog(): Promise<void>;
  stop(): Promise<void>;
}

/** The real application for a page test: the host, its service and its windows. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
  const display = options.display ?? process.env.DISPLAY ?? null;
  const host = await startHost({
    headed: options.headed,
    debugPort: options.debugPort,
    home: options.home,
    env: { ...(display ? { DISPLAY: display } : {}), ...options.env },
  });
  const needDisplay = (what: string): string => {
    if (!display) throw new Error(`${what} needs an X display (run the tests with npm run test:e2e)`);
    return display;
  };

  const dialogWindow = async (x: string): Promise<string> => {
    const found = await until(
      'the folder dialog',
      () =>
        xdotool(x, 'search', '--onlyvisible', '--class', 'zenity').then(
          (out) => out.trim().split('\n').filter(Boolean).pop(),
          () => undefined,
        ),
      30_000,
    );
    // Keys go to the dialog, not to whatever lies under the pointer.
    await xdotool(x, 'mousemove', '0', '0');
    await xdotool(x, 'windowfocus', '--sync', found);
    return found;
  };

  const app: RunningApp = {
    host,
    home: host.home,
    display,
    mainWindow: () => host.mainPage(),
    async visit(route, visit = {}) {
      const page = await host.mainPage();
      const hash = `#${route.startsWith('/') ? route : `/${route}`}`;
      await page.evaluate((h) => {
        if (window.location.hash !== h) window.location.hash = h;
      }, hash);
      await (visit.ready ?? ((p: Page) => p.getByTestId('file-browser')))(page).waitFor({ timeout: 60_000 });
      await app.screenshot(page, visit.name ?? `main${route === '/' ? '' : route}`);
      return page;
    },
    async searchWindow(visit = {}) {
      const browser = await host.browser();
      let page = searchWindowPage(browser);
      if (!page) {
        const x = needDisplay('The search window');
        // The shortcut is registered before the main window opens.
        await host.mainPage();
        await xdotool(x, 'key', 'alt+space');
        page = await until('the search window', () => searchWindowPage(browser), 30_000);
      }
      await (visit.ready ?? ((p: Page) => p.getByTestId('search-window')))(page).waitFor({ timeout: 30_000 });
      await app.screenshot(page, visit.name ?? 'search');
      return page;
    },
    screenshot: saveScreenshot,
    async reconnect() {
      await host.reconnect();
      return host.mainPage();
    },
    async answerFolderDialog(folder) {
      const x = needDisplay('The folder dialog');
      await dialogWindow(x);
      // The chooser may open on "Recent", where a typed folder cannot be
      // chosen: go to the home folder first, then type the path.
      await xdotool(x, 'key', 'alt+Home');
      await pause(300);
      await xdotool(x, 'key', 'ctrl+l');
      await pause(300);
      await xdotool(x, 'type', '--delay', '20', folder);
      // The field completes a unique sub-folder as selected text; drop it.
      await pause(700);
      await xdotool(x, 'key', 'Delete');
      await pause(200);
      await xdotool(x, 'key', 'Return');
      const closed = () => xdotool(x, 'search', '--onlyvisible', '--class', 'zenity').then(() => false, () => true);
      await until('the folder dialog to close', closed, 15_000).catch(async (error: Error) => {
        // Whether the dialog was only slow or is stuck tells a busy machine from a lost key.
        const titles = await xdotool(x, 'search', '--onlyvisible', '--class', 'zenity').then(
          (ids) => Promise.all(ids.trim().split('\n').map((id) => xdotool(x, 'getwindowname', id).then((t) => `"${t.trim()}"`, () => id))),
          () => [] as string[],
        );
        const late = await until('the folder dialog to close', closed, 15_000).then(() => 'it closed within 15 s more', () => 'it was still open 15 s later');
        throw new Error(`${error.message} (open: ${titles.join(', ') || 'none'}; ${late})`);
      });
    },
    async cancelFolderDialog() {
      const x = needDisplay('The folder dialog');
      await dialogWindow(x);
      await xdotool(x, 'key', 'Escape');
    },
    async stop() {
      await host.stop();
      if (options.home) fs.rmSync(options.home, { recursive: true, force: true });
    },
  };
  return app;
}
