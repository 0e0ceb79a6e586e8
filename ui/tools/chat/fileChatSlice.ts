// The file chat's part of the file browser's store: which files a question is
// about, the conversation on screen, the answer being read, and the chats the
// service keeps in its one history list (shared with the search window).
//
// Answers are numbered. Only the latest answer, while the conversation it was
// asked in is still the one on screen, writes the messages, the busy flag and
// the cancellation handle; an answer that another one replaced, or whose chat
// the user left, still stores its own chat under the id, title and messages it
// started with. So a slow answer never lands in another conversation, and the
// end of a cancelled one never clears the flags of the one that replaced it.
import type { Person } from '../../../contract/persons.ts';
import { backendFetch, BackendError, postJson } from '../../common/backend.ts';
import { chatSessionRecord, type AssistantChatMessage, type ChatAttachment, type ChatCandidate, type ChatMessage, type ChatSession, type UserChatMessage } from '../../common/chat.ts';
import { messageOf } from '../../common/errors.ts';
import { fileTypeForExtension } from '../../common/fileKinds.ts';
import { isChatSession, searchHistory, type HistoryListEntry } from '../../common/history.ts';
import { optionalHostBridge } from '../../common/host.ts';
import { createLatestRequest, isAbortError } from '../../common/latestRequest.ts';
import type { Topic } from '../../common/searchResults.ts';
import { isQualifying, type FileItem } from '../../browser/records.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from '../../browser/store/state.ts';
import { thinkingTimeOf } from './answerText.ts';
import { appendMention, isPersonChosen, isTopicChosen, personIdsOf, personsMentioned, personWord, questionText, removeMentions, topicsMentioned, topicWord } from './mentionRule.ts';
import { readChatAnswer } from './readChatAnswer.ts';

export const NEW_CHAT_TITLE = 'New Chat';
/** How long Stop holds the composer. */
export const STOP_HOLD_MS = 8000;
/** The answer's second save waits this long after its end. */
export const FINAL_SAVE_DELAY_MS = 200;
export const NETWORK_RESPONSE_NOT_OK = 'Network response was not ok';

/** An attached file or folder; attachments made from the views carry their whole listing entry. */
export type FileChatAttachment = ChatAttachment & { extension?: string; is_indexed?: boolean };

export interface FileChatState {
  isChatOpen: boolean;
  /** Attached to the next question. */
  chatFiles: FileChatAttachment[];
  /** The conversation on screen. */
  messages: ChatMessage[];
  chatInput: string;
  /** An answer is being made. */
  isTyping: boolean;
  /** Stop was pressed; held for `STOP_HOLD_MS`. */
  isStopping: boolean;
  /** The chat on screen, made at its first question. */
  currentChatId: string | null;
  chatTitle: string;
  /** The service's whole history list as last fetched, searches included: removals name positions in it. */
  searchHistoryEntries: HistoryListEntry[];
  /** Its chats, in the same order. */
  chatHistory: ChatSession[];
  isLoadingHistory: boolean;
  showHistorySidebar: boolean;
  chatSelectedTopics: Topic[];
  chatSelectedPersons: Person[];
  /** Cancels the answer being read. */
  chatAbortHandle: AbortController | null;
}

export interface StreamReplyOptions {
  /** Topic names, without "#". */
  topics?: string[];
  /** Person ids, each with one leading "@". */
  person_ids?: string[];
}

export interface FileChatSlice extends FileChatState {
  openChatWithFile(item: FileItem): void;
  openChatWithFolder(folderPath: string): void;
  /** Chat with the qualifying ones of these items; with none, only moves to the browser. */
  openChatWithItems(items: FileItem[]): void;
  openEmptyChat(): void;
  /** The panel's close button; the conversation stays. */
  closeChat(): void;
  /** Attaches what the user picks in the host's open dialog. */
  attachChatFiles(): Promise<void>;
  removeChatFile(position: number): void;
  setChatInput(text: string): void;
  setMessages(messages: ChatMessage[]): void;
  setChatSelectedTopics(topics: Topic[]): void;
  setChatSelectedPersons(persons: Person[]): void;
  toggleHistorySidebar(): void;
  /** The composer's change handler: the text, and the topics and persons it mentions. */
  syncMentionsFromInput(text: string): void;
  /** A topic row of the picker: chooses it (its mention put at the end of the text) or un-chooses it. */
  toggleChatTopic(topic: Topic): void;
  toggleChatPerson(person: Person): void;
  sendChatMessage(): Promise<void>;
  /** One answer to `question`, asked after `messages` (which end with its own question). */
  streamChatReply(question: string, messages: ChatMessage[], options?: StreamReplyOptions): Promise<void>;
  stopChatGeneration(): void;
  /** Stores a chat; false when the request could not be sent. */
  saveFileChatSession(messages: readonly ChatMessage[], chatId: string, title: string, contextPaths?: string[]): Promise<boolean>;
  loadFileChatHistory(): Promise<void>;
  openFileChatFromHistory(entry: HistoryListEntry): void;
  startNewFileChat(): void;
  deleteFileChat(chatId: string): Promise<void>;
  /** Asks an edited question again in its place; the messages after it go. */
  resendEditedMessage(position: number, text: string): void;
  /** Asks the question before this answer again; the answer and what follows it go. */
  regenerateAnswer(position: number): void;
}

