// The logic behind the indexing-status provider, kept apart from React so
// that its timers and flags live in one place and change synchronously: a
// poll that is due must see a start or a restart made a moment earlier.
import type { RefObject } from 'react';
import { isCloudUserCached } from '../browser/cloudUser.ts';
import { backendFetch, errorMessageFrom } from '../common/backend.ts';
import { requireHostBridge } from '../common/host.ts';
import { idleIndexingStatus, type IndexingStatus } from '../common/indexingStatus.ts';

export const POLL_WHILE_INDEXING_MS = 1000;
export const POLL_WHILE_IDLE_MS = 5000;
export const FORCED_DISPLAY_MS = 6000;
export const RESTART_RETRY_MS = 10_000;
export const NEEDS_RESTART_DELAY_MS = 2000;

export const STARTING_STATUS: IndexingStatus = {
  is_indexing: true,
  progress: 0,
  status: 'starting',
  current_file: 'Initializing...',
  estimated_remaining_seconds: null,
};

/** Where the controller shows what it knows (the provider's state setters). */
export interface IndexingStatusView {
  setIndexingStatus(status: IndexingStatus): void;
  setIndexError(message: string | null): void;
  setIsFetchingStatus(fetching: boolean): void;
  setIsRestarting(restarting: boolean): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

export class IndexingStatusController {
  readonly isRestartingRef: RefObject<boolean> = { current: false };

  private status: IndexingStatus;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private restartClearTimer: ReturnType<typeof setTimeout> | null = null;
  /** The indexing flag the poll timer's interval was chosen for. */
  private cadenceBasis: boolean;
  /** Until this time poll replies are dropped, so a fresh start stays on screen. */
  private forcedDisplayEnd: number | null = null;
  /** `is_indexing` of the last reply that was applied. */
  private previousFlag: boolean;
  private fetching = false;
  private active = false;

  constructor(
    initial: IndexingStatus,
    private readonly view: IndexingStatusView,
  ) {
    this.status = initial;
    this.cadenceBasis = initial.is_indexing;
    this.previousFlag = initial.is_indexing;
  }

  /** The provider is shown: the first poll now, then the timer. */
  activate(): void {
    this.active = true;
    this.armPoll();
  }

  /** Stops every timer; the provider is going away. */
  dispose(): void {
    this.active = false;
    this.stopPollTimer();
    if (this.restartClearTimer !== null) clearTimeout(this.restartClearTimer);
    this.restartClearTimer = null;
  }

  /** Restarts the poll: one poll now, then at the cadence of the current indexing flag. */
  armPoll(): void {
    this.stopPollTimer();
    if (!this.active) return;
    if (this.isRestartingRef.current) {
      console.log('Backend is restarting - pausing polling');
      return;
    }
    this.cadenceBasis = this.status.is_indexing;
    void this.poll();
    const ms = this.cadenceBasis ? POLL_WHILE_INDEXING_MS : POLL_WHILE_IDLE_MS;
    this.pollTimer = setInterval(() => void this.poll(), ms);
    console.log(`Polling set to ${ms}ms (based on isIndexing: ${this.cadenceBasis})`);
  }

  readonly poll = async (): Promise<void> => {
    if (this.fetching || this.isRestartingRef.current) return;
    this.fetching = true;
    this.view.setIsFetchingStatus(true);
    let applied = false;
    try {
      const reply = await requireHostBridge().invoke('get-indexing-status');
      if (this.forcedDisplayEnd !== null) {
        if (Date.now() < this.forcedDisplayEnd) {
          console.log('In forced UI period, ignoring backend updates');
          return;
        }
        console.log('Forced UI period ended');
        this.forcedDisplayEnd = null;
      }
      if (this.previousFlag && !reply.is_indexing && reply.status === 'completed') {
        // The new state shows at once; the restart follows when the check answers.
        void isCloudUserCached().then((cloudUser) => {
          if (!cloudUser) this.runRestartRoutine();
        });
      }
      this.previousFlag = reply.is_indexing;
      if (reply.progress === 100 && !reply.is_indexing) console.log('Indexing complete detected - updating UI');
      this.setStatus(reply);
      applied = true;
    } catch (error) {
      console.error('Error fetching indexing status:', error);
      this.view.setIndexError('Failed to retrieve indexing status. Check backend connection.');
    } finally {
      this.fetching = false;
      this.view.setIsFetchingStatus(false);
    }
    // A reply that flips the indexing flag changes the cadence. This comes
    // after the fetching mark is cleared so the re-armed poll's immediate
    // request is not skipped as overlapping.
    if (applied && this.status.is_indexing !== this.cadenceBasis) this.armPoll();
  };

