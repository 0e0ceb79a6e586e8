// The file browser's one store. Each slice brings its state and actions, and
// registers with the shared context what it starts with the page and its part
// of the resets that a change of folder brings.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createLatestRequest } from '../../common/latestRequest.ts';
import { createDetailsSlice } from './detailsSlice.ts';
import { createFileOperationsSlice } from './fileOperationsSlice.ts';
import { createLayoutSlice } from './layoutSlice.ts';
import { createListingSlice } from './listingSlice.ts';
import { createPageSlice } from './pageSlice.ts';
import { createSearchSlice } from './searchSlice.ts';
import { createSelectionSlice } from './selectionSlice.ts';
import { createViewsSlice } from './viewsSlice.ts';
import { createDuplicatesSlice } from '../../tools/duplicates/duplicatesSlice.ts';
import { createMagicFoldersSlice } from '../../tools/magicFolders/magicFoldersSlice.ts';
import { createOrganizeSlice } from '../../tools/organize/organizeSlice.ts';
import { createRenameSlice } from '../../tools/rename/renameSlice.ts';
import { createExtractionSlice } from '../../tools/extraction/extractionSlice.ts';
import { createSimilarSlice } from '../../tools/similar/similarSlice.ts';
import { createFileChatSlice } from '../../tools/chat/fileChatSlice.ts';
import type { BrowserContext, BrowserState, MountHook, StatePatch } from './state.ts';

export type { BrowserState } from './state.ts';

export interface BrowserLifecycle {
  /** Starts the gate, the polls and the loads of every slice. */
  mount(): void;
  /** Stops every timer, poll and request of the page; their late answers are dropped. */
  unmount(): void;
}

export type BrowserStore = StoreApi<BrowserState> & BrowserLifecycle;

export interface BrowserStoreOptions {
  /** How the store moves the window to a route; the page passes the router's. */
  navigate?: (path: string) => void;
}

export function createBrowserStore(options: BrowserStoreOptions = {}): BrowserStore {
  const mountHooks: MountHook[] = [];
  const patches = { folderChange: [] as StatePatch[], firstPageLoad: [] as StatePatch[], goToFolder: [] as StatePatch[] };
  const ctx: BrowserContext = {
    navigate: (path) => options.navigate?.(path),
    searchRuns: createLatestRequest(),
    magicFolderRuns: createLatestRequest(),
    onMount: (hook) => mountHooks.push(hook),
    onFolderChange: (patch) => patches.folderChange.push(patch),
    onFirstPageLoad: (patch) => patches.firstPageLoad.push(patch),
    onGoToFolder: (patch) => patches.goToFolder.push(patch),
    patchFor: (kind, state) => Object.assign({}, ...patches[kind].map((patch) => patch(state))) as Partial<BrowserState>,
    listingArea: null,
  };

  const store = createStore<BrowserState>()((...args) => ({
    ...createPageSlice(ctx)(...args),
    ...createListingSlice(ctx)(...args),
    ...createLayoutSlice(ctx)(...args),
    ...createViewsSlice(ctx)(...args),
    ...createSearchSlice(ctx)(...args),
    ...createSelectionSlice(ctx)(...args),
    ...createFileOperationsSlice()(...args),
    ...createDetailsSlice(ctx)(...args),
    ...createSimilarSlice(ctx)(...args),
    ...createDuplicatesSlice(ctx)(...args),
    ...createMagicFoldersSlice(ctx)(...args),
    ...createOrganizeSlice(ctx)(...args),
    ...createRenameSlice(ctx)(...args),
    ...createExtractionSlice(ctx)(...args),
    ...createFileChatSlice(ctx)(...args),
  }));

  let stops: (() => void)[] | null = null;
  const unmount = () => {
    if (stops === null) return;
    const running = stops;
    stops = null;
    for (const stop of running.reverse()) stop();
    ctx.searchRuns.cancel();
    ctx.magicFolderRuns.cancel();
  };
  return Object.assign(store, {
    mount() {
      unmount();
      stops = mountHooks.flatMap((hook) => hook() ?? []);
    },
    unmount,
  });
}
