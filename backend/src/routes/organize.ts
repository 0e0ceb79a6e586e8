// Organize a folder: check it, list its metadata fields, plan the moves of a
// strategy as a task the dialog polls, carry out the reviewed plan as
// another task, and undo it from its journal.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { isRecord, isStringList } from '../../../contract/records.ts';
import { ProviderError } from '../models/providers.ts';
import { DATE_GRANULARITIES, factsOf, isMetadataKey, summarizeFields, type DateGranularity } from '../organize/facts.ts';
import { applyPlan, isOperationId, undoOperation, UndoRefused, type ApplyMove, type ApplyProgress } from '../organize/journal.ts';
import {
  DUPLICATE_HANDLINGS,
  makePlan,
  ORGANIZE_STRATEGIES,
  type DuplicateHandling,
  type OrganizeCategory,
  type OrganizeOptions,
  type OrganizeRequest,
  type OrganizeStrategy,
  type PlannedMove,
  type UnchangedFile,
} from '../organize/plan.ts';
import { MANY_FILES, manyFilesWarning, NO_FILES, targetRefusal, walkTarget, MOST_PLANNED } from '../organize/target.ts';
import { errorReply, json, type Route } from '../router.ts';
import { followMoveInIndex, serviceLog } from '../services.ts';
import { tablesByHome } from '../tasks.ts';

/** A task's status as the dialog polls it, for a preview and an apply alike. */
export interface OrganizeTaskStatus {
  /**
   * A preview goes from "running" to "preview_ready", an apply from "applying" to "completed";
   * either can end in "error". Pollers stop at the last three, so a new end state has to be made
   * known to them.
   */
  status: 'running' | 'preview_ready' | 'applying' | 'completed' | 'error';
  statusMessage: string;
  /**
   * Why the whole task failed. Trouble with single files during an apply goes into `errors`
   * instead and does not keep the task from completing.
   */
  error?: string;
  plan?: PlannedMove[];
  foldersToCreate?: string[];
  unchangedFiles?: UnchangedFile[];
  completed?: number;
  total?: number;
  errors?: ApplyProgress['errors'];
  /**
   * The id the undo route takes. It is present only once an apply has ended and reported one,
   * which it can also do after stopping half-way.
   */
  operationId?: string;
  /** The folder an apply works in: a second apply of it waits for the first. */
  targetFolder?: string;
}

/**
 * Previews and applies share one table per home, which is why a single status route can answer for
 * both.
 */
const tasksOf = tablesByHome<OrganizeTaskStatus>();

/** Moves an apply takes at most. */
const MOST_MOVES = MOST_PLANNED;
const MOST_EXCLUDED = 200;
const MOST_CATEGORIES = 100;
/**
 * Counted in characters. Longer option texts are refused, while longer category instructions are
 * cut to this length.
 */
const MOST_TEXT = 10_000;

/**
 * Parsers return their problem instead of throwing, and callers pass it on with an early return.
 * This works as long as no parsed type has a text property named `error` itself, since isError
 * recognizes failures by that property.
 */
type Parsed<T> = T | { error: string };
const isError = <T>(value: Parsed<T>): value is { error: string } => isRecord(value) && typeof (value as { error?: unknown }).error === 'string';

function targetOf(value: unknown): Parsed<string> {
  // Trimming serves only to detect a blank value; the path is returned exactly as sent, because
  // blanks can be part of a folder name.
  if (typeof value !== 'string' || value.trim() === '') return { error: 'targetFolder must name a folder' };
  return value;
}

function excludedOf(value: unknown): Parsed<string[]> {
  // Missing and null both mean that nothing is excluded, so callers always get a list.
  if (value === undefined || value === null) return [];
  if (!isStringList(value) || value.length > MOST_EXCLUDED) return { error: `excludedSubfolders must be a list of at most ${MOST_EXCLUDED} texts` };
  return value;
}

