// Custom topics as the Personalization page edits them, and the preview of
// a topic's saved searches over the index. A saved topic scopes the next
// search that names it, since markers read the same file.
import { errorReply, json, type Route } from '../router.ts';
import { savedSearchNames, savedSearchReply } from '../search/savedReply.ts';
import { readIntersectionMode, readSavedSearches, readTopicBody, TopicRequestError } from '../search/topics.ts';
import { readIndexPreferences } from '../indexing/preferences.ts';
import { customTopicStore, runSavedSearches } from '../services.ts';
import { isRecord } from '../../../contract/records.ts';

/**
 * Runs the work inside the try and awaits it there, so that errors thrown at once and rejected
 * promises are both caught. A TopicRequestError carries its own status, such as 400, 404 or 409.
 * Other errors are passed on to the caller of the handler.
 */
async function answering(work: () => Promise<unknown>) {
  try {
    return json(await work());
  } catch (error) {
    if (error instanceof TopicRequestError) return errorReply(error.status, error.message);
    throw error;
  }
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
    // The body is read before create is called, so an invalid one throws without reaching the
    // stored list.
    handler: ({ home, body }) => answering(async () => ({ status: 'success', topic: await customTopicStore(home).create(readTopicBody(body)) })),
  },
  {
    method: 'PUT',
    path: '/api/custom-topics/:id',
    // An invalid body is reported before the id is looked up, even when the id is unknown.
    handler: ({ home, body, params }) =>
      answering(async () => ({ status: 'success', topic: await customTopicStore(home).update(params.id, readTopicBody(body)) })),
  },
  {
    method: 'DELETE',
    path: '/api/custom-topics/:id',
    handler: ({ home, params }) =>
      answering(async () => {
        // Awaited so that the failure for an unknown id becomes its 404 and success is not
        // answered too early.
        await customTopicStore(home).remove(params.id);
        return { status: 'success' };
      }),
  },
  {
    method: 'POST',
    path: '/api/custom-topics/preview',
    handler: ({ home, body }) =>
      answering(async () => {
        // Must come first, as the lines below read fields of the body.
        if (!isRecord(body)) throw new TopicRequestError(400, 'The request body must be a JSON object');
        const searches = readSavedSearches(body.searches);
        const intersectionMode = readIntersectionMode(body.intersectionMode);
        // Read on each request, so a change to the excluded folders counts in the next preview.
        const { excludedFolders } = await readIndexPreferences(home);
        return savedSearchReply(savedSearchNames(searches), await runSavedSearches(home, searches, intersectionMode, excludedFolders));
      }),
  },
];
