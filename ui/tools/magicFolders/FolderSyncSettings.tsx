/*
 * Edits the sync settings of a magic folder: a switch, a destination, a refresh interval and a
 * button that syncs at once. The settings belong to the parent: each edit goes out as a whole new
 * object through onSyncChange and comes back as the `sync` prop, while the component itself holds
 * just the running flag and the error on show. Two actions also reach the service directly,
 * switching off and Sync Now, and both need a stored folder's id. For a folder still being
 * created, edits stay with the parent and a note says that syncing starts on saving.
 */
import { Folder, FolderSync as FolderSyncIcon, RefreshCw } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { backendFetch, putJsonForStatus } from '../../common/backend.ts';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { messageOf } from '../../common/errors.ts';
import { formatAge } from '../../common/format.ts';
import { optionalHostBridge } from '../../common/host.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { shortenHomePath, syncDestinationPathLimit } from '../../common/pathDisplay.ts';
import { ToggleSwitch } from '../../common/ToggleSwitch.tsx';
import { isRecord } from '../../../contract/records.ts';
import { helpTexts } from './magicEditorRules.ts';
import { HelpIcon } from './MagicSearchEditor.tsx';
import { syncIntervalOptions, type FolderSync } from './magicFolderRecords.ts';

export interface FolderSyncSettingsProps {
  /** The stored folder's id; null while the folder is being created. */
  folderId: string | null;
  /**
   * Never changed in place; handlers spread it into a new object, so fields they do not mention,
   * such as the interval, are kept.
   */
  sync: FolderSync;
  onSyncChange: (sync: FolderSync) => void;
  /** A Sync Now ended: the stored folder's last sync may be new. */
  onSynced?: () => void;
}

/** "Synced 5m ago · 12 files", "Synced just now · 1 file". */
export function syncedLine(lastSynced: string, count: number, now = Date.now()): string {
  // The difference is in milliseconds: a sync 300,000 ms ago gives 300 seconds. `now` is a
  // parameter, so a fixed time can be passed to get a repeatable line.
  const seconds = (now - new Date(lastSynced).getTime()) / 1000;
  // Only a count of exactly 1 drops the 's', so zero reads '0 files'.
  return `Synced ${formatAge(seconds)} · ${count} file${count === 1 ? '' : 's'}`;
}

/** The reply of Sync Now: the new last sync, or why there is none. */
export function syncReplyOutcome(reply: unknown): { syncedAt: string; fileCount: number } | { error: string } {
  if (!isRecord(reply)) return { error: 'The service sent no sync result' };
  // Looked at before the time, so a reply carrying both an error and a `synced_at` counts as a
  // failure.
  if (typeof reply.error === 'string' && reply.error !== '') return { error: reply.error };
  if (typeof reply.synced_at !== 'string' || reply.synced_at === '') return { error: 'The service sent no sync result' };
  // A missing count does not spoil a sync that has a time; it is reported as 0 files.
  return { syncedAt: reply.synced_at, fileCount: typeof reply.file_count === 'number' ? reply.file_count : 0 };
}

