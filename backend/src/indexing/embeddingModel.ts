// The indexing mode as stored: which embedding model indexes the files. The
// stand-in runs no model, but it honours the mode's one visible effect: while
// the text-only model is chosen, images, video and audio are not indexed.
import path from 'node:path';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { userPreferencesDir } from '../paths.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { isRecord } from '../../../contract/records.ts';

/** `{ "model_id": ... }`, as the save request of the indexing mode sends it. */
export function embeddingModelPath(home: string): string {
  return path.join(userPreferencesDir(home), 'embedding_model.json');
}

/** The embedding model in force: the stored id, else the visual model. */
export async function currentEmbeddingModel(home: string): Promise<string> {
  const stored = await readJsonTolerant<Record<string, unknown> | null>(embeddingModelPath(home), null, isRecord);
  const id = stored?.model_id;
  return typeof id === 'string' && id !== '' ? id : visualEmbeddingModelId;
}

/** Fast mode: the text-only model is in force. */
export async function isFastMode(home: string): Promise<boolean> {
  return (await currentEmbeddingModel(home)) === fastEmbeddingModelId;
}

/** One embedding model the service offers; `is_multivector` false marks the text-only one. */
export interface EmbeddingModelEntry {
  id: string;
  name: string;
  is_multivector: boolean;
}

/** The two modes, in the order the pages show them. */
export const EMBEDDING_MODELS: readonly EmbeddingModelEntry[] = Object.freeze([
  { id: visualEmbeddingModelId, name: 'Visual and text', is_multivector: true },
  { id: fastEmbeddingModelId, name: 'Text only', is_multivector: false },
]);

export const EMBEDDING_OPTIONS_NOTE =
  'No embedding model runs in this service; both modes rank lexically, and the text-only mode leaves images, video and audio out of the index.';

/** Stores the model in force, as `{ "model_id": ... }`. */
export async function saveEmbeddingModel(home: string, modelId: string): Promise<void> {
  await writeJsonAtomic(embeddingModelPath(home), { model_id: modelId });
}
