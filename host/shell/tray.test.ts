// The tray on a private D-Bus session bus, announced to a StatusNotifierWatcher
// of the test's own, driven through the host's tray exactly as a desktop
// would drive it.
import fs from 'node:fs';
import path from 'node:path';
import dbus, { type MessageBus, type Variant } from 'dbus-next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../paths.ts';
import { state } from '../state.ts';
import { installDesktopShell, type DesktopTestShell } from '../testing/desktopShell.ts';
import { createTray, destroyTray, TRAY_ICON_PATH } from '../tray.ts';
import { createSearchWindow, createWindow } from '../windows.ts';
import { decodePng } from './png.ts';
import { hasCommand, startSessionBus, TestWatcher, type Running } from './testDesktop.ts';
import { createLinuxTray } from './tray.ts';

// Hoisted code runs before the static imports are evaluated, so a module that reads HOME while
// loading already gets the temporary folder. For the same reason the helpers are imported in here:
// the bindings at the top are not ready yet.
await vi.hoisted(async () => {
  const { mkdtempSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  process.env.HOME = mkdtempSync(join(tmpdir(), 'drel-sni-home-'));
});

vi.mock('../windows.ts', () => ({
  createSearchWindow: vi.fn(async () => ({})),
  createWindow: vi.fn(async () => ({})),
}));

/**
 * One dbusmenu node: id, properties, and children that are each wrapped in a variant, matching the
 * signature (ia{sv}av).
 */
type Layout = [number, Record<string, Variant>, Variant<Layout>[]];

const noBus = !hasCommand('dbus-daemon');

describe.skipIf(noBus)('the tray as a StatusNotifierItem (needs dbus-daemon)', () => {
  let daemon: Running;
  let desktop: DesktopTestShell;
  let errors: ReturnType<typeof vi.spyOn>;
  const buses: MessageBus[] = [];
  // Each connection made here is remembered, so afterAll can close them before it stops the
  // daemon.
  const connect = () => {
    const bus = dbus.sessionBus({ busAddress: daemon.address });
    buses.push(bus);
    return bus;
  };

  // The object is exported before the name is claimed, so a caller that sees the name finds the
  // object behind it. DO_NOT_QUEUE means an earlier watcher must have released the name first.
  const startWatcher = async () => {
    const bus = connect();
    const watcher = new TestWatcher();
    bus.export('/StatusNotifierWatcher', watcher);
    await bus.requestName('org.kde.StatusNotifierWatcher', dbus.NameFlag.DO_NOT_QUEUE);
    return { bus, watcher };
  };

  const writeState = (text: string) => {
    fs.mkdirSync(path.dirname(paths.isIndexingPath), { recursive: true });
    fs.writeFileSync(paths.isIndexingPath, text);
  };

  beforeAll(async () => {
    daemon = await startSessionBus();
  });
  afterAll(async () => {
    for (const bus of buses) bus.disconnect();
    await daemon?.stop();
  });
  beforeEach(() => {
    // Nothing connects yet: the tray opens its own bus connection on create, so each test gets a
    // new connection and a new item name.
    desktop = installDesktopShell({ tray: createLinuxTray({ busAddress: daemon.address, timeoutMs: 3000 }) });
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(async () => {
    await destroyTray();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // This has to run before the nested suite, whose beforeAll claims the watcher name on the same
  // daemon and keeps it owned.
  it('without a watcher on the bus: "[Tray] Failed to create Tray:" and no tray', async () => {
    await createTray();
    expect(state.tray).toBeNull();
    expect(errors).toHaveBeenCalledWith('[Tray] Failed to create Tray:', expect.anything());
  });

  it('without a session bus at all: the same, and the application carries on', async () => {
    // Replaces the tray installed by beforeEach. The socket does not exist, and create races its
    // setup against connection errors, so it rejects instead of leaving createTray waiting.
    desktop = installDesktopShell({ tray: createLinuxTray({ busAddress: 'unix:path=/nonexistent/bus', timeoutMs: 3000 }) });
    await createTray();
    expect(state.tray).toBeNull();
    expect(errors).toHaveBeenCalledWith('[Tray] Failed to create Tray:', expect.anything());
  });

  describe('with a watcher', () => {
    // Shared by the tests below, and nextItem hands out names in order of arrival. A test that
    // creates a tray must therefore take its item, or the next test would receive the stale name.
    let watcher: TestWatcher;
    let watcherBus: MessageBus;
    let client: MessageBus;

    beforeAll(async () => {
      ({ watcher, bus: watcherBus } = await startWatcher());
      client = connect();
    });

    const itemProperty = async (service: string, name: string) => {
      const object = await client.getProxyObject(service, '/StatusNotifierItem');
      const props = object.getInterface('org.freedesktop.DBus.Properties');
      return ((await props.Get('org.kde.StatusNotifierItem', name)) as Variant).value;
    };

    // The path is read from the item's Menu property, as a desktop finds it, so the link between
    // the two objects is tested as well.
    const menuOf = async (service: string) => {
      const menuPath = (await itemProperty(service, 'Menu')) as string;
      const object = await client.getProxyObject(service, menuPath);
      return object.getInterface('com.canonical.dbusmenu');
    };

    const items = async (menu: dbus.ClientInterface) => {
      // Parent 0 is the root and depth -1 sets no limit. The reply is the revision and the root
      // node, whose third element holds the children. Separators carry only a type, so their
      // enabled comes out undefined.
      const [, root] = (await menu.GetLayout(0, -1, [])) as [number, Layout];
      return root[2].map(({ value: [id, props] }) => ({
        id,
        label: props.type?.value === 'separator' ? '---' : (props.label?.value as string),
        enabled: props.enabled?.value as boolean | undefined,
      }));
    };

    it('announces itself, and its tooltip follows the state file from the first poll on', async () => {
      // Only the interval functions are faked, and before createTray, so that polling starts on
      // the fake clock. setTimeout stays real because the tray's connection timeout uses it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      writeState('{"is_indexing": true, "progress": "45.5"}');
      await createTray();
      const service = await watcher.nextItem();
      expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-\d+$/);

      expect(await itemProperty(service, 'Title')).toBe('Drel');
      expect(await itemProperty(service, 'Status')).toBe('Active');
      expect(await itemProperty(service, 'ItemIsMenu')).toBe(true);
      // ToolTip is the struct (icon name, pixmaps, title, text), so index 2 is the title. The
      // state file already says indexing, but no poll has run yet.
      expect((await itemProperty(service, 'ToolTip'))[2]).toBe('Drel');

      vi.advanceTimersByTime(5000);
      expect((await itemProperty(service, 'ToolTip'))[2]).toBe('Drel - Indexing (45.50%)');
    });

    it('hands the icon over as ARGB pixels', async () => {
      await createTray();
      const service = await watcher.nextItem();
      const [[width, height, pixels]] = (await itemProperty(service, 'IconPixmap')) as [number, number, Buffer][];
      const png = decodePng(fs.readFileSync(TRAY_ICON_PATH));
      expect([width, height]).toEqual([png.width, png.height]);
      // Pixel index of the third column in the middle row. In a 32 by 32 image that would be 16 *
      // 32 + 2 = 514, which starts at byte 2056.
      const centre = (png.height / 2) * png.width + 2; // inside the badge, left of the glass
      // The PNG data is RGBA and the bus wants ARGB, so alpha moves from offset 3 to the front.
      expect([...pixels.subarray(centre * 4, centre * 4 + 4)]).toEqual([
        png.rgba[centre * 4 + 3],
        png.rgba[centre * 4],
        png.rgba[centre * 4 + 1],
        png.rgba[centre * 4 + 2],
      ]);
    });

    it('builds the menu when the desktop opens it, with its items in order, and runs them', async () => {
      await createTray();
      const service = await watcher.nextItem();
      const menu = await menuOf(service);

      writeState('{"is_indexing": false, "status": "completed"}');
      // Opening the root calls the tray's click listener before the reply is sent, so the layout
      // is fetched only after this call has returned.
      await menu.AboutToShow(0);
      let shown = await items(menu);
      expect(shown.map((i) => i.label)).toEqual([
        'Status: Indexing Complete',
        '---',
        'Show Drel',
        'Search (Shortcut)',
        '---',
        'Quit Drel',
      ]);
      expect(shown[0].enabled).toBe(false);

      // A left click (Activate) builds it anew from the state at that moment.
      writeState('{"is_indexing": true, "progress": 3}');
      const item = (await client.getProxyObject(service, '/StatusNotifierItem')).getInterface('org.kde.StatusNotifierItem');
      await item.Activate(0, 0);
      shown = await items(menu);
      expect(shown[0].label).toBe('Status: Indexing (3.00%)');

      // Ids are 1-based positions in the current menu, so the lookup uses the latest layout: "Show
      // Drel" is third and gets id 3.
      const click = (label: string) =>
        menu.Event(shown.find((i) => i.label === label)!.id, 'clicked', new dbus.Variant('s', ''), 0);
      await click('Show Drel');
      await click('Search (Shortcut)');
      // The status line is disabled, so Event drops this click and none of the counts below may
      // change through it.
      await click('Status: Indexing (3.00%)');
      await click('Quit Drel');
      // Event defers each handler with setImmediate until after its reply, so an awaited click
      // does not mean that the handler has run.
      await vi.waitFor(() => {
        expect(createWindow).toHaveBeenCalledTimes(1);
        expect(createSearchWindow).toHaveBeenCalledTimes(1);
        expect(desktop.quitCalls()).toBe(1);
      });
    });

    it('announces itself again to a watcher that takes over after a restart of the desktop tray', async () => {
      await createTray();
      const service = await watcher.nextItem();

      // Releasing the name signals a change with an empty owner, which the tray ignores. The claim
      // by the second watcher has an owner and triggers the new announcement, under the unchanged
      // bus name.
      await watcherBus.releaseName('org.kde.StatusNotifierWatcher');
      const restarted = await startWatcher();
      expect(await restarted.watcher.nextItem()).toBe(service);
      // The old watcher no longer owns the name, so the tests that follow must listen to the new
      // one.
      watcher = restarted.watcher;
      watcherBus = restarted.bus;
    });

    it('leaves the bus when destroyed', async () => {
      await createTray();
      const service = await watcher.nextItem();
      await destroyTray();
      const dbusDaemon = (await client.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface(
        'org.freedesktop.DBus',
      );
      // The daemon drops a connection's names once it notices the disconnect, which can be after
      // destroyTray returns, hence the repeated query.
      await vi.waitFor(async () => expect(await dbusDaemon.NameHasOwner(service)).toBe(false));
    });
  });
});
