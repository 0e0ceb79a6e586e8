// Organize a folder: the dialog's state from opening to undo. The dialog
// stays mounted while closed, and so does this state: a preview or an apply
// goes on being followed, and a completed apply or an undo still refreshes
// the listing. Every opening starts afresh, except while an apply or an undo
// runs: the dialog then shows it, since a fresh start would lose the
// operation id that undo needs.
import { leadingIntegerOr } from '../../../contract/numberInput.ts';
import { isRecord } from '../../../contract/records.ts';
import { backendFetch, getJson, postJsonAnyStatus } from '../../common/backend.ts';
import { messageOf } from '../../common/errors.ts';
import { rulesOf, type OrganizeRule, type PersonalizationSettings } from '../../common/personalization.ts';
import { pollTask } from '../../common/poll.ts';
import type { BrowserContext, BrowserSlice } from '../../browser/store/state.ts';
import {
  organizeRequestOf,
  type DateGranularity,
  type DuplicateHandling,
  type MetadataField,
  type OrganizeCategory,
  type OrganizeMove,
  type OrganizeStrategy,
  type OrganizeTaskStatus,
  type OrganizeUndoResult,
  type OrganizeValidation,
} from './organizeModel.ts';

/** How often a preview or an apply task is asked for its status. */
export const ORGANIZE_POLL_MS = 800;
/**
 * Fallback for a 404 from the status route whose body carries no error text of its own; askStatus
 * prefers the service's wording.
 */
export const TASK_LOST = 'The service no longer knows this task; run Preview again.';

/**
 * All fields of one opening. The option fields go into the preview request, the preview fills
 * planStatus and planList, and an apply sends planList and leaves operationId behind for undo.
 * Starting afresh replaces the whole object, so nothing here outlives a fresh opening.
 */
export interface OrganizeDialogState {
  targetFolder: string;
  strategy: OrganizeStrategy;
  customFolders: OrganizeCategory[];
  dateGranularity: DateGranularity;
  excludedSubfolders: string[];
  exclusionEntry: string;
  advancedShown: boolean;
  allowNewFolders: boolean;
  maxDepth: number;
  handleDuplicates: DuplicateHandling;
  rootOnly: boolean;
  focusField: string;
  focusInstructions: string;
  /**
   * Null until the service has given a usable answer, and it stays null when the check fails.
   * previewOrganize does not consult it.
   */
  validation: OrganizeValidation | null;
  rules: OrganizeRule[];
  chosenRuleId: string | null;
  metadataFields: MetadataField[];
  fieldsLoading: boolean;
  /**
   * Required by previewOrganize when the strategy is 'metadata'. loadFields picks the first field
   * offered, and the user may change it.
   */
  primaryField: string | null;
  secondaryField: string | null;
  error: string | null;
  previewTaskId: string | null;
  previewing: boolean;
  statusText: string;
  /**
   * The final status record of the last successful preview, kept as it came. Removing a move
   * changes planList only, so counts in this record may differ from the list.
   */
  planStatus: OrganizeTaskStatus | null;
  /**
   * The moves that an apply will send. It starts as the preview's plan and shrinks through
   * removePlanMove.
   */
  planList: OrganizeMove[];
  applyTaskId: string | null;
  applying: boolean;
  applyStatus: OrganizeTaskStatus | null;
  /**
   * Handle for undoing the last apply. It is set from the apply's final status, also when the
   * apply stopped with an error, and cleared once the undo succeeds. Null means there is nothing
   * to undo.
   */
  operationId: string | null;
  undoing: boolean;
  undoDone: boolean;
  undoResult: OrganizeUndoResult | null;
}

/** The fields the dialog's controls set as they stand, without more to do. */
export type OrganizeEdits = Partial<
  Pick<
    OrganizeDialogState,
    | 'dateGranularity'
    | 'exclusionEntry'
    | 'advancedShown'
    | 'allowNewFolders'
    | 'handleDuplicates'
    | 'rootOnly'
    | 'focusField'
    | 'focusInstructions'
    | 'chosenRuleId'
    | 'error'
  >
>;

export interface OrganizeSlice {
  isOrganizeOpen: boolean;
  organizeInitialFolder: string | null;
  organize: OrganizeDialogState;

