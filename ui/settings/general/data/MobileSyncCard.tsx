/*
 * Shows the pairing state held in the general settings store and passes clicks back to the store's
 * actions; the card keeps no state of its own. The switch displays the stored flag, so it moves
 * when toggleMobileSync changes that flag, not by the click itself. While the flag is on, the body
 * shows a spinner until the pairing data is there, then the code image with the computer's name
 * and address.
 */
import { Smartphone } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { ToggleSwitch } from '../../../common/ToggleSwitch.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** The pairing with the companion phone app, whose files land in the capture inbox. */
export function MobileSyncCard() {
  // The selector builds a new object on each run, so useShallow compares the two fields instead of
  // the object. Without it, any store change would look like a change here and render the card
  // again.
  const { enabled, qr } = useGeneral(useShallow((s) => ({ enabled: s.mobileSyncEnabled, qr: s.mobileSyncQrData })));
  // Taken from getState without subscribing, so these functions cause no render. Their promises
  // are dropped with void at the call sites, which means a failure has to be dealt with inside the
  // action.
  const { toggleMobileSync, refreshQrCode, openCompanionAppStore } = useGeneralStoreApi().getState();
  return (
    <SettingsCard
      title="Mobile Sync"
      description="Receive photos, scans & audio from your iPhone"
      icon={Smartphone}
      iconClassName="bg-pink-50 text-pink-600"
      divided
      action={<ToggleSwitch aria-label="Mobile Sync" checked={enabled} onCheckedChange={(next) => void toggleMobileSync(next)} />}
    >
      {enabled && (
        <div className="flex flex-col gap-4 text-sm">
          {qr ? (
            <div className="flex flex-col items-center gap-2 text-center">
              <p>Scan this QR code with the Drel iPhone app to pair.</p>
              <div className="flex size-48 items-center justify-center rounded-lg border border-border bg-white p-2">
                <img src={qr.qr_image} alt="Pairing QR Code" className="size-full object-contain [image-rendering:pixelated]" />
              </div>
              <p className="font-medium">{qr.mac_name}</p>
              <p className="font-mono text-xs text-muted-foreground">{`${qr.local_ip}:${qr.port}`}</p>
              <Button variant="link" size="sm" className="h-auto px-0" onClick={() => void refreshQrCode()}>
                Refresh QR Code
              </Button>
            </div>
          ) : (
            <div className="flex h-48 items-center justify-center">
              <Spinner size="lg" label="Preparing the pairing code" />
            </div>
          )}
          <div className="flex flex-wrap items-center justify-between gap-2 border-t border-border pt-4">
            <span className="text-muted-foreground">Don&apos;t have the app yet?</span>
            <Button variant="secondary" size="sm" onClick={() => void openCompanionAppStore()}>
              Get Drel Capture on your iPhone
            </Button>
          </div>
          <p className="text-xs text-subtle-foreground">Files received from your iPhone appear in ~/.drel/capture_inbox/</p>
        </div>
      )}
    </SettingsCard>
  );
}
