// The page as a whole: which route shows, the health gate that decides
// between the browser and its error screens, the stored view and sort
// choices, and every poll and one-time load of the page.
import { getJson } from '../../common/backend.ts';
import { optionalHostBridge } from '../../common/host.ts';
import { createLatestRequest } from '../../common/latestRequest.ts';
import type { Person } from '../../../contract/persons.ts';
import { rulesOf, type PersonalizationSettings, type RenameRule } from '../../common/personalization.ts';
import { repeatEvery, type PollRun, type RepeatingPoll } from '../../common/poll.ts';
import type { Topic } from '../../common/searchResults.ts';
import type { CaptureInboxStatus, ListingViewMode, SortConfig, SortKey } from '../records.ts';
import { checkIndexPresence, checkServiceHealth } from './probes.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from './state.ts';
import { readStoredChoices, writeStoredChoices, type StoredChoices } from './windowStorage.ts';
import { isRecord } from '../../../contract/records.ts';

export const HEALTH_PERIOD_MS = 5_000;
export const STATUS_PERIOD_MS = 10_000;
export const DATA_VERSION_TIMEOUT_MS = 3_000;
/** Failed health checks in a row after which a healthy page shows its error screen. */
export const HEALTH_MISS_LIMIT = 3;
export const DEFAULT_SHORTCUT = 'Option+Space';


export interface PageSlice {
  /** The route the main window shows; the browser itself only at "/". */
  routePath: string;
  /** None until a health check has answered. */
  isBackendHealthy: boolean | null;
  /** Failed health checks in a row since the last good one. */
  healthMissCount: number;
  /** None until asked. */
  indexExists: boolean | null;
  /** The global search shortcut in user form. */
  keyboardShortcut: string;
  /** The index uses the text-only fast mode. */
  isFastEmbeddingMode: boolean;
  /** The last version of the indexed data seen; undefined before the first. */
  dataVersion: unknown;
  listingViewMode: ListingViewMode;
  sortConfig: SortConfig;
  searchSortKey: SortKey;
  topics: Topic[];
  persons: Person[];
  renameRules: RenameRule[];
  extractionTemplates: unknown[];