/** The text after a path's last "/" or "\". */
export function lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The title of a conversation about these attachments. */
export function titleForFiles(files: readonly Pick<ChatAttachment, 'name'>[]): string {
  if (files.length === 0) return NEW_CHAT_TITLE;
  return files.length === 1 ? files[0].name : `${files.length} Files`;
}

/** A folder attachment, named by the path's last segment ("Folder" when that is empty). */
export function folderAttachment(folderPath: string): FileChatAttachment {
  const name = lastSegment(folderPath) || 'Folder';
  return { id: folderPath, path: folderPath, name, type: 'folder', is_indexed: true };
}

/** An attachment for a path picked in the open dialog. */
export function pickedAttachment(picked: { path: string; isDirectory: boolean }): FileChatAttachment {
  const name = lastSegment(picked.path);
  const dot = picked.path.lastIndexOf('.');
  const extension = dot >= 0 && dot > Math.max(picked.path.lastIndexOf('/'), picked.path.lastIndexOf('\\')) ? picked.path.slice(dot + 1).toLowerCase() : '';
  return {
    id: picked.path,
    path: picked.path,
    name,
    type: picked.isDirectory ? 'folder' : fileTypeForExtension(extension),
    extension,
    is_indexed: true,
  };
}

/** The attachments the answer to the next question is about: those of the composer, else those of the conversation's first question with any. */
function contextAttachments(files: readonly FileChatAttachment[], messages: readonly ChatMessage[]): readonly ChatAttachment[] {
  if (files.length > 0) return files;
  const first = messages.find((m): m is UserChatMessage => m.role === 'user' && (m.attachments?.length ?? 0) > 0);
  return first?.attachments ?? [];
}

/** The conversation emptied for a fresh start; the sidebar and the history list stay. */
const freshConversation = (): Partial<FileChatState> => ({
  messages: [],
  chatInput: '',
  currentChatId: null,
  isTyping: false,
  chatSelectedTopics: [],
  chatSelectedPersons: [],
});

