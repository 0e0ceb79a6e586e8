// The schedule at work: once a minute it looks whether a scheduled run is
// due and starts one over the new and changed files. It waits for the first
// run to be finished (a scheduled run must not race the first run's own
// indexing) and never starts beside a run under way. Operations that close
// the databases or rewrite the data folder hold it meanwhile.
import { isOnboardingCompleted } from '../onboarding.ts';
import { indexServices } from '../services.ts';
import { nextRunAfter, readSchedule, writeSchedule, type SchedulerSettings } from './schedule.ts';

export const SCHEDULE_CHECK_MS = 60_000;

export interface SchedulerOptions {
  /** The clock; tests set it. */
  now?: () => number;
  /** How often the schedule is looked at. */
  periodMs?: number;
  log?: (line: string) => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// One change of the stored schedule at a time per home, so a save and the
// end of a run never write over each other's fields.
const updates = new Map<string, Promise<unknown>>();

/** Reads, changes and writes the stored schedule, after any change still under way. */
export function updateSchedule(home: string, change: (current: SchedulerSettings) => SchedulerSettings | null): Promise<SchedulerSettings> {
  const previous = updates.get(home) ?? Promise.resolve();
  const next = previous.then(async () => {
    const current = await readSchedule(home);
    const changed = change(current);
    if (changed === null) return current;
    await writeSchedule(home, changed);
    return changed;
  });
  const settled = next.catch(() => undefined);
  updates.set(home, settled);
  void settled.then(() => {
    if (updates.get(home) === settled) updates.delete(home);
  });
  return next;
}

export class Scheduler {
  private timer: NodeJS.Timeout | null = null;
  private holds = 0;
  private ticking: Promise<void> | null = null;
  private run: Promise<void> | null = null;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly periodMs: number;

  constructor(
    private readonly home: string,
    options: SchedulerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
    this.periodMs = options.periodMs ?? SCHEDULE_CHECK_MS;
  }

  /** Looks at once, then every period. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.periodMs);
    this.timer.unref();
    void this.tick();
  }

  /** No more looks; a look under way ends first. A run it started goes on. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.ticking;
  }

  /** Keeps the schedule from starting anything until the returned release is called. */
  async hold(): Promise<() => void> {
    this.holds += 1;
    await this.ticking;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }

  /** The end of the scheduled run under way, with its times stored; null when none runs. */
  whenRunEnds(): Promise<void> | null {
    return this.run;
  }

  /** One look at the schedule; a look already under way is not doubled. */
  tick(): Promise<void> {
    this.ticking ??= this.look()
      .catch((error: unknown) => this.log(`[Scheduler] Could not check the schedule: ${errorText(error)}`))
      .finally(() => {
        this.ticking = null;
      });
    return this.ticking;
  }

  private async look(): Promise<void> {
    if (this.holds > 0 || this.run) return;
    const schedule = await readSchedule(this.home);
    if (!schedule.enabled || !(await isOnboardingCompleted(this.home))) return;
    const now = this.now();
    if (schedule.next_run === null) {
      // A schedule never saved (or saved before a first run) starts counting now.
      await updateSchedule(this.home, (s) => (s.enabled && s.next_run === null ? { ...s, next_run: nextRunAfter(now, s.interval) } : null));
      return;
    }
    if (Date.parse(schedule.next_run) > now || this.holds > 0) return;
    const { indexer } = indexServices(this.home);
    if (indexer.active || !indexer.start({ onlyNewFiles: true })) return;
    this.log('[Scheduler] Starting the scheduled indexing run');
    const done = indexer.whenDone();
    this.run = (done ?? Promise.resolve())
      .then(
        () => undefined,
        (error: unknown) => this.log(`[Scheduler] The scheduled run failed: ${errorText(error)}`),
      )
      .then(async () => {
        const ended = this.now();
        await updateSchedule(this.home, (s) => ({
          ...s,
          last_run: new Date(ended).toISOString(),
          next_run: s.enabled ? nextRunAfter(ended, s.interval) : null,
        }));
      })
      .catch((error: unknown) => this.log(`[Scheduler] Could not store the run's times: ${errorText(error)}`))
      .finally(() => {
        this.run = null;
      });
  }
}

const schedulers = new Map<string, Scheduler>();

/** Starts the schedule of `home` (at the service's start); a second call answers the one running. */
export function startSchedule(home: string, options: SchedulerOptions = {}): Scheduler {
  let scheduler = schedulers.get(home);
  if (!scheduler) {
    scheduler = new Scheduler(home, options);
    schedulers.set(home, scheduler);
    scheduler.start();
  }
  return scheduler;
}

/** Ends the schedule of `home`, or of every home. */
export async function stopSchedule(home?: string): Promise<void> {
  const homes = home === undefined ? [...schedulers.keys()] : [home];
  for (const h of homes) {
    const scheduler = schedulers.get(h);
    schedulers.delete(h);
    await scheduler?.stop();
  }
}

/**
 * Waits for a scheduled run of `home` to end and its times to be stored;
 * after `closeServices` has stopped it, nothing of the run writes later.
 */
export async function scheduledRunEnded(home: string): Promise<void> {
  await schedulers.get(home)?.whenRunEnds();
}

/**
 * Runs `work` while the schedule of `home` starts nothing (a reset, a
 * restore, a move of the data folder); without a schedule it just runs.
 */
export async function whileScheduleHeld<T>(home: string, work: () => Promise<T>): Promise<T> {
  const release = await schedulers.get(home)?.hold();
  try {
    return await work();
  } finally {
    release?.();
  }
}
