// Which model answers in the Agent and Chat modes: the service's own local
// models or a provider, its configuration, the agent's time limit and what a
// cloud provider may see. Everything stays in the page until "Save Changes".
import {
  blankProviderConfig,
  defaultAgentModelRule,
  defaultProviderId,
  isCloudProvider,
  type AgentModelOption,
  type AgentPreferences,
  type ConnectionTestResult,
  type ProviderConfig,
} from '../../../../contract/agentModels.ts';
import { getJsonAnyStatus, postJsonAnyStatus, postJsonForStatus } from '../../../common/backend.ts';
import { indexFoldersOf, readIndexFolderConfig } from '../../../common/indexFolders.ts';
import { createLatestRequest, isAbortError } from '../../../common/latestRequest.ts';
import { fetchAvailableRamGb } from '../../../common/modelMemory.ts';
import {
  chooseProvider,
  configurationsFromPreferences,
  configurationsToSave,
  defaultTimeoutMinutes,
  selectionFor,
  timeoutFromPreferences,
  toggleFolder,
  type ProviderConfigs,
} from '../agentSettings.ts';
import type { SliceCreator } from './types.ts';
import { isRecord } from '../../../../contract/records.ts';

export interface AgentSettingsSlice {
  models: AgentModelOption[];
  /** Whole GB; 0 until the host has told. */
  totalRamGb: number;
  /** GB with one decimal; null until the host has told. */
  availableRamGb: number | null;
  loading: boolean;
  /** The load ended early: the page holds only its initial values, which must never replace what is stored. */
  loadFailed: boolean;
  saving: boolean;
  savedNotice: boolean;
  /** The page's one error line, shared with the indexing mode card. */
  errorLine: string | null;
  chosenModelId: string;
  timeoutMinutes: number;
  provider: string;
  configs: ProviderConfigs;
  keyShown: boolean;
  testing: boolean;
  testResult: ConnectionTestResult | null;
  /** Paths of the index folders, in list order. */
  indexFolders: string[];
  /** The index folders the cloud provider in force may see. */
  selection: string[];
  /** The `repo_id` whose deletion waits for "Confirm". */
  pendingDelete: string | null;
  deleting: boolean;

  loadAgentSettings(): Promise<void>;
  refreshAvailableRam(): Promise<void>;
  selectProvider(id: string): void;
  updateProviderConfig(id: string, changes: Partial<ProviderConfig>): void;
  /** An edit of the Model Name field, which also clears the test result. */
  setModelName(name: string): void;
  toggleKeyShown(): void;
  chooseModel(id: string): void;
  setTimeoutMinutes(minutes: number): void;
  toggleAuthorizedFolder(path: string): void;
  selectAllFolders(): void;
  deselectAllFolders(): void;
  testProviderConnection(): Promise<void>;
  saveAgentPreferences(): Promise<void>;
  askDeleteModel(repoId: string): void;
  cancelDeleteModel(): void;
  deleteModel(repoId: string): Promise<void>;
  setErrorLine(text: string | null): void;
}

const modelsOf = (options: Record<string, unknown>): AgentModelOption[] =>
  Array.isArray(options.models) ? (options.models as AgentModelOption[]) : [];

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

