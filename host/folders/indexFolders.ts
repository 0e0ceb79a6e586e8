// The index folders as the preferences hold them, and the capture inbox.
import { promises as fs } from 'node:fs';
import type { IndexFolderEntry } from '../bridge/records.ts';
import { paths, type DataPaths } from '../paths.ts';
import { readRegularFile } from '../utils/regularFile.ts';

/** The index_folders list, entries passed on as they are; throws when the file cannot be read or parsed. */
export async function readIndexFolders(files: Pick<DataPaths, 'INDEX_FOLDERS_PATH'> = paths): Promise<IndexFolderEntry[]> {
  let text: string;
  try {
    text = await readRegularFile(files.INDEX_FOLDERS_PATH, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const content = JSON.parse(text) as unknown;
  if (typeof content !== 'object' || content === null) return [];
  const list = (content as { index_folders?: unknown }).index_folders;
  return Array.isArray(list) ? (list as IndexFolderEntry[]) : [];
}

export async function getCaptureInboxPath(files: Pick<DataPaths, 'captureInboxDir'> = paths): Promise<string | null> {
  try {
    await fs.access(files.captureInboxDir);
    return files.captureInboxDir;
  } catch {
    return null;
  }
}
