// The rules of the Search & AI page that need no request: how stored
// preferences become the page's configurations, what a provider switch does
// to them, and what a model row and an indexing mode row say.
import {
  blankProviderConfig,
  defaultProviderId,
  isCloudProvider,
  modelProviders,
  providerRow,
  type AgentModelOption,
  type AgentPreferences,
  type ProviderConfig,
} from '../../../contract/agentModels.ts';
import { visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { isModelMemoryTooLow } from '../../common/modelMemory.ts';
import { isRecord, textOr } from '../../../contract/records.ts';

export type ProviderConfigs = Record<string, ProviderConfig>;

/** Time limit of an agent search when none is stored (0 counts as none). */
export const defaultTimeoutMinutes = 20;
export const timeoutRange = { min: 5, max: 60 } as const;

/** The stored time limit as the page shows it: as stored, 20 when missing or 0. */
export function timeoutFromPreferences(preferences: AgentPreferences): number {
  const stored = preferences.timeout_minutes;
  return typeof stored === 'number' && Number.isFinite(stored) && stored !== 0 ? stored : defaultTimeoutMinutes;
}

/**
 * The configurations the page starts from: the stored map, or a record of the
 * older single form taken over under the provider's id; then every known
 * provider without a base address gets its row's default. Ids outside the
 * table stay as they are.
 */
export function configurationsFromPreferences(preferences: AgentPreferences): ProviderConfigs {
  const provider = preferences.provider || defaultProviderId;
  let configs: ProviderConfigs = isRecord(preferences.provider_configs) ? { ...preferences.provider_configs } : {};
  const older = preferences.custom_provider_config;
  if (Object.keys(configs).length === 0 && isRecord(older) && provider !== defaultProviderId) {
    configs = {
      [provider]: {
        base_url: textOr(older.base_url),
        model_name: textOr(older.model_name),
        api_key: textOr(older.api_key),
        authorized_folders: Array.isArray(older.authorized_folders) ? [...older.authorized_folders] : [],
      },
    };
  }
  for (const [id, config] of Object.entries(configs)) {
    const row = providerRow(id);
    if (row && isRecord(config) && !config.base_url) configs[id] = { ...config, base_url: row.defaultUrl };
  }
  return configs;
}

/** A cloud provider's selection when it comes into force: its stored choice (even an empty one), else every index folder. */
export function selectionFor(config: ProviderConfig | undefined, indexFolders: readonly string[]): string[] {
  return Array.isArray(config?.authorized_folders) ? [...config.authorized_folders] : [...indexFolders];
}

export interface ProviderChoice {
  provider: string;
  configs: ProviderConfigs;
  /** The folders the cloud provider in force may see. */
  selection: string[];
}

/** What choosing a provider does: the old cloud provider keeps its selection, the new one gets a configuration and its own selection. */
export function chooseProvider(state: ProviderChoice & { indexFolders: readonly string[] }, id: string): ProviderChoice {
  const configs = { ...state.configs };
  if (isCloudProvider(state.provider)) {
    configs[state.provider] = { ...(configs[state.provider] ?? blankProviderConfig()), authorized_folders: [...state.selection] };
  }
  if (id !== defaultProviderId && !configs[id]) {
    configs[id] = { ...blankProviderConfig(), base_url: providerRow(id)?.defaultUrl ?? '' };
  }
  const selection = isCloudProvider(id) ? selectionFor(configs[id], state.indexFolders) : state.selection;
  return { provider: id, configs, selection };
}

/** The configurations a save sends: the cloud provider in force carries its selection. */
export function configurationsToSave(state: ProviderChoice): ProviderConfigs {
  const configs = { ...state.configs };
  if (isCloudProvider(state.provider)) {
    configs[state.provider] = { ...(configs[state.provider] ?? blankProviderConfig()), authorized_folders: [...state.selection] };
  }
  return configs;
}

/** A click on a folder of the scope: out when it is in, else appended. */
export function toggleFolder(selection: readonly string[], path: string): string[] {
  return selection.includes(path) ? selection.filter((p) => p !== path) : [...selection, path];
}

export const agentModelDescriptions: Readonly<Record<string, string>> = {
  nano: 'Ultra lightweight, minimal intelligence.',
  tiny: 'Lightweight, ok for simple searches.',
  small: 'Balanced performance. Good for everyday use.',
  standard: 'Strong general purpose. Good for most tasks.',
  medium: 'High intelligence. Best for complex queries and reasoning.',
  large: 'Very high intelligence. May be slower.',
  ultra: 'Maximum precision. Requires a powerful machine.',
  extreme: 'State of the art capability.',
};

export function agentModelDescription(id: string): string {
  return Object.hasOwn(agentModelDescriptions, id) ? agentModelDescriptions[id] : 'Standard AI model.';
}

/** The size of a model's files: "2.5 GB" from 1 GB up, else whole megabytes ("512 MB"). */
export function downloadSizeText(gb: number): string {
  return gb >= 1 ? `${gb.toFixed(1)} GB` : `${Math.round(1024 * gb)} MB`;
}

export interface ModelRowFlags {
  /** The machine has the total memory the model needs; a row that does not fit cannot be chosen. */
  fits: boolean;
  /** Fits with less than 4 GB to spare. */
  tight: boolean;
  chosen: boolean;
  /** Fits, but takes more than the memory available now. */
  shortOfMemory: boolean;
  /** "High memory usage": the chosen row, tight, and not short of memory. */
  highMemoryUsage: boolean;
}

export function modelRowFlags(
  model: AgentModelOption,
  memory: { totalRamGb: number; availableRamGb: number | null; chosenModelId: string },
): ModelRowFlags {
  const need = typeof model.min_ram_required === 'number' ? model.min_ram_required : 0;
  const fits = memory.totalRamGb >= need;
  const tight = fits && memory.totalRamGb - need < 4;
  const chosen = model.id === memory.chosenModelId;
  const shortOfMemory =
    fits && typeof model.ram_usage === 'number' && isModelMemoryTooLow({ provider: defaultProviderId, availableRamGb: memory.availableRamGb, model });
  return { fits, tight, chosen, shortOfMemory, highMemoryUsage: fits && tight && chosen && !shortOfMemory };
}

export interface IndexingModeTexts {
  name: string;
  description: string;
  badge: string;
  /** The badge's colour: purple for visual content, green for text only. */
  tone: 'visual' | 'text';
}

/** The texts of an indexing mode row, by the option's id alone: the visual model, and any other id as text-only. */
export function indexingModeTexts(id: string): IndexingModeTexts {
  return id === visualEmbeddingModelId
    ? {
        name: 'All Files',
        description: 'Indexes documents, images, screenshots, and video. Ideal if your workflow involves visual content. Slower to index.',
        badge: 'Visual + Text',
        tone: 'visual',
      }
    : {
        name: 'Text-Optimized',
        description: 'Indexes documents, code, notes, and PDFs. Ideal if you primarily work with written content. Much faster to index.',
        badge: 'Text only',
        tone: 'text',
      };
}

/** Placeholders of the Model Name field. */
export const modelNamePlaceholders: Readonly<Record<string, string>> = {
  ollama: 'e.g. llama3.1',
  lmstudio: 'e.g. google/gemma-4-31b',
  openai: 'e.g. gpt-5.4-mini',
  anthropic: 'e.g. claude-haiku-4-5-20251001',
  mistral: 'e.g. ministral-3b-2512',
  deepseek: 'e.g. deepseek-chat',
};

/** The start of a provider's key format, shown as the key field's placeholder. */
export function apiKeyPlaceholder(id: string): string {
  return id === 'anthropic' ? 'sk-ant-...' : 'sk-...';
}

export const providerGroups = {
  local: modelProviders.filter((p) => p.group === 'local'),
  cloud: modelProviders.filter((p) => p.group === 'cloud'),
};
