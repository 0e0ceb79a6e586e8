import { notAvailable, type AreaHandlers } from './types.ts';

export const openingHandlers: AreaHandlers<'opening'> = notAvailable<'opening'>([
  'open-file',
  'open-file-with-default',
  'open-external-url',
  'convert-and-open-email',
  'open-mbox-email',
  'open-notes',
  'request-app-permissions',
  'is-obsidian-vault-file',
]);
