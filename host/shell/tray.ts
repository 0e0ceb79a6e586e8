// The tray icon. On Linux desktops of today a tray icon is a
// StatusNotifierItem on the D-Bus session bus, announced to the desktop's
// StatusNotifierWatcher, with its menu published over com.canonical.dbusmenu:
// the desktop draws both. Without a watcher there is no tray to show in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import type { MessageBus, PropertyAccess, Variant as VariantType } from 'dbus-next';
import { decodePng, toArgb } from './png.ts';

export interface TrayMenuItem {
  type?: 'normal' | 'separator';
  label?: string;
  /** True unless set to false. */
  enabled?: boolean;
  click?: () => void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  getToolTip(): string;
  /**
   * A click with the primary button. Where the desktop draws the menu itself
   * (StatusNotifierItem), this is the desktop activating the icon or being
   * about to open the icon's menu, so the listener can build it just in time.
   */
  onClick(listener: () => void): void;
  /**
   * Shows the menu at the icon. Where the desktop draws the menu itself, the
   * items become the icon's menu, which the desktop opens.
   */
  popUpContextMenu(items: TrayMenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayOptions {
  /** A PNG file. */
  iconPath: string;
  /** The icon is a template image: macOS recolours it for the menu bar. */
  template: boolean;
  /** The application's name, for desktops that show a title for the icon. */
  title: string;
}

export interface ShellTray {
  /** Creates the tray icon; rejects when the desktop has no tray. */
  create(options: TrayOptions): Promise<TrayIcon>;
}

const { Interface, ACCESS_READ } = dbus.interface;
const Variant = dbus.Variant;

const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';

type Pixmap = [number, number, Buffer][];

interface ItemModel {
  title: string;
  id: string;
  tooltip: string;
  iconName: string;
  iconThemePath: string;
  pixmap: Pixmap;
  activate(): void;
}

class StatusNotifierItem extends Interface {
  constructor(private readonly model: ItemModel) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return this.model.id;
  }
  get Title() {
    return this.model.title;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return this.model.iconName;
  }
  get IconThemePath() {
    return this.model.iconThemePath;
  }
  get IconPixmap() {
    return this.model.pixmap;
  }
  get OverlayIconName() {
    return '';
  }
  get OverlayIconPixmap(): Pixmap {
    return [];
  }
  get AttentionIconName() {
    return '';
  }
  get AttentionIconPixmap(): Pixmap {
    return [];
  }
  get AttentionMovieName() {
    return '';
  }
  get ToolTip() {
    return ['', [], this.model.tooltip, ''];
  }
  get ItemIsMenu() {
    // The desktop opens the menu on a primary click itself.
    return true;
  }
  get Menu() {
    return MENU_PATH;
  }
  Activate(_x: number, _y: number) {
    this.model.activate();
  }
  SecondaryActivate(_x: number, _y: number) {}
  ContextMenu(_x: number, _y: number) {}
  Scroll(_delta: number, _orientation: string) {}
  NewTitle() {}
  NewIcon() {}
  NewToolTip() {}
  NewStatus(status: string) {
    return status;
  }
}

const readOnly = (signature: string) => ({ signature, access: ACCESS_READ as PropertyAccess });
StatusNotifierItem.configureMembers({
  properties: {
    Category: readOnly('s'),
    Id: readOnly('s'),
    Title: readOnly('s'),
    Status: readOnly('s'),
    WindowId: readOnly('i'),
    IconName: readOnly('s'),
    IconThemePath: readOnly('s'),
    IconPixmap: readOnly('a(iiay)'),
    OverlayIconName: readOnly('s'),
    OverlayIconPixmap: readOnly('a(iiay)'),
    AttentionIconName: readOnly('s'),
    AttentionIconPixmap: readOnly('a(iiay)'),
    AttentionMovieName: readOnly('s'),
    ToolTip: readOnly('(sa(iiay)ss)'),
    ItemIsMenu: readOnly('b'),
    Menu: readOnly('o'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});

type LayoutNode = [number, Record<string, VariantType>, VariantType[]];

/** Underscores mark mnemonics in dbusmenu labels; a literal one is doubled. */
function menuLabel(label: string): string {
  return label.replace(/_/g, '__');
}

class DbusMenu extends Interface {
  revision = 1;
  items: TrayMenuItem[] = [];

  constructor(private readonly aboutToShow: () => void) {
    super('com.canonical.dbusmenu');
  }

  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /** Item ids are positions (1-based); 0 is the root. */
  private properties(id: number): Record<string, VariantType> | null {
    if (id === 0) return { 'children-display': new Variant('s', 'submenu') };
    const item = this.items[id - 1];
    if (!item) return null;
    if (item.type === 'separator') return { type: new Variant('s', 'separator') };
    return {
      label: new Variant('s', menuLabel(item.label ?? '')),
      enabled: new Variant('b', item.enabled !== false),
      visible: new Variant('b', true),
    };
  }

  private node(id: number, depth: number): LayoutNode {
    const children =
      id === 0 && depth !== 0
        ? this.items.map((_, i) => new Variant('(ia{sv}av)', this.node(i + 1, depth - 1)))
        : [];
    return [id, this.properties(id) ?? {}, children];
  }

  GetLayout(parentId: number, recursionDepth: number, _propertyNames: string[]) {
    if (!this.properties(parentId)) throw new dbus.DBusError('com.canonical.dbusmenu.Error.NoSuchItem', `No item ${parentId}`);
    return [this.revision, this.node(parentId, recursionDepth)];
  }
  GetGroupProperties(ids: number[], _propertyNames: string[]) {
    const wanted = ids.length ? ids : [0, ...this.items.map((_, i) => i + 1)];
    return wanted.flatMap((id) => {
      const props = this.properties(id);
      return props ? [[id, props]] : [];
    });
  }
  GetProperty(id: number, name: string) {
    const value = this.properties(id)?.[name];
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error.NoSuchProperty', `No property ${name} on ${id}`);
    return value;
  }
  Event(id: number, eventId: string, _data: VariantType, _timestamp: number) {
    if (eventId !== 'clicked') return;
    const item = this.items[id - 1];
    if (!item || item.type === 'separator' || item.enabled === false) return;
    // After the reply: an item may end the connection (quit) or take time.
    setImmediate(() => {
      try {
        item.click?.();
      } catch (error) {
        console.error('[Tray] Menu item failed:', error);
      }
    });
  }
  EventGroup(events: [number, string, VariantType, number][]) {
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return [];
  }
  AboutToShow(id: number) {
    if (id === 0) this.aboutToShow();
    return true;
  }
  AboutToShowGroup(ids: number[]) {
    if (ids.includes(0)) this.aboutToShow();
    return [ids, []];
  }
  LayoutUpdated(revision: number, parent: number) {
    return [revision, parent];
  }
  ItemsPropertiesUpdated(updated: unknown[], removed: unknown[]) {
    return [updated, removed];
  }

  setItems(items: TrayMenuItem[]) {
    this.items = items.map((item) => ({ ...item }));
    this.revision++;
    this.LayoutUpdated(this.revision, 0);
  }
}

DbusMenu.configureMembers({
  properties: {
    Version: readOnly('u'),
    TextDirection: readOnly('s'),
    Status: readOnly('s'),
    IconThemePath: readOnly('as'),
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
  },
});

export interface LinuxTrayOptions {
  /** Session bus address; DBUS_SESSION_BUS_ADDRESS when left out. */
  busAddress?: string;
  /** How long to wait for the bus and the watcher. */
  timeoutMs?: number;
}

let itemCount = 0;

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function iconOf(iconPath: string): Pick<ItemModel, 'iconName' | 'iconThemePath' | 'pixmap'> {
  try {
    const image = decodePng(readFileSync(iconPath));
    return { iconName: '', iconThemePath: '', pixmap: [[image.width, image.height, toArgb(image)]] };
  } catch (error) {
    // Desktops can also load the file by name from the folder.
    console.warn('[Tray] Cannot read the icon pixels, passing the icon by name:', error);
    return {
      iconName: path.basename(iconPath, path.extname(iconPath)),
      iconThemePath: path.dirname(iconPath),
      pixmap: [],
    };
  }
}

export function createLinuxTray(options: LinuxTrayOptions = {}): ShellTray {
  return {
    async create(trayOptions) {
      const timeoutMs = options.timeoutMs ?? 5000;
      let bus: MessageBus;
      try {
        bus = dbus.sessionBus(options.busAddress ? { busAddress: options.busAddress } : {});
      } catch (error) {
        throw new Error(`No D-Bus session bus: ${error instanceof Error ? error.message : String(error)}`);
      }
      let busError: ((error: unknown) => void) | null = null;
      const broken = new Promise<never>((_, reject) => (busError = reject));
      broken.catch(() => {});
      bus.on('error', (error) => {
        if (busError) busError(error);
        else console.error('[Tray] D-Bus connection error:', error);
      });

      let destroyed = false;
      let clickListener: (() => void) | null = null;
      const click = () => {
        if (destroyed || !clickListener) return;
        try {
          clickListener();
        } catch (error) {
          console.error('[Tray] Click handler failed:', error);
        }
      };

      const model: ItemModel = {
        title: trayOptions.title,
        id: trayOptions.title.toLowerCase(),
        tooltip: '',
        ...iconOf(trayOptions.iconPath),
        activate: click,
      };
      const item = new StatusNotifierItem(model);
      const menu = new DbusMenu(click);
      const busName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;

      const register = async () => {
        const reply = await bus.call(
          new dbus.Message({
            destination: WATCHER_NAME,
            path: WATCHER_PATH,
            interface: WATCHER_NAME,
            member: 'RegisterStatusNotifierItem',
            signature: 's',
            body: [busName],
          }),
        );
        if (reply && reply.type === dbus.MessageType.ERROR) throw new Error(reply.errorName ?? 'watcher refused');
      };

      try {
        await withTimeout(
          Promise.race([
            (async () => {
              bus.export(ITEM_PATH, item);
              bus.export(MENU_PATH, menu);
              const owned = await bus.requestName(busName, dbus.NameFlag.DO_NOT_QUEUE);
              if (owned !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`Cannot own the bus name ${busName}`);
              await register();
            })(),
            broken,
          ]),
          timeoutMs,
          'The D-Bus session bus',
        );
      } catch (error) {
        busError = null;
        bus.disconnect();
        throw error;
      }
      busError = null;

      // A desktop that restarts its tray brings up a new watcher: announce
      // the icon to it again.
      try {
        const daemon = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
        daemon.getInterface('org.freedesktop.DBus').on('NameOwnerChanged', (name: string, _old: string, owner: string) => {
          if (name === WATCHER_NAME && owner && !destroyed) {
            register().catch((error: unknown) => console.error('[Tray] Cannot announce the tray icon again:', error));
          }
        });
      } catch (error) {
        console.warn('[Tray] Cannot follow the tray watcher:', error);
      }

      return {
        setToolTip(text) {
          if (destroyed || text === model.tooltip) return;
          model.tooltip = text;
          item.NewToolTip();
        },
        getToolTip() {
          return model.tooltip;
        },
        onClick(listener) {
          clickListener = listener;
        },
        popUpContextMenu(items) {
          if (destroyed) return;
          menu.setItems(items);
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          // The watcher forgets the icon when our bus name goes away.
          bus.disconnect();
        },
        isDestroyed() {
          return destroyed;
        },
      };
    },
  };
}

export interface FakeTrayIcon extends TrayIcon {
  readonly options: TrayOptions;
  /** The menu last popped up, or null. */
  menu: TrayMenuItem[] | null;
  /** Simulates a left click on the icon. */
  click(): void;
  /** Clicks the item of the last menu with this label. */
  clickItem(label: string): void;
}

export interface FakeTray extends ShellTray {
  icons: FakeTrayIcon[];
  /** When set, create rejects with it (a desktop without a tray). */
  failWith: Error | null;
}

export function createFakeTray(): FakeTray {
  const fake: FakeTray = {
    icons: [],
    failWith: null,
    async create(options) {
      if (fake.failWith) throw fake.failWith;
      let tooltip = '';
      let destroyed = false;
      let listener: (() => void) | null = null;
      const icon: FakeTrayIcon = {
        options: { ...options },
        menu: null,
        setToolTip: (text) => {
          tooltip = text;
        },
        getToolTip: () => tooltip,
        onClick: (l) => {
          listener = l;
        },
        popUpContextMenu: (items) => {
          icon.menu = items;
        },
        destroy: () => {
          destroyed = true;
        },
        isDestroyed: () => destroyed,
        click: () => listener?.(),
        clickItem: (label) => {
          const item = icon.menu?.find((i) => i.label === label);
          if (!item) throw new Error(`No menu item "${label}"`);
          item.click?.();
        },
      };
      fake.icons.push(icon);
      return icon;
    },
  };
  return fake;
}
