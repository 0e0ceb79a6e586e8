// Agent search: one job at a time, started with the window's filters (or a
// replayed entry's), whose events stream in over one reply and change the
// window as they arrive; a job can be stopped, and resumed after the
// connection broke off.
import { backendFetch, defaultErrorText } from '../../common/backend.ts';
import type { DateFieldKey } from '../../common/dateFilters.ts';
import type { Person } from '../../../contract/persons.ts';
import type { CustomDateRange, SearchResult, SearchThresholds, SearchWeights, Topic } from '../../common/searchResults.ts';
import { readEventStream, readerStream } from '../../../contract/streams.ts';
import { buildAgentSearchRequest, downloadProgressFrom, suggestionFrom, toAgentResult } from '../agent/agentRequest.ts';
import { storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SliceCreator } from './types.ts';
import { isRecord } from '../../../contract/records.ts';

/** The agent's advice to run another kind of search instead. */
export interface SearchSuggestion {
  query: string;
  searchMode: string;
  fileTypes: string[];
  /** The interaction mode to use. */
  intensity: string;
}

/** A model download the agent reports while it starts. */
export interface ModelDownloadProgress {
  /** Percent, 0 to 100. */
  progress: number;
  downloaded_gb: number;
  total_gb: number;
}

/** Values an agent start takes instead of the window's (a replayed history entry). */
export interface AgentSearchOptions {
  fileTypes?: string[];
  dateField?: DateFieldKey;
  dateFilter?: string | { from: string; to: string };
  customDateRange?: CustomDateRange;
  weights?: SearchWeights;
  thresholds?: SearchThresholds;
  filenameContains?: string | null;
  filenameNotContains?: string | null;
  persons?: Person[];
  searchMode?: string;
  searchScopes?: string[];
  topics?: Topic[];
}

export interface AgentSlice {
  agentRunning: boolean;
  agentStopping: boolean;
  /** On for 2000 ms after a stop was pressed. */
  agentStopPressed: boolean;
  /** The running job's id; none before the job has started. */
  agentJobId: string | null;
  /** The line of the progress card. */
  agentStatusText: string;
  downloadProgress: ModelDownloadProgress | null;
  /** The reader of the current event stream. */
  agentStream: ReadableStreamDefaultReader<Uint8Array> | null;
  /** The last stream broke off. */
  connectionLost: boolean;
  /** The query of the last agent request as sent, markers included. */
  lastAgentQuery: string | null;
  agentSuggestion: SearchSuggestion | null;
  /** The introduction card may show. */
  agentIntroVisible: boolean;
  /** "Dismiss forever" was pressed; stored under `agentIntroDismissed`. */
  agentIntroDismissed: boolean;

  /** Starts an agent job on the query (or the override) with the window's filters or the options given. */
  startAgentSearch(queryOverride?: string | null, options?: AgentSearchOptions | null): Promise<void>;
  /** Applies one record of the event stream; data that is not JSON is ignored. */
  handleAgentEvent(name: string, dataText: string): void;
  /** Stops the running job. */
  cancelAgentSearch(): Promise<void>;
  /** Starts the last agent search again after its stream broke off. */
  resumeAgentSearch(): void;
  /** Runs the search the agent advised, forced, with its mode and file types. */
  runSuggestedSearch(): void;
  /** Drops the advice and runs the agent on its query after all. */
  useAgentAnyway(): void;
  /** Drops the advice and the query; the recent searches show again. */
  dismissSuggestion(): void;
  /** "Dismiss forever" on the introduction card. */
  dismissAgentIntro(): void;
  /** Lets go of the event stream (the page is going away). */
  releaseAgentStream(): void;
}

export const STOP_PRESSED_MS = 2000;
export const CANCEL_UNSENT_CLEANUP_MS = 2000;
export const CANCEL_CLEANUP_MS = 15_000;
export const RESUME_DELAY_MS = 100;
export const SUGGESTED_SEARCH_DELAY_MS = 100;

export const AGENT_INITIALIZING_TEXT = 'Initializing AI agent...';
export const AGENT_CANCELLING_TEXT = 'Cancelling the search...';
export const DOWNLOADING_MODELS_TEXT = 'Downloading models...';

