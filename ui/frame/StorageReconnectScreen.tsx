import { LoaderCircle, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { backendFetch } from '../common/backend.ts';
import './frame.css';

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
  const onReconnectedRef = useRef(onReconnected);
  onReconnectedRef.current = onReconnected;

  const checkStorage = useCallback(async () => {
    setIsChecking(true);
    setError(null);
    try {
      const response = await backendFetch('/api/check-storage-accessibility');
      const data = (await response.json()) as { accessible?: unknown } | null;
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
    const timer = setInterval(() => void checkStorage(), RECONNECT_CHECK_MS);
    return () => clearInterval(timer);
  }, [checkStorage]);

  return (
    <div className="frame-reconnect">
      <div className="frame-reconnect__card">
        <TriangleAlert className="frame-reconnect__warning" size={48} aria-hidden="true" />
        <h1>External Drive Disconnected</h1>
        <p>Your Drel data is stored on an external drive that is currently not connected.</p>
        {targetPath && (
          <div className="frame-reconnect__box">
            <p className="frame-reconnect__box-title">Drive Location:</p>
            <code className="frame-reconnect__path">{targetPath}</code>
          </div>
        )}
        <div className="frame-reconnect__box">
          <p className="frame-reconnect__box-title">To continue using Drel:</p>
          <ol>
            <li>Connect your external drive</li>
            <li>Wait for it to mount</li>
            <li>Click "Check Connection" below</li>
          </ol>
        </div>
        {error && (
          <p className="frame-reconnect__error" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="drel-button frame-reconnect__button"
          disabled={isChecking}
          onClick={() => void checkStorage()}
        >
          {isChecking ? (
            <>
              <LoaderCircle className="drel-spin" size={16} aria-hidden="true" />
              Checking...
            </>
          ) : (
            'Check Connection'
          )}
        </button>
        <p className="frame-reconnect__auto">{isChecking ? 'Checking...' : 'Auto-checking every 5 seconds'}</p>
        <hr />
        <p className="frame-reconnect__hint">
          {'If you want to move your data back to internal storage, connect the drive and go to Settings → Storage Location'}
        </p>
      </div>
    </div>
  );
}
