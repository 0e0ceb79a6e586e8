// The Scheduler page's state, made anew each time the page is shown: it loads
// once, keeps unsaved choices in the page and writes them on "Save Changes".
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isCloudUserCached } from '../../browser/cloudUser.ts';
import { getJsonAnyStatus, postJsonAnyStatus } from '../../common/backend.ts';
import { createLatestRequest } from '../../common/latestRequest.ts';
import type { SchedulerIntervals, SchedulerSettings } from '../../../contract/scheduler.ts';
import { allowedSchedulerIntervals } from './schedulerRules.ts';
import { isRecord } from '../../../contract/records.ts';

/** How long "Settings saved" shows. */
export const SAVED_NOTICE_MS = 3000;

export const LOAD_FAILED = 'Failed to load scheduler settings';
export const SAVE_FAILED = 'Failed to save settings';

/**
 * Fills the state until a load succeeds. readSettings also takes interval and enabled from here
 * when the reply's field is missing or has the wrong type.
 */
export const initialSchedulerSettings: SchedulerSettings = { interval: '6hours', enabled: true, last_run: null, next_run: null };

export interface SchedulerState {
  settings: SchedulerSettings;
  /**
   * The intervals as read from the service; shownIntervals is the part this user may pick. For a
   * user who is not a cloud user both are the same object.
   */
  allIntervals: SchedulerIntervals;
  shownIntervals: SchedulerIntervals;
  cloudUser: boolean;
  /**
   * Starts as true, before load() is called, and turns false when the current load ends, whether
   * it succeeded or failed.
   */
  loading: boolean;
  /** The load failed: the page holds values that must not replace the stored schedule. */
  loadFailed: boolean;
  saving: boolean;
  savedNotice: boolean;
  errorLine: string | null;

  load(): Promise<void>;
  setEnabled(enabled: boolean): void;
  chooseInterval(key: string): void;
  save(): Promise<void>;
  clearError(): void;
}

export type SchedulerStore = StoreApi<SchedulerState>;

export interface SchedulerStoreOptions {
  /** The file browser's shared check by default. */
  isCloudUser?: () => Promise<boolean>;
}

/**
 * Turns an empty string or a value that is no string into null, so a run time read from a reply is
 * either a non-empty string or null.
 */
const timeOrNone = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The service's record, read field by field; a reply that is no record cannot be read. */
function readSettings(value: unknown): SchedulerSettings {
  if (!isRecord(value)) throw new Error('The schedule could not be read');
  return {
    interval: typeof value.interval === 'string' ? value.interval : initialSchedulerSettings.interval,
    enabled: typeof value.enabled === 'boolean' ? value.enabled : initialSchedulerSettings.enabled,
    last_run: timeOrNone(value.last_run),
    next_run: timeOrNone(value.next_run),
  };
}

/**
 * Throws when the reply as a whole is no record, but merely skips single entries that are none.
 * From { daily: { minutes: 1440 }, odd: 5 } it makes { daily: { label: 'daily', minutes: 1440 } },
 * with the key serving as the label.
 */
function readIntervals(value: unknown): SchedulerIntervals {
  if (!isRecord(value)) throw new Error('The intervals could not be read');
  const intervals: SchedulerIntervals = {};
  for (const [key, entry] of Object.entries(value)) {
    // A missing length counts as 0, so the choice comes first.
    if (isRecord(entry)) intervals[key] = { label: typeof entry.label === 'string' ? entry.label : key, minutes: typeof entry.minutes === 'number' ? entry.minutes : 0 };
  }
  return intervals;
}

export interface SchedulerPageStore {
  store: SchedulerStore;
  /** Drops every reply still to come and stops the notice's timer: the page is going away. */
  dispose(): void;
}

