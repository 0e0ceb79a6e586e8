// The General page's frame: its one toast, the indexing flag that the data
// cards obey, the loading when the page opens and the delayed restart that
// follows a reset, a restore and an import.
import type { ToastMessage, ToastType } from '../../../common/Toast.tsx';
import type { PollRun } from '../../../common/poll.ts';
import type { SliceCreator } from './types.ts';

/** How often the page asks whether an indexing run is under way. */
export const INDEXING_POLL_MS = 5000;

export type RestartFallback = 'reload' | 'home';

export interface FrameSlice {
  /** The one toast on show; a new one replaces it. */
  toast: ToastMessage | null;
  /** The last `is_indexing` the poll read. */
  isIndexing: boolean;

  showToast(message: string, type?: ToastType): void;
  closeToast(): void;
  /** The loading when the page opens. */
  loadPage(): Promise<void>;
  /** One look at the indexing state (the page's poll calls it every 5000 ms). */
  checkIndexing(run: PollRun): Promise<void>;
  /**
   * After `delayMs`, asks the host to restart the whole application; when the
   * host cannot, reloads the page (or opens it at "/"). Without the host
   * nothing happens. The restart outlives the page: the data it follows is
   * already replaced.
   */
  restartAfterDelay(delayMs: number, fallback: RestartFallback): void;
}

export const createFrameSlice: SliceCreator<FrameSlice> = (env) => (set, get) => ({
  toast: null,
  isIndexing: false,

  showToast(message, type = 'success') {
    set({ toast: { message, type } });
  },

  closeToast() {
    set({ toast: null });
  },

  async loadPage() {
    await get().loadAppSettings();
    // Side by side, not waited for.
    void get().loadStorageStatus();
    void get().loadBackups();
    await get().loadMobileSync();
  },

  async checkIndexing(run) {
    const host = env.host();
    if (!host) return;
    try {
      const status = await host.invoke('get-indexing-status');
      if (run.isActive()) set({ isIndexing: status?.is_indexing === true });
    } catch (error) {
      if (run.isActive()) console.error('Error checking indexing status:', error);
    }
  },

  restartAfterDelay(delayMs, fallback) {
    setTimeout(() => {
      const host = env.host();
      if (!host) return;
      const fallBack = (error: unknown) => {
        console.error('Error restarting:', error);
        if (fallback === 'home') env.location.openHome();
        else env.location.reload();
      };
      try {
        host.invoke('restart-app').catch(fallBack);
      } catch (error) {
        fallBack(error);
      }
    }, delayMs);
  },
});
