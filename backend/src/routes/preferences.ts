// The AI preferences the pages read: which embedding model indexes (the
// text-only one is Fast mode) and which chat and agent model answers. The
// stand-in runs no model, so the model catalogue is a fixed list that is
// never downloaded; the stored choices are read as the settings pages write
// them.
import path from 'node:path';
import { json, type Route } from '../router.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant } from '../store.ts';

/** Indexes pictures and text; in force while nothing else is stored. */
export const VISUAL_EMBEDDING_MODEL = 'colqwen2-v1.0-mlx-4bit';
/** Indexes text-based files only: Fast mode. */
export const FAST_EMBEDDING_MODEL = 'all-MiniLM-L6-v2-4bit';

/** The stored embedding-model choice, `{ "model_id": ... }` as the save request sends it. */
export function embeddingModelPath(home: string): string {
  return path.join(userPreferencesDir(home), 'embedding_model.json');
}

/** The stored agent and chat model settings, as the save request sends them. */
export function agentPreferencesPath(home: string): string {
  return path.join(userPreferencesDir(home), 'agent_preferences.json');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The embedding model in force: the stored id, else the visual model. */
export async function currentEmbeddingModel(home: string): Promise<string> {
  const stored = await readJsonTolerant<Record<string, unknown> | null>(embeddingModelPath(home), null, isRecord);
  const id = stored?.model_id;
  return typeof id === 'string' && id !== '' ? id : VISUAL_EMBEDDING_MODEL;
}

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
    handler: async (ctx) => json({ is_fast_mode: (await currentEmbeddingModel(ctx.home)) === FAST_EMBEDDING_MODEL }),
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
