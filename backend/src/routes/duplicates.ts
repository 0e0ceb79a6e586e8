// Duplicate files: the scan streams its stages and then the first groups,
// further groups are paged from the kept outcome, and chosen copies go to
// the Trash (never deleted) while another copy of their content remains.
import os from 'node:os';
import path from 'node:path';
import { dataFolderRefusal } from '../../../host/files/dataFolderGuard.ts';
import { runProcess, type ProcessRunner } from '../../../host/shell/process.ts';
import { createLinuxTrash, type ShellTrash } from '../../../host/shell/trash.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';
import { dataDir } from '../paths.ts';
import { captureInboxPath } from '../indexing/captureInbox.ts';
import { readIndexPreferences } from '../indexing/preferences.ts';
import { errorReply, json, stream, type Route } from '../router.ts';
import { groupRecord, recoverableBytes, scanForDuplicates, ScanAborted } from '../duplicates/scan.ts';
import { DuplicateTasks } from '../duplicates/tasks.ts';
import { indexServices, serviceLog } from '../services.ts';

/** Groups in the scan's final record, and in a page at most. */
export const FIRST_GROUPS = 100;
/**
 * A larger limit is cut to this and not refused: limit=2000 gives at most 500 groups in one page.
 */
const MOST_PAGE = 500;
/**
 * Unlike the page size, the next two bounds refuse the whole request with a 400 when exceeded.
 */
const MOST_SCOPES = 1000;
const MOST_TRASHED = 10_000;

/**
 * The scan, the paging and the Trash routes must reach the same instance for a home, since a task
 * id made by one request is looked up by a later one. It is created on first use.
 */
const tasksByHome = new Map<string, DuplicateTasks>();
const tasksOf = (home: string) => {
  let tasks = tasksByHome.get(home);
  if (!tasks) tasksByHome.set(home, (tasks = new DuplicateTasks()));
  return tasks;
};

/**
 * The desktop's Trash of the user whose home the service serves: gio finds
 * the Trash by HOME, which is the service's home (the process's own, except
 * for a service started for another home, as tests do).
 */
function trashFor(home: string): ShellTrash {
  if (home === os.homedir()) return createLinuxTrash(runProcess);
  // Both variables are set because a desktop Trash lives under XDG_DATA_HOME, and a value
  // inherited from the process would still point into another home.
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, '.local', 'share') };
  // env comes after the caller's options so that it wins over an env they may carry.
  const runner: ProcessRunner = (command, args, options) => runProcess(command, args, { ...options, env });
  return createLinuxTrash(runner);
}

/**
 * Gives the list back when it passes, otherwise a string with the reason, so callers tell the two
 * apart by typeof. An empty list passes; a route that needs at least one path checks that itself.
 */
function absolutePaths(value: unknown, field: string, most: number): string[] | string {
  if (!isStringList(value)) return `${field} must be a list of paths`;
  if (value.length > most) return `${field} may hold at most ${most} paths`;
  // The result is compared with undefined because an empty string is not absolute either, and a
  // plain truth test would let it through.
  const bad = value.find((p) => !path.isAbsolute(p));
  if (bad !== undefined) return `${field} must hold absolute paths: ${bad.slice(0, 200)}`;
  return value;
}

/**
 * Missing or empty text gives the fallback, and null marks malformed text. Thus '20' reads as 20,
 * while '-1', '1.5' and '2x' give null.
 */
function wholeNumber(text: string | null, fallback: number): number | null {
  if (text === null || text === '') return fallback;
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

export const duplicateRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/find-duplicates',
    // Everything that can be refused with a status code is checked before stream() is returned.
    // Once the stream runs, a failure can be told only as a record in it.
    handler: async ({ home, body }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const scopes = absolutePaths(body.scopePaths, 'scopePaths', MOST_SCOPES);
      if (typeof scopes === 'string') return errorReply(400, scopes);
      if (scopes.length === 0) return errorReply(400, 'scopePaths must name at least one folder');
      const { excludedFolders } = await readIndexPreferences(home);
      return stream(async (out) => {
        try {
          const outcome = await scanForDuplicates(scopes, { excluded: excludedFolders, signal: out.signal, onProgress: (record) => out.send(record) });
          // The full list is kept before the last record goes out, so the task id in that record
          // can be paged at once.
          const taskId = tasksOf(home).keep(outcome.groups);
          const groups = outcome.groups;
          // One copy per group counts as the one to keep: groups of 3 and 2 files make 2 + 1 = 3
          // redundant files. With exactly 100 groups hasMore is false, since the record already
          // holds them all.
          await out.send({
            stage: 'done',
            groups: groups.slice(0, FIRST_GROUPS).map(groupRecord),
            stats: {
              total_files_scanned: outcome.filesScanned,
              duplicate_groups: groups.length,
              redundant_files: groups.reduce((n, g) => n + g.files.length - 1, 0),
              recoverable_bytes: groups.reduce((n, g) => n + recoverableBytes(g), 0),
            },
            taskId,
            hasMore: groups.length > FIRST_GROUPS,
            totalGroups: groups.length,
          });
        } catch (error) {
          // The page went away: nothing is left to tell.
          if (error instanceof ScanAborted || out.closed) return;
          const message = error instanceof Error ? error.message : String(error);
          serviceLog(`[Duplicates] The scan failed: ${message}`);
          await out.send({ stage: 'error', error: `The scan failed: ${message}` });
        }
      });
    },
  },
  {
    method: 'GET',
    path: '/api/find-duplicates-results/:taskId',
    // Offset 0 is the first group, and limit=0 is refused as it would never advance. An id that
    // finds no page gives a 404, which asks the user to scan again.
    handler: ({ home, params, query }) => {
      const offset = wholeNumber(query.get('offset'), 0);
      const limit = wholeNumber(query.get('limit'), FIRST_GROUPS);
      if (offset === null || limit === null || limit < 1) return errorReply(400, 'offset and limit must be whole numbers, limit at least 1');
      const page = tasksOf(home).page(params.taskId, offset, Math.min(limit, MOST_PAGE));
      if (!page) return errorReply(404, 'These scan results are no longer kept; scan again');
      return json({ groups: page.groups.map(groupRecord), hasMore: page.hasMore, totalGroups: page.total });
    },
  },
  {
    method: 'POST',
    path: '/api/trash-files',
    // The outcome is reported per file, so a request can succeed for some paths and fail for
    // others. An empty list is not refused here.
    handler: async ({ home, body }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const paths = absolutePaths(body.filePaths, 'filePaths', MOST_TRASHED);
      if (typeof paths === 'string') return errorReply(400, paths);
      const trash = trashFor(home);
      const protectedData = { dataDir: dataDir(home), captureInboxDir: captureInboxPath(home) };
      const { store } = indexServices(home);
      const results = await tasksOf(home).trash(paths, {
        async trash(file) {
          // The guard runs for each file right before its move, and the throw keeps a refused file
          // from reaching trashItem.
          const refusal = await dataFolderRefusal(file, protectedData);
          if (refusal !== null) throw new Error(refusal);
          await trash.trashItem(file);
        },
        forget: (file) => store.removeFile(file),
      });
      // Whatever is not a success counts as an error, so the two counts add up to the number of
      // results: 5 results with 3 successes give 2 errors.
      const success_count = results.filter((r) => r.status === 'success').length;
      return json({ results, success_count, error_count: results.length - success_count });
    },
  },
];
