// Export and import of the settings (General page).
import { isRecord } from '../../../contract/records.ts';
import { exclusiveDataOperation } from '../data/exclusive.ts';
import { applyImport, cancelImport, exportFileName, exportSettings, IMPORT_TOTAL_LIMIT, validateImport } from '../data/settingsArchive.ts';
import { errorReply, fileReply, json, type Route } from '../router.ts';
import { dataOperationFailure } from './backups.ts';

/**
 * Room above the file limit for the multipart framing, so a file of exactly the allowed size is
 * not refused because of its wrapping.
 */
const MIB = 1024 * 1024;

/**
 * Accepts only 32 lower-case hex digits, the form of the ids that validation answers. A body that
 * is no record, a missing id and a malformed one all give null.
 */
function importIdOf(body: unknown): string | null {
  const id = isRecord(body) ? body.import_id : undefined;
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? id : null;
}

export const settingsArchiveRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/export-settings',
    // One moment serves both the content and the file name, so an export around midnight cannot
    // carry two different dates.
    handler: async ({ home }) => {
      const now = new Date();
      return fileReply({ bytes: await exportSettings(home, now), contentType: 'application/zip', filename: exportFileName(now) });
    },
  },
  {
    method: 'POST',
    path: '/api/validate-import-settings',
    body: { kind: 'multipart', maxParts: 1, maxFileBytes: IMPORT_TOTAL_LIMIT, maxBytes: IMPORT_TOTAL_LIMIT + MIB },
    handler: async ({ home, form }) => {
      // Exactly one file, no other fields, and the part must be named "file"; anything else is a
      // 400 before the archive is read.
      const file = form?.files.length === 1 && form.fields.length === 0 && form.files[0]!.field === 'file' ? form.files[0]! : null;
      if (!file) return errorReply(400, 'The upload takes one settings file in a part named "file"');
      try {
        return json({ status: 'success', ...(await validateImport(home, file.bytes)) });
      } catch (error) {
        return dataOperationFailure(error);
      }
    },
  },
  {
    method: 'POST',
    path: '/api/apply-import-settings',
    handler: async ({ home, body }) => {
      const id = importIdOf(body);
      if (id === null) return errorReply(400, 'import_id must be the id a validation answered');
      try {
        // Runs under the lock for data operations, and a failure to get it is answered like a
        // failure of the import itself.
        await exclusiveDataOperation(home, 'An import', () => applyImport(home, id));
        return json({ status: 'success' });
      } catch (error) {
        return dataOperationFailure(error);
      }
    },
  },
  {
    method: 'POST',
    path: '/api/cancel-import',
    // Cancelling answers success even without a usable id, so a page can cancel without knowing
    // whether anything is pending.
    handler: ({ body }) => {
      const id = importIdOf(body);
      if (id !== null) cancelImport(id);
      return json({ status: 'success' });
    },
  },
];