export function createSchedulerStore(options: SchedulerStoreOptions = {}): SchedulerPageStore {
  const isCloudUser = options.isCloudUser ?? isCloudUserCached;
  // Loads and saves have a tracker each, so starting one does not make the other outdated.
  const loading = createLatestRequest();
  const saving = createLatestRequest();
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  // Stops the timer and returns the patch that the caller spreads into its own set(), so the edit
  // and the hidden notice arrive in one update.
  const hideNotice = () => {
    clearTimeout(noticeTimer);
    return { savedNotice: false };
  };

  const store = createStore<SchedulerState>()((set, get) => ({
    settings: initialSchedulerSettings,
    allIntervals: {},
    shownIntervals: {},
    cloudUser: false,
    loading: true,
    loadFailed: false,
    saving: false,
    savedNotice: false,
    errorLine: null,

    async load() {
      // The ticket is checked again after the waits, before each later set(), so a load that is no
      // longer current writes nothing more to the state.
      const ticket = loading.start();
      set({ loading: true, errorLine: null });
      try {
        // The order matters: the user check decides which intervals are shown, and the stored
        // interval is then compared with those. A failed interval request therefore ends the load
        // before the settings are asked for.
        const cloudUser = await isCloudUser();
        if (!ticket.isCurrent()) return;
        set({ cloudUser });
        const intervals = await getJsonAnyStatus<unknown>('/api/get-scheduler-intervals', { signal: ticket.signal });
        if (!intervals.ok) throw new Error('Failed to fetch intervals');
        const allIntervals = readIntervals(intervals.body);
        const shownIntervals = allowedSchedulerIntervals(allIntervals, cloudUser);
        if (!ticket.isCurrent()) return;
        set({ allIntervals, shownIntervals });
        const reply = await getJsonAnyStatus<unknown>('/api/get-scheduler-settings', { signal: ticket.signal });
        if (!reply.ok) throw new Error('Failed to fetch settings');
        // This is a new object, so the assignment below leaves initialSchedulerSettings untouched.
        // For a cloud user a stored '1hour' is not among the shown keys and becomes 'daily'.
        const settings = readSettings(reply.body);
        // Shown only: the service keeps its interval until the next save.
        if (cloudUser && !Object.hasOwn(shownIntervals, settings.interval)) settings.interval = 'daily';
        if (!ticket.isCurrent()) return;
        set({ settings });
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error('Error fetching scheduler data:', error);
        // If only the settings request failed, the intervals set above stay in the state and the
        // settings keep their former values.
        set({ errorLine: LOAD_FAILED, loadFailed: true });
      } finally {
        // The early returns above pass through here too. Without the check, an outdated load would
        // end the loading state of the one that replaced it.
        if (ticket.isCurrent()) set({ loading: false });
      }
    },

    setEnabled(enabled) {
      set({ settings: { ...get().settings, enabled }, ...hideNotice() });
    },

    chooseInterval(key) {
      // While the schedule is off a choice is ignored, and a notice that is showing stays.
      if (!get().settings.enabled) return;
      set({ settings: { ...get().settings, interval: key }, ...hideNotice() });
    },

    async save() {
      const ticket = saving.start();
      // Read before the request starts, so the body holds the values at the time of the click. The
      // run times are not sent; the page only takes them from replies.
      const { interval, enabled } = get().settings;
      set({ saving: true, errorLine: null });
      try {
        const reply = await postJsonAnyStatus<unknown>('/api/save-scheduler-settings', { interval, enabled }, { signal: ticket.signal });
        if (!reply.ok) {
          // The service's own message goes to the console only; the page shows SAVE_FAILED
          // whatever the cause.
          const error = isRecord(reply.body) && typeof reply.body.error === 'string' && reply.body.error !== '' ? reply.body.error : SAVE_FAILED;
          throw new Error(error);
        }
        if (!ticket.isCurrent()) return;
        // A reply without the stored record leaves the page's values as they are.
        const stored = isRecord(reply.body) && isRecord(reply.body.settings) ? readSettings(reply.body.settings) : null;
        // Without this, a second save finishing 2000 ms after the first would lose its notice
        // after 1000 ms, when the first timer fires at 3000.
        clearTimeout(noticeTimer);
        set({ ...(stored ? { settings: stored } : {}), savedNotice: true });
        noticeTimer = setTimeout(() => set({ savedNotice: false }), SAVED_NOTICE_MS);
      } catch (error) {
        if (!ticket.isCurrent()) return;
        console.error('Error saving scheduler settings:', error);
        set({ errorLine: SAVE_FAILED });
      } finally {
        if (ticket.isCurrent()) set({ saving: false });
      }
    },

    clearError() {
      set({ errorLine: null });
    },
  }));

  return {
    store,
    dispose() {
      // The timer belongs to neither tracker, so cancelling the requests alone would let it fire
      // after the page is gone.
      clearTimeout(noticeTimer);
      loading.cancel();
      saving.cancel();
    },
  };
}
