// The main window's start-up gate: wait for the backend service, check that
// the data storage is reachable, then ask whether the first-run setup is done.
import { BACKEND_URL } from '../common/backend.ts';
import { fetchWithTimeout } from './fetchWithTimeout.ts';
import { isRecord } from '../../contract/records.ts';

/** The reply of the storage check. */
export interface StorageStatus {
  accessible?: boolean;
  /** Where the data lives. */
  target_path?: string;
  [field: string]: unknown;
}

/** The parts of `AppRoot`'s state a run writes. */
export interface StartupGate {
  setChecksDone(done: boolean): void;
  setStartupError(message: string | null): void;
  setStorageAccessible(accessible: boolean): void;
  setStorageStatus(status: StorageStatus | null): void;
  setHasCompletedOnboarding(completed: boolean | null): void;
}

export const MIN_LOADING_MS = 1000;
export const HEALTH_MAX_ATTEMPTS = 180;
export const HEALTH_TIMEOUT_MS = 2000;
export const HEALTH_RETRY_MS = 500;
export const STORAGE_TIMEOUT_MS = 8000;
export const ONBOARDING_MAX_ATTEMPTS = 3;

export const BACKEND_FAILED_MESSAGE = 'Backend server failed to start. Please restart the application.';
export const STATUS_FAILED_MESSAGE = 'Failed to verify app status. Please check your connection and restart.';

type OnboardingResult = { kind: 'success'; completed: unknown } | { kind: 'storageIssue' } | { kind: 'failure'; message: string };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const url = (path: string) => `${BACKEND_URL}${path}`;

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

async function waitForBackend(): Promise<boolean> {
  for (let attempt = 1; attempt <= HEALTH_MAX_ATTEMPTS; attempt++) {
    try {
      const response = await fetchWithTimeout(url('/health'), { timeout: HEALTH_TIMEOUT_MS });
      if (response.ok) {
        console.log(`Backend healthy after ${attempt} attempts`);
        return true;
      }
    } catch {
      // no connection or no reply in time: a failed attempt like an error status
    }
    if ((attempt - 1) % 5 === 0) console.log(`Backend not ready (attempt ${attempt}/${HEALTH_MAX_ATTEMPTS})...`);
    await wait(HEALTH_RETRY_MS);
  }
  return false;
}

async function checkOnboardingStatus(): Promise<OnboardingResult> {
  for (let k = 0; k < ONBOARDING_MAX_ATTEMPTS; k++) {
    const attempt = k + 1;
    const timeout = 5000 + 3000 * k;
    console.log(`Checking onboarding status (attempt ${attempt}/${ONBOARDING_MAX_ATTEMPTS}, timeout: ${timeout}ms)`);
    try {
      const response = await fetchWithTimeout(url('/api/check-onboarding-status'), { timeout });
      if (response.ok) {
        const data: unknown = await response.json();
        console.log('Onboarding status response:', data);
        return { kind: 'success', completed: isRecord(data) ? data.completed : undefined };
      }
      if (response.status === 503) {
        console.log('Storage issue detected during onboarding check (503)');
        return { kind: 'storageIssue' };
      }
      // The service answered, so it is up: ask again straight away.
      console.warn(`Onboarding check failed with status: ${response.status}`);
    } catch (error) {
      console.warn(`Onboarding check attempt ${attempt} failed:`, messageOf(error));
      if (attempt < ONBOARDING_MAX_ATTEMPTS) {
        const delay = 1000 * 2 ** k;
        console.log(`Retrying in ${delay}ms...`);
        await wait(delay);
      }
    }
  }
  return { kind: 'failure', message: 'All retry attempts failed' };
}

/**
 * One run of the gate. Every way out waits for the same 1000 ms timer before
 * `checksDone` is set, so the loading screen never flashes.
 */
export async function performStartupChecks(gate: StartupGate): Promise<void> {
  const minimumShown = wait(MIN_LOADING_MS);
  const finish = async () => {
    await minimumShown;
    gate.setChecksDone(true);
  };

  try {
    if (!(await waitForBackend())) {
      console.error('Backend failed to become ready after maximum attempts');
      gate.setStartupError(BACKEND_FAILED_MESSAGE);
      await finish();
      return;
    }

    let storageAccessible = true;
    try {
      const response = await fetchWithTimeout(url('/api/check-storage-accessibility'), { timeout: STORAGE_TIMEOUT_MS });
      const data: unknown = await response.json();
      console.log('Storage accessibility check:', data);
      // The status code is not looked at: only a true `accessible` counts.
      storageAccessible = isRecord(data) && data.accessible === true;
      gate.setStorageAccessible(storageAccessible);
      gate.setStorageStatus(isRecord(data) ? (data as StorageStatus) : null);
    } catch (error) {
      // A service that cannot answer this one question is not taken as a
      // disconnected drive; the next step will tell.
      console.error('Error checking storage accessibility:', error);
      gate.setStorageAccessible(true);
    }

    if (!storageAccessible) {
      console.log('Storage not accessible, showing reconnection screen');
      await finish();
      return;
    }

    const result = await checkOnboardingStatus();
    if (result.kind === 'storageIssue') {
      console.log('Storage issue detected, setting storage as inaccessible');
      gate.setStorageAccessible(false);
      await finish();
      return;
    }
    if (result.kind === 'failure') {
      console.error('Failed to check onboarding status after all retries');
      gate.setStartupError(STATUS_FAILED_MESSAGE);
      gate.setHasCompletedOnboarding(false);
      await finish();
      return;
    }

    console.log(`Setting hasCompletedOnboarding: ${String(result.completed)}`);
    // Anything but a flag (the field missing included) is "not known", which
    // shows the first-run flow.
    gate.setHasCompletedOnboarding(typeof result.completed === 'boolean' ? result.completed : null);
    await minimumShown;
    console.log('Initialization checks complete.');
    gate.setChecksDone(true);
  } catch (error) {
    console.error('Error during initialization:', error);
    gate.setStartupError(`Initialization error: ${messageOf(error)}`);
    await finish();
  }
}
