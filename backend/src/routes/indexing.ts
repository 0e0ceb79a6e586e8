// Storage, first-run state and indexing runs.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { dataDir } from '../paths.ts';
import { isOnboardingCompleted, onboardingPath } from '../onboarding.ts';
import { errorReply, json, type Route } from '../router.ts';
import { writeJsonAtomic } from '../store.ts';
import { readIndexingState } from '../indexing/status.ts';
import { runFolders } from '../indexing/indexer.ts';
import { containingFolder } from '../indexing/preferences.ts';
import { indexServices, isDataFolderHeld } from '../services.ts';
import { externalTarget } from '../data/storage.ts';
import { isRecord } from '../../../contract/records.ts';

export const ALREADY_INDEXING = 'Indexing is already in progress.';
export const NOTHING_NEW_IN_FOLDER = 'No new files to index in this folder.';

/**
 * Starts a run over the new and changed files below one folder of the
 * index: 409 while a run goes on, "finished" with `nothingNew` when the
 * folder holds nothing new, changed or gone.
 */
export async function startFolderRun(home: string, folder: string, nothingNew: string) {
  const outcome = await indexServices(home).indexer.startFolderRun(folder);
  if (outcome === 'busy') return errorReply(409, ALREADY_INDEXING);
  if (outcome === 'nothing-new') return json({ status: 'finished', message: nothingNew });
  await indexServices(home).indexer.recorded();
  return json({ status: 'started' });
}

export { onboardingPath };

export interface StorageCheck {
  accessible: boolean;
  target_path: string;
  error?: string;
}

/**
 * Whether the data folder exists (or can be made) and takes a file. On an
 * external drive that is not connected it is not accessible, and nothing is
 * made in its place (the folder where the drive mounts is not the drive).
 */
export async function checkStorage(home: string): Promise<StorageCheck> {
  // A restore or a move is rewriting the folder right now: it is there, and no probe may land in it.
  if (isDataFolderHeld(home)) return { accessible: true, target_path: dataDir(home) };
  const external = await externalTarget(home);
  if (external !== null) {
    const there = await fs.stat(external).then((info) => info.isDirectory(), () => false);
    if (!there) return { accessible: false, target_path: external, error: 'The external drive that holds the data is not connected.' };
  }
  const target = external ?? dataDir(home);
  const probe = path.join(target, `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    await fs.mkdir(target, { recursive: true, mode: 0o700 });
    await fs.writeFile(probe, 'ok', { flag: 'wx', mode: 0o600 });
    return { accessible: true, target_path: target };
  } catch (error) {
    return { accessible: false, target_path: target, error: `The data folder cannot be written: ${(error as NodeJS.ErrnoException).code ?? 'error'}` };
  } finally {
    // A full disk can make the file and then fail the write: it goes either way.
    await fs.rm(probe, { force: true }).catch(() => undefined);
  }
}

export const indexingRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/check-storage-accessibility',
    handler: async (ctx) => json(await checkStorage(ctx.home)),
  },
  {
    method: 'GET',
    path: '/api/check-onboarding-status',
    handler: async (ctx) => {
      const storage = await checkStorage(ctx.home);
      if (!storage.accessible) return errorReply(503, 'The data storage is not accessible.');
      return json({ completed: await isOnboardingCompleted(ctx.home) });
    },
  },
  {
    method: 'POST',
    path: '/api/complete-onboarding',
    handler: async (ctx) => {
      try {
        await writeJsonAtomic(onboardingPath(ctx.home), { completed: true, completed_at: new Date().toISOString() });
      } catch {
        return errorReply(503, 'The data storage is not accessible.');
      }
      return json({ status: 'success' });
    },
  },
  {
    method: 'POST',
    path: '/api/start-indexing',
    handler: async (ctx) => {
      const body = ctx.body ?? {};
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const onlyNew = body.index_only_new_files ?? true;
      if (typeof onlyNew !== 'boolean') return errorReply(400, 'index_only_new_files must be true or false');
      for (const key of ['use_file_watcher', 'embedding_model_changed'] as const) {
        if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'boolean') {
          return errorReply(400, `${key} must be true or false`);
        }
      }
      const { indexer } = indexServices(ctx.home);
      if (body.embedding_model_changed === true) {
        // A new indexing mode must not wait behind a run of the old one: that
        // run stops, and every file is read again under the new mode.
        for (let tries = 0; !indexer.start({ onlyNewFiles: false }); tries += 1) {
          if (tries === 3) return errorReply(409, ALREADY_INDEXING);
          await indexer.stop();
        }
        await indexer.recorded();
        return json({ status: 'started' });
      }
      if (!indexer.start({ onlyNewFiles: onlyNew })) return errorReply(409, ALREADY_INDEXING);
      await indexer.recorded();
      return json({ status: 'started' });
    },
  },
  {
    method: 'POST',
    path: '/api/start-indexing-folder',
    handler: async (ctx) => {
      const value = isRecord(ctx.body) ? ctx.body.folder_path : undefined;
      if (typeof value !== 'string' || value === '' || value.includes('\0') || !path.isAbsolute(value)) {
        return errorReply(400, 'folder_path must be an absolute path');
      }
      const folder = path.normalize(value).replace(/(.)\/+$/, '$1');
      if (containingFolder(folder, (await runFolders(ctx.home)).indexFolders) === null) {
        return errorReply(400, 'folder_path must lie inside an index folder');
      }
      try {
        if (!(await fs.stat(folder)).isDirectory()) return errorReply(400, 'folder_path is not a folder');
      } catch {
        return errorReply(404, 'Folder not found');
      }
      return startFolderRun(ctx.home, folder, NOTHING_NEW_IN_FOLDER);
    },
  },
  {
    method: 'POST',
    path: '/api/stop-indexing',
    handler: async (ctx) => {
      const summary = await indexServices(ctx.home).indexer.stop();
      return json({ status: summary ? 'stopped' : 'idle' });
    },
  },
  {
    method: 'POST',
    path: '/api/pause-indexing',
    handler: (ctx) =>
      indexServices(ctx.home).indexer.pause() ? json({ status: 'paused' }) : errorReply(409, 'No indexing run is going on to pause.'),
  },
  {
    method: 'POST',
    path: '/api/resume-indexing',
    handler: (ctx) =>
      indexServices(ctx.home).indexer.resume() ? json({ status: 'resumed' }) : errorReply(409, 'No paused indexing run to resume.'),
  },
  {
    method: 'POST',
    path: '/api/skip-indexing',
    handler: (ctx) =>
      indexServices(ctx.home).indexer.skip() ? json({ status: 'skipping' }) : errorReply(409, 'No indexing run to skip.'),
  },
  {
    method: 'GET',
    path: '/api/indexing-status',
    handler: async (ctx) => json(await readIndexingState(ctx.home)),
  },
];
