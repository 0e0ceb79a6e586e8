// The Indexing Mode card: which embedding model indexes the files. A change
// is confirmed first, because it rebuilds the whole index; the rebuild itself
// runs in the service and shows in the status bar.
import { getJsonAnyStatus, postJsonAnyStatus, postJsonForStatus } from '../../../common/backend.ts';
import {
  currentEmbeddingModelId,
  type EmbeddingModelOption,
  type EmbeddingModelOptions,
  type EmbeddingModelSaveResult,
} from '../../../../contract/embeddingModels.ts';
import { createLatestRequest, isAbortError } from '../../../common/latestRequest.ts';
import type { SliceCreator } from './types.ts';
import { isRecord } from '../../../../contract/records.ts';

export interface IndexingModeSlice {
  modeOptions: EmbeddingModelOption[];
  /** The row marked as chosen. */
  modeChosenId: string;
  /** The model the service holds, as far as the page knows. */
  modeCurrentId: string;
  modeConfirmShown: boolean;
  modeSaving: boolean;
  modeSavedNotice: boolean;
  modeCleanupNotice: boolean;

  /** The loader's step for the card; a failure is logged and leaves the list empty. */
  loadIndexingModeOptions(signal?: AbortSignal): Promise<void>;
  chooseIndexingMode(id: string): void;
  cancelIndexingMode(): void;
  /** "Confirm & Rebuild Index". */
  saveIndexingMode(): Promise<void>;
}

/** `cleanup` counts when it holds something: not none, false, zero or an empty text. */
const isPresent = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export const createIndexingModeSlice: SliceCreator<IndexingModeSlice> = (env) => (set, get) => {
  const saving = createLatestRequest();
  env.onDispose(() => saving.cancel());

  return {
    modeOptions: [],
    modeChosenId: '',
    modeCurrentId: '',
    modeConfirmShown: false,
    modeSaving: false,
    modeSavedNotice: false,
    modeCleanupNotice: false,

    async loadIndexingModeOptions(signal) {
      try {
        const reply = await getJsonAnyStatus<unknown>('/api/get-embedding-model-options', { signal });
        if (!isRecord(reply.body)) throw new Error('The embedding model options could not be read');
        const options = reply.body as EmbeddingModelOptions;
        const current = currentEmbeddingModelId(options);
        set({
          modeOptions: Array.isArray(options.models) ? options.models : [],
          modeChosenId: current,
          modeCurrentId: current,
        });
      } catch (error) {
        if (signal?.aborted || isAbortError(error)) throw error;
        console.error('Failed to load embedding options', error);
      }
    },

    chooseIndexingMode(id) {
      set({
        modeChosenId: id,
        modeConfirmShown: id !== get().modeCurrentId,
        modeSavedNotice: false,
        modeCleanupNotice: false,
      });
    },

    cancelIndexingMode() {
      set({ modeChosenId: get().modeCurrentId, modeConfirmShown: false, modeSavedNotice: false, modeCleanupNotice: false });
    },

    async saveIndexingMode() {
      const ticket = saving.start();
      // The rows stay clickable meanwhile: the save goes on with the ids it started with.
      const { modeChosenId: chosen, modeCurrentId: old } = get();
      set({ modeSaving: true, errorLine: null, modeCleanupNotice: false, modeSavedNotice: false });
      try {
        const reply = await postJsonAnyStatus<unknown>('/api/save-embedding-model', { model_id: chosen }, { signal: ticket.signal });
        if (!ticket.isCurrent()) return;
        if (!isRecord(reply.body)) throw new Error('');
        const result = reply.body as unknown as EmbeddingModelSaveResult;
        if (result.status !== 'success') throw new Error(typeof result.error === 'string' && result.error !== '' ? result.error : 'Failed to save');
        if (result.switched_to_fast === true && isPresent(result.cleanup)) set({ modeCleanupNotice: true });
        if (result.needs_reindex === true) {
          await postJsonForStatus(
            '/api/start-indexing',
            {
              index_only_new_files: false,
              use_file_watcher: false,
              embedding_model_changed: true,
              new_embedding_model: chosen,
              old_embedding_model: old,
            },
            { signal: ticket.signal, fallbackError: 'Failed to start indexing' },
          );
          if (!ticket.isCurrent()) return;
        }
        set({ modeCurrentId: chosen, modeConfirmShown: false, modeSavedNotice: true });
      } catch (error) {
        if (!ticket.isCurrent() || isAbortError(error)) return;
        console.error('Failed to save and rebuild', error);
        set({ errorLine: (error instanceof Error && error.message) || 'Failed to save indexing mode' });
      } finally {
        if (ticket.isCurrent()) set({ modeSaving: false });
      }
    },
  };
};
