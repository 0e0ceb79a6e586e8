/*
 * Offers the reset button and the dialog that has to be confirmed before anything is cleared. The
 * button only opens the dialog through the store; the reset action itself is called from the
 * dialog's confirm handler. The store's resetting flag ties the two together, disabling the button
 * and marking the dialog as busy while the work runs.
 */
import { Trash2 } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { ConfirmDialog } from '../ConfirmDialog.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** Clears every setting and all data, after the dialog's question; the first run follows. */
export function ResetCard() {
  // Whether the dialog is open lives in the store rather than in the card, so the store's actions
  // can close it as well as the cancel handler.
  const { resetting, open } = useGeneral(useShallow((s) => ({ resetting: s.resetting, open: s.resetDialogOpen })));
  const { openResetDialog, closeResetDialog, resetApplication } = useGeneralStoreApi().getState();
  return (
    <>
      <SettingsCard
        title="Reset Application"
        description="Return Drel to its initial state, clearing all settings and data. This cannot be undone."
        icon={Trash2}
        iconClassName="bg-red-50 text-red-600"
        action={
          <Button variant="destructive" size="sm" disabled={resetting} onClick={openResetDialog}>
            {resetting && <Spinner />}
            Reset
          </Button>
        }
      />
      <ConfirmDialog
        open={open}
        title="Reset Application"
        busy={resetting}
        destructive
        confirmLabel="Reset"
        onCancel={closeResetDialog}
        onConfirm={() => void resetApplication()}
      >
        <p>This will clear all settings and data. You&apos;ll need to complete onboarding again.</p>
        <p className="font-medium text-destructive">This cannot be undone.</p>
      </ConfirmDialog>
    </>
  );
}
