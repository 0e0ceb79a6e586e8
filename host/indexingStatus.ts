// The indexing state, written by the backend service into is_indexing.json
// and only read here: for the tray and for the pages. The service rewrites
// the file while we read it, so any read may see a partial file; every read
// goes to the file afresh and nothing is cached.
import type { IndexingStatus } from './bridge/records.ts';
import { supervisedServiceRuns } from './backend/supervisor.ts';
import { paths } from './paths.ts';
import { readRegularFileSync } from './utils/regularFile.ts';

export type StateFile =
  | { kind: 'missing' }
  | { kind: 'unreadable'; reason: string }
  | { kind: 'ok'; data: Record<string, unknown> };

/** Reads the state file; "unreadable" also covers an empty or half-written file and JSON that is no object. */
export function readStateFile(file: string = paths.isIndexingPath): StateFile {
  let text: string;
  try {
    text = readRegularFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'unreadable', reason: (error as Error).message };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', reason: (error as Error).message };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { kind: 'unreadable', reason: 'the file holds no JSON object' };
  }
  return { kind: 'ok', data: data as Record<string, unknown> };
}

function idle(): IndexingStatus {
  return { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null };
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Only the known fields, each normalised; anything else in the file is not passed on. */
export function normaliseIndexingStatus(data: Record<string, unknown>): IndexingStatus {
  const indexing = data.is_indexing === true;
  return {
    is_indexing: indexing,
    progress: isNumber(data.progress) ? data.progress : 0,
    status: isText(data.status) ? data.status : indexing ? 'indexing' : 'idle',
    current_file: isText(data.current_file) ? data.current_file : '',
    estimated_remaining_seconds: isNumber(data.estimated_remaining_seconds) ? data.estimated_remaining_seconds : null,
  };
}

/** What a run reads as once the service that ran it has ended. */
export const SERVICE_STOPPED_TEXT = 'The search service stopped';

// The pages and the tray ask every few seconds: a missing file is said once,
// until it is there again, not at every poll.
let saidMissing: string | null = null;

/**
 * `get-indexing-status`. A service that was killed leaves its last state
 * behind, which may say that a run is going on: once no service runs, no
 * run does either, and the pages are told so (and offer a new one).
 */
export function readIndexingStatus(file: string = paths.isIndexingPath, serviceRuns: boolean = supervisedServiceRuns()): IndexingStatus {
  const state = readStateFile(file);
  if (state.kind === 'missing') {
    if (saidMissing !== file) console.log(`Indexing status file not found at: ${file}. Returning default status.`);
    saidMissing = file;
    return idle();
  }
  if (saidMissing === file) saidMissing = null;
  if (state.kind === 'unreadable') {
    return { ...idle(), status: 'error', current_file: `Error reading status: ${state.reason}` };
  }
  const status = normaliseIndexingStatus(state.data);
  if (status.is_indexing && !serviceRuns) {
    return { ...status, is_indexing: false, status: 'error', current_file: SERVICE_STOPPED_TEXT, estimated_remaining_seconds: null };
  }
  return status;
}

/**
 * Progress as the tray writes it: a number as it is, a text read as the
 * decimal number at its start, anything else 0; always two decimals.
 */
export function formatProgress(progress: unknown): string {
  let value = 0;
  if (typeof progress === 'number') value = progress;
  else if (typeof progress === 'string') value = Number.parseFloat(progress);
  if (!Number.isFinite(value)) value = 0;
  return value.toFixed(2);
}

export function trayTooltip(state: StateFile): string {
  if (state.kind === 'missing') return 'Drel - Idle (No status file)';
  if (state.kind === 'unreadable') return 'Drel - Error Reading Status';
  if (state.data.is_indexing === true) return `Drel - Indexing (${formatProgress(state.data.progress)}%)`;
  if (state.data.status === 'completed') return 'Drel - Indexing Complete';
  return 'Drel - Idle';
}

export function trayStatusLine(state: StateFile): string {
  if (state.kind === 'missing') return 'Status: Idle';
  if (state.kind === 'unreadable') return 'Status: Error Reading Status';
  if (state.data.is_indexing === true) return `Status: Indexing (${formatProgress(state.data.progress)}%)`;
  if (state.data.status === 'completed') return 'Status: Indexing Complete';
  return 'Status: Idle';
}
