// The client of the model provider the user set on the Search & AI page: one
// place that asks LM Studio, Ollama or a cloud service for an answer, streamed
// or in one piece. Every answer the service gets from a model comes through
// here, so the rules hold for all of them: a cloud key goes only to its
// service's fixed address, redirects are not followed, a reply is read up to
// 4 MiB, a silent server ends the call, the caller can stop it at once, and
// the key never reaches a message or a log line.
import { providerRow } from '../../../contract/agentModels.ts';
import { MAX_REPLY_BYTES, ReplyTooLargeError, networkReason, readReplyText, replyChunks } from '../../../contract/replies.ts';
import { readAgentPreferences, storedKeyOf } from './agentPreferences.ts';
import { chatBody, oneShotText, serverMessage, StreamErrorRecord, streamDecoder, type ModelMessage } from './protocols.ts';
import { joinPath, providerEndpoints } from './providerTable.ts';
import { isRecord, textOr } from '../../../contract/records.ts';

export type { ModelMessage } from './protocols.ts';

/** No byte of the reply within this long ends the call. */
export const FIRST_BYTE_TIMEOUT_MS = 30_000;
/** No new part of the reply for this long ends the call. */
export const IDLE_TIMEOUT_MS = 60_000;
/** The server's own words in an error are cut to this many characters. */
const SERVER_MESSAGE_CHARS = 300;

/** A model provider the user set up, ready to be asked. */
export interface Provider {
  /** A row of the provider table other than "default": "lmstudio", "ollama", "openai", ... */
  readonly id: string;
  /** Its display name: "LM Studio", "OpenAI", ... */
  readonly name: string;
  /** A server the user runs (LM Studio, Ollama), rather than a cloud service. */
  readonly local: boolean;
  /** A local server's base address (its default when the user left it empty); empty for a cloud service. */
  readonly baseUrl: string;
  /** The provider's model to ask. */
  readonly model: string;
  /** The cloud key; empty for a local server. Not enumerable, so it stays out of JSON and logs. */
  readonly apiKey: string;
  /** A cloud service's authorized folders; null for every index folder (none chosen yet, or a local server). */
  readonly authorizedFolders: readonly string[] | null;
}

/** Builds a Provider from its settings; the key is held out of sight of JSON and inspection. */
export function makeProvider(settings: {
  id: string;
  baseUrl?: string;
  model: string;
  apiKey?: string;
  authorizedFolders?: readonly string[] | null;
}): Provider {
  const row = providerRow(settings.id);
  const endpoint = providerEndpoints()[settings.id];
  const local = endpoint?.local ?? true;
  const provider = {
    id: settings.id,
    name: row?.name ?? settings.id,
    local,
    baseUrl: local ? (settings.baseUrl ?? '').trim() || (row?.defaultUrl ?? '') : '',
    model: settings.model.trim(),
    authorizedFolders: local ? null : (settings.authorizedFolders ?? null),
  };
  Object.defineProperty(provider, 'apiKey', { value: local ? '' : (settings.apiKey ?? ''), enumerable: false });
  return provider as Provider;
}

/** The provider stored on the Search & AI page, or null for none or "default" (callers then answer by their rule). */
export async function activeProvider(home: string): Promise<Provider | null> {
  const stored = await readAgentPreferences(home);
  if (!stored) return null;
  const id = textOr(stored.provider);
  if (id === '' || id === 'default' || !providerRow(id) || !providerEndpoints()[id]) return null;
  const configs = isRecord(stored.provider_configs) ? stored.provider_configs : {};
  let config: Record<string, unknown> = {};
  // The older single-configuration form, as the page takes it over: no chosen folders means none.
  let older = false;
  if (Object.hasOwn(configs, id) && isRecord(configs[id])) config = configs[id] as Record<string, unknown>;
  else if (Object.keys(configs).length === 0 && isRecord(stored.custom_provider_config)) {
    config = stored.custom_provider_config;
    older = true;
  }
  const folders = Array.isArray(config.authorized_folders)
    ? config.authorized_folders.filter((f): f is string => typeof f === 'string')
    : older
      ? []
      : null;
  return makeProvider({ id, baseUrl: textOr(config.base_url), model: textOr(config.model_name), apiKey: storedKeyOf(stored, id), authorizedFolders: folders });
}

