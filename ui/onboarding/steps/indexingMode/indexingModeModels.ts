// Which of the service's embedding models stands for which indexing mode, and
// the two requests of the indexing mode step. The step never sends a mode,
// only the model id that stands for it.
import { backendFetch, errorMessageFrom } from '../../../common/backend.ts';
import type { EmbeddingModelOption, EmbeddingModelOptions, EmbeddingModelStatus, IndexingMode } from '../../../../contract/embeddingModels.ts';

/** The model id of each mode; empty where no model stands for it. */
export type ModeModelIds = Record<IndexingMode, string>;

export interface IndexingModeChoice {
  ids: ModeModelIds;
  /** The mode in force, which the step opens on. */
  mode: IndexingMode;
}

function modelIdOf(entry: unknown): string {
  const id = (entry as EmbeddingModelOption | null)?.id;
  return typeof entry === 'object' && entry !== null && typeof id === 'string' ? id : '';
}

/**
 * A model whose `is_multivector` is exactly false is the text-only (Fast)
 * one, any other is Standard, and the last of each kind wins. A mode left
 * without a model takes the model in force when that is the mode in force,
 * or else the first other model of the list; a model found by kind is never
 * replaced.
 */
export function modeModelIds(options: EmbeddingModelOptions | null | undefined, isFastMode: boolean): ModeModelIds {
  const models: unknown[] = Array.isArray(options?.models) ? options.models : [];
  const ids: ModeModelIds = { standard: '', fast: '' };
  for (const model of models) {
    const id = modelIdOf(model);
    if (!id) continue;
    if ((model as EmbeddingModelOption).is_multivector === false) ids.fast = id;
    else ids.standard = id;
  }
  if (ids.standard && ids.fast) return ids;

  const current = typeof options?.current_model_id === 'string' ? options.current_model_id : '';
  const inForce: IndexingMode = isFastMode ? 'fast' : 'standard';
  const other: IndexingMode = isFastMode ? 'standard' : 'fast';
  if (!ids[inForce]) ids[inForce] = current;
  if (!ids[other]) ids[other] = models.map(modelIdOf).find((id) => id !== '' && id !== current) ?? '';
  return ids;
}

/** Asks the service for its models and for the mode in force, both at once. */
export async function loadIndexingModeChoice(signal?: AbortSignal): Promise<IndexingModeChoice> {
  const [optionsReply, modelReply] = await Promise.all([
    backendFetch('/api/get-embedding-model-options', { signal }),
    backendFetch('/api/get-embedding-model', { signal }),
  ]);
  if (!optionsReply.ok) throw new Error('Failed to fetch model options');
  const options = (await optionsReply.json()) as EmbeddingModelOptions | null;
  // Read whatever its status: a failed reply simply does not say Fast.
  const status = (await modelReply.json()) as EmbeddingModelStatus | null;
  const isFastMode = status?.is_fast_mode === true;
  return { ids: modeModelIds(options, isFastMode), mode: isFastMode ? 'fast' : 'standard' };
}

/** Stores the model of the chosen mode; a refusal throws the service's reason. */
export async function saveOnboardingIndexingMode(modelId: string): Promise<void> {
  const response = await backendFetch('/api/save-embedding-model', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ model_id: modelId }),
  });
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(errorMessageFrom(body, response.status, 'Failed to save indexing mode'));
}
