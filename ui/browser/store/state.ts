// The file browser's store: one slice per part of the page, joined into one
// state. A slice is made by a function that gets the store's shared context
// and answers a zustand state creator.
import type { StateCreator } from 'zustand/vanilla';
import type { LatestRequest } from '../../common/latestRequest.ts';
import type { DetailsSlice } from './detailsSlice.ts';
import type { FileOperationsSlice } from './fileOperationsSlice.ts';
import type { LayoutSlice } from './layoutSlice.ts';
import type { ListingSlice } from './listingSlice.ts';
import type { PageSlice } from './pageSlice.ts';
import type { ResultViewFields } from './resultViews.ts';
import type { SearchSlice } from './searchSlice.ts';
import type { SelectionSlice } from './selectionSlice.ts';
import type { ToolEntryPoints } from './tools.ts';
import type { ViewsSlice } from './viewsSlice.ts';
import type { DuplicatesSlice } from '../../tools/duplicates/duplicatesSlice.ts';
import type { MagicFoldersSlice } from '../../tools/magicFolders/magicFoldersSlice.ts';
import type { OrganizeSlice } from '../../tools/organize/organizeSlice.ts';
import type { RenameSlice } from '../../tools/rename/renameSlice.ts';
import type { ExtractionSlice } from '../../tools/extraction/extractionSlice.ts';
import type { SimilarSlice } from '../../tools/similar/similarSlice.ts';
import type { FileChatSlice } from '../../tools/chat/fileChatSlice.ts';

export type BrowserState = PageSlice &
  ListingSlice &
  LayoutSlice &
  ViewsSlice &
  SearchSlice &
  SelectionSlice &
  FileOperationsSlice &
  DetailsSlice &
  ResultViewFields &
  ToolEntryPoints &
  SimilarSlice &
  DuplicatesSlice &
  FileChatSlice &
  MagicFoldersSlice &
  OrganizeSlice &
  RenameSlice &
  ExtractionSlice;

export type BrowserSlice<T> = StateCreator<BrowserState, [], [], T>;

/** A slice's part of a reset: the fields to change, computed from the state as it stands. */
export type StatePatch = (state: BrowserState) => Partial<BrowserState>;

/** Runs when the page mounts; the function it answers runs when the page goes away. */
export type MountHook = () => (() => void) | void;

/** What the slices share beyond the state itself. */
export interface BrowserContext {
  /** Moves the window to a route of the main window ("/", "/folders", ...). */
  navigate(path: string): void;
  /**
   * The request of a folder search or a similar-files search: a new run of
   * either cancels the one in flight. Cancelled when the page goes away.
   */
  readonly searchRuns: LatestRequest;
  /** The request of a magic folder run, likewise. */
  readonly magicFolderRuns: LatestRequest;
  /** Registers what a slice starts with the page (polls, loads, subscriptions). */
  onMount(hook: MountHook): void;
  /** Registers a slice's part of the reset that every change of the current folder brings. */
  onFolderChange(patch: StatePatch): void;
  /** Registers what a reload of the listing's first page clears (the selection, the open details). */
  onFirstPageLoad(patch: StatePatch): void;
  /** Registers what a slice leaves when the user picks a folder to go to. */
  onGoToFolder(patch: StatePatch): void;
  /** The fields of every registered patch of one kind, applied in registration order. */
  patchFor(kind: 'folderChange' | 'firstPageLoad' | 'goToFolder', state: BrowserState): Partial<BrowserState>;
  /** The listing area, which gets the keyboard focus once a folder has loaded. */
  listingArea: HTMLElement | null;
}
