// Chat conversations as both chats keep them (the search window's and the
// file browser's), and the form in which each saves them into the shared
// history list. The two savers write slightly different message forms; each
// window lists and loads the other's conversations all the same.

/** A file or folder attached to a question. */
export interface ChatAttachment {
  /** The file browser's attachments carry their listing entry's id. */
  id?: string;
  path: string;
  /** Last component of the path. */
  name: string;
  /** "folder", or the kind of the file (a file type id or a display type). */
  type: string;
}

/** A source the service offered for an answer; answers cite it by `id`. */
export interface ChatCandidate {
  id: number;
  filename: string;
  path: string;
  type: string;
  generated_file?: string | null;
  // Further fields the service sends stay in memory and are not saved.
}

/** A file the service refused to read because it is not indexed. */
export interface NonIndexedFile {
  path: string;
  filename: string;
  /** With its dot. */
  extension: string;
}

export interface UserChatMessage {
  role: 'user';
  /** The text as typed, mention words included. */
  content: string;
  attachments?: ChatAttachment[];
  /** Topic names without "#"; absent when none. */
  topics?: string[];
  /** Person ids with one leading "@"; absent when none. */
  persons?: string[];
  /** Folders attached with this message; absent when none. */
  folderReferences?: string[];
}

export interface AssistantChatMessage {
  role: 'assistant';
  content: string;
  allCandidates?: ChatCandidate[];
  /** The last status line while the answer is prepared. */
  thoughtProcess?: string | null;
  /** Time to the first piece of text ("12s", "2m"); shown only, never saved. */
  thinkingTime?: string;
  isError?: boolean;
  errorMessage?: string | null;
  isNonIndexedWarning?: boolean;
  nonIndexedFiles?: NonIndexedFile[] | null;
  isSearchRedirect?: boolean;
  redirectQuery?: string | null;
  redirectSearchMode?: string | null;
  redirectFileTypes?: string[] | null;
  redirectIntensity?: string | null;
}

export type ChatMessage = UserChatMessage | AssistantChatMessage;

/** Which window saves a conversation; each writes its own message form. */
export type ChatSaver = 'searchWindow' | 'fileChat';

export type StoredCandidate = Pick<ChatCandidate, 'id' | 'filename' | 'path' | 'type' | 'generated_file'>;

export interface StoredUserMessage {
  role: 'user';
  content: string;
  attachments: ChatAttachment[];
  topics: string[];
  /** Written by the file chat only. */
  persons?: string[];
}

/**
 * A saved answer. The file chat also writes `thoughtProcess`; the search
 * window writes the not-indexed and advice fields instead.
 */
export interface StoredAssistantMessage
  extends Pick<
    AssistantChatMessage,
    | 'thoughtProcess' | 'isNonIndexedWarning' | 'nonIndexedFiles' | 'isSearchRedirect' | 'redirectQuery'
    | 'redirectSearchMode' | 'redirectFileTypes' | 'redirectIntensity'
  > {
  role: 'assistant';
  content: string;
  allCandidates: StoredCandidate[];
  isError: boolean;
  errorMessage: string | null;
}

export type StoredChatMessage = StoredUserMessage | StoredAssistantMessage;

function storedCandidate(candidate: ChatCandidate): StoredCandidate {
  return {
    id: candidate.id,
    filename: candidate.filename,
    path: candidate.path,
    type: candidate.type,
    generated_file: candidate.generated_file,
  };
}

/** A message as `saver` writes it into the history list; fields shown only are dropped. */
export function storedChatMessage(message: ChatMessage, saver: ChatSaver): StoredChatMessage {
  if (message.role === 'assistant') {
    const stored: StoredAssistantMessage = {
      role: 'assistant',
      content: message.content ?? '',
      allCandidates: (message.allCandidates ?? []).map(storedCandidate),
      isError: message.isError ?? false,
      errorMessage: message.errorMessage ?? null,
    };
    if (saver === 'fileChat') return { ...stored, thoughtProcess: message.thoughtProcess ?? null };
    return {
      ...stored,
      isNonIndexedWarning: message.isNonIndexedWarning ?? false,
      nonIndexedFiles: message.nonIndexedFiles ?? null,
      isSearchRedirect: message.isSearchRedirect ?? false,
      redirectQuery: message.redirectQuery ?? null,
      redirectSearchMode: message.redirectSearchMode ?? null,
      redirectFileTypes: message.redirectFileTypes ?? null,
      redirectIntensity: message.redirectIntensity ?? null,
    };
  }
  // Anything that is not an answer is saved as a question, keeping its role.
  const stored: StoredUserMessage = {
    role: message.role,
    content: message.content ?? '',
    attachments: message.attachments ?? [],
    topics: message.topics ?? [],
  };
  return saver === 'fileChat' ? { ...stored, persons: message.persons ?? [] } : stored;
}

/** A file table of a conversation; fields other than `path` are the service's. */
export interface FileTable {
  path: string;
  [field: string]: unknown;
}

/** The chat entry of the history list. */
export interface ChatSession {
  type: 'chat';
  /** The chat id, a random UUID; a later save with the same id replaces the entry. */
  id: string;
  title: string;
  messages: ChatMessage[];
  searchMode: 'hybrid';
  searchIntensity: 'chat';
  /** Context files of the last answer (written by the file chat; empty from the search window). */
  manual_context_files?: string[];
  manual_file_tables?: FileTable[];
  folder_references?: string[];
}

export interface ChatSessionFields {
  id: string;
  title: string;
  messages: readonly ChatMessage[];
  manual_context_files?: string[];
  manual_file_tables?: FileTable[];
  folder_references?: string[];
}

/** The body that saves a conversation, its messages in `saver`'s stored form. */
export function chatSessionRecord(fields: ChatSessionFields, saver: ChatSaver): ChatSession {
  const { id, title, messages, ...context } = fields;
  return {
    type: 'chat',
    id,
    title,
    messages: messages.map((m) => storedChatMessage(m, saver)),
    searchMode: 'hybrid',
    searchIntensity: 'chat',
    ...context,
  };
}

/**
 * One record of the chat answer stream. The search window acts on every key;
 * the file chat reads `chunk`, `status`, `all_candidates` and `done`.
 */
export interface ChatStreamRecord {
  chunk?: string;
  status?: string;
  all_candidates?: ChatCandidate[];
  done?: boolean;
  error?: string;
  search_redirect?: { query?: string; mode?: string; file_types?: string[]; intensity?: string };
  non_indexed_files?: { files: NonIndexedFile[] };
  manual_file_tables?: FileTable[];
}

/** The service's answer on whether attached files are indexed. */
export interface FileIndexStatus {
  files: { path: string; is_indexed: boolean }[];
  summary: {
    /** When false, sending is blocked. */
    all_indexed: boolean;
    /** Inside index folders, not indexed yet. */
    can_be_indexed_count: number;
    /** Their type is not enabled for indexing. */
    needs_extension_count: number;
    /** Outside every index folder. */
    needs_folder_count: number;
    in_excluded_count: number;
  };
  categories: {
    needs_extension_enabled: { extension: string; [field: string]: unknown }[];
    needs_folder_added: { filename: string; [field: string]: unknown }[];
  };
}
