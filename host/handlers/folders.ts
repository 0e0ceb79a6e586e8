// Folder listings, index folders, open dialogs and the file browser's
// requests to the backend service.
import type { DirectoryPage, ListDirectoryOptions } from '../bridge/records.ts';
import {
  errorMessage,
  isString,
  optionalNumber,
  optionalRecord,
  requireAbsolutePath,
  requireString,
} from '../bridge/validate.ts';
import {
  selectDirectory,
  selectFiles,
  selectFolder,
  selectFolderAndExpand,
  selectImage,
} from '../folders/dialogs.ts';
import {
  getFileDetails,
  getIndexFoldersWithCounts,
  listDirectory,
  refreshCache,
} from '../folders/fileManagerService.ts';
import { getCaptureInboxPath, readIndexFolders } from '../folders/indexFolders.ts';
import { DEFAULT_PAGE_SIZE, getSubfolders, readDirectoryPage } from '../folders/listing.ts';
import type { AreaHandlers } from './types.ts';

const log = (message: string) => console.error(message);

/** A paging value: absent gives the default; anything else must be a number, taken as a whole number ≥ 0. */
function pageValue(value: unknown, name: string, fallback: number): number {
  const n = optionalNumber(value, name);
  return n === undefined ? fallback : Math.max(0, Math.floor(n));
}

async function listPage(folderPath: unknown, offset: unknown, limit: unknown): Promise<DirectoryPage> {
  try {
    if (folderPath === undefined || folderPath === null || folderPath === '') {
      return { files: [], total: 0, hasMore: false };
    }
    const folder = requireAbsolutePath(folderPath, 'folder path');
    return await readDirectoryPage(folder, {
      offset: pageValue(offset, 'offset', 0),
      limit: pageValue(limit, 'limit', DEFAULT_PAGE_SIZE),
    });
  } catch (error) {
    log(`Error reading directory: ${errorMessage(error)}`);
    return { files: [], total: 0, hasMore: false, error: errorMessage(error) };
  }
}

async function dialog<T>(name: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log(`[Dialogs] ${name} failed: ${errorMessage(error)}`);
    return fallback;
  }
}

function optionalText(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isString(value)) throw new TypeError(`${name} must be a text`);
  return value;
}

export const foldersHandlers: AreaHandlers<'folders'> = {
  'select-folder': () => dialog('select-folder', null, selectFolder),

  // A folder that cannot be read fails the request itself, so the caller sees why.
  'select-folder-and-expand': async (ctx) => {
    try {
      return await selectFolderAndExpand(ctx.windowId);
    } catch (error) {
      log(`[Dialogs] select-folder-and-expand failed: ${errorMessage(error)}`);
      throw error;
    }
  },

  'select-image': (ctx) => dialog('select-image', null, () => selectImage(ctx.windowId)),
  'select-files': (ctx) => dialog('select-files', [], () => selectFiles(ctx.windowId)),
  'select-directory': (ctx) => dialog('select-directory', null, () => selectDirectory(ctx.windowId)),

  'get-index-folders': async () => {
    try {
      return await readIndexFolders();
    } catch (error) {
      log(`Error reading index folders: ${errorMessage(error)}`);
      return [];
    }
  },

  'get-subfolders': async (_ctx, folderPath) => {
    try {
      return await getSubfolders(requireAbsolutePath(folderPath, 'folder path'));
    } catch (error) {
      log(`Error reading subfolders: ${errorMessage(error)}`);
      return [];
    }
  },

  'read-directory': async (_ctx, folderPath, options) => {
    let opts: Record<string, unknown>;
    try {
      opts = optionalRecord(options, 'options');
    } catch (error) {
      return { files: [], total: 0, hasMore: false, error: errorMessage(error) };
    }
    return listPage(folderPath, opts.offset, opts.limit);
  },

  'read-directory-more': (_ctx, folderPath, offset, limit) => listPage(folderPath, offset, limit),

  'get-capture-inbox-path': () => getCaptureInboxPath(),

  'file-manager-list-directory': async (_ctx, folderPath, options) => {
    try {
      const opts = optionalRecord(options, 'options');
      const checked: ListDirectoryOptions = {
        offset: optionalNumber(opts.offset, 'offset'),
        limit: optionalNumber(opts.limit, 'limit'),
        showNonIndexed: opts.showNonIndexed === false ? false : undefined,
        sortKey: optionalText(opts.sortKey, 'sortKey'),
        sortDirection: optionalText(opts.sortDirection, 'sortDirection'),
      };
      return await listDirectory(requireString(folderPath, 'folder path'), checked);
    } catch (error) {
      return { error: errorMessage(error) };
    }
  },

  'file-manager-get-file-details': async (_ctx, filePath) => {
    try {
      return await getFileDetails(requireString(filePath, 'file path'));
    } catch (error) {
      return { error: errorMessage(error) };
    }
  },

  'file-manager-refresh-cache': () => refreshCache(),
  'file-manager-get-index-folders': () => getIndexFoldersWithCounts(),
};