const idleFlags = { isLoading: false, agentRunning: false, agentStopping: false } as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const createAgentSlice: SliceCreator<AgentSlice> = ({ choices, storage }) => (set, get) => {
  // Bumped at every start: the read loop and the stop's clean-up timers of
  // an earlier job leave a later job alone.
  let job = 0;
  // What the last start searched, so a resume sends the very same query.
  let lastStart: { text: string; persons: Person[]; topics: Topic[] } | null = null;
  // The paths of this job's results, so each file is listed once.
  let resultPaths = new Set<string>();
  // Results of the records read in one go are appended together, in their
  // order: one change of the list instead of one (and one drawing of the
  // results panel) per record when hundreds arrive at once.
  let pendingResults: SearchResult[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  const flushResults = () => {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    if (pendingResults.length === 0) return;
    const batch = pendingResults;
    pendingResults = [];
    set({ results: [...get().results, ...batch] });
  };
  const dropPendingResults = () => {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    pendingResults = [];
  };

  // A change of the stream handle cancels the reader held until then and
  // stops a chat answer that is streaming.
  const setStreamHandle = (next: ReadableStreamDefaultReader<Uint8Array> | null) => {
    const previous = get().agentStream;
    if (previous === next) return;
    set({ agentStream: next });
    previous?.cancel().catch(() => undefined);
    get().streamController?.abort();
  };

  const cleanUpStop = (mine: number) => {
    if (mine !== job) return;
    set({ ...idleFlags, agentStatusText: '', agentJobId: null });
    setStreamHandle(null);
  };

  const applyEvent = (name: string, data: unknown) => {
    const d = isRecord(data) ? data : {};
    // Whatever else a record says comes after the results before it.
    if (name !== 'result') flushResults();
    switch (name) {
      case 'job_started':
        if (typeof d.job_id === 'string' || typeof d.job_id === 'number') set({ agentJobId: String(d.job_id) });
        return;
      case 'reasoning':
        set({ agentStatusText: typeof d.reasoning === 'string' ? d.reasoning : '' });
        return;
      case 'status': {
        const download = downloadProgressFrom(d);
        if (download) set({ downloadProgress: download, agentStatusText: DOWNLOADING_MODELS_TEXT });
        else set({ downloadProgress: null, agentStatusText: typeof d.message === 'string' ? d.message : '' });
        return;
      }
      case 'result': {
        const result = toAgentResult(data);
        if (!result || resultPaths.has(result.filePath)) return;
        resultPaths.add(result.filePath);
        pendingResults.push(result);
        flushTimer ??= setTimeout(flushResults, 0);
        return;
      }
      case 'search_redirect':
        set({ ...idleFlags, agentStatusText: '', agentJobId: null, downloadProgress: null, agentSuggestion: suggestionFrom(data) });
        return;
      case 'complete':
        set({ ...idleFlags, agentStatusText: '', agentJobId: null });
        return;
      case 'cancelled':
        set({ ...idleFlags, agentStatusText: '', agentJobId: null });
        setStreamHandle(null);
        return;
      case 'error':
        set({ ...idleFlags, errorText: typeof d.error === 'string' && d.error !== '' ? d.error : 'Agent search failed', agentJobId: null });
        return;
      default:
        // "message" (a record without an event line) and names the window does not know.
        return;
    }
  };

  const readJob = async (mine: number, reader: ReadableStreamDefaultReader<Uint8Array>) => {
    try {
      const records = readEventStream(readerStream(reader), {
        onMalformed: (record) => console.error('Skipped an agent record whose data is not JSON:', record.slice(0, 200)),
      });
      for await (const { event, data } of records) {
        if (mine !== job) return;
        applyEvent(event, data);
      }
      // The end of the stream, whether the job completed, was stopped or
      // just ended: what it found and said stays.
      if (mine !== job) return;
      flushResults();
      set(idleFlags);
    } catch (error) {
      if (mine !== job) return;
      flushResults();
      console.error('Agent search stream broke off:', error);
      set({ ...idleFlags, connectionLost: true });
    }
  };

  return {
    agentRunning: false,
    agentStopping: false,
    agentStopPressed: false,
    agentJobId: null,
    agentStatusText: '',
    downloadProgress: null,
    agentStream: null,
    connectionLost: false,
    lastAgentQuery: null,
    agentSuggestion: null,
    agentIntroVisible: false,
    agentIntroDismissed: choices.agentIntroDismissed,

    startAgentSearch: async (queryOverride, options) => {
      const state = get();
      if (state.isPreviewOpen) state.closePreview();
      set({ agentIntroVisible: false });
      if (state.agentRunning || state.agentStopping || state.agentStopPressed) {
        set({ errorText: state.agentStopping || state.agentStopPressed ? 'Please wait, agent is stopping...' : 'Agent search already active' });
        return;
      }
      const query = (queryOverride ?? state.query).trim();
      if (query === '') {
        set({ errorText: 'Please enter a search query' });
        return;
      }
      const body = buildAgentSearchRequest(state, query, options);
      job += 1;
      const mine = job;
      resultPaths = new Set();
      dropPendingResults();
      lastStart = { text: query, persons: options?.persons ?? state.chosenPersons, topics: options?.topics ?? state.chosenTopics };
      set({
        results: [],
        errorText: null,
        hasSearched: true,
        isLoading: true,
        agentRunning: true,
        connectionLost: false,
        agentIntroVisible: false,
        // A job id left by an earlier stream that ended on its own belongs to no running job.
        agentJobId: null,
        agentStatusText: AGENT_INITIALIZING_TEXT,
        lastAgentQuery: body.query,
      });
      // Written before the request, so the list holds the search even when
      // the job fails; always as an agent search, also when it was resumed
      // from chat mode.
      await get().addToSearchHistory(query, 'agent');
      if (mine !== job) return;

      let reader: ReadableStreamDefaultReader<Uint8Array>;
      try {
        const response = await backendFetch('/api/agent-search-stream', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!response.ok) {
          response.body?.cancel().catch(() => undefined);
          throw new Error(defaultErrorText(response.status));
        }
        if (!response.body) throw new Error('The agent search sent no stream');
        reader = response.body.getReader();
      } catch (error) {
        if (mine !== job) return;
        set({ errorText: `Agent search failed: ${messageOf(error)}`, isLoading: false, agentRunning: false });
        return;
      }
      if (mine !== job) {
        reader.cancel().catch(() => undefined);
        return;
      }
      setStreamHandle(reader);
      await readJob(mine, reader);
    },

    handleAgentEvent: (name, dataText) => {
      let data: unknown;
      try {
        data = JSON.parse(dataText);
      } catch {
        console.error('Skipped an agent record whose data is not JSON:', dataText.slice(0, 200));
        return;
      }
      applyEvent(name, data);
    },

    cancelAgentSearch: async () => {
      const { agentJobId, agentStream } = get();
      // A stop before the job has started has nothing to name.
      if (agentJobId === null) return;
      const mine = job;
      set({ agentStopPressed: true, agentStopping: true, agentStatusText: AGENT_CANCELLING_TEXT });
      setTimeout(() => set({ agentStopPressed: false }), STOP_PRESSED_MS);
      agentStream?.cancel().catch(() => undefined);
      const sent = backendFetch(`/api/agent-search-cancel/${encodeURIComponent(agentJobId)}`, { method: 'POST' });
      setTimeout(() => {
        if (get().agentStopping) cleanUpStop(mine);
      }, CANCEL_CLEANUP_MS);
      try {
        const response = await sent;
        if (!response.ok) console.error(`Cancelling the agent search answered ${response.status}`);
      } catch (error) {
        console.error('Could not send the agent search cancel request:', error);
        setTimeout(() => cleanUpStop(mine), CANCEL_UNSENT_CLEANUP_MS);
      }
    },

    resumeAgentSearch: () => {
      set({ connectionLost: false });
      const last = lastStart;
      if (get().lastAgentQuery === null || last === null) return;
      // The field shows the query as typed; the markers go into the request once, at the start.
      set({ query: last.text });
      setTimeout(() => void get().startAgentSearch(last.text, { persons: last.persons, topics: last.topics }), RESUME_DELAY_MS);
    },

    runSuggestedSearch: () => {
      const suggestion = get().agentSuggestion;
      if (!suggestion) return;
      const mode = suggestion.intensity === 'agent' ? 'agent' : 'manual';
      set({
        interactionMode: mode,
        searchMode: suggestion.searchMode,
        selectedFileTypes: [...suggestion.fileTypes],
        query: suggestion.query,
        agentSuggestion: null,
      });
      writeStoredChoice(storage, storageKeys.searchIntensity, mode);
      writeStoredChoice(storage, storageKeys.searchMode, suggestion.searchMode);
      writeStoredChoice(storage, storageKeys.selectedFileTypes, suggestion.fileTypes);
      setTimeout(() => void get().performSearch(null, true, suggestion.query, suggestion.searchMode), SUGGESTED_SEARCH_DELAY_MS);
    },

    useAgentAnyway: () => {
      const suggestion = get().agentSuggestion;
      if (!suggestion) return;
      set({ agentSuggestion: null });
      void get().startAgentSearch(suggestion.query);
    },

    dismissSuggestion: () => {
      if (!get().agentSuggestion) return;
      set({ agentSuggestion: null, query: '', hasSearched: false });
      void get().fetchSearchHistory();
    },

    dismissAgentIntro: () => {
      set({ agentIntroVisible: false, agentIntroDismissed: true });
      writeStoredChoice(storage, storageKeys.agentIntroDismissed, 'true', 'Error saving the dismissed agent introduction:');
    },

    releaseAgentStream: () => setStreamHandle(null),
  };
};
