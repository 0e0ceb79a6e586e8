// The frame every part of the search window shares: the core search state,
// and the background checks that keep the window's picture of the backend
// service, the host and the machine's memory up to date. The checks run from
// the page's start to its end; hiding the window stops none of them.
import type { AgentModelOption } from '../../../contract/agentModels.ts';
import { backendFetch, getJson } from '../../common/backend.ts';
import { idleIndexingStatus, type IndexingStatus } from '../../common/indexingStatus.ts';
import { checkModelMemory as renewModelMemory } from '../../common/modelMemory.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import type { HostBridge } from '../../../host/bridge/channels.ts';
import { needsVisualIndex } from '../bar/searchModes.ts';
import { indexFolderRows, type IndexFolderRow } from '../frame/indexFolderRows.ts';
import { storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

export const FAST_MODE_POLL_MS = 5000;
export const INDEX_CHECK_MS = 1000;
export const HEALTH_ATTEMPT_LIMIT_MS = 5000;
export const HEALTH_RETRY_MS = 2000;
export const INDEXING_POLL_MS = 2000;
export const FOLDER_POLL_MS = 3000;
export const CAPTURE_INBOX_POLL_MS = 6000;
export const MODEL_MEMORY_POLL_MS = 30_000;

export interface FrameSlice {
  // What is being searched and what came back.
  query: string;
  /** The example picture of an image search. */
  imagePath: string | null;
  /** The example picture's file name. */
  imageName: string | null;
  results: SearchResult[];
  /** Results by section key of a discover search; none otherwise. */
  discoverSections: Record<string, SearchResult[]> | null;
  isLoading: boolean;
  /** A search was made since the last reset. */
  hasSearched: boolean;
  /** The one line of the error notice. */
  errorText: string | null;

  // What the window knows of the service, the host and the machine.
  /** The service indexes in its text-only Fast mode. */
  isFastMode: boolean;
  /** Null until the first index check answers. */
  indexExists: boolean | null;
  engineUnreachable: boolean;
  engineReady: boolean;
  isStartingUp: boolean;
  indexingStatus: IndexingStatus;
  indexFolders: IndexFolderRow[];
  captureInboxPath: string | null;
  /** GB free now, as the host last said. */
  availableMemoryGb: number | null;
  /** The local model that would answer in agent and chat mode. */
  selectedModel: AgentModelOption | null;
  modelProvider: string | null;

  setErrorText(text: string | null): void;
  checkFastMode(): Promise<void>;
  checkIndexExists(): Promise<void>;
  pollIndexingStatus(): Promise<void>;
  /** Renews the folder list; with `withCaptureInbox` the capture inbox path first. */
  pollIndexFolders(withCaptureInbox: boolean): Promise<void>;
  /** Renews the free memory, the provider and the selected model. */
  checkModelMemory(): Promise<void>;
  /** Asks the host to restart the whole application (the engine notice's link). */
  restartApp(): Promise<void>;
  /** Starts every check of the frame; the function it answers stops them all. */
  startFramePolls(): () => void;
}

const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

export const createFrameSlice: SliceCreator<FrameSlice> = ({ host, storage }) => (set, get, api) => {
  // Bumped whenever the checks start or stop: a reply that comes back under
  // an older number belongs to a page that went away and is dropped.
  let generation = 0;
  let stopRunning: (() => void) | null = null;

  // Sets only what differs, so a check that learns nothing new wakes no one.
  const patch = (changes: Partial<SearchWindowState>) => {
    const state = get();
    const changed = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => !Object.is(state[key as keyof SearchWindowState], value)),
    );
    if (Object.keys(changed).length > 0) set(changed);
  };

  return {
    query: '',
    imagePath: null,
    imageName: null,
    results: [],
    discoverSections: null,
    isLoading: false,
    hasSearched: false,
    errorText: null,

    isFastMode: false,
    indexExists: null,
    engineUnreachable: false,
    engineReady: false,
    isStartingUp: true,
    indexingStatus: { ...idleIndexingStatus },
    indexFolders: [],
    captureInboxPath: null,
    availableMemoryGb: null,
    selectedModel: null,
    modelProvider: null,

    setErrorText: (text) => patch({ errorText: text }),

    checkFastMode: async () => {
      const mine = generation;
      let reply: unknown;
      try {
        reply = await getJson<unknown>('/api/get-embedding-model');
      } catch {
        return;
      }
      if (mine !== generation) return;
      const fast = (reply as { is_fast_mode?: unknown } | null)?.is_fast_mode === true;
      // Fast mode has no visual index: a mode that needs one becomes keyword
      // for good, also when Fast mode ends later.
      if (fast && needsVisualIndex(get().searchMode)) {
        patch({ isFastMode: true, searchMode: 'keyword' });
        writeStoredChoice(storage, storageKeys.searchMode, 'keyword');
      } else {
        patch({ isFastMode: fast });
      }
    },

    checkIndexExists: async () => {
      const mine = generation;
      let reply: unknown;
      try {
        reply = await getJson<unknown>('/api/check-index-exists');
        if (typeof reply !== 'object' || reply === null) throw new Error('The index check answered no JSON record');
      } catch {
        if (mine === generation) patch({ engineUnreachable: true });
        return;
      }
      if (mine !== generation) return;
      patch({
        indexExists: (reply as { exists?: unknown }).exists === true,
        engineUnreachable: false,
        engineReady: true,
        isStartingUp: false,
      });
    },

    pollIndexingStatus: async () => {
      const mine = generation;
      try {
        const status = await host().invoke('get-indexing-status');
        if (typeof status !== 'object' || status === null) throw new Error('The host answered no indexing status');
        if (mine !== generation) return;
        if (!sameJson(status, get().indexingStatus)) set({ indexingStatus: status });
      } catch (error) {
        if (mine === generation) console.error('Error checking indexing status:', error);
      }
    },

    pollIndexFolders: async (withCaptureInbox) => {
      const mine = generation;
      try {
        if (withCaptureInbox) {
          const inbox = await host().invoke('get-capture-inbox-path');
          if (mine !== generation) return;
          patch({ captureInboxPath: typeof inbox === 'string' && inbox !== '' ? inbox : null });
        }
        const reply = await host().invoke('get-index-folders');
        if (mine !== generation) return;
        const rows = indexFolderRows(reply, get().captureInboxPath);
        if (rows && !sameJson(rows, get().indexFolders)) set({ indexFolders: rows });
      } catch (error) {
        if (mine === generation) console.error('Error polling folders:', error);
      }
    },

    checkModelMemory: async () => {
      const mine = generation;
      let bridge: HostBridge | null = null;
      try {
        bridge = host();
      } catch (error) {
        console.error('Failed to fetch available RAM:', error);
      }
      const state = get();
      const renewed = await renewModelMemory(
        { availableRamGb: state.availableMemoryGb, provider: state.modelProvider, selectedModel: state.selectedModel },
        { bridge },
      );
      if (mine !== generation) return;
      const now = get();
      patch({
        availableMemoryGb: renewed.availableRamGb,
        modelProvider: renewed.provider,
        // An equal model keeps its object, so nothing that shows it is drawn again.
        selectedModel: sameJson(renewed.selectedModel, now.selectedModel) ? now.selectedModel : renewed.selectedModel,
      });
    },

    restartApp: async () => {
      try {
        await host().invoke('restart-app');
      } catch (error) {
        console.error('Could not restart the application:', error);
      }
    },

    startFramePolls: () => {
      stopRunning?.();
      generation += 1;
      const mine = generation;
      const live = () => mine === generation;
      const timers: ReturnType<typeof setInterval>[] = [];
      let healthTimer: ReturnType<typeof setTimeout> | undefined;
      const every = (ms: number, run: () => void) => {
        run();
        timers.push(setInterval(run, ms));
      };

      // Up to the first success: then the engine is known to be ready for the
      // window's life, and the index check keeps the picture current.
      const healthAttempt = async () => {
        let ok = false;
        try {
          ok = (await backendFetch('/health', { timeoutMs: HEALTH_ATTEMPT_LIMIT_MS })).ok;
        } catch {
          if (live()) patch({ engineReady: false });
        }
        if (!live()) return;
        if (ok) patch({ engineReady: true, isStartingUp: false });
        else healthTimer = setTimeout(() => void healthAttempt(), HEALTH_RETRY_MS);
      };

      every(FAST_MODE_POLL_MS, () => void get().checkFastMode());
      every(INDEX_CHECK_MS, () => void get().checkIndexExists());
      void healthAttempt();
      every(INDEXING_POLL_MS, () => void get().pollIndexingStatus());
      every(FOLDER_POLL_MS, () => void get().pollIndexFolders(false));
      every(CAPTURE_INBOX_POLL_MS, () => void get().pollIndexFolders(true));
      every(MODEL_MEMORY_POLL_MS, () => void get().checkModelMemory());

      // A run that starts or ends changes what the index holds: check at once.
      const unsubscribe = api.subscribe((state, previous) => {
        if (state.indexingStatus.is_indexing !== previous.indexingStatus.is_indexing) void get().checkIndexExists();
      });

      const stop = () => {
        if (stopRunning !== stop) return;
        stopRunning = null;
        generation += 1;
        for (const timer of timers) clearInterval(timer);
        clearTimeout(healthTimer);
        unsubscribe();
      };
      stopRunning = stop;
      return stop;
    },
  };
};