/** The folder a check or a field listing asks about. */
function folderAsked(body: unknown): Parsed<{ target: string; excluded: string[]; rootOnly: boolean }> {
  if (!isRecord(body)) return { error: 'The request body must be a JSON object' };
  const target = targetOf(body.targetFolder);
  if (isError(target)) return target;
  const excluded = excludedOf(body.excludedSubfolders);
  if (isError(excluded)) return excluded;
  if (body.rootOnly !== undefined && typeof body.rootOnly !== 'boolean') return { error: 'rootOnly must be true or false' };
  // A missing rootOnly becomes false here, which means subfolders are included.
  return { target, excluded, rootOnly: body.rootOnly === true };
}

const optionalText = (value: unknown, field: string): Parsed<string | undefined> => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > MOST_TEXT) return { error: `options.${field} must be a text` };
  // A blank text counts as not given, so an empty input field in a request has the same effect as
  // leaving the option out.
  return value.trim() === '' ? undefined : value.trim();
};

function optionsOf(value: unknown, strategy: OrganizeStrategy): Parsed<OrganizeOptions> {
  const given = value === undefined ? {} : value;
  if (!isRecord(given)) return { error: 'options must be an object' };
  // Only a missing field takes the fallback. Null is refused, unlike in the options below, where
  // `??` lets null take the default too.
  const bool = (field: string, fallback: boolean): Parsed<boolean> => {
    const v = given[field];
    if (v === undefined) return fallback;
    return typeof v === 'boolean' ? v : { error: `options.${field} must be true or false` };
  };
  const allowNewFolders = bool('allowNewFolders', true);
  const rootOnly = bool('rootOnly', false);
  if (isError(allowNewFolders)) return allowNewFolders;
  if (isError(rootOnly)) return rootOnly;
  const maxDepth = given.maxDepth ?? 4;
  if (typeof maxDepth !== 'number' || !Number.isFinite(maxDepth)) return { error: 'options.maxDepth must be a number' };
  const handleDuplicates = given.handleDuplicates ?? 'skip';
  if (!DUPLICATE_HANDLINGS.includes(handleDuplicates as DuplicateHandling)) return { error: 'options.handleDuplicates must be "skip", "rename" or "overwrite"' };
  const dateGranularity = given.dateGranularity ?? 'month';
  if (!DATE_GRANULARITIES.includes(dateGranularity as DateGranularity)) return { error: 'options.dateGranularity must be "day", "month", "quarter", "semester" or "year"' };
  // The casts rest on the membership checks above, because `includes` does not narrow the type.
  // Building this object earlier would let unchecked values through.
  const options: OrganizeOptions = {
    allowNewFolders,
    maxDepth,
    handleDuplicates: handleDuplicates as DuplicateHandling,
    rootOnly,
    dateGranularity: dateGranularity as DateGranularity,
  };
  for (const field of ['metadataPrimaryField', 'metadataSecondaryField'] as const) {
    const key = given[field];
    if (key === undefined || key === null) continue;
    // Keys are checked for both fields whatever the strategy, so an unknown key is refused even
    // where it would not be used.
    if (typeof key !== 'string' || !isMetadataKey(key)) return { error: `options.${field} names no metadata field` };
    options[field] = key;
  }
  // Has to come after the loop, which is what fills in the primary field. The secondary field
  // stays optional.
  if (strategy === 'metadata' && !options.metadataPrimaryField) return { error: 'Please select a metadata field to group by' };
  for (const field of ['contentField', 'contentFieldInstructions', 'organizeRuleInstructions'] as const) {
    const text = optionalText(given[field], field);
    if (isError(text)) return text;
    if (text !== undefined) options[field] = text;
  }
  return options;
}

function categoriesOf(value: unknown): Parsed<OrganizeCategory[]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MOST_CATEGORIES) return { error: `customCategories must be a list of at most ${MOST_CATEGORIES} folders` };
  const out: OrganizeCategory[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || (entry.instruction !== undefined && typeof entry.instruction !== 'string')) {
      return { error: 'Each custom folder needs a name and may have an instruction' };
    }
    // Rows with a blank name are skipped, not refused, so the result can be shorter than the list
    // sent, or empty. They still count towards the limit checked above.
    if (entry.name.trim() === '') continue;
    // Overlong values are cut, not refused: names to 200 characters, instructions to MOST_TEXT. A
    // missing instruction becomes an empty text.
    out.push({ name: entry.name.trim().slice(0, 200), instruction: (typeof entry.instruction === 'string' ? entry.instruction : '').trim().slice(0, MOST_TEXT) });
  }
  return out;
}

