// The Folders tab's part of the Sources page state: the three folder lists as
// stored, which one is shown, the indexed counts and the remove dialog.
import type { IndexFolderConfig, IndexFolderEntry } from '../../../common/indexFolders.ts';

export type FolderListKind = 'index' | 'priority' | 'excluded';

export const folderListKinds: readonly FolderListKind[] = ['index', 'priority', 'excluded'];

export interface RemoveFolderTarget {
  path: string;
  kind: FolderListKind;
}

export interface FoldersState {
  activeList: FolderListKind;
  index: IndexFolderEntry[];
  priority: string[];
  excluded: string[];
  /** On from the page's opening until the first load ends. */
  loading: boolean;
  /** Folder path to its number of indexed files. */
  counts: Record<string, number>;
  countsChecking: boolean;
  /** The folder the remove dialog asks about; null while it is closed. */
  removing: RemoveFolderTarget | null;
}

export type FoldersAction =
  | { type: 'folders/showList'; kind: FolderListKind }
  | { type: 'folders/loading'; on: boolean }
  | { type: 'folders/loaded'; config: IndexFolderConfig }
  | { type: 'folders/setIndex'; list: IndexFolderEntry[] }
  | { type: 'folders/setPaths'; kind: 'priority' | 'excluded'; list: string[] }
  | { type: 'folders/countsChecking'; on: boolean }
  | { type: 'folders/counts'; counts: Record<string, number> }
  | { type: 'folders/askRemove'; target: RemoveFolderTarget | null };

export const initialFoldersState: FoldersState = {
  activeList: 'index',
  index: [],
  priority: [],
  excluded: [],
  loading: true,
  counts: {},
  countsChecking: false,
  removing: null,
};

export function foldersReducer(state: FoldersState, action: FoldersAction): FoldersState {
  switch (action.type) {
    case 'folders/showList':
      return { ...state, activeList: action.kind };
    case 'folders/loading':
      return { ...state, loading: action.on };
    case 'folders/loaded':
      return {
        ...state,
        index: action.config.index_folders,
        priority: action.config.priority_folders,
        excluded: action.config.excluded_folders,
      };
    case 'folders/setIndex':
      return { ...state, index: action.list };
    case 'folders/setPaths':
      return { ...state, [action.kind]: action.list };
    case 'folders/countsChecking':
      return { ...state, countsChecking: action.on };
    case 'folders/counts':
      return { ...state, counts: action.counts };
    case 'folders/askRemove':
      return { ...state, removing: action.target };
    default:
      return state;
  }
}

/** The configuration as the page holds it, to be saved whole. */
export function folderConfigOf(state: FoldersState): IndexFolderConfig {
  return { index_folders: state.index, priority_folders: state.priority, excluded_folders: state.excluded };
}
