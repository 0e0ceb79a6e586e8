// Puts the host together: the shell, the bridge with every channel handler,
// quitting on a stop signal, then the single-instance lock and the ready
// sequence. host/main.ts runs it; the benchmarks run it the same way.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createDispatcher } from './bridge/dispatcher.ts';
import { handlers } from './handlers/index.ts';
import { startApplication } from './lifecycle.ts';
import { BUILT_HOST_ENTRY, RESOURCES_DIR, UI_DIR } from './paths.ts';
import { setShell } from './runtime.ts';
import { state } from './state.ts';
import { createChromiumShell } from './shell/chromium/index.ts';
import type { Shell } from './shell/types.ts';
import { DEV_SERVER_URL, resizeWindowOnRequest } from './windows.ts';

export interface HostOptions {
  headless: boolean;
  remoteDebuggingPort?: number;
}

export interface RunningHost {
  shell: Shell;
  /** False when another instance holds the lock; this launch has exited then. */
  running: boolean;
}

/**
 * How the application is started again: the built host with the Node that
 * runs this one, by absolute paths, so that it starts from any working folder
 * (a login session starts it from the home folder) and compiles nothing.
 */
export function builtHostCommand(): { command: string; args: string[] } {
  return { command: process.execPath, args: [BUILT_HOST_ENTRY] };
}

export async function runHost(options: HostOptions): Promise<RunningHost> {
  const pkg = JSON.parse(readFileSync(path.join(RESOURCES_DIR, 'package.json'), 'utf8')) as { version: string };
  const shell = createChromiumShell({
    appName: 'Drel',
    version: pkg.version,
    uiDir: UI_DIR,
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
    isPackaged: !state.isDev,
    // A development run restarts as it was started (from source); the login
    // entry always names the built host.
    relaunchCommand: state.isDev ? undefined : builtHostCommand(),
    loginCommand: builtHostCommand(),
  });
  setShell(shell);

  shell.setBridgeHandler(
    createDispatcher({
      handlers,
      // Development runs load their pages from the page server: that is the origin the bridge answers then.
      appOrigin: state.isDev ? new URL(DEV_SERVER_URL).origin : shell.appOrigin,
      onWindowSize: (windowId, height, width) => void resizeWindowOnRequest(windowId, height, width),
    }),
  );

  // A stop from the system or the terminal is a quit like any other, so the
  // backend service and its helpers end with the host. A second one while the
  // clean-up runs ends the process at once.
  let stopRequested = false;
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopRequested) process.exit(130);
      stopRequested = true;
      shell.app.quit();
    });
  }

  const running = await startApplication();
  return { shell, running };
}
