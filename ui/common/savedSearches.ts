// A saved search: the unit of which custom topics and magic folders are made.
// The topic editor and the magic folder editor create, open and check them
// the same way.
import { leadingIntegerOr } from '../../contract/numberInput.ts';

/** The search modes a saved search can run in. */
export type SearchSpecMode = 'hybrid' | 'semantic' | 'keyword' | 'exact' | 'filename';

export interface SearchSpec {
  /** A random UUID; identifies the search inside its topic or magic folder. */
  id: string;
  /** Display name; keys a preview's per-search counts. */
  name: string;
  /** The words to match (keyword mode) or what to find (the other text modes); unused in filename mode. */
  query: string;
  /** Absolute path of an example picture, or null. */
  imagePath: string | null;
  /** The `id` of a person whose face must appear, or null. */
  personId: string | null;
  mode: SearchSpecMode;
  /** File type filter ids of the editor's own table; empty for all types. */
  fileTypes: string[];
  /** The most files this search returns. */
  maxResults: number;
  /** The lowest relevance score a hit may have, 0 to 1. */
  threshold: number;
  /** Keep only files whose name contains this (in filename mode: the search term). */
  filenameContains: string;
  /** Drop files whose name contains this. */
  filenameNotContains: string;
  /** An index folder to search within, or null for all of them. */
  scope: string | null;
}

/**
 * A new saved search numbered n (counted from 1). It starts in keyword mode
 * in Fast mode, which has no meaning-based search, else in semantic mode.
 */
export function createSearchSpec(n: number, fastMode: boolean): SearchSpec {
  return {
    id: crypto.randomUUID(),
    name: `Search ${n}`,
    query: '',
    imagePath: null,
    personId: null,
    mode: fastMode ? 'keyword' : 'semantic',
    fileTypes: [],
    maxResults: 200,
    threshold: 0.5,
    filenameContains: '',
    filenameNotContains: '',
    scope: null,
  };
}

/** Fast mode has no meaning-based search: semantic and hybrid need the model it leaves out. */
export const needsMeaningModel = (mode: string) => mode === 'semantic' || mode === 'hybrid';

/** A search without a mode counts as semantic. */
export function modeOf(search: Pick<SearchSpec, 'mode'>): SearchSpecMode {
  return search.mode || 'semantic';
}

/**
 * A stored search as an editor opens it: copied, with an id when it had
 * none, and in Fast mode a semantic or hybrid search turned into a keyword one.
 */
export function searchForEditing(search: SearchSpec, fastMode: boolean): SearchSpec {
  const copy = { ...search, id: search.id || crypto.randomUUID() };
  return fastMode && needsMeaningModel(modeOf(copy)) ? { ...copy, mode: 'keyword' } : copy;
}

/** "Max results": the typed whole number; empty, zero or unreadable is 100. */
export function maxResultsFromInput(text: string): number {
  return leadingIntegerOr(text, 100);
}

const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** The search has something to look for: a query, a picture, a person, or it searches names. */
export function searchHasContent(search: SearchSpec): boolean {
  return !isBlank(search.query) || !!search.imagePath || !!search.personId || modeOf(search) === 'filename';
}

/** A preview can run: there is a search, and one of them has something to look for. */
export function canPreview(searches: readonly SearchSpec[]): boolean {
  return searches.length > 0 && searches.some(searchHasContent);
}

/** A named file scope, mentioned as "#" and its name in search and chat (GET /api/custom-topics, `topics`). */
export interface CustomTopic {
  /** Given by the backend service; names the topic in the update and delete paths. */
  id: string;
  /** Not blank and free of white space. */
  name: string;
  /** What the topic means, for the AI; may be empty. */
  description: string;
  /** One to five as the editor makes them. */
  searches: SearchSpec[];
  /** True: only files found by every search; false: files found by any. */
  intersectionMode: boolean;
}
