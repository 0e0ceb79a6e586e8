// Data extraction: the page opens the dialog on chosen files or a folder's
// indexed files, tries the columns on the first file, and starts one task
// that fills a CSV in the Downloads folder; the index status bar shows the
// task (with Stop) while the page follows it every 800 ms. Templates are
// kept by the service and reloaded from each save or delete reply.
import { isRecord } from '../../../contract/records.ts';
import { backendFetch, postJsonAnyStatus } from '../../common/backend.ts';
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { showAlert } from '../../common/messageBox.ts';
import { pollTask } from '../../common/poll.ts';
import { isQualifying, type FileItem } from '../../browser/records.ts';
import type { BrowserContext, BrowserSlice } from '../../browser/store/state.ts';
import { currentItemsOf } from '../../browser/store/viewFlags.ts';
import { collectIndexedFiles } from '../rename/collectIndexedFiles.ts';
import { NO_INDEXED_FILES } from '../rename/renameSlice.ts';
import type { ExtractionColumn, ExtractionTemplate } from './extractionModel.ts';

export const EXTRACTION_POLL_MS = 800;
export const EXTRACTION_TASK_LOST = 'The service no longer knows this extraction task.';
/**
 * A reply with one of these statuses ends the polling. 'error' may also be made by the page
 * itself, when the status request answers 404.
 */
const FINAL = new Set(['completed', 'stopped', 'error']);
/**
 * The key under which a row's path is looked up when the reply names no columns.
 */
const FILE_PATH_COLUMN = 'File Path';

export type ExtractionCell = string | number | boolean | null;
export type ExtractionRow = Record<string, ExtractionCell>;

/**
 * A successful trial on one file, kept together with the columns and the file it was made with, so
 * the result can be shown beside what produced it.
 */
export interface ExtractionPreview {
  result: ExtractionRow | ExtractionRow[];
  /**
   * Passed through unread: it comes from the preview reply and goes back to the service in the
   * start request.
   */
  script: unknown;
  columns: ExtractionColumn[];
  file: FileItem;
  multi_row: boolean;
}

/**
 * The page creates this record, id included, before the service has heard of the task. Status
 * replies then overwrite the progress fields, and the record is dropped at the end, so null in the
 * state means that no task is being shown.
 */
export interface ExtractionTask {
  taskId: string;
  status: string;
  total_files: number;
  completed_files: number;
  /**
   * A base name without its folders, or '' while the current row is unknown.
   */
  current_file: string;
}

export interface ExtractionSlice {
  isExtractionOpen: boolean;
  /** Counts the openings, so the dialog starts afresh at each. */
  extractionOpening: number;
  /**
   * Stays in place when the dialog closes, because startExtraction closes it first and reads the
   * paths afterwards. The first entry is the one a preview uses.
   */
  extractionFiles: FileItem[];
  extractionPreview: ExtractionPreview | null;
  isPreviewLoading: boolean;
  extractionTask: ExtractionTask | null;
  openExtractionForItems(keys: string[]): void;
  openExtractionForFolder(folderPath: string): Promise<void>;
  closeExtraction(): void;
  previewExtraction(request: { columns: ExtractionColumn[] }): Promise<void>;
  startExtraction(request: { columns: ExtractionColumn[] }): Promise<void>;
  stopExtraction(): void;
  saveExtractionTemplate(template: ExtractionTemplate): Promise<void>;
  deleteExtractionTemplate(index: number): Promise<void>;
}

/**
 * An empty or non-string error counts as none, so the callers' `??` fallbacks supply a text
 * instead of showing a blank reason.
 */
const errorOf = (body: unknown): string | null => (isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : null);
/**
 * Without a slash lastIndexOf gives -1 and the slice starts at 0, so a bare name comes back whole.
 */
const baseName = (p: string) => p.slice(p.lastIndexOf('/') + 1);

