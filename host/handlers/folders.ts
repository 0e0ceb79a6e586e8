import { notAvailable, type AreaHandlers } from './types.ts';

export const foldersHandlers: AreaHandlers<'folders'> = notAvailable<'folders'>([
  'select-folder',
  'select-directory',
  'select-folder-and-expand',
  'select-image',
  'select-files',
  'get-index-folders',
  'get-subfolders',
  'read-directory',
  'read-directory-more',
  'get-capture-inbox-path',
  'file-manager-list-directory',
  'file-manager-get-file-details',
  'file-manager-refresh-cache',
  'file-manager-get-index-folders',
]);
