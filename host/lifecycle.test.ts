import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configureSupervisor } from './backend/supervisor.ts';
import { windowsHandlers } from './handlers/windows.ts';
import { ALREADY_RUNNING_LINE, handleActivation, handleSecondInstance, readySequence, resetLifecycleForTests, startApplication } from './lifecycle.ts';
import { paths } from './paths.ts';
import { QUICK_LOOK_CACHE_DIR } from './quickLookCache.ts';
import { setShell } from './runtime.ts';
import { state } from './state.ts';
import { createFakeShell, type FakeShell, type FakeWindow } from './shell/fake.ts';
import { createSearchWindow, createWindow } from './windows.ts';

const hooks = vi.hoisted(() => ({
  journal: [] as string[],
  emailGate: null as Promise<void> | null,
  openedHidden: false,
  shortcutTaken: false,
}));

vi.mock('./paths.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./paths.ts')>();
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  return { ...actual, paths: actual.dataPaths(mkdtempSync(join(tmpdir(), 'lifecycle-home-'))) };
});

vi.mock('./lifecycleHooks.ts', async () => {
  const { state: hostState } = await import('./state.ts');
  const { paths: hostPaths } = await import('./paths.ts');
  const { existsSync } = await import('node:fs');
  const note = (what: string) => hooks.journal.push(what);
  return {
    registerFileProtocol: async () => note('registerFileProtocol'),
    cleanupTempEmails: async () => {
      note('cleanupTempEmails');
      if (hooks.emailGate) await hooks.emailGate;
      note('cleanupTempEmails done');
    },
    applyOpenAtLogin: async () =>
      note(`applyOpenAtLogin prefs=${existsSync(hostPaths.USER_PREFERENCES_DIR)} service=${hostState.flaskProcess !== null}`),
    wasOpenedHiddenAtLogin: () => hooks.openedHidden,
    registerShortcut: async () => {
      note(`registerShortcut service=${hostState.flaskProcess !== null}`);
      if (hooks.shortcutTaken) return false;
      hostState.currentShortcut = 'Alt+Space';
      return true;
    },
    unregisterAllShortcuts: async () => {
      note(`unregisterAllShortcuts service=${hostState.flaskProcess !== null}`);
      hostState.currentShortcut = null;
    },
    createTray: async () => {
      note('createTray');
      hostState.pollingIntervalId = setInterval(() => {}, 5000);
    },
    destroyTray: async () => note(`destroyTray poll=${hostState.pollingIntervalId !== null}`),
  };
});

let t: FakeShell;
let journal: string[];
let dir: string;
let restoreSupervisor: () => void;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
}

const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lifecycle-'));
  const exe = path.join(dir, 'app');
  fs.writeFileSync(exe, '#!/bin/bash\nexec sleep 30\n', { mode: 0o755 });
  restoreSupervisor = configureSupervisor({
    executablePath: exe,
    wait: (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 50))),
    pidFile: path.join(dir, 'backend.pid'),
    portIsTaken: async () => false,
    proveService: async () => false,
  });
  Object.assign(state, { mainWindow: null, searchWindow: null, tray: null, pollingIntervalId: null, currentShortcut: null, isDev: false });
  hooks.emailGate = null;
  hooks.openedHidden = false;
  hooks.shortcutTaken = false;
  resetLifecycleForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await import('./backend/supervisor.ts').then((m) => m.killFlaskAndChildren());
  if (state.pollingIntervalId !== null) clearInterval(state.pollingIntervalId);
  restoreSupervisor();
  setShell(null);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The fake shell, with the application's events and window creation written
 * into one journal beside the start-up steps, so their order can be checked.
 */
function install(options: Parameters<typeof createFakeShell>[0] = {}): FakeShell {
  t = createFakeShell(options);
  journal = [];
  hooks.journal = journal;
  const app = t.app as { relaunch(): void; exit(code: number): Promise<void>; quit(): void };
  const { relaunch, exit, quit } = { relaunch: app.relaunch, exit: app.exit, quit: app.quit };
  app.relaunch = () => {
    journal.push('app:relaunch');
    relaunch();
  };
  app.exit = (code) => {
    journal.push(`app:exit ${code}`);
    return exit(code);
  };
  app.quit = () => {
    journal.push('app:quit');
    quit();
  };
  const createWindow = t.createWindow.bind(t);
  (t as { createWindow: FakeShell['createWindow'] }).createWindow = async (o) => {
    const win = await createWindow(o);
    journal.push(`create ${win.id}`);
    return win;
  };
  setShell(t);
  return t;
}

