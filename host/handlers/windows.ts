import { notAvailable, type AreaHandlers } from './types.ts';

export const windowsHandlers: AreaHandlers<'windows'> = notAvailable<'windows'>([
  'show-search-window',
  'hide-search-window',
  'prepare-for-dialog',
  'restart-app',
]);
