// Chat answers about the user's files, for the search window's chat and the
// file browser's alike. With a model provider set on the Search & AI page the
// answer streams from it, grounded in the best passages of the context and
// citing them; without one it is made by rule: the passages that match best,
// quoted under their file names. Either way the answer's records go out one by
// one ("data:" and a blank line), can be followed by the chat id while they
// stream, and can be stopped by it, the provider's request with them.
import { errorReply, json, stream, type Route, type StreamWriter } from '../router.ts';
import { placeLabel } from '../search/passages.ts';
import { RequestError } from '../search/request.ts';
import { groundedAnswer, NO_MATCHING_FILES, numberPassages, passagesInScope, type Candidate } from '../models/grounding.ts';
import { activeProvider, chatOnce, ProviderError, type Provider } from '../models/providers.ts';
import { resolveContext, type ChatContext, type ContextBudget, type NonIndexedFile } from '../chat/context.ts';
import { parseChatRequest, type ChatStreamRequest } from '../chat/request.ts';
import { isRecord } from '../../../contract/records.ts';

/** What a rule answer quotes: up to five passages of the best files, each short. */
export const RULE_BUDGET: ContextBudget = { files: 5, perFile: 2, passages: 5, chars: 500 };
/** What a model is given: more and longer passages to answer from. */
export const PROVIDER_BUDGET: ContextBudget = { files: 8, perFile: 3, passages: 12, chars: 1200 };

const NO_MODEL = 'No language model is set up (Settings → Search & AI)';
export const NO_MODEL_LINE = `${NO_MODEL}, so this answer quotes the passages of your files that match best.`;
export const NO_MODEL_OPENINGS_LINE = `${NO_MODEL}, so this answer quotes how each file opens.`;
export const NOT_IN_FILES_LINE = `${NO_MODEL}. None of the question's words are in these files, so this answer quotes how each of them opens.`;
export const ASK_SOMETHING = 'Ask a question about your files, or attach files to have them quoted.';
export const TITLE_CHARS = 60;
export const NEW_CHAT_TITLE = 'New Chat';

/** An answer that streams now, by home and chat id. */
interface RunningAnswer {
  /** What it does now, for GET /api/chat-status. */
  step: string;
  /** Stops it, and the provider's request with it. */
  stop: AbortController;
}

const running = new Map<string, RunningAnswer>();
const runKey = (home: string, chatId: string) => `${home}\u0000${chatId}`;

/** How many answers stream now; for tests. */
export function runningChatAnswers(): number {
  return running.size;
}

/** `text` cut to at most `max` characters at a word boundary (inside one long word when it has none). */
export function cutAtWord(text: string, max: number): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean.length <= max) return clean;
  const space = clean.lastIndexOf(' ', max);
  return (space > 0 ? clean.slice(0, space) : clean.slice(0, max)).trim();
}

function nonIndexedText(files: readonly NonIndexedFile[]): string {
  const names = files.slice(0, 5).map((f) => `**${f.filename}**`).join(', ');
  const more = files.length > 5 ? ` and ${files.length - 5} more` : '';
  return `${files.length === 1 ? 'This file is' : 'These files are'} not in the index yet, so ${files.length === 1 ? 'it' : 'they'} cannot be read: ${names}${more}. Index ${files.length === 1 ? 'it' : 'them'}, then ask again.`;
}