/** A provider call that failed: names the provider and gives a short reason; never holds the key. */
export class ProviderError extends Error {
  constructor(
    readonly providerId: string,
    readonly providerName: string,
    /** Why, without the provider's name: "HTTP 500: model not loaded". */
    readonly reason: string,
    /** The reply's HTTP status, when there was one. */
    readonly status: number | null = null,
  ) {
    super(`${providerName}: ${reason}`);
    this.name = 'ProviderError';
  }
}

/** What to ask a provider. */
export interface ChatRequest {
  provider: Provider;
  messages: readonly ModelMessage[];
  /** Aborts the request at once (a stop button); the call then throws the signal's reason. */
  signal?: AbortSignal;
  /** Most tokens of the answer; the provider's own limit when left out. */
  maxTokens?: number;
  /** Where the call's one log line goes; default the provider log. */
  log?: (line: string) => void;
}

let providerLog: (line: string) => void = (line) => console.log(line);

/** Where provider calls log by default (tests keep them quiet or read them). */
export function setProviderLog(next: (line: string) => void): void {
  providerLog = next;
}

/** The server's words made safe to show: one line, no key, at most 300 characters. */
function cleanMessage(text: string, apiKey: string): string {
  let clean = text.replace(/\s+/g, ' ').trim();
  if (apiKey.length >= 4) clean = clean.split(apiKey).join('…');
  return clean.length > SERVER_MESSAGE_CHARS ? `${clean.slice(0, SERVER_MESSAGE_CHARS - 1)}…` : clean;
}

