// Which embedding model indexes, for the pages that only need to know whether
// the text-only one (Fast mode) is in force. The model settings themselves are
// in models.ts.
import { fastEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { currentEmbeddingModel } from '../indexing/embeddingModel.ts';
import { json, type Route } from '../router.ts';

export const preferencesRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/api/get-embedding-model',
    handler: async (ctx) => {
      const modelId = await currentEmbeddingModel(ctx.home);
      return json({ model_id: modelId, is_fast_mode: modelId === fastEmbeddingModelId });
    },
  },
];
