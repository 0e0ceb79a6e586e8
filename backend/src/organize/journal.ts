// Carrying out an organize plan, and undoing it. Every step is written to
// the operation's journal (~/.drel/organize/<operationId>/journal.jsonl) and
// flushed to disk before it is taken, so whatever stops the service midway
// (a crash, a power cut) leaves a journal that undo can follow back: undo
// looks where each file stands, by its inode, and takes back what was done.
//
// Moves stay inside the target folder and never replace a file: a taken
// name is skipped, numbered (" (2)") or, with "overwrite", its file moved
// into the journal folder first, whence undo brings it back.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isFree, moveAcrossDrives, moveNoReplace, NameTakenError, numberedName } from '../disk/moves.ts';
import { isInside } from '../indexing/preferences.ts';
import { dataDir } from '../paths.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import type { DuplicateHandling } from './plan.ts';

/** Where the journals of every organize are kept. */
export const organizeDir = (home: string) => path.join(dataDir(home), 'organize');

const OPERATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const isOperationId = (id: string) => OPERATION_ID.test(id);

/** Moves prepared, journalled and flushed together. */
const BATCH = 64;

export const OUTSIDE_TARGET = 'Refused: it lies outside the folder being organized';
export const DESTINATION_OUTSIDE = 'Refused: its destination lies outside the folder being organized';
export const CHANGED_SINCE_PREVIEW = 'It changed since the preview, so it was left where it is';
export const GONE_SINCE_PREVIEW = 'It is no longer where the preview found it';
export const ALREADY_UNDONE = 'This organize has already been undone';
export const STILL_RUNNING = 'This organize is still being applied';
export const nameTaken = (name: string, folder: string) => `A file named ${name} already exists in ${folder}`;

type Step =
  | { op: 'mkdir'; path: string }
  | { op: 'replace'; from: string; to: string; ino: number }
  | { op: 'move'; from: string; to: string; ino: number }
  | { op: 'done' };

interface Meta {
  targetFolder: string;
  createdAt: string;
  state: 'applying' | 'completed' | 'undone';
}

/** One move of a plan as the apply request carries it. */
export interface ApplyMove {
  file: string;
  destinationFolder: string;
  sourcePath?: string;
  sourceSize?: number;
  sourceModified?: number;
}

export interface FileError {
  file: string;
  error: string;
}

export interface ApplyProgress {
  completed: number;
  total: number;
  errors: FileError[];
}

export interface ApplyOptions {
  handleDuplicates: DuplicateHandling;
  /** Stops before the next batch. */
  signal?: AbortSignal;
  onProgress?: (progress: ApplyProgress) => void;
  /** Keeps a moved file's index rows (the index move). */
  moved?: (from: string, to: string) => void;
  /** Called after each move is taken (tests stop the apply here). */
  afterMove?: () => void | Promise<void>;
}

/** Operations being applied now, by id: undo waits for their end. */
const applying = new Set<string>();

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The journal of one operation: lines appended and flushed. */
class JournalFile {
  private constructor(private readonly handle: fs.FileHandle) {}

  static async create(file: string): Promise<JournalFile> {
    return new JournalFile(await fs.open(file, 'wx', 0o600));
  }

