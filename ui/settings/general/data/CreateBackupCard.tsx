/*
 * Takes an optional name and asks the store to make a backup from it. The name lives in the store,
 * so the create action needs no argument and the field shows whatever the store holds. Indexing
 * blocks both the field and the button and brings up a note; a backup being created blocks the
 * button alone.
 */
import { Archive } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { TextField } from '../../../common/TextField.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';
import { IndexingNote } from './IndexingNote.tsx';

/** A snapshot of the index and the settings under a name of the user's. */
export function CreateBackupCard() {
  const { name, creating, indexing } = useGeneral(useShallow((s) => ({ name: s.backupName, creating: s.creatingBackup, indexing: s.isIndexing })));
  const { setBackupName, createBackup } = useGeneralStoreApi().getState();
  return (
    <SettingsCard title="Create Backup" description="Save a snapshot of your index and settings" icon={Archive} iconClassName="bg-indigo-50 text-indigo-600" divided>
      <form
        className="flex gap-2"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page. Enter
          // in the field also arrives here, but not while the submit button is disabled.
          event.preventDefault();
          void createBackup();
        }}
      >
        <TextField aria-label="Backup name" placeholder="Backup name (optional)" value={name} disabled={indexing} onChange={(e) => setBackupName(e.target.value)} />
        <Button type="submit" disabled={indexing || creating}>
          {creating && <Spinner />}
          Create
        </Button>
      </form>
      {indexing && <IndexingNote>Backup disabled during indexing</IndexingNote>}
    </SettingsCard>
  );
}
