// Where the data lives, and moving it (General page).
import { isRecord } from '../../../contract/records.ts';
import { exclusiveDataOperation } from '../data/exclusive.ts';
import { isRelocationAction, relocateStorage, storageStatus, type RelocateOptions } from '../data/storage.ts';
import { errorReply, json, type Route } from '../router.ts';
import { indexServices, serviceLog } from '../services.ts';
import { dataOperationFailure } from './backups.ts';

/** The routes with other move options (tests copy with a failing disk). */
export function storageRoutesWith(options: RelocateOptions): readonly Route[] {
  // The given options are spread after the default log, so a caller can replace the log as well as
  // the copy function.
  return [
    {
      method: 'GET',
      path: '/api/storage-status',
      handler: async ({ home }) => json(await storageStatus(home)),
    },
    {
      method: 'POST',
      path: '/api/relocate-storage',
      handler: async ({ home, body }) => {
        const action = isRecord(body) ? body.action : undefined;
        // The action is checked before the indexer, so an unknown action gets 400 even during a
        // run.
        if (!isRelocationAction(action)) return errorReply(400, 'action must be "to-external", "to-different-external" or "to-local"');
        // A run in progress is turned away at once with 409 instead of being waited for.
        if (indexServices(home).indexer.active) return errorReply(409, 'Cannot move the data while indexing.');
        try {
          const result = await exclusiveDataOperation(home, 'A storage move', () =>
            relocateStorage(home, action, isRecord(body) ? body.target_path : undefined, { log: serviceLog, ...options }),
          );
          // The fields of the result, such as message or old_external_path, stand beside status at
          // the top level of the reply.
          return json({ status: 'success', ...result });
        } catch (error) {
          // Failures of the move and of the exclusive operation around it both end here and become
          // an error reply.
          return dataOperationFailure(error);
        }
      },
    },
  ];
}

export const storageRoutes = storageRoutesWith({});
