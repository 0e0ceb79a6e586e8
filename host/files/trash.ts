// Moving files to the Trash, one after another and never in parallel, so the
// Trash sees the same order as the request.
import { promises as fs } from 'node:fs';
import type { SuccessReply, TrashResult } from '../bridge/records.ts';
import { errorMessage, requireAbsolutePath } from '../bridge/validate.ts';
import { shell } from '../runtime.ts';
import { entryExists } from '../utils/fsChecks.ts';
import { dataFolderRefusal, type ProtectedData } from './dataFolderGuard.ts';

/** Moves one path to the Trash unless it is the application's own data. */
async function trashUnlessProtected(p: string, data?: ProtectedData): Promise<void> {
  const refusal = await dataFolderRefusal(p, data);
  if (refusal !== null) throw new Error(refusal);
  await shell().trash.trashItem(p);
}

/** Tries every path whatever happened to the others, and counts. */
export async function moveToTrash(paths: readonly unknown[], data?: ProtectedData): Promise<TrashResult> {
  const results: TrashResult['results'] = [];
  for (const entry of paths) {
    const shown = typeof entry === 'string' ? entry : String(entry);
    try {
      const p = requireAbsolutePath(entry);
      if (!(await entryExists(p))) {
        results.push({ path: shown, success: false, error: 'File not found' });
        continue;
      }
      await trashUnlessProtected(p, data);
      results.push({ path: shown, success: true });
    } catch (error) {
      results.push({ path: shown, success: false, error: errorMessage(error) });
    }
  }
  const successCount = results.filter((r) => r.success).length;
  const errorCount = results.length - successCount;
  return { success: errorCount === 0, successCount, errorCount, total: paths.length, results };
}

/** The undo of a paste: stops at the first failure; what was moved before stays in the Trash. */
export async function deleteFiles(paths: readonly unknown[], data?: ProtectedData): Promise<SuccessReply> {
  for (const entry of paths) {
    try {
      await trashUnlessProtected(requireAbsolutePath(entry), data);
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  }
  return { success: true };
}
