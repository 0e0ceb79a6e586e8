// What the index status bar shows, derived from the indexing state and the
// two long tasks of the file tools. Pure, so every row of the pill table and
// every rule of the controls can be read and tested on its own.
import type { IndexingStatus } from '../../common/indexingStatus.ts';
import type { ExtractionTaskProgress, RenameTaskProgress } from '../records.ts';

/** Pause and Skip are offered only once a run has reached this far and knows its remaining time. */
export const PAUSE_FROM_PROGRESS = 60;

export type ActiveTask = 'indexing' | 'renaming' | 'extracting';

export interface BarInputs {
  indexingStatus: IndexingStatus;
  indexError: string | null;
  /** None (not asked yet) counts as existing. */
  indexExists: boolean | null | undefined;
  totalIndexed: number;
  renameTask: RenameTaskProgress | null | undefined;
  extractionTask: ExtractionTaskProgress | null | undefined;
}

export interface BarState {
  indexing: boolean;
  paused: boolean;
  /** 0 to 100. */
  progress: number;
  remaining: number | null;
  currentFile: string;
  pauseAllowed: boolean;
  renaming: boolean;
  renamePercent: number;
  extracting: boolean;
  extractionPercent: number;
  /** Indexing, renaming and extracting, those that hold, in this order. */
  activeTasks: ActiveTask[];
  several: boolean;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** `done` of `total` as a whole percentage; 0 without a total. */
export function percentOf(done: unknown, total: unknown): number {
  const whole = count(total);
  return whole > 0 ? Math.round((count(done) / whole) * 100) : 0;
}

export function barStateOf({ indexingStatus, renameTask, extractionTask }: Pick<BarInputs, 'indexingStatus' | 'renameTask' | 'extractionTask'>): BarState {
  const indexing = indexingStatus.is_indexing === true;
  const paused = indexingStatus.status === 'paused';
  const progress = Math.min(100, Math.max(0, count(indexingStatus.progress)));
  const remaining = typeof indexingStatus.estimated_remaining_seconds === 'number' ? indexingStatus.estimated_remaining_seconds : null;
  const renaming = renameTask?.status === 'running';
  const extracting = extractionTask?.status === 'running';
  const activeTasks = ([indexing && 'indexing', renaming && 'renaming', extracting && 'extracting'] as const).filter(
    (task): task is ActiveTask => task !== false,
  );
  return {
    indexing,
    paused,
    progress,
    remaining,
    currentFile: typeof indexingStatus.current_file === 'string' ? indexingStatus.current_file : '',
    pauseAllowed: indexing && progress >= PAUSE_FROM_PROGRESS && remaining !== null && remaining !== 0,
    renaming,
    renamePercent: percentOf(renameTask?.completed, renameTask?.total),
    extracting,
    extractionPercent: percentOf(extractionTask?.completed_files, extractionTask?.total_files),
    activeTasks,
    several: activeTasks.length >= 2,
  };
}

export type PillSign = 'error' | 'spinner' | 'rename' | 'pause' | 'index' | 'dot';
export type PillColour = 'red' | 'blue' | 'emerald' | 'purple' | 'amber' | 'green';

export interface Pill {
  sign: PillSign;
  label: string;
  colour: PillColour;
}

const digits = new Intl.NumberFormat();

/** The status pill: the first row of the table that holds. */
export function pillOf(inputs: BarInputs, bar: BarState): Pill {
  if (inputs.indexError) return { sign: 'error', label: 'Index Error', colour: 'red' };
  if (bar.several) return { sign: 'spinner', label: `${bar.activeTasks.length} tasks`, colour: 'blue' };
  if (bar.extracting) {
    const task = inputs.extractionTask;
    return { sign: 'spinner', label: `Extracting ${count(task?.completed_files)}/${count(task?.total_files)}`, colour: 'emerald' };
  }
  if (bar.renaming && !bar.indexing) {
    const task = inputs.renameTask;
    return { sign: 'rename', label: `Renaming ${count(task?.completed)}/${count(task?.total)}`, colour: 'purple' };
  }
  if (bar.indexing) return bar.paused ? { sign: 'spinner', label: 'Paused', colour: 'amber' } : { sign: 'spinner', label: 'Indexing...', colour: 'blue' };
  if (bar.paused) return { sign: 'pause', label: 'Paused', colour: 'amber' };
  if (inputs.indexExists === false) return { sign: 'index', label: 'No Index', colour: 'amber' };
  return { sign: 'dot', label: `Indexed ${digits.format(inputs.totalIndexed)} files`, colour: 'green' };
}
