/*
 * Runs the tray code against a fake desktop shell, a real state file in a temporary home and
 * mocked window functions. A test writes the state file, calls createTray, then advances the faked
 * interval clock or clicks the fake icon, and reads back the tooltip or menu that results. The
 * shell, the state object and the state file are shared with the code under test, so each test
 * starts with a new shell and no file, and ends by destroying the tray.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from './paths.ts';
import type { FakeTray, FakeTrayIcon } from './shell/tray.ts';
import { state } from './state.ts';
import { installDesktopShell, type DesktopTestShell } from './testing/desktopShell.ts';
import { buildContextMenu, createTray, destroyTray, TRAY_ICON_PATH, updateTrayStatus } from './tray.ts';
import { createSearchWindow, createWindow } from './windows.ts';

// The data folder is fixed when the host loads: point HOME at a folder of
// the test's own first.
await vi.hoisted(async () => {
  // Hoisted code runs before the static imports are evaluated, so the bindings above cannot be
  // used yet and these are loaded dynamically.
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  process.env.HOME = mkdtempSync(join(tmpdir(), 'drel-tray-home-'));
});

vi.mock('./windows.ts', () => ({
  createSearchWindow: vi.fn(async () => ({})),
  createWindow: vi.fn(async () => ({})),
}));

let desktop: DesktopTestShell;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * Null removes the file, which the tray reports as idle; force keeps the removal from failing when
 * there is none.
 */
function writeState(text: string | null): void {
  if (text === null) {
    fs.rmSync(paths.isIndexingPath, { force: true });
    return;
  }
  fs.mkdirSync(path.dirname(paths.isIndexingPath), { recursive: true });
  fs.writeFileSync(paths.isIndexingPath, text);
}

