// The indexing schedule of the Scheduler page.
import { errorReply, json, type Route } from '../router.ts';
import { isSchedulerInterval, nextRunAfter, readSchedule, SCHEDULER_INTERVALS } from '../schedule/schedule.ts';
import { updateSchedule } from '../schedule/scheduler.ts';
import { isRecord } from '../../../contract/records.ts';

/** The routes with the given clock (tests set it). */
export function schedulerRoutesWith(now: () => number): readonly Route[] {
  return [
    {
      method: 'GET',
      path: '/api/get-scheduler-intervals',
      handler: () => json(SCHEDULER_INTERVALS),
    },
    {
      method: 'GET',
      path: '/api/get-scheduler-settings',
      handler: async ({ home }) => json(await readSchedule(home)),
    },
    {
      method: 'POST',
      path: '/api/save-scheduler-settings',
      handler: async ({ home, body }) => {
        if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
        const { interval, enabled } = body;
        // The checks come before updateSchedule, so a refused body leaves the stored schedule as
        // it was. The interval check also narrows the type for nextRunAfter.
        if (!isSchedulerInterval(interval)) {
          return errorReply(400, `interval must be one of ${Object.keys(SCHEDULER_INTERVALS).join(', ')}`);
        }
        if (typeof enabled !== 'boolean') return errorReply(400, 'enabled must be true or false');
        // The next run counts from the save; off, there is none.
        const settings = await updateSchedule(home, (s) => ({
          ...s,
          interval,
          enabled,
          next_run: enabled ? nextRunAfter(now(), interval) : null,
        }));
        return json({ status: 'success', settings });
      },
    },
  ];
}

/**
 * Date.now is passed without being called, so the time is read at each save and not once when the
 * module loads.
 */
export const schedulerRoutes = schedulerRoutesWith(Date.now);
