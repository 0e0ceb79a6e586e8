// The Export / Import card: the settings archive downloaded under the name
// the service gives, and an archive chosen by the user checked by the
// service, shown with its warnings, then applied (and the application
// restarted) or cancelled.
import type { ImportValidation } from '../../../../contract/dataCards.ts';
import { isRecord } from '../../../../contract/records.ts';
import { backendFetch, postJsonAnyStatus, postJsonForStatus } from '../../../common/backend.ts';
import { saveBlobFile } from '../../../common/download.ts';
import { exportFileNameFrom } from '../data/dataRules.ts';
import type { SliceCreator } from './types.ts';

export const IMPORT_RESTART_DELAY_MS = 2000;

/**
 * An import goes through two calls: `validateImportFile` stores the service's answer and opens the
 * dialog, then `applyImportSettings` or `cancelImport` sends back the `import_id` from that
 * answer.
 */
export interface SettingsArchiveSlice {
  exporting: boolean;
  validatingImport: boolean;
  importValidation: ImportValidation | null;
  importDialogOpen: boolean;

  exportSettings(): Promise<void>;
  validateImportFile(file: File): Promise<void>;
  cancelImport(): Promise<void>;
  applyImportSettings(): Promise<void>;
}

export const createSettingsArchiveSlice: SliceCreator<SettingsArchiveSlice> = () => (set, get) => ({
  exporting: false,
  validatingImport: false,
  importValidation: null,
  importDialogOpen: false,

  async exportSettings() {
    set({ exporting: true });
    try {
      // The raw response is needed here, because the file name comes from a header and the content
      // is read as a blob.
      const reply = await backendFetch('/api/export-settings');
      if (!reply.ok) throw new Error(`The export was refused (${reply.status})`);
      const name = exportFileNameFrom(reply.headers.get('Content-Disposition'));
      saveBlobFile(name, await reply.blob());
      get().showToast('Settings exported');
    } catch (error) {
      console.error('Error exporting:', error);
      get().showToast('Failed to export settings', 'error');
    } finally {
      set({ exporting: false });
    }
  },

  async validateImportFile(file) {
    set({ validatingImport: true });
    try {
      const form = new FormData();
      form.append('file', file, file.name);
      // No Content-Type is given: for a `FormData` body, fetch writes the multipart type itself,
      // with the boundary that separates the parts. A type set by hand would lack that boundary.
      const reply = await backendFetch('/api/validate-import-settings', { method: 'POST', body: form, headers: { Accept: 'application/json' } });
      let body: unknown;
      try {
        // The body is read before the status is looked at, because a refusal carries its reason
        // there. A reply that is not JSON therefore gives the "unreadable" message whatever its
        // status.
        body = await reply.json();
      } catch {
        throw new Error('The service sent an unreadable reply');
      }
      // A 400 with `{ error: 'Bad archive' }` ends as the toast "Failed to import: Bad archive";
      // an empty or missing `error` falls back to the general text.
      if (!reply.ok) throw new Error(isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : 'Failed to validate import');
      set({ importValidation: (isRecord(body) ? body : {}) as ImportValidation, importDialogOpen: true });
    } catch (error) {
      console.error('Error importing:', error);
      get().showToast(`Failed to import: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      set({ validatingImport: false });
    }
  },

  async cancelImport() {
    const id = get().importValidation?.import_id;
    // Without an id there is nothing to tell the service. The dialog closes in either case, even
    // when the cancel request fails, so the user is not held in it.
    if (id) {
      try {
        await postJsonForStatus('/api/cancel-import', { import_id: id });
      } catch (error) {
        console.error('Error cancelling import:', error);
      }
    }
    set({ importDialogOpen: false, importValidation: null });
  },

  async applyImportSettings() {
    try {
      const reply = await postJsonAnyStatus<unknown>('/api/apply-import-settings', { import_id: get().importValidation?.import_id });
      if (!reply.ok) throw new Error(`The import was refused (${reply.status})`);
      // The answer is cleared only after a success; on a failure it stays with its `import_id`,
      // which the next try sends again.
      set({ importDialogOpen: false, importValidation: null });
      get().showToast('Settings imported. Restarting...');
      get().restartAfterDelay(IMPORT_RESTART_DELAY_MS, 'reload');
    } catch (error) {
      // The dialog stays for another try.
      console.error('Error applying import:', error);
      get().showToast('Failed to apply settings', 'error');
    }
  },
});