/**
 * Turns a preview body into a complete request or returns the first problem found, so a body with
 * several mistakes reports one at a time. The folder itself is not looked at here; the handler
 * does that afterwards.
 */
export function parseOrganizeRequest(body: unknown): Parsed<OrganizeRequest> {
  if (!isRecord(body)) return { error: 'The request body must be a JSON object' };
  const targetFolder = targetOf(body.targetFolder);
  if (isError(targetFolder)) return targetFolder;
  const strategy = body.strategy;
  if (!ORGANIZE_STRATEGIES.includes(strategy as OrganizeStrategy)) return { error: 'strategy must be "type", "date", "content", "metadata" or "custom"' };
  const excludedSubfolders = excludedOf(body.excludedSubfolders);
  if (isError(excludedSubfolders)) return excludedSubfolders;
  const options = optionsOf(body.options, strategy as OrganizeStrategy);
  if (isError(options)) return options;
  // Parsed for every strategy, so a malformed list is refused even when the strategy ignores it.
  // The result is used only for "custom" and is null otherwise.
  const categories = categoriesOf(body.customCategories);
  if (isError(categories)) return categories;
  return {
    targetFolder: path.resolve(targetFolder),
    strategy: strategy as OrganizeStrategy,
    customCategories: strategy === 'custom' ? categories : null,
    excludedSubfolders,
    options,
  };
}

/**
 * Checks the whole plan before anything is moved: one bad entry refuses all of it. Each move is
 * built anew from known fields, so other properties a client sends along, such as a reason, are
 * dropped.
 */
function movesOf(value: unknown): Parsed<ApplyMove[]> {
  if (!Array.isArray(value) || value.length > MOST_MOVES) return { error: `plan must be a list of at most ${MOST_MOVES.toLocaleString('en-US')} moves` };
  const out: ApplyMove[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.file !== 'string' || entry.file === '' || typeof entry.destinationFolder !== 'string' || entry.destinationFolder === '') {
      return { error: 'Each move needs a file and a destinationFolder' };
    }
    const move: ApplyMove = { file: entry.file, destinationFolder: entry.destinationFolder };
    if (entry.sourcePath !== undefined) {
      if (typeof entry.sourcePath !== 'string' || entry.sourcePath === '') return { error: 'A move\'s sourcePath must be a path below the folder' };
      move.sourcePath = entry.sourcePath;
    }
    for (const field of ['sourceSize', 'sourceModified'] as const) {
      const n = entry[field];
      // Size and modified time are optional; a missing one is left off the move instead of being
      // filled with a default.
      if (n === undefined) continue;
      if (typeof n !== 'number' || !Number.isFinite(n)) return { error: `A move's ${field} must be a number` };
      move[field] = n;
    }
    out.push(move);
  }
  return out;
}

/**
 * For example, 1 gives "1 file", 0 gives "0 files" and 1200 gives "1,200 files".
 */
const plural = (n: number, word: string) => `${n.toLocaleString('en-US')} ${word}${n === 1 ? '' : 's'}`;

/**
 * Registers the task and returns its id at once, while the walk and the planning go on in the
 * background. Failures from then on can reach the client only through the status, as the reply has
 * already been sent.
 */
