/*
 * Shows the version in use and leads the user from a check to a download. The Check button runs
 * the store's check, whose result appears as updateInfo; that result decides whether the card
 * offers a download or says that nothing newer exists. Checking and downloading have separate
 * flags, so each disables only its own button.
 */
import { CircleCheck, Download, RefreshCw } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** The version in use, the update check and the download of a newer version. */
export function UpdatesCard() {
  // Until a check has left a result, updateInfo is empty and the card shows neither message. With
  // hasUpdate true and latestVersion "1.2.0" it reads "New version available: 1.2.0" above the
  // download button; with hasUpdate false it shows only the line about the latest version.
  const { appVersion, updateInfo, checking, downloading } = useGeneral(
    useShallow((s) => ({ appVersion: s.appVersion, updateInfo: s.updateInfo, checking: s.checkingUpdates, downloading: s.downloadingUpdate })),
  );
  const { runUpdateCheck, startUpdateDownload } = useGeneralStoreApi().getState();
  return (
    <SettingsCard
      title="Updates"
      description={`Current version: ${appVersion || '1.0.0'}`}
      icon={RefreshCw}
      iconClassName="bg-blue-50 text-blue-600"
      divided
      action={
        <Button variant="secondary" size="sm" disabled={checking} onClick={() => void runUpdateCheck()}>
          {checking ? <Spinner /> : <RefreshCw aria-hidden="true" />}
          Check
        </Button>
      }
    >
      {updateInfo &&
        (updateInfo.hasUpdate ? (
          <div className="flex flex-col gap-3">
            <p className="flex items-center gap-2 text-sm font-medium text-success-soft-foreground">
              <CircleCheck className="size-4 shrink-0" aria-hidden="true" />
              New version available: {updateInfo.latestVersion}
            </p>
            <Button className="w-full" disabled={downloading} onClick={() => void startUpdateDownload()}>
              {downloading ? <Spinner /> : <Download aria-hidden="true" />}
              {downloading ? 'Downloading...' : 'Download Update'}
            </Button>
          </div>
        ) : (
          <p className="text-sm text-muted-foreground">You are using the latest version</p>
        ))}
    </SettingsCard>
  );
}
