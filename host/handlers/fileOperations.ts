// Paste, undo of a paste, Trash, the clipboard, reveal in the file manager
// and drag.
import { errorMessage, requireAbsolutePath } from '../bridge/validate.ts';
import { copyFilesToClipboard, copyFileToClipboard } from '../files/clipboard.ts';
import { startDrag } from '../files/drag.ts';
import { pasteFiles } from '../files/paste.ts';
import { openContainingFolder, showItemInFolder } from '../files/reveal.ts';
import { deleteFiles, moveToTrash } from '../files/trash.ts';
import type { AreaHandlers } from './types.ts';

/**
 * Arguments come from the page and may have any shape, so several handlers check them first and
 * answer a refusal in the form of their usual reply.
 */
export const fileOperationsHandlers: AreaHandlers<'fileOperations'> = {
  'paste-files': async (_ctx, targetFolder) => {
    try {
      // The await matters: without it a rejected paste would leave the try block and fail the
      // request instead of becoming an error record.
      return await pasteFiles(requireAbsolutePath(targetFolder, 'target folder'));
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  },

  'delete-files': async (_ctx, paths) => {
    if (!Array.isArray(paths)) return { success: false, error: 'paths must be a list of paths' };
    return deleteFiles(paths);
  },

  'move-to-trash': async (_ctx, paths) => {
    if (!Array.isArray(paths)) {
      // The counters and the empty list keep the reply's shape, so a caller can read them without
      // a check.
      return { success: false, successCount: 0, errorCount: 0, total: 0, results: [] };
    }
    return moveToTrash(paths);
  },

  // A script failure fails the request itself (ClipboardScriptError), as callers expect.
  'copy-file-to-clipboard': async (_ctx, filePath) => {
    let checked: string;
    // Only the path check is guarded. The copy itself runs after this block, so its rejection
    // reaches the caller.
    try {
      checked = requireAbsolutePath(filePath, 'file path');
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
    return copyFileToClipboard(checked);
  },

  'copy-files-to-clipboard': (_ctx, paths) => copyFilesToClipboard(paths),
  'open-containing-folder': (_ctx, filePath) => openContainingFolder(filePath),
  'show-item-in-folder': (_ctx, filePath) => showItemInFolder(filePath),
  'start-drag': async (ctx, filePath) => {
    try {
      // Awaited inside the try so that a rejected drag is logged and answered with false.
      return await startDrag(ctx.windowId, filePath);
    } catch (error) {
      console.warn(`[Drag] Refused: ${errorMessage(error)}`);
      return false;
    }
  },
};
