// The search window's conversation: its messages and state, the answer
// stream with its status poll and stop, and the saving of each conversation
// into the history list with a title. An answer belongs to the conversation
// it was asked in: it writes into the messages only while that conversation
// is open, and saves under that conversation's id and title.
import { BackendError, backendFetch, getJsonAnyStatus, postJsonForStatus } from '../../common/backend.ts';
import {
  chatSessionRecord,
  type AssistantChatMessage,
  type ChatAttachment,
  type ChatCandidate,
  type ChatMessage,
  type FileIndexStatus,
  type FileTable,
  type NonIndexedFile,
} from '../../common/chat.ts';
import { searchHistory } from '../../common/history.ts';
import type { Person } from '../../../contract/persons.ts';
import type { Topic } from '../../common/searchResults.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';
import { readerStream } from '../../../contract/streams.ts';
import { readChatRecords } from '../chat/chatStream.ts';
import {
  explicitFilePaths,
  finalAnswer,
  mergeFileTables,
  thinkingTimeText,
  uniqueInOrder,
  type ChatContext,
  type RedirectAdvice,
} from '../chat/chatRules.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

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

  /** Asks for an answer to `question` (the last message of `history`), streams it in and saves the conversation. */
  streamChatResponse(question: string, history: ChatMessage[], context: ChatContext): Promise<void>;
  /** Saves the conversation before an answer; true when stored. */
  saveChatSession(messages: readonly ChatMessage[], chatId: string, title: string, contextFiles?: string[]): Promise<boolean>;
  /** Saves the conversation with its file tables and folders; true when stored. */
  saveChatSessionWithFileTables(
    messages: readonly ChatMessage[],
    chatId: string,
    title: string,
    fileTables?: FileTable[],
    folders?: string[],
  ): Promise<boolean>;
  /** Asks the service for a title and saves the conversation again under it. */
  generateChatTitle(messages: readonly ChatMessage[], chatId: string, fileTables: FileTable[], folders: string[]): Promise<void>;
  /** The stop button: the answer ends now; sending waits 8 s for the service to let go. */
  stopGeneration(): Promise<void>;
  /** Ends the answer that streams now, as stopped; it saves what it has (a new or another conversation opens). */
  abortChatStream(): void;
  /** The conversation is being deleted: its answer ends and it is never saved again. */
  forgetChat(chatId: string): void;
  /** Follows the running answer's status while it streams; the function it answers stops that. */
  startChatStatusPoll(): () => void;
}

export const newChatTitle = 'New Chat';
export const CHAT_STATUS_POLL_MS = 500;
export const STOP_HOLD_MS = 8000;
export const FINAL_SAVE_DELAY_MS = 200;
export const NOT_OK_TEXT = 'Local network response was not ok';

/** One answer being streamed. */
interface RunningStream {
  number: number;
  chatId: string;
  controller: AbortController | null;
  /** Ended by a stop or a change of conversation, not by a failure. */
  aborted: boolean;
}

const candidatesOf = (value: unknown): ChatCandidate[] => (Array.isArray(value) ? (value.filter(isRecord) as unknown as ChatCandidate[]) : []);
const tablesOf = (value: unknown): FileTable[] =>
  Array.isArray(value) ? (value.filter((t) => isRecord(t) && typeof t.path === 'string') as FileTable[]) : [];

