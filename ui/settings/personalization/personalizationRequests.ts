// The Personalization page's requests to the backend service.
import {
  BackendError,
  backendFetch,
  getJson,
  getJsonAnyStatus,
  postJson,
  postJsonForStatus,
  putJsonForStatus,
} from '../../common/backend.ts';
import { currentEmbeddingModelId, isFastEmbeddingModel, type EmbeddingModelOptions } from '../../../contract/embeddingModels.ts';
import { indexFoldersOf, readIndexFolderConfig, type IndexFolder } from '../../common/indexFolders.ts';
import type { PersonalizationSettings, RenameRule } from '../../common/personalization.ts';
import type { Person } from '../../../contract/persons.ts';
import type { CustomTopic, SearchSpec } from '../../common/savedSearches.ts';
import { isRecord } from '../../../contract/records.ts';
import type { TopicPreview } from './topicSearches.ts';

/**
 * A reply read only when it succeeds: null for a failure status, which the
 * page passes over; a failed transfer or an unreadable success reply throws.
 */
async function getWhenOk<T>(path: string, signal?: AbortSignal): Promise<T | null> {
  try {
    return await getJson<T>(path, { signal });
  } catch (error) {
    if (error instanceof BackendError && (error.status < 200 || error.status > 299)) return null;
    throw error;
  }
}

/** The stored record, or null when the service answered with a failure status. */
export function loadPersonalization(signal?: AbortSignal): Promise<PersonalizationSettings | null> {
  return getWhenOk<PersonalizationSettings>('/api/personalization', signal);
}

/** The stored topics, or null when the service answered with a failure status. */
export async function loadTopics(signal?: AbortSignal): Promise<CustomTopic[] | null> {
  const reply = await getWhenOk<{ topics?: CustomTopic[] }>('/api/custom-topics', signal);
  if (reply === null) return null;
  return Array.isArray(reply?.topics) ? reply.topics : [];
}

/** The index folders a topic search may be limited to; none on any failure. */
export async function loadIndexFolders(signal?: AbortSignal): Promise<IndexFolder[]> {
  try {
    const reply = await getJson<{ folders?: unknown }>('/api/get-index-folders', { signal });
    return indexFoldersOf(readIndexFolderConfig(reply?.folders).index_folders);
  } catch {
    return [];
  }
}

/** Whether the text-only model is in force; off on any failure. */
export async function loadFastMode(signal?: AbortSignal): Promise<boolean> {
  try {
    return isFastEmbeddingModel(currentEmbeddingModelId(await getJson<EmbeddingModelOptions>('/api/get-embedding-model-options', { signal })));
  } catch {
    return false;
  }
}

export interface PersonalizationBody {
  content: string;
  rename: RenameRule[];
  organize: RenameRule[];
}

export function savePersonalization({ content, rename, organize }: PersonalizationBody, signal?: AbortSignal): Promise<void> {
  const body: PersonalizationSettings = { personal_info: { content }, rename: { rules: rename }, organize: { rules: organize } };
  return putJsonForStatus('/api/personalization', body, { signal, fallbackError: 'Save failed' });
}

/** What the editor sends of a topic; its id goes only in the path. */
export type TopicBody = Pick<CustomTopic, 'name' | 'description' | 'searches' | 'intersectionMode'>;

const topicPath = (id: string) => `/api/custom-topics/${encodeURIComponent(id)}`;

/** Creates the topic, or updates the one of `id`. */
export function saveTopic(body: TopicBody, id: string | null, signal?: AbortSignal): Promise<void> {
  const options = { signal, fallbackError: 'Failed to save topic' };
  return id === null ? postJsonForStatus('/api/custom-topics', body, options) : putJsonForStatus(topicPath(id), body, options);
}

/** True when the service removed it; false for a failure status. A failed transfer throws. */
export async function deleteTopic(id: string, signal?: AbortSignal): Promise<boolean> {
  const response = await backendFetch(topicPath(id), { method: 'DELETE', headers: { Accept: 'application/json' }, signal });
  return response.ok;
}

export async function previewTopic(searches: readonly SearchSpec[], intersectionMode: boolean, signal?: AbortSignal): Promise<TopicPreview> {
  const reply = await postJson<Partial<TopicPreview> | undefined>('/api/custom-topics/preview', { searches, intersectionMode }, { signal, fallbackError: 'Preview failed' });
  return {
    results: Array.isArray(reply?.results) ? reply.results : [],
    search_stats: isRecord(reply?.search_stats) ? (reply.search_stats as TopicPreview['search_stats']) : {},
  };
}

/** The persons the editor offers, whatever the reply's status; null when there is no readable reply. */
export async function loadPersons(signal?: AbortSignal): Promise<Person[] | null> {
  try {
    const reply = await getJsonAnyStatus<{ persons?: Person[] }>('/api/get-persons', { signal });
    return Array.isArray(reply.body?.persons) ? reply.body.persons : [];
  } catch {
    return null;
  }
}
