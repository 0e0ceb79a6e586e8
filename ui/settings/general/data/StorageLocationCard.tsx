/*
 * Shows where the data is stored and lets the user move it to, between or back from external
 * drives. A button calls a choose action with the direction of the move; the dialog then reads
 * direction, target and open flag from the store, and its confirm button starts the move. Card and
 * dialog share no props, so the store is their one link. During a move the card's buttons rest,
 * and the one that matches the running direction shows the spinner.
 */
import { CircleCheck, HardDrive, TriangleAlert, X } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { ConfirmDialog } from '../ConfirmDialog.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/**
 * A path has no spaces to wrap at, hence break-all. A null path, as the target may be, renders as
 * an empty box.
 */
const Path = ({ children }: { children: string | null }) => <code className="block rounded bg-muted px-2 py-1 font-mono text-xs break-all">{children}</code>;

/**
 * Asks for confirmation of the move that the store describes. The three directions share one
 * dialog and differ in title, confirm label, body and warning.
 */
function RelocateDialog() {
  // Open flag and action are separate fields, and the dialog needs both: an open flag with a null
  // action still keeps it closed.
  const s = useGeneral(
    useShallow((st) => ({ open: st.relocateDialogOpen, action: st.relocationAction, target: st.relocationTarget, status: st.storageStatus, relocating: st.relocating })),
  );
  // relocateStorage gets no arguments here, so it has to work from the same stored action and
  // target that the dialog displays.
  const { closeRelocateDialog, relocateStorage } = useGeneralStoreApi().getState();
  // Built once and placed in each of the three texts. Without a storage status it reads "0 GB".
  const size = <strong>{`${s.status?.total_size_gb ?? 0} GB`}</strong>;
  // Titles and warnings are both keyed by the relocation action, so a new action needs an entry in
  // each. A null warning, as for to-local, leaves the warning box out.
  const titles = { 'to-external': 'Move to External Drive', 'to-different-external': 'Move to Different Drive', 'to-local': 'Restore to Internal' } as const;
  const warnings = {
    'to-external': 'Keep the external drive connected while using Drel.',
    'to-different-external': 'Both drives must stay connected during the transfer. After completion, keep the new drive connected while using Drel.',
    'to-local': null,
  } as const;
  const action = s.action ?? 'to-external';
  return (
    <ConfirmDialog
      open={s.open && s.action !== null}
      title={titles[action]}
      busy={s.relocating}
      confirmLabel={action === 'to-local' ? 'Restore' : 'Move'}
      icon={HardDrive}
      onCancel={closeRelocateDialog}
      onConfirm={() => void relocateStorage()}
    >
      {action === 'to-external' && (
        <>
          <p>Moving {size} to:</p>
          <Path>{s.target}</Path>
        </>
      )}
      {action === 'to-different-external' && (
        <>
          <p>Moving {size} between external drives.</p>
          <div className="space-y-1.5">
            <p className="text-muted-foreground">From:</p>
            <Path>{s.status?.external_path ?? ''}</Path>
            <p className="text-muted-foreground">To:</p>
            <Path>{s.target}</Path>
          </div>
        </>
      )}
      {action === 'to-local' && <p>Restoring {size} to internal drive.</p>}
      {warnings[action] && (
        <p className="flex items-start gap-2 rounded-md border border-warning-soft-border bg-warning-soft px-3 py-2 text-warning-soft-foreground">
          <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          {warnings[action]}
        </p>
      )}
    </ConfirmDialog>
  );
}

/** Where the data lives, and moving it to an external drive and back. */
export function StorageLocationCard() {
  // The card reads the action as well as the relocating flag because the flag alone does not tell
  // which of the two external-drive buttons should show its progress.
  const s = useGeneral(
    useShallow((st) => ({ status: st.storageStatus, loading: st.loadingStorage, relocating: st.relocating, action: st.relocationAction, old: st.oldExternalPath, indexing: st.isIndexing })),
  );
  // The two choose actions differ in shape: going back to internal storage needs no further
  // detail, while chooseExternalDrive is told whether the move starts from internal storage or
  // from another drive.
  const { chooseLocalStorage, chooseExternalDrive, dismissOldExternalPath } = useGeneralStoreApi().getState();
  // While this is null the card has no body, just its header and the closed or open dialog. The
  // description falls back with ||, so an empty location reads "Internal" just as a missing one
  // does.
  const status = s.status;
  // Indexing and a running move both lock the buttons. Moving to a different drive also needs the
  // current drive to be accessible, since the data is read from it: with busy false and
  // external_accessible false, that button still rests.
  const busy = s.relocating || s.indexing;
  return (
    <SettingsCard
      title="Storage Location"
      description={s.loading ? 'Loading...' : status?.location || 'Internal'}
      icon={HardDrive}
      iconClassName="bg-slate-100 text-slate-600"
      divided
    >
      {status && (
        <div className="flex flex-col gap-3 text-sm">
          <p className="flex justify-between gap-4">
            <span className="text-muted-foreground">Total size:</span>
            <span className="font-medium">{`${status.total_size_gb} GB`}</span>
          </p>
          {status.is_external && (
            <div className="flex flex-wrap items-center gap-2">
              <code className="min-w-0 flex-1 font-mono text-xs break-all">{status.external_path}</code>
              {status.external_accessible ? (
                <span className="inline-flex items-center gap-1 rounded-full bg-success-soft px-2 py-0.5 text-xs font-medium text-success-soft-foreground">
                  <CircleCheck className="size-3.5" aria-hidden="true" />
                  Drive connected
                </span>
              ) : (
                <span className="inline-flex items-center gap-1 rounded-full bg-destructive-soft px-2 py-0.5 text-xs font-medium text-destructive-soft-foreground">
                  <TriangleAlert className="size-3.5" aria-hidden="true" />
                  Drive not accessible!
                </span>
              )}
            </div>
          )}
          {s.old && (
            <div role="note" className="flex items-start gap-2 rounded-md border border-warning-soft-border bg-warning-soft px-3 py-2 text-warning-soft-foreground">
              <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
              <div className="min-w-0 flex-1">
                <p className="font-medium">Old data can be removed</p>
                <p className="mt-0.5">You can safely delete the Drel data on your previous drive:</p>
                <code className="mt-1 block font-mono text-xs break-all">{s.old}</code>
              </div>
              <button type="button" aria-label="Close" onClick={dismissOldExternalPath} className="rounded-sm p-0.5 opacity-75 outline-none hover:opacity-100 focus-visible:ring-2 focus-visible:ring-current">
                <X className="size-4" aria-hidden="true" />
              </button>
            </div>
          )}
          {status.is_external ? (
            <div className="grid grid-cols-2 gap-2">
              <Button variant="secondary" disabled={busy} onClick={chooseLocalStorage}>
                {s.relocating && s.action === 'to-local' && <Spinner />}
                {s.relocating && s.action === 'to-local' ? 'Restoring...' : 'Restore to Internal'}
              </Button>
              <Button variant="secondary" disabled={busy || !status.external_accessible} onClick={() => void chooseExternalDrive('to-different-external')}>
                {s.relocating && s.action === 'to-different-external' && <Spinner />}
                {s.relocating && s.action === 'to-different-external' ? 'Moving...' : 'Move to Different Drive'}
              </Button>
            </div>
          ) : (
            <Button variant="secondary" className="w-full" disabled={busy} onClick={() => void chooseExternalDrive('to-external')}>
              {s.relocating && <Spinner />}
              {s.relocating ? 'Moving...' : 'Move to External'}
            </Button>
          )}
        </div>
      )}
      <RelocateDialog />
    </SettingsCard>
  );
}
