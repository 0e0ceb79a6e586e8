// Which items are selected, how pointer and keys change that, the context
// menu's state, and the two ways of opening an item that the views start: a
// double click and a click on a location chip.
import { askHostQuietly } from '../../common/host.ts';
import type { FileItem, IndexFolderSummary } from '../records.ts';
import { gridColumnsFor } from '../views/gridColumns.ts';
import { arrowTarget, isArrowKey } from './arrowKeys.ts';
import { openFile } from './fileOperationsSlice.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from './state.ts';
import { currentItemsOf, isHomeRoute, viewFlagsOf } from './viewFlags.ts';

/** The keys held during a click on an item. */
export interface ClickModifiers {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

/** What the key handling reads of a key press. */
export interface BrowserKeyEvent extends ClickModifiers {
  key: string;
  preventDefault(): void;
}

/** What opening a context menu reads of the right-click. */
export interface MenuPointerEvent {
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

/** What a location chip points at: a page or slide, a sheet, a time in seconds, or a line. */
export type LocationKind = 'page' | 'sheet' | 'timestamp' | 'line';

export type ContextMenuType = 'empty' | 'file' | 'sidebar-folder' | 'capture-inbox';

/** The page's one context menu; replaced whole at each right-click. */
export interface ContextMenuState {
  visible: boolean;
  /** The pointer in window coordinates at the right-click. */
  x: number;
  y: number;
  /** The item right-clicked (type "file"). */
  fileId: string | null;
  type: ContextMenuType;
  /** The index folder right-clicked (type "sidebar-folder"). */
  folderPath: string | null;
  folderName: string | null;
}

export const hiddenContextMenu: ContextMenuState = Object.freeze({
  visible: false,
  x: 0,
  y: 0,
  fileId: null,
  type: 'empty',
  folderPath: null,
  folderName: null,
});

export interface SelectionSlice {
  /** Ids of the selected items, in the order they were added. */
  selectedIds: string[];
  /** The item Shift ranges start from. */
  selectionAnchorId: string | null;
  /** The item the arrow keys move from; set by clicks and keys, never cleared. */
  keyCursorId: string | null;
  contextMenu: ContextMenuState;

