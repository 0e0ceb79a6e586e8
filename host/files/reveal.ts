// Showing a file selected in its folder, and the file drag out of a window.
import { promises as fs } from 'node:fs';
import type { SuccessReply } from '../bridge/records.ts';
import { errorMessage, requireAbsolutePath } from '../bridge/validate.ts';
import { shell } from '../runtime.ts';
import { entryExists } from '../utils/fsChecks.ts';


/** Reveals without checking that the item exists: the file manager shows what it can. */
export async function openContainingFolder(filePath: unknown): Promise<SuccessReply> {
  if (typeof filePath !== 'string' || filePath === '') return { success: false, error: 'No file path provided' };
  try {
    await shell().reveal.showItemInFolder(requireAbsolutePath(filePath));
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}

export async function showItemInFolder(filePath: unknown): Promise<SuccessReply> {
  if (typeof filePath !== 'string' || filePath === '') return { success: false, error: 'File not found' };
  try {
    const p = requireAbsolutePath(filePath);
    if (!(await entryExists(p))) return { success: false, error: 'File not found' };
    await shell().reveal.showItemInFolder(p);
    return { success: true };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
