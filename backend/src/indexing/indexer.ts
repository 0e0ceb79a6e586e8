// One indexing run at a time: walk the index folders, drop from the index
// what is gone, read the text of new and changed files (every file on a full
// run) and store it, while the state file tells how far the run is. The run
// works in the service's own thread but hands the event loop back between
// files (and between the pages of a PDF), and the index stores each batch in
// short steps (store.ts), so requests are answered while it runs; one batch
// is stored while the next is read.
//
// The stored file type choice decides what counts: the extensions of each
// folder (in the walk), the media types while Fast mode is on, and the
// limits a file is measured against as it is read. While the capture inbox
// is on, every run takes it as one more index folder.
//
// A run may be limited to one folder ("Index New Files" of a folder): it
// reads the new and changed files below that folder and drops from the index
// only what is gone below it; the rest of the index stays as it is.
//
// Pictures (and PDF pages without a text layer) go to the picture work
// (pictures/work.ts) as they come, within its limits per file and per run;
// a stop or a skip gives up the picture under way.
//
// A file whose reader hands its pieces out as it reads them, and whose text
// runs past STREAMED_CHARS, is stored on its own while it is read, after the
// batch before it: its pieces are never all held at once.
import { extractFile, type Extraction } from './extract/index.ts';
import type { PictureRun, PictureWork } from './pictures/work.ts';
import { typeWordFor } from '../index/kinds.ts';
import type { ChunkRecord, FilePieces, FileRecord, IndexStore } from '../index/store.ts';
import { chosenAppNames } from './apps.ts';
import { isFastMode } from './embeddingModel.ts';
import { mediaExtensions, readRunRules, type FileLimits, type RunRules } from './fileTypes.ts';
import { captureInboxPath, isMobileSyncEnabled } from './captureInbox.ts';
import { isInside, readIndexPreferences, type IndexPreferences } from './preferences.ts';
import { IDLE_STATE, StateWriter, indexingStatePath, type IndexingState } from './status.ts';
import { collectFiles, type Candidate } from './walk.ts';

export interface RunOptions {
  /** Only files that are new or changed since the last run (size or modification time). */
  onlyNewFiles: boolean;
  /** Limits the run to the files below this folder. */
  within?: string;
}

/** How a run limited to a folder began: under way, refused since another runs, or not needed. */
export type FolderRunStart = 'started' | 'busy' | 'nothing-new';

/** What a run is to do, as found by walking its folders. */
interface RunPlan {
  /** Files to read, in order. */
  work: Candidate[];
  /** Paths to drop from the index. */
  gone: string[];
  /** Files left as they were. */
  unchanged: number;
  /** Paths the index held when the walk ended. */
  known: ReadonlyMap<string, unknown>;
  rules: RunRules;
}

/** The folders of a run: the index folders, and the capture inbox while it is on. */
export async function runFolders(home: string): Promise<IndexPreferences> {
  const prefs = await readIndexPreferences(home);
  if (!(await isMobileSyncEnabled(home))) return prefs;
  const inbox = captureInboxPath(home);
  return prefs.indexFolders.includes(inbox) ? prefs : { ...prefs, indexFolders: [...prefs.indexFolders, inbox] };
}

export interface RunSummary {
  outcome: 'completed' | 'stopped' | 'error';
  /** Files whose text (or name) was stored in this run. */
  indexed: number;
  /** Files left as they were because they had not changed. */
  unchanged: number;
  /**
   * Files dropped from the index: vanished, outside the folders, of a type no
   * longer chosen, or read again and found outside their type's limits.
   */
  removed: number;
  /** Files read in this run and left out for lying outside their type's limits. */
  outsideLimits: number;
  /** Files whose text could not be read; they are indexed by name. */
  failed: number;
  error?: string;
}

/**
 * What the user asked of the run under way: hold before the next file, or
 * end the run with what it has read. `wake` ends a hold.
 */
interface RunControl {
  paused: boolean;
  skipping: boolean;
  wake: (() => void) | null;
  /** Aborted by a skip: gives up the work under way on the current file. */
  skip: AbortController;
}

