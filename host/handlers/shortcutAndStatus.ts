import { shell } from '../runtime.ts';
import { notAvailable, type AreaHandlers } from './types.ts';

export const shortcutAndStatusHandlers: AreaHandlers<'shortcutAndStatus'> = {
  ...notAvailable<'shortcutAndStatus'>([
    'get-indexing-status',
    'get-keyboard-shortcut',
    'set-keyboard-shortcut',
    'reset-keyboard-shortcut',
    'get-auto-launch',
    'set-auto-launch',
  ]),
  'get-app-version': () => shell().app.version,
};
