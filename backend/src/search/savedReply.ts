// The answer of a run of saved searches as the editors read it (a topic's
// preview, a magic folder's preview and run): each file once, with the names
// of the searches that found it, and per search name how many files that
// search found on its own, or why it found nothing.
import type { SavedSearch, SavedSearchOutcome, SavedSearchRun } from './engine.ts';

/** The names of saved searches as the reply keys them: each one's own, else "Search <n>". */
export function savedSearchNames(searches: readonly SavedSearch[]): string[] {
  return searches.map((search, i) => {
    const { name } = search as Record<string, unknown>;
    return typeof name === 'string' && name !== '' ? name : `Search ${i + 1}`;
  });
}

/** Searches that share a name share an entry: the larger count, an error only when none of them ran. */
export function savedSearchReply(names: readonly string[], run: SavedSearchRun) {
  const results = run.hits.map(({ result, foundBy }) => ({
    ...result,
    path: result.original_file,
    _search_names: [...new Set(foundBy.map((s) => names[s]))],
  }));
  const search_stats: Record<string, SavedSearchOutcome> = {};
  names.forEach((name, s) => {
    const outcome = run.outcomes[s];
    const before = search_stats[name];
    if (before === undefined || ('count' in outcome && (!('count' in before) || outcome.count > before.count))) search_stats[name] = outcome;
  });
  return { results, search_stats };
}
