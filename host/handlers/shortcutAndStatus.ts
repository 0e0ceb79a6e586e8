import { errorMessage, requireBoolean, requireString } from '../bridge/validate.ts';
import { readIndexingStatus } from '../indexingStatus.ts';
import { getAutoLaunch, setAutoLaunchChoice } from '../loginItem.ts';
import { shell } from '../runtime.ts';
import { defaultShortcut, getKeyboardShortcut, resetKeyboardShortcut, setKeyboardShortcut } from '../shortcut.ts';
import type { AreaHandlers } from './types.ts';

export const shortcutAndStatusHandlers: AreaHandlers<'shortcutAndStatus'> = {
  'get-indexing-status': () => {
    try {
      return readIndexingStatus();
    } catch (error) {
      return {
        is_indexing: false,
        progress: 0,
        status: 'error',
        current_file: `Error reading status: ${errorMessage(error)}`,
        estimated_remaining_seconds: null,
      };
    }
  },

  'get-keyboard-shortcut': () => {
    try {
      return getKeyboardShortcut();
    } catch (error) {
      console.error('Error reading keyboard shortcut:', error);
      return defaultShortcut();
    }
  },

  'set-keyboard-shortcut': async (_ctx, shortcut) => {
    try {
      return await setKeyboardShortcut(requireString(shortcut, 'shortcut'));
    } catch (error) {
      console.error('Error setting keyboard shortcut:', error);
      return { success: false, error: 'An error occurred while setting the shortcut.' };
    }
  },

  'reset-keyboard-shortcut': async () => {
    try {
      return await resetKeyboardShortcut();
    } catch (error) {
      console.error('Error resetting keyboard shortcut:', error);
      return { success: false, error: 'An error occurred while resetting the shortcut' };
    }
  },

  'get-auto-launch': async () => {
    try {
      return await getAutoLaunch();
    } catch (error) {
      console.error('Error reading auto-launch state:', error);
      return false;
    }
  },

  'set-auto-launch': async (_ctx, enable) => {
    try {
      return await setAutoLaunchChoice(requireBoolean(enable, 'enable'));
    } catch (error) {
      console.error('Failed to set auto-launch:', error);
      return false;
    }
  },

  'get-app-version': () => shell().app.version,
};
