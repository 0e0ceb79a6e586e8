// What the model download step asks of the backend service.
import { isRecord } from '../../../../contract/records.ts';
import { backendFetch } from '../../../common/backend.ts';
import type { ModelDownloadStatus, ModelOptions, ModelSpaceCheck } from './modelDownloadRules.ts';

export const loadFailedMessage = 'Failed to load model options. Please try again.';

/**
 * The model options and the stored embedding model, asked at once. A failed
 * options reply or any failed request fails the load; a failure reply to the
 * preferences counts as nothing stored.
 */
export async function loadModelOptions(signal?: AbortSignal): Promise<{ options: ModelOptions; storedModel: string }> {
  try {
    const [optionsReply, preferencesReply] = await Promise.all([
      backendFetch('/api/get-model-options', { signal }),
      backendFetch('/api/get-model-preferences', { signal }),
    ]);
    if (!optionsReply.ok) throw new Error('The model options were refused');
    const options = (await optionsReply.json()) as unknown;
    let storedModel = '';
    if (preferencesReply.ok) {
      const preferences = (await preferencesReply.json()) as unknown;
      if (isRecord(preferences) && typeof preferences.embeddingModel === 'string') storedModel = preferences.embeddingModel;
    }
    return { options: isRecord(options) ? (options as ModelOptions) : {}, storedModel };
  } catch (error) {
    if (signal?.aborted) throw error;
    console.error('Error loading model options:', error);
    throw new Error(loadFailedMessage);
  }
}

export async function fetchSpaceCheck(signal?: AbortSignal): Promise<ModelSpaceCheck> {
  const reply = await backendFetch('/api/check-space', { signal });
  if (!reply.ok) throw new Error('Failed to check disk space');
  const body = (await reply.json()) as unknown;
  return isRecord(body) ? (body as ModelSpaceCheck) : {};
}

/** Starts the standard download, or the alternative one as a single archive; only the status counts. */
export async function startDownload(fallback: boolean, signal?: AbortSignal): Promise<void> {
  const reply = await backendFetch(fallback ? '/api/download-models-fallback' : '/api/download-models', { method: 'POST', signal });
  if (!reply.ok) throw new Error(fallback ? 'Failed to start fallback download' : 'Failed to start download');
}

/** The progress as the service reports it; the status code is not tested, an unreadable body fails. */
export async function fetchDownloadProgress(signal?: AbortSignal): Promise<ModelDownloadStatus> {
  const reply = await backendFetch('/api/download-progress', { signal });
  const body = (await reply.json()) as unknown;
  if (!isRecord(body)) throw new Error('The download progress could not be read');
  return body as unknown as ModelDownloadStatus;
}

/** The memory available now, or null when the service cannot say. */
export async function fetchRamInfo(signal?: AbortSignal): Promise<{ available_gb?: number } | null> {
  try {
    const reply = await backendFetch('/api/get-ram-info', { signal });
    if (!reply.ok) throw new Error(`The memory figure was refused (${reply.status})`);
    return (await reply.json()) as { available_gb?: number };
  } catch (error) {
    if (!signal?.aborted) console.error('Error checking available RAM:', error);
    return null;
  }
}

/**
 * Starts the first indexing run over every file. A run already under way
 * (409) counts as started: the files are being indexed either way.
 */
export async function startFirstIndexingRun(signal?: AbortSignal): Promise<void> {
  const reply = await backendFetch('/api/start-indexing', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ index_only_new_files: false }),
    signal,
  });
  if (!reply.ok && reply.status !== 409) throw new Error('Failed to start indexing');
}