/** The editor's "Sync to Folder" block: where the links go, how often, and how the last sync went. */
export function FolderSyncSettings({ folderId, sync, onSyncChange, onSynced }: FolderSyncSettingsProps) {
  const [syncing, setSyncing] = useState(false);
  // A local copy of the stored error, so a failed Sync Now can show its reason and a new try can
  // clear it without changing the parent's settings.
  const [shownError, setShownError] = useState<string | null>(sync.lastSyncError);
  const intervalId = useId();
  // Takes over a new stored error when the prop changes. It does not run on other renders, so the
  // message of a failed Sync Now is not wiped by an unrelated edit.
  useEffect(() => setShownError(sync.lastSyncError), [sync.lastSyncError]);

  const chooseFolder = async (): Promise<void> => {
    try {
      // Without a host bridge the optional call gives undefined, and the check below then leaves
      // the settings as they are.
      const chosen = await optionalHostBridge()?.invoke('select-directory');
      // A choice also switches sync on. That completes the path from the switch, which opens this
      // picker when there is no destination yet; a result that is not a non-empty string changes
      // nothing.
      if (typeof chosen === 'string' && chosen !== '') onSyncChange({ ...sync, path: chosen, enabled: true });
    } catch (error) {
      console.error('Error selecting sync folder:', error);
    }
  };

  const toggle = (on: boolean) => {
    if (on) {
      // Sync is not enabled without a destination. The switch follows `sync.enabled`, so it stays
      // off until a folder is chosen, and remains off if none is.
      if (!sync.path) void chooseFolder();
      else onSyncChange({ ...sync, enabled: true });
      return;
    }
    // Clears what the last sync left but keeps the path and the interval, so switching on again
    // needs no new choice of folder.
    onSyncChange({ ...sync, enabled: false, lastSynced: null, lastSyncFileCount: 0, lastSyncError: null });
    // Off takes effect at once for a stored folder, whatever the editor does next.
    if (folderId) {
      // Not awaited: the editor already shows sync as off, and a failed request is logged without
      // switching it back. Switching on has no such request here and reaches the parent alone.
      void putJsonForStatus(`/api/magic-folders/${encodeURIComponent(folderId)}/sync-settings`, { enabled: false }).catch((error: unknown) =>
        console.error('Failed to turn sync off:', error),
      );
    }
  };

  const syncNow = async () => {
    if (!folderId) return;
    setSyncing(true);
    // Removes the previous reason, so an old failure is not shown while the new try runs.
    setShownError(null);
    try {
      const response = await backendFetch(`/api/magic-folders/${encodeURIComponent(folderId)}/sync`, { method: 'POST' });
      // The body is read whatever the HTTP status, so a refusal with a JSON error shows its own
      // reason. A body that is not JSON throws and is shown by the catch below.
      const outcome = syncReplyOutcome(await response.json());
      if ('error' in outcome) setShownError(outcome.error);
      else {
        // Hands the new time and count to the parent, from where they return as props and feed the
        // "Synced" line.
        onSyncChange({ ...sync, lastSynced: outcome.syncedAt, lastSyncFileCount: outcome.fileCount, lastSyncError: null });
        setShownError(null);
      }
    } catch (error) {
      setShownError(messageOf(error));
    } finally {
      setSyncing(false);
      // Called after a failure as well as a success, since the stored record may have changed
      // either way.
      onSynced?.();
    }
  };

  // The controls appear only while sync is enabled. For a stored folder the status line depends on
  // what is known: a last sync gives its age and count, a path without one gives "Sync pending…",
  // and neither gives "Not synced yet". The error stands below that line, so an earlier success
  // and a later failure can be seen together. Sync Now is disabled without a path or while a sync
  // runs.
  return (
    <section className="rounded-lg border border-border p-4" data-testid="folder-sync">
      <div className="flex items-center justify-between gap-3">
        <div className="flex items-center gap-2">
          <FolderSyncIcon className="size-4 text-purple-600" aria-hidden="true" />
          <span className="text-sm font-medium">Sync to Folder</span>
          <HelpIcon help={helpTexts.sync} wide />
        </div>
        <ToggleSwitch checked={sync.enabled} onCheckedChange={toggle} aria-label="Sync to Folder" />
      </div>
      {sync.enabled && (
        <div className="mt-3 flex flex-col gap-3">
          <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
            <div className="min-w-0">
              <span className="mb-1 block text-xs font-medium text-muted-foreground">Destination</span>
              <InfoTooltip content={sync.path ?? 'Choose a folder'} wrap className="max-w-md">
                <button
                  type="button"
                  onClick={() => void chooseFolder()}
                  className="flex h-9 w-full min-w-0 items-center gap-2 rounded-md border border-input bg-surface px-2.5 text-left text-sm outline-none hover:border-input-hover focus-visible:ring-2 focus-visible:ring-ring"
                >
                  <Folder className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
                  <span className={cn('truncate', !sync.path && 'text-muted-foreground')}>{sync.path ? shortenHomePath(sync.path, syncDestinationPathLimit) : 'Choose a folder…'}</span>
                </button>
              </InfoTooltip>
            </div>
            <div>
              <label htmlFor={intervalId} className="mb-1 block text-xs font-medium text-muted-foreground">
                Auto-refresh
              </label>
              <select
                id={intervalId}
                value={sync.refreshInterval || 'manual'}
                onChange={(event) => onSyncChange({ ...sync, refreshInterval: event.target.value })}
                className="h-9 w-full rounded-md border border-input bg-surface px-2.5 text-sm outline-none hover:border-input-hover focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30"
              >
                {syncIntervalOptions.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </div>
          </div>
          {folderId ? (
            <div className="flex items-center justify-between gap-3">
              <div className="min-w-0 text-xs">
                {sync.lastSynced ? (
                  <p className="text-muted-foreground">{syncedLine(sync.lastSynced, sync.lastSyncFileCount ?? 0)}</p>
                ) : sync.path ? (
                  <p className="flex items-center gap-1.5 text-muted-foreground">
                    <RefreshCw className="size-3 animate-spin" aria-hidden="true" />
                    Sync pending…
                  </p>
                ) : (
                  <p className="text-muted-foreground">Not synced yet</p>
                )}
                {shownError && (
                  <p className="truncate text-red-600" title={shownError}>
                    {shownError}
                  </p>
                )}
              </div>
              <Button variant="secondary" size="sm" disabled={!sync.path || syncing} onClick={() => void syncNow()}>
                <RefreshCw className={cn(syncing && 'animate-spin')} aria-hidden="true" />
                {syncing ? 'Syncing…' : 'Sync Now'}
              </Button>
            </div>
          ) : (
            sync.path && <p className="text-xs text-muted-foreground">Sync will start automatically when you save this Magic Folder.</p>
          )}
        </div>
      )}
    </section>
  );
}
