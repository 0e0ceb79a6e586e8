// Custom topics as the Personalization page edits them, and the preview of
// a topic's saved searches over the index. A saved topic scopes the next
// search that names it, since markers read the same file.
import { errorReply, json, type Route } from '../router.ts';
import type { SavedSearchOutcome, SavedSearchRun } from '../search/engine.ts';
import { readIntersectionMode, readSavedSearches, readTopicBody, TopicRequestError } from '../search/topics.ts';
import { readIndexPreferences } from '../indexing/preferences.ts';
import { customTopicStore, runSavedSearches } from '../services.ts';
import { isRecord } from '../../../contract/records.ts';

async function answering(work: () => Promise<unknown>) {
  try {
    return json(await work());
  } catch (error) {
    if (error instanceof TopicRequestError) return errorReply(error.status, error.message);
    throw error;
  }
}

/**
 * The preview's reply: each file with the names of the searches that found
 * it, and per search name how many files that search found on its own, or
 * why it found nothing. Searches that share a name share an entry: the
 * larger count, an error only when none of them ran.
 */
function previewReply(names: string[], run: SavedSearchRun) {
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

export const topicRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/custom-topics',
    handler: ({ home }) => answering(async () => ({ topics: await customTopicStore(home).list() })),
  },
  {
    method: 'POST',
    path: '/api/custom-topics',
    handler: ({ home, body }) => answering(async () => ({ status: 'success', topic: await customTopicStore(home).create(readTopicBody(body)) })),
  },
  {
    method: 'PUT',
    path: '/api/custom-topics/:id',
    handler: ({ home, body, params }) =>
      answering(async () => ({ status: 'success', topic: await customTopicStore(home).update(params.id, readTopicBody(body)) })),
  },
  {
    method: 'DELETE',
    path: '/api/custom-topics/:id',
    handler: ({ home, params }) =>
      answering(async () => {
        await customTopicStore(home).remove(params.id);
        return { status: 'success' };
      }),
  },
  {
    method: 'POST',
    path: '/api/custom-topics/preview',
    handler: ({ home, body }) =>
      answering(async () => {
        if (!isRecord(body)) throw new TopicRequestError(400, 'The request body must be a JSON object');
        const searches = readSavedSearches(body.searches);
        const intersectionMode = readIntersectionMode(body.intersectionMode);
        const { excludedFolders } = await readIndexPreferences(home);
        const names = searches.map((search, i) => {
          const { name } = search as Record<string, unknown>;
          return typeof name === 'string' && name !== '' ? name : `Search ${i + 1}`;
        });
        return previewReply(names, await runSavedSearches(home, searches, intersectionMode, excludedFolders));
      }),
  },
];
