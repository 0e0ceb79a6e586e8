// Which other apps' content the backend service indexes: the catalogue it
// offers, the choice the Sources page and the first-run step write, and the
// notes limit with its bounds.
import { parseLeadingInteger } from './numberInput.ts';

/** One app of the catalogue of GET /api/get-apps (`apps`). */
export interface AppInfo {
  /** The app's key in `AppPreferences` ("notes" for the Notes app). */
  id: string;
  name: string;
  description: string;
  /** A reference to the app's picture, which the host can turn into a data address. */
  icon: string;
  /** Chosen when nothing is stored yet. */
  defaultSelected: boolean;
}

/** Per-app options; only the Notes app has any. */
export interface AppFilter {
  /** Notes: at most this many notes are indexed. */
  maxNotes?: number;
}

/** GET /api/get-app-preferences, and the whole body of POST /api/save-app-preferences. */
export interface AppPreferences {
  /** App id to whether its content is indexed. Empty or missing: nothing is stored yet. */
  selectedApps: Record<string, boolean>;
  /** App id to its options. */
  filters: Record<string, AppFilter>;
}

export const notesAppId = 'notes';

/**
 * The app that pages never list. Its entries in the stored choice are kept
 * and saved back unchanged.
 */
export const hiddenAppId = 'obsidian';

/** Bounds of the apps' options. */
export const appLimits = {
  notes: {
    /** The smallest notes limit a user can set. */
    minNotes: 100,
    /** The largest notes limit a user can set. */
    maxAllowedNotes: 10000,
    /** The limit an app starts with. */
    maxNotes: 1000,
  },
} as const;

/** The options an app gets when none are stored. */
export function defaultAppFilters(id: string): AppFilter {
  return id === notesAppId ? { maxNotes: appLimits.notes.maxNotes } : {};
}

/** The catalogue as the pages list it: in catalogue order, without the hidden app. */
export function listedApps(apps: readonly AppInfo[]): AppInfo[] {
  return apps.filter((app) => app.id !== hiddenAppId);
}

/**
 * The options of every app of the catalogue (the hidden one included): the
 * stored record where there is one, else the defaults. Stored options of apps
 * the catalogue no longer offers are left out, so the next save drops them.
 */
export function appFiltersFor(
  apps: readonly AppInfo[],
  stored: Readonly<Record<string, AppFilter>> | undefined,
): Record<string, AppFilter> {
  const filters: Record<string, AppFilter> = {};
  for (const app of apps) {
    const own = stored?.[app.id];
    filters[app.id] = own && typeof own === 'object' ? own : defaultAppFilters(app.id);
  }
  return filters;
}

/** The options to save: the ones held, plus the defaults of each listed app that has none. */
export function withDefaultAppFilters(
  filters: Readonly<Record<string, AppFilter>>,
  apps: readonly AppInfo[],
): Record<string, AppFilter> {
  const complete: Record<string, AppFilter> = { ...filters };
  for (const app of apps) if (!complete[app.id]) complete[app.id] = defaultAppFilters(app.id);
  return complete;
}

/** The ids whose value is true, in the order of the selection record, unlisted ones included. */
export function chosenAppIds(selection: Readonly<Record<string, boolean>>): string[] {
  return Object.entries(selection)
    .filter(([, on]) => on === true)
    .map(([id]) => id);
}

/** The notes limit the field shows: the stored one, else the default. */
export function shownNotesLimit(filter: AppFilter | undefined): number {
  return filter?.maxNotes || appLimits.notes.maxNotes;
}

/**
 * The notes limit typed into the field, as it is stored at each keystroke:
 * the text's leading whole number (the minimum when it has none or it is 0),
 * clamped to the allowed range. Typing digit by digit therefore passes
 * through the minimum first.
 */
export function notesLimitFromInput(text: string): number {
  const { minNotes, maxAllowedNotes } = appLimits.notes;
  const typed = parseLeadingInteger(text) || minNotes;
  return Math.min(maxAllowedNotes, Math.max(minNotes, typed));
}