export const createFileChatSlice =
  (ctx: BrowserContext): BrowserSlice<FileChatSlice> =>
  (set, get, api) => {
    // The latest answer and the conversation on screen, each counted.
    let answerCount = 0;
    let conversationCount = 0;
    let stopCount = 0;
    const historyLoads = createLatestRequest();
    ctx.onMount(() => () => historyLoads.cancel());

    // The history is read each time the panel opens.
    api.subscribe((state, before) => {
      if (state.isChatOpen && !before.isChatOpen) void get().loadFileChatHistory();
    });

    /** Replaces the conversation on screen; answers still being read stop writing to it. */
    const showConversation = (patch: Partial<BrowserState>) => {
      conversationCount += 1;
      set(patch);
    };

    const open = (files: FileChatAttachment[], title: string, closeHistory: boolean) => {
      ctx.navigate('/');
      showConversation({
        ...freshConversation(),
        chatFiles: files,
        isChatOpen: true,
        detailsItem: null,
        chatTitle: title,
        ...(closeHistory ? { showHistorySidebar: false } : {}),
      });
    };

    /** Changes the last message on screen when it is an answer. */
    const patchLastAnswer = (patch: Partial<AssistantChatMessage>) => {
      const messages = get().messages;
      const last = messages.at(-1);
      if (last?.role !== 'assistant') return;
      set({ messages: [...messages.slice(0, -1), { ...last, ...patch }] });
    };

    return {
      isChatOpen: false,
      chatFiles: [],
      messages: [],
      chatInput: '',
      isTyping: false,
      isStopping: false,
      currentChatId: null,
      chatTitle: NEW_CHAT_TITLE,
      searchHistoryEntries: [],
      chatHistory: [],
      isLoadingHistory: false,
      showHistorySidebar: false,
      chatSelectedTopics: [],
      chatSelectedPersons: [],
      chatAbortHandle: null,

      openChatWithFile: (item) => open([{ ...item }], item.name, true),
      openChatWithFolder: (folderPath) => {
        const folder = folderAttachment(folderPath);
        open([folder], folder.name, true);
      },
      openChatWithItems: (items) => {
        const files = items.filter(isQualifying).map((item) => ({ ...item }));
        if (files.length === 0) {
          ctx.navigate('/');
          return;
        }
        open(files, titleForFiles(files), true);
      },
      openEmptyChat: () => open([], NEW_CHAT_TITLE, false),
      closeChat: () => set({ isChatOpen: false }),

      attachChatFiles: async () => {
        const bridge = optionalHostBridge();
        if (!bridge) return;
        let picked: { path: string; isDirectory: boolean }[];
        try {
          picked = (await bridge.invoke('select-files')) ?? [];
        } catch (error) {
          console.error('Error selecting files:', error);
          return;
        }
        if (!Array.isArray(picked) || picked.length === 0) return;
        const { chatFiles, messages } = get();
        const known = new Set(chatFiles.map((f) => f.path));
        const added: FileChatAttachment[] = [];
        for (const entry of picked) {
          if (typeof entry?.path !== 'string' || entry.path === '' || known.has(entry.path)) continue;
          known.add(entry.path);
          added.push(pickedAttachment(entry));
        }
        if (added.length === 0) return;
        const files = [...chatFiles, ...added];
        set({ chatFiles: files, ...(messages.length === 0 ? { chatTitle: titleForFiles(files) } : {}) });
      },
      removeChatFile: (position) => {
        const files = get().chatFiles.filter((_, i) => i !== position);
        set({ chatFiles: files, chatTitle: titleForFiles(files) });
      },

      setChatInput: (text) => set({ chatInput: text }),
      setMessages: (messages) => set({ messages }),
      setChatSelectedTopics: (topics) => set({ chatSelectedTopics: topics }),
      setChatSelectedPersons: (persons) => set({ chatSelectedPersons: persons }),
      toggleHistorySidebar: () => set({ showHistorySidebar: !get().showHistorySidebar }),

      syncMentionsFromInput: (text) => {
        const state = get();
        const topics = topicsMentioned(text, state.topics, state.chatSelectedTopics);
        const persons = state.isFastEmbeddingMode
          ? state.chatSelectedPersons.length === 0
            ? state.chatSelectedPersons
            : []
          : personsMentioned(text, state.persons, state.chatSelectedPersons);
        set({
          chatInput: text,
          ...(topics !== state.chatSelectedTopics ? { chatSelectedTopics: [...topics] } : {}),
          ...(persons !== state.chatSelectedPersons ? { chatSelectedPersons: [...persons] } : {}),
        });
      },
      toggleChatTopic: (topic) => {
        const { chatInput, chatSelectedTopics } = get();
        if (isTopicChosen(chatSelectedTopics, topic)) {
          set({ chatInput: removeMentions(chatInput, [topicWord(topic)]), chatSelectedTopics: chatSelectedTopics.filter((t) => t.name !== topic.name) });
        } else {
          set({ chatInput: appendMention(chatInput, topicWord(topic)), chatSelectedTopics: [...chatSelectedTopics, topic] });
        }
      },
      toggleChatPerson: (person) => {
        const { chatInput, chatSelectedPersons } = get();
        const word = personWord(person.id);
        if (isPersonChosen(chatSelectedPersons, person)) {
          set({ chatInput: removeMentions(chatInput, [word]), chatSelectedPersons: chatSelectedPersons.filter((p) => !isPersonChosen([person], p)) });
        } else {
          set({ chatInput: appendMention(chatInput, word), chatSelectedPersons: [...chatSelectedPersons, person] });
        }
      },

      sendChatMessage: async () => {
        const { chatInput, chatFiles, chatSelectedTopics, chatSelectedPersons, messages } = get();
        if (chatInput.trim() === '' && chatFiles.length === 0) return;
        const topics = chatSelectedTopics.map((t) => t.name);
        const personIds = personIdsOf(chatSelectedPersons);
        const question = questionText(chatInput, chatSelectedTopics, chatSelectedPersons);
        const asked: UserChatMessage = {
          role: 'user',
          content: chatInput,
          ...(chatFiles.length > 0 ? { attachments: [...chatFiles] } : {}),
          ...(topics.length > 0 ? { topics } : {}),
          ...(personIds.length > 0 ? { persons: personIds } : {}),
        };
        const next = [...messages, asked];
        set({ messages: next, chatInput: '', chatFiles: [], chatSelectedTopics: [], chatSelectedPersons: [] });
        await answer(question, next, { topics, person_ids: personIds }, chatFiles);
      },

      streamChatReply: (question, messages, options = {}) => answer(question, messages, options, get().chatFiles),

      stopChatGeneration: () => {
        const { chatAbortHandle, currentChatId } = get();
        stopCount += 1;
        const stop = stopCount;
        const answerAtStop = answerCount;
        chatAbortHandle?.abort();
        set({ isStopping: true, chatAbortHandle: null });
        if (currentChatId !== null) {
          postJson<unknown>('/api/stop-generation', { chatId: currentChatId }).catch((error: unknown) => {
            console.error('Failed to send stop signal:', error);
          });
        }
        setTimeout(() => {
          // An answer started meanwhile (Regenerate, an edited question) keeps its busy flag.
          set({
            ...(stop === stopCount ? { isStopping: false } : {}),
            ...(answerAtStop === answerCount ? { isTyping: false } : {}),
          });
        }, STOP_HOLD_MS);
      },

      saveFileChatSession: async (messages, chatId, title, contextPaths = []) => {
        const record = chatSessionRecord({ id: chatId, title, messages, manual_context_files: contextPaths }, 'fileChat');
        try {
          await searchHistory.add(record);
        } catch (error) {
          // A refusal still reached the service; only a request that could not go out is a failure here.
          if (!(error instanceof BackendError)) {
            console.error('Error saving chat session:', error);
            return false;
          }
        }
        void get().loadFileChatHistory();
        return true;
      },

      loadFileChatHistory: async () => {
        set({ isLoadingHistory: true });
        const outcome = await historyLoads.run((signal) => searchHistory.list({ signal }));
        if (outcome.status === 'stale') return;
        if (outcome.status === 'ok') {
          set({ searchHistoryEntries: outcome.value, chatHistory: outcome.value.filter(isChatSession), isLoadingHistory: false });
        } else {
          console.error('Error fetching chat history:', outcome.error);
          set({ isLoadingHistory: false });
        }
      },

      openFileChatFromHistory: (entry) => {
        if (!isChatSession(entry)) return;
        const messages = Array.isArray(entry.messages) ? entry.messages : [];
        const firstWithFiles = messages.find((m): m is UserChatMessage => m.role === 'user' && Array.isArray(m.attachments) && m.attachments.length > 0);
        showConversation({
          currentChatId: entry.id,
          chatTitle: typeof entry.title === 'string' && entry.title !== '' ? entry.title : 'Chat',
          messages,
          chatInput: '',
          isTyping: false,
          chatFiles: firstWithFiles ? [...(firstWithFiles.attachments ?? [])] : [],
        });
      },

      startNewFileChat: () => showConversation({ ...freshConversation(), chatTitle: NEW_CHAT_TITLE, chatFiles: [] }),

      deleteFileChat: async (chatId) => {
        // The list read again: a save since the last fetch may have moved the chat, and a position names whatever stands there.
        let entries: HistoryListEntry[];
        try {
          entries = await searchHistory.list();
        } catch (error) {
          console.error('Error deleting chat:', error);
          return;
        }
        set({ searchHistoryEntries: entries, chatHistory: entries.filter(isChatSession) });
        const position = entries.findIndex((entry) => isChatSession(entry) && entry.id === chatId);
        if (position < 0) return;
        try {
          await searchHistory.remove(position);
        } catch (error) {
          if (!(error instanceof BackendError)) console.error('Error deleting chat:', error);
          return;
        }
        if (get().currentChatId === chatId) get().startNewFileChat();
        await get().loadFileChatHistory();
      },

      resendEditedMessage: (position, text) => {
        const edited = get().messages[position];
        if (edited?.role !== 'user' || text.trim() === '') return;
        const asked: UserChatMessage = {
          role: 'user',
          content: text,
          attachments: edited.attachments ?? [],
          ...(edited.topics?.length ? { topics: edited.topics } : {}),
          ...(edited.persons?.length ? { persons: edited.persons } : {}),
        };
        const next = [...get().messages.slice(0, position), asked];
        set({ messages: next });
        void get().streamChatReply(text, next, { topics: edited.topics ?? [], person_ids: edited.persons ?? [] });
      },

      regenerateAnswer: (position) => {
        const question = get().messages[position - 1];
        if (position < 1 || question?.role !== 'user') return;
        const next = get().messages.slice(0, position);
        set({ messages: next });
        void get().streamChatReply(question.content, next, { topics: question.topics ?? [], person_ids: question.persons ?? [] });
      },
    };

    /** One answer, from the busy flag to its final save. `files` are the composer's attachments as they were when it was asked. */
    async function answer(question: string, messages: ChatMessage[], options: StreamReplyOptions, files: readonly FileChatAttachment[]): Promise<void> {
      const startedAt = Date.now();
      answerCount += 1;
      const mine = answerCount;
      const conversation = conversationCount;
      const stopsAtStart = stopCount;
      const onScreen = () => mine === answerCount && conversation === conversationCount;
      set({ isTyping: true });

      let chatId = get().currentChatId;
      if (chatId === null) {
        chatId = crypto.randomUUID();
        set({ currentChatId: chatId });
      }
      const contextPaths = contextAttachments(files, messages).map((f) => f.path);
      const title = get().chatTitle;
      await get().saveFileChatSession(messages, chatId, title, contextPaths);

      let text = '';
      let candidates: ChatCandidate[] = [];
      let errorMessage: string | null = null;
      const handle = new AbortController();
      try {
        // Replaced or stopped while its first save was under way: it ends as a stopped answer does.
        if (mine !== answerCount || stopCount !== stopsAtStart) return;
        get().chatAbortHandle?.abort();
        if (onScreen()) {
          set({ chatAbortHandle: handle, messages: [...get().messages, { role: 'assistant', content: '', thoughtProcess: 'Initializing...', allCandidates: [] }] });
        } else {
          set({ chatAbortHandle: handle });
        }
        const response = await backendFetch('/api/chat-stream', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            query: question,
            autoMode: true,
            history: messages,
            chatId,
            manual_context_files: contextPaths,
            searchIntensity: 'chat',
            skip_redirect: true,
            topics: options.topics ?? [],
            person_ids: options.person_ids ?? [],
          }),
          signal: handle.signal,
        });
        if (!response.ok || !response.body) {
          void response.body?.cancel().catch(() => undefined);
          throw new Error(NETWORK_RESPONSE_NOT_OK);
        }
        await readChatAnswer(response.body, {
          onStatus: (status) => {
            if (onScreen()) patchLastAnswer({ thoughtProcess: status });
          },
          onCandidates: (list) => {
            candidates = list;
            if (onScreen()) patchLastAnswer({ allCandidates: list });
          },
          onChunk: (piece) => {
            const first = text === '';
            text += piece;
            if (!onScreen()) return;
            patchLastAnswer({
              content: text,
              thoughtProcess: undefined,
              ...(first ? { thinkingTime: thinkingTimeOf(Date.now() - startedAt) } : {}),
            });
          },
          onError: (message) => {
            errorMessage ??= message;
          },
        }, handle.signal);
      } catch (error) {
        if (!handle.signal.aborted && !isAbortError(error)) {
          console.error('Stream error:', error);
          errorMessage = messageOf(error);
        }
      } finally {
        if (get().chatAbortHandle === handle) set({ chatAbortHandle: null });
        if (onScreen()) {
          set({ isTyping: false });
          // The row shows the failure; an answer with no text would otherwise leave nothing on screen.
          if (errorMessage !== null) patchLastAnswer({ isError: true, errorMessage });
        }
        const final: AssistantChatMessage = {
          role: 'assistant',
          content: text,
          allCandidates: candidates,
          isError: errorMessage !== null,
          errorMessage,
        };
        const id = chatId;
        setTimeout(() => void get().saveFileChatSession([...messages, final], id, title, contextPaths), FINAL_SAVE_DELAY_MS);
      }
    }
  };

/** A history entry's title as the sidebar shows it. */
export function historyTitle(entry: ChatSession): string {
  return typeof entry.title === 'string' && entry.title !== '' ? entry.title : NEW_CHAT_TITLE;
}