/** Files stored together, the most text a batch holds, and the longest a batch waits before it is stored. */
const BATCH_FILES = 200;
const BATCH_CHARS = 2 * 1024 * 1024;
const BATCH_MS = 250;
/** A file with more text than this, handed out as it is read, is stored on its own as it is read. */
const STREAMED_CHARS = 512 * 1024;
/** The state file is written at most this often during a run. */
const STATE_INTERVAL_MS = 250;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

export type ExtractFn = (file: Candidate, signal: AbortSignal, limits: FileLimits | null, pictures: PictureRun | null) => Promise<Extraction>;

/** Stores files and drops paths in one transaction. */
export type IndexWriter = (put: FilePieces[], remove: string[]) => Promise<void>;

/** A file read for the run: its pieces at hand, or (`streamed`) still being read. */
interface ReadFile {
  file: FileRecord;
  chunks: ChunkRecord[] | AsyncIterable<ChunkRecord>;
  streamed: boolean;
}

/** The reading of a file stored as it was read failed; nothing of it was stored. */
class ReadFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * The pieces read so far, then the rest as the reader goes on; a reading
 * that fails fails as a `ReadFailure`. `done` runs after the last piece.
 */
async function* readOn(first: ChunkRecord[], rest: AsyncIterator<ChunkRecord>, done: () => void): AsyncGenerator<ChunkRecord, void> {
  // Handed out from the end of a reversed list, so that each is let go of as it goes.
  first.reverse();
  try {
    while (first.length > 0) yield first.pop()!;
    for (;;) {
      let next: IteratorResult<ChunkRecord>;
      try {
        next = await rest.next();
      } catch (error) {
        throw new ReadFailure(error);
      }
      if (next.done) break;
      yield next.value;
    }
  } finally {
    await rest.return?.();
  }
  done();
}

export class Indexer {
  /** Reads one file's text; replaceable so tests can hold a run at a file. */
  extract: ExtractFn = (file, signal, limits, pictures) =>
    extractFile(file.path, file.name, file.extension, file.size, { signal, limits, transcript: file.transcript, pictures });
  /** What the runs do with pictures; without it pictures are indexed by name. */
  pictures: PictureWork | null = null;
  /** Stores a batch; replaceable so tests can watch a batch being written. */
  write: IndexWriter;
  /** Called when a run fails, with what made it fail; the run ends, and its last state is written, once it settles. */
  onFailedRun: (error: unknown) => void | Promise<void> = () => undefined;
  private current: { controller: AbortController; done: Promise<RunSummary>; control: RunControl; recorded: Promise<void> } | null = null;
  private last: Promise<RunSummary> | null = null;
  private readonly state: StateWriter;

  constructor(
    private readonly home: string,
    private readonly store: IndexStore,
    private readonly log: (line: string) => void = (line) => console.log(line),
    write?: IndexWriter,
  ) {
    this.write = write ?? ((put, remove) => store.writeBatch(put, remove));
    this.state = new StateWriter(indexingStatePath(home), log);
  }

  get active(): boolean {
    return this.current !== null;
  }

  /** Starts a run; false when one is already under way. */
  start(options: RunOptions): boolean {
    return this.begin(options, null);
  }

  /**
   * Starts a run over the new and changed files below `folder`, once a walk
   * of the folder has found something to do: nothing new or changed (and
   * nothing gone) starts no run.
   */
  async startFolderRun(folder: string): Promise<FolderRunStart> {
    if (this.current) return 'busy';
    const options: RunOptions = { onlyNewFiles: true, within: folder };
    const plan = await this.plan(options);
    if (plan === null || (plan.work.length === 0 && plan.gone.length === 0)) return 'nothing-new';
    // Another run may have begun while the folder was walked.
    return this.begin(options, plan) ? 'started' : 'busy';
  }

  private begin(options: RunOptions, plan: RunPlan | null): boolean {
    if (this.current) return false;
    const controller = new AbortController();
    const control: RunControl = { paused: false, skipping: false, wake: null, skip: new AbortController() };
    const recorded = this.state.write({ ...IDLE_STATE, is_indexing: true, status: 'indexing', progress: 0, current_file: 'Scanning folders...' });
    const done = this.run(options, controller.signal, control, plan).finally(() => {
      this.current = null;
    });
    this.current = { controller, done, control, recorded };
    this.last = done;
    return true;
  }

