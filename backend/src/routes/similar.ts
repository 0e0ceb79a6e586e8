// Files like one the user points at, by the rule of search/similar.ts: no
// model is used, so the answer names its rule in a header, as image
// searches do.
import path from 'node:path';
import { errorReply, type Route } from '../router.ts';
import { readIndexPreferences } from '../indexing/preferences.ts';
import { RequestError, parseSearchRequest } from '../search/request.ts';
import { SIMILAR_RULE } from '../search/similar.ts';
import { indexServices } from '../services.ts';
import { isRecord } from '../../../contract/records.ts';

/** Hits one request asks for when it names no number. */
const DEFAULT_SIMILAR = 100;

export const similarRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/search-similar',
    handler: async ({ home, body }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const { filePath } = body;
      if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return errorReply(400, 'filePath must be an absolute path');
      let params;
      try {
        params = parseSearchRequest({
          searchMode: 'semantic',
          searchScopes: body.searchScopes,
          n_results: body.n_results ?? DEFAULT_SIMILAR,
          thresholds: body.thresholds,
        });
      } catch (error) {
        if (error instanceof RequestError) return errorReply(400, error.message);
        throw error;
      }
      const { excludedFolders } = await readIndexPreferences(home);
      const found = await indexServices(home).readers.call('similarFiles', [filePath, params], { excluded: excludedFolders, topics: [] });
      if (found === null) return errorReply(404, `This file is not indexed: ${filePath}`);
      return {
        status: 200,
        body: found.results,
        headers: { 'X-Drel-Search-Rule': SIMILAR_RULE, 'X-Drel-Similar-Terms': String(found.terms.length) },
      };
    },
  },
];
