// The chat and agent model settings as the service keeps them, and the rule
// that keeps the user's API keys inside the service: a reply carries only a
// mask of each key, and a save or connection test that sends that mask back
// means "the key I already stored".
import path from 'node:path';
import { modelProviders, type AgentPreferences, type ProviderConfig } from '../../../contract/agentModels.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';

/** The stored agent and chat model settings; written 0600 like every preference file. */
export function agentPreferencesPath(home: string): string {
  return path.join(userPreferencesDir(home), 'agent_preferences.json');
}

export interface AgentModelEntry {
  id: string;
  name: string;
  /** Names the model's files; the key of the delete request. */
  repo_id: string;
  /** GB the loaded model takes. */
  ram_usage: number;
  /** GB of total memory a machine needs for it. */
  min_ram_required: number;
  download_size_gb: number;
  is_downloaded: boolean;
}

const model = (id: string, name: string, ram_usage: number, min_ram_required: number, download_size_gb: number): AgentModelEntry => ({
  id,
  name,
  repo_id: `drel-local/agent-${id}`,
  ram_usage,
  min_ram_required,
  download_size_gb,
  is_downloaded: false,
});

/** The local models a user can choose, smallest first; the stand-in has none of them on disk. */
export const AGENT_MODELS: readonly AgentModelEntry[] = Object.freeze([
  model('nano', 'Nano', 1.5, 4, 0.5),
  model('tiny', 'Tiny', 2.5, 8, 1),
  model('small', 'Small', 4, 8, 2.5),
  model('standard', 'Standard', 6, 12, 4),
  model('medium', 'Medium', 8, 16, 5),
  model('large', 'Large', 16, 32, 10),
  model('ultra', 'Ultra', 24, 48, 18),
  model('extreme', 'Extreme', 40, 64, 35),
]);

export const AGENT_OPTIONS_NOTE =
  'The local models of the Default provider do not run in this service. With LM Studio, Ollama or a cloud provider set, chat and agent answers come from that model; otherwise they follow plain rules over the index.';

export const MODEL_NOT_DOWNLOADED = 'This model is not downloaded';

/** The stored record, or null when there is none or it is not a record. */
export async function readAgentPreferences(home: string): Promise<Record<string, unknown> | null> {
  return readJsonTolerant<Record<string, unknown> | null>(agentPreferencesPath(home), null, isRecord);
}

/**
 * What a reply shows of a key: its first 3 and last 4 characters around "…",
 * only "…" for a key shorter than 12 (too little would stay hidden), and
 * nothing for no key.
 */
export function maskApiKey(key: string): string {
  if (key === '') return '';
  const chars = Array.from(key);
  return chars.length < 12 ? '…' : `${chars.slice(0, 3).join('')}…${chars.slice(-4).join('')}`;
}

const keyOf = (config: unknown): string => (isRecord(config) && typeof config.api_key === 'string' ? config.api_key : '');

function maskedConfig(config: unknown): unknown {
  if (!isRecord(config)) return config;
  const key = keyOf(config);
  return { ...config, api_key: maskApiKey(key), api_key_set: key !== '' };
}

/** The stored record as a reply may carry it: every key masked, with `api_key_set`. */
export function maskedPreferences(stored: Record<string, unknown>): Record<string, unknown> {
  const reply: Record<string, unknown> = { ...stored };
  if (isRecord(stored.provider_configs)) {
    reply.provider_configs = Object.fromEntries(Object.entries(stored.provider_configs).map(([id, c]) => [id, maskedConfig(c)]));
  }
  if (stored.custom_provider_config !== undefined) reply.custom_provider_config = maskedConfig(stored.custom_provider_config);
  return reply;
}

/**
 * The key stored for a provider: its configuration's, or, for a record of
 * the older form that the page took over, the single configuration's.
 */
export function storedKeyOf(stored: Record<string, unknown> | null, providerId: string): string {
  if (!stored) return '';
  const configs = isRecord(stored.provider_configs) ? stored.provider_configs : {};
  if (Object.hasOwn(configs, providerId)) return keyOf(configs[providerId]);
  if (Object.keys(configs).length === 0 && stored.provider === providerId) return keyOf(stored.custom_provider_config);
  return '';
}

/** The key a request means: the stored one when it sends that key's mask back, else what it sends ("" removes the key). */
export function resolveApiKey(sent: string, stored: string): string {
  return stored !== '' && sent === maskApiKey(stored) ? stored : sent;
}

const providerIds = new Set(modelProviders.map((p) => p.id));

export function isKnownProvider(id: unknown): id is string {
  return typeof id === 'string' && providerIds.has(id);
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** Why a save body cannot be stored, or null when it can. */
export function agentPreferencesProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'The request body must be a JSON object';
  if (!isKnownProvider(body.provider)) return `Unknown provider: ${JSON.stringify(body.provider ?? null)}`;
  if (typeof body.model_id !== 'string') return 'model_id must be a model id';
  if (typeof body.timeout_minutes !== 'number' || !Number.isInteger(body.timeout_minutes)) return 'timeout_minutes must be a whole number';
  if (!isRecord(body.provider_configs)) return 'provider_configs must map provider ids to their configurations';
  for (const [id, config] of Object.entries(body.provider_configs)) {
    const fields = isRecord(config) && optionalText(config.base_url) && optionalText(config.model_name) && optionalText(config.api_key);
    const folders = isRecord(config) ? config.authorized_folders : undefined;
    const foldersOk = folders === undefined || isStringList(folders);
    if (!fields || !foldersOk) return `The configuration of ${id} must hold base_url, model_name and api_key as texts and authorized_folders as a list of paths`;
  }
  return null;
}

/** The record a checked save body stores, each key resolved against the stored one. */
export function preferencesToStore(body: AgentPreferences, stored: Record<string, unknown> | null): AgentPreferences {
  const configs: Record<string, ProviderConfig> = {};
  for (const [id, config] of Object.entries(body.provider_configs ?? {})) {
    configs[id] = {
      base_url: config.base_url ?? '',
      model_name: config.model_name ?? '',
      api_key: resolveApiKey(config.api_key ?? '', storedKeyOf(stored, id)),
      ...(config.authorized_folders ? { authorized_folders: [...config.authorized_folders] } : {}),
    };
  }
  // The older single-configuration form is never written again.
  return { provider: body.provider, model_id: body.model_id, timeout_minutes: body.timeout_minutes, provider_configs: configs };
}

export async function writeAgentPreferences(home: string, preferences: AgentPreferences): Promise<void> {
  await writeJsonAtomic(agentPreferencesPath(home), preferences);
}
