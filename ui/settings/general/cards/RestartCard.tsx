/*
 * Shows a button that hands the restart straight to the store's action, with the store's
 * restarting flag deciding how the button looks and whether it can be pressed. As long as that
 * flag is set, a second click has no effect.
 */
import { RotateCw } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** Restarts the whole application, the service with it; nothing is asked first. */
export function RestartCard() {
  const restarting = useGeneral((s) => s.restarting);
  const { restartApplication } = useGeneralStoreApi().getState();
  return (
    <SettingsCard
      title="Restart Application"
      description="Restart without losing data"
      icon={RotateCw}
      iconClassName="bg-amber-50 text-amber-600"
      action={
        <Button variant="secondary" size="sm" disabled={restarting} onClick={restartApplication}>
          {restarting ? <Spinner /> : <RotateCw aria-hidden="true" />}
          Restart
        </Button>
      }
    />
  );
}