describe('start', () => {
  it('runs the ready sequence strictly in order, each step after the one before has ended', async () => {
    install();
    let openGate!: () => void;
    hooks.emailGate = new Promise((r) => (openGate = r));
    const started = startApplication();
    await tick();
    expect(journal).toEqual(['registerFileProtocol', 'cleanupTempEmails']);

    openGate();
    expect(await started).toBe(true);
    expect(journal).toEqual([
      'registerFileProtocol',
      'cleanupTempEmails',
      'cleanupTempEmails done',
      'applyOpenAtLogin prefs=true service=false',
      'registerShortcut service=true',
      'createTray',
      'create main-1',
    ]);
    expect(fs.existsSync(paths.USER_PREFERENCES_DIR)).toBe(true);
    expect(state.mainWindow).not.toBeNull();
  });

  it('shows no main window when the system opened the application hidden at login', async () => {
    install();
    hooks.openedHidden = true;
    await startApplication();
    expect(t.windows()).toEqual([]);
    expect(journal).toContain('createTray');
    expect(state.currentShortcut).toBe('Alt+Space');
  });

  it('a refused launch says Drel runs, exits at once and touches nothing of the running instance', async () => {
    install({ lockRefused: true });
    const said = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await startApplication()).toBe(false);
    expect(journal).toEqual(['app:exit 0']);
    expect(said.mock.calls).toEqual([[ALREADY_RUNNING_LINE]]);
    expect(state.flaskProcess).toBeNull();
  });
});

describe('another launch', () => {
  it('on macOS with only the hidden search window: shows and focuses it; the service keeps running', async () => {
    install({ platform: 'darwin' });
    hooks.openedHidden = true;
    await startApplication();
    const service = state.flaskProcess!;
    const search = (await createSearchWindow()) as FakeWindow;
    await tick();
    await search.hide();
    journal.length = 0;
    search.calls.length = 0;

    t.launchSecondInstance();
    await tick();
    expect(journal).toEqual([]);
    expect(search.calls).toEqual(['show', 'focus']);
    expect(search.isVisible()).toBe(true);
    expect(state.mainWindow).toBeNull();
    expect(t.calls.exits).toEqual([]);
    expect(state.flaskProcess).toBe(service);
    expect(alive(service.pid!)).toBe(true);
  });

  it('off macOS with only the search window left: opens the main window, which the Dock would do there', async () => {
    install({ platform: 'linux' });
    await startApplication();
    const search = (await createSearchWindow()) as FakeWindow;
    await tick();
    (state.mainWindow as FakeWindow).closeBySystem();
    expect(state.mainWindow).toBeNull();
    journal.length = 0;
    search.calls.length = 0;

    t.launchSecondInstance();
    await tick();
    expect(journal).toEqual([expect.stringMatching(/^create main-/)]);
    expect(state.mainWindow).not.toBeNull();
    expect(search.calls).toEqual([]);
    expect(state.searchWindow).toBe(search);
    expect(t.calls.exits).toEqual([]);
  });

  it('with no window: creates the main window', async () => {
    install();
    await handleSecondInstance();
    expect(journal).toEqual(['create main-1']);
  });

  it('with a minimised main window: restores and focuses it', async () => {
    install();
    const main = (await createWindow()) as FakeWindow;
    main.minimize();
    main.calls.length = 0;
    journal.length = 0;
    await handleSecondInstance();
    expect(journal).toEqual([]);
    expect(main.calls).toEqual(['restore', 'focus']);
  });

  it.each([
    ['linux', true],
    ['darwin', false],
  ] as const)('on %s retries a shortcut that could not be registered: %s', async (platform, retried) => {
    install({ platform });
    hooks.shortcutTaken = true;
    hooks.openedHidden = true;
    await readySequence();
    hooks.shortcutTaken = false;
    journal.length = 0;
    await handleSecondInstance();
    expect(journal.includes('registerShortcut service=true')).toBe(retried);
  });
});

