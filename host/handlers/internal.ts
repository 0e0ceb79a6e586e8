// Host operations that no page can reach: they are not on the channel list,
// and host code calls them directly.
import type { InternalChannel } from '../bridge/channels.ts';
import { scanFolders } from '../folders/scan.ts';
import { getPdfWorker } from '../media/pdf.ts';
import { shell } from '../runtime.ts';

export const internalHandlers: Record<InternalChannel, (...args: never[]) => Promise<unknown>> = {
  'get-pdf-worker': async () => {
    let isPackaged = false;
    try {
      isPackaged = shell().app.isPackaged;
    } catch {
      // No shell yet: a development run.
    }
    return getPdfWorker(isPackaged);
  },
  'scan-folders': async (folderPaths: unknown) =>
    scanFolders(Array.isArray(folderPaths) ? folderPaths.filter((p): p is string => typeof p === 'string') : []),
};
