// The indexing mode as the backend service holds it: two embedding models, one
// that reads pictures and text and a text-only one that indexes much faster
// (Fast mode). The Search & AI page and the first-run step switch between
// them; the other pages only ask which one is in force.

/** Indexes documents, images and video; the model in force when the service names none. */
export const visualEmbeddingModelId = 'colqwen2-v1.0-mlx-4bit';

/** Indexes text-based files only: Fast mode. */
export const fastEmbeddingModelId = 'all-MiniLM-L6-v2-4bit';

/** The two modes as the first-run step names them. */
export type IndexingMode = 'standard' | 'fast';

/** One embedding model the service offers. */
export interface EmbeddingModelOption {
  id: string;
  /** False marks a text-only model. */
  is_multivector?: boolean;
}

/** Reply of GET /api/get-embedding-model-options. */
export interface EmbeddingModelOptions {
  models?: EmbeddingModelOption[];
  current_model_id?: string;
}

/** Reply of GET /api/get-embedding-model: the pages that only need to know the mode read this. */
export interface EmbeddingModelStatus {
  /** True while the text-only model is in force. */
  is_fast_mode?: boolean;
}

/** Reply of POST /api/save-embedding-model. */
export interface EmbeddingModelSaveResult {
  /** "success" when the choice was stored; any other value is a failure. */
  status: string;
  error?: string;
  switched_to_fast?: boolean;
  /** Present when the service removed the kinds the text-only model cannot index. */
  cleanup?: unknown;
  needs_reindex?: boolean;
}

/** The model in force by an options reply: its `current_model_id`, or the visual model when it names none. */
export function currentEmbeddingModelId(options: EmbeddingModelOptions | null | undefined): string {
  return options?.current_model_id || visualEmbeddingModelId;
}

/** Whether this model id is the text-only Fast mode. */
export function isFastEmbeddingModel(modelId: string | null | undefined): boolean {
  return modelId === fastEmbeddingModelId;
}
