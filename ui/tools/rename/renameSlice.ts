// AI rename: chosen files, or every indexed file below a folder, go to the
// service as one rename task. The page keeps the task's record (the index
// status bar shows it with Stop), follows it every 800 ms, and at its end
// shows the outcome in a card and reloads the listing quietly.
import { isRecord } from '../../../contract/records.ts';
import { backendFetch, postJsonAnyStatus } from '../../common/backend.ts';
import { askConfirm, showAlert } from '../../common/messageBox.ts';
import { folderDisplayName } from '../../common/pathDisplay.ts';
import { pollTask } from '../../common/poll.ts';
import { isQualifying, type RenameTaskProgress } from '../../browser/records.ts';
import type { BrowserContext, BrowserSlice } from '../../browser/store/state.ts';
import { currentItemsOf } from '../../browser/store/viewFlags.ts';
import { collectIndexedFiles } from './collectIndexedFiles.ts';

export const RENAME_POLL_MS = 800;
/** How long the outcome card stays. */
export const RENAME_TOAST_MS = 10_000;
export const NO_INDEXED_FILES = 'No indexed files found in this folder or its subfolders.';
export const RENAME_TASK_LOST = 'The service no longer knows this rename task.';
/**
 * Any other status, including one unknown here, keeps the polling going.
 */
const FINAL = new Set(['completed', 'stopped', 'error']);

/**
 * The shape is assumed, not checked: the results are cast from the service's reply.
 */
export interface AiRenameResult {
  status: 'success' | 'error';
  original_name: string;
  new_name?: string;
  error?: string;
}

export interface RenameTask extends RenameTaskProgress {
  taskId: string;
  status: string;
  total: number;
  completed: number;
  current_file: string;
  results: AiRenameResult[];
  /**
   * Status replies are merged in whole, so fields beyond those above stay on the record. `finish`
   * reads `error` this way and checks its type first.
   */
  [more: string]: unknown;
}

export interface RenameToastValue {
  results: AiRenameResult[];
  kind: 'single' | 'batch';
}

export interface RenameSlice {
  renameTask: RenameTask | null;
  renameToast: RenameToastValue | null;
  /** Renames the qualifying ones of the shown items under these keys, without asking. */
  renameItemsWithAi(keys: readonly string[], ruleId: string | null): Promise<void>;
  /** Renames every indexed file below a folder once the user agrees. */
  renameFolderWithAi(folderPath: string, ruleId: string | null): Promise<void>;
  stopAiRename(): void;
  closeRenameToast(): void;
}

/**
 * After a stop request this stays true until a final status has been merged.
 */
export const isRenameRunning = (s: { renameTask: RenameTask | null }) => s.renameTask?.status === 'running';

