/*
 * Start-up results arrive through five state setters handed to the checks, and the render turns
 * them into one screen in a fixed order: loading, error, storage reconnect, onboarding, then the
 * routed pages. The error, reconnect and onboarding screens each get a callback that clears the
 * error and runs the checks again, so leaving them passes through the loading screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Outlet } from 'react-router';
import { OnboardingFlow } from '../onboarding/OnboardingFlow.tsx';
import { IndexingStatusProvider } from './IndexingStatusProvider.tsx';
import { InitializationErrorScreen } from './InitializationErrorScreen.tsx';
import { LoadingScreen } from './LoadingScreen.tsx';
import { StorageReconnectScreen } from './StorageReconnectScreen.tsx';
import { performStartupChecks, type StorageStatus } from './startupChecks.ts';

/**
 * The main window's start-up gate. It shows the routed pages (its outlet)
 * only once the backend service is up, the data storage is reachable and the
 * first-run setup is done.
 */
export function AppRoot() {
  const [checksDone, setChecksDone] = useState(false);
  const [startupError, setStartupError] = useState<string | null>(null);
  const [storageAccessible, setStorageAccessible] = useState(true);
  const [storageStatus, setStorageStatus] = useState<StorageStatus | null>(null);
  const [hasCompletedOnboarding, setHasCompletedOnboarding] = useState<boolean | null>(null);
  const [indexingStartedFromOnboarding, setIndexingStartedFromOnboarding] = useState(false);

  // The empty dependency list keeps this function's identity fixed, which keeps the effect below
  // from running again on later renders.
  const runStartupChecks = useCallback(
    () =>
      performStartupChecks({
        setChecksDone,
        setStartupError,
        setStorageAccessible,
        setStorageStatus,
        setHasCompletedOnboarding,
      }),
    [],
  );

  // Once per page, also when a development render mounts the effect twice.
  const startedRef = useRef(false);
  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    void runStartupChecks();
  }, [runStartupChecks]);

  // Clearing the flag brings the loading screen back, which unmounts the current screen until the
  // checks set the flag again.
  const rerun = () => {
    setChecksDone(false);
    void runStartupChecks();
  };

  const handleRetry = () => {
    setStartupError(null);
    rerun();
  };

  const handleReconnected = () => {
    console.log('Storage reconnected, reinitializing app...');
    setStartupError(null);
    rerun();
  };

  const handleOnboardingFinished = () => {
    console.log('Onboarding finished.');
    // Nothing sets this back to false. The provider reads it only when it mounts, so it has to be
    // set before the pages appear.
    setIndexingStartedFromOnboarding(true);
    setHasCompletedOnboarding(true);
    setStartupError(null);
    rerun();
  };

  if (!checksDone) return <LoadingScreen />;
  if (startupError) return <InitializationErrorScreen message={startupError} onRetry={handleRetry} />;
  if (!storageAccessible) {
    const targetPath = typeof storageStatus?.target_path === 'string' ? storageStatus.target_path : null;
    return <StorageReconnectScreen targetPath={targetPath} onReconnected={handleReconnected} />;
  }
  // Null counts as not completed here; while the checks still run, the loading branch above hides
  // that case.
  if (!hasCompletedOnboarding) return <OnboardingFlow onFinish={handleOnboardingFinished} />;
  return (
    <IndexingStatusProvider indexingStartedFromOnboarding={indexingStartedFromOnboarding}>
      <Outlet />
    </IndexingStatusProvider>
  );
}