  openOrganizeDialog(folderPath: string | null): void;
  closeOrganizeDialog(): void;
  editOrganize(edits: OrganizeEdits): void;
  chooseOrganizeStrategy(strategy: OrganizeStrategy): void;
  chooseMetadataPrimary(key: string): void;
  chooseMetadataSecondary(key: string | null): void;
  setOrganizeDepthText(text: string): void;
  addExcludedSubfolder(): void;
  removeExcludedSubfolder(entry: string): void;
  addCustomFolder(): void;
  editCustomFolder(index: number, edit: Partial<OrganizeCategory>): void;
  removeCustomFolder(index: number): void;
  previewOrganize(): Promise<void>;
  removePlanMove(move: OrganizeMove): void;
  applyOrganize(): Promise<void>;
  undoOrganize(): Promise<void>;
  dismissOrganizeUndo(): void;
}

/**
 * Builds new arrays on each call, so two openings share no list. The single blank custom folder
 * matches removeCustomFolder, which refuses to drop the last row.
 */
export function freshOrganizeState(targetFolder: string): OrganizeDialogState {
  return {
    targetFolder,
    strategy: 'type',
    customFolders: [{ name: '', instruction: '' }],
    dateGranularity: 'month',
    excludedSubfolders: [],
    exclusionEntry: '',
    advancedShown: false,
    allowNewFolders: true,
    maxDepth: 4,
    handleDuplicates: 'skip',
    rootOnly: false,
    focusField: '',
    focusInstructions: '',
    validation: null,
    rules: [],
    chosenRuleId: null,
    metadataFields: [],
    fieldsLoading: false,
    primaryField: null,
    secondaryField: null,
    error: null,
    previewTaskId: null,
    previewing: false,
    statusText: '',
    planStatus: null,
    planList: [],
    applyTaskId: null,
    applying: false,
    applyStatus: null,
    operationId: null,
    undoing: false,
    undoDone: false,
    undoResult: null,
  };
}

/** One status answer of a task: its record, a reply to skip, or the service's word that it has no such task. */
type StatusAnswer = { kind: 'status'; status: OrganizeTaskStatus } | { kind: 'skip' } | { kind: 'lost'; error: string };

/**
 * Sorts one reply into the three answers that the polls act on. A 404 is final and ends the poll,
 * any other failed status, say a 500, is skipped and asked again, and a good reply counts only
 * when its body is an object. A network failure or unreadable JSON in a good reply throws, and the
 * polls answer that with 'retry'.
 */
async function askStatus(taskId: string, signal: AbortSignal): Promise<StatusAnswer> {
  const response = await backendFetch(`/api/organize/status/${encodeURIComponent(taskId)}`, { signal });
  if (response.status === 404) {
    // A 404 may come without JSON. Catching here keeps it a 'lost' answer; a throw would be
    // retried, and the poll would go on asking for a task that does not exist.
    const body: unknown = await response.json().catch(() => null);
    return { kind: 'lost', error: isRecord(body) && typeof body.error === 'string' && body.error ? body.error : TASK_LOST };
  }
  if (!response.ok) return { kind: 'skip' };
  const body: unknown = await response.json();
  return isRecord(body) ? { kind: 'status', status: body as unknown as OrganizeTaskStatus } : { kind: 'skip' };
}

/**
 * The service reports failures in the body, and the requests here accept any HTTP status, so the
 * body decides. An empty error string counts as no error.
 */
const errorOf = (body: unknown): string | null => (isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : null);

/**
 * The opening counter and the two abort controllers live in this closure and not in the store, so
 * changing them notifies no subscriber.
 */
