/*
 * Shows a full-page notice while the data storage is unreachable and keeps asking the backend
 * whether it has come back. A repeating timer and the button both run the same check, which drives
 * the busy state, the error line and the callback to the parent. The screen never hides itself: a
 * positive answer only calls `onReconnected`, and what is shown next is up to the parent.
 */
import { TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backendFetch } from '../common/backend.ts';
import { Button } from '../common/Button.tsx';
import { Spinner } from '../common/Spinner.tsx';

/**
 * The hint under the button spells out "5 seconds" as fixed text, so a change here needs the same
 * change there.
 */
export const RECONNECT_CHECK_MS = 5000;

export interface StorageReconnectScreenProps {
  /** Where the data lives, as the last storage check said. */
  targetPath: string | null;
  /** Called once the storage answers as reachable again. */
  onReconnected: () => void;
}

export function StorageReconnectScreen({ targetPath, onReconnected }: StorageReconnectScreenProps) {
  const [isChecking, setIsChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The ref is refreshed on each render, so `checkStorage` can keep an empty dependency list and
  // still call the newest callback. With `onReconnected` as a dependency, a parent passing a new
  // function on each render would restart the interval each time, and frequent renders could keep
  // it from ever firing.
  const onReconnectedRef = useRef(onReconnected);
  onReconnectedRef.current = onReconnected;

  const checkStorage = useCallback(async () => {
    setIsChecking(true);
    setError(null);
    try {
      const response = await backendFetch('/api/check-storage-accessibility');
      const data = (await response.json()) as { accessible?: unknown } | null;
      // Only a literal `true` counts; a `null` body, a missing field or `false` leaves the screen
      // as it is, without an error. The error line is kept for a check that threw, such as a
      // failed request or an unreadable body, and the next check clears it.
      if (data?.accessible === true) {
        console.log('✅ External drive reconnected!');
        onReconnectedRef.current();
      }
    } catch (failure) {
      console.error('Error checking storage:', failure);
      setError('Failed to check storage status');
    } finally {
      setIsChecking(false);
    }
  }, []);

  useEffect(() => {
    // `setInterval` waits a full period first, so nothing is requested on mount; the first
    // automatic check comes after 5000 ms unless the button is pressed earlier.
    const timer = setInterval(() => void checkStorage(), RECONNECT_CHECK_MS);
    return () => clearInterval(timer);
  }, [checkStorage]);

  return (
    // A short window (the main window can be 600 px high) gets a tighter card, so it shows whole without scrolling.
    <div className="flex min-h-full items-center justify-center bg-muted p-6 [@media(max-height:700px)]:p-3">
      <div className="flex w-full max-w-md flex-col gap-4 rounded-xl border border-border bg-surface p-7 shadow-lg [@media(max-height:700px)]:gap-2.5 [@media(max-height:700px)]:p-5">
        <TriangleAlert className="size-12 self-center text-warning [@media(max-height:700px)]:size-10" aria-hidden="true" />
        <h1 className="text-center text-xl font-semibold tracking-tight">External Drive Disconnected</h1>
        <p className="text-center text-sm leading-6 text-muted-foreground">
          Your Drel data is stored on an external drive that is currently not connected.
        </p>
        {targetPath && (
          <div className="rounded-md border border-border bg-surface-muted px-3.5 py-3">
            <p className="mb-1.5 text-sm font-semibold">Drive Location:</p>
            <code className="font-mono text-xs break-all text-muted-foreground">{targetPath}</code>
          </div>
        )}
        <div className="rounded-md border border-border bg-surface-muted px-3.5 py-3">
          <p className="mb-1.5 text-sm font-semibold">To continue using Drel:</p>
          <ol className="list-decimal space-y-0.5 pl-5 text-sm text-muted-foreground">
            <li>Connect your external drive</li>
            <li>Wait for it to mount</li>
            <li>Click "Check Connection" below</li>
          </ol>
        </div>
        {error && (
          <p className="text-center text-sm text-destructive" role="alert">
            {error}
          </p>
        )}
        <Button className="w-full" size="lg" disabled={isChecking} onClick={() => void checkStorage()}>
          {isChecking ? (
            <>
              <Spinner />
              Checking...
            </>
          ) : (
            'Check Connection'
          )}
        </Button>
        <p className="-mt-1 text-center text-xs text-muted-foreground">
          {isChecking ? 'Checking...' : 'Auto-checking every 5 seconds'}
        </p>
        <hr className="border-border" />
        <p className="text-center text-xs leading-5 text-muted-foreground">
          {'If you want to move your data back to internal storage, connect the drive and go to Settings → Storage Location'}
        </p>
      </div>
    </div>
  );
}