  readonly startIndexing = async (onlyNewFiles: boolean = true): Promise<void> => {
    this.view.setIndexError(null);
    try {
      if (this.isRestartingRef.current) {
        throw new Error('Backend is currently restarting. Please try again in a moment.');
      }
      this.forcedDisplayEnd = Date.now() + FORCED_DISPLAY_MS;
      this.setStatus(STARTING_STATUS);
      // The page now shows a run. Replies are dropped for a while, so a short
      // run may already read "completed" in the first reply that counts; it
      // must still be seen as the end of a run.
      this.previousFlag = true;
      this.armPoll();
      const response = await backendFetch('/api/start-indexing', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ index_only_new_files: onlyNewFiles }),
      });
      if (!response.ok) {
        const body: unknown = await response.json();
        throw new Error(errorMessageFrom(body, response.status, 'Failed to start indexing'));
      }
      console.log('Start indexing request sent successfully.');
    } catch (error) {
      console.error('Error starting indexing:', error);
      this.view.setIndexError(messageOf(error) || 'Failed to start indexing process');
      this.forcedDisplayEnd = null;
      // No run was started: an old "completed" in the state file is no reason to restart.
      this.previousFlag = false;
      this.setStatus({ ...this.status, is_indexing: false, status: 'error' });
      this.armPoll();
    }
  };

  readonly stopIndexing = async (): Promise<void> => {
    if (this.isRestartingRef.current) {
      this.view.setIndexError('Backend is currently restarting. Please wait a moment.');
      return;
    }
    this.view.setIndexError(null);
    let reply: { status?: unknown } | null;
    try {
      const response = await backendFetch('/api/stop-indexing', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      if (!response.ok) throw new Error(`Stop indexing failed with status ${response.status}`);
      reply = (await response.json()) as { status?: unknown } | null;
      console.log('Stop indexing request sent, response:', reply);
      this.setStatus({ ...idleIndexingStatus });
      this.armPoll();
    } catch (error) {
      console.error('Error stopping indexing:', error);
      this.view.setIndexError('Failed to stop indexing. Try restarting the application.');
      void this.poll();
      return;
    }
    if (reply?.status === 'needs_restart') {
      this.view.setIndexError('Restarting application to ensure clean state...');
      await wait(NEEDS_RESTART_DELAY_MS);
      try {
        await requireHostBridge().invoke('restart-app');
      } catch (error) {
        console.error('Error restarting app:', error);
        this.view.setIndexError('Please restart the application manually.');
      }
    }
  };

  /** Restarts the application after a completed run; at most one at a time. */
  private runRestartRoutine(): void {
    if (this.isRestartingRef.current) return;
    this.setRestarting(true);
    this.armPoll();
    void (async () => {
      try {
        await requireHostBridge().invoke('restart-app');
      } catch (error) {
        console.error('Error restarting application after indexing:', error);
      }
      // Reached only when the application did not restart. Polling resumes
      // with the flag, or the status would stay frozen until the next start
      // or stop.
      if (!this.active) return;
      this.restartClearTimer = setTimeout(() => {
        this.restartClearTimer = null;
        this.setRestarting(false);
        this.armPoll();
      }, RESTART_RETRY_MS);
    })();
  }

  private setStatus(status: IndexingStatus): void {
    this.status = status;
    this.view.setIndexingStatus(status);
  }

  private setRestarting(restarting: boolean): void {
    this.isRestartingRef.current = restarting;
    this.view.setIsRestarting(restarting);
  }

  private stopPollTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
