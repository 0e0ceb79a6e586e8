// The indexing state file that the host reads for its tray and its pages.
// Every write replaces the whole file (temporary file and rename), one write
// at a time in order; while a write is under way only the newest of the
// states that arrive meanwhile is written after it.
import { promises as fs } from 'node:fs';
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
  private next: { state: IndexingState; final: boolean } | null = null;
  private lastError: unknown = null;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void = () => undefined,
    private readonly retryDelayMs = 100,
  ) {}

  /** Queues a state; resolves once it (or a newer one) is on disk. */
  write(state: IndexingState): Promise<void> {
    return this.queue(state, false);
  }

  /**
   * Queues the last state of a run. When it cannot be written the usual way
   * (a full disk has no room for the temporary file), it is tried again, then
   * written over the old file in place, and as a last resort the file is
   * removed, which reads as idle: a run that ended never reads as running.
   */
  writeFinal(state: IndexingState): Promise<void> {
    return this.queue(state, true);
  }

  private queue(state: IndexingState, final: boolean): Promise<void> {
    this.next = { state: { ...state }, final };
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.next !== null) {
        const { state, final } = this.next;
        this.next = null;
        try {
          await writeJsonAtomic(this.file, state);
          this.lastError = null;
        } catch (error) {
          if (this.lastError === null) this.log(`[Indexing] Could not write the indexing state: ${(error as Error).message}`);
          this.lastError = error;
          // A newer state queued meanwhile replaces this one anyway.
          if (final && this.next === null) await this.fallBack(state);
        }
      }
    } finally {
      this.writing = null;
    }
  }

  private async fallBack(state: IndexingState): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
    try {
      await writeJsonAtomic(this.file, state);
      this.lastError = null;
      return;
    } catch {
      // still no room: write over the old file instead
    }
    try {
      // Cutting the old file frees its blocks, which the small new text reuses.
      await fs.writeFile(this.file, `${JSON.stringify(state, null, 2)}\n`, { encoding: 'utf8', mode: 0o600 });
      this.lastError = null;
      return;
    } catch (error) {
      this.log(`[Indexing] Could not write the indexing state in place either: ${(error as Error).message}; removing it`);
    }
    try {
      await fs.rm(this.file, { force: true });
    } catch (error) {
      this.log(`[Indexing] Could not remove the indexing state: ${(error as Error).message}`);
    }
  }
}
