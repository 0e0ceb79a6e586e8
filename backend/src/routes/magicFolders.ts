// Magic folders: stored named sets of saved searches, previewed and run over
// the index, and mirrored into a folder of links.
import { errorReply, json, type Route } from '../router.ts';
import { magicFolders, runMagicSearches } from '../magicFolders/service.ts';
import { MagicFolderRequestError, readIntersectionMode, readMagicFolderBody, readMagicSearches } from '../magicFolders/store.ts';
import { isRecord } from '../../../contract/records.ts';

async function answering(work: () => Promise<unknown>) {
  try {
    return json(await work());
  } catch (error) {
    if (error instanceof MagicFolderRequestError) return errorReply(error.status, error.message);
    throw error;
  }
}

export const magicFolderRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/magic-folders',
    handler: ({ home }) => answering(async () => ({ magic_folders: await magicFolders(home).store.list() })),
  },
  {
    method: 'POST',
    path: '/api/magic-folders',
    handler: ({ home, body }) =>
      answering(async () => {
        const m = magicFolders(home);
        const folder = await m.store.create(readMagicFolderBody(body, home));
        m.stored(folder);
        return { status: 'success', folder };
      }),
  },
  {
    method: 'POST',
    path: '/api/magic-folders/preview',
    handler: ({ home, body }) =>
      answering(async () => {
        if (!isRecord(body)) throw new MagicFolderRequestError(400, 'The request body must be a JSON object');
        return runMagicSearches(home, readMagicSearches(body.searches), readIntersectionMode(body.intersectionMode));
      }),
  },
  {
    method: 'PUT',
    path: '/api/magic-folders/:id',
    handler: ({ home, body, params }) =>
      answering(async () => {
        const m = magicFolders(home);
        const folder = await m.store.update(params.id, readMagicFolderBody(body, home));
        m.stored(folder);
        return { status: 'success', folder };
      }),
  },
  {
    method: 'DELETE',
    path: '/api/magic-folders/:id',
    handler: ({ home, params }) =>
      answering(async () => {
        const m = magicFolders(home);
        await m.store.remove(params.id);
        // Its links stay where they are: they are the user's now.
        m.timers.remove(params.id);
        return { status: 'success' };
      }),
  },
  {
    method: 'POST',
    path: '/api/magic-folders/:id/execute',
    handler: ({ home, params }) =>
      answering(async () => {
        const folder = await magicFolders(home).store.get(params.id);
        return runMagicSearches(home, folder.searches, folder.intersectionMode);
      }),
  },
  {
    method: 'POST',
    path: '/api/magic-folders/:id/sync',
    handler: async ({ home, params }) => {
      const reply = await magicFolders(home).sync(params.id);
      return 'error' in reply ? errorReply(reply.status, reply.error) : json(reply);
    },
  },
  {
    method: 'PUT',
    path: '/api/magic-folders/:id/sync-settings',
    handler: ({ home, body, params }) =>
      answering(async () => {
        if (!isRecord(body) || typeof body.enabled !== 'boolean') throw new MagicFolderRequestError(400, 'enabled must be true or false');
        const enabled = body.enabled;
        const m = magicFolders(home);
        const folder = await m.store.change(params.id, (f) => {
          if (enabled && !f.sync.path) throw new MagicFolderRequestError(400, 'Choose a destination folder to sync to');
          // Off forgets the last sync, as the editor shows it; the links stay.
          return { ...f, sync: enabled ? { ...f.sync, enabled } : { ...f.sync, enabled, lastSynced: null, lastSyncFileCount: 0, lastSyncError: null } };
        });
        m.stored(folder);
        return { status: 'success', folder };
      }),
  },
];
