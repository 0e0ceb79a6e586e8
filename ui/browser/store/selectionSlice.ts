// Which items are selected, and the two ways of opening an item that the
// views start: a double click and a click on a location chip.
import { askHostQuietly } from '../../common/host.ts';
import type { FileItem } from '../records.ts';
import type { BrowserContext, BrowserSlice } from './state.ts';

/** The keys held during a click on an item. */
export interface ClickModifiers {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

/** What a location chip points at: a page or slide, a sheet, a time in seconds, or a line. */
export type LocationKind = 'page' | 'sheet' | 'timestamp' | 'line';

export interface SelectionSlice {
  /** Ids of the selected items, in the order they were added. */
  selectedIds: string[];
  /** The item Shift ranges start from. */
  selectionAnchorId: string | null;
  /** The item the arrow keys move from; set by clicks and keys, never cleared. */
  keyCursorId: string | null;

  /** A click on a row or card: the item alone becomes the selection (the held keys are not read yet). */
  selectItem(event: ClickModifiers | null, id: string): void;
  /** A click on a gallery thumbnail, or the gallery keeping one file selected. */
  selectGalleryFile(id: string): void;
  /** A click in the listing area that lands on no item. */
  clearSelection(): void;
  /** A folder opens in the browser; a file in its default application. */
  openItem(item: FileItem): void;
  /** Opens a file at a chip's place: the host gets the page of a page chip, the time of a timestamp chip. */
  openAtLocation(path: string, kind: LocationKind, value: unknown, extra?: unknown): void;
}

export const createSelectionSlice =
  (ctx: BrowserContext): BrowserSlice<SelectionSlice> =>
  (set, get) => {
    ctx.onFirstPageLoad(() => ({ selectedIds: [] }));
    ctx.onFolderChange(() => ({ selectionAnchorId: null }));

    return {
      selectedIds: [],
      selectionAnchorId: null,
      keyCursorId: null,

      selectItem: (_event, id) => {
        // A new list each time: clicking the one selected item again brings back its closed details.
        set({ selectedIds: [id], selectionAnchorId: id, keyCursorId: id });
        ctx.listingArea?.focus();
      },

      selectGalleryFile: (id) => {
        set({ selectedIds: [id], selectionAnchorId: id, keyCursorId: id });
        // After the click that chose it, so the thumbnail does not keep the focus.
        setTimeout(() => ctx.listingArea?.focus(), 0);
      },

      clearSelection: () => {
        set({ selectedIds: [], selectionAnchorId: null });
        ctx.listingArea?.focus();
      },

      openItem: (item) => {
        if (item.type === 'folder') {
          get().setCurrentPath(item.path);
          return;
        }
        askHostQuietly((host) => host.openFile(item.path));
      },

      openAtLocation: (path, kind, value, extra) => {
        const page = kind === 'page' ? value : undefined;
        const time = kind === 'timestamp' ? value : undefined;
        askHostQuietly((host) => host.invoke('open-file', path, page, time, extra));
      },
    };
  };