function startPreview(home: string, request: OrganizeRequest): string {
  const task = tasksOf(home).add({ status: 'running', statusMessage: 'Looking at the files…' });
  const set = (patch: Partial<OrganizeTaskStatus>) => {
    // Puts a merged copy in place of the old status, so fields that are not in the patch survive
    // each step.
    task.status = { ...task.status, ...patch };
  };
  // Nobody awaits this function, so the catch inside has to turn every failure of the work into a
  // status; otherwise it would become an unhandled rejection.
  void (async () => {
    try {
      const { files } = await walkTarget(request.targetFolder, { excludedSubfolders: request.excludedSubfolders, rootOnly: request.options.rootOnly, signal: task.controller.signal });
      set({ statusMessage: `Planning ${plural(files.length, 'file')}…` });
      const plan = await makePlan(request, files, { home, signal: task.controller.signal, onProgress: (statusMessage) => set({ statusMessage }) });
      // The plan is spread last, so its own statusMessage replaces the "Planning…" text in the
      // same step that makes the plan visible.
      set({ status: 'preview_ready', ...plan });
      serviceLog(`[Organize] Preview of ${request.targetFolder}: ${plan.statusMessage}`);
    } catch (error) {
      const message = error instanceof ProviderError ? error.message : error instanceof Error ? error.message : String(error);
      set({ status: 'error', error: message, statusMessage: 'The preview failed' });
      serviceLog(`[Organize] Preview of ${request.targetFolder} failed: ${message}`);
    } finally {
      // Cleared on success and on failure alike, and only after the final status has been stored.
      task.running = false;
    }
  })();
  return task.id;
}

function startApply(home: string, target: string, moves: ApplyMove[], handleDuplicates: DuplicateHandling): string {
  // The target folder goes into the status at creation, before any file is touched, because the
  // apply route compares it to find an apply already at work there.
  const task = tasksOf(home).add({ status: 'applying', statusMessage: 'Moving files…', completed: 0, total: moves.length, errors: [], targetFolder: target });
  const operationId = randomUUID();
  // Called with the old and the new path of a move, so the index row follows the file and its text
  // need not be read again.
  const moved = (from: string, to: string) => followMoveInIndex(home, from, to);
  void (async () => {
    try {
      const outcome = await applyPlan(home, target, operationId, moves, {
        handleDuplicates,
        signal: task.controller.signal,
        moved,
        onProgress: (p) => {
          task.status = { ...task.status, ...p, statusMessage: `Moved ${p.completed} of ${p.total}` };
        },
      });
      // "completed" means that the plan was worked through, not that every file moved. With 2
      // files moved and 30 refused, the message reads "Moved 2 files, 30 errors".
      task.status = {
        ...task.status,
        status: 'completed',
        completed: outcome.completed,
        total: outcome.total,
        errors: outcome.errors,
        statusMessage: `Moved ${plural(outcome.completed, 'file')}${outcome.errors.length ? `, ${plural(outcome.errors.length, 'error')}` : ''}`,
        ...(outcome.operationId ? { operationId: outcome.operationId } : {}),
      };
      serviceLog(`[Organize] Applied in ${target}: ${task.status.statusMessage}${outcome.operationId ? ` (operation ${outcome.operationId})` : ''}`);
    } catch (error) {
      // An error thrown by the apply may carry the operation id and the progress made so far. Both
      // are copied into the status, so moves made before the stop stay visible and can be undone.
      const failed = error as Error & { operationId?: string | null; progress?: ApplyProgress };
      task.status = {
        ...task.status,
        ...(failed.progress ?? {}),
        status: 'error',
        error: `The organize stopped: ${failed.message}`,
        statusMessage: 'The organize stopped',
        ...(failed.operationId ? { operationId: failed.operationId } : {}),
      };
      serviceLog(`[Organize] Apply in ${target} stopped: ${failed.message}`);
    } finally {
      // Runs after a failed apply too, so a stopped task does not go on counting as running and
      // blocking its folder.
      task.running = false;
    }
  })();
  return task.id;
}

