// Searching the index, and what the pages ask about files and the index.
import { promises as fs } from 'node:fs';
import { JsonText, errorReply, json, type Route } from '../router.ts';
import { extensionOf } from '../index/kinds.ts';
import { allowedExtensionsFor, containingFolder, isInside, readIndexPreferences, readIndexPreferencesNow } from '../indexing/preferences.ts';
import { datesOf } from '../indexing/walk.ts';
import { RequestError, parseSearchRequest } from '../search/request.ts';
import { LOOK_RULE, searchByLook } from '../search/lookalike.ts';
import { readTopics } from '../search/topics.ts';
import type { TopicDefinition } from '../search/engine.ts';
import { indexServices, searchIndexJson } from '../services.ts';
import { isStringList } from '../../../contract/records.ts';

/** The most paths one request may ask about. */
export const MAX_PATHS = 10_000;
/**
 * Bounds the stat calls in flight for one date request. The limit belongs to the request, not the
 * process, so two requests at once may have 128 pending.
 */
const STAT_CONCURRENCY = 64;

/**
 * Answers either the list or the text of a 400 reply, so callers tell the two apart by `typeof …
 * === 'string'`. An empty list passes, and so do exactly 10,000 paths; 10,001 are refused. The
 * paths themselves are not checked, so relative or missing ones reach the handlers.
 */
function filePaths(body: unknown): string[] | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'The request body must be a JSON object';
  const list = (body as Record<string, unknown>).file_paths;
  if (!isStringList(list)) return 'file_paths must be a list of strings';
  if (list.length > MAX_PATHS) return `file_paths may hold at most ${MAX_PATHS} paths`;
  return list as string[];
}

/**
 * Runs fn over the items with at most `limit` calls pending and keeps the results in item order.
 * With 200 items and a limit of 64, 64 workers start and each takes the next index as soon as its
 * own call settles. A rejection of fn rejects the whole result while the other workers carry on,
 * so an fn that may fail per item should catch for itself.
 */
async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // Taking the index and moving it on happens with no await between, so two workers can't get
      // the same item.
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  // No more workers start than there are items; an empty list starts none and answers an empty
  // array.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/**
 * Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole string comes back.
 * A path ending in a slash gives an empty name.
 */
const baseName = (p: string) => p.slice(p.lastIndexOf('/') + 1);

