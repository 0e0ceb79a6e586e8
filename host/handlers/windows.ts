/*
 * Hands the window and restart channels to the functions that do the work. Showing and restarting
 * catch and log their own errors; the other two return whatever the called function returns.
 */
import { restartSequence } from '../lifecycle.ts';
import { createSearchWindow, focusSearchWindowForDialog, hideSearchWindow } from '../windows.ts';
import type { AreaHandlers } from './types.ts';

export const windowsHandlers: AreaHandlers<'windows'> = {
  'show-search-window': async () => {
    try {
      await createSearchWindow();
    } catch (error) {
      console.error('[Windows] Could not show the search window:', error);
    }
    return { success: true };
  },
  'hide-search-window': () => hideSearchWindow(),
  'prepare-for-dialog': () => focusSearchWindowForDialog(),
  // The process ends before a reply could be sent.
  'restart-app': async () => {
    try {
      // After an error here the handler resolves with undefined.
      await restartSequence();
    } catch (error) {
      console.error('[Lifecycle] Restart failed:', error);
    }
  },
};
