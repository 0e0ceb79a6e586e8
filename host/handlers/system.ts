import { notAvailable, type AreaHandlers } from './types.ts';

export const systemHandlers: AreaHandlers<'system'> = notAvailable<'system'>([
  'check-for-updates',
  'download-update',
  'check-system-ram',
  'check-available-ram',
  'estimate-folder-size',
  'check-cloud-session',
  'get-cloud-session-info',
  'get-is-cloud-user',
  'clear-cloud-session',
]);
