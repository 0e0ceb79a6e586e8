// The application's life: start once per user, the ready sequence, other
// launches, the last window, quit and restart. Every step runs after the one
// before it has ended; a step that fails is logged and the sequence goes on.
import fs from 'node:fs/promises';
import { errorMessage } from './bridge/validate.ts';
import { killFlaskAndChildren, startFlaskBackend } from './backend/supervisor.ts';
import {
  applyOpenAtLogin,
  cleanupTempEmails,
  createTray,
  destroyTray,
  registerFileProtocol,
  registerShortcut,
  unregisterAllShortcuts,
  wasOpenedHiddenAtLogin,
} from './lifecycleHooks.ts';
import { paths } from './paths.ts';
import { purgeQuickLookCache } from './quickLookCache.ts';
import { shell } from './runtime.ts';
import { state } from './state.ts';
import { createSearchWindow, createWindow } from './windows.ts';

/** What a launch that finds Drel running says before it ends. */
export const ALREADY_RUNNING_LINE = 'Drel is already running; its window was brought forward.';

let ready = false;
let quitting: Promise<void> | null = null;
// The ready sequence's start of the service while it runs: a quit that comes
// meanwhile waits for it, or the service would outlive the host.
let serviceStart: Promise<unknown> | null = null;

async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(`[Lifecycle] ${name} failed:`, errorMessage(error));
  }
}

/**
 * Takes the single-instance lock and, when this launch may run, sets up the
 * application events and runs the ready sequence. Every channel handler is
 * registered before this is called. Answers false for a refused launch, which
 * has then exited without touching anything of the running instance.
 */
export async function startApplication(): Promise<boolean> {
  const app = shell().app;
  if (!(await app.requestSingleInstanceLock())) {
    // The running instance is told of this launch and brings its window
    // forward; this one owns nothing to clean up. Whoever started it (a
    // terminal, `npm start`) is told why it ends at once.
    console.log(ALREADY_RUNNING_LINE);
    await app.exit(0);
    return false;
  }
  app.onSecondInstance(() => void handleSecondInstance());
  app.onBeforeQuit(quitSequence);
  app.onWindowAllClosed(handleWindowAllClosed);
  await app.whenReady();
  await readySequence();
  return true;
}

/**
 * A quit asked for while the platform starts or the sequence runs (a stop
 * signal, say) ends it: no later step starts, so nothing is set up after the
 * quit sequence has cleaned up.
 */
export async function readySequence(): Promise<void> {
  if (quitting) return;
  await step('Safe-file scheme', registerFileProtocol);
  if (quitting) return;
  await step('E-mail clean-up', cleanupTempEmails);
  if (quitting) return;
  try {
    await fs.mkdir(paths.USER_PREFERENCES_DIR, { recursive: true, mode: 0o700 });
  } catch (error) {
    console.error(`Error creating directory ${paths.USER_PREFERENCES_DIR}:`, error);
  }
  if (quitting) return;
  await step('Open at login', applyOpenAtLogin);
  if (quitting) return;
  serviceStart = step('Backend service', startFlaskBackend);
  await serviceStart;
  serviceStart = null;
  if (quitting) return;
  await step('Global shortcut', () => registerShortcut());
  if (quitting) return;
  await step('Tray', createTray);
  if (quitting) return;
  if (!wasOpenedHiddenAtLogin()) await step('Main window', createWindow);
  ready = true;
}

/**
 * Another launch of the application while this instance runs. Off macOS
 * there is no Dock to bring a closed main window back (and often no tray):
 * another launch is the way, so it opens the main window whenever it is
 * gone, also while the search window is there; the search window keeps its
 * shortcut and tray item.
 */
export async function handleSecondInstance(): Promise<void> {
  await step('Other launch', async () => {
    const main = state.mainWindow;
    if (main && !main.isDestroyed()) {
      if (main.isMinimized()) await main.restore();
      await main.focus();
    } else if (shell().platform === 'darwin' && state.searchWindow && !state.searchWindow.isDestroyed()) {
      await createSearchWindow();
    } else {
      await createWindow();
    }
  });
  // Without a Dock the other launch is the only way to bring the application
  // back, so it also retries a global shortcut that could not be registered.
  if (shell().platform !== 'darwin' && ready && state.currentShortcut === null) {
    await step('Global shortcut', () => registerShortcut());
  }
}

/** The application is activated (a click on its Dock icon); only after the ready sequence. */
export async function handleActivation(): Promise<void> {
  if (!ready) return;
  await step('Activation', async () => {
    const open = shell()
      .windows()
      .filter((w) => !w.isDestroyed());
    const main = state.mainWindow;
    if (open.length === 0) await createWindow();
    else if (main && !main.isDestroyed()) await main.show();
    else await createWindow();
  });
  if (state.currentShortcut === null) await step('Global shortcut', () => registerShortcut());
}

export function handleWindowAllClosed(): void {
  if (shell().platform === 'darwin') {
    console.log('Main window closed on macOS, app remains running in tray.');
    return;
  }
  shell().app.quit();
}

function stopTrayPoll(): void {
  if (state.pollingIntervalId !== null) clearInterval(state.pollingIntervalId);
  state.pollingIntervalId = null;
}

/** The clean-up that holds the quit back; the shell exits with code 0 once it has ended. */
export function quitSequence(): Promise<void> {
  quitting ??= (async () => {
    stopTrayPoll();
    await step('Tray', destroyTray);
    state.tray = null;
    if (serviceStart) await serviceStart;
    await killFlaskAndChildren();
    await step('Global shortcuts', unregisterAllShortcuts);
    state.currentShortcut = null;
    await purgeQuickLookCache();
  })();
  return quitting;
}

/**
 * Stops the backend service, then launches the application anew and ends this
 * process. The new instance is started by the shell only once this one has
 * given up the single-instance lock, so it does not find the lock taken.
 */
export async function restartSequence(): Promise<void> {
  stopTrayPoll();
  await killFlaskAndChildren();
  shell().app.relaunch();
  await shell().app.exit(0);
}

/** For tests: forget that the ready sequence ran. */
export function resetLifecycleForTests(): void {
  ready = false;
  quitting = null;
  serviceStart = null;
}
