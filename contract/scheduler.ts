// The indexing schedule as the service keeps it, shared by the Scheduler page
// and the service.

/** The stored schedule; run times are date-time texts (ISO 8601, UTC). */
export interface SchedulerSettings {
  /** A key of `SchedulerIntervals`. */
  interval: string;
  enabled: boolean;
  last_run: string | null;
  next_run: string | null;
}

export interface SchedulerInterval {
  label: string;
  /** The interval's length; the page orders the choices by it. */
  minutes: number;
}

/** Interval key to its choice. */
export type SchedulerIntervals = Record<string, SchedulerInterval>;

/** The only intervals a cloud user is offered, in this order. */
export const cloudSchedulerIntervals: readonly string[] = ['daily', 'weekly', 'monthly'];