const icon = (): FakeTrayIcon => (desktop.tray as FakeTray).icons[0];
const labels = (items: { type?: string; label?: string }[] | null) =>
  (items ?? []).map((i) => (i.type === 'separator' ? '---' : i.label));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  desktop = installDesktopShell();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.mocked(createWindow).mockClear();
  vi.mocked(createSearchWindow).mockClear();
  writeState(null);
});
afterEach(async () => {
  // Comes before useRealTimers, because the poll was started by the faked setInterval and must be
  // cleared by the faked clearInterval.
  await destroyTray();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

it('keeps the data folder of the test', () => {
  expect(paths.isIndexingPath.startsWith(process.env.HOME!)).toBe(true);
});

describe('createTray', () => {
  it('creates the icon as a template image from the assets folder', async () => {
    await createTray();
    expect(icon().options).toEqual({ iconPath: TRAY_ICON_PATH, template: true, title: 'Drel' });
    expect(fs.existsSync(TRAY_ICON_PATH)).toBe(true);
    expect(state.tray).toBe(icon());
  });

  it('reads "Drel" until the first poll, whatever the state, then follows the state file', async () => {
    writeState('{"is_indexing": true, "progress": "45.5"}');
    await createTray();
    expect(icon().getToolTip()).toBe('Drel');
    // The poll interval is 5000 ms: at 4999 nothing has fired yet, and one more millisecond runs
    // updateTrayStatus.
    vi.advanceTimersByTime(4999);
    expect(icon().getToolTip()).toBe('Drel');
    vi.advanceTimersByTime(1);
    expect(icon().getToolTip()).toBe('Drel - Indexing (45.50%)');

    writeState('{"is_indexing": false}');
    vi.advanceTimersByTime(5000);
    expect(icon().getToolTip()).toBe('Drel - Idle');

    // The backend service is rewriting the file at this moment.
    writeState('{"is_indexing": fa');
    vi.advanceTimersByTime(5000);
    expect(icon().getToolTip()).toBe('Drel - Error Reading Status');
  });

  // The fake tray rejects inside createTray before state.tray or the interval is set, so both stay
  // null and the error is only logged. DREL_DEBUG decides whether the second logged argument is
  // the message alone or the error object.
  it.each([
    ['without the debug setting: one line with the message', undefined, 'no StatusNotifierWatcher on the bus'],
    ['with DREL_DEBUG=1: the whole error, stack included', '1', expect.objectContaining({ stack: expect.any(String) })],
  ])('carries on without a tray when the desktop has none; %s', async (_name, debug, detail) => {
    vi.stubEnv('DREL_DEBUG', debug);
    (desktop.tray as FakeTray).failWith = new Error('no StatusNotifierWatcher on the bus');
    await createTray();
    expect(state.tray).toBeNull();
    expect(state.pollingIntervalId).toBeNull();
    expect(errors.mock.calls).toEqual([['[Tray] Failed to create Tray:', detail]]);
  });

  // The second createTray clears the running interval before it sets its own, so one timer is left
  // under a new id.
  it('a second tray replaces the poll instead of adding one', async () => {
    await createTray();
    const first = state.pollingIntervalId;
    await createTray();
    expect(state.pollingIntervalId).not.toBe(first);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the tray menu', () => {
  it('is built at each click from the state at that moment', async () => {
    await createTray();
    // Written after createTray with no timer advanced, so the new status can only come from the
    // read made by the click.
    writeState('{"is_indexing": true, "progress": 12}');
    icon().click();
    expect(labels(icon().menu)).toEqual([
      'Status: Indexing (12.00%)',
      '---',
      'Show Drel',
      'Search (Shortcut)',
      '---',
      'Quit Drel',
    ]);
    expect(icon().menu?.[0].enabled).toBe(false);

    writeState('{"is_indexing": false, "status": "completed"}');
    icon().click();
    expect(icon().menu?.[0].label).toBe('Status: Indexing Complete');
  });

  it('runs each item', async () => {
    await createTray();
    icon().click();
    icon().clickItem('Show Drel');
    expect(createWindow).toHaveBeenCalledTimes(1);
    icon().clickItem('Search (Shortcut)');
    expect(createSearchWindow).toHaveBeenCalledTimes(1);
    icon().clickItem('Quit Drel');
    expect(desktop.quitCalls()).toBe(1);
  });

  it.each([
    [true, 'Hide Dock Icon', false],
    [null, 'Hide Dock Icon', false],
    [false, 'Show Dock Icon', true],
  ])('on macOS with the Dock icon visible %j offers %s', async (visible, label, after) => {
    // buildContextMenu asks shell() at each call, so a second shell is enough to change the
    // platform, and no tray is needed.
    desktop = installDesktopShell({ platform: 'darwin' });
    desktop.dock.visible = visible;
    const menu = buildContextMenu();
    expect(labels(menu)).toEqual(['Status: Idle', '---', 'Show Drel', 'Search (Shortcut)', '---', label, '---', 'Quit Drel']);
    menu.find((i) => i.label === label)!.click!();
    // The click handler returns nothing to await, so the test yields once to let the started
    // action take effect.
    await Promise.resolve();
    expect(desktop.dock.visible).toBe(after);
  });

  it('logs a failure to build or pop up the menu, and pops up nothing', async () => {
    await createTray();
    vi.spyOn(icon(), 'popUpContextMenu').mockImplementation(() => {
      throw new Error('menu refused');
    });
    icon().click();
    expect(errors).toHaveBeenCalledWith('[Tray] Error building or popping up context menu:', expect.any(Error));
  });
});

describe('destroyTray', () => {
  it('stops the poll and removes the icon; a later update does nothing', async () => {
    await createTray();
    const created = icon();
    await destroyTray();
    expect(created.isDestroyed()).toBe(true);
    expect(state.tray).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    // With state.tray null the update returns before it touches an icon; the tooltip is still the
    // text createTray set, as no poll ran.
    updateTrayStatus();
    expect(created.getToolTip()).toBe('Drel');
  });
});
