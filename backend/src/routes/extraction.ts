// Data extraction: column templates kept in the preferences folder, a trial
// of the columns on one file, and a task that fills a CSV in the Downloads
// folder from many files, followed by its status and stopped after the file
// under way.
import path from 'node:path';
import { isRecord, isStringList } from '../../../contract/records.ts';
import { extractFile, extractorFor, FILE_PATH_COLUMN, newCsvPath, WRITE_EVERY, writeCsv } from '../extraction/extractRun.ts';
import { COLUMN_TYPES, type ColumnType, type ExtractionColumn, type Row } from '../extraction/values.ts';
import { activeProvider } from '../models/providers.ts';
import { userPreferencesDir } from '../paths.ts';
import { errorReply, json, type Route } from '../router.ts';
import { serviceLog } from '../services.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { tablesByHome } from '../tasks.ts';

export const extractionTemplatesPath = (home: string) => path.join(userPreferencesDir(home), 'extraction_templates.json');

export const MOST_COLUMNS = 20;
const MOST_TEMPLATES = 200;
/**
 * Counted before duplicates are removed, so repeated paths use up the allowance too.
 */
const MOST_FILES = 100_000;
const MOST_NAME = 200;
const MOST_DESCRIPTION = 2_000;
/** Rows of the table a status reply carries: the latest ones. */
export const STATUS_ROWS = 50;
/**
 * A UUID fits, with its 36 characters of hex digits and hyphens. No character in the set needs
 * escaping in the status and stop URLs.
 */
const TASK_ID = /^[A-Za-z0-9-]{8,64}$/;

interface Template {
  name: string;
  columns: ExtractionColumn[];
}

/**
 * One row as shown to the page, with the path among its values. The error concerns this row's file
 * and does not end the run.
 */
interface TableRow {
  values: Row;
  error?: string;
}

/**
 * The counts are of files, not rows, as a CSV can give many rows. The error here is that of a run
 * that failed as a whole.
 */
export interface ExtractionStatus {
  status: 'running' | 'completed' | 'stopped' | 'error';
  total_files: number;
  completed_files: number;
  /** The row of the file under way, within `rows`. */
  current_row: number | null;
  /** The latest rows of the table, at most STATUS_ROWS. */
  rows: TableRow[];
  /** "File Path", then the columns' names. */
  columns: string[];
  csv_path: string;
  /**
   * Either 'rule', or the provider's name with its model in parentheses.
   */
  extracted_by: string;
  error?: string;
}

const tasksOf = tablesByHome<ExtractionStatus>();

type Parsed<T> = T | { error: string };
/**
 * Tells an error from a parsed value by its string `error` property. Arrays are ruled out, so a
 * list of columns is never taken for a failure.
 */
const failed = <T>(value: Parsed<T>): value is { error: string } => isRecord(value) && typeof (value as { error?: unknown }).error === 'string' && !Array.isArray(value);

/** The columns of a request or a template, checked. */
export function columnsOf(value: unknown): Parsed<ExtractionColumn[]> {
  if (!Array.isArray(value) || value.length === 0) return { error: 'columns must be a list of at least one column' };
  // Columns are checked in order and the first fault ends the check, so a caller sees one message
  // at a time.
  if (value.length > MOST_COLUMNS) return { error: `Maximum ${MOST_COLUMNS} columns` };
  const out: ExtractionColumn[] = [];
  for (const c of value) {
    const name = isRecord(c) ? c.name : undefined;
    if (!isRecord(c) || typeof name !== 'string' || name.trim() === '' || name.length > MOST_NAME) return { error: 'Every column needs a name' };
    if (!COLUMN_TYPES.includes(c.type as ColumnType)) return { error: `The type of "${name}" must be one of ${COLUMN_TYPES.join(', ')}` };
    if (typeof c.description !== 'string' || c.description.length > MOST_DESCRIPTION) return { error: `"${name}" needs a description of what to extract` };
    // Values are keyed by column name, so two equal names would share one cell. Case and outer
    // blanks are ignored: 'A' and ' a ' clash.
    if (out.some((o) => o.name.trim().toLowerCase() === name.trim().toLowerCase())) return { error: 'Column names must be unique' };
    // The path is put into the same record as the values, where a column of this name would
    // overwrite it.
    if (name.trim().toLowerCase() === FILE_PATH_COLUMN.toLowerCase()) return { error: `"${FILE_PATH_COLUMN}" is the table's own first column` };
    out.push({ name, type: c.type as ColumnType, description: c.description });
  }
  return out;
}

/**
 * A missing file or one of another shape gives an empty list. Entries that no longer pass
 * columnsOf are left out, and since callers save the list they got here, the next save drops them
 * from the file as well.
 */
async function readTemplates(home: string): Promise<Template[]> {
  const stored = await readJsonTolerant<unknown>(extractionTemplatesPath(home), null);
  const list = isRecord(stored) && Array.isArray(stored.templates) ? stored.templates : [];
  return list.flatMap((t) => {
    if (!isRecord(t) || typeof t.name !== 'string') return [];
    const columns = columnsOf(t.columns);
    return failed(columns) ? [] : [{ name: t.name, columns }];
  });
}

