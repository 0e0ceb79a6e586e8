/*
 * Shows a switch that takes its position from the store and hands the wanted new value to the
 * store's action; the card keeps no copy, so what it shows follows the store alone, whatever comes
 * of the request.
 */
import { Power } from 'lucide-react';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { ToggleSwitch } from '../../../common/ToggleSwitch.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** Opening the application at login, as the host's login item says. */
export function LaunchOnStartupCard() {
  const autoLaunch = useGeneral((s) => s.autoLaunch);
  const { toggleLaunchAtLogin } = useGeneralStoreApi().getState();
  return (
    <SettingsCard
      title="Launch on Startup"
      description="Automatically start Drel when you log in"
      icon={Power}
      iconClassName="bg-emerald-50 text-emerald-600"
      action={<ToggleSwitch aria-label="Launch on Startup" checked={autoLaunch} onCheckedChange={(next) => void toggleLaunchAtLogin(next)} />}
    />
  );
}
