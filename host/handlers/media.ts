import { notAvailable, type AreaHandlers } from './types.ts';

export const mediaHandlers: AreaHandlers<'media'> = notAvailable<'media'>([
  'read-pdf-file',
  'get-pdf-file-url',
  'get-thumbnail',
  'get-quicklook-thumbnail',
  'get-image-data',
]);
