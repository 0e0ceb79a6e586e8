// The work an indexing run does on each picture it indexes (and on the pages
// of a PDF that have no text layer): every picture task reads the picture in
// turn, within one time limit for the whole file and one for the whole run.
// The heavy engines run in worker threads (threads.ts), so the service's
// thread stays free; the run's own loop gives the progress, pause and skip as
// for any file, and a stop or skip gives up the task under way.
//
// Tasks: the words in the picture (ocr.ts) and its look (look.ts). The face
// finder plugs in here as one more task, with its faces kept as a feature.
import type { ChunkRecord } from '../../index/store.ts';
import { pictureSize } from './look.ts';
import { TaskAborted, TaskTimeout, ThreadsUnavailable } from './threads.ts';

/** A picture whose longer side is below this many pixels is a small image (an icon, a thumbnail). */
export const SMALL_IMAGE_SIDE = 256;

/** One picture file of a run. */
export interface PictureSource {
  path: string;
  extension: string;
  size: number;
}

/** The pages of a PDF that have no text layer (scans), by number. */
export interface ScannedPages {
  path: string;
  pages: number[];
}

export interface TaskLimits {
  /** How long the task may take for this file. */
  timeoutMs: number;
  /** Given up when the run is stopped or skipped. */
  signal: AbortSignal;
}

/** What a task found in a picture: pieces of text, and features by kind (kept in the index with the file). */
export interface PictureFindings {
  chunks: ChunkRecord[];
  features: Record<string, Uint8Array>;
}

export interface PictureTask {
  /** What the task reads, for the log: "The words in pictures", "The look of pictures". */
  readonly purpose: string;
  /** Reads one picture; fails with `ThreadsUnavailable` when its engine cannot start on this machine. */
  picture?(source: PictureSource, limits: TaskLimits): Promise<Partial<PictureFindings>>;
  /** Reads one page of a PDF that has no text layer; answers its text. */
  scannedPage?(path: string, page: number, limits: TaskLimits): Promise<string>;
  /** Ends the task's threads. */
  close?(): Promise<void>;
}

export interface PictureBudget {
  /** Time for all tasks of one file. */
  fileMs: number;
  /** Time for all picture work of one run; pictures after it are read by the next run. */
  runMs: number;
}

export const DEFAULT_PICTURE_BUDGET: PictureBudget = { fileMs: 60_000, runMs: 60 * 60_000 };

/** What a run made of one picture or scanned document. */
export interface PictureResult extends PictureFindings {
  /** At least one task read the picture. */
  read: boolean;
  /** Some work was left out (the run's time was used up, or the run was stopped or skipped): read the file again next run. */
  unfinished: boolean;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The picture tasks of one home, for the life of the service. */
export class PictureWork {
  /** Tasks whose engine cannot start; each was logged once. */
  private readonly unavailable = new Set<PictureTask>();

  constructor(
    readonly tasks: readonly PictureTask[],
    readonly log: (line: string) => void,
    private readonly budget: PictureBudget = DEFAULT_PICTURE_BUDGET,
  ) {}

  startRun(): PictureRun {
    return new PictureRun(this, this.budget);
  }

  /** Tasks that can still run. */
  available(): PictureTask[] {
    return this.tasks.filter((t) => !this.unavailable.has(t));
  }

  /** Handles a task's failure on one file; answers whether the file's reading must end (stopped). */
  failed(task: PictureTask, path: string, error: unknown): 'stopped' | 'go on' {
    if (error instanceof TaskAborted) return 'stopped';
    if (error instanceof ThreadsUnavailable) {
      if (!this.unavailable.has(task)) {
        this.unavailable.add(task);
        this.log(`[Indexing] ${task.purpose} cannot be read on this machine (${error.message}); pictures stay indexed by name`);
      }
      return 'go on';
    }
    if (error instanceof TaskTimeout) this.log(`[Indexing] ${task.purpose} of ${path} ${error.message}; left out`);
    else this.log(`[Indexing] ${task.purpose} of ${path} could not be read: ${message(error)}`);
    return 'go on';
  }