  /**
   * Resolves once the state file tells of the run under way (at once when
   * none runs): a start answered only then is never followed by a status
   * that says no run goes on.
   */
  recorded(): Promise<void> {
    return this.current?.recorded ?? Promise.resolve();
  }

  /** Holds the run before its next file; false when no run goes on to pause. */
  pause(): boolean {
    const control = this.current?.control;
    if (!control || control.paused || control.skipping) return false;
    control.paused = true;
    return true;
  }

  /** Lets a paused run go on; false when no run is paused. */
  resume(): boolean {
    const control = this.current?.control;
    if (!control?.paused) return false;
    control.paused = false;
    control.wake?.();
    return true;
  }

  /** Ends the run before its next file as completed, with what it has read; false without a run. */
  skip(): boolean {
    const control = this.current?.control;
    if (!control || control.skipping) return false;
    control.skipping = true;
    control.paused = false;
    control.skip.abort();
    control.wake?.();
    return true;
  }

  /**
   * The summary of the run under way, or of the last one once it has ended
   * (a short run may end before its start is answered); null before any run.
   */
  whenDone(): Promise<RunSummary> | null {
    return this.current?.done ?? this.last;
  }

  /** Asks the run to stop after the file it is reading and waits for it. */
  async stop(): Promise<RunSummary | null> {
    const run = this.current;
    if (!run) return null;
    run.controller.abort();
    return run.done;
  }

  /** A state file that says "indexing" while no run is under way is left from a process that ended mid-run. */
  async clearStaleState(current: IndexingState): Promise<void> {
    if (current.is_indexing && !this.current) await this.state.write({ ...IDLE_STATE });
  }

  /**
   * Walks the run's folders and compares what it finds with the index: the
   * files to read and the paths to drop. Null when the walk was stopped.
   */
  private async plan(options: RunOptions, signal?: AbortSignal, onFolder?: (folder: string) => void): Promise<RunPlan | null> {
    const prefs = await runFolders(this.home);
    const rules = await readRunRules(this.home);
    const fastMode = await isFastMode(this.home);
    const walk = await collectFiles(this.home, prefs, signal, onFolder, options.within);
    if (!walk.complete) return null;
    // The text-only model reads no pictures or sound: such files count as not chosen.
    const files = fastMode ? walk.files.filter((f) => !mediaExtensions.has(f.extension)) : walk.files;

    const known = await this.store.readKnownFiles();
    const wanted = new Set(files.map((f) => f.path));
    const within = options.within;
    // Files below a folder that could not be listed stay as they were: an
    // unplugged drive must not empty the index of everything on it. A
    // limited run leaves everything outside its folder alone.
    const gone = [...known.keys()].filter(
      (p) => !wanted.has(p) && (within === undefined || isInside(p, within)) && !walk.unreadable.some((dir) => isInside(p, dir)),
    );

    const work: Candidate[] = [];
    let unchanged = 0;
    for (const file of files) {
      const before = known.get(file.path);
      if (options.onlyNewFiles && before && before.size === file.size && before.mtimeMs === file.mtimeMs) unchanged += 1;
      else work.push(file);
    }
    // The text-only model reads no pictures: scans are not read for their words either.
    return { work, gone, unchanged, known, rules: fastMode ? { ...rules, pictures: false } : rules };
  }