export const createOrganizeSlice =
  (ctx: BrowserContext): BrowserSlice<OrganizeSlice> =>
  (set, get) => {
    /** Counts the openings: an answer meant for an earlier one is dropped. */
    let opening = 0;
    // The poll that currently owns each task, or null. A finishing poll clears its variable only
    // if it still holds that poll's own controller.
    let previewPoll: AbortController | null = null;
    let applyPoll: AbortController | null = null;

    // Merges into the state as it is at the moment of the call, not as it was before an await, so
    // answers that arrive in between keep their fields. The merge is shallow: a list must be
    // passed whole.
    const patch = (edits: Partial<OrganizeDialogState>) => set({ organize: { ...get().organize, ...edits } });
    const current = () => get().organize;
    const onApplyComplete = () => void get().refreshListing(true);

    // Aborts both polls. The follow functions do not compare openings themselves, so this abort is
    // what keeps an old task from writing into a fresh state.
    const stopPolls = () => {
      previewPoll?.abort();
      applyPoll?.abort();
      previewPoll = applyPoll = null;
    };
    // Hands stopPolls back without calling it, so mounting itself aborts nothing.
    ctx.onMount(() => stopPolls);

    const loadRules = async (at: number) => {
      try {
        const settings = await getJson<PersonalizationSettings>('/api/personalization');
        if (at === opening) patch({ rules: rulesOf(settings, 'organize') });
      } catch {
        // No rules to offer: the rule row stays hidden.
      }
    };

    // Asks the service about the folder just opened. The answer is kept only if the opening and
    // the folder are still the same and `valid` is really a boolean; otherwise validation stays as
    // it was.
    const validate = async (at: number, targetFolder: string) => {
      if (targetFolder === '') return;
      try {
        const reply = await postJsonAnyStatus<OrganizeValidation>('/api/organize/validate', { targetFolder, excludedSubfolders: current().excludedSubfolders });
        if (at === opening && current().targetFolder === targetFolder && isRecord(reply.body) && typeof reply.body.valid === 'boolean') patch({ validation: reply.body });
      } catch {
        // No validation: Preview is not held back.
      }
    };

    // Loads the fields to group by and preselects the first. Under another strategy, or without a
    // folder, it clears the fields and both choices without asking the service.
    const loadFields = async () => {
      const { strategy, targetFolder, excludedSubfolders, rootOnly } = current();
      if (strategy !== 'metadata' || targetFolder === '') {
        patch({ metadataFields: [], fieldsLoading: false, primaryField: null, secondaryField: null });
        return;
      }
      const at = opening;
      // Checked after the await, on success and on failure alike: if the dialog was reopened, or
      // the strategy or folder differs by then, the reply must not touch the state.
      const isCurrent = () => at === opening && current().strategy === strategy && current().targetFolder === targetFolder;
      patch({ fieldsLoading: true, primaryField: null, secondaryField: null });
      try {
        const reply = await postJsonAnyStatus<{ fields?: MetadataField[] }>('/api/organize/metadata-fields', { targetFolder, excludedSubfolders, rootOnly });
        if (!isCurrent()) return;
        // A body without a field array counts as an empty list, and entries that are not objects
        // are dropped. With no fields, primaryField becomes null and previewOrganize refuses to
        // start.
        const fields = isRecord(reply.body) && Array.isArray(reply.body.fields) ? reply.body.fields.filter(isRecord) as unknown as MetadataField[] : [];
        patch({ metadataFields: fields, fieldsLoading: false, primaryField: fields[0]?.key ?? null });
      } catch {
        if (isCurrent()) patch({ metadataFields: [], fieldsLoading: false });
      }
    };

    // Polls a preview task until it is ready, failed or lost, showing its messages on the way. Any
    // earlier preview poll is aborted first, so one task at a time reports into the state.
    const followPreview = (taskId: string) => {
      previewPoll?.abort();
      const poll = (previewPoll = new AbortController());
      // Common exit for every outcome: it ends the previewing flag and stores the result in the
      // same patch. The comparison protects a newer poll, whose controller must stay reachable for
      // stopPolls.
      const end = (edits: Partial<OrganizeDialogState>) => {
        if (previewPoll === poll) previewPoll = null;
        patch({ previewing: false, ...edits });
      };
      void pollTask<StatusAnswer>({
        fetchStatus: (signal) => askStatus(taskId, signal),
        isDone: (answer) => answer.kind === 'lost' || (answer.kind === 'status' && (answer.status.status === 'preview_ready' || answer.status.status === 'error')),
        intervalMs: ORGANIZE_POLL_MS,
        signal: poll.signal,
        // A failed request does not end the poll, so a short loss of connection does not lose the
        // task.
        onError: () => 'retry',
        onStatus: (answer) => {
          if (answer.kind === 'status' && answer.status.statusMessage) patch({ statusText: answer.status.statusMessage });
        },
      }).then(
        (answer) => {
          if (answer.kind === 'lost') return end({ error: answer.error });
          // The cast holds because isDone lets only 'lost' and 'status' answers through, and
          // 'lost' has just returned.
          const status = (answer as { status: OrganizeTaskStatus }).status;
          const moves = Array.isArray(status.plan) ? status.plan : [];
          if (status.status === 'error') return end({ error: status.error || 'The preview failed' });
          // An error beside an empty plan is a failure. If the record has an error but also, say,
          // three moves, the plan is shown and the error stays in planStatus.
          if (status.error && moves.length === 0) return end({ error: status.error });
          end({ planStatus: status, planList: moves });
        },
        () => undefined,
      );
    };

    // Polls an apply task like followPreview, but stores each whole status record for the progress
    // display and keeps the operation id at the end.
    const followApply = (taskId: string) => {
      applyPoll?.abort();
      const poll = (applyPoll = new AbortController());
      void pollTask<StatusAnswer>({
        fetchStatus: (signal) => askStatus(taskId, signal),
        isDone: (answer) => answer.kind === 'lost' || (answer.kind === 'status' && (answer.status.status === 'completed' || answer.status.status === 'error')),
        intervalMs: ORGANIZE_POLL_MS,
        signal: poll.signal,
        onError: () => 'retry',
        onStatus: (answer) => {
          if (answer.kind === 'status') patch({ applyStatus: answer.status });
        },
      }).then(
        (answer) => {
          if (applyPoll === poll) applyPoll = null;
          if (answer.kind === 'lost') return patch({ applying: false, error: answer.error });
          const status = (answer as { status: OrganizeTaskStatus }).status;
          // Read before the outcome is looked at, because a stopped apply may need undoing too. An
          // empty id becomes null, which undoOrganize takes as nothing to undo.
          const operationId = typeof status.operationId === 'string' && status.operationId !== '' ? status.operationId : null;
          if (status.status === 'completed') {
            patch({ applying: false, operationId });
            onApplyComplete();
            return;
          }
          // A stopped apply keeps the plan; the moves it made can still be undone.
          patch({ applying: false, operationId, error: status.error || 'The organize stopped' });
          // Refresh only if files were moved: with completed at 2 the listing has changed, with 0
          // or no count it has not.
          if (operationId !== null && (status.completed ?? 0) > 0) onApplyComplete();
        },
        () => undefined,
      );
    };

    return {
      isOrganizeOpen: false,
      organizeInitialFolder: null,
      organize: freshOrganizeState(''),

      // The counter goes up before anything is requested, so answers to requests of earlier
      // openings fail their comparison. Rules are loaded in both branches, while validation runs
      // only for a fresh state.
      openOrganizeDialog: (folderPath) => {
        ctx.navigate('/');
        opening += 1;
        const at = opening;
        const { applying, undoing } = current();
        if (applying || undoing) {
          set({ isOrganizeOpen: true });
          void loadRules(at);
          return;
        }
        // Must come before the fresh state is set, or a preview poll of the earlier opening could
        // still write its plan into it.
        stopPolls();
        const targetFolder = folderPath ?? '';
        set({ isOrganizeOpen: true, organizeInitialFolder: folderPath, organize: freshOrganizeState(targetFolder) });
        void loadRules(at);
        void validate(at, targetFolder);
      },

      // Touches neither `organize` nor the polls, so a running task goes on reporting while the
      // dialog is hidden.
      closeOrganizeDialog: () => set({ isOrganizeOpen: false, organizeInitialFolder: null }),

      editOrganize: (edits) => patch(edits),

      chooseOrganizeStrategy: (strategy) => {
        // Choosing the same strategy again would otherwise reload the fields and reset the user's
        // primary and secondary choice.
        if (current().strategy === strategy) return;
        // Set first, because loadFields reads the strategy from the state.
        patch({ strategy });
        void loadFields();
      },

      chooseMetadataPrimary: (key) => {
        const { secondaryField } = current();
        // The two levels must differ. With primary 'a' and secondary 'b', choosing 'b' as primary
        // leaves the secondary null.
        patch({ primaryField: key, secondaryField: secondaryField === key ? null : secondaryField });
      },

      chooseMetadataSecondary: (key) => patch({ secondaryField: key }),

      // The fallback 4 equals the depth of a fresh state. No range is enforced here.
      setOrganizeDepthText: (text) => patch({ maxDepth: leadingIntegerOr(text, 4) }),

      addExcludedSubfolder: () => {
        const { exclusionEntry, excludedSubfolders } = current();
        const entry = exclusionEntry.trim();
        // Entries are trimmed and compared exactly: ' old ' is added as 'old', and adding 'old'
        // again does nothing and leaves the typed text in place. The list thus holds no duplicates
        // and no blanks.
        if (entry === '' || excludedSubfolders.includes(entry)) return;
        patch({ excludedSubfolders: [...excludedSubfolders, entry], exclusionEntry: '' });
      },

      removeExcludedSubfolder: (entry) => patch({ excludedSubfolders: current().excludedSubfolders.filter((e) => e !== entry) }),

      addCustomFolder: () => patch({ customFolders: [...current().customFolders, { name: '', instruction: '' }] }),

      editCustomFolder: (index, edit) => patch({ customFolders: current().customFolders.map((f, i) => (i === index ? { ...f, ...edit } : f)) }),

      removeCustomFolder: (index) => {
        const { customFolders } = current();
        if (customFolders.length < 2) return;
        patch({ customFolders: customFolders.filter((_, i) => i !== index) });
      },

      // Checks the input, clears the earlier plan, starts the task and hands its id to
      // followPreview. The request is built from the state read at the start, so edits made while
      // it is under way do not enter it.
      previewOrganize: async () => {
        const state = current();
        if (state.targetFolder === '') return patch({ error: 'Please select a target folder' });
        if (state.strategy === 'metadata' && state.primaryField === null) return patch({ error: 'Please select a metadata field to group by' });
        const at = opening;
        // The earlier preview is dropped before its plan is cleared; otherwise its poll could fill
        // the plan again while the new task starts.
        previewPoll?.abort();
        patch({ error: null, previewTaskId: null, planStatus: null, planList: [], previewing: true, statusText: 'Starting…' });
        try {
          const reply = await postJsonAnyStatus<{ taskId?: string; error?: string }>('/api/organize/preview', organizeRequestOf(state));
          if (at !== opening) return;
          const error = errorOf(reply.body);
          const taskId = isRecord(reply.body) && typeof reply.body.taskId === 'string' ? reply.body.taskId : null;
          // Both a reported error and a reply without a task id end the attempt, since without an
          // id there is nothing to poll.
          if (error !== null || taskId === null) return patch({ error: error ?? 'The preview could not start', previewing: false });
          patch({ previewTaskId: taskId });
          followPreview(taskId);
        } catch (error) {
          if (at === opening) patch({ error: messageOf(error), previewing: false });
        }
      },

      // Compares by identity, so the caller must pass the very object from planList; an equal copy
      // removes nothing.
      removePlanMove: (move) => patch({ planList: current().planList.filter((m) => m !== move) }),

      // Sends the plan as the user left it, after any removals. `applying` goes up before the
      // request and comes down in followApply, or here when the task could not start.
      applyOrganize: async () => {
        const { planList, targetFolder, handleDuplicates } = current();
        if (planList.length === 0) return patch({ error: 'No files to organize' });
        const at = opening;
        patch({ error: null, applying: true, applyStatus: null });
        try {
          const reply = await postJsonAnyStatus<{ taskId?: string; error?: string }>('/api/organize/apply', { plan: planList, targetFolder, handleDuplicates });
          if (at !== opening) return;
          const error = errorOf(reply.body);
          const taskId = isRecord(reply.body) && typeof reply.body.taskId === 'string' ? reply.body.taskId : null;
          if (error !== null || taskId === null) return patch({ error: error ?? 'The organize could not start', applying: false });
          patch({ applyTaskId: taskId });
          followApply(taskId);
        } catch (error) {
          if (at === opening) patch({ error: messageOf(error), applying: false });
        }
      },

      // Undoes the last apply by its operation id. The guard on `undoing` keeps a second click
      // from sending a second request.
      undoOrganize: async () => {
        const { operationId, undoing } = current();
        if (operationId === null || undoing) return;
        patch({ undoing: true, error: null });
        try {
          const response = await backendFetch(`/api/organize/undo/${encodeURIComponent(operationId)}`, { method: 'POST' });
          const body: unknown = await response.json();
          const result = isRecord(body) ? (body as OrganizeUndoResult) : {};
          if (result.status === 'undone') {
            // Clearing operationId makes a repeated undo impossible. The plan goes as well,
            // because it described moves that have now been reversed.
            patch({ undoResult: result, undoDone: true, operationId: null, planStatus: null, planList: [], applyStatus: null });
            onApplyComplete();
          } else if (errorOf(body) !== null) patch({ error: errorOf(body) });
        } catch (error) {
          patch({ error: messageOf(error) });
        } finally {
          // Runs on every path, including a failed request or an unreadable body, so the dialog
          // cannot stay stuck in the undoing state.
          patch({ undoing: false });
        }
      },

      dismissOrganizeUndo: () => patch({ undoDone: false, undoResult: null }),
    };
  };
