// The desktop shell: everything the host needs of the platform, and nothing
// else. The host never reaches the platform except through this interface, so
// host logic runs the same on the real shell and on the in-memory fake.
import type { BridgeSender } from '../bridge/dispatcher.ts';
import type { BridgeReply } from '../bridge/pageBridge.ts';
import type { ProcessRunner } from './process.ts';
import type { ShellDialogs } from './dialogs.ts';
import type { ShellReveal } from './reveal.ts';
import type { ShellTrash } from './trash.ts';
import type { ShellDefaultApps } from './defaultApps.ts';
import type { ShellFileScheme } from './fileScheme.ts';
import type { ShellGlobalShortcut } from './globalShortcut.ts';
import type { ShellTray } from './tray.ts';
import type { ShellLoginItem } from './loginItem.ts';
import type { ShellDock } from './dock.ts';
import type { FrameExtents } from './x11Windows.ts';

export type { FrameExtents };

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowKind = 'main' | 'search';

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Screen position; centred by the platform when left out. */
  x?: number;
  y?: number;
  title?: string;
  backgroundColor?: string;
  /** Shells that cannot draw these fall back to an ordinary window. */
  frameless?: boolean;
  transparent?: boolean;
  spellcheck?: boolean;
  /** Location hash of the page: "" for the main window, "search" for the search window. */
  route: string;
  /** Keys taken from the page before its own handlers see them (key-down and key-up). */
  interceptKeys?: string[];
  /** Right-click menu with spelling suggestions and edit actions on editable elements. */
  editContextMenu?: boolean;
  /**
   * Development runs: load the page from this page server (for example
   * "http://localhost:3000") instead of the packaged pages, with `route` as
   * the location hash.
   */
  devServerUrl?: string;
  /** Open the page's developer tools once the window exists (development runs). */
  openDevTools?: boolean;
}

export interface ShellWindow {
  readonly id: string;
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  /** Shown, and not hidden by the host. */
  isVisible(): boolean;
  isMinimized(): boolean;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Rect): Promise<void>;
  /**
   * How far the frame a window manager draws around the window reaches past
   * its bounds on each side; 0 everywhere where there is none (or it is not
   * known). The bounds' x and y are the frame's corner, their size the
   * window's own.
   */
  frameExtents(): Promise<FrameExtents>;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
  /** Resolves once the page has rendered for the first time. */
  whenRendered(): Promise<void>;
  onClosed(listener: () => void): void;
  /** A key listed in `interceptKeys` was pressed or released in the page. */
  onInterceptedKey(listener: (key: string, type: 'keydown' | 'keyup') => void): void;
  /** The page asked for a new window or for a navigation away from the application. */
  onExternalNavigation(listener: (url: string) => void): void;
}

/**
 * How the shell treats the pages' requests to the backend service: requests
 * of the application's own pages to the service's address get the headers
 * (the service's key); while there are none, the request is refused.
 */
export interface ServiceRequestAccess {
  isServiceAddress(url: string): boolean;
  headers(): Record<string, string> | null;
}

/** Receives every raw bridge message, with the sender as the transport saw it. */
export type BridgeHandler = (sender: BridgeSender, message: string) => Promise<BridgeReply | null>;

export interface ShellApp {
  /** True when this run is the built application rather than a development run. */
  readonly isPackaged: boolean;
  /** The application's version text. */
  readonly version: string;
  /** Folder for per-user application data (settings.json lives here). */
  readonly userDataDir: string;
  /** Takes the per-user lock; false when another instance holds it (it is told of this launch). */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  /** Every window of the application has closed. */
  onWindowAllClosed(listener: () => void): void;
  /** Asks the application to quit; the before-quit listener runs first and may hold the exit. */
  quit(): void;
  onBeforeQuit(listener: () => Promise<void>): void;
  /** Ends the process at once with the code, releasing the shell's resources. */
  exit(code: number): Promise<void>;
  /** Starts a new instance of the application once this one has released its lock. */
  relaunch(): void;
  /** Brings the application to the front. */
  activate(): Promise<void>;
}

export interface ShellScreen {
  primaryWorkArea(): Promise<Rect>;
  /** Work area of the display that best matches the bounds. */
  workAreaMatching(bounds: Rect): Promise<Rect>;
  /** Where the pointer is on the screen; null where that cannot be known. */
  pointer(): Promise<{ x: number; y: number } | null>;
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  readonly app: ShellApp;
  readonly screen: ShellScreen;
  /** Origin the pages are served from; the only origin the bridge answers. */
  readonly appOrigin: string;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  setBridgeHandler(handler: BridgeHandler): void;
  /** Sets how the pages' requests to the backend service are treated (none: passed on as they are). */
  setServiceAccess(access: ServiceRequestAccess | null): void;
  /**
   * Resolves true once every page request already passed on to the service
   * has its answer's headers or has failed (the browser opens no connection
   * for it any more), or false when `timeoutMs` ran out first.
   */
  serviceRequestsSettled(timeoutMs: number): Promise<boolean>;
  /** A modal message box; resolves when the user dismissed it. */
  showErrorBox(title: string, text: string): Promise<void>;
  /** Opens an address in the system's default browser or mail program. */
  openExternal(url: string): Promise<boolean>;
  /** Runs a platform tool without a shell (macOS branches and Linux tools alike). */
  readonly runProcess: ProcessRunner;
  /** Native open dialogs for files and folders. */
  readonly dialogs: ShellDialogs;
  /** The desktop's Trash. */
  readonly trash: ShellTrash;
  /** Showing an item selected in the file manager. */
  readonly reveal: ShellReveal;
  /** Opening paths with their default applications (and addresses with their default handlers). */
  readonly defaultApps: ShellDefaultApps;
  /** File-serving URL schemes for the pages (the safe-file scheme). */
  readonly fileScheme: ShellFileScheme;
  /** System-wide key combinations. */
  readonly globalShortcut: ShellGlobalShortcut;
  /** The tray (status area) icon with its menu. */
  readonly tray: ShellTray;
  /** Opening the application at login. */
  readonly loginItem: ShellLoginItem;
  /** The Dock icon (macOS only; elsewhere it does nothing). */
  readonly dock: ShellDock;
}