/**
 * A reply may lack the list or hold something else in its place; that becomes an empty list. The
 * elements themselves are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const createRenameSlice =
  (ctx: BrowserContext): BrowserSlice<RenameSlice> =>
  (set, get) => {
    // The polling and the card's timer belong to the slice, not to the store's state: at most one
    // task is followed and one timer pending at a time.
    let poll: AbortController | null = null;
    let toastTimer: ReturnType<typeof setTimeout> | undefined;
    // The inner function is the cleanup. It ends the polling and the timer, so that neither writes
    // to the store afterwards.
    ctx.onMount(() => () => {
      poll?.abort();
      poll = null;
      clearTimeout(toastTimer);
    });

    const showToast = (value: RenameToastValue) => {
      // Without this an earlier card's timer would close the new one too soon: a card shown 6 s
      // after the first would vanish after 4 s.
      clearTimeout(toastTimer);
      set({ renameToast: value });
      toastTimer = setTimeout(() => set({ renameToast: null }), RENAME_TOAST_MS);
    };

    const finish = (task: RenameTask) => {
      // The total decides, not the number of results, so a task of one file that ended without
      // results is still "single".
      showToast({ results: listOf<AiRenameResult>(task.results), kind: task.total === 1 ? 'single' : 'batch' });
      void get().refreshListing(true);
      if (task.status === 'error') void showAlert(typeof task.error === 'string' && task.error !== '' ? `AI Rename failed: ${task.error}` : 'AI Rename failed.');
    };

    /** Follows the task until its final status; a newer task ends the following of this one. */
    const pollAiRenameStatus = (taskId: string) => {
      poll?.abort();
      // `run` keeps this call's own controller, since `poll` may belong to a newer task by the
      // time this one ends.
      const run = (poll = new AbortController());
      // Lays a reply over the record; fields it lacks keep their values. Returns null when the
      // record is gone or belongs to another task. `taskId` is spread last so that a reply cannot
      // change which task is followed.
      const merge = (reply: Record<string, unknown>) => {
        const task = get().renameTask;
        if (!task || task.taskId !== taskId) return null;
        const next = { ...task, ...reply, taskId } as RenameTask;
        set({ renameTask: next });
        return next;
      };
      void pollTask<Record<string, unknown> | null>({
        fetchStatus: async (signal) => {
          const response = await backendFetch(`/api/ai-rename-status/${encodeURIComponent(taskId)}`, { signal });
          // Turned into a final status, because asking again about an unknown task would go on
          // forever.
          if (response.status === 404) return { status: 'error', error: RENAME_TASK_LOST };
          // Other failed replies, and bodies that are not records, become null: not final and not
          // merged, so the next interval asks again.
          if (!response.ok) return null;
          const body: unknown = await response.json();
          return isRecord(body) ? body : null;
        },
        isDone: (reply) => reply !== null && FINAL.has(String(reply.status)),
        intervalMs: RENAME_POLL_MS,
        signal: run.signal,
        // A request that throws, or a body that is not JSON, does not end the following either.
        onError: () => 'retry',
        onStatus: (reply) => {
          // Final replies are left to the handler below, which merges them and shows the outcome
          // together.
          if (reply && !FINAL.has(String(reply.status))) merge(reply);
        },
      }).then(
        (reply) => {
          // A newer task may have put its own controller here, which must stay so that it can
          // still be aborted.
          if (poll === run) poll = null;
          // `isDone` accepts no null, so the final reply is a record. A null from `merge` means
          // the task was replaced, and then no card or alert appears.
          const task = merge(reply!);
          if (task) finish(task);
        },
        () => undefined,
      );
    };

    const start = async (filePaths: string[], ruleId: string | null) => {
      // The page proposes an id; if the reply names another, that one is followed.
      const taskId = crypto.randomUUID();
      try {
        const reply = await postJsonAnyStatus<Record<string, unknown>>('/api/ai-rename', { filePaths, taskId, ruleId });
        // A refusal arrives as a reply with its status, not as an exception. No task record is
        // made, so an earlier one stays as it was.
        if (!reply.ok) {
          console.error('AI Rename failed to start:', reply.body);
          const error = isRecord(reply.body) && typeof reply.body.error === 'string' ? reply.body.error : `The service answered ${reply.status}`;
          void showAlert(`AI Rename could not start: ${error}`);
          return;
        }
        const body = isRecord(reply.body) ? reply.body : {};
        const id = typeof body.taskId === 'string' ? body.taskId : taskId;
        // Set before the polling begins, because `merge` drops replies that find no record with
        // this id.
        set({ renameTask: { taskId: id, status: 'running', total: typeof body.total === 'number' ? body.total : filePaths.length, completed: 0, current_file: '', results: [] } });
        pollAiRenameStatus(id);
      } catch (error) {
        console.error('AI Rename error:', error);
      }
    };

    return {
      renameTask: null,
      renameToast: null,

      renameItemsWithAi: async (keys, ruleId) => {
        // The items are those the user chose from: going back to the browser lists its folder afresh.
        const shown = currentItemsOf(get());
        ctx.navigate('/');
        // Walks the keys, not the listing, so the files go out in the order of selection. Keys
        // that are no longer shown, and items that do not qualify or have no path, drop out.
        const paths = keys.flatMap((key) => {
          const item = shown.find((i) => i.id === key);
          return item && isQualifying(item) && item.path ? [item.path] : [];
        });
        if (paths.length === 0) return;
        await start(paths, ruleId);
      },

      renameFolderWithAi: async (folderPath, ruleId) => {
        let files;
        try {
          // Collecting comes before the question, which states the number of files.
          files = await collectIndexedFiles(folderPath);
        } catch (error) {
          console.error('Failed to collect files for rename:', error);
          return;
        }
        if (files.length === 0) {
          await showAlert(NO_INDEXED_FILES);
          return;
        }
        const n = files.length;
        const agreed = await askConfirm(
          `Rename ${n} ${n === 1 ? 'file' : 'files'} in "${folderDisplayName(folderPath)}" using AI?\n\nThis will rename all indexed files in this folder and its subfolders based on their content.`,
        );
        if (!agreed) return;
        ctx.navigate('/');
        const paths = files.map((f) => f.path).filter((p) => typeof p === 'string' && p !== '');
        if (paths.length === 0) return;
        await start(paths, ruleId);
      },

      stopAiRename: () => {
        // The record is not touched here: the polling goes on, and `finish` runs once the service
        // reports a final status.
        const task = get().renameTask;
        if (!task?.taskId) return;
        void backendFetch(`/api/ai-rename-stop/${encodeURIComponent(task.taskId)}`, { method: 'POST' }).catch((error: unknown) => console.error('Failed to stop rename:', error));
      },

      closeRenameToast: () => {
        clearTimeout(toastTimer);
        set({ renameToast: null });
      },
    };
  };