/** The pieces of a rule answer, in order: what it is, each passage under its file, the files without text, the marker. */
function ruleAnswer(question: string, context: ChatContext, candidates: readonly Candidate[], textless: readonly Candidate[]): string[] {
  if (context.passages.length === 0 && textless.length === 0) return [`${NO_MODEL}.\n\n${NO_MATCHING_FILES}`];
  const pieces = [!context.openings ? NO_MODEL_LINE : question === '' ? NO_MODEL_OPENINGS_LINE : NOT_IN_FILES_LINE];
  const ids = new Map(candidates.map((c) => [c.path, c.id]));
  for (const passage of context.passages) {
    const place = placeLabel(passage.place);
    pieces.push(`\n\n**${passage.name}**${place ? `, ${place}` : ''}:\n${passage.text}`);
  }
  if (textless.length > 0) {
    pieces.push(`\n\n${context.passages.length > 0 ? 'Also found, with no text to quote' : 'Found, with no text to quote'}: ${textless.map((t) => `**${t.filename}**`).join(', ')}`);
  }
  const cited = [...new Set([...context.passages.map((p) => ids.get(p.path)), ...textless.map((t) => t.id)])].filter((id) => id !== undefined);
  pieces.push(`\n\n[[citations:${cited.join(',')}]]`);
  return pieces;
}

async function answer(out: StreamWriter, home: string, request: ChatStreamRequest): Promise<void> {
  const key = runKey(home, request.chatId);
  const run: RunningAnswer = { step: 'Starting', stop: new AbortController() };
  // A newer answer of the same chat (regenerated, edited) replaces the older one, which the page has let go of.
  running.get(key)?.stop.abort();
  running.set(key, run);
  const onGone = () => run.stop.abort();
  out.signal.addEventListener('abort', onGone, { once: true });
  const stopped = () => run.stop.signal.aborted || out.closed;
  const send = async (record: Record<string, unknown>): Promise<boolean> => {
    if (stopped()) return false;
    await out.send(record);
    return !stopped();
  };
  const step = (text: string, extra: Record<string, unknown> = {}) => {
    run.step = text;
    return send({ status: text, ...extra });
  };
  const fileTables = (context: ChatContext | null) => {
    const tables = [...request.fileTables];
    for (const p of context?.quotedAttachments ?? []) {
      if (!tables.some((t) => t.path === p)) tables.push({ path: p, filename: p.split('/').pop() ?? p });
    }
    return tables;
  };
  let provider: Provider | null = null;
  try {
    provider = await activeProvider(home);
    if (!(await step('Searching your files'))) return;
    const outcome = await resolveContext(home, request, provider ? PROVIDER_BUDGET : RULE_BUDGET);
    if ('nonIndexed' in outcome) {
      if (!(await send({ non_indexed_files: { files: outcome.nonIndexed } }))) return;
      if (!(await send({ chunk: nonIndexedText(outcome.nonIndexed) }))) return;
      await send({ done: true, manual_file_tables: fileTables(null) });
      return;
    }
    if (stopped()) return;
    // A cloud service is shown, and offered as sources, only the files under its authorized folders.
    const passages = provider ? await passagesInScope(home, provider, outcome.passages) : outcome.passages;
    const context = { ...outcome, passages };
    const { candidates, passages: cited } = numberPassages(passages);
    const textless: Candidate[] = provider
      ? []
      : outcome.textless
          .filter((t) => !candidates.some((c) => c.path === t.path))
          .map((t, i) => ({ id: candidates.length + i + 1, filename: t.name, path: t.path, type: t.fileType }));
    const all = [...candidates, ...textless].map((c) => ({ ...c, generated_file: null }));
    if (!(await send({ all_candidates: all }))) return;

    if (request.query === '' && context.kind === 'index') {
      if (!(await send({ chunk: ASK_SOMETHING }))) return;
    } else if (!provider) {
      if (!(await step('No language model is set up: quoting the passages that match best', { model_used: false }))) return;
      for (const piece of ruleAnswer(request.query, context, candidates, textless)) {
        if (!(await send({ chunk: piece }))) return;
      }
    } else {
      if (!(await step(`Asking ${provider.name} (${provider.model})`, { model_used: true, provider: provider.name }))) return;
      const question = request.query !== '' ? request.query : 'Say briefly what each of these files is about.';
      const deltas = groundedAnswer({ home, provider, question, history: request.history, passages: cited, candidates, signal: run.stop.signal });
      let first = true;
      for await (const delta of deltas) {
        if (first) {
          run.step = `${provider.name} is answering`;
          first = false;
        }
        if (!(await send({ chunk: delta }))) return;
      }
    }
    await send({ done: true, manual_file_tables: fileTables(context) });
  } catch (error) {
    if (stopped()) {
      // Stopped: what went out stays; the stream just ends.
      if (!out.closed) await out.send({ done: true });
      return;
    }
    if (error instanceof ProviderError) {
      await out.send({ error: error.message, provider: error.providerName, reason: error.reason });
    } else {
      console.error('[Chat] The answer failed:', error instanceof Error ? error.message : error);
      await out.send({ error: `The answer could not be made: ${error instanceof Error ? error.message : String(error)}` });
    }
    if (!out.closed) await out.send({ done: true });
  } finally {
    out.signal.removeEventListener('abort', onGone);
    if (running.get(key) === run) running.delete(key);
  }
}

