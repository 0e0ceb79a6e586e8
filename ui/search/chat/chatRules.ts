// The rules of a search-window conversation that need no store: what a
// question sends besides its text, how an answer's thinking time reads, which
// file tables a conversation keeps, and the answer as it is saved.
import type { AssistantChatMessage, ChatCandidate, ChatMessage, FileTable, NonIndexedFile } from '../../common/chat.ts';
import type { DateRangeKey } from '../../common/dateFilters.ts';

/** The search bar's filters as a chat request carries them. */
export interface ChatFilterContext {
  fileTypes: string[];
  searchScopes: string[];
  dateFilter: DateRangeKey;
  /** Null while the file-name filters are off. */
  filenameContains: string | null;
  filenameNotContains: string | null;
}

/** What an answer is asked with, besides its question and the conversation. */
export interface ChatContext extends ChatFilterContext {
  manual_context_files?: string[];
  folder_references?: string[];
  manual_file_tables?: FileTable[];
  topics?: string[];
  person_ids?: string[];
  skip_redirect?: boolean;
}

export function chatFilterContext(s: {
  selectedFileTypes: readonly string[];
  searchScopes: readonly string[];
  dateFilter: DateRangeKey;
  filenameFilterOn: boolean;
  filenameContains: string;
  filenameNotContains: string;
}): ChatFilterContext {
  return {
    fileTypes: [...s.selectedFileTypes],
    searchScopes: [...s.searchScopes],
    dateFilter: s.dateFilter,
    filenameContains: s.filenameFilterOn ? s.filenameContains : null,
    filenameNotContains: s.filenameFilterOn ? s.filenameNotContains : null,
  };
}

/** Each text once, in order of first appearance. */
export function uniqueInOrder(list: Iterable<string>): string[] {
  return [...new Set(list)];
}

const lastComponent = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/**
 * The explicit files of a question: those given, then every attached file
 * of every question so far, each once; only paths whose name has an
 * extension and is not hidden ("a.pdf" stays, "README" and ".env" do not).
 */
export function explicitFilePaths(given: readonly string[], history: readonly ChatMessage[]): string[] {
  const attached = history.flatMap((m) =>
    m.role === 'user' ? (m.attachments ?? []).filter((a) => a.type !== 'folder' && !!a.path).map((a) => a.path) : [],
  );
  return uniqueInOrder([...given, ...attached]).filter((path) => {
    const name = lastComponent(path);
    return name.includes('.') && !name.startsWith('.');
  });
}

/** The time to an answer's first text: "12s" under a minute (rounded), else whole minutes ("2m"). */
export function thinkingTimeText(ms: number): string {
  const seconds = ms / 1000;
  return seconds < 60 ? `${Math.round(seconds)}s` : `${Math.floor(seconds / 60)}m`;
}

/** The conversation's file tables: the given ones, then those the answer sent, the first table of each path only. */
export function mergeFileTables(given: readonly FileTable[], received: readonly FileTable[]): FileTable[] {
  const seen = new Set<string>();
  const out: FileTable[] = [];
  for (const table of [...given, ...received]) {
    if (seen.has(table.path)) continue;
    seen.add(table.path);
    out.push(table);
  }
  return out;
}

/** The advice of a `search_redirect` record as sent: the card fills in its own defaults, the saved answer does not. */
export interface RedirectAdvice {
  query: string | null;
  mode: string | null;
  fileTypes: string[] | null;
  intensity: string | null;
}

export interface StreamOutcome {
  text: string;
  candidates: ChatCandidate[];
  /** The failure text; null when the answer did not fail. */
  failure: string | null;
  stopped: boolean;
  nonIndexed: NonIndexedFile[] | null;
  redirect: RedirectAdvice | null;
}

/** The answer as it is saved once its stream ended. */
export function finalAnswer(outcome: StreamOutcome): AssistantChatMessage {
  const failed = outcome.failure !== null && !outcome.stopped;
  return {
    role: 'assistant',
    content: outcome.text,
    allCandidates: outcome.candidates,
    isError: failed,
    errorMessage: failed ? outcome.failure : null,
    isNonIndexedWarning: outcome.nonIndexed !== null,
    nonIndexedFiles: outcome.nonIndexed,
    isSearchRedirect: outcome.redirect !== null,
    redirectQuery: outcome.redirect?.query ?? null,
    redirectSearchMode: outcome.redirect?.mode ?? null,
    redirectFileTypes: outcome.redirect?.fileTypes ?? null,
    redirectIntensity: outcome.redirect?.intensity ?? null,
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The question a message asks: its text without the "#" words of the chosen
 * topics and the "@" words of the chosen persons (each with the blanks after
 * it), trimmed. `personIds` carry their "@".
 */
export function questionWithoutMentions(text: string, topicNames: readonly string[], personIds: readonly string[]): string {
  let question = text;
  // A whole word only: "#tax" leaves "#taxes" alone.
  const word = (sign: string, name: string) => new RegExp(`${sign}${escapeRegExp(name)}(?![A-Za-z0-9_-])\\s*`, 'g');
  for (const name of topicNames) question = question.replace(word('#', name), '');
  for (const id of personIds) question = question.replace(word('@', id.replace(/^@+/, '')), '');
  return question.trim();
}
