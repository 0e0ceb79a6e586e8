/*
 * Exercises the in-memory shell that host tests build on, so that its windows, bridge and
 * application lifecycle can be relied on there. The tests create a shell, drive it as a page, a
 * user or the system would, and then read back replies, bounds or recorded calls. Window ids,
 * request ids, listeners and the lock belong to one shell object, so a fresh shell starts from
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { createDispatcher } from '../bridge/dispatcher.ts';
import type { HandlerMap } from '../handlers/types.ts';
import { createFakeShell, FAKE_APP_ORIGIN } from './fake.ts';

describe('fake shell', () => {
  it('plays a page: invokes reach the dispatcher with the sender the test gives', async () => {
    const shell = createFakeShell();
    const handlers = { 'get-app-version': () => '1.2.3' } as unknown as HandlerMap;
    const sizes: unknown[][] = [];
    shell.setBridgeHandler(
      createDispatcher({ handlers, appOrigin: shell.appOrigin, onWindowSize: (...a) => sizes.push(a), log: () => {} }),
    );
    const win = await shell.createWindow({ kind: 'main', width: 1300, height: 800, route: '' });

    // The reply id is 1 because invoke numbers its requests from 1 in a new shell.
    expect(await shell.invoke(win.id, 'get-app-version')).toEqual({ id: 1, ok: true, value: '1.2.3' });
    // Channel and origin are those of a permitted call; the frame flag alone makes the difference.
    // The id 7 comes back from the message itself.
    const fromFrame = await shell.sendBridge(
      { windowId: win.id, isTopFrame: false, origin: FAKE_APP_ORIGIN },
      JSON.stringify({ kind: 'invoke', id: 7, channel: 'get-app-version', args: [] }),
    );
    expect(fromFrame).toMatchObject({ id: 7, ok: false });
    await shell.setWindowSize(win.id, 400);
    // The width was left out, and setWindowSize sends null in its place.
    expect(sizes).toEqual([[win.id, 400, null]]);
  });

  it('centres windows in the work area and holds them to their size limits', async () => {
    const shell = createFakeShell({ workArea: { x: 0, y: 30, width: 1600, height: 870 } });
    const win = await shell.createWindow({
      kind: 'search',
      width: 900,
      height: 200,
      minWidth: 900,
      maxHeight: 1000,
      route: 'search',
    });
    // x is (1600 - 900) / 2 = 350, and y is 30 + (870 - 200) / 2 = 365, so the work area's offset
    // counts.
    expect(await win.getBounds()).toEqual({ x: 350, y: 365, width: 900, height: 200 });
    await win.setBounds({ x: 10, y: 10, width: 500, height: 5000 });
    // The width rises to its minimum and the height falls to its maximum. The position is not
    // limited: y = 10 lies above the work area's top at 30.
    expect(await win.getBounds()).toEqual({ x: 10, y: 10, width: 900, height: 1000 });
  });

  it('takes listed keys only, and counts a hidden window as a window', async () => {
    const shell = createFakeShell();
    const win = await shell.createWindow({ kind: 'search', width: 900, height: 200, route: 'search', interceptKeys: ['Escape'] });
    const keys: string[] = [];
    win.onInterceptedKey((key, type) => keys.push(`${type} ${key}`));
    expect(win.pressKey('Escape')).toBe(true);
    expect(win.pressKey('a')).toBe(false);
    expect(keys).toEqual(['keydown Escape']);
    await win.hide();
    expect(win.isVisible()).toBe(false);
    expect(shell.windows()).toEqual([win]);
  });

  it('reports the last window closing, then quits through the before-quit listener', async () => {
    const shell = createFakeShell();
    const order: string[] = [];
    shell.app.onBeforeQuit(async () => {
      order.push('before quit');
    });
    shell.app.onWindowAllClosed(() => {
      order.push('all closed');
      shell.app.quit();
    });
    const a = await shell.createWindow({ kind: 'main', width: 1300, height: 800, route: '' });
    const b = await shell.createWindow({ kind: 'search', width: 900, height: 200, route: 'search' });
    a.closeBySystem();
    expect(order).toEqual([]);
    await b.close();
    // quit() finishes asynchronously, after the before-quit listeners have been awaited, so the
    // exit record is complete only once this promise resolves.
    expect(await shell.exited).toBe(0);
    expect(order).toEqual(['all closed', 'before quit']);
    expect(shell.calls.exits).toEqual([0]);
  });

  it('refuses the lock when told to', async () => {
    const shell = createFakeShell({ lockRefused: true });
    expect(await shell.app.requestSingleInstanceLock()).toBe(false);
    // A refused lock leaves this shell without one, and a second launch needs a holder to notify.
    expect(() => shell.launchSecondInstance()).toThrow();
  });
});
