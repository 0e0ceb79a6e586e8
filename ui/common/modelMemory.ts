// Whether the local AI model the user chose fits in the memory that is free
// right now. The search window and the file chat check it on a timer and warn
// before a question is asked in vain; the Search & AI settings page applies
// the same rule to the model chosen there.
import type { HostBridge } from '../../host/bridge/channels.ts';
import { defaultAgentModelRule, defaultProviderId, type AgentModelOption, type AgentOptions } from '../../contract/agentModels.ts';
import { BackendError, getJson } from './backend.ts';
import { optionalHostBridge } from './host.ts';

/** What a page knows of the model and the memory; each part stays as it was when a check cannot renew it. */
export interface ModelMemory {
  /** GB available now, or null until the host has told. */
  availableRamGb: number | null;
  /** The provider in force, or null until the agent options have been read. */
  provider: string | null;
  /** The local model that would answer, or null when none is known (or the id names no listed model). */
  selectedModel: AgentModelOption | null;
}

export const unknownModelMemory: ModelMemory = { availableRamGb: null, provider: null, selectedModel: null };

/** Total memory assumed when the host cannot tell: the default model is then the larger one. */
export const assumedTotalRamGb = 16;

export interface ModelMemoryRule {
  provider: string | null;
  availableRamGb: number | null;
  model: Pick<AgentModelOption, 'ram_usage'> | null | undefined;
}

/** The memory a model needs, when it states one as a number. */
function ramUsageOf(model: Pick<AgentModelOption, 'ram_usage'> | null | undefined): number | null {
  const raw: unknown = model?.ram_usage;
  if (raw === null || raw === undefined || raw === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/**
 * Too little memory: the machine's own models answer (provider "default"),
 * the available memory is known, and the model states a need above it.
 * Anything unknown gives no warning.
 */
export function isModelMemoryTooLow({ provider, availableRamGb, model }: ModelMemoryRule): boolean {
  if (provider !== defaultProviderId || availableRamGb === null) return false;
  const need = ramUsageOf(model);
  return need !== null && need > availableRamGb;
}

export const lowMemoryWarningTitle = 'Not enough memory available';
export const refreshMemoryStatusLabel = 'Refresh memory status';

/** The warning's text, with the available memory to one decimal. */
export function lowMemoryWarningText(availableRamGb: number, modelName: string | null | undefined): string {
  return (
    `Your available memory (${availableRamGb.toFixed(1)} GB) is too low to load the selected AI model ` +
    `(${modelName || 'selected model'}). Try closing other applications or select a smaller model in Settings.`
  );
}

/** The host's figure of the memory available now, or null when its answer carries none. Throws when the host fails. */
export async function fetchAvailableRamGb(bridge: HostBridge): Promise<number | null> {
  const reply = await bridge.invoke('check-available-ram');
  return typeof reply?.availableRAMGB === 'number' ? reply.availableRAMGB : null;
}

/** The host's figure of the total memory, or null when its answer carries none. Throws when the host fails. */
export async function fetchTotalRamGb(bridge: HostBridge): Promise<number | null> {
  const reply = await bridge.invoke('check-system-ram');
  return typeof reply?.totalRAMGB === 'number' ? reply.totalRAMGB : null;
}

/** The model that answers by these options: the stored `model_id`, else the default for the memory. */
export function selectedAgentModel(options: AgentOptions, totalRamGb: number): AgentModelOption | null {
  const modelId = options.preferences?.model_id || defaultAgentModelRule(totalRamGb);
  return (Array.isArray(options.models) ? options.models : []).find((m) => m.id === modelId) ?? null;
}

export interface CheckModelMemoryOptions {
  /** The host; by default the window's, and none outside the desktop shell (memory figures are then skipped). */
  bridge?: HostBridge | null;
  /** Cancels the agent-options request, for a check that a newer one replaces. */
  signal?: AbortSignal;
}

/**
 * Renews what `previous` knows: the available memory from the host, then the
 * provider and the selected model from the agent options. A failed step is
 * logged and leaves its part as it was; a refused options request (a
 * non-success status) is not logged. Never throws, except for an abort.
 */
export async function checkModelMemory(previous: ModelMemory, options: CheckModelMemoryOptions = {}): Promise<ModelMemory> {
  const bridge = options.bridge === undefined ? optionalHostBridge() : options.bridge;
  let availableRamGb = previous.availableRamGb;
  if (bridge) {
    try {
      availableRamGb = (await fetchAvailableRamGb(bridge)) ?? availableRamGb;
    } catch (error) {
      console.error('Failed to fetch available RAM:', error);
    }
  }
  const renewedMemoryOnly: ModelMemory = { ...previous, availableRamGb };

  let agentOptions: AgentOptions;
  try {
    agentOptions = (await getJson<AgentOptions | null>('/api/get-agent-options', { signal: options.signal })) ?? {};
  } catch (error) {
    if (options.signal?.aborted) throw error;
    const refused = error instanceof BackendError && (error.status < 200 || error.status > 299);
    if (!refused) console.error('Failed to fetch Model info:', error);
    return renewedMemoryOnly;
  }

  let totalRamGb = assumedTotalRamGb;
  if (bridge) {
    try {
      totalRamGb = (await fetchTotalRamGb(bridge)) ?? assumedTotalRamGb;
    } catch (error) {
      console.error('Failed to fetch system RAM for model selection:', error);
    }
  }

  return {
    availableRamGb,
    provider: agentOptions.preferences?.provider || defaultProviderId,
    selectedModel: selectedAgentModel(agentOptions, totalRamGb),
  };
}
