// Every way a conversation of the search window is started, continued, redone
// or left, each ending in the answer stream; the check of attached files and
// the indexing of new ones; the ratings of answers. Opening another
// conversation ends the answer of the one before (it keeps what it has).
import { postJsonAnyStatus } from '../../common/backend.ts';
import type { ChatAttachment, ChatMessage, FileIndexStatus, UserChatMessage } from '../../common/chat.ts';
import { feedbackMailLink } from '../../common/feedbackMail.ts';
import { chatSupportedExtensions, fileTypeId } from '../../common/fileKinds.ts';
import { personWord } from '../../../contract/persons.ts';
import { isRecord } from '../../../contract/records.ts';
import { lastPathComponent } from '../bar/imageChip.ts';
import { chatFilterContext, questionWithoutMentions, uniqueInOrder } from '../chat/chatRules.ts';
import { citedAnswer } from '../chat/citations.ts';
import { newChatTitle, type ChatFeedback } from './chatSlice.ts';
import { storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

/** A press whose event must not reach the row beneath. */
export interface StoppablePress {
  stopPropagation(): void;
}

export interface ChatActionsSlice {
  /** The composer's send: the typed question with its attachments, topics and persons. */
  handleFollowUpSubmit(): Promise<void>;
  /** Sends the edited text of the question at `index` in place of it and what followed. */
  editAndResend(index: number): Promise<void>;
  /** Asks again the question before the answer at `index`. */
  regenerateFromMessage(index: number): Promise<void>;
  /** The advice card's "Search in Chat": the question again, with no advice this time. */
  handleSearchInChat(query?: string | null): Promise<void>;
  /** The advice card's run button: leaves the chat for a search with the advised settings. */
  switchToSearch(query: string | null, searchMode: string | null, fileTypes: string[] | null, intensity: string | null): void;
  /** Starts a new conversation whose first question is the text from the query field. */
  startChatFromQuery(text: string): Promise<void>;
  /** An empty conversation. */
  startNewChat(): void;
  /** Switches to chat mode with this one file attached, when its kind can be chatted with. */
  chatWithFile(event: StoppablePress | null, path: string | null | undefined): void;
  /** Switches to chat mode with the selected results attached and ends the selection. */
  useSelectionInChat(): void;
  /** Asks the service which of the paths are indexed. */
  checkFilesIndexed(paths: readonly string[]): Promise<void>;
  /** "Index Now": a run for new files, then a new check of the attached files. */
  handleStartIncrementalIndexing(): Promise<void>;
  /** "Edit message": the question at `index` opens in the edit box with its text. */
  startEditingMessage(index: number): void;
  cancelEditingMessage(): void;
  setEditText(text: string): void;
  /** "Copy text": the message's text as shown, without its citation marker; the check shows once the clipboard took it. */
  copyMessageText(index: number): Promise<void>;
  /** Thumbs up or down; a thumbs down opens a report mail; the same rating again clears it. */
  recordChatFeedback(index: number, value: ChatFeedback, question: string | null | undefined, answer: string | null | undefined): void;
}

export const NEW_CHAT_FOCUS_MS = 50;
export const SEARCH_FOCUS_MS = 150;
export const INDEX_RECHECK_MS = 3000;
export const START_INDEXING_FAILED = 'Failed to start indexing. Please try again.';
export const COPIED_CHECK_MS = 1500;

/** The state of a conversation that has not begun. */
export const emptyConversation = {
  chatMessages: [],
  chatInput: '',
  chatId: null,
  chatTitle: newChatTitle,
  chatFileTables: [],
  chatFolderReferences: [],
  attachedFiles: [],
  fileIndexStatus: null,
  chatFeedback: {},
  chatTopics: [],
  chatPersons: [],
  editingMessageIndex: null,
  editText: '',
} satisfies Partial<SearchWindowState>;

const nonFolderPaths = (attachments: readonly ChatAttachment[]) => attachments.filter((a) => a.type !== 'folder' && a.path).map((a) => a.path);
const folderPaths = (attachments: readonly ChatAttachment[]) => attachments.filter((a) => a.type === 'folder').map((a) => a.path);

function attachmentOf(path: string): ChatAttachment {
  return { path, name: lastPathComponent(path), type: fileTypeId(path) };
}

export const createChatActionsSlice: SliceCreator<ChatActionsSlice> = ({ storage, host }) => (set, get) => {
  /** Ends the open conversation (its answer stops and saves what it has); the window shows an empty one. */
  const leaveConversation = (extra: Partial<SearchWindowState> = {}) => {
    get().abortChatStream();
    set({ ...emptyConversation, isGenerating: false, streamController: null, ...extra });
  };

  /** Chat mode with these attachments, in a new conversation. */
  const chatAbout = (attachments: ChatAttachment[]) => {
    leaveConversation({ attachedFiles: attachments });
    get().setInteractionMode('chat');
    void get().checkFilesIndexed(nonFolderPaths(attachments));
  };

  const filters = () => chatFilterContext(get());

  return {
    handleFollowUpSubmit: async () => {
      const s = get();
      if (s.fileIndexStatus && s.fileIndexStatus.summary?.all_indexed === false) {
        console.log('Cannot send: Some files are not indexed');
        return;
      }
      if (s.chatInput.trim() === '' && s.attachedFiles.length === 0) return;
      const topicNames = s.chatTopics.map((t) => t.name);
      const personIds = s.chatPersons.map((p) => personWord(p.id));
      const question = questionWithoutMentions(s.chatInput, topicNames, personIds);
      const files = nonFolderPaths(s.attachedFiles);
      const newFolders = folderPaths(s.attachedFiles);
      const folders = uniqueInOrder([...s.chatFolderReferences, ...newFolders]);
      const message: UserChatMessage = { role: 'user', content: s.chatInput, attachments: s.attachedFiles };
      if (topicNames.length > 0) message.topics = topicNames;
      if (personIds.length > 0) message.persons = personIds;
      if (newFolders.length > 0) message.folderReferences = newFolders;
      const messages: ChatMessage[] = [...s.chatMessages, message];
      set({
        chatMessages: messages,
        chatInput: '',
        attachedFiles: [],
        chatTopics: [],
        chatPersons: [],
        ...(newFolders.length > 0 ? { chatFolderReferences: folders } : {}),
      });
      await get().streamChatResponse(question, messages, {
        ...filters(),
        manual_context_files: files,
        folder_references: folders,
        manual_file_tables: s.chatFileTables,
        topics: topicNames,
        person_ids: personIds,
      });
    },

    editAndResend: async (index) => {
      const s = get();
      const edited = s.editText;
      if (edited.trim() === '') return;
      const original = s.chatMessages[index];
      if (!original || original.role !== 'user') return;
      const attachments = original.attachments ?? [];
      const files = nonFolderPaths(attachments);
      const ownFolders = folderPaths(attachments);
      const folders = uniqueInOrder([...s.chatFolderReferences, ...ownFolders]);
      const topics = original.topics ?? [];
      const persons = original.persons ?? [];
      const message: UserChatMessage = { role: 'user', content: edited, attachments };
      if (topics.length > 0) message.topics = topics;
      if (persons.length > 0) message.persons = persons;
      if (ownFolders.length > 0) message.folderReferences = ownFolders;
      const messages: ChatMessage[] = [...s.chatMessages.slice(0, index), message];
      set({ chatMessages: messages, editingMessageIndex: null, editText: '' });
      await get().streamChatResponse(edited, messages, {
        ...filters(),
        manual_context_files: files,
        folder_references: folders,
        manual_file_tables: s.chatFileTables,
        topics,
        person_ids: persons,
      });
    },

    regenerateFromMessage: async (index) => {
      const messages = get().chatMessages;
      if (index <= 0 || messages[index - 1]?.role !== 'user') return;
      const kept = messages.slice(0, index);
      set({ chatMessages: kept });
      await get().streamChatResponse(kept[index - 1].content ?? '', kept, filters());
    },

    handleSearchInChat: async (query) => {
      const messages = get().chatMessages;
      const question = messages.at(-2);
      if (!question || question.role !== 'user') {
        console.log('Could not find user message to retry');
        return;
      }
      console.log('Searching in chat instead:', query ?? '');
      const kept = messages.slice(0, -1);
      set({ chatMessages: kept });
      await get().streamChatResponse(question.content ?? '', kept, {
        ...filters(),
        skip_redirect: true,
        manual_context_files: nonFolderPaths(question.attachments ?? []),
        folder_references: question.folderReferences ?? get().chatFolderReferences,
        manual_file_tables: get().chatFileTables,
      });
    },

    switchToSearch: (query, searchMode, fileTypes, intensity) => {
      const interactionMode = intensity === 'agent' ? 'agent' : 'manual';
      let mode = searchMode || 'semantic';
      if (mode === 'discover' && interactionMode === 'agent') mode = 'semantic';
      const types = fileTypes && fileTypes.length > 0 ? [...fileTypes] : ['auto'];
      writeStoredChoice(storage, storageKeys.searchIntensity, interactionMode);
      writeStoredChoice(storage, storageKeys.searchMode, mode);
      writeStoredChoice(storage, storageKeys.selectedFileTypes, types);
      leaveConversation({ interactionMode, searchMode: mode, selectedFileTypes: types, query: query ?? '' });
      get().focusFieldSoon('query', SEARCH_FOCUS_MS);
    },

    startChatFromQuery: async (text) => {
      // A question from the query field opens a conversation of its own, never one that is open.
      leaveConversation({ hasSearched: true, isLoading: false });
      const messages: ChatMessage[] = [{ role: 'user', content: text }];
      set({ chatMessages: messages });
      await get().streamChatResponse(text, messages, filters());
    },

    startNewChat: () => {
      leaveConversation();
      get().focusFieldSoon('chatInput', NEW_CHAT_FOCUS_MS);
    },

    chatWithFile: (event, path) => {
      event?.stopPropagation();
      if (!path) return;
      const dot = path.lastIndexOf('.');
      const extension = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
      if (!chatSupportedExtensions.has(`.${extension}`)) {
        console.log('File type not supported for chat: ' + extension);
        return;
      }
      chatAbout([attachmentOf(path)]);
    },

    useSelectionInChat: () => {
      const selected = get().selectedPaths;
      if (selected.length === 0) return;
      const attachments = selected.map(attachmentOf);
      set({ selectionMode: false, selectedPaths: [] });
      chatAbout(attachments);
    },

    checkFilesIndexed: async (paths) => {
      if (paths.length === 0) {
        set({ fileIndexStatus: null });
        return;
      }
      set({ isCheckingFiles: true });
      try {
        const reply = await postJsonAnyStatus<unknown>('/api/check-files-indexed', { file_paths: paths });
        if (!reply.ok || !isRecord(reply.body)) throw new Error(`The check answered ${reply.status}`);
        set({ fileIndexStatus: reply.body as unknown as FileIndexStatus });
      } catch (error) {
        console.error('Error checking file index status:', error);
        set({ fileIndexStatus: null });
      } finally {
        set({ isCheckingFiles: false });
      }
    },

    handleStartIncrementalIndexing: async () => {
      const paths = nonFolderPaths(get().attachedFiles);
      set({ isStartingIndexing: true });
      try {
        const reply = await postJsonAnyStatus<unknown>('/api/start-indexing', { index_only_new_files: true, use_file_watcher: true });
        // A run under way is what was asked for: its files are checked at once.
        const status = reply.status === 409 ? 'already_running' : reply.ok && isRecord(reply.body) ? reply.body.status : null;
        if (!reply.ok && reply.status !== 409) throw new Error(`Start indexing answered ${reply.status}`);
        if (status === 'started') setTimeout(() => void get().checkFilesIndexed(paths), INDEX_RECHECK_MS);
        else if (status === 'finished' || status === 'already_running') await get().checkFilesIndexed(paths);
      } catch (error) {
        console.error('Error starting indexing:', error);
        get().setErrorText(START_INDEXING_FAILED);
      } finally {
        set({ isStartingIndexing: false });
      }
    },

    startEditingMessage: (index) => {
      const message = get().chatMessages[index];
      if (message?.role !== 'user') return;
      set({ editingMessageIndex: index, editText: message.content ?? '' });
    },

    cancelEditingMessage: () => set({ editingMessageIndex: null, editText: '' }),

    setEditText: (text) => set({ editText: text }),

    copyMessageText: async (index) => {
      const message = get().chatMessages[index];
      if (!message) return;
      const { text } = citedAnswer(message);
      if (text === '') return;
      try {
        await navigator.clipboard.writeText(text);
      } catch (error) {
        console.error('Error copying the message text:', error);
        return;
      }
      set({ copiedMessageIndex: index });
      // Each copy clears the check after its own time, whichever message it then marks.
      setTimeout(() => set({ copiedMessageIndex: null }), COPIED_CHECK_MS);
    },

    recordChatFeedback: (index, value, question, answer) => {
      const feedback = get().chatFeedback;
      if (feedback[index] === value) {
        const rest = { ...feedback };
        delete rest[index];
        set({ chatFeedback: rest });
        return;
      }
      if (value === 'down') {
        const address = feedbackMailLink(question, answer);
        try {
          void host()
            .invoke('open-external-url', address)
            .catch((error: unknown) => console.error('Error opening the feedback mail:', error));
        } catch (error) {
          console.error('Error opening the feedback mail:', error);
        }
      }
      set({ chatFeedback: { ...feedback, [index]: value } });
    },
  };
};
