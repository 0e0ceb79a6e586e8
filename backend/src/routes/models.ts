// The models of the Search & AI page: the indexing mode (which embedding model
// indexes), the local chat and agent models, and the model providers with
// their stored configurations and a real connection test. The stand-in runs
// no model: the local models are a fixed list that is never downloaded, and
// both indexing modes rank lexically, the text-only one without media files.
import path from 'node:path';
import { fastEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import type { AgentPreferences } from '../../../contract/agentModels.ts';
import { extensionOf } from '../index/kinds.ts';
import { currentEmbeddingModel, EMBEDDING_MODELS, EMBEDDING_OPTIONS_NOTE, saveEmbeddingModel } from '../indexing/embeddingModel.ts';
import { mediaExtensions } from '../indexing/fileTypes.ts';
import {
  AGENT_MODELS,
  AGENT_OPTIONS_NOTE,
  agentPreferencesProblem,
  isKnownProvider,
  maskedPreferences,
  MODEL_NOT_DOWNLOADED,
  preferencesToStore,
  readAgentPreferences,
  resolveApiKey,
  storedKeyOf,
  writeAgentPreferences,
} from '../models/agentPreferences.ts';
import { testProviderConnection, type ConnectionTestOptions } from '../models/connectionTest.ts';
import { errorReply, json, type Route } from '../router.ts';
import { indexServices, modelDownload } from '../services.ts';
import { availableMemoryGb, listedModelSizes, modelOptions } from '../models/modelDownload.ts';
import { freeBytesAt } from '../disk/diskSpace.ts';
import { dataDir } from '../paths.ts';
import { isRecord, textOr } from '../../../contract/records.ts';

/** Takes images, video and audio out of the index at once, in one transaction; answers how many left. */
async function dropMediaFiles(home: string): Promise<number> {
  // Every caller gets the count of matched files, which is also zero when the index holds no media
  // at all.
  const services = indexServices(home);
  // Only the last path segment is examined, so a dot in a folder name has no bearing on whether a
  // file counts as media. The matches are gathered into an array first, before anything is removed
  // from the store.
  const gone = [...services.store.knownFiles().keys()].filter((file) => mediaExtensions.has(extensionOf(path.basename(file))));
  // The first list is empty because nothing is added; the second names the paths to remove. With
  // no match the store is not written to.
  if (gone.length > 0) await services.store.writeBatch([], gone);
  return gone.length;
}

/**
 * The options reach only the connection test route at the end of the list, so a caller can change
 * how that test behaves while the other routes stay the same.
 */
export function createModelRoutes(options: ConnectionTestOptions = {}): readonly Route[] {
  return [
    {
      method: 'GET',
      path: '/api/get-embedding-model-options',
      handler: async ({ home }) =>
        json({
          models: EMBEDDING_MODELS.map((m) => ({ ...m })),
          current_model_id: await currentEmbeddingModel(home),
          note: EMBEDDING_OPTIONS_NOTE,
        }),
    },
    {
      method: 'POST',
      path: '/api/save-embedding-model',
      handler: async ({ body, home }) => {
        // A body that is not an object leaves the id undefined, which matches no known model and
        // so ends in the same 400 as a wrong id.
        const modelId = isRecord(body) ? body.model_id : undefined;
        if (!EMBEDDING_MODELS.some((m) => m.id === modelId)) {
          // JSON.stringify(undefined) gives undefined rather than text, hence the null: a missing
          // id reads "Unknown embedding model: null", while an id of abc appears in quotes.
          return json({ status: 'error', error: `Unknown embedding model: ${JSON.stringify(modelId ?? null)}` }, 400);
        }
        // The current mode must be read before the save. Read afterwards, it would equal the new
        // id and no switch would ever be noticed.
        const before = await currentEmbeddingModel(home);
        try {
          await saveEmbeddingModel(home, modelId as string);
        } catch {
          return json({ status: 'error', error: 'Failed to save the indexing mode' }, 500);
        }
        // Saving the mode that is already active reports needs_reindex false and leaves the index
        // alone. A switch in either direction asks for a reindex.
        const changed = before !== modelId;
        const switchedToFast = changed && modelId === fastEmbeddingModelId;
        // Media files leave the index only on a real switch to the fast model, and only after the
        // save succeeded, so a failed save costs no index entries. If three are dropped, the reply
        // carries cleanup.removed_files 3; if none, cleanup is left out.
        const removed = switchedToFast ? await dropMediaFiles(home) : 0;
        return json({
          status: 'success',
          model_id: modelId,
          needs_reindex: changed,
          switched_to_fast: switchedToFast,
          ...(removed > 0 ? { cleanup: { removed_files: removed } } : {}),
        });
      },
    },
    {
      method: 'GET',
      path: '/api/get-agent-options',
      handler: async ({ home }) => {
        const stored = await readAgentPreferences(home);
        // Stored preferences pass through maskedPreferences before they go out. With nothing
        // stored the field is absent, not null.
        return json({
          models: AGENT_MODELS.map((m) => ({ ...m })),
          ...(stored ? { preferences: maskedPreferences(stored) } : {}),
          note: AGENT_OPTIONS_NOTE,
        });
      },
    },
    {
      method: 'POST',
      path: '/api/save-agent-preferences',
      handler: async ({ body, home }) => {
        // A problem comes back as text and ends the request before anything is read or written;
        // the cast below relies on this check.
        const problem = agentPreferencesProblem(body);
        if (problem) return errorReply(400, problem);
        // The new record is built from both the request and what is stored now, so the stored
        // preferences have to be read before the write replaces them.
        const record = preferencesToStore(body as AgentPreferences, await readAgentPreferences(home));
        try {
          await writeAgentPreferences(home, record);
        } catch {
          return errorReply(500, 'Failed to save the agent settings');
        }
        return json({ status: 'success' });
      },
    },
    {
      method: 'POST',
      path: '/api/delete-model',
      handler: ({ body }) => {
        const repoId = isRecord(body) ? body.repo_id : undefined;
        // A missing, empty or non-string id is a malformed request and gets 400, apart from the
        // 404 that any named model gets.
        if (typeof repoId !== 'string' || repoId === '') return json({ status: 'error', error: 'repo_id must name a model' }, 400);
        // No model's files are ever on disk here.
        return json({ status: 'error', error: MODEL_NOT_DOWNLOADED }, 404);
      },
    },
    // The first run's model download step. There is no model to download:
    // the download is simulated (see models/modelDownload.ts).
    {
      method: 'GET',
      path: '/api/get-model-options',
      handler: () => json(modelOptions()),
    },
    {
      method: 'GET',
      path: '/api/get-model-preferences',
      handler: async ({ home }) => json({ embeddingModel: await currentEmbeddingModel(home) }),
    },
    {
      method: 'GET',
      path: '/api/check-space',
      handler: async ({ home }) => {
        let free: number;
        try {
          free = await freeBytesAt(dataDir(home));
        } catch {
          return errorReply(500, 'Failed to read the free disk space');
        }
        // Rounded down to two decimals so the figure never exceeds the real free space: 10.567 GB
        // becomes 1056.7, then 1056, then 10.56.
        return json({ available_space: Math.floor((free / 1024 ** 3) * 100) / 100, models: listedModelSizes() });
      },
    },
    ...(['/api/download-models', '/api/download-models-fallback'] as const).map(
      (route): Route => ({
        method: 'POST',
        path: route,
        // One handler serves both paths; the path's suffix decides the flag passed to start, true
        // for the fallback route and false for the other. A falsy answer from start means nothing
        // new was begun, and the caller gets 409.
        handler: ({ home }) =>
          modelDownload(home).start(route.endsWith('-fallback'))
            ? json({ status: 'started', simulated: true })
            : errorReply(409, 'A model download is already under way'),
      }),
    ),
    {
      method: 'GET',
      path: '/api/download-progress',
      // Looks the download up by the same home as the start routes, so a client can start there
      // and poll here.
      handler: ({ home }) => json(modelDownload(home).progress()),
    },
    {
      method: 'GET',
      path: '/api/get-ram-info',
      handler: async () => json({ available_gb: await availableMemoryGb() }),
    },
    {
      method: 'POST',
      path: '/api/test-provider-connection',
      handler: async ({ body, home }) => {
        const provider = isRecord(body) ? body.provider : undefined;
        // Must come first: the steps below use the provider to find a stored key and treat the
        // body as a record.
        if (!isKnownProvider(provider)) {
          const message = `Unknown provider: ${JSON.stringify(provider ?? null)}`;
          return json({ status: 'error', message, error: message }, 400);
        }
        // Answered before any key is resolved, so no connection is tried for this provider.
        if (provider === 'default') {
          return json({ status: 'error', message: 'The Default provider runs inside Drel; there is no connection to test' });
        }
        const fields = body as Record<string, unknown>;
        // The key from the request and the one stored for this provider both go to resolveApiKey,
        // which settles the key the test uses.
        const apiKey = resolveApiKey(textOr(fields.api_key), storedKeyOf(await readAgentPreferences(home), provider));
        return json(
          await testProviderConnection(
            { provider, base_url: textOr(fields.base_url), api_key: apiKey, model_name: textOr(fields.model_name) },
            options,
          ),
        );
      },
    },
  ];
}

/**
 * The routes with default connection test options.
 */
export const modelRoutes: readonly Route[] = createModelRoutes();
