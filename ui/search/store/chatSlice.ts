import type { ChatAttachment, ChatMessage, FileIndexStatus, FileTable } from '../../common/chat.ts';
import type { Person } from '../../../contract/persons.ts';
import type { Topic } from '../../common/searchResults.ts';
import type { SliceCreator } from './types.ts';

export type ChatFeedback = 'up' | 'down';

export interface ChatSlice {
  chatMessages: ChatMessage[];
  chatInput: string;
  isGenerating: boolean;
  isStopping: boolean;
  /** The live status line while an answer streams. */
  chatStatus: string | null;
  /** Made at the first send of a conversation. */
  chatId: string | null;
  chatTitle: string;
  attachedFiles: ChatAttachment[];
  fileIndexStatus: FileIndexStatus | null;
  isCheckingFiles: boolean;
  isStartingIndexing: boolean;
  chatFolderReferences: string[];
  /** Filled only when a saved conversation is loaded. */
  chatFileTables: FileTable[];
  /** Ratings by message index. */
  chatFeedback: Record<number, ChatFeedback>;
  editingMessageIndex: number | null;
  editText: string;
  copiedMessageIndex: number | null;
  chatTopics: Topic[];
  chatPersons: Person[];
  /** Aborts the answer that streams now. */
  streamController: AbortController | null;
}

export const newChatTitle = 'New Chat';

export const createChatSlice: SliceCreator<ChatSlice> = () => () => ({
  chatMessages: [],
  chatInput: '',
  isGenerating: false,
  isStopping: false,
  chatStatus: null,
  chatId: null,
  chatTitle: newChatTitle,
  attachedFiles: [],
  fileIndexStatus: null,
  isCheckingFiles: false,
  isStartingIndexing: false,
  chatFolderReferences: [],
  chatFileTables: [],
  chatFeedback: {},
  editingMessageIndex: null,
  editText: '',
  copiedMessageIndex: null,
  chatTopics: [],
  chatPersons: [],
  streamController: null,
});
