// Test rig of the file chat: the service's history list kept in memory (a
// chat saved again replaces its entry), and each chat answer a stream the
// case writes piece by piece.
import type { ChatSession } from '../../common/chat.ts';
import type { HistoryListEntry } from '../../common/history.ts';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { fakeStreamReply, type FakeStreamReply } from '../../common/testing/fakeStream.ts';
import type { RigOptions } from '../../browser/testing.ts';

/** One chat-stream record as the service frames it. */
export const record = (value: unknown) => `data: ${JSON.stringify(value)}\n\n`;

export interface ChatFakes {
  /** The service's history list, newest first. */
  history: HistoryListEntry[];
  /** Every chat answer asked for, in order. */
  answers: FakeStreamReply[];
  /** The rig's backend routes. */
  backend: Record<string, FakeRoute>;
}

const isChat = (entry: HistoryListEntry): entry is ChatSession => (entry as { type?: unknown }).type === 'chat';

/** A search entry of the history list. */
export const searchEntry = (query: string): HistoryListEntry => ({ query, searchIntensity: 'manual', searchMode: 'hybrid' });

/** Routes of the history list and the chat answers; `status` sets the status of every answer. */
export function chatFakes(history: HistoryListEntry[] = [], status = 200): ChatFakes {
  const fakes: ChatFakes = { history, answers: [], backend: {} };
  fakes.backend = {
    'GET /api/search-history': () => jsonReply(200, fakes.history),
    'POST /api/search-history': (request) => {
      const entry = request.body as HistoryListEntry;
      const at = isChat(entry) ? fakes.history.findIndex((e) => isChat(e) && e.id === entry.id) : -1;
      if (at >= 0) fakes.history[at] = entry;
      else fakes.history.unshift(entry);
      return jsonReply(200, { status: 'success' });
    },
    'POST /api/chat-stream': () => {
      const answer = fakeStreamReply(status);
      fakes.answers.push(answer);
      return answer.response;
    },
    'GET /api/get-agent-options': () => jsonReply(200, { models: [], preferences: {} }),
    'POST /api/stop-generation': () => jsonReply(200, { status: 'success' }),
  };
  for (let position = 0; position < 10; position += 1) {
    fakes.backend[`DELETE /api/search-history/${position}`] = () => {
      fakes.history.splice(position, 1);
      return jsonReply(200, { status: 'success' });
    };
  }
  return fakes;
}

/** Rig options with the chat's routes added to `options`. */
export function withChat(fakes: ChatFakes, options: RigOptions = {}): RigOptions {
  return { ...options, backend: { ...fakes.backend, ...options.backend } };
}
