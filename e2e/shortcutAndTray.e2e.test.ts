// The global shortcut and the tray of the real host, on an X server and a
// D-Bus session bus of the test's own: Alt+Space pressed on the keyboard
// shows the search window (also once hidden), the tray announces itself to
// the desktop, and its menu's quit item ends the application.
import dbus, { type MessageBus, type Variant } from 'dbus-next';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasCommand, pressKeys, startSessionBus, startWatcher, startXvfb, type Running, type TestWatcher } from '../host/shell/testDesktop.ts';
import { APP_ORIGIN, startHost, until, type RunningHost } from './harness.ts';

/**
 * A menu node as com.canonical.dbusmenu sends it: id, properties, children. Each child arrives
 * wrapped in a variant, so the type refers to itself through Variant and a reader has to take
 * .value before reaching the child's own tuple.
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

/**
 * Worked out while the file loads, because skipIf needs its answer before any hook runs.
 */
const missing = ['Xvfb', 'xdotool', 'dbus-daemon'].filter((c) => !hasCommand(c));

describe.skipIf(missing.length > 0)(`global shortcut and tray (needs ${['Xvfb', 'xdotool', 'dbus-daemon'].join(', ')})`, () => {
  let xvfb: Running;
  let session: Running;
  let watcher: TestWatcher;
  let watcherBus: MessageBus;
  let client: MessageBus;
  let host: RunningHost;

  // The order matters: the X server and the bus come first because their addresses go into the
  // host's environment, and the watcher is on the bus before the host starts, so the tray finds it
  // there. The client is a second connection, separate from the watcher's, through which the test
  // plays the desktop's part.
  beforeAll(async () => {
    xvfb = await startXvfb();
    session = await startSessionBus();
    ({ watcher, bus: watcherBus } = await startWatcher(session.address));
    client = dbus.sessionBus({ busAddress: session.address });
    host = await startHost({ env: { DISPLAY: xvfb.address, DBUS_SESSION_BUS_ADDRESS: session.address } });
    await host.mainPage();
  });

  // Undone in reverse, so the host ends before the bus and the display it uses. The optional calls
  // cover a beforeAll that failed halfway and left later variables unset.
  afterAll(async () => {
    await host?.stop();
    client?.disconnect();
    watcherBus?.disconnect();
    await session?.stop();
    await xvfb?.stop();
  });

  // Gives undefined while no such page exists, which lets the same function serve both the check
  // for absence and the polling. The slash after the origin keeps a longer port number from
  // matching as a prefix.
  const searchPage = async (): Promise<Page | undefined> =>
    (await host.browser())
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(`${APP_ORIGIN}/`) && new URL(p.url()).hash.includes('search'));

  // Asks Chromium itself for the window's state, as a page cannot tell whether it is minimised. A
  // new session is opened for each call, and a failing detach is swallowed so that it does not
  // replace the result or the error from the try block.
  const windowState = async (page: Page): Promise<string> => {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { bounds } = (await cdp.send('Browser.getWindowForTarget')) as { bounds: { windowState: string } };
      return bounds.windowState;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  };

  it('Alt+Space shows the search window, and shows it again once Escape hid it', async () => {
    // The tray comes after the shortcut in the ready sequence: once it is
    // announced, the shortcut is registered.
    await watcher.nextItem();
    // Without this check, a search window that was already open would satisfy the wait below and
    // the key press would prove nothing.
    expect(await searchPage()).toBeUndefined();

    pressKeys(xvfb.address, 'alt+space');
    const page = await until('the search window', searchPage);
    // Finding the page does not yet mean its window is up, so the state is polled separately.
    await until('the search window shown', async () => (await windowState(page)) === 'normal');

    await page.keyboard.press('Escape');
    await until('the search window hidden', async () => (await windowState(page)) === 'minimized');

    // The same page object is polled again, so the hidden window has to come back; a new window in
    // its place would not pass.
    pressKeys(xvfb.address, 'alt+space');
    await until('the search window shown again', async () => (await windowState(page)) === 'normal');
    expect(host.output()).not.toContain('Failed to register shortcut');
  });

  it('the tray announces itself with the application menu; its quit item ends the application', async () => {
    // Read without waiting, because the test above has already awaited the announcement. The two
    // tests depend on their order.
    const service = watcher.items[0];
    expect(service).toMatch(/^org\.kde\.StatusNotifierItem-/);
    const itemObject = await client.getProxyObject(service, '/StatusNotifierItem');
    const properties = itemObject.getInterface('org.freedesktop.DBus.Properties');
    // The item itself names the object path of its menu, so the path is read from its properties
    // and not assumed.
    const menuPath = ((await properties.Get('org.kde.StatusNotifierItem', 'Menu')) as Variant<string>).value;
    const menu = (await client.getProxyObject(service, menuPath)).getInterface('com.canonical.dbusmenu');

    await itemObject.getInterface('org.kde.StatusNotifierItem').Activate(0, 0);
    // Parent 0 is the root, depth -1 asks for all levels, and the empty list asks for all
    // properties. The reply is a revision number, skipped here, followed by the root node.
    const [, root] = (await menu.GetLayout(0, -1, [])) as [number, Layout];
    // Separators carry a type and no useful label, so they become '---' and the comparison below
    // covers the grouping as well as the entries.
    const items = root[2].map(({ value: [id, props] }) => ({
      id,
      label: props.type?.value === 'separator' ? '---' : (props.label?.value as string),
    }));
    expect(items.map((i) => i.label)).toEqual(['Status: Idle', '---', 'Show Drel', 'Search (Shortcut)', '---', 'Quit Drel']);

    const quit = items.find((i) => i.label === 'Quit Drel')!;
    // The id comes from the layout just read, so the click does not rely on how the host numbers
    // its entries.
    await menu.Event(quit.id, 'clicked', new dbus.Variant('s', ''), 0);
    // Exit code 0 tells a proper quit from a crash. The host is gone afterwards, so a test that
    // needs it has to come before this one.
    expect(await host.exited).toBe(0);
  });
});

describe.skipIf(!hasCommand('dbus-daemon'))('a desktop without a tray host or an X display (needs dbus-daemon)', () => {
  let session: Running;
  let host: RunningHost;

  afterAll(async () => {
    await host?.stop();
    await session?.stop();
  });

  it('the start says so in one line each, and claims no shortcut is in use', async () => {
    // A session bus with no StatusNotifierWatcher on it, and no DISPLAY.
    session = await startSessionBus();
    host = await startHost({ env: { DISPLAY: '', DBUS_SESSION_BUS_ADDRESS: session.address } });
    await host.mainPage();
    // Output arrives while the host runs, so the checks below wait for the tray line before they
    // take their copy of the text.
    await host.waitForOutput('[Tray] Failed to create Tray:');
    const lines = host.output().split('\n');
    const tray = lines.findIndex((l) => l.startsWith('[Tray] Failed to create Tray:'));
    // The message only: no stack and no dump of the D-Bus reply on the lines after it.
    expect(lines[tray + 1] ?? '').not.toMatch(/^\s+(at |[a-zA-Z]+: )|^\s*[{}]/);
    // Together with the check above, this holds the failure to a single line with the tray prefix.
    expect(lines.filter((l) => l.startsWith('[Tray]'))).toHaveLength(1);
    // On an array toContain compares whole elements, so this line has to match exactly; the check
    // on the next line searches the full text for a fragment.
    expect(lines).toContain('[Shortcut] No X display: global shortcuts are not available on this desktop.');
    expect(host.output()).not.toContain('Failed to register shortcut');
  });
});
