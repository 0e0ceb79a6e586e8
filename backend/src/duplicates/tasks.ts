// The outcomes of duplicate scans, kept for paging and for the Trash check:
// a copy goes to the Trash only while it is as the scan saw it and another
// copy of its content, outside the request, is too. Nothing is deleted:
// files go to the desktop's Trash, like the host's own Trash moves.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { fullHash, type FoundGroup, type ScannedFile } from './scan.ts';

/** How long a scan's outcome can be paged and trashed from. */
export const TASK_LIFETIME_MS = 60 * 60 * 1000;
/** Scans kept at most; the oldest goes first. */
const MOST_TASKS = 8;

export const NO_OTHER_COPY = 'No other copy of this file remains';
export const CHANGED_SINCE_SCAN = 'The file changed since the scan';
const NOT_SCANNED = 'This file is not among the duplicates found';

interface Task {
  id: string;
  createdAt: number;
  groups: FoundGroup[];
}

export interface TrashOutcome {
  path: string;
  status: 'success' | 'error';
  error?: string;
}

export interface TrashSteps {
  /** Moves one file to the Trash; rejects with the reason when it cannot. */
  trash(path: string): Promise<void>;
  /** The file left the disk: its rows leave the index. */
  forget(path: string): void;
}

/** A file is as the scan saw it: there, the same size and modification time. */
async function unchanged(file: ScannedFile): Promise<boolean> {
  try {
    const stat = await fs.lstat(file.path);
    return stat.isFile() && stat.size === file.size && stat.mtimeMs === file.mtimeMs;
  } catch {
    return false;
  }
}

export class DuplicateTasks {
  private readonly tasks = new Map<string, Task>();

  constructor(private readonly now: () => number = Date.now) {}

  private sweep(): void {
    for (const [id, task] of this.tasks) if (this.now() - task.createdAt > TASK_LIFETIME_MS) this.tasks.delete(id);
    while (this.tasks.size > MOST_TASKS) this.tasks.delete(this.tasks.keys().next().value!);
  }

  /** Keeps a scan's groups; answers the id to page and trash by. */
  keep(groups: FoundGroup[]): string {
    this.sweep();
    const id = randomUUID();
    this.tasks.set(id, { id, createdAt: this.now(), groups });
    this.sweep();
    return id;
  }

  /** A page of a kept scan's groups, or null for an unknown or expired id. */
  page(id: string, offset: number, limit: number): { groups: FoundGroup[]; hasMore: boolean; total: number } | null {
    this.sweep();
    const task = this.tasks.get(id);
    if (!task) return null;
    return { groups: task.groups.slice(offset, offset + limit), hasMore: offset + limit < task.groups.length, total: task.groups.length };
  }

  /** The newest kept group holding `path`. */
  private groupOf(path: string): FoundGroup | null {
    const tasks = [...this.tasks.values()].reverse();
    for (const task of tasks) for (const group of task.groups) if (group.files.some((f) => f.path === path)) return group;
    return null;
  }

  /**
   * Moves copies to the Trash one after another, in the order asked. Each
   * must be in a kept group, unchanged since the scan (its content hashed
   * again), with another copy of that group outside the request still as
   * the scan saw it.
   */
  async trash(paths: readonly string[], steps: TrashSteps): Promise<TrashOutcome[]> {
    this.sweep();
    const asked = new Set(paths);
    const out: TrashOutcome[] = [];
    for (const path of paths) {
      const group = this.groupOf(path);
      const fail = (error: string) => out.push({ path, status: 'error', error });
      if (!group) {
        fail(NOT_SCANNED);
        continue;
      }
      const file = group.files.find((f) => f.path === path)!;
      let kept = false;
      for (const other of group.files) {
        if (other.path !== path && !asked.has(other.path) && (await unchanged(other))) {
          kept = true;
          break;
        }
      }
      if (!kept) {
        fail(NO_OTHER_COPY);
        continue;
      }
      if (!(await unchanged(file)) || (await fullHash(file.path).catch(() => null)) !== group.hash) {
        fail(CHANGED_SINCE_SCAN);
        continue;
      }
      try {
        await steps.trash(path);
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
        continue;
      }
      steps.forget(path);
      // Gone from every kept scan, so no later request counts it as a copy
      // that remains; a group left with one copy goes, as it does on the
      // page, so that the page's count of groups stays the offset of its next page.
      for (const task of this.tasks.values()) {
        for (const g of task.groups) g.files = g.files.filter((f) => f.path !== path);
        task.groups = task.groups.filter((g) => g.files.length > 1);
      }
      out.push({ path, status: 'success' });
    }
    return out;
  }
}
