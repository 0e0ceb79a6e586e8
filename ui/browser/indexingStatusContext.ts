import { createContext, type RefObject } from 'react';
import type { IndexingStatus } from '../common/indexingStatus.ts';

/** The main window's shared picture of the indexing state and its two actions. */
export interface IndexingStatusContextValue {
  indexingStatus: IndexingStatus;
  /** Message of the last failed poll, start or stop; none when all is well. */
  indexError: string | null;
  /** A poll is waiting for its reply. */
  isFetchingStatus: boolean;
  /** Starts a run: only what was added since the last run (default), or everything again. Never throws. */
  startIndexing: (onlyNewFiles?: boolean) => Promise<void>;
  /** A restart of the application is under way. */
  isRestarting: boolean;
  /** The same flag, readable without waiting for a redraw. */
  isRestartingRef: RefObject<boolean>;
  /** Stops the current run. Never throws. */
  stopIndexing: () => Promise<void>;
  /** Polls the indexing state once, now. */
  refreshStatus: () => Promise<void>;
}

/**
 * Supplied by the indexing-status provider around every page of the main
 * window. There is deliberately no default: a reader outside the provider gets
 * undefined rather than a made-up idle state.
 */
export const IndexingStatusContext = createContext<IndexingStatusContextValue | undefined>(undefined);
