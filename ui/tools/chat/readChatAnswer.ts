// Reads the body of a chat answer: "data: " records, each ended by a blank
// line, arriving in pieces of any size. A record counts once its blank line
// has come; a `done` record ends what one piece brought (the service closes
// the stream after it, and the reading goes on until it does).
import { DataStreamParser } from '../../../contract/streams.ts';
import { isRecord } from '../../../contract/records.ts';
import type { ChatCandidate } from '../../common/chat.ts';

export interface ChatAnswerEvents {
  /** What the service is doing now. */
  onStatus(status: string): void;
  onCandidates(candidates: ChatCandidate[]): void;
  /** The next piece of the answer's text. */
  onChunk(text: string): void;
  /** The service could not make the answer (a provider that failed, say); the first such record counts. */
  onError(message: string): void;
}

/** Applies one record to the answer; true for `done`. */
function applyRecord(record: unknown, events: ChatAnswerEvents): boolean {
  if (!isRecord(record)) return false;
  if (record.done === true) return true;
  if (typeof record.status === 'string' && record.status !== '') events.onStatus(record.status);
  if (Array.isArray(record.all_candidates)) events.onCandidates(record.all_candidates.filter(isRecord) as unknown as ChatCandidate[]);
  if (typeof record.chunk === 'string' && record.chunk !== '') events.onChunk(record.chunk);
  if (typeof record.error === 'string' && record.error !== '') events.onError(record.error);
  return false;
}

/**
 * Reads the whole body, applying its records as they complete. Rejects when
 * the reading breaks or `signal` aborts it; text left without its blank line
 * at the end is dropped.
 */
export async function readChatAnswer(body: ReadableStream<Uint8Array>, events: ChatAnswerEvents, signal?: AbortSignal): Promise<void> {
  const parser = new DataStreamParser();
  const reader = body.getReader();
  // A stop lets go of the body at once, whether or not the transport ends it too.
  const onAbort = () => void reader.cancel().catch(() => undefined);
  signal?.addEventListener('abort', onAbort, { once: true });
  const applyAll = (records: unknown[]) => {
    for (const record of records) if (applyRecord(record, events)) return;
  };
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) break;
      applyAll(parser.feed(value));
    }
    finished = true;
    applyAll(parser.end());
  } finally {
    signal?.removeEventListener('abort', onAbort);
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