  async append(steps: readonly Step[]): Promise<void> {
    if (steps.length === 0) return;
    await this.handle.write(steps.map((s) => `${JSON.stringify(s)}\n`).join(''));
    await this.handle.datasync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** The steps of a journal; a line cut short by a stop is left out. */
async function readSteps(file: string): Promise<Step[]> {
  const text = await fs.readFile(file, 'utf8');
  const steps: Step[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      steps.push(JSON.parse(line) as Step);
    } catch {
      // the last line of a journal cut by a stop
    }
  }
  return steps;
}

async function statOrNull(p: string) {
  try {
    return await fs.lstat(p);
  } catch (error) {
    if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return null;
    throw error;
  }
}

/** The deepest folder of `p` (itself or an ancestor) that exists, its links resolved. */
async function realExisting(p: string): Promise<string> {
  let current = p;
  for (;;) {
    try {
      return await fs.realpath(current);
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return current;
      current = parent;
    }
  }
}

interface Prepared {
  file: string;
  from: string;
  to: string;
  ino: number;
  mkdirs: string[];
  replace: { from: string; to: string; ino: number } | null;
}

/**
 * Applies `moves` inside `target`. Answers the operation's id (null when
 * nothing was done, so there is nothing to undo) with the counts. Throws
 * when the journal cannot be written; the moves taken until then stay
 * undoable under the id in the error's `operationId`.
 */
export async function applyPlan(
  home: string,
  target: string,
  operationId: string,
  moves: readonly ApplyMove[],
  options: ApplyOptions,
): Promise<ApplyProgress & { operationId: string | null }> {
  const root = path.resolve(target);
  const realRoot = await fs.realpath(root);
  const opDir = path.join(organizeDir(home), operationId);
  const asideDir = path.join(opDir, 'replaced');
  await fs.mkdir(opDir, { recursive: true, mode: 0o700 });
  const meta: Meta = { targetFolder: root, createdAt: new Date().toISOString(), state: 'applying' };
  await writeJsonAtomic(path.join(opDir, 'meta.json'), meta);
  const journal = await JournalFile.create(path.join(opDir, 'journal.jsonl'));
  applying.add(operationId);

  const progress: ApplyProgress = { completed: 0, total: moves.length, errors: [] };
  let stepsTaken = 0;
  const fail = (file: string, error: string) => progress.errors.push({ file, error });
  /** Folders that exist, or will once the batch's steps are taken. */
  const folders = new Set<string>([root]);
  /** Destinations claimed by earlier moves, with the inode that will stand there. */
  const claimed = new Map<string, number>();
  let asideCount = 0;

  const prepare = async (move: ApplyMove): Promise<Prepared | null> => {
    const file = move.file;
    const from = path.resolve(root, move.sourcePath ?? move.file);
    if (!isInside(from, root) || from === root) return fail(file, OUTSIDE_TARGET), null;
    const destDir = move.destinationFolder === '.' ? root : path.resolve(root, move.destinationFolder);
    if (!isInside(destDir, root)) return fail(file, DESTINATION_OUTSIDE), null;
    // A link on the way must not lead out of the target either.
    if (!isInside(await realExisting(path.dirname(from)), realRoot)) return fail(file, OUTSIDE_TARGET), null;
    if (!isInside(await realExisting(destDir), realRoot)) return fail(file, DESTINATION_OUTSIDE), null;
    const stat = await statOrNull(from);
    if (!stat || !stat.isFile()) return fail(file, GONE_SINCE_PREVIEW), null;
    if ((move.sourceSize !== undefined && stat.size !== move.sourceSize) || (move.sourceModified !== undefined && stat.mtimeMs !== move.sourceModified)) {
      return fail(file, CHANGED_SINCE_PREVIEW), null;
    }
    const name = path.basename(from);
    let to = path.join(destDir, name);
    if (to === from) {
      progress.completed += 1;
      return null;
    }
    const mkdirs: string[] = [];
    for (let dir = destDir; !folders.has(dir); dir = path.dirname(dir)) {
      const existing = await statOrNull(dir);
      if (existing?.isDirectory()) {
        folders.add(dir);
        break;
      }
      if (existing) return fail(file, `${path.relative(root, dir)} is not a folder`), null;
      mkdirs.unshift(dir);
    }
    for (const dir of mkdirs) folders.add(dir);
    const isTaken = async (p: string) => claimed.has(p) || !(await isFree(p));
    let replace: Prepared['replace'] = null;
    if (await isTaken(to)) {
      const folderName = path.relative(root, destDir) || path.basename(root);
      if (options.handleDuplicates === 'skip') return fail(file, nameTaken(name, folderName)), null;
      if (options.handleDuplicates === 'rename') {
        let n = 2;
        while (await isTaken(path.join(destDir, numberedName(name, n)))) n += 1;
        to = path.join(destDir, numberedName(name, n));
      } else {
        const standing = await statOrNull(to);
        const ino = claimed.get(to) ?? standing?.ino;
        if ((!claimed.has(to) && !standing?.isFile()) || ino === undefined) return fail(file, `${name} in ${folderName} is not a file, so it was not replaced`), null;
        asideCount += 1;
        replace = { from: to, to: path.join(asideDir, `${asideCount}-${name}`), ino };
      }
    }
    claimed.set(to, stat.ino);
    return { file, from, to, ino: stat.ino, mkdirs, replace };
  };

  const take = async (p: Prepared): Promise<void> => {
    for (const dir of p.mkdirs) {
      try {
        await fs.mkdir(dir);
      } catch (error) {
        if (codeOf(error) !== 'EEXIST') throw error;
      }
    }
    if (p.replace) {
      await fs.mkdir(asideDir, { recursive: true, mode: 0o700 });
      try {
        await moveAcrossDrives(p.replace.from, p.replace.to);
      } catch (error) {
        fail(p.file, `${path.basename(p.to)} could not be set aside: ${messageOf(error)}`);
        return;
      }
    }
    let to = p.to;
    for (;;) {
      try {
        await moveNoReplace(p.from, to);
        break;
      } catch (error) {
        // Another program took the name since it was checked.
        if (error instanceof NameTakenError && options.handleDuplicates === 'rename') {
          const dir = path.dirname(to);
          let n = 2;
          while (!(await isFree(path.join(dir, numberedName(path.basename(p.from), n))))) n += 1;
          to = path.join(dir, numberedName(path.basename(p.from), n));
          await journal.append([{ op: 'move', from: p.from, to, ino: p.ino }]);
          continue;
        }
        if (p.replace) await moveAcrossDrives(p.replace.to, p.replace.from).catch(() => undefined);
        fail(p.file, error instanceof NameTakenError ? nameTaken(path.basename(to), path.relative(root, path.dirname(to)) || path.basename(root)) : messageOf(error));
        return;
      }
    }
    stepsTaken += 1;
    progress.completed += 1;
    options.moved?.(p.from, to);
    await options.afterMove?.();
  };

  try {
    for (let start = 0; start < moves.length; start += BATCH) {
      if (options.signal?.aborted) break;
      const prepared: Prepared[] = [];
      for (const move of moves.slice(start, start + BATCH)) {
        const p = await prepare(move);
        if (p) prepared.push(p);
      }
      await journal.append(
        prepared.flatMap((p): Step[] => [
          ...p.mkdirs.map((dir): Step => ({ op: 'mkdir', path: dir })),
          ...(p.replace ? [{ op: 'replace' as const, ...p.replace }] : []),
          { op: 'move', from: p.from, to: p.to, ino: p.ino },
        ]),
      );
      for (const p of prepared) {
        if (p.mkdirs.length > 0) stepsTaken += 1;
        await take(p);
      }
      options.onProgress?.({ ...progress, errors: [...progress.errors] });
    }
    await journal.append([{ op: 'done' }]);
    await writeJsonAtomic(path.join(opDir, 'meta.json'), { ...meta, state: 'completed' } satisfies Meta);
  } catch (error) {
    throw Object.assign(error instanceof Error ? error : new Error(String(error)), { operationId: stepsTaken > 0 ? operationId : null, progress });
  } finally {
    applying.delete(operationId);
    await journal.close().catch(() => undefined);
  }
  if (stepsTaken === 0) {
    await fs.rm(opDir, { recursive: true, force: true }).catch(() => undefined);
    return { ...progress, operationId: null };
  }
  return { ...progress, operationId };
}

export class UndoRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface UndoOutcome {
  reversed: number;
  errors: FileError[];
}

/**
 * Takes an operation's journal back, last step first: a file goes back when
 * it stands where the apply put it and its old place is free; a replaced
 * file returns to its place; folders the apply made go when they are empty.
 */
export async function undoOperation(home: string, operationId: string, moved?: (from: string, to: string) => void): Promise<UndoOutcome> {
  if (!isOperationId(operationId)) throw new UndoRefused(404, 'No organize with this id');
  const opDir = path.join(organizeDir(home), operationId);
  const metaFile = path.join(opDir, 'meta.json');
  const meta = await readJsonTolerant<Meta | null>(metaFile, null);
  let steps: Step[];
  try {
    steps = await readSteps(path.join(opDir, 'journal.jsonl'));
  } catch {
    throw new UndoRefused(404, 'No organize with this id');
  }
  if (applying.has(operationId)) throw new UndoRefused(409, STILL_RUNNING);
  if (meta?.state === 'undone') throw new UndoRefused(409, ALREADY_UNDONE);
  applying.add(operationId);
  const outcome: UndoOutcome = { reversed: 0, errors: [] };
  const fail = (p: string, error: string) => outcome.errors.push({ file: path.basename(p), error });
  try {
    for (const step of [...steps].reverse()) {
      try {
        if (step.op === 'move') {
          const there = await statOrNull(step.to);
          const before = await statOrNull(step.from);
          if (there?.ino === step.ino) {
            if (before?.ino === step.ino) {
              // Stopped between the two names of a move: the old one still stands.
              await fs.unlink(step.to);
            } else if (before) {
              fail(step.from, `It could not go back: ${path.basename(step.from)} stands in its old place`);
              continue;
            } else {
              await fs.mkdir(path.dirname(step.from), { recursive: true });
              await moveNoReplace(step.to, step.from);
            }
            moved?.(step.to, step.from);
            outcome.reversed += 1;
          } else if (before?.ino !== step.ino) {
            fail(step.from, 'It is no longer where the organize put it');
          }
        } else if (step.op === 'replace') {
          if (!(await statOrNull(step.to))) continue;
          if (!(await isFree(step.from))) {
            fail(step.from, `The file it replaced could not return: its place is taken (it is kept in ${step.to})`);
            continue;
          }
          await moveAcrossDrives(step.to, step.from);
        } else if (step.op === 'mkdir') {
          await fs.rmdir(step.path).catch(() => undefined);
        }
      } catch (error) {
        fail(step.op === 'mkdir' || step.op === 'done' ? '' : step.from, messageOf(error));
      }
    }
    await fs.rmdir(path.join(opDir, 'replaced')).catch(() => undefined);
    await writeJsonAtomic(metaFile, { ...(meta ?? { targetFolder: '', createdAt: '' }), state: 'undone' } satisfies Meta);
  } finally {
    applying.delete(operationId);
  }
  return outcome;
}
