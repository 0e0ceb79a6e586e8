// The Sources page's state, held in one reducer for the life of the page: the
// frame's own fields (active tab, toast, error banner, busy flag, the file
// type catalogue its tabs share) and one part per tab. Each tab's part lives
// in the tab's folder and is joined here.
import { useEffect, useReducer, useState } from 'react';
import type { FileTypeInfo } from '../../../contract/fileTypePreferences.ts';
import type { ToastMessage, ToastType } from '../../common/Toast.tsx';
import { createLatestRequest, type LatestRequest } from '../../common/latestRequest.ts';
import { appsReducer, initialAppsState, type AppsAction, type AppsState } from './apps/appsState.ts';
import { fileTypesReducer, initialFileTypesState, type FileTypesAction, type FileTypesState } from './fileTypes/fileTypesState.ts';
import {
  closedFolderFileTypesDialog,
  folderFileTypesReducer,
  type FolderFileTypesAction,
  type FolderFileTypesDialogState,
} from './fileTypes/folderFileTypesState.ts';
import { foldersReducer, initialFoldersState, type FoldersAction, type FoldersState } from './folders/foldersState.ts';
import { initialPersonsState, personsReducer, type PersonsAction, type PersonsState } from './persons/personsState.ts';

export type SourcesTabId = 'folders' | 'filetypes' | 'apps' | 'persons';

export interface SourcesState {
  tab: SourcesTabId;
  /** The notice on show; a new record (even with the same text) starts its time again. */
  toast: ToastMessage | null;
  /** The error banner's text; null while it is hidden. */
  error: string | null;
  /** One flag for the whole page: an add, remove or save of any tab is under way. */
  busy: boolean;
  /** Shared by the File Types tab and the per-folder file types dialog. */
  fileTypeCatalogue: FileTypeInfo[];
  folders: FoldersState;
  fileTypes: FileTypesState;
  /** The per-folder file types dialog, opened from an index folder's row. */
  folderFileTypes: FolderFileTypesDialogState;
  apps: AppsState;
  persons: PersonsState;
}

type FrameAction =
  | { type: 'tab'; tab: SourcesTabId }
  | { type: 'toast'; toast: ToastMessage | null }
  | { type: 'error'; error: string | null }
  | { type: 'busy'; busy: boolean }
  | { type: 'fileTypeCatalogue'; list: FileTypeInfo[] };

export type SourcesAction = FrameAction | FoldersAction | FileTypesAction | FolderFileTypesAction | AppsAction | PersonsAction;

export function initialSourcesState(): SourcesState {
  return {
    tab: 'folders',
    toast: null,
    error: null,
    busy: false,
    fileTypeCatalogue: [],
    folders: initialFoldersState,
    fileTypes: initialFileTypesState,
    folderFileTypes: closedFolderFileTypesDialog,
    apps: initialAppsState,
    persons: initialPersonsState,
  };
}

export function sourcesReducer(state: SourcesState, action: SourcesAction): SourcesState {
  if (action.type.startsWith('folders/')) return { ...state, folders: foldersReducer(state.folders, action as FoldersAction) };
  if (action.type.startsWith('fileTypes/')) return { ...state, fileTypes: fileTypesReducer(state.fileTypes, action as FileTypesAction) };
  if (action.type.startsWith('folderFileTypes/')) {
    return { ...state, folderFileTypes: folderFileTypesReducer(state.folderFileTypes, action as FolderFileTypesAction) };
  }
  if (action.type.startsWith('apps/')) return { ...state, apps: appsReducer(state.apps, action as AppsAction) };
  if (action.type.startsWith('persons/')) return { ...state, persons: personsReducer(state.persons, action as PersonsAction) };
  const frame = action as FrameAction;
  switch (frame.type) {
    case 'tab':
      return { ...state, tab: frame.tab };
    case 'toast':
      return { ...state, toast: frame.toast };
    case 'error':
      return { ...state, error: frame.error };
    case 'busy':
      return { ...state, busy: frame.busy };
    case 'fileTypeCatalogue':
      return { ...state, fileTypeCatalogue: frame.list };
  }
}

/** What the page lends its tabs and their operations. */
export interface SourcesPage {
  /** The state as of the last dispatch, also between two renders. */
  getState(): SourcesState;
  dispatch(action: SourcesAction): void;
  setBusy(on: boolean): void;
  /** Sets the error banner's text; null hides it. */
  setError(text: string | null): void;
  showToast(message: string, type?: ToastType): void;
  setFileTypeCatalogue(list: FileTypeInfo[]): void;
  /** The stale-reply guard of one kind of load, cancelled when the page goes away. */
  latest(kind: string): LatestRequest;
  /**
   * Runs `cleanup` when the page goes away (timers that outlive a tab, not
   * the page); answers a function that takes it back once it is done with.
   */
  onDispose(cleanup: () => void): () => void;
  /** Runs the cleanups and cancels every guarded load: nothing that arrives later may count. */
  dispose(): void;
}

/**
 * The page's operations over a reducer dispatch. The state is kept beside
 * React's copy, by the same reducer, so an operation reads what it just
 * dispatched without waiting for a render.
 */
export function createSourcesPage(reactDispatch: (action: SourcesAction) => void = () => undefined): SourcesPage {
  let current = initialSourcesState();
  const guards = new Map<string, LatestRequest>();
  const cleanups = new Set<() => void>();
  const dispatch = (action: SourcesAction) => {
    current = sourcesReducer(current, action);
    reactDispatch(action);
  };
  return {
    getState: () => current,
    dispatch,
    setBusy: (on) => dispatch({ type: 'busy', busy: on }),
    setError: (text) => dispatch({ type: 'error', error: text }),
    showToast: (message, type = 'success') => dispatch({ type: 'toast', toast: { message, type } }),
    setFileTypeCatalogue: (list) => dispatch({ type: 'fileTypeCatalogue', list }),
    latest(kind) {
      let guard = guards.get(kind);
      if (!guard) {
        guard = createLatestRequest();
        guards.set(kind, guard);
      }
      return guard;
    },
    onDispose(cleanup) {
      // Each registration its own entry, so the same function can be given twice.
      const entry = () => cleanup();
      cleanups.add(entry);
      return () => void cleanups.delete(entry);
    },
    dispose() {
      const pending = [...cleanups];
      cleanups.clear();
      for (const cleanup of pending) cleanup();
      for (const guard of guards.values()) guard.cancel();
    },
  };
}

/** The page's state and operations for one mounting of the page. */
export function useSourcesPage(): [SourcesState, SourcesPage] {
  const [state, reactDispatch] = useReducer(sourcesReducer, undefined, initialSourcesState);
  const [page] = useState(() => createSourcesPage(reactDispatch));
  useEffect(() => () => page.dispose(), [page]);
  return [state, page];
}

/** What each tab's panel is given: the page's state and what the page lends it. */
export interface SourcesTabProps {
  state: SourcesState;
  page: SourcesPage;
}
