import { notAvailable, type AreaHandlers } from './types.ts';

export const fileOperationsHandlers: AreaHandlers<'fileOperations'> = notAvailable<'fileOperations'>([
  'paste-files',
  'delete-files',
  'move-to-trash',
  'copy-file-to-clipboard',
  'copy-files-to-clipboard',
  'open-containing-folder',
  'show-item-in-folder',
  'start-drag',
]);