export const createChatSlice: SliceCreator<ChatSlice> = () => (set, get, api) => {
  let streamNumber = 0;
  let running: RunningStream | null = null;
  let stopNumber = 0;
  // Conversations deleted while their answer ran: nothing saves them again.
  const forgotten = new Set<string>();

  /** Saves a conversation record; false (after a log line) when it was not stored. */
  const save = async (record: ReturnType<typeof chatSessionRecord>): Promise<boolean> => {
    if (forgotten.has(record.id)) return false;
    try {
      JSON.stringify(record);
    } catch (error) {
      console.error('Error saving chat session:', error);
      return false;
    }
    try {
      await searchHistory.add(record);
    } catch (error) {
      if (error instanceof BackendError) console.error('Save failed with status:', error.status, JSON.stringify(error.body ?? error.message));
      else console.error('Error saving chat session:', error);
      return false;
    }
    void get().fetchSearchHistory(true);
    return true;
  };

  return {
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

    saveChatSession: (messages, chatId, title, contextFiles = []) =>
      save(chatSessionRecord({ id: chatId, title, messages, manual_context_files: contextFiles }, 'searchWindow')),

    saveChatSessionWithFileTables: (messages, chatId, title, fileTables = [], folders = []) =>
      save(chatSessionRecord({ id: chatId, title, messages, manual_file_tables: fileTables, folder_references: folders }, 'searchWindow')),

    generateChatTitle: async (messages, chatId, fileTables, folders) => {
      if (forgotten.has(chatId)) return;
      let title: string;
      try {
        const reply = await backendFetch('/api/generate-chat-title', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ messages: messages.map((m) => ({ role: m.role, content: m.content ?? '' })) }),
        });
        if (!reply.ok) {
          console.error('Title generation failed:', reply.status);
          return;
        }
        const body: unknown = await reply.json();
        if (!isRecord(body) || typeof body.title !== 'string' || body.title.trim() === '') return;
        title = body.title;
      } catch (error) {
        console.error('Error generating chat title:', error);
        return;
      }
      if (forgotten.has(chatId)) return;
      if (get().chatId === chatId) set({ chatTitle: title });
      await get().saveChatSessionWithFileTables(messages, chatId, title, fileTables, folders);
    },

    streamChatResponse: async (question, history, context) => {
      const startedAt = Date.now();
      streamNumber += 1;
      const number = streamNumber;
      let chatId = get().chatId;
      if (!chatId) {
        chatId = crypto.randomUUID();
        set({ chatId });
      }
      set({ isGenerating: true });
      const myChat = chatId;
      const startTitle = get().chatTitle || newChatTitle;
      // The conversation on screen is still this answer's, and the answer the newest.
      const onScreen = () => get().chatId === myChat && running === stream;
      const titleNow = () => (get().chatId === myChat ? get().chatTitle : startTitle) || newChatTitle;
      const folders = uniqueInOrder([...get().chatFolderReferences, ...(context.folder_references ?? [])]);
      const files = explicitFilePaths(context.manual_context_files ?? [], history);

      // A newer answer, or another conversation, takes over from the running one.
      const previous = running;
      const stream: RunningStream = { number, chatId: myChat, controller: null, aborted: false };
      running = stream;
      if (previous) {
        previous.aborted = true;
        previous.controller?.abort();
      }

      await get().saveChatSession(history, myChat, titleNow());
      // Stopped, or the conversation changed, while the question was being saved: nothing is asked.
      if (stream.aborted || running !== stream) return;

      const controller = new AbortController();
      stream.controller = controller;
      set({ streamController: controller });
      if (onScreen()) set({ chatMessages: [...get().chatMessages, { role: 'assistant', content: '', allCandidates: [] }] });

      // Changes of the answer on screen; those of one piece of the body are drawn together.
      let pending: Partial<AssistantChatMessage> | null = null;
      let flushTimer: ReturnType<typeof setTimeout> | null = null;
      const flush = () => {
        if (flushTimer !== null) clearTimeout(flushTimer);
        flushTimer = null;
        const patch = pending;
        pending = null;
        if (!patch || !onScreen()) return;
        const messages = get().chatMessages;
        const last = messages.at(-1);
        if (last?.role !== 'assistant') return;
        set({ chatMessages: [...messages.slice(0, -1), { ...last, ...patch }] });
      };
      const update = (patch: Partial<AssistantChatMessage>) => {
        pending = { ...pending, ...patch };
        flushTimer ??= setTimeout(flush, 0);
      };

      let text = '';
      let candidates: ChatCandidate[] = [];
      let failure: string | null = null;
      let nonIndexed: NonIndexedFile[] | null = null;
      let redirect: RedirectAdvice | null = null;
      let receivedTables: FileTable[] = [];
      let thinkingTime: string | undefined;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      try {
        const s = get();
        const response = await backendFetch('/api/chat-stream', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          signal: controller.signal,
          body: JSON.stringify({
            query: question,
            autoMode: s.autoMode,
            history,
            chatId: myChat,
            manual_file_tables: context.manual_file_tables ?? [],
            manual_context_files: files,
            folder_references: folders,
            file_types: context.fileTypes,
            search_scopes: context.searchScopes,
            date_filter: context.dateFilter,
            filename_contains: context.filenameContains,
            filename_not_contains: context.filenameNotContains,
            skip_redirect: true,
            topics: context.topics ?? [],
            person_ids: context.person_ids ?? [],
          }),
        });
        if (!response.ok || !response.body) {
          response.body?.cancel().catch(() => undefined);
          throw new Error(NOT_OK_TEXT);
        }
        // A stop cancels this reader, which ends the reading at once.
        reader = response.body.getReader();
        const held = reader;
        controller.signal.addEventListener('abort', () => void held.cancel().catch(() => undefined), { once: true });
        reading: for await (const record of readChatRecords(readerStream(held))) {
          if (!isRecord(record)) continue;
          if (typeof record.error === 'string' || (record.error !== undefined && record.error !== null)) {
            failure = typeof record.error === 'string' && record.error !== '' ? record.error : 'The answer failed';
            break;
          }
          if (record.done) {
            if (Array.isArray(record.manual_file_tables)) receivedTables = tablesOf(record.manual_file_tables);
            break;
          }
          if (isRecord(record.non_indexed_files)) {
            const files = Array.isArray(record.non_indexed_files.files) ? (record.non_indexed_files.files.filter(isRecord) as unknown as NonIndexedFile[]) : [];
            nonIndexed = files;
            update({ isNonIndexedWarning: true, nonIndexedFiles: files });
          }
          if (Array.isArray(record.manual_file_tables)) receivedTables = tablesOf(record.manual_file_tables);
          if (typeof record.status === 'string') update({ thoughtProcess: record.status });
          if (Array.isArray(record.all_candidates)) {
            candidates = candidatesOf(record.all_candidates);
            update({ allCandidates: candidates });
          }
          if (isRecord(record.search_redirect)) {
            const advice = record.search_redirect;
            redirect = {
              query: typeof advice.query === 'string' ? advice.query : null,
              mode: typeof advice.mode === 'string' ? advice.mode : null,
              fileTypes: isStringList(advice.file_types) ? [...advice.file_types] : null,
              intensity: typeof advice.intensity === 'string' ? advice.intensity : null,
            };
            update({
              isSearchRedirect: true,
              redirectQuery: redirect.query,
              redirectSearchMode: redirect.mode,
              redirectFileTypes: redirect.fileTypes ?? ['auto'],
              redirectIntensity: redirect.intensity ?? 'manual',
              thoughtProcess: null,
              content: '',
            });
            break reading;
          }
          if (typeof record.chunk === 'string') {
            text += record.chunk;
            thinkingTime ??= thinkingTimeText(Date.now() - startedAt);
            update({ content: text, thoughtProcess: null, thinkingTime });
          }
        }
      } catch (error) {
        if (!stream.aborted) {
          const message = error instanceof Error ? error.message : '';
          failure = message !== '' ? message : 'Connection failed';
        }
      } finally {
        // Whatever ended the reading, the reply is let go of.
        controller.abort();
        reader?.cancel().catch(() => undefined);
      }
      flush();
      const stopped = stream.aborted;
      if (running === stream) running = null;
      if (get().streamController === controller) set({ isGenerating: false, streamController: null });
      if (nonIndexed !== null && get().chatId === myChat) set({ attachedFiles: [] });
      // On screen a failure replaces an answer that has no text yet; a partial answer keeps its text.
      if (failure !== null && !stopped && text === '' && get().chatId === myChat) {
        const messages = get().chatMessages;
        const last = messages.at(-1);
        if (last?.role === 'assistant') {
          set({ chatMessages: [...messages.slice(0, -1), { ...last, isError: true, errorMessage: failure, thoughtProcess: null }] });
        }
      }

      const saved: ChatMessage[] = [...history, finalAnswer({ text, candidates, failure, stopped, nonIndexed, redirect })];
      await new Promise((resolve) => setTimeout(resolve, FINAL_SAVE_DELAY_MS));
      const tables = mergeFileTables(context.manual_file_tables ?? [], receivedTables);
      const title = titleNow();
      const stored = await get().saveChatSessionWithFileTables(saved, myChat, title, tables, folders);
      if (stored && saved.length <= 2 && failure === null && !stopped && nonIndexed === null) {
        await get().generateChatTitle(saved, myChat, tables, folders);
      }
    },

    abortChatStream: () => {
      const stream = running;
      if (!stream) return;
      stream.aborted = true;
      stream.controller?.abort();
      running = null;
    },

    forgetChat: (chatId) => {
      forgotten.add(chatId);
      if (running?.chatId === chatId) get().abortChatStream();
    },

    stopGeneration: async () => {
      stopNumber += 1;
      const myStop = stopNumber;
      const stoppedNumber = streamNumber;
      set({ isStopping: true });
      const stream = running;
      if (stream) stream.aborted = true;
      const controller = get().streamController;
      if (controller) {
        controller.abort();
        set({ streamController: null });
      }
      const chatId = get().chatId;
      if (chatId) {
        try {
          await postJsonForStatus('/api/stop-generation', { chatId });
        } catch (error) {
          console.error('Failed to send stop signal:', error);
        }
      }
      setTimeout(() => {
        // A newer answer keeps its own flags; a newer stop its own timer.
        const changes: Partial<SearchWindowState> = {};
        if (streamNumber === stoppedNumber) changes.isGenerating = false;
        if (stopNumber === myStop) changes.isStopping = false;
        set(changes);
      }, STOP_HOLD_MS);
    },

    startChatStatusPoll: () => {
      let timer: ReturnType<typeof setInterval> | null = null;
      let polled: string | null = null;
      let ticket = 0;
      const stop = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
        ticket += 1;
      };
      const ask = async (chatId: string, mine: number) => {
        try {
          const reply = await getJsonAnyStatus<unknown>(`/api/chat-status/${encodeURIComponent(chatId)}`);
          if (mine !== ticket || !reply.ok || !isRecord(reply.body)) return;
          const status = reply.body.status;
          if (typeof status === 'string' && status !== '' && status !== get().chatStatus) set({ chatStatus: status });
        } catch {
          // A failed poll changes nothing; the next one may answer.
        }
      };
      const follow = (s: SearchWindowState) => {
        const wanted = s.isGenerating && s.chatId ? s.chatId : null;
        if (wanted === polled) return;
        stop();
        polled = wanted;
        if (get().chatStatus !== null) set({ chatStatus: null });
        if (wanted === null) return;
        const mine = ticket;
        void ask(wanted, mine);
        timer = setInterval(() => void ask(wanted, mine), CHAT_STATUS_POLL_MS);
      };
      follow(get());
      const unsubscribe = api.subscribe(follow);
      return () => {
        unsubscribe();
        stop();
        polled = null;
      };
    },
  };
};