  private async run(options: RunOptions, signal: AbortSignal, control: RunControl, planned: RunPlan | null): Promise<RunSummary> {
    const summary: RunSummary = { outcome: 'completed', indexed: 0, unchanged: 0, removed: 0, outsideLimits: 0, failed: 0 };
    const started = Date.now();
    // Time spent paused does not count towards the remaining time.
    let pausedMs = 0;
    // The run's first state was queued as it began.
    let lastState = Date.now();
    const report = (state: Partial<IndexingState>, force = false) => {
      const now = Date.now();
      if (!force && now - lastState < STATE_INTERVAL_MS) return;
      lastState = now;
      void this.state.write({ ...IDLE_STATE, is_indexing: true, status: 'indexing', ...state });
    };
    try {
      const apps = await chosenAppNames(this.home);
      if (apps.length > 0) {
        this.log(`[Indexing] No content of ${apps.join(', ')} can be read on this platform; nothing is indexed for ${apps.length === 1 ? 'it' : 'them'}`);
      }
      const plan = planned ?? (await this.plan(options, signal, (folder) => report({ progress: 0, current_file: folder })));
      if (plan === null) return await this.finish(summary, 'stopped');
      const { work, gone, known, rules } = plan;
      const pictures = rules.pictures ? (this.pictures?.startRun() ?? null) : null;
      const fileSignal = AbortSignal.any([signal, control.skip.signal]);
      summary.unchanged = plan.unchanged;
      if (gone.length > 0) {
        await this.write([], gone);
        summary.removed = gone.length;
      }

      let batch: { file: FileRecord; chunks: ChunkRecord[] }[] = [];
      // Indexed files read again and found outside their limits.
      let dropped: string[] = [];
      let batchChars = 0;
      let batchStarted = Date.now();
      // One batch is written while the next is read; a failed write ends the run.
      let writing: Promise<void> = Promise.resolve();
      const flush = async () => {
        await writing;
        if (batch.length === 0 && dropped.length === 0) return;
        const items = batch;
        const remove = dropped;
        const large = batchChars >= BATCH_CHARS;
        batch = [];
        dropped = [];
        batchChars = 0;
        writing = this.write(items, remove);
        writing.catch(() => undefined); // handled where it is awaited
        // A large batch is stored before more is read, so that no more than one is in memory.
        if (large) await writing;
      };

      for (let i = 0; i < work.length; i++) {
        if (control.paused && !signal.aborted) {
          const progress = round1((i / work.length) * 100);
          const since = Date.now();
          report({ progress, status: 'paused', current_file: '', estimated_remaining_seconds: null }, true);
          await this.held(control, signal);
          pausedMs += Date.now() - since;
          if (!control.skipping) report({ progress, current_file: work[i].path }, true);
        }
        if (signal.aborted) {
          await flush();
          await writing;
          return await this.finish(summary, 'stopped');
        }
        if (control.skipping) {
          this.log(`[Indexing] Skipped the last ${work.length - i} files; the next run reads them`);
          break;
        }
        const file = work[i];
        const elapsed = (Date.now() - started - pausedMs) / 1000;
        report({
          progress: round1((i / work.length) * 100),
          current_file: file.path,
          estimated_remaining_seconds: i > 0 ? Math.round((elapsed / i) * (work.length - i)) : null,
        });
        const item = await this.read(file, summary, fileSignal, rules, pictures);
        if (item?.streamed) {
          await flush();
          await writing;
          const failed = await this.writeStreamed(item, summary);
          if (failed) batch.push(failed);
          summary.indexed += 1;
        } else if (item) {
          const chunks = item.chunks as ChunkRecord[];
          batch.push({ file: item.file, chunks });
          for (const c of chunks) batchChars += c.text.length;
          summary.indexed += 1;
        } else {
          summary.outsideLimits += 1;
          if (known.has(file.path)) {
            dropped.push(file.path);
            summary.removed += 1;
          }
        }
        if (batch.length + dropped.length >= BATCH_FILES || batchChars >= BATCH_CHARS || Date.now() - batchStarted >= BATCH_MS) {
          await flush();
          batchStarted = Date.now();
        }
        await nextTurn();
      }
      await flush();
      await writing;
      return await this.finish(summary, 'completed');
    } catch (error) {
      summary.error = error instanceof Error ? error.message : String(error);
      this.log(`[Indexing] Run failed: ${summary.error}`);
      try {
        await this.onFailedRun(error);
      } catch (hookError) {
        this.log(`[Indexing] Clean-up after the failed run failed: ${hookError instanceof Error ? hookError.message : String(hookError)}`);
      }
      return await this.finish(summary, 'error');
    }
  }

