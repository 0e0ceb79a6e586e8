// The body of POST /api/chat-stream, checked. Both chats send it: the search
// window with its filters, folders and file tables, the file browser's chat
// with its attachments (files and folders alike) in `manual_context_files`.
// Every field but the question and the chat id may be left out.
import { FILE_KINDS, extensionsOfKinds } from '../index/kinds.ts';
import { RequestError, dateRangeOf, extensionFilter, normaliseScopes, type SearchFilters } from '../search/request.ts';
import { isRecord, isStringList } from '../../../contract/records.ts';

/** The most paths (files, folders, scopes) one request may name in each list. */
export const MAX_CONTEXT_PATHS = 10_000;
const MAX_CHAT_ID = 200;
const MAX_NAMES = 100;
const DATE_KEYS = new Set(['any', 'today', 'week', 'month', 'year', 'custom']);

/** A message of the conversation as the model is shown it. */
export interface HistoryMessage {
  role?: unknown;
  content?: unknown;
}

export interface ChatStreamRequest {
  /** The question, mention words taken out by the window; may be empty when files are attached. */
  query: string;
  chatId: string;
  /** The conversation before the question (the question's own message, which both windows send last, is left out). */
  history: HistoryMessage[];
  /** Paths the user attached: files, and from the file browser's chat folders too. */
  contextPaths: string[];
  /** Folders attached in the search window. */
  folders: string[];
  topics: string[];
  /** Person words, each "@" and the id. */
  persons: string[];
  /** The search bar's filters, for a question asked of the whole index. */
  filters: SearchFilters;
  /** File tables the window holds for the conversation. */
  fileTables: { path: string; [field: string]: unknown }[];
}

const absent = (v: unknown) => v === undefined || v === null;

function pathList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (absent(value)) return [];
  if (!isStringList(value)) throw new RequestError(`${key} must be a list of texts`);
  if (value.length > MAX_CONTEXT_PATHS) throw new RequestError(`${key} may hold at most ${MAX_CONTEXT_PATHS} entries`);
  return [...new Set(value.filter((p) => p.trim() !== ''))];
}

function nameList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (absent(value)) return [];
  if (!isStringList(value)) throw new RequestError(`${key} must be a list of texts`);
  if (value.length > MAX_NAMES) throw new RequestError(`${key} may hold at most ${MAX_NAMES} entries`);
  return [...new Set(value.map((v) => v.trim()).filter((v) => v !== ''))];
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new RequestError(`${key} must be a text or null`);
  const text = value.trim().toLowerCase();
  return text === '' ? null : text;
}

function flag(body: Record<string, unknown>, key: string): void {
  if (!absent(body[key]) && typeof body[key] !== 'boolean') throw new RequestError(`${key} must be true or false`);
}

/** File type filter keys to extensions; "auto" (or none) means every file. */
function extensionsOfKeys(value: unknown): string[] | null {
  if (absent(value)) return null;
  if (!isStringList(value)) throw new RequestError('file_types must be a list of file type keys');
  if (value.length === 0 || value.includes('auto')) return null;
  const unknown = value.find((k) => !Object.hasOwn(FILE_KINDS, k));
  if (unknown !== undefined) throw new RequestError(`Unknown file type key "${unknown.slice(0, 40)}"`);
  return extensionFilter(extensionsOfKinds(value));
}

/** Checks the body of POST /api/chat-stream; a field of the wrong kind is a RequestError. */
export function parseChatRequest(body: unknown, now = new Date()): ChatStreamRequest {
  if (!isRecord(body)) throw new RequestError('The chat request must be a JSON object');
  if (typeof body.query !== 'string') throw new RequestError('query must be a text');
  if (typeof body.chatId !== 'string' || body.chatId.trim() === '' || body.chatId.length > MAX_CHAT_ID) {
    throw new RequestError(`chatId must be a non-empty text of at most ${MAX_CHAT_ID} characters`);
  }
  for (const key of ['autoMode', 'skip_redirect']) flag(body, key);
  if (!absent(body.history) && !Array.isArray(body.history)) throw new RequestError('history must be a list of messages');
  const history = ((body.history as unknown[] | undefined) ?? []).filter(isRecord) as HistoryMessage[];
  // Both windows end the history with the question's own message.
  if (history.at(-1)?.role === 'user') history.pop();

  const dateKey = body.date_filter;
  if (!absent(dateKey) && (typeof dateKey !== 'string' || !DATE_KEYS.has(dateKey))) {
    throw new RequestError('date_filter must be one of any, today, week, month, year or custom');
  }
  if (!absent(body.manual_file_tables) && !Array.isArray(body.manual_file_tables)) {
    throw new RequestError('manual_file_tables must be a list of file tables');
  }
  const fileTables = ((body.manual_file_tables as unknown[] | undefined) ?? []).filter(
    (t): t is { path: string } => isRecord(t) && typeof t.path === 'string',
  );
  const scopes = pathList(body, 'search_scopes');
  return {
    query: body.query.trim(),
    chatId: body.chatId,
    history,
    contextPaths: pathList(body, 'manual_context_files'),
    folders: pathList(body, 'folder_references'),
    topics: nameList(body, 'topics').map((t) => t.replace(/^#+/, '')).filter((t) => t !== ''),
    persons: nameList(body, 'person_ids').map((p) => `@${p.replace(/^@+/, '')}`).filter((p) => p !== '@'),
    filters: {
      extensions: extensionsOfKeys(body.file_types),
      dateField: 'modified',
      // A custom range comes without its dates: no range.
      dateRange: dateRangeOf(absent(dateKey) ? null : dateKey, now),
      nameContains: optionalText(body, 'filename_contains'),
      nameExcludes: optionalText(body, 'filename_not_contains'),
      scopes: normaliseScopes(scopes.length > 0 ? scopes : null),
    },
    fileTables,
  };
}
