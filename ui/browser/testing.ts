// Test rig of the file browser: the backend service and the host answer from
// small tables (folders of generated entries, the gate's replies), and a fresh
// store is made for each case.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import type { ListDirectoryOptions } from '../../host/bridge/records.ts';
import { setMessageBoxHandler, type MessageBox } from '../common/messageBox.ts';
import { captureConsole } from '../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch, type FakeRoute } from '../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeAnswerTable, type FakeHostBridge } from '../common/testing/fakeHostBridge.ts';
import type { FileItem, IndexFolderSummary } from './records.ts';
import { createBrowserStore, type BrowserStore } from './store/index.ts';

export const DOCS = '/home/ada/Docs';
export const INBOX = '/home/ada/.drel/capture_inbox';

/** `count` text files of a folder, named f000.txt, f001.txt, ... */
export function textFiles(folder: string, count: number): FileItem[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `f${String(i).padStart(3, '0')}.txt`;
    return { id: `${folder}/${name}`, name, path: `${folder}/${name}`, type: 'file', is_indexed: true };
  });
}

export function entry(folder: string, name: string, type = 'file'): FileItem {
  return { id: `${folder}/${name}`, name, path: `${folder}/${name}`, type };
}

export function indexFolder(path: string, indexedCount?: number): IndexFolderSummary {
  return { id: path, path, name: path.slice(path.lastIndexOf('/') + 1), ...(indexedCount === undefined ? {} : { indexed_count: indexedCount }) };
}

/** A listing answer of one page of `entries`, as the service pages it. */
export function pageOf(entries: FileItem[], options: ListDirectoryOptions = {}) {
  const offset = options.offset ?? 0;
  const limit = options.limit ?? 200;
  return { items: entries.slice(offset, offset + limit), total: entries.length, has_more: offset + limit < entries.length };
}

export interface RigOptions {
  /** Folder path to its entries; folders not listed answer an `error`. */
  folders?: Record<string, FileItem[]>;
  indexFolders?: IndexFolderSummary[];
  backend?: Record<string, FakeRoute>;
  host?: FakeAnswerTable;
}

export interface Fakes {
  backend: FakeFetch;
  host: FakeHostBridge;
  /** The folders the listing answers from; a test may change them. */
  folders: Record<string, FileItem[]>;
  /** Every listDirectory request: folder and options. */
  listings(): [folderPath: string, options?: ListDirectoryOptions][];
}

export interface Rig extends Fakes {
  store: BrowserStore;
  state(): ReturnType<BrowserStore['getState']>;
}

export const healthy: FakeRoute = () => jsonReply(200, { status: 'healthy' });

/**
 * The service healthy with an index, the host answering the listing from
 * `folders`. Installs the fakes (undone by `vi.unstubAllGlobals` and
 * `host.uninstall`).
 */
export function installBrowserFakes(options: RigOptions = {}): Fakes {
  const folders = options.folders ?? { [DOCS]: textFiles(DOCS, 3) };
  const backend = installFakeFetch({
    'GET /health': healthy,
    'GET /api/check-index-exists': () => jsonReply(200, { exists: true }),
    'GET /api/capture-inbox/status': () => jsonReply(200, { enabled: false, path: INBOX, file_count: 0 }),
    'GET /api/file-manager/data-version': () => jsonReply(200, { version: 1 }),
    'GET /api/topics': () => jsonReply(200, { topics: [] }),
    'GET /api/get-persons': () => jsonReply(200, { persons: [] }),
    'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: false }),
    'GET /api/personalization': () => jsonReply(200, { rename: { rules: [] } }),
    'GET /api/extraction-templates': () => jsonReply(404, { error: 'Not found' }),
    'GET /api/magic-folders': () => jsonReply(404, { error: 'Not found' }),
    'GET /api/file-manager/history': () => jsonReply(404, { error: 'Not found' }),
    ...options.backend,
  });
  const host = createFakeHostBridge({
    'get-keyboard-shortcut': 'Option+Space',
    'file-manager-get-index-folders': () => {
      const list = options.indexFolders ?? Object.keys(folders).map((p) => indexFolder(p, folders[p].length));
      return { folders: list, total_indexed: list.reduce((n, f) => n + (f.indexed_count ?? 0), 0) };
    },
    'file-manager-list-directory': (folder, listOptions) =>
      folders[folder] ? pageOf(folders[folder], listOptions) : { error: `Folder not found: ${folder}` },
    'file-manager-refresh-cache': { status: 'success' },
    ...options.host,
  });
  host.install();
  return { backend, host, folders, listings: () => host.callsOf('file-manager-list-directory') };
}

/** The fakes and a fresh store whose moves to "/" set its route directly. */
export function makeRig(options: RigOptions = {}): Rig {
  const fakes = installBrowserFakes(options);
  const store = createBrowserStore({ navigate: (path) => store.getState().setRoutePath(path) });
  return { ...fakes, store, state: () => store.getState() };
}

/** Lets the fake clock and every pending answer move on. */
export const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Stops a case's page and puts back what its fakes and clock replaced. */
function endCase(rig: Rig | null): void {
  rig?.store.unmount();
  rig?.host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/**
 * The common frame of store cases: fake timers, a quiet console and empty
 * window storage before each case, and the case's rig torn down after it.
 */
export function rigCases() {
  let current: Rig | null = null;
  let logs: { lines: string[] } = { lines: [] };
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureConsole();
    localStorage.clear();
  });
  afterEach(() => {
    endCase(current);
    current = null;
  });
  const start = (options: RigOptions = {}): Rig => (current = makeRig(options));
  return {
    /** A rig whose page is not mounted yet. */
    start,
    /** A rig whose page has mounted and whose first answers have arrived. */
    async mounted(options: RigOptions = {}): Promise<Rig> {
      const rig = start(options);
      rig.store.mount();
      await advance();
      return rig;
    },
    /** What the case wrote to the console so far. */
    lines: () => logs.lines,
  };
}

/**
 * The common frame of component cases: a clock that moves on by itself
 * (for the pointer events of userEvent) but can be pushed, a quiet console,
 * empty window storage, and after each case the page and its rig torn down.
 * `setUp` runs after the frame's own set-up; `use` names the case's rig.
 */
export function componentCases(setUp: () => void = () => undefined): { use: (rig: Rig) => Rig } {
  let current: Rig | null = null;
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    captureConsole();
    localStorage.clear();
    setUp();
  });
  afterEach(() => {
    cleanup();
    endCase(current);
    current = null;
  });
  return { use: (rig) => (current = rig) };
}

/** The message boxes the case was shown, each answered OK or Cancel by `ok`; `restore` ends the answering. */
export function answering(ok: boolean): { boxes: MessageBox[]; restore: () => void } {
  const boxes: MessageBox[] = [];
  const restore = setMessageBoxHandler((box) => {
    boxes.push(box);
    return ok;
  });
  return { boxes, restore };
}
