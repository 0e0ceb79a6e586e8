// Backups of the data folder and their restore (General page).
import { isRecord } from '../../../contract/records.ts';
import { cleanBackupName, DataOperationError, deleteBackup, listBackups, restoreFromBackup, writeBackup } from '../data/backups.ts';
import { DataOperationBusyError, exclusiveDataOperation } from '../data/exclusive.ts';
import { errorReply, json, type JsonReply, type Route } from '../router.ts';
import { indexServices, serviceLog } from '../services.ts';

/** The reply of a data operation that was refused or failed in a way the user can act on; other failures go on up. */
export function dataOperationFailure(error: unknown): JsonReply {
  // Meant for a handler's catch block: it returns a reply for the two known kinds of error and
  // throws anything else again, so the handler itself then fails.
  if (error instanceof DataOperationError) return errorReply(error.status, error.message);
  if (error instanceof DataOperationBusyError) return errorReply(409, error.message);
  throw error;
}

/**
 * Creating, deleting and restoring run inside exclusiveDataOperation, whose busy error becomes a
 * 409; listing does not take that turn.
 */
export const backupRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/backups',
    handler: async ({ home }) => json({ backups: await listBackups(home, serviceLog) }),
  },
  {
    method: 'POST',
    path: '/api/backups',
    handler: async ({ home, body }) => {
      const given = isRecord(body) ? body.name : undefined;
      // A missing or null name is accepted and left to cleanBackupName, as is a body that is not
      // an object; a number, for example, gets a 400.
      if (given !== undefined && given !== null && typeof given !== 'string') return errorReply(400, 'name must be a text');
      if (indexServices(home).indexer.active) return errorReply(409, 'Cannot create a backup while indexing.');
      try {
        // The name is cleaned inside the callback, so an error from it also reaches the catch
        // below.
        const backup = await exclusiveDataOperation(home, 'A backup', () => writeBackup(home, cleanBackupName(given, new Date()), 'full', { log: serviceLog }));
        return json({ status: 'success', backup });
      } catch (error) {
        return dataOperationFailure(error);
      }
    },
  },
  {
    method: 'DELETE',
    path: '/api/backups/:id',
    handler: async ({ home, params }) => {
      try {
        // Unlike creating and restoring, deleting is not refused while indexing runs.
        await exclusiveDataOperation(home, 'Another data operation', () => deleteBackup(home, params.id!));
        return json({ status: 'success' });
      } catch (error) {
        return dataOperationFailure(error);
      }
    },
  },
  {
    method: 'POST',
    path: '/api/backups/:id/restore',
    handler: async ({ home, params }) => {
      // Checked before the restore takes its turn, so a request during a run is answered at once,
      // even for an unknown id.
      if (indexServices(home).indexer.active) return errorReply(409, 'Cannot restore while indexing.');
      try {
        const safety = await exclusiveDataOperation(home, 'A restore', () => restoreFromBackup(home, params.id!, { log: serviceLog }));
        return json({ status: 'success', safety_backup: safety });
      } catch (error) {
        return dataOperationFailure(error);
      }
    },
  },
];
