// The AI preferences the pages read: which embedding model indexes (the
// text-only one is Fast mode) and which chat and agent model answers. The
// stand-in runs no model, so the model catalogue is a fixed list that is
// never downloaded; the stored choices are read as the settings pages write
// them.
import path from 'node:path';
import { fastEmbeddingModelId } from '../../../ui/common/embeddingModels.ts';
import { currentEmbeddingModel } from '../indexing/embeddingModel.ts';
import { json, type Route } from '../router.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant } from '../store.ts';

/** The stored agent and chat model settings, as the save request sends them. */
export function agentPreferencesPath(home: string): string {
  return path.join(userPreferencesDir(home), 'agent_preferences.json');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface AgentModelEntry {
  id: string;
  name: string;
  /** GB the loaded model takes. */
  ram_usage: number;
  /** GB of total memory a machine needs for it. */
  min_ram_required: number;
  download_size_gb: number;
  is_downloaded: boolean;
}

/** The local models a user can choose; the stand-in has none of them on disk. */
export const AGENT_MODELS: readonly AgentModelEntry[] = Object.freeze([
  { id: 'small', name: 'Small', ram_usage: 4, min_ram_required: 8, download_size_gb: 2.5, is_downloaded: false },
  { id: 'medium', name: 'Medium', ram_usage: 8, min_ram_required: 16, download_size_gb: 5, is_downloaded: false },
  { id: 'large', name: 'Large', ram_usage: 16, min_ram_required: 32, download_size_gb: 10, is_downloaded: false },
]);

export const AGENT_OPTIONS_NOTE =
  'No language model runs in this service; chat and agent answers follow plain rules over the index.';

export const preferencesRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/get-embedding-model',
    handler: async (ctx) => {
      const modelId = await currentEmbeddingModel(ctx.home);
      return json({ model_id: modelId, is_fast_mode: modelId === fastEmbeddingModelId });
    },
  },
  {
    method: 'GET',
    path: '/api/get-agent-options',
    handler: async (ctx) => {
      const preferences = await readJsonTolerant<Record<string, unknown> | null>(agentPreferencesPath(ctx.home), null, isRecord);
      return json({
        models: AGENT_MODELS.map((m) => ({ ...m })),
        ...(preferences ? { preferences } : {}),
        note: AGENT_OPTIONS_NOTE,
      });
    },
  },
];