export const createAgentSettingsSlice: SliceCreator<AgentSettingsSlice> = (env) => (set, get) => {
  const load = createLatestRequest();
  const memory = createLatestRequest();
  const test = createLatestRequest();
  const save = createLatestRequest();
  const remove = createLatestRequest();
  let savedTimer: ReturnType<typeof setTimeout> | null = null;
  env.onDispose(() => {
    for (const guard of [load, memory, test, save, remove]) guard.cancel();
    if (savedTimer !== null) clearTimeout(savedTimer);
  });

  const loadIndexFolders = async (signal: AbortSignal): Promise<string[]> => {
    try {
      const reply = await getJsonAnyStatus<unknown>('/api/get-index-folders', { signal });
      if (!reply.ok || !isRecord(reply.body)) throw new Error(`The index folders could not be read (status ${reply.status})`);
      return indexFoldersOf(readIndexFolderConfig(reply.body.folders).index_folders).map((f) => f.path);
    } catch (error) {
      if (signal.aborted) throw error;
      console.error('Failed to load index folders', error);
      return [];
    }
  };

  return {
    models: [],
    totalRamGb: 0,
    availableRamGb: null,
    loading: true,
    loadFailed: false,
    saving: false,
    savedNotice: false,
    errorLine: null,
    chosenModelId: '',
    timeoutMinutes: defaultTimeoutMinutes,
    provider: defaultProviderId,
    configs: {},
    keyShown: false,
    testing: false,
    testResult: null,
    indexFolders: [],
    selection: [],
    pendingDelete: null,
    deleting: false,

    async loadAgentSettings() {
      const ticket = load.start();
      set({ errorLine: null, loading: true, loadFailed: false });
      try {
        const ram = await env.host().invoke('check-system-ram');
        if (!ticket.isCurrent()) return;
        if (typeof ram?.totalRAMGB !== 'number') throw new Error('The host did not tell the total memory');
        set({ totalRamGb: ram.totalRAMGB });

        await get().refreshAvailableRam();
        if (!ticket.isCurrent()) return;

        const reply = await getJsonAnyStatus<unknown>('/api/get-agent-options', { signal: ticket.signal });
        if (!ticket.isCurrent()) return;
        if (!isRecord(reply.body)) throw new Error('The agent options could not be read');
        set({ models: modelsOf(reply.body) });

        const preferences = isRecord(reply.body.preferences) ? (reply.body.preferences as AgentPreferences) : null;
        if (preferences) {
          set({
            chosenModelId: preferences.model_id || '',
            timeoutMinutes: timeoutFromPreferences(preferences),
            provider: preferences.provider || defaultProviderId,
            configs: configurationsFromPreferences(preferences),
          });
        }
        if (!preferences?.model_id) set({ chosenModelId: defaultAgentModelRule(get().totalRamGb) });

        await get().loadIndexingModeOptions(ticket.signal);
        if (!ticket.isCurrent()) return;

        const indexFolders = await loadIndexFolders(ticket.signal);
        if (!ticket.isCurrent()) return;
        set({ indexFolders });
        const { provider, configs } = get();
        if (isCloudProvider(provider)) set({ selection: selectionFor(configs[provider], indexFolders) });
      } catch (error) {
        if (!ticket.isCurrent() || isAbortError(error)) return;
        console.error('Failed to load agent settings', error);
        set({ errorLine: 'Failed to load settings', loadFailed: true });
      } finally {
        if (ticket.isCurrent()) set({ loading: false });
      }
    },

    async refreshAvailableRam() {
      const ticket = memory.start();
      try {
        const available = await fetchAvailableRamGb(env.host());
        if (ticket.isCurrent() && available !== null) set({ availableRamGb: available });
      } catch (error) {
        if (ticket.isCurrent()) console.error('Failed to fetch available RAM', error);
      }
    },

    selectProvider(id) {
      const s = get();
      // A test still running answers for the provider being left.
      test.cancel();
      set({ ...chooseProvider(s, id), testResult: null, testing: false, keyShown: false });
    },

    updateProviderConfig(id, changes) {
      const configs = get().configs;
      set({ configs: { ...configs, [id]: { ...(configs[id] ?? blankProviderConfig()), ...changes } } });
    },

    setModelName(name) {
      get().updateProviderConfig(get().provider, { model_name: name });
      set({ testResult: null });
    },

    toggleKeyShown() {
      set({ keyShown: !get().keyShown });
    },

    chooseModel(id) {
      set({ chosenModelId: id });
    },

    setTimeoutMinutes(minutes) {
      set({ timeoutMinutes: minutes });
    },

    toggleAuthorizedFolder(path) {
      set({ selection: toggleFolder(get().selection, path) });
    },

    selectAllFolders() {
      set({ selection: [...get().indexFolders] });
    },

    deselectAllFolders() {
      set({ selection: [] });
    },

    async testProviderConnection() {
      const ticket = test.start();
      const { provider, configs } = get();
      const config = configs[provider] ?? blankProviderConfig();
      set({ testing: true, testResult: null });
      let result: ConnectionTestResult;
      try {
        const reply = await postJsonAnyStatus<unknown>(
          '/api/test-provider-connection',
          { provider, base_url: config.base_url, api_key: config.api_key, model_name: config.model_name },
          { signal: ticket.signal },
        );
        if (!isRecord(reply.body)) throw new Error('The connection test could not be read');
        result = { status: String(reply.body.status ?? ''), message: typeof reply.body.message === 'string' ? reply.body.message : '' };
      } catch (error) {
        if (!ticket.isCurrent() || isAbortError(error)) return;
        result = { status: 'error', message: 'Could not reach the backend' };
      }
      if (ticket.isCurrent()) set({ testResult: result, testing: false });
    },

    async saveAgentPreferences() {
      const ticket = save.start();
      set({ saving: true, errorLine: null });
      const s = get();
      const configs = configurationsToSave(s);
      const body: AgentPreferences = {
        provider: s.provider,
        model_id: s.chosenModelId,
        timeout_minutes: Number.parseInt(String(s.timeoutMinutes), 10),
        provider_configs: configs,
      };
      try {
        await postJsonForStatus('/api/save-agent-preferences', body, { signal: ticket.signal, fallbackError: 'Failed to save' });
        if (!ticket.isCurrent()) return;
        set({ configs, savedNotice: true });
        if (savedTimer !== null) clearTimeout(savedTimer);
        savedTimer = setTimeout(() => {
          savedTimer = null;
          set({ savedNotice: false });
        }, env.savedNoticeMs);
      } catch (error) {
        if (!ticket.isCurrent() || isAbortError(error)) return;
        console.error('Failed to save agent settings', error);
        set({ errorLine: messageOf(error) || 'Error saving settings' });
      } finally {
        if (ticket.isCurrent()) set({ saving: false });
      }
    },

    askDeleteModel(repoId) {
      set({ pendingDelete: repoId });
    },

    cancelDeleteModel() {
      set({ pendingDelete: null });
    },

    async deleteModel(repoId) {
      const ticket = remove.start();
      set({ deleting: true });
      try {
        const reply = await postJsonAnyStatus<unknown>('/api/delete-model', { repo_id: repoId }, { signal: ticket.signal });
        if (!ticket.isCurrent()) return;
        const body = isRecord(reply.body) ? reply.body : {};
        if (body.status !== 'success') {
          set({ errorLine: typeof body.error === 'string' && body.error !== '' ? body.error : 'Failed to delete model' });
          return;
        }
        set({ pendingDelete: null });
        try {
          // The chosen model stays chosen, even when it was the one deleted.
          const refreshed = await getJsonAnyStatus<unknown>('/api/get-agent-options', { signal: ticket.signal });
          if (!ticket.isCurrent()) return;
          if (!isRecord(refreshed.body)) throw new Error('The agent options could not be read');
          set({ models: modelsOf(refreshed.body) });
        } catch (error) {
          if (ticket.isCurrent() && !isAbortError(error)) console.error('Failed to refresh models', error);
        }
      } catch (error) {
        if (!ticket.isCurrent() || isAbortError(error)) return;
        console.error('Failed to delete model', error);
        set({ errorLine: 'Failed to delete model' });
      } finally {
        if (ticket.isCurrent()) set({ deleting: false });
      }
    },

    setErrorLine(text) {
      set({ errorLine: text });
    },
  };
};
