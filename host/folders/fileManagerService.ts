// The file browser's requests that the backend service answers: the host
// forwards them and hands the reply back unchanged, turning every failure
// into a record with `error` so the page always gets an answer.
import type { ListDirectoryOptions, ServiceReply } from '../bridge/records.ts';
import { serviceEndpoint, type ServiceEndpoint } from '../backend/serviceAccess.ts';


export const FALLBACK_ERRORS = {
  listDirectory: 'Failed to list directory',
  getFileDetails: 'Failed to get file details',
  refreshCache: 'Failed to refresh cache',
  getIndexFolders: 'Failed to get index folders',
} as const;

/** A service to talk to instead of the host's own (tests). */
export type ServiceTarget = string | ServiceEndpoint;

async function forward(
  method: 'GET' | 'POST',
  route: string,
  body: Record<string, unknown> | undefined,
  fallback: string,
  target?: ServiceTarget,
): Promise<ServiceReply> {
  try {
    const { baseUrl, headers } =
      target === undefined ? await serviceEndpoint() : typeof target === 'string' ? { baseUrl: target, headers: {} } : target;
    const response = await fetch(`${baseUrl}${route}`, {
      method,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.ok) return (await response.json()) as ServiceReply;
    const failure = (await response.json()) as unknown;
    const error =
      typeof failure === 'object' && failure !== null ? (failure as { error?: unknown }).error : undefined;
    return { error: typeof error === 'string' && error !== '' ? error : fallback };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** The JSON body of a listing request, with the defaults the service relies on. */
export function listDirectoryBody(folderPath: string, options: ListDirectoryOptions = {}): Record<string, unknown> {
  return {
    folder_path: folderPath,
    offset: options.offset || 0,
    limit: options.limit || 200,
    show_non_indexed: options.showNonIndexed !== false,
    sort_key: options.sortKey || 'name',
    sort_direction: options.sortDirection || 'asc',
  };
}

export function listDirectory(
  folderPath: string,
  options: ListDirectoryOptions = {},
  target?: ServiceTarget,
): Promise<ServiceReply> {
  return forward(
    'POST',
    '/api/file-manager/list-directory',
    listDirectoryBody(folderPath, options),
    FALLBACK_ERRORS.listDirectory,
    target,
  );
}

export function getFileDetails(filePath: string, target?: ServiceTarget): Promise<ServiceReply> {
  return forward(
    'POST',
    '/api/file-manager/get-file-details',
    { file_path: filePath },
    FALLBACK_ERRORS.getFileDetails,
    target,
  );
}

export function refreshCache(target?: ServiceTarget): Promise<ServiceReply> {
  return forward('POST', '/api/file-manager/refresh-cache', undefined, FALLBACK_ERRORS.refreshCache, target);
}

export function getIndexFoldersWithCounts(target?: ServiceTarget): Promise<ServiceReply> {
  return forward(
    'GET',
    '/api/file-manager/get-index-folders-with-counts',
    undefined,
    FALLBACK_ERRORS.getIndexFolders,
    target,
  );
}
