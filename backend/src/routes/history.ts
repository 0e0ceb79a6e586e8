// The history list of searches and chats.
import { errorReply, json, type Route } from '../router.ts';
import { historyStore } from '../services.ts';

/**
 * The largest history entry accepted, as JSON. A long chat with its sources
 * stays well below it; without a bound a few huge entries make a history file
 * of hundreds of megabytes that every change reads and writes whole.
 */
export const MAX_HISTORY_ENTRY_BYTES = 1024 * 1024;

export const historyRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/search-history',
    handler: async (ctx) => json(await historyStore(ctx.home).list()),
  },
  {
    method: 'POST',
    path: '/api/search-history',
    handler: async (ctx) => {
      const entry = ctx.body;
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        return errorReply(400, 'A history entry must be a JSON object');
      }
      if (Buffer.byteLength(JSON.stringify(entry)) > MAX_HISTORY_ENTRY_BYTES) {
        return errorReply(413, `A history entry may hold at most ${MAX_HISTORY_ENTRY_BYTES / (1024 * 1024)} MiB`);
      }
      const e = entry as Record<string, unknown>;
      if (e.type === 'chat' && (typeof e.id !== 'string' || e.id === '')) return errorReply(400, 'A chat entry needs an id');
      if (e.type !== 'chat' && e.query !== undefined && typeof e.query !== 'string') return errorReply(400, 'query must be a string');
      await historyStore(ctx.home).add(e);
      return json({ status: 'success' });
    },
  },
  {
    method: 'POST',
    path: '/api/search-history/clear',
    handler: async (ctx) => {
      await historyStore(ctx.home).clear();
      return json({ status: 'success' });
    },
  },
  {
    method: 'DELETE',
    path: '/api/search-history/:index',
    handler: async (ctx) => {
      const text = ctx.params.index;
      if (!/^\d+$/.test(text)) return errorReply(400, 'The position must be a whole number from 0');
      const removed = await historyStore(ctx.home).remove(Number(text));
      if (!removed) return errorReply(404, `No history entry at position ${text}`);
      return json({ status: 'success' });
    },
  },
];