export const organizeRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/organize/validate',
    handler: async ({ home, body }) => {
      const asked = folderAsked(body);
      if (isError(asked)) return errorReply(400, asked.error);
      const { target, excluded } = asked;
      const refusal = await targetRefusal(home, target);
      // A refusal is a successful answer to the question asked, so it is sent as a normal reply;
      // only a malformed body gets a 400.
      if (refusal) return json({ valid: false, errors: [refusal] });
      const { counted } = await walkTarget(target, { excludedSubfolders: excluded, most: MANY_FILES, describe: false });
      // No files and too many files are warnings: they travel in `errors` while valid stays true.
      // Exactly MANY_FILES files give no warning, one more does.
      const warnings = counted === 0 ? [NO_FILES] : counted > MANY_FILES ? [manyFilesWarning(counted)] : [];
      return json({ valid: true, errors: warnings });
    },
  },
  {
    method: 'POST',
    path: '/api/organize/metadata-fields',
    handler: async ({ home, body }) => {
      const asked = folderAsked(body);
      if (isError(asked)) return errorReply(400, asked.error);
      const { target, excluded, rootOnly } = asked;
      const refusal = await targetRefusal(home, target);
      if (refusal) return errorReply(400, refusal);
      const { files } = await walkTarget(target, { excludedSubfolders: excluded, rootOnly });
      const facts = [];
      // Files are read one after the other, which keeps the facts in walk order and avoids opening
      // the whole folder at once.
      for (const file of files) facts.push(await factsOf(file));
      return json({ fields: summarizeFields(facts) });
    },
  },
  {
    method: 'POST',
    path: '/api/organize/preview',
    handler: async ({ home, body }) => {
      const request = parseOrganizeRequest(body);
      if (isError(request)) return errorReply(400, request.error);
      // Checked before the task is created, so an unusable folder is refused in the reply itself
      // and leaves no task behind.
      const refusal = await targetRefusal(home, request.targetFolder);
      if (refusal) return errorReply(400, refusal);
      return json({ taskId: startPreview(home, request) });
    },
  },
  {
    method: 'GET',
    path: '/api/organize/status/:taskId',
    handler: ({ home, params }) => {
      const task = tasksOf(home).get(params.taskId);
      if (!task) return errorReply(404, 'No organize task with this id');
      // The folder is kept for the service's own check against a second apply, so it is taken out
      // before the status goes to the client.
      const { targetFolder: _target, ...status } = task.status;
      return json(status);
    },
  },
  {
    method: 'POST',
    path: '/api/organize/apply',
    body: { kind: 'json', maxBytes: 32 * 1024 * 1024 },
    handler: async ({ home, body }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const target = targetOf(body.targetFolder);
      if (isError(target)) return errorReply(400, target.error);
      const moves = movesOf(body.plan);
      if (isError(moves)) return errorReply(400, moves.error);
      const handling = body.handleDuplicates ?? 'skip';
      if (!DUPLICATE_HANDLINGS.includes(handling as DuplicateHandling)) return errorReply(400, 'handleDuplicates must be "skip", "rename" or "overwrite"');
      if (moves.length === 0) return errorReply(400, 'No files to organize');
      // Resolving makes "/a/b/" and "/a/b" the same text, which the comparison with running tasks
      // below depends on.
      const root = path.resolve(target);
      const refusal = await targetRefusal(home, root);
      if (refusal) return errorReply(400, refusal);
      // Nothing is awaited between this check and the creation of the task in startApply, so two
      // requests for one folder cannot both get past it. An await put in between would open that
      // gap. Running previews carry no target folder and never match.
      if (tasksOf(home).running().some((t) => t.status.targetFolder === root)) return errorReply(409, 'This folder is being organized already; wait for that to end');
      return json({ taskId: startApply(home, root, moves, handling as DuplicateHandling) });
    },
  },
  {
    method: 'POST',
    path: '/api/organize/undo/:operationId',
    handler: async ({ home, params }) => {
      // The form of the id is checked before it is handed on to find a journal; a malformed id
      // gets the same status as an unknown one.
      if (!isOperationId(params.operationId)) return errorReply(404, 'No organize with this id');
      try {
        const outcome = await undoOperation(home, params.operationId, (from, to) => followMoveInIndex(home, from, to));
        serviceLog(`[Organize] Undid operation ${params.operationId}: ${plural(outcome.reversed, 'file')} back, ${plural(outcome.errors.length, 'error')}`);
        // Files that could not be brought back are listed in the outcome's errors, and the status
        // is still "undone".
        return json({ status: 'undone', ...outcome });
      } catch (error) {
        // A refusal brings its own status, such as 409 for an operation undone before. Anything
        // else is unexpected and is thrown on, not disguised as a refusal.
        if (error instanceof UndoRefused) return errorReply(error.status, error.message);
        throw error;
      }
    },
  },
];
