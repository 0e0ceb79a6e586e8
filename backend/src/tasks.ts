// Long jobs a page follows by id (an organize preview or apply, a rename run,
// an extraction): each keeps its latest status here, where every status
// request reads it. A finished task stays readable for a while, so a page
// that polls late still learns how it ended; the oldest go first.
import { randomUUID } from 'node:crypto';

/** How long a task's status stays readable after it was made. */
export const TASK_LIFETIME_MS = 60 * 60 * 1000;
/** Tasks kept at most per table. */
const MOST_TASKS = 32;

export interface TaskEntry<S> {
  readonly id: string;
  readonly createdAt: number;
  status: S;
  /** Stops the task's work; it ends after the step it is on. */
  readonly controller: AbortController;
  /** False once the task has reached its end (it can no longer be stopped). */
  running: boolean;
}

export class TaskTable<S> {
  private readonly tasks = new Map<string, TaskEntry<S>>();

  constructor(
    private readonly mostTasks = MOST_TASKS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Drops expired tasks and, beyond the limit, the oldest finished ones. */
  private sweep(): void {
    for (const [id, task] of this.tasks) if (!task.running && this.now() - task.createdAt > TASK_LIFETIME_MS) this.tasks.delete(id);
    for (const [id, task] of this.tasks) {
      if (this.tasks.size <= this.mostTasks) break;
      if (!task.running) this.tasks.delete(id);
    }
  }

  /** A new running task with its first status, under the id given (a page's) or a new one. */
  add(status: S, id: string = randomUUID()): TaskEntry<S> {
    this.sweep();
    const task: TaskEntry<S> = { id, createdAt: this.now(), status, controller: new AbortController(), running: true };
    this.tasks.set(task.id, task);
    return task;
  }

  has(id: string): boolean {
    return this.tasks.has(id);
  }

  get(id: string): TaskEntry<S> | undefined {
    return this.tasks.get(id);
  }

  /** The running tasks, oldest first. */
  running(): TaskEntry<S>[] {
    return [...this.tasks.values()].filter((task) => task.running);
  }

  /** Stops every running task (the service is closing). */
  stopAll(): void {
    for (const task of this.tasks.values()) if (task.running) task.controller.abort();
  }
}

/** One table per home and kind, made when first asked for. */
export function tablesByHome<S>(mostTasks?: number): (home: string) => TaskTable<S> {
  const tables = new Map<string, TaskTable<S>>();
  return (home) => {
    let table = tables.get(home);
    if (!table) tables.set(home, (table = new TaskTable<S>(mostTasks)));
    return table;
  };
}
