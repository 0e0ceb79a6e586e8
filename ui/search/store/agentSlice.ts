import type { DateFieldKey } from '../../common/dateFilters.ts';
import type { Person } from '../../common/persons.ts';
import type { CustomDateRange, SearchThresholds, SearchWeights, Topic } from '../../common/searchResults.ts';
import type { SliceCreator } from './types.ts';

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
  /** Stops the running job. */
  cancelAgentSearch(): Promise<void>;
}

export const createAgentSlice: SliceCreator<AgentSlice> = ({ choices }) => () => ({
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

  startAgentSearch: async () => {},
  cancelAgentSearch: async () => {},
});