  /** Waits while the run is paused: until it is resumed, skipped or stopped. */
  private held(control: RunControl, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        control.wake = null;
        signal.removeEventListener('abort', done);
        resolve();
      };
      control.wake = done;
      signal.addEventListener('abort', done);
      if (!control.paused || signal.aborted) done();
    });
  }

  /**
   * The file's record and pieces; null for a file outside its type's limits,
   * which is not indexed. Pieces handed out as they are read are gathered,
   * unless they pass STREAMED_CHARS: then the rest is still to be read.
   */
  private async read(
    file: Candidate,
    summary: RunSummary,
    signal: AbortSignal,
    rules: RunRules,
    pictures: PictureRun | null,
  ): Promise<ReadFile | null> {
    const record: FileRecord = {
      path: file.path,
      name: file.name,
      extension: file.extension,
      fileType: typeWordFor(file.extension),
      size: file.size,
      modified: file.modified,
      created: file.created,
      opened: file.opened,
      mtimeMs: file.mtimeMs,
      content: 'name',
    };
    // The name is always searchable, whatever the file holds.
    const chunks: ChunkRecord[] = [{ kind: 'name', text: file.name }];
    try {
      const extraction = await this.extract(file, signal, rules.limitsFor(file.extension), pictures);
      if (extraction.outsideLimits) return null;
      if (extraction.hasText) record.content = 'text';
      record.features = extraction.features;
      // Counts as changed, so that the next run for new files reads the rest.
      const settle = () => {
        if (extraction.readAgain) record.mtimeMs = -1;
      };
      const source = extraction.chunks;
      if (Array.isArray(source)) {
        // A loop, not a spread: a large file has more pieces than a call takes arguments.
        for (const c of source as readonly ChunkRecord[]) chunks.push(c);
      } else {
        const pieces = (source as AsyncIterable<ChunkRecord>)[Symbol.asyncIterator]();
        let chars = 0;
        for (;;) {
          const next = await pieces.next();
          if (next.done) break;
          chunks.push(next.value);
          chars += next.value.text.length;
          if (chars > STREAMED_CHARS) return { file: record, chunks: readOn(chunks, pieces, settle), streamed: true };
        }
      }
      settle();
    } catch (error) {
      this.failedReading(file.path, error, summary);
      return { file: { ...record, content: 'failed', features: undefined }, chunks: chunks.slice(0, 1), streamed: false };
    }
    return { file: record, chunks, streamed: false };
  }

  /**
   * Stores a file on its own as it is read. A reading that fails stores
   * nothing of it: the answer is what the batch is to hold of the file then
   * (its name), or null.
   */
  private async writeStreamed(item: ReadFile, summary: RunSummary): Promise<{ file: FileRecord; chunks: ChunkRecord[] } | null> {
    try {
      await this.write([item], []);
      return null;
    } catch (error) {
      if (!(error instanceof ReadFailure)) throw error;
      this.failedReading(item.file.path, error.cause, summary);
      return { file: { ...item.file, content: 'failed', features: undefined }, chunks: [{ kind: 'name', text: item.file.name }] };
    }
  }

  private failedReading(path: string, error: unknown, summary: RunSummary): void {
    summary.failed += 1;
    this.log(`[Indexing] Could not read the text of ${path}: ${error instanceof Error ? error.message : String(error)}; indexed by name`);
  }

  private async finish(summary: RunSummary, outcome: RunSummary['outcome']): Promise<RunSummary> {
    summary.outcome = outcome;
    const state: IndexingState =
      outcome === 'completed'
        ? { ...IDLE_STATE, progress: 100, status: 'completed' }
        : outcome === 'stopped'
          ? { ...IDLE_STATE }
          : { ...IDLE_STATE, status: 'error', current_file: `Indexing failed: ${summary.error ?? 'unknown error'}` };
    // The last word of a run must reach the file: a run that ended but still
    // reads as running would keep the tray and the pages waiting for ever.
    await this.state.writeFinal(state);
    this.log(
      `[Indexing] Run ${outcome}: ${summary.indexed} indexed, ${summary.unchanged} unchanged, ${summary.removed} removed, ${summary.outsideLimits} outside their limits, ${summary.failed} read by name only`,
    );
    return summary;
  }
}
