// The Apps tab's part of the Sources page state: the listed catalogue and the
// choice being edited, shaped as the two fields of the stored record.
import { notesAppId, notesLimitFromInput, type AppFilter, type AppInfo } from '../../../../contract/appPreferences.ts';

export interface AppsState {
  /** The catalogue as listed: without the hidden app, in catalogue order. */
  listed: AppInfo[];
  /** App id to whether it is chosen; ids the catalogue does not list included. */
  selection: Record<string, boolean>;
  filters: Record<string, AppFilter>;
  loading: boolean;
  /** On after a successful save until the choice changes; a reload leaves it. */
  saved: boolean;
}

export type AppsAction =
  | { type: 'apps/loading'; on: boolean }
  | { type: 'apps/listed'; apps: AppInfo[] }
  | { type: 'apps/choice'; selection: Record<string, boolean>; filters: Record<string, AppFilter> }
  | { type: 'apps/toggle'; id: string }
  | { type: 'apps/notesLimit'; text: string }
  | { type: 'apps/saved' };

export const initialAppsState: AppsState = {
  listed: [],
  selection: {},
  filters: {},
  loading: true,
  saved: false,
};

export function appsReducer(state: AppsState, action: AppsAction): AppsState {
  switch (action.type) {
    case 'apps/loading':
      return { ...state, loading: action.on };
    case 'apps/listed':
      return { ...state, listed: action.apps };
    case 'apps/choice':
      return { ...state, selection: action.selection, filters: action.filters };
    case 'apps/toggle':
      // The app's options stay as they are while it is not chosen, and are saved.
      return { ...state, selection: { ...state.selection, [action.id]: state.selection[action.id] !== true }, saved: false };
    case 'apps/notesLimit': {
      const notes = { ...state.filters[notesAppId], maxNotes: notesLimitFromInput(action.text) };
      return { ...state, filters: { ...state.filters, [notesAppId]: notes }, saved: false };
    }
    case 'apps/saved':
      return { ...state, saved: true };
    default:
      return state;
  }
}