describe('activation', () => {
  it('creates the main window when none is left, shows it when there is one, and retries the shortcut', async () => {
    install({ platform: 'darwin' });
    hooks.shortcutTaken = true;
    hooks.openedHidden = true;
    await readySequence();
    hooks.shortcutTaken = false;

    journal.length = 0;
    await handleActivation();
    expect(journal).toEqual(['create main-1', 'registerShortcut service=true']);

    const main = state.mainWindow as FakeWindow;
    main.calls.length = 0;
    journal.length = 0;
    await handleActivation();
    expect(journal).toEqual([]);
    expect(main.calls).toEqual(['show']);

    // Only the (hidden) search window left: it counts as a window, yet the main window is made.
    main.closeBySystem();
    const search = (await createSearchWindow()) as FakeWindow;
    await tick();
    await search.hide();
    journal.length = 0;
    await handleActivation();
    expect(journal).toEqual(['create main-3']);
  });
});

describe('last window closed', () => {
  it('off macOS quits through the quit sequence, but only when the hidden search window is gone too', async () => {
    install();
    await startApplication();
    const search = (await createSearchWindow()) as FakeWindow;
    await search.hide();
    (state.mainWindow as FakeWindow).closeBySystem();
    expect(journal).not.toContain('app:quit');
    search.closeBySystem();
    expect(journal).toContain('app:quit');
    await t.exited;
    expect(t.calls.exits).toEqual([0]);
  });

  it('on macOS keeps running with tray and shortcut', async () => {
    install({ platform: 'darwin' });
    const log = vi.spyOn(console, 'log');
    await startApplication();
    (state.mainWindow as FakeWindow).closeBySystem();
    expect(journal).not.toContain('app:quit');
    expect(log).toHaveBeenCalledWith('Main window closed on macOS, app remains running in tray.');
    expect(state.currentShortcut).toBe('Alt+Space');
  });
});

describe('quit sequence', () => {
  it('stops the poll and tray, then the service (awaited), then the shortcuts, purges the cache and exits once', async () => {
    install();
    await startApplication();
    const service = state.flaskProcess!;
    fs.mkdirSync(QUICK_LOOK_CACHE_DIR, { recursive: true });
    const stale = path.join(QUICK_LOOK_CACHE_DIR, `lifecycle-test-${process.pid}.png`);
    fs.writeFileSync(stale, 'x');
    const twoDaysAgo = (Date.now() - 2 * 86_400_000) / 1000;
    fs.utimesSync(stale, twoDaysAgo, twoDaysAgo);
    journal.length = 0;

    t.app.quit();
    t.app.quit();
    await t.exited;
    expect(journal.filter((e) => e !== 'app:quit')).toEqual([
      'destroyTray poll=false',
      'unregisterAllShortcuts service=false',
    ]);
    expect(t.calls.exits).toEqual([0]);
    expect(alive(service.pid!)).toBe(false);
    expect(fs.existsSync(stale)).toBe(false);
    expect(state.tray).toBeNull();
    expect(state.pollingIntervalId).toBeNull();
  });

  it('a quit while the platform is still starting ends the start: no service, tray or window is set up after it', async () => {
    install();
    let openReady!: () => void;
    const platformReady = new Promise<void>((r) => (openReady = r));
    const whenReady = t.app.whenReady.bind(t.app);
    (t.app as { whenReady(): Promise<void> }).whenReady = async () => {
      await platformReady;
      await whenReady();
    };
    const started = startApplication();
    await tick();
    t.app.quit();
    openReady();
    await started;
    await t.exited;
    await new Promise((r) => setTimeout(r, 50));
    expect(state.flaskProcess).toBeNull();
    expect(journal).not.toContain('createTray');
    expect(journal.some((e) => e.startsWith('create '))).toBe(false);
    expect(t.calls.exits).toEqual([0]);
  });
});

describe('restart-app', () => {
  it('stops the service before the new instance is launched, and does nothing else of the quit', async () => {
    install();
    await startApplication();
    const old = state.flaskProcess!.pid!;
    let serviceAliveAtRelaunch: boolean | null = null;
    const relaunch = t.app.relaunch;
    (t.app as { relaunch(): void }).relaunch = () => {
      serviceAliveAtRelaunch = alive(old);
      relaunch();
    };
    journal.length = 0;
    await windowsHandlers['restart-app']({ windowId: 'main-1' });
    expect(serviceAliveAtRelaunch).toBe(false);
    expect(journal).toEqual(['app:relaunch', 'app:exit 0']);
    expect(state.pollingIntervalId).toBeNull();
    expect(state.flaskProcess).toBeNull();
  });
});
