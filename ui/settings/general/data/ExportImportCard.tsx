/*
 * Exports the setup as a file and takes such a file in again, the import running in two stages.
 * Choosing a file sends it to the store for validation; the result opens a dialog that lists any
 * warnings, and only its Import button applies the settings. Both directions are blocked during
 * indexing, and each button also has a flag of its own for its running request. The card and the
 * dialog share no props: they meet only in the store.
 */
import { ArrowLeftRight, CircleCheck, Download, TriangleAlert, Upload } from 'lucide-react';
import { useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { Modal } from '../../../common/Modal.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';
import { IndexingNote } from './IndexingNote.tsx';

/**
 * Shows the outcome of the validation and asks for the final decision. It opens only when the
 * store has both the open flag and a result, so it never appears before the check is done. Cancel
 * and closing the dialog lead to the same cancelImport, and a click on the backdrop is ignored so
 * that a validated file is not dropped by accident.
 */
function ImportDialog() {
  const { open, validation } = useGeneral(useShallow((s) => ({ open: s.importDialogOpen, validation: s.importValidation })));
  const { cancelImport, applyImportSettings } = useGeneralStoreApi().getState();
  const warnings = validation?.warnings ?? [];
  return (
    <Modal
      open={open && validation !== null}
      onClose={() => void cancelImport()}
      closeOnBackdrop={false}
      title="Import Settings"
      footer={
        <>
          <Button variant="secondary" onClick={() => void cancelImport()}>
            Cancel
          </Button>
          <Button onClick={() => void applyImportSettings()}>Import</Button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        {warnings.length > 0 ? (
          <div className="rounded-md border border-warning-soft-border bg-warning-soft px-3.5 py-2.5 text-warning-soft-foreground">
            <p className="flex items-center gap-1.5 font-semibold">
              <TriangleAlert className="size-4 shrink-0" aria-hidden="true" />
              Warnings:
            </p>
            <ul className="mt-1.5 list-disc space-y-0.5 pl-5 break-words">
              {warnings.map((w, i) => (
                <li key={i}>{w.message}</li>
              ))}
            </ul>
          </div>
        ) : (
          <p className="flex items-center gap-2 rounded-md bg-success-soft px-3.5 py-2.5 text-success-soft-foreground">
            <CircleCheck className="size-4 shrink-0" aria-hidden="true" />
            Settings file validated successfully
          </p>
        )}
        <p>This will replace your current settings. The app will restart.</p>
      </div>
    </Modal>
  );
}

/** The setup as a file to take elsewhere, and a file of the kind taken in. */
export function ExportImportCard() {
  const { exporting, validating, indexing } = useGeneral(useShallow((s) => ({ exporting: s.exporting, validating: s.validatingImport, indexing: s.isIndexing })));
  const { exportSettings, validateImportFile } = useGeneralStoreApi().getState();
  // The browser's own file input is hidden, so the Import button opens the file chooser by
  // clicking it through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <SettingsCard
      title="Export / Import"
      description="Export your setup: folders, apps, and persons settings"
      icon={ArrowLeftRight}
      iconClassName="bg-cyan-50 text-cyan-600"
      divided
    >
      <div className="grid grid-cols-2 gap-2">
        <Button variant="secondary" disabled={exporting || indexing} onClick={() => void exportSettings()}>
          {exporting ? <Spinner /> : <Download aria-hidden="true" />}
          Export
        </Button>
        <Button variant="secondary" disabled={validating || indexing} onClick={() => chooser.current?.click()}>
          {validating ? <Spinner /> : <Upload aria-hidden="true" />}
          Import
        </Button>
      </div>
      <input
        ref={chooser}
        type="file"
        accept=".zip"
        className="hidden"
        data-testid="import-file"
        onChange={(event) => {
          // Must be read before the value is cleared, because clearing also empties the input's
          // file list. It is undefined when nothing was chosen, and then no validation starts.
          const file = event.target.files?.[0];
          // The same file may be chosen again later.
          event.target.value = '';
          if (file) void validateImportFile(file);
        }}
      />
      {indexing && <IndexingNote>Export/Import disabled during indexing</IndexingNote>}
      <ImportDialog />
    </SettingsCard>
  );
}