export const createExtractionSlice =
  (ctx: BrowserContext): BrowserSlice<ExtractionSlice> =>
  (set, get) => {
    // The controller of the following now running, or null. It is shared by `follow` and the
    // cleanup below, which keeps at most one poll alive.
    let poll: AbortController | null = null;
    ctx.onMount(() => () => {
      poll?.abort();
      poll = null;
    });

    // Every opening goes through here. It raises the counter even if the dialog is already open
    // and drops the former preview, so no result of other files is carried over.
    const open = (files: FileItem[]) =>
      set((s) => ({ isExtractionOpen: true, extractionOpening: s.extractionOpening + 1, extractionFiles: files, extractionPreview: null, isPreviewLoading: false }));

    /** Follows the task until its final status, then drops it; a newer task ends the following of this one. */
    const follow = (taskId: string) => {
      // The earlier following is aborted before its controller is replaced, since afterwards
      // nothing here could reach it.
      poll?.abort();
      // `run` keeps this call's own controller while the shared `poll` may move on to a newer one;
      // the comparison at the end relies on that.
      const run = (poll = new AbortController());
      // Gives the task only while the state still holds this id, so a late reply cannot write into
      // a newer task or revive a dropped one.
      const current = () => (get().extractionTask?.taskId === taskId ? get().extractionTask : null);
      void pollTask<Record<string, unknown> | null>({
        fetchStatus: async (signal) => {
          const response = await backendFetch(`/api/extract-status/${encodeURIComponent(taskId)}`, { signal });
          // A task the service does not know would never reach a final status, so the 404 is
          // turned into one and ends the polling with a message.
          if (response.status === 404) return { status: 'error', error: EXTRACTION_TASK_LOST };
          // Other failed replies become null, which isDone treats as not finished, so a passing
          // service error does not end the following.
          if (!response.ok) return null;
          const body: unknown = await response.json();
          return isRecord(body) ? body : null;
        },
        isDone: (reply) => reply !== null && FINAL.has(String(reply.status)),
        intervalMs: EXTRACTION_POLL_MS,
        signal: run.signal,
        onError: () => 'retry',
        onStatus: (reply) => {
          const task = current();
          // Final replies are left to the handler after the poll, which removes the record, so the
          // progress never shows a final status here.
          if (!reply || !task || FINAL.has(String(reply.status))) return;
          const rows = Array.isArray(reply.rows) ? reply.rows : [];
          // A missing or out-of-range `current_row` leaves the row undefined, and the file name
          // then falls through to ''. With `current_row` 1 and columns ['File Path', 'Total'], the
          // value is rows[1].values['File Path'], and '/docs/b.txt' is shown as 'b.txt'.
          const row: unknown = typeof reply.current_row === 'number' ? rows[reply.current_row] : undefined;
          const columns = Array.isArray(reply.columns) ? reply.columns : [];
          const fileColumn = typeof columns[0] === 'string' ? columns[0] : FILE_PATH_COLUMN;
          const values = isRecord(row) && isRecord(row.values) ? row.values : {};
          const file = values[fileColumn];
          // The old task is spread first to keep its id. A reply without a total keeps the known
          // total, while one without a completed count sets that to 0.
          set({
            extractionTask: {
              ...task,
              status: typeof reply.status === 'string' ? reply.status : 'running',
              completed_files: typeof reply.completed_files === 'number' ? reply.completed_files : 0,
              total_files: typeof reply.total_files === 'number' ? reply.total_files : task.total_files,
              current_file: typeof file === 'string' ? baseName(file) : '',
            },
          });
        },
      }).then(
        (reply) => {
          // Cleared only if no newer following has taken the variable; otherwise that one could no
          // longer be aborted.
          if (poll === run) poll = null;
          if (!current()) return;
          set({ extractionTask: null });
          if (reply?.status === 'error') void showAlert(`Data extraction failed: ${errorOf(reply) ?? 'Unknown error'}`);
        },
        () => undefined,
      );
    };

    const takeTemplates = (body: unknown) => {
      // A body without a `templates` array leaves the present list alone. The entries themselves
      // are taken as they come.
      if (isRecord(body) && Array.isArray(body.templates)) set({ extractionTemplates: body.templates });
    };

    return {
      isExtractionOpen: false,
      extractionOpening: 0,
      extractionFiles: [],
      extractionPreview: null,
      isPreviewLoading: false,
      extractionTask: null,

      openExtractionForItems: (keys) => {
        const shown = currentItemsOf(get());
        // Walks the keys, not the listing, so the files keep the order of the keys. A key that is
        // not among the shown items, or whose item does not qualify, adds nothing.
        const files = keys.flatMap((key) => {
          const item = shown.find((i) => i.id === key);
          return item && isQualifying(item) ? [item] : [];
        });
        if (files.length > 0) open(files);
      },

      openExtractionForFolder: async (folderPath) => {
        // Navigates before the files are gathered, so the browser is already in view while that
        // runs and when a message or the dialog appears.
        ctx.navigate('/');
        let files: FileItem[];
        try {
          files = await collectIndexedFiles(folderPath);
        } catch (error) {
          console.error('Failed to load folder for extraction:', error);
          return;
        }
        if (files.length === 0) {
          await showAlert(NO_INDEXED_FILES);
          return;
        }
        // Fills in a missing type from the text after the last dot: 'Notes.MD' gives 'md', and a
        // name without a dot passes ''. The file is copied, not changed in place, as the record
        // belongs to the collected list.
        open(files.map((f) => (f.type ? f : { ...f, type: fileTypeForExtension(f.name.includes('.') ? f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase() : '') })));
      },

      closeExtraction: () => set({ isExtractionOpen: false, extractionPreview: null }),

      previewExtraction: async ({ columns }) => {
        const file = get().extractionFiles[0];
        if (!file) return;
        // The old preview goes before the request, so a failed try leaves none behind and its
        // script cannot reach a later start.
        set({ isPreviewLoading: true, extractionPreview: null });
        try {
          const reply = await postJsonAnyStatus<Record<string, unknown>>('/api/extract-preview', { columns, file_path: file.path });
          const body = isRecord(reply.body) ? reply.body : {};
          // The body's status decides. An error reply with a JSON body lands in the same branch as
          // a 200 that reports a failure, and both show its reason.
          if (body.status === 'success') {
            set({ extractionPreview: { result: body.result as ExtractionPreview['result'], script: body.script, columns, file, multi_row: body.multi_row === true } });
          } else {
            void showAlert(`Preview failed: ${errorOf(body) ?? 'Unknown error'}`);
          }
        } catch (error) {
          void showAlert(`Preview error: ${error instanceof Error ? error.message : String(error)}`);
        } finally {
          set({ isPreviewLoading: false });
        }
      },

      startExtraction: async ({ columns }) => {
        // Sets the flag directly instead of calling closeExtraction, which would also drop the
        // preview whose script is read a few lines below.
        set({ isExtractionOpen: false });
        const paths = get().extractionFiles.map((f) => f.path);
        const taskId = crypto.randomUUID();
        // Set before the request goes out, so the task is visible at once and a caller can read
        // its id without waiting for the reply.
        set({ extractionTask: { taskId, status: 'running', total_files: paths.length, completed_files: 0, current_file: '' } });
        // Null when no preview succeeded since the dialog opened.
        const script = get().extractionPreview?.script ?? null;
        let failure: string | null = null;
        try {
          const reply = await postJsonAnyStatus<unknown>('/api/extract-start', { columns, file_paths: paths, script, task_id: taskId });
          if (!reply.ok) failure = errorOf(reply.body) ?? `The service answered ${reply.status}`;
        } catch (error) {
          failure = error instanceof Error ? error.message : String(error);
        }
        if (failure === null) {
          // The record may have been replaced while the request was under way, and then this task
          // is no longer followed.
          if (get().extractionTask?.taskId === taskId) follow(taskId);
          return;
        }
        // The service made no task: the record would be followed in vain.
        console.error('Failed to start extraction:', failure);
        // The id is checked again so that a failed start removes its own record and not that of a
        // newer task.
        if (get().extractionTask?.taskId === taskId) set({ extractionTask: null });
        void showAlert(`Data extraction could not start: ${failure}`);
      },

      stopExtraction: () => {
        const task = get().extractionTask;
        if (!task?.taskId) return;
        // Only sends the request. The record stays until a polled status is final, so the task
        // remains visible while the service is stopping it.
        void backendFetch(`/api/extract-stop/${encodeURIComponent(task.taskId)}`, { method: 'POST' }).catch((error: unknown) => console.error('Failed to stop extraction:', error));
      },

      saveExtractionTemplate: async (template) => {
        try {
          const reply = await postJsonAnyStatus<unknown>('/api/extraction-templates', template);
          if (reply.ok) takeTemplates(reply.body);
        } catch (error) {
          console.error('Failed to save template:', error);
        }
      },

      deleteExtractionTemplate: async (index) => {
        try {
          // `index` is the position in the list. Positions shift after a delete, which is why the
          // list is replaced by the one in the reply instead of being edited here.
          const response = await backendFetch(`/api/extraction-templates/${index}`, { method: 'DELETE' });
          if (response.ok) takeTemplates(await response.json());
        } catch (error) {
          console.error('Failed to delete template:', error);
        }
      },
    };
  };
