// The user's choices that outlive the search window: kept in the page's local
// storage under fixed keys, read once when the page starts and written at
// once on every change. Text values are stored as they are, the others as
// JSON text.
import type { SearchThresholds, SearchWeights } from '../../common/searchResults.ts';
import { isInteractionMode, normalizeInteractionMode, type InteractionMode } from '../bar/interactionModes.ts';
import type { SearchMode } from '../bar/searchModes.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';

export type ResultSortOrder = 'relevance' | 'modified' | 'created' | 'opened';
export type ViewMode = 'list' | 'grid';

export const resultSortOrders: readonly ResultSortOrder[] = ['relevance', 'modified', 'created', 'opened'];

/** The stored keys, as the page's local storage names them. */
export const storageKeys = {
  searchMode: 'searchMode',
  searchIntensity: 'searchIntensity',
  selectedFileTypes: 'selectedFileTypes',
  searchWeights: 'searchWeights',
  searchLimits: 'searchLimits',
  fileThresholds: 'fileThresholds',
  resultSortOrder: 'resultSortOrder',
  viewMode: 'viewMode',
  agentIntroDismissed: 'agentIntroDismissed',
  hasSeenSettings: 'hasSeenSettings',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

export interface StoredChoices {
  /** One of the search modes; an unknown stored value is kept (the bar shows it as Hybrid). */
  searchMode: SearchMode | (string & {});
  interactionMode: InteractionMode;
  selectedFileTypes: string[];
  weights: SearchWeights;
  resultLimit: number;
  thresholds: SearchThresholds;
  resultSortOrder: ResultSortOrder;
  viewMode: ViewMode;
  agentIntroDismissed: boolean;
  settingsSeen: boolean;
}

export const defaultWeights: Readonly<SearchWeights> = Object.freeze({ text: 0.6, vision: 0.6, audio: 0.6 });
export const defaultThresholds: Readonly<SearchThresholds> = Object.freeze({ text: 0.3, image: 0.3, video: 0.3, audio: 0.3 });
export const defaultResultLimit = 300;

export function defaultStoredChoices(): StoredChoices {
  return {
    searchMode: 'discover',
    interactionMode: 'manual',
    selectedFileTypes: ['auto'],
    weights: { ...defaultWeights },
    resultLimit: defaultResultLimit,
    thresholds: { ...defaultThresholds },
    resultSortOrder: 'relevance',
    viewMode: 'list',
    agentIntroDismissed: false,
    settingsSeen: false,
  };
}

/** The part of the Web Storage interface the window uses. */
export type ChoiceStorage = Pick<Storage, 'getItem' | 'setItem'>;

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

// A record read back keeps its numbers; a kind it lacks (or holds as
// something else) takes the default, which is also what its box shows.
function numberRecord<T extends object>(value: unknown, defaults: Readonly<T>): T | null {
  if (!isRecord(value)) return null;
  const out = { ...defaults } as Record<string, number>;
  for (const key of Object.keys(defaults)) {
    const n = value[key];
    if (typeof n === 'number' && Number.isFinite(n)) out[key] = n;
  }
  return out as T;
}

function readJsonChoice<T>(text: string | null, fallback: T, read: (value: unknown) => T | null, errorLog: string): T {
  if (text === null) return fallback;
  const value = parseJson(text);
  if (value === NOT_JSON) {
    console.error(errorLog, new SyntaxError(`Not JSON: ${text.slice(0, 40)}`));
    return fallback;
  }
  return read(value) ?? fallback;
}

/** The result limit: a stored number, or the older `{total}` form with a non-zero total; else 300. */
function readResultLimit(value: unknown): number | null {
  const limit = isRecord(value) ? value.total : value;
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : null;
}

function readFileTypes(value: unknown): string[] | null {
  return isStringList(value) && value.length > 0 ? [...value] : null;
}

/**
 * The stored choices, each key read by its rule; a key that is absent, or
 * holds what its rule cannot read, gives its default. Storage that cannot be
 * read at all gives every default.
 */
export function readStoredChoices(storage: () => ChoiceStorage): StoredChoices {
  const choices = defaultStoredChoices();
  try {
    const store = storage();
    const get = (key: StorageKey) => store.getItem(key);
    const searchMode = get(storageKeys.searchMode);
    if (searchMode !== null && searchMode !== '') choices.searchMode = searchMode;

    const intensity = get(storageKeys.searchIntensity);
    if (intensity !== null) {
      const mode = normalizeInteractionMode(intensity);
      if (isInteractionMode(mode)) choices.interactionMode = mode;
    }

    choices.selectedFileTypes = readJsonChoice(
      get(storageKeys.selectedFileTypes),
      choices.selectedFileTypes,
      readFileTypes,
      'Error loading saved file types:',
    );
    choices.weights = readJsonChoice(
      get(storageKeys.searchWeights),
      choices.weights,
      (v) => numberRecord(v, defaultWeights),
      'Error loading search weights:',
    );
    choices.resultLimit = readJsonChoice(get(storageKeys.searchLimits), choices.resultLimit, readResultLimit, 'Error loading search limits:');
    choices.thresholds = readJsonChoice(
      get(storageKeys.fileThresholds),
      choices.thresholds,
      (v) => numberRecord(v, defaultThresholds),
      'Error loading file thresholds:',
    );

    const sort = get(storageKeys.resultSortOrder);
    if (resultSortOrders.includes(sort as ResultSortOrder)) choices.resultSortOrder = sort as ResultSortOrder;
    const view = get(storageKeys.viewMode);
    if (view === 'list' || view === 'grid') choices.viewMode = view;

    choices.agentIntroDismissed = get(storageKeys.agentIntroDismissed) === 'true';
    choices.settingsSeen = readJsonChoice(
      get(storageKeys.hasSeenSettings),
      false,
      (v) => v === true,
      'Error loading settings visibility state:',
    );
  } catch {
    // Storage the page may not use: it starts as it would without any.
    return defaultStoredChoices();
  }
  return choices;
}

/**
 * Writes one choice at once: texts as they are, anything else as JSON. A
 * failed write is logged under `failureLog` when given and otherwise
 * ignored; the choice still holds for the window's life.
 */
export function writeStoredChoice(storage: () => ChoiceStorage, key: StorageKey, value: unknown, failureLog?: string): void {
  try {
    storage().setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  } catch (error) {
    if (failureLog) console.error(failureLog, error);
  }
}

/** The page's own local storage; reading it may throw where the page may not use it. */
export function pageStorage(): ChoiceStorage {
  return window.localStorage;
}
