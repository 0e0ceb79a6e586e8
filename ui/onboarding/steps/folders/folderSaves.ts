// The folders step writes the whole configuration on every change, without
// waiting, and once more on Continue. Sent side by side, an older save could
// land after a newer one and leave a stale list at the service; so the saves
// go one at a time, and while one is under way only the newest configuration
// waits to follow it: the ones in between would be overwritten anyway.

export interface FolderSaves<C> {
  /**
   * Saves the configuration the thunk gives when its turn comes (at once when
   * no save is under way); a failure is only reported to `onAutoSaveFailure`.
   */
  autoSave(config: () => C): void;
  /** Saves after every save asked before, and tells how it went. */
  save(config: () => C): Promise<void>;
  /** Settles once every save asked so far has ended. */
  settled(): Promise<void>;
}

interface QueuedSave<C> {
  /** An auto-save, which a newer one may replace while it waits. */
  auto: boolean;
  config: () => C;
  done(): void;
  failed(error: unknown): void;
}

export function createFolderSaves<C>(post: (config: C) => Promise<void>, onAutoSaveFailure: (error: unknown) => void): FolderSaves<C> {
  const queue: QueuedSave<C>[] = [];
  const idle: (() => void)[] = [];
  let sending = false;

  const next = () => {
    if (sending) return;
    const item = queue.shift();
    if (!item) {
      idle.splice(0).forEach((resolve) => resolve());
      return;
    }
    sending = true;
    let sent: Promise<void>;
    try {
      sent = post(item.config());
    } catch (error) {
      sent = Promise.reject(error);
    }
    void sent
      .then(
        () => item.done(),
        (error: unknown) => item.failed(error),
      )
      .then(() => {
        sending = false;
        next();
      });
  };

  return {
    autoSave(config) {
      const last = queue.at(-1);
      if (last?.auto) {
        last.config = config;
        return;
      }
      queue.push({ auto: true, config, done: () => undefined, failed: onAutoSaveFailure });
      next();
    },
    save(config) {
      // Auto-saves asked later queue behind this one, never before it.
      return new Promise<void>((done, failed) => {
        queue.push({ auto: false, config, done, failed });
        next();
      });
    },
    settled() {
      if (!sending && queue.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => idle.push(resolve));
    },
  };
}