/** A conversation's title: the provider's, else the first question's first words. */
async function chatTitle(home: string, messages: readonly unknown[], signal: AbortSignal): Promise<string> {
  const first = messages.find((m) => isRecord(m) && m.role === 'user' && typeof m.content === 'string' && m.content.trim() !== '') as
    | { content: string }
    | undefined;
  const question = first?.content.replace(/\s+/g, ' ').trim() ?? '';
  const byRule = cutAtWord(question, TITLE_CHARS) || NEW_CHAT_TITLE;
  if (question === '') return byRule;
  const provider = await activeProvider(home);
  if (!provider) return byRule;
  try {
    const said = await chatOnce({
      provider,
      messages: [
        { role: 'system', content: 'Write a title of at most six words for a conversation that begins with the question below. Answer with the title alone, without quotation marks.' },
        { role: 'user', content: cutAtWord(question, 2000) },
      ],
      maxTokens: 30,
      signal,
    });
    const line = said.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '';
    const clean = line.replace(/^[#*"'“”‘’\s]+|[*"'“”‘’.\s]+$/g, '').replace(/^title:\s*/i, '');
    return cutAtWord(clean, TITLE_CHARS) || byRule;
  } catch (error) {
    if (!signal.aborted) console.error('[Chat] Title by the provider failed:', error instanceof Error ? error.message : error);
    return byRule;
  }
}

function chatIdOf(body: unknown): string | null {
  return isRecord(body) && typeof body.chatId === 'string' && body.chatId !== '' ? body.chatId : null;
}

export const chatRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/chat-stream',
    handler: (ctx) => {
      let request: ChatStreamRequest;
      try {
        request = parseChatRequest(ctx.body);
      } catch (error) {
        if (error instanceof RequestError) return errorReply(400, error.message);
        throw error;
      }
      return stream((out) => answer(out, ctx.home, request));
    },
  },
  {
    method: 'GET',
    path: '/api/chat-status/:chatId',
    // Asked every half second while an answer streams, also just before and after: no answer is an empty status.
    handler: (ctx) => json({ status: running.get(runKey(ctx.home, ctx.params.chatId))?.step ?? '' }),
  },
  {
    method: 'POST',
    path: '/api/stop-generation',
    handler: (ctx) => {
      const chatId = chatIdOf(ctx.body);
      if (chatId === null) return errorReply(400, 'chatId must be a non-empty text');
      const run = running.get(runKey(ctx.home, chatId));
      if (!run) return errorReply(404, 'No answer is being made for this chat');
      run.stop.abort();
      return json({ status: 'success' });
    },
  },
  {
    method: 'POST',
    path: '/api/generate-chat-title',
    handler: async (ctx) => {
      if (!isRecord(ctx.body) || !Array.isArray(ctx.body.messages)) return errorReply(400, 'messages must be a list of messages');
      return json({ title: await chatTitle(ctx.home, ctx.body.messages, ctx.signal) });
    },
  },
];