const saveTemplates = (home: string, templates: Template[]) => writeJsonAtomic(extractionTemplatesPath(home), { templates });

/** Rows as the status carries them: each with its "File Path". */
const tableRowsOf = (file: string, rows: Row[], error?: string): TableRow[] => rows.map((values) => ({ values: { [FILE_PATH_COLUMN]: file, ...values }, ...(error ? { error } : {}) }));

export const extractionRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/extraction-templates',
    handler: async ({ home }) => json({ templates: await readTemplates(home) }),
  },
  {
    method: 'POST',
    path: '/api/extraction-templates',
    handler: async ({ home, body }) => {
      if (!isRecord(body) || typeof body.name !== 'string' || body.name.trim() === '' || body.name.length > MOST_NAME) return errorReply(400, 'A template needs a name');
      const columns = columnsOf(body.columns);
      if (failed(columns)) return errorReply(400, columns.error);
      const name = body.name.trim();
      const templates = await readTemplates(home);
      // Names are compared without case or outer blanks, so a template differing in those alone is
      // replaced.
      const at = templates.findIndex((t) => t.name.trim().toLowerCase() === name.toLowerCase());
      // Replacing keeps the position and is possible even when the list is full; the limit applies
      // to a new name.
      if (at >= 0) templates[at] = { name, columns };
      else if (templates.length >= MOST_TEMPLATES) return errorReply(400, `At most ${MOST_TEMPLATES} templates are kept`);
      else templates.push({ name, columns });
      await saveTemplates(home, templates);
      return json({ templates });
    },
  },
  {
    method: 'DELETE',
    path: '/api/extraction-templates/:index',
    handler: async ({ home, params }) => {
      const templates = await readTemplates(home);
      // Only plain digits count as a position; '-1', '1.5' and 'x' become -1 and so end in the 404
      // below. Positions are those of the list that GET returns, and they shift down after a
      // deletion.
      const index = /^\d+$/.test(params.index) ? Number(params.index) : -1;
      if (index < 0 || index >= templates.length) return errorReply(404, 'No template at this position');
      templates.splice(index, 1);
      await saveTemplates(home, templates);
      return json({ templates });
    },
  },
  {
    method: 'POST',
    path: '/api/extract-preview',
    handler: async ({ home, body, signal }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const columns = columnsOf(body.columns);
      if (failed(columns)) return errorReply(400, columns.error);
      if (typeof body.file_path !== 'string' || !path.isAbsolute(body.file_path)) return errorReply(400, 'file_path must be an absolute path');
      // Resolving removes dot segments, so '/docs/a/../b.txt' is looked up as '/docs/b.txt'.
      const file = path.resolve(body.file_path);
      const provider = await activeProvider(home);
      const extractor = await extractorFor(home, provider, [file]);
      const outcome = await extractFile(home, file, columns, extractor, signal);
      // A file that can't be extracted is told in the body, apart from the 400 replies for a
      // malformed request.
      if (outcome.error) return json({ status: 'error', error: outcome.error });
      const script = { extracted_by: provider ? provider.id : 'rule', columns: columns.map((c) => c.name) };
      // A file read as a table gives its list of rows, any other file the single record; multi_row
      // tells the page which of the two it got.
      return json({ status: 'success', result: outcome.multiRow ? outcome.rows : outcome.rows[0], multi_row: outcome.multiRow, script });
    },
  },
  {
    method: 'POST',
    path: '/api/extract-start',
    body: { kind: 'json', maxBytes: 32 * 1024 * 1024 },
    // Checks the request, registers the task and replies at once; the work goes on in the
    // background and is followed through the status route.
    handler: async ({ home, body }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const columns = columnsOf(body.columns);
      if (failed(columns)) return errorReply(400, columns.error);
      const paths = body.file_paths;
      if (!isStringList(paths) || paths.length === 0 || paths.length > MOST_FILES) return errorReply(400, `file_paths must name 1 to ${MOST_FILES.toLocaleString('en-US')} files`);
      const bad = paths.find((p) => !path.isAbsolute(p));
      if (bad !== undefined) return errorReply(400, `file_paths must hold absolute paths: ${bad.slice(0, 200)}`);
      if (body.task_id !== undefined && (typeof body.task_id !== 'string' || !TASK_ID.test(body.task_id))) return errorReply(400, 'task_id must be a task id');
      const tasks = tasksOf(home);
      // A caller may choose the id and so know it before the reply comes. An id already in use is
      // refused, as it would otherwise stand for two runs.
      if (typeof body.task_id === 'string' && tasks.has(body.task_id)) return errorReply(409, 'A task with this id exists already');
      // Paths are resolved before the set removes repeats, so '/d/a.txt' and '/d/./a.txt' are read
      // once and count as one in total_files.
      const files = [...new Set(paths.map((p) => path.resolve(p)))];
      const provider = await activeProvider(home);
      const extractedBy = provider ? `${provider.name} (${provider.model})` : 'rule';
      const csvPath = await newCsvPath(home);
      const header = [FILE_PATH_COLUMN, ...columns.map((c) => c.name)];
      // The task is registered as running before the work begins, so a status request right after
      // the reply finds it.
      const task = tasks.add(
        { status: 'running', total_files: files.length, completed_files: 0, current_row: null, rows: [], columns: header, csv_path: csvPath, extracted_by: extractedBy },
        typeof body.task_id === 'string' ? body.task_id : undefined,
      );
      serviceLog(`[Extraction] ${files.length} file${files.length === 1 ? '' : 's'}, ${columns.length} column${columns.length === 1 ? '' : 's'}, ${provider ? `by ${extractedBy}` : 'by rule (no model used)'}, into ${csvPath}`);
      // Nobody awaits this promise, so failures have to be caught inside and turned into a status.
      void (async () => {
        // The full table is held for the CSV, while `latest` keeps just the rows that a status
        // reply may show.
        const table: { file: string; values: Row }[] = [];
        const latest: TableRow[] = [];
        // Publishes a new status object with the newest rows. A current row goes last: after 3
        // finished rows its index is 3; after 50 the oldest is dropped from view and its index is
        // 49.
        const show = (done: number, current: TableRow | null) => {
          const rows = current ? [...latest, current].slice(-STATUS_ROWS) : latest.slice(-STATUS_ROWS);
          task.status = { ...task.status, completed_files: done, rows, current_row: current ? rows.length - 1 : null };
        };
        try {
          // Writing the bare header first creates the CSV before any file is read, and a folder
          // that can't be written to ends the run here.
          await writeCsv(csvPath, header, table);
          const extractor = await extractorFor(home, provider, files);
          let done = 0;
          for (const file of files) {
            // A stop takes effect between files here; the signal also goes into extractFile for
            // the one under way.
            if (task.controller.signal.aborted) break;
            // Shows the file under way as a row of empty values until its own rows replace it.
            show(done, tableRowsOf(file, [Object.fromEntries(columns.map((c) => [c.name, null]))])[0]);
            const outcome = await extractFile(home, file, columns, extractor, task.controller.signal);
            for (const values of outcome.rows) table.push({ file, values });
            latest.push(...tableRowsOf(file, outcome.rows, outcome.error));
            // A file with many rows can overshoot the limit: 60 rows lose their oldest 10, and
            // nothing goes while there are 50 or fewer. The table for the CSV is not trimmed.
            latest.splice(0, Math.max(0, latest.length - STATUS_ROWS));
            done += 1;
            show(done, null);
            // Writes the whole table again, not just the new rows, at intervals so that a long run
            // leaves partial results on disk.
            if (done % WRITE_EVERY === 0) await writeCsv(csvPath, header, table);
          }
          await writeCsv(csvPath, header, table);
          // A stop that arrives during the last file has nothing left to cut off: with 80 of 80
          // files done, the run counts as completed.
          const stopped = task.controller.signal.aborted && done < files.length;
          task.status = { ...task.status, status: stopped ? 'stopped' : 'completed' };
          serviceLog(`[Extraction] ${stopped ? 'Stopped' : 'Done'}: ${done} of ${files.length} files, ${table.length} rows in ${csvPath}`);
        } catch (error) {
          // An abort can surface as an exception from the file under way, so it is reported as a
          // stop and not as a failure. The finished rows are still written, and a failing write is
          // ignored so that the task reaches its final state.
          if (task.controller.signal.aborted) {
            await writeCsv(csvPath, header, table).catch(() => undefined);
            task.status = { ...task.status, status: 'stopped', current_row: null };
          } else {
            const message = error instanceof Error ? error.message : String(error);
            // The counts and rows shown so far stay in the status, next to the reason for the
            // failure.
            task.status = { ...task.status, status: 'error', error: message, current_row: null };
            serviceLog(`[Extraction] Failed: ${message}`);
          }
        } finally {
          // Cleared last, once the final status is set, because the stop route uses it to choose
          // between 'stopping' and that status.
          task.running = false;
        }
      })();
      return json({ status: 'started', task_id: task.id, csv_path: csvPath });
    },
  },
  {
    method: 'GET',
    path: '/api/extract-status/:taskId',
    handler: ({ home, params }) => {
      const task = tasksOf(home).get(params.taskId);
      return task ? json(task.status) : errorReply(404, 'No extraction task with this id');
    },
  },
  {
    method: 'POST',
    path: '/api/extract-stop/:taskId',
    handler: ({ home, params }) => {
      const task = tasksOf(home).get(params.taskId);
      if (!task) return errorReply(404, 'No extraction task with this id');
      // Aborting only sends the signal, and the run ends later on its own, so the page should keep
      // asking for the status. For a task already finished, the reply carries its final status.
      task.controller.abort();
      return json({ status: task.running ? 'stopping' : task.status.status });
    },
  },
];
