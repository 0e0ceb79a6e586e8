// The Custom Topics section: the topic list and what the topic editor is
// given. A topic reaches the service as soon as the editor saves it or its
// card's delete is confirmed; Save Changes does not touch topics.
import type { IndexFolder } from '../../../common/indexFolders.ts';
import type { CustomTopic } from '../../../common/savedSearches.ts';
import { deleteTopic, loadTopics, saveTopic, type TopicBody } from '../personalizationRequests.ts';
import type { SliceCreator } from './types.ts';

export interface TopicEditorState {
  open: boolean;
  /** The topic being edited; null for a new one. */
  editing: CustomTopic | null;
}

export interface TopicsSlice {
  topics: CustomTopic[];
  /** The folders a topic search may be limited to. */
  indexFolders: IndexFolder[];
  /** The text-only model is in force: no meaning-based search, no faces. */
  fastMode: boolean;
  topicEditor: TopicEditorState;

  /** Reads the list again; on any failure the list stays as it was. */
  reloadTopics(): Promise<void>;
  /** Creates, or updates the topic being edited; resolves once the list has been read again, rejects with the message to show. */
  saveCustomTopic(body: TopicBody): Promise<void>;
  deleteCustomTopic(id: string): Promise<void>;
  openTopicEditor(topic: CustomTopic | null): void;
  closeTopicEditor(): void;
}

export const createTopicsSlice: SliceCreator<TopicsSlice> = (env) => (set, get) => ({
  topics: [],
  indexFolders: [],
  fastMode: false,
  topicEditor: { open: false, editing: null },

  async reloadTopics() {
    const { signal } = env;
    try {
      const topics = await loadTopics(signal);
      if (topics !== null && !signal.aborted) set({ topics });
    } catch {
      // the list on show stays
    }
  },

  async saveCustomTopic(body) {
    await saveTopic(body, get().topicEditor.editing?.id ?? null, env.signal);
    await get().reloadTopics();
  },

  async deleteCustomTopic(id) {
    const { signal } = env;
    try {
      if (await deleteTopic(id, signal)) set((s) => ({ topics: s.topics.filter((t) => t.id !== id) }));
    } catch {
      if (!signal.aborted) set({ errorLine: 'Failed to delete topic' });
    }
  },

  openTopicEditor: (editing) => set({ topicEditor: { open: true, editing } }),
  closeTopicEditor: () => set({ topicEditor: { open: false, editing: null } }),
});