  /** A click on a row or card: alone, added or taken away (Cmd/Ctrl), or a range from the anchor (Shift). */
  selectItem(event: ClickModifiers | null, id: string): void;
  /** A click on a gallery thumbnail, or the gallery keeping one file selected. */
  selectGalleryFile(id: string): void;
  /** A click in the listing area that lands on no item. */
  clearSelection(): void;
  /** A folder opens in the browser; a file in its default application. */
  openItem(item: FileItem): void;
  /** Opens a file at a chip's place: the host gets the page of a page chip, the time of a timestamp chip. */
  openAtLocation(path: string, kind: LocationKind, value: unknown, extra?: unknown): void;
  /** Every key press that reaches the listing area. */
  handleBrowserKeyDown(event: BrowserKeyEvent): void;
  /** A right-click on an item, or on the listing's background without an id. */
  openItemContextMenu(event: MenuPointerEvent, id: string | null): void;
  /** A right-click on an index folder's row in the sidebar. */
  openSidebarFolderMenu(event: MenuPointerEvent, folder: Pick<IndexFolderSummary, 'path' | 'name'>): void;
  /** A right-click on the capture inbox's row. */
  openCaptureInboxMenu(event: MenuPointerEvent): void;
  hideContextMenu(): void;
  /** Gives the keys back to the listing area. */
  focusListingArea(): void;
}

const ctrlOrCmd = (event: ClickModifiers) => event.metaKey === true || event.ctrlKey === true;

/** The selected items as found in `currentItems`, in selection order; ids no longer there are skipped. */
export function selectedItemsOf(state: BrowserState): FileItem[] {
  const byId = new Map(currentItemsOf(state).map((item) => [item.id, item]));
  return state.selectedIds.flatMap((id) => byId.get(id) ?? []);
}

/** Ids of `list` from position `a` to position `b`, both included, in list order. */
const rangeIds = (list: readonly FileItem[], a: number, b: number) => list.slice(Math.min(a, b), Math.max(a, b) + 1).map((item) => item.id);

const showMenu = (event: MenuPointerEvent, menu: Partial<ContextMenuState>): ContextMenuState => {
  // The system's own menu stays away, and no menu behind this one opens too.
  event.preventDefault();
  event.stopPropagation();
  return { ...hiddenContextMenu, ...menu, visible: true, x: event.clientX, y: event.clientY };
};

export const createSelectionSlice =
  (ctx: BrowserContext): BrowserSlice<SelectionSlice> =>
  (set, get) => {
    ctx.onFirstPageLoad(() => ({ selectedIds: [] }));
    ctx.onFolderChange(() => ({ selectionAnchorId: null }));

    // A selection the user makes brings back details panel they closed;
    // one the page makes by itself (a search's first result) does not.
    const single = (id: string) => ({ selectedIds: [id], selectionAnchorId: id, keyCursorId: id, detailsClosed: false });

    const moveByArrow = (event: BrowserKeyEvent) => {
      const state = get();
      const view = state.listingViewMode;
      const shown = state.shownListOf(state);
      const nav = view === 'gallery' ? shown.filter((item) => item.type !== 'folder') : shown;
      if (nav.length === 0) return;
      const startId = state.keyCursorId ?? state.selectedIds.at(-1) ?? null;
      const start = startId === null ? -1 : nav.findIndex((item) => item.id === startId);
      const target = nav[arrowTarget(nav.length, start, event.key as Parameters<typeof arrowTarget>[2], view, gridColumnsFor(window.innerWidth))];
      if (event.shiftKey === true && state.selectionAnchorId !== null && view !== 'gallery') {
        const anchor = nav.findIndex((item) => item.id === state.selectionAnchorId);
        if (anchor < 0) return;
        set({ selectedIds: rangeIds(nav, anchor, nav.indexOf(target)), keyCursorId: target.id, detailsClosed: false });
      } else {
        set(single(target.id));
      }
      if (view !== 'gallery') state.scrollToItem(target.id);
    };

    return {
      selectedIds: [],
      selectionAnchorId: null,
      keyCursorId: null,
      contextMenu: hiddenContextMenu,

      selectItem: (event, id) => {
        const state = get();
        if (event && ctrlOrCmd(event)) {
          const selected = state.selectedIds.includes(id);
          set({ selectedIds: selected ? state.selectedIds.filter((s) => s !== id) : [...state.selectedIds, id], keyCursorId: id, detailsClosed: false });
        } else if (event?.shiftKey === true && state.selectionAnchorId !== null) {
          const shown = state.shownListOf(state);
          const anchor = shown.findIndex((item) => item.id === state.selectionAnchorId);
          const clicked = shown.findIndex((item) => item.id === id);
          if (anchor >= 0 && clicked >= 0) set({ selectedIds: rangeIds(shown, anchor, clicked), keyCursorId: id, detailsClosed: false });
        } else {
          // A new list each time: clicking the one selected item again brings back its closed details.
          set(single(id));
        }
        ctx.listingArea?.focus();
      },

      selectGalleryFile: (id) => {
        set(single(id));
        // After the click that chose it, so the thumbnail does not keep the focus.
        setTimeout(() => ctx.listingArea?.focus(), 0);
      },

      clearSelection: () => {
        set({ selectedIds: [], selectionAnchorId: null });
        ctx.listingArea?.focus();
      },

      openItem: (item) => {
        if (item.type === 'folder') {
          const wasSearching = viewFlagsOf(get()).isSearchView;
          get().setCurrentPath(item.path);
          if (wasSearching) get().clearFolderSearch();
          return;
        }
        openFile(item.path);
      },

      openAtLocation: (path, kind, value, extra) => {
        const page = kind === 'page' ? value : undefined;
        const time = kind === 'timestamp' ? value : undefined;
        askHostQuietly((host) => host.invoke('open-file', path, page, time, extra));
      },

      handleBrowserKeyDown: (event) => {
        const state = get();
        if (!isHomeRoute(state) || state.currentPath === null) return;
        const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
        const withCmd = ctrlOrCmd(event);
        if (withCmd && key === 'f') {
          event.preventDefault();
          state.setSearchExpanded(true);
          return;
        }
        // The header's chat button promises this one; it never copies.
        if (withCmd && event.shiftKey === true && key === 'c') {
          event.preventDefault();
          state.openEmptyChat?.();
          return;
        }
        // The duplicates view shows groups, not the listing: the listing's keys
        // would act on items out of sight.
        if (state.isDuplicatesView) return;
        if (withCmd && key === 'c') {
          event.preventDefault();
          state.copySelectionToClipboard();
          return;
        }
        if (withCmd && key === 'Backspace' && !state.isSearchExpanded && state.selectedIds.length > 0) {
          event.preventDefault();
          void state.moveSelectionToTrash(state.selectedIds);
          return;
        }
        if (isArrowKey(key)) {
          event.preventDefault();
          moveByArrow(event);
          return;
        }
        if (key === 'Enter' && state.selectedIds.length === 1) {
          const item = state.shownListOf(state).find((i) => i.id === state.selectedIds[0]);
          if (item) state.openItem(item);
        }
        if (key === 'Backspace' && !state.isSearchExpanded) {
          event.preventDefault();
          state.goUp();
        }
        if (key === 'Escape' && viewFlagsOf(state).isSearchView) state.clearFolderSearch();
      },

      openItemContextMenu: (event, id) => {
        if (id === null) {
          set({ selectedIds: [], contextMenu: showMenu(event, { type: 'empty' }) });
          return;
        }
        // A right-click on an item of a larger selection acts on all of it.
        const selection = get().selectedIds.includes(id) ? {} : { selectedIds: [id], detailsClosed: false };
        set({ ...selection, contextMenu: showMenu(event, { type: 'file', fileId: id }) });
      },

      openSidebarFolderMenu: (event, folder) =>
        set({ contextMenu: showMenu(event, { type: 'sidebar-folder', folderPath: folder.path, folderName: folder.name }) }),

      openCaptureInboxMenu: (event) => set({ contextMenu: showMenu(event, { type: 'capture-inbox' }) }),

      focusListingArea: () => ctx.listingArea?.focus(),

      hideContextMenu: () => {
        if (get().contextMenu.visible) set({ contextMenu: { ...get().contextMenu, visible: false } });
      },
    };
  };
