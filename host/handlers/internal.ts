// Host operations that no page can reach: they are not on the channel list,
// and host code calls them directly.
import type { InternalChannel } from '../bridge/channels.ts';
import { NotAvailableError } from './types.ts';

export const internalHandlers: Record<InternalChannel, (...args: never[]) => Promise<unknown>> = {
  'get-pdf-worker': async () => {
    throw new NotAvailableError('get-pdf-worker');
  },
  'scan-folders': async () => {
    throw new NotAvailableError('scan-folders');
  },
};
