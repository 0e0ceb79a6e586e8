// One folder's narrowing of the global file type choice, as the per-folder
// file types dialog edits it. The page that shows the dialog holds this
// state (the Sources page in its reducer, the first-run folders step in its
// own) and joins `folderFileTypesReducer` to it.
import type { FolderFileTypeSettings } from '../../../../contract/fileTypePreferences.ts';
import { isRecord } from '../../../../contract/records.ts';

type Flags = Record<string, boolean>;
type ExtensionFlags = Record<string, Flags>;

export interface FolderFileTypesDialogState {
  open: boolean;
  path: string | null;
  /** Type id to whether the folder indexes it. */
  chosenTypes: Flags;
  /** Type id to (extension to whether the folder indexes it); only globally enabled extensions. */
  chosenExtensions: ExtensionFlags;
  /** The global choice as the service sent it. */
  globalTypes: Flags;
  globalExtensions: ExtensionFlags;
  saving: boolean;
}

export const closedFolderFileTypesDialog: FolderFileTypesDialogState = {
  open: false,
  path: null,
  chosenTypes: {},
  chosenExtensions: {},
  globalTypes: {},
  globalExtensions: {},
  saving: false,
};

export type FolderFileTypesAction =
  | { type: 'folderFileTypes/open'; path: string; settings: FolderFileTypeSettings }
  | { type: 'folderFileTypes/close' }
  | { type: 'folderFileTypes/toggleType'; id: string }
  | { type: 'folderFileTypes/toggleExtension'; id: string; extension: string }
  | { type: 'folderFileTypes/saving'; on: boolean };

/** The ids of the globally enabled types, in the order of the global record. */
export function globallyEnabledTypes(globalTypes: Flags): string[] {
  return Object.keys(globalTypes).filter((id) => globalTypes[id] === true);
}

/** A type's globally enabled extensions, in the order of its global record. */
export function globallyEnabledExtensions(globalExtensions: ExtensionFlags, id: string): string[] {
  const record = globalExtensions[id];
  return isRecord(record) ? Object.keys(record).filter((ext) => record[ext] === true) : [];
}

const allOn = (extensions: readonly string[]): Flags => Object.fromEntries(extensions.map((e) => [e, true]));

/**
 * The folder's choice from the service's reply. A folder with a list of its
 * own has, for each globally enabled type, its globally enabled extensions
 * ticked as the list says, and the type chosen while one of them is; a
 * folder that follows the global choice has every enabled type chosen with
 * all its enabled extensions. Extensions the global choice disables are
 * never held, so a save drops them from the folder's list, as it does whole
 * types that are no longer enabled.
 */
export function folderChoiceFrom(settings: FolderFileTypeSettings): { types: Flags; extensions: ExtensionFlags } {
  const globalTypes = isRecord(settings.global_selected_types) ? settings.global_selected_types : {};
  const globalExtensions = isRecord(settings.global_extensions) ? settings.global_extensions : {};
  const own = settings.use_global === false && Array.isArray(settings.custom_extensions) ? new Set(settings.custom_extensions) : null;
  const types: Flags = {};
  const extensions: ExtensionFlags = {};
  for (const id of globallyEnabledTypes(globalTypes)) {
    const enabled = globallyEnabledExtensions(globalExtensions, id);
    extensions[id] = own ? Object.fromEntries(enabled.map((ext) => [ext, own.has(ext)])) : allOn(enabled);
    types[id] = own ? Object.values(extensions[id]).some(Boolean) : true;
  }
  return { types, extensions };
}

export function folderFileTypesReducer(state: FolderFileTypesDialogState, action: FolderFileTypesAction): FolderFileTypesDialogState {
  switch (action.type) {
    case 'folderFileTypes/open': {
      const { types, extensions } = folderChoiceFrom(action.settings);
      return {
        open: true,
        path: action.path,
        chosenTypes: types,
        chosenExtensions: extensions,
        globalTypes: action.settings.global_selected_types,
        globalExtensions: action.settings.global_extensions,
        saving: false,
      };
    }
    case 'folderFileTypes/close':
      return closedFolderFileTypesDialog;
    case 'folderFileTypes/toggleType': {
      const on = state.chosenTypes[action.id] !== true;
      // Turned on, a type takes exactly its globally enabled extensions again;
      // turned off, its record stays but no longer counts.
      const chosenExtensions = on
        ? { ...state.chosenExtensions, [action.id]: allOn(globallyEnabledExtensions(state.globalExtensions, action.id)) }
        : state.chosenExtensions;
      return { ...state, chosenTypes: { ...state.chosenTypes, [action.id]: on }, chosenExtensions };
    }
    case 'folderFileTypes/toggleExtension': {
      const record = { ...state.chosenExtensions[action.id], [action.extension]: state.chosenExtensions[action.id]?.[action.extension] !== true };
      return {
        ...state,
        chosenTypes: { ...state.chosenTypes, [action.id]: Object.values(record).some(Boolean) },
        chosenExtensions: { ...state.chosenExtensions, [action.id]: record },
      };
    }
    case 'folderFileTypes/saving':
      return { ...state, saving: action.on };
    default:
      return state;
  }
}

/** The extensions a walk over types and their records yields: ticked ones of chosen types, each once, in walk order. */
function walkExtensions(types: Flags, extensionsOf: (id: string) => string[]): string[] {
  const list: string[] = [];
  for (const id of Object.keys(types)) {
    if (types[id] !== true) continue;
    for (const ext of extensionsOf(id)) if (!list.includes(ext)) list.push(ext);
  }
  return list;
}

export interface FolderFileTypesSave {
  use_global: boolean;
  custom_extensions: string[] | null;
}

/**
 * What a save sends: the folder follows the global choice when it would index
 * the same extensions (in any order), else its own list in the order chosen.
 */
export function folderFileTypesSave(state: FolderFileTypesDialogState): FolderFileTypesSave {
  const chosen = walkExtensions(state.chosenTypes, (id) => {
    const record = state.chosenExtensions[id] ?? {};
    return Object.keys(record).filter((ext) => record[ext] === true);
  });
  const global = walkExtensions(state.globalTypes, (id) => globallyEnabledExtensions(state.globalExtensions, id));
  const a = [...chosen].sort();
  const b = [...global].sort();
  const same = a.length === b.length && a.every((ext, i) => ext === b[i]);
  return { use_global: same, custom_extensions: same ? null : chosen };
}