  async close(): Promise<void> {
    await Promise.all(this.tasks.map((t) => t.close?.()));
  }
}

/** The picture work of one indexing run, with its share of time. */
export class PictureRun {
  private spentMs = 0;
  private budgetLogged = false;

  constructor(
    private readonly work: PictureWork,
    private readonly budget: PictureBudget,
  ) {}

  private outOfTime(): boolean {
    if (this.spentMs < this.budget.runMs) return false;
    if (!this.budgetLogged) {
      this.budgetLogged = true;
      this.work.log(
        `[Indexing] This run's time for reading pictures (${Math.round(this.budget.runMs / 60_000)} min) is used up; the next run reads the others`,
      );
    }
    return true;
  }

  /** Runs `step` within the file's deadline, counting its time against the run's. */
  private async timed<T>(deadline: number, step: (timeoutMs: number) => Promise<T>): Promise<T> {
    const started = Date.now();
    try {
      return await step(Math.max(1, deadline - started));
    } finally {
      this.spentMs += Date.now() - started;
    }
  }

  /**
   * Whether the picture is a small image, by the size its header gives. A
   * picture whose header cannot be read fails here; where the picture library
   * cannot load, nothing counts as small and the tasks say why.
   */
  async isSmall(source: PictureSource): Promise<boolean> {
    try {
      const { width, height } = await pictureSize(source.path);
      return Math.max(width, height) < SMALL_IMAGE_SIDE;
    } catch (error) {
      // sharp's build reads no HEVC-coded HEIC picture; the tasks that can read one decide for themselves.
      if (error instanceof ThreadsUnavailable || source.extension === 'heic' || source.extension === 'heif') return false;
      throw error;
    }
  }

  /** Every available task on one picture. */
  async picture(source: PictureSource, signal: AbortSignal): Promise<PictureResult> {
    const result: PictureResult = { chunks: [], features: {}, read: false, unfinished: false };
    const deadline = Date.now() + this.budget.fileMs;
    for (const task of this.work.available()) {
      if (!task.picture) continue;
      if (signal.aborted || this.outOfTime()) {
        result.unfinished = true;
        break;
      }
      if (Date.now() >= deadline) break;
      try {
        const found = await this.timed(deadline, (timeoutMs) => task.picture!(source, { timeoutMs, signal }));
        if (found.chunks) for (const c of found.chunks) result.chunks.push(c);
        Object.assign(result.features, found.features);
        result.read = true;
      } catch (error) {
        if (this.work.failed(task, source.path, error) === 'stopped') {
          result.unfinished = true;
          break;
        }
      }
    }
    return result;
  }

  /** The text of the PDF pages without a text layer, by the tasks that read scans, page by page. */
  async scannedPages(source: ScannedPages, signal: AbortSignal): Promise<{ chunks: ChunkRecord[]; unfinished: boolean }> {
    const chunks: ChunkRecord[] = [];
    const deadline = Date.now() + this.budget.fileMs;
    const task = this.work.available().find((t) => t.scannedPage);
    if (!task) return { chunks, unfinished: false };
    for (const page of source.pages) {
      if (signal.aborted || this.outOfTime()) return { chunks, unfinished: true };
      if (Date.now() >= deadline) {
        this.work.log(`[Indexing] ${task.purpose} of ${source.path} took longer than ${Math.round(this.budget.fileMs / 1000)} s; its pages from ${page} on are left out`);
        break;
      }
      try {
        const text = await this.timed(deadline, (timeoutMs) => task.scannedPage!(source.path, page, { timeoutMs, signal }));
        if (text !== '') chunks.push({ kind: 'page', page, text });
      } catch (error) {
        if (this.work.failed(task, `${source.path} (page ${page})`, error) === 'stopped') return { chunks, unfinished: true };
        if (error instanceof ThreadsUnavailable) break;
      }
    }
    return { chunks, unfinished: false };
  }
}