  setRoutePath(path: string): void;
  setListingViewMode(mode: ListingViewMode): void;
  setSortConfig(config: SortConfig): void;
  setSearchSortKey(key: SortKey): void;
  /** The error screen's button: the application restarts. */
  restartApp(): Promise<void>;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

const choicesOf = (s: BrowserState): StoredChoices => ({
  listingViewMode: s.listingViewMode,
  sortConfig: s.sortConfig,
  searchSortKey: s.searchSortKey,
});

export const createPageSlice =
  (ctx: BrowserContext): BrowserSlice<PageSlice> =>
  (set, get, api) => {
    const stored = readStoredChoices();
    let written = stored;
    api.subscribe((state) => {
      const now = choicesOf(state);
      if (now.listingViewMode === written.listingViewMode && now.sortConfig === written.sortConfig && now.searchSortKey === written.searchSortKey) return;
      writeStoredChoices(now, written);
      written = now;
    });

    // The gate's and the status polls' answers count only while their run is
    // on: a run ends when the page goes away, a status poll's also when the
    // service stops being healthy.
    let gateRun: PollRun = { isActive: () => false };
    let statusPolls: RepeatingPoll[] = [];
    const renameRulesLoads = createLatestRequest();

    const checkIndex = async (run: PollRun, takeOnlyTrue: boolean) => {
      const exists = await checkIndexPresence();
      if (!run.isActive()) return;
      if (exists || !takeOnlyTrue) set({ indexExists: exists });
    };

    const pollCaptureInbox = async (run: PollRun) => {
      try {
        const status = await getJson<CaptureInboxStatus>('/api/capture-inbox/status');
        if (run.isActive() && isRecord(status)) set({ captureInboxStatus: status });
      } catch {
        // The last status stays until the next poll.
      }
    };

    const pollDataVersion = async (run: PollRun) => {
      let version: unknown;
      try {
        const reply = await getJson<{ version?: unknown }>('/api/file-manager/data-version', { timeoutMs: DATA_VERSION_TIMEOUT_MS });
        version = isRecord(reply) ? reply.version : undefined;
      } catch {
        return;
      }
      if (!run.isActive() || version === undefined) return;
      const last = get().dataVersion;
      if (last === undefined) {
        set({ dataVersion: version });
      } else if (!sameValue(last, version)) {
        console.log('Data version changed:', last, '->', version);
        set({ dataVersion: version });
        void get().refreshListing(true);
      }
    };

    const startStatusPolls = () => {
      statusPolls.forEach((p) => p.stop());
      statusPolls = [repeatEvery(STATUS_PERIOD_MS, pollCaptureInbox), repeatEvery(STATUS_PERIOD_MS, pollDataVersion)];
    };

    const stopStatusPolls = () => {
      statusPolls.forEach((p) => p.stop());
      statusPolls = [];
    };

    const applyHealth = (run: PollRun, healthy: boolean, atMount: boolean) => {
      if (!run.isActive()) return;
      const before = get().isBackendHealthy;
      if (healthy) {
        set({ healthMissCount: 0, isBackendHealthy: true });
        if (before !== true) {
          startStatusPolls();
          void checkIndex(run, false);
        } else if (atMount) {
          void checkIndex(run, false);
        } else if (get().indexExists !== true) {
          void checkIndex(run, true);
        }
        return;
      }
      const misses = get().healthMissCount + 1;
      // The first check gets no grace; after that only a run of misses counts.
      const unhealthy = misses >= HEALTH_MISS_LIMIT || (atMount && before === null);
      set(unhealthy ? { healthMissCount: misses, isBackendHealthy: false } : { healthMissCount: misses });
      if (unhealthy && before === true) {
        stopStatusPolls();
        set({ captureInboxStatus: null });
      }
    };

    const checkHealth = async (run: PollRun, atMount: boolean) => applyHealth(run, await checkServiceHealth(), atMount);

    const loadList = async <K extends 'topics' | 'persons'>(key: K, path: string, failureLog: string) => {
      try {
        const reply = await getJson<Record<string, unknown>>(path);
        set({ [key]: listOf(isRecord(reply) ? reply[key] : undefined) } as Pick<PageSlice, K>);
      } catch (error) {
        console.error(failureLog, error);
        set({ [key]: [] } as unknown as Pick<PageSlice, K>);
      }
    };

    /** A one-time load whose failure keeps the last value. */
    const loadOnce = async <T>(path: string, failureLog: string, apply: (reply: T) => void) => {
      try {
        apply(await getJson<T>(path));
      } catch (error) {
        console.error(failureLog, error);
      }
    };

    const loadRenameRules = async () => {
      const outcome = await renameRulesLoads.run((signal) => getJson<PersonalizationSettings>('/api/personalization', { signal }));
      if (outcome.status === 'ok') set({ renameRules: rulesOf(outcome.value, 'rename') });
      else if (outcome.status === 'error') console.error('Failed to load rename rules:', outcome.error);
    };

    const loadKeyboardShortcut = async () => {
      const bridge = optionalHostBridge();
      if (!bridge) return;
      try {
        const shortcut = await bridge.invoke('get-keyboard-shortcut');
        if (typeof shortcut === 'string' && shortcut !== '') set({ keyboardShortcut: shortcut });
      } catch (error) {
        console.error('Error loading keyboard shortcut:', error);
      }
    };

    ctx.onMount(() => {
      let active = true;
      const run: PollRun = { isActive: () => active };
      gateRun = run;
      void checkHealth(run, true);
      const healthTimer = repeatEvery(HEALTH_PERIOD_MS, () => checkHealth(run, false), { immediate: false });
      const listPolls = [
        repeatEvery(STATUS_PERIOD_MS, () => loadList('topics', '/api/topics', 'Error fetching topics:')),
        repeatEvery(STATUS_PERIOD_MS, () => loadList('persons', '/api/get-persons', 'Error fetching persons:')),
      ];

      // Every new list of index folders may come with an index built or removed.
      let folders = get().indexFolders;
      const unsubscribe = api.subscribe((state) => {
        if (state.indexFolders === folders) return;
        folders = state.indexFolders;
        if (state.isBackendHealthy === true && folders.length > 0) void checkIndex(run, false);
      });

      void loadOnce<{ is_fast_mode?: unknown }>('/api/get-embedding-model', 'Failed to fetch embedding mode:', (reply) => {
        if (isRecord(reply) && reply.is_fast_mode === true) set({ isFastEmbeddingMode: true });
      });
      void loadKeyboardShortcut();
      void loadRenameRules();
      void loadOnce<{ templates?: unknown }>('/api/extraction-templates', 'Failed to load extraction templates:', (reply) =>
        set({ extractionTemplates: listOf(isRecord(reply) ? reply.templates : undefined) }),
      );
      void get().loadSidebarFolders();

      return () => {
        active = false;
        healthTimer.stop();
        listPolls.forEach((p) => p.stop());
        stopStatusPolls();
        unsubscribe();
        renameRulesLoads.cancel();
      };
    });

    return {
      routePath: '/',
      isBackendHealthy: null,
      healthMissCount: 0,
      indexExists: null,
      keyboardShortcut: DEFAULT_SHORTCUT,
      isFastEmbeddingMode: false,
      dataVersion: undefined,
      ...stored,
      topics: [],
      persons: [],
      renameRules: [],
      extractionTemplates: [],

      setRoutePath: (path) => {
        if (path === get().routePath) return;
        set({ routePath: path });
        if (gateRun.isActive()) void loadRenameRules();
      },
      setListingViewMode: (mode) => set({ listingViewMode: mode }),
      setSortConfig: (config) => set({ sortConfig: { key: config.key, direction: config.direction } }),
      setSearchSortKey: (key) => set({ searchSortKey: key }),
      restartApp: async () => {
        const bridge = optionalHostBridge();
        if (!bridge) return;
        try {
          await bridge.invoke('restart-app');
        } catch (error) {
          console.error('Failed to restart app:', error);
        }
      },
    };
  };
