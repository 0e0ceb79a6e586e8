// The model that answers in the agent and chat modes: a local model of the
// backend service (provider "default"), a model server the user runs, or a
// cloud service. The Search & AI page edits these settings; the chat and agent
// panels read them to pick the model and warn when memory is short.

/** One local model of provider "default", as GET /api/get-agent-options lists it. */
export interface AgentModelOption {
  /** "nano", "tiny", "small", "standard", "medium", "large", "ultra", "extreme", or another. */
  id: string;
  /** Display name. */
  name: string;
  /** Identifies the model's downloaded files; the key of POST /api/delete-model. */
  repo_id?: string;
  /** Total memory, in GB, a machine needs to run the model. */
  min_ram_required?: number;
  /** Memory, in GB, the loaded model takes; may be absent. */
  ram_usage?: number | null;
  is_downloaded?: boolean;
  download_size_gb?: number;
}

/** One provider's settings. */
export interface ProviderConfig {
  /** Address of a local model server (LM Studio, Ollama). */
  base_url: string;
  /** The provider's model to use. */
  model_name: string;
  /** The user's key for a cloud provider; the backend service stores it. */
  api_key: string;
  /** Cloud providers: the index folders the provider may see; absent means not chosen yet. */
  authorized_folders?: string[];
}

/** The stored settings (`preferences` of the options reply; body of POST /api/save-agent-preferences). */
export interface AgentPreferences {
  /** A `modelProviders` id; missing means "default". */
  provider?: string;
  /** The local model of provider "default"; missing means `defaultAgentModelRule`. */
  model_id?: string;
  /** Time limit of an agent search, 5 to 60; missing or 0 means 20. */
  timeout_minutes?: number;
  /** One configuration per provider the user has opened. */
  provider_configs?: Record<string, ProviderConfig>;
  /** Older form: one configuration for `provider`. Read, never written. */
  custom_provider_config?: Partial<ProviderConfig>;
}

/** Reply of GET /api/get-agent-options. */
export interface AgentOptions {
  models?: AgentModelOption[];
  preferences?: AgentPreferences;
}

export type ProviderGroup = 'local' | 'cloud';

export interface ModelProvider {
  id: string;
  name: string;
  group: ProviderGroup;
  /** Default base address; empty where the provider needs none. */
  defaultUrl: string;
}

/** The backend service's own local models. */
export const defaultProviderId = 'default';

/** The providers in display order. */
export const modelProviders: readonly ModelProvider[] = [
  { id: defaultProviderId, name: 'Default', group: 'local', defaultUrl: '' },
  { id: 'lmstudio', name: 'LM Studio', group: 'local', defaultUrl: 'http://localhost:1234/v1' },
  { id: 'ollama', name: 'Ollama', group: 'local', defaultUrl: 'http://localhost:11434' },
  { id: 'openai', name: 'OpenAI', group: 'cloud', defaultUrl: '' },
  { id: 'anthropic', name: 'Anthropic', group: 'cloud', defaultUrl: '' },
  { id: 'mistral', name: 'Mistral', group: 'cloud', defaultUrl: '' },
  { id: 'deepseek', name: 'DeepSeek', group: 'cloud', defaultUrl: '' },
];

/** Model servers the user runs: the local rows other than "default". */
export const localProviders: readonly ModelProvider[] = modelProviders.filter(
  (p) => p.group === 'local' && p.id !== defaultProviderId,
);

/** Outside services that receive the user's queries and file contents. */
export const cloudProviders: readonly ModelProvider[] = modelProviders.filter((p) => p.group === 'cloud');

/** A configuration with nothing filled in. */
export function blankProviderConfig(): ProviderConfig {
  return { base_url: '', model_name: '', api_key: '' };
}

/** The local model chosen when none is stored: "small" below 16 GB of total memory, else "medium". */
export function defaultAgentModelRule(totalRamGb: number): 'small' | 'medium' {
  return totalRamGb < 16 ? 'small' : 'medium';
}

/** The provider in force; "default" when none is stored. */
export function agentProviderOf(preferences: AgentPreferences | null | undefined): string {
  return preferences?.provider || defaultProviderId;
}

/** The row of a provider id, or undefined for an id outside the table. */
export function providerRow(id: string): ModelProvider | undefined {
  return modelProviders.find((p) => p.id === id);
}

/** One of the outside services that receive the user's queries and file contents. */
export function isCloudProvider(id: string): boolean {
  return cloudProviders.some((p) => p.id === id);
}

/** Reply of POST /api/test-provider-connection. */
export interface ConnectionTestResult {
  /** "success" when the provider answered and lists the model. */
  status: string;
  /** Why not, shown on a failure. */
  message?: string;
}
