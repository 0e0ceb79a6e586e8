/*
 * Holds the React side of the indexing state and publishes it with its actions through a context.
 * One controller per mounted provider does the work and reports back through four state setters;
 * the actions in the context are the controller's own functions.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { IndexingStatusContext, type IndexingStatusContextValue } from '../browser/indexingStatusContext.ts';
import { idleIndexingStatus, type IndexingStatus } from '../common/indexingStatus.ts';
import { IndexingStatusController, STARTING_STATUS } from './indexingStatusController.ts';

export interface IndexingStatusProviderProps {
  /** The first-run flow has just finished and started the first run. */
  indexingStartedFromOnboarding: boolean;
  children?: ReactNode;
}

/** Keeps one picture of the indexing state for every page of the main window. */
export function IndexingStatusProvider({ indexingStartedFromOnboarding, children }: IndexingStatusProviderProps) {
  // Fixed at mount, so a later change of the prop has no effect. State and controller start from
  // the same object.
  const [initialStatus] = useState<IndexingStatus>(() =>
    indexingStartedFromOnboarding ? STARTING_STATUS : { ...idleIndexingStatus },
  );
  const [indexingStatus, setIndexingStatus] = useState(initialStatus);
  const [indexError, setIndexError] = useState<string | null>(null);
  const [isFetchingStatus, setIsFetchingStatus] = useState(false);
  const [isRestarting, setIsRestarting] = useState(false);
  const [controller] = useState(
    () =>
      new IndexingStatusController(initialStatus, {
        setIndexingStatus,
        setIndexError,
        setIsFetchingStatus,
        setIsRestarting,
      }),
  );

  // A development render in strict mode runs activate, dispose and activate on the same
  // controller, so it must work again after being disposed.
  useEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);

  const value = useMemo<IndexingStatusContextValue>(
    () => ({
      indexingStatus,
      indexError,
      isFetchingStatus,
      startIndexing: controller.startIndexing,
      isRestarting,
      isRestartingRef: controller.isRestartingRef,
      stopIndexing: controller.stopIndexing,
      refreshStatus: controller.poll,
    }),
    [indexingStatus, indexError, isFetchingStatus, isRestarting, controller],
  );

  return <IndexingStatusContext value={value}>{children}</IndexingStatusContext>;
}
