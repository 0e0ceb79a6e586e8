// The File Types tab's part of the Sources page state: the global choice
// being edited, shaped as the three fields of the stored record, and the
// tab's flags.
import { isFileTypeLocked, type FileTypeInfo, type FileTypeLimits } from '../../../../contract/fileTypePreferences.ts';
import { setLimit, toggleExtension, toggleFileType, type FileTypeChoice } from './fileTypeChoice.ts';

export interface FileTypesState {
  choice: FileTypeChoice;
  /** On from the page's opening, and again while each entry to the tab loads. */
  loading: boolean;
  /** On after a successful save until the choice changes; a reload of the tab leaves it. */
  saved: boolean;
  /** The text-only indexing mode is in force: the media types are locked. */
  fastMode: boolean;
  confirmOpen: boolean;
}

export type FileTypesAction =
  | { type: 'fileTypes/loading'; on: boolean }
  | { type: 'fileTypes/choice'; choice: FileTypeChoice }
  | { type: 'fileTypes/fastMode'; on: boolean }
  | { type: 'fileTypes/toggleType'; id: string; info: FileTypeInfo | undefined }
  | { type: 'fileTypes/toggleExtension'; id: string; extension: string }
  | { type: 'fileTypes/limit'; id: string; field: keyof FileTypeLimits; value: number | boolean }
  | { type: 'fileTypes/confirm'; open: boolean }
  | { type: 'fileTypes/saved' };

export const initialFileTypesState: FileTypesState = {
  choice: { selectedTypes: {}, selectedExtensions: {}, filters: {} },
  loading: true,
  saved: false,
  fastMode: false,
  confirmOpen: false,
};

export function fileTypesReducer(state: FileTypesState, action: FileTypesAction): FileTypesState {
  switch (action.type) {
    case 'fileTypes/loading':
      return { ...state, loading: action.on };
    case 'fileTypes/choice':
      return { ...state, choice: action.choice };
    case 'fileTypes/fastMode':
      return { ...state, fastMode: action.on };
    case 'fileTypes/toggleType':
      // A locked row ignores clicks, and its stored values stay as they are.
      if (isFileTypeLocked(action.id, state.fastMode)) return state;
      return { ...state, choice: toggleFileType(state.choice, action.id, action.info), saved: false };
    case 'fileTypes/toggleExtension':
      return { ...state, choice: toggleExtension(state.choice, action.id, action.extension), saved: false };
    case 'fileTypes/limit':
      return { ...state, choice: setLimit(state.choice, action.id, action.field, action.value), saved: false };
    case 'fileTypes/confirm':
      return { ...state, confirmOpen: action.open };
    case 'fileTypes/saved':
      return { ...state, saved: true };
    default:
      return state;
  }
}
