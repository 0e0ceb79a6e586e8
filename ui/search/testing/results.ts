// Result records for tests: a path and whatever the case needs.
import type { SearchResult } from '../../common/searchResults.ts';
import { pathExtension } from '../../common/fileKinds.ts';

export function result(filePath: string, fields: Partial<SearchResult> = {}): SearchResult {
  return {
    filePath,
    filename: filePath.split('/').pop() ?? '',
    fileExtension: pathExtension(filePath),
    fileType: '',
    score: 0.8,
    mboxIndex: null,
    pages: null,
    timestamps: null,
    lines: null,
    emailSegments: null,
    ...fields,
  };
}

/** A Notes item's path as the index stores it. */
export const notePath = (name: string, id = 'p12') => `x-coredata://ABC-123/ICNote/${id}/${name}.notes`;