/** The address of a provider's chat: a local server's on its base address (http or https, no credentials), a cloud service's fixed one. */
function chatAddress(provider: Provider, fail: (reason: string) => ProviderError): URL {
  const endpoint = providerEndpoints()[provider.id];
  if (!endpoint) throw fail('there is no chat for this provider');
  const base = endpoint.local ? provider.baseUrl : endpoint.base;
  let address: URL;
  try {
    address = new URL(joinPath(base, endpoint.chatPath));
  } catch {
    throw fail(`"${base}" is not a web address`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw fail('the Base URL must start with http:// or https://');
  if (address.username !== '' || address.password !== '') throw fail('the Base URL must not hold a user name or password');
  return address;
}

type Ending = 'first-byte' | 'idle' | 'caller';

/** One call to a provider: yields the text of the answer as it arrives (one piece for a one-shot call). */
async function* call(request: ChatRequest, streamed: boolean): AsyncGenerator<string, void, undefined> {
  const { provider, signal } = request;
  const log = request.log ?? providerLog;
  const fail = (reason: string, status: number | null = null) => new ProviderError(provider.id, provider.name, cleanMessage(reason, provider.apiKey), status);
  signal?.throwIfAborted();
  const endpoint = providerEndpoints()[provider.id];
  const address = chatAddress(provider, fail);
  if (provider.model === '') throw fail('no model name is set on the Search & AI page');
  if (!endpoint.local && provider.apiKey === '') throw fail('no API key is set on the Search & AI page');

  const started = Date.now();
  const controller = new AbortController();
  let ending: Ending | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, why: Ending) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      ending ??= why;
      controller.abort();
    }, ms);
  };
  const onAbort = () => {
    ending ??= 'caller';
    controller.abort();
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  let status: number | null = null;
  // Stays so only when the caller stops reading before the end.
  let outcome = 'left early';
  let replied = false;
  try {
    arm(FIRST_BYTE_TIMEOUT_MS, 'first-byte');
    const reply = await fetch(address, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: streamed ? (endpoint.protocol === 'ollama' ? 'application/x-ndjson' : 'text/event-stream') : 'application/json',
        ...endpoint.headers(provider.apiKey),
      },
      body: JSON.stringify(chatBody(endpoint.protocol, provider.id, provider.model, request.messages, streamed, request.maxTokens)),
      // A redirect could carry the request, and a key, somewhere the user never named.
      redirect: 'manual',
      signal: controller.signal,
    });
    replied = true;
    status = reply.status;
    arm(IDLE_TIMEOUT_MS, 'idle');
    if (reply.status >= 300 && reply.status < 400) {
      await reply.body?.cancel().catch(() => undefined);
      throw fail('answered with a redirect, which is not followed', status);
    }
    if (!reply.ok) {
      const text = await readReplyText(reply, 64 * 1024).catch(() => '');
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      const said = cleanMessage(serverMessage(body, text), provider.apiKey);
      throw fail(`HTTP ${reply.status}${said ? `: ${said}` : ''}`, status);
    }
    if (streamed) {
      const decoder = streamDecoder(endpoint.protocol);
      for await (const chunk of replyChunks(reply, MAX_REPLY_BYTES)) {
        arm(IDLE_TIMEOUT_MS, 'idle');
        for (const delta of decoder.feed(chunk)) yield delta;
        if (decoder.done) break;
      }
      if (!decoder.done) for (const delta of decoder.end()) yield delta;
    } else {
      const parts: string[] = [];
      const decoder = new TextDecoder('utf-8');
      for await (const chunk of replyChunks(reply, MAX_REPLY_BYTES)) {
        arm(IDLE_TIMEOUT_MS, 'idle');
        parts.push(decoder.decode(chunk, { stream: true }));
      }
      parts.push(decoder.decode());
      let body: unknown;
      try {
        body = JSON.parse(parts.join(''));
      } catch {
        body = undefined;
      }
      const text = oneShotText(endpoint.protocol, body);
      if (text === null) throw fail('the reply held no answer', status);
      yield text;
    }
    outcome = 'done';
  } catch (error) {
    outcome = 'failed';
    if (ending === 'caller') {
      outcome = 'stopped';
      throw signal?.reason ?? new DOMException('The call was stopped', 'AbortError');
    }
    if (error instanceof ProviderError) throw error;
    if (ending === 'first-byte') throw fail(`no answer within ${FIRST_BYTE_TIMEOUT_MS / 1000} seconds`, status);
    if (ending === 'idle') throw fail(`the answer stopped for ${IDLE_TIMEOUT_MS / 1000} seconds`, status);
    if (error instanceof ReplyTooLargeError) throw fail('the reply was larger than 4 MiB and was cut off', status);
    if (error instanceof StreamErrorRecord) throw fail(`reported an error: ${error.message}`, status);
    const why = networkReason(error);
    if (!replied) throw fail(provider.local ? `could not be reached at ${provider.baseUrl} (${why})` : `could not be reached (${why})`);
    throw fail(`the answer broke off (${why})`, status);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
    // A caller that stopped reading early closes the connection too.
    controller.abort();
    log(`[Provider] ${provider.name} ${provider.model}: ${status ?? 'no reply'}, ${outcome} in ${Date.now() - started} ms`);
  }
}

/** Asks the provider and yields the answer's text deltas in order; throws ProviderError on a failure. */
export function chat(request: ChatRequest): AsyncGenerator<string, void, undefined> {
  return call(request, true);
}

/** Asks the provider for a whole answer in one reply (for short ones: plans, titles); throws ProviderError on a failure. */
export async function chatOnce(request: ChatRequest): Promise<string> {
  let answer = '';
  for await (const text of call(request, false)) answer += text;
  return answer;
}

/** The JSON object of a reply that may wrap it in a code fence or a sentence; undefined when it holds none. */
export function jsonInReply(reply: string): unknown {
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  if (start < 0 || end <= start) return undefined;
  try {
    return JSON.parse(reply.slice(start, end + 1));
  } catch {
    return undefined;
  }
}
