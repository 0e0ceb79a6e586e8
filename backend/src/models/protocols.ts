// The three ways a model provider's chat is spoken: the chat-completions
// protocol (LM Studio, OpenAI, Mistral, DeepSeek), with server-sent events
// ("data: " records ending in "[DONE]") when streamed; Ollama's own chat,
// one JSON object a line; and Anthropic's messages protocol with its event
// stream. Each has a request body, a reader of its streamed reply and a
// reader of its one-shot reply.
import { RecordSplitter } from '../../../contract/streams.ts';
import type { ChatProtocol } from './providerTable.ts';
import { isRecord } from '../../../contract/records.ts';

/** One message of a conversation with a model. */
export interface ModelMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** An error the provider reported inside a streamed reply that had begun well. */
export class StreamErrorRecord extends Error {}

/** Anthropic takes the system text apart, and turns that alternate, starting with the user's. */
function anthropicMessages(messages: readonly ModelMessage[]): { system: string; turns: { role: 'user' | 'assistant'; content: string }[] } {
  const system = messages.filter((m) => m.role === 'system').map((m) => m.content);
  const turns: { role: 'user' | 'assistant'; content: string }[] = [];
  for (const m of messages) {
    if (m.role === 'system') continue;
    if (turns.length === 0 && m.role === 'assistant') continue;
    const last = turns[turns.length - 1];
    if (last && last.role === m.role) last.content = `${last.content}\n\n${m.content}`;
    else turns.push({ role: m.role, content: m.content });
  }
  return { system: system.join('\n\n'), turns };
}

/** Most tokens of an Anthropic answer when the caller names none: the protocol needs a number. */
export const ANTHROPIC_DEFAULT_MAX_TOKENS = 4096;

/** The JSON body of a chat request. */
export function chatBody(
  protocol: ChatProtocol,
  providerId: string,
  model: string,
  messages: readonly ModelMessage[],
  streamed: boolean,
  maxTokens: number | undefined,
): Record<string, unknown> {
  switch (protocol) {
    case 'anthropic': {
      const { system, turns } = anthropicMessages(messages);
      return { model, max_tokens: maxTokens ?? ANTHROPIC_DEFAULT_MAX_TOKENS, ...(system ? { system } : {}), messages: turns, stream: streamed };
    }
    case 'ollama':
      return { model, messages, stream: streamed, ...(maxTokens ? { options: { num_predict: maxTokens } } : {}) };
    default: {
      // OpenAI's newer models refuse max_tokens and take max_completion_tokens; the others take max_tokens.
      const limit = maxTokens ? { [providerId === 'openai' ? 'max_completion_tokens' : 'max_tokens']: maxTokens } : {};
      return { model, messages, stream: streamed, ...limit };
    }
  }
}

/** The server's own words in an error body: `error.message`, `error`, `message` or `detail`; else the text itself. */
export function serverMessage(body: unknown, text: string): string {
  if (isRecord(body)) {
    const error = body.error;
    if (isRecord(error) && typeof error.message === 'string') return error.message;
    if (typeof error === 'string') return error;
    if (typeof body.message === 'string') return body.message;
    if (typeof body.detail === 'string') return body.detail;
  }
  return text;
}

/** Reads a streamed reply: bytes in, text deltas out; `done` once the protocol's end record came. */
export interface StreamDecoder {
  feed(chunk: Uint8Array): string[];
  end(): string[];
  readonly done: boolean;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Server-sent event records: their event name and their data lines joined. */
function eventFields(record: string): { event: string; data: string } {
  let event = 'message';
  const data: string[] = [];
  for (const line of record.split(/\r?\n/)) {
    if (line.startsWith('data:')) data.push(line.slice(line.startsWith('data: ') ? 6 : 5));
    else if (line.startsWith('event:')) event = line.slice(6).trim();
  }
  return { event, data: data.join('\n').trim() };
}

class EventStreamDecoder implements StreamDecoder {
  private readonly splitter = new RecordSplitter();
  done = false;

  constructor(private readonly onRecord: (event: string, data: string) => string | null | 'end') {}

  feed(chunk: Uint8Array): string[] {
    return this.take(this.splitter.feed(chunk));
  }

  end(): string[] {
    return this.take(this.splitter.end());
  }

  private take(records: string[]): string[] {
    const out: string[] = [];
    for (const record of records) {
      if (this.done) break;
      const { event, data } = eventFields(record);
      if (data === '') continue;
      const delta = this.onRecord(event, data);
      if (delta === 'end') this.done = true;
      else if (delta) out.push(delta);
    }
    return out;
  }
}

function openAiRecord(_event: string, data: string): string | null | 'end' {
  if (data === '[DONE]') return 'end';
  const value = parse(data);
  if (!isRecord(value)) return null;
  if (value.error !== undefined && value.error !== null) throw new StreamErrorRecord(serverMessage(value, 'an error'));
  const choice = Array.isArray(value.choices) ? value.choices[0] : undefined;
  const content = isRecord(choice) && isRecord(choice.delta) ? choice.delta.content : undefined;
  return typeof content === 'string' ? content : null;
}

function anthropicRecord(event: string, data: string): string | null | 'end' {
  const value = parse(data);
  if (!isRecord(value)) return null;
  const type = typeof value.type === 'string' ? value.type : event;
  if (type === 'error') throw new StreamErrorRecord(serverMessage(value, 'an error'));
  if (type === 'message_stop') return 'end';
  if (type === 'content_block_delta' && isRecord(value.delta) && value.delta.type === 'text_delta' && typeof value.delta.text === 'string') {
    return value.delta.text;
  }
  return null;
}

/** Ollama's stream: one JSON object a line. */
class LineStreamDecoder implements StreamDecoder {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  done = false;

  feed(chunk: Uint8Array): string[] {
    return this.take(this.decoder.decode(chunk, { stream: true }), false);
  }

  end(): string[] {
    return this.take(this.decoder.decode(), true);
  }

  private take(text: string, last: boolean): string[] {
    this.buffer += text;
    const lines = this.buffer.split('\n');
    this.buffer = last ? '' : (lines.pop() ?? '');
    const out: string[] = [];
    for (const line of lines) {
      if (this.done) break;
      if (line.trim() === '') continue;
      const value = parse(line);
      if (!isRecord(value)) continue;
      if (value.error !== undefined && value.error !== null) throw new StreamErrorRecord(serverMessage(value, 'an error'));
      const content = isRecord(value.message) ? value.message.content : undefined;
      if (typeof content === 'string' && content !== '') out.push(content);
      if (value.done === true) this.done = true;
    }
    return out;
  }
}

export function streamDecoder(protocol: ChatProtocol): StreamDecoder {
  if (protocol === 'ollama') return new LineStreamDecoder();
  return new EventStreamDecoder(protocol === 'anthropic' ? anthropicRecord : openAiRecord);
}

/** The answer of a one-shot reply, or null when the reply holds none. */
export function oneShotText(protocol: ChatProtocol, reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  if (protocol === 'anthropic') {
    if (!Array.isArray(reply.content)) return null;
    const texts = reply.content.filter((b) => isRecord(b) && b.type === 'text' && typeof b.text === 'string').map((b) => (b as { text: string }).text);
    return texts.length > 0 ? texts.join('') : null;
  }
  if (protocol === 'ollama') {
    const content = isRecord(reply.message) ? reply.message.content : undefined;
    return typeof content === 'string' ? content : null;
  }
  const choice = Array.isArray(reply.choices) ? reply.choices[0] : undefined;
  const content = isRecord(choice) && isRecord(choice.message) ? choice.message.content : undefined;
  return typeof content === 'string' ? content : null;
}
