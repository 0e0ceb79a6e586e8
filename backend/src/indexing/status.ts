// The indexing state file that the host reads for its tray and its pages.
// Every write replaces the whole file (temporary file and rename), one write
// at a time in order; while a write is under way only the newest of the
// states that arrive meanwhile is written after it.
import path from 'node:path';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';

export interface IndexingState {
  is_indexing: boolean;
  /** Percent, 0 to 100. */
  progress: number;
  status: string;
  current_file: string;
  estimated_remaining_seconds: number | null;
}

export const IDLE_STATE: IndexingState = {
  is_indexing: false,
  progress: 0,
  status: 'idle',
  current_file: '',
  estimated_remaining_seconds: null,
};

export function indexingStatePath(home: string): string {
  return path.join(userPreferencesDir(home), 'is_indexing.json');
}

export async function readIndexingState(home: string): Promise<IndexingState> {
  const value = await readJsonTolerant<unknown>(indexingStatePath(home), null);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ...IDLE_STATE };
  const v = value as Record<string, unknown>;
  const isIndexing = v.is_indexing === true;
  return {
    is_indexing: isIndexing,
    progress: typeof v.progress === 'number' && Number.isFinite(v.progress) ? v.progress : 0,
    status: typeof v.status === 'string' && v.status !== '' ? v.status : isIndexing ? 'indexing' : 'idle',
    current_file: typeof v.current_file === 'string' ? v.current_file : '',
    estimated_remaining_seconds:
      typeof v.estimated_remaining_seconds === 'number' && Number.isFinite(v.estimated_remaining_seconds)
        ? v.estimated_remaining_seconds
        : null,
  };
}

export class StateWriter {
  private writing: Promise<void> | null = null;
  private next: IndexingState | null = null;
  private lastError: unknown = null;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** Queues a state; resolves once it (or a newer one) is on disk. */
  write(state: IndexingState): Promise<void> {
    this.next = { ...state };
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.next !== null) {
        const state = this.next;
        this.next = null;
        try {
          await writeJsonAtomic(this.file, state);
        } catch (error) {
          if (this.lastError === null) this.log(`[Indexing] Could not write the indexing state: ${(error as Error).message}`);
          this.lastError = error;
        }
      }
    } finally {
      this.writing = null;
    }
  }
}
