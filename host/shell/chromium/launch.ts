// Finding and starting Chromium. The flags live here so that the benchmark's
// bare browser starts exactly like the application's.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

export class ChromiumNotFoundError extends Error {
  constructor(detail: string) {
    super(
      `${detail}. Drel needs Chromium: on Debian or Ubuntu run "apt-get install chromium", ` +
        'or set DREL_CHROMIUM to the full path of a Chromium or Chrome executable.',
    );
    this.name = 'ChromiumNotFoundError';
  }
}

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser to run: the given path, else DREL_CHROMIUM, else the first Chromium on PATH. */
export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  const configured = explicit || env.DREL_CHROMIUM;
  if (configured) {
    if (!isExecutableFile(configured)) throw new ChromiumNotFoundError(`Chromium was not found at ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of PATH_NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError('No Chromium was found on PATH');
}

/** Virtual screen of a headless run (there is no display to ask). */
export const HEADLESS_SCREEN = { width: 1920, height: 1080 };

export interface ChromiumArgOptions {
  /** Page of the first window; an app window needs one from the start. */
  startUrl: string;
  headless: boolean;
  remoteDebuggingPort?: number;
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export function chromiumArgs(options: ChromiumArgOptions): string[] {
  const args = [
    `--app=${options.startUrl}`,
    // Without it Chromium shows an "unsupported command-line flag" bar.
    '--test-type',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--disable-gpu',
  ];
  // Chromium refuses to start as root with its sandbox on; nobody else loses it.
  if (isRoot()) args.push('--no-sandbox');
  if (options.headless) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  if (options.remoteDebuggingPort) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

export interface LaunchOptions extends ChromiumArgOptions {
  executablePath: string;
  profileDir: string;
}

export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  // Loaded here, not at start: playwright-core takes a good third of a second
  // to load, which a refused second launch never needs to spend. Required,
  // not imported: an import of a CommonJS package first scans all of its
  // source for export names, which costs about as much again.
  const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    // Playwright turns the sandbox off for everyone unless told otherwise.
    chromiumSandbox: !isRoot(),
    // The application answers these itself, with its quit sequence first.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: chromiumArgs(options),
  });
}