export const searchRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/search',
    // A request with a picture is answered by look and returns early, with its rule and picture
    // count in headers; other requests go on to the index search below.
    handler: async (ctx) => {
      let params;
      try {
        params = parseSearchRequest(ctx.body);
      } catch (error) {
        // Only a RequestError is the caller's mistake and becomes a 400; anything else is thrown
        // on.
        if (error instanceof RequestError) return errorReply(400, error.message);
        throw error;
      }
      // Read at once: a search must not wait for the turns of a loop that an indexing run keeps busy.
      const prefs = readIndexPreferencesNow(ctx.home);
      if (params.imagePath !== null) {
        const { store, engine } = indexServices(ctx.home);
        try {
          // A search by look is given no topics and no kind extensions, which is why both lookups
          // are stubs here; the excluded folders still apply.
          const found = await searchByLook(store, engine, params, { excluded: prefs.excludedFolders, topic: () => null, kindExtensions: () => [] });
          return { status: 200, body: found.reply, headers: { 'X-Drel-Search-Rule': LOOK_RULE, 'X-Drel-Indexed-Pictures': String(found.pictures) } };
        } catch (error) {
          // The picture search can reject a request that parsed well, so the same split between
          // 400 and rethrow is needed a second time.
          if (error instanceof RequestError) return errorReply(400, error.message);
          throw error;
        }
      }
      // The topics are read only when the query carries the marker, so a plain query does not wait
      // for that read.
      const topics: TopicDefinition[] = params.query.includes('[drel_topic:') ? await readTopics(ctx.home) : [];
      return json(new JsonText(await searchIndexJson(ctx.home, params, prefs.excludedFolders, topics)));
    },
  },
  {
    method: 'POST',
    path: '/api/get-file-dates',
    // The reply is an object keyed by path. A path that cannot be read is simply left out and does
    // not fail the request, so callers must expect fewer keys than they asked for.
    handler: async (ctx) => {
      const paths = filePaths(ctx.body);
      if (typeof paths === 'string') return errorReply(400, paths);
      // The reply holds one entry per path anyway, so a repeated path would only cost another
      // stat.
      const unique = [...new Set(paths)];
      const dates = await mapLimited(unique, STAT_CONCURRENCY, async (p) => {
        try {
          return [p, datesOf(await fs.stat(p))] as const;
        } catch {
          return null; // gone or unreadable: no dates
        }
      });
      // fromEntries defines own properties, so no path can touch the object's prototype.
      return json(Object.fromEntries(dates.filter((d) => d !== null)));
    },
  },
  {
    method: 'GET',
    path: '/api/check-index-exists',
    handler: (ctx) => json({ exists: indexServices(ctx.home).engine.hasFiles() }),
  },
  {
    method: 'POST',
    path: '/api/check-files-indexed',
    // Sorts each path that is not indexed into exactly one group: excluded, outside the index
    // folders, extension not allowed, or ready to be indexed. The first matching test wins, so a
    // file in an excluded folder inside an index folder counts as excluded. Repeated paths are
    // reported and counted each time, and an empty list answers all_indexed as true.
    handler: async (ctx) => {
      const paths = filePaths(ctx.body);
      if (typeof paths === 'string') return errorReply(400, paths);
      const { store } = indexServices(ctx.home);
      const indexed = store.indexedAmong(paths);
      const prefs = await readIndexPreferences(ctx.home);
      // Kept for this request only, so a thousand files in one folder need one lookup. A null
      // value means the folder does not limit extensions.
      const allowedByFolder = new Map<string, Awaited<ReturnType<typeof allowedExtensionsFor>>>();
      const files: { path: string; is_indexed: boolean }[] = [];
      const needsExtension: { extension: string; path: string; filename: string }[] = [];
      const needsFolder: { filename: string; path: string }[] = [];
      let canBeIndexed = 0;
      let needsExtensionCount = 0;
      let inExcluded = 0;
      for (const p of paths) {
        const isIndexed = indexed.has(p);
        files.push({ path: p, is_indexed: isIndexed });
        if (isIndexed) continue;
        if (prefs.excludedFolders.some((e) => isInside(p, e))) {
          inExcluded += 1;
          continue;
        }
        const folder = containingFolder(p, prefs.indexFolders);
        if (folder === null) {
          needsFolder.push({ filename: baseName(p), path: p });
          continue;
        }
        // Asks with has, not by the value, because null is a valid answer that would otherwise be
        // looked up again for each file.
        if (!allowedByFolder.has(folder)) allowedByFolder.set(folder, await allowedExtensionsFor(ctx.home, folder));
        const allowed = allowedByFolder.get(folder)!;
        const extension = extensionOf(baseName(p));
        if (allowed !== null && !allowed.has(extension)) {
          // Counted before the duplicate check below: three refused files of one extension give a
          // count of 3 but a single entry, holding the path of the first.
          needsExtensionCount += 1;
          // One chip per extension is enough to say which type to turn on.
          if (!needsExtension.some((e) => e.extension === extension)) needsExtension.push({ extension, path: p, filename: baseName(p) });
          continue;
        }
        canBeIndexed += 1;
      }
      return json({
        files,
        summary: {
          all_indexed: files.every((f) => f.is_indexed),
          can_be_indexed_count: canBeIndexed,
          needs_extension_count: needsExtensionCount,
          needs_folder_count: needsFolder.length,
          in_excluded_count: inExcluded,
        },
        categories: {
          needs_extension_enabled: needsExtension,
          needs_folder_added: needsFolder,
        },
      });
    },
  },
];
