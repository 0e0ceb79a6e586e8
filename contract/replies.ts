// Reading the replies of outside servers (model providers and their model
// lists for the service, the update manifest for the host) with a ceiling: a
// server that sends an endless or huge body must not take the reader's memory
// with it. Past the ceiling the body is cancelled, so the connection closes
// and what was read so far can be let go. Every reply from outside is read
// through here.

/** The most of one outside reply that is read. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** A reply went over its ceiling; its reading was stopped. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The reply was larger than ${formatLimit(limit)} and was cut off`);
    this.name = 'ReplyTooLargeError';
  }
}

function formatLimit(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MiB` : `${bytes} bytes`;
}

/** Yields the pieces of a reply's body as they arrive; throws ReplyTooLargeError once more than `limit` bytes came, after cancelling the body. */
export async function* replyChunks(reply: Response, limit = MAX_REPLY_BYTES): AsyncGenerator<Uint8Array, void, undefined> {
  if (!reply.body) return;
  const reader = reply.body.getReader();
  let finished = false;
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new ReplyTooLargeError(limit);
      yield value;
    }
    finished = true;
  } finally {
    // A reader left early (too large, the caller stopped) must stop the download.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The whole body of a reply as bytes, at most `limit` of them (else ReplyTooLargeError). */
export async function readReplyBytes(reply: Response, limit = MAX_REPLY_BYTES): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  for await (const part of replyChunks(reply, limit)) {
    parts.push(part);
    total += part.byteLength;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** The whole body of a reply as UTF-8 text, at most `limit` bytes of it (else ReplyTooLargeError). */
export async function readReplyText(reply: Response, limit = MAX_REPLY_BYTES): Promise<string> {
  return new TextDecoder('utf-8').decode(await readReplyBytes(reply, limit));
}

/** The body of a reply as JSON, or undefined when it is not JSON; ReplyTooLargeError past `limit` bytes. */
export async function readReplyJson(reply: Response, limit = MAX_REPLY_BYTES): Promise<unknown> {
  const text = await readReplyText(reply, limit);
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const NETWORK_CODES: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  ECONNRESET: 'connection reset',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  UND_ERR_SOCKET: 'connection closed',
};

/** A short reason for a failed request to an outside server ("connection refused"), from fetch's error or its cause. */
export function networkReason(failure: unknown): string {
  const cause = (failure as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return NETWORK_CODES[cause.code] ?? cause.code;
  if (typeof cause?.message === 'string' && cause.message !== '') return cause.message;
  return failure instanceof Error ? failure.message : String(failure);
}
