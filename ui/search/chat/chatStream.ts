// The records of a chat answer as the service streams them. A record cut
// short by the end of a piece is no fault of the service's (the rest never
// came), so it is skipped quietly; any other unreadable record is logged.
import { readDataStream } from '../../../contract/streams.ts';

/** The data text of a raw "data:" record, as the reader parsed it. */
function dataText(record: string): string {
  return record
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .join('\n');
}

/** True when JSON.parse failed only because the text ended too soon. */
export function isCutShortJson(text: string, error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  if (/end of JSON input|Unterminated string/i.test(message)) return true;
  const at = /at position (\d+)/.exec(message);
  return at !== null && Number(at[1]) >= text.length;
}

/** Yields each record of a chat answer's body as it completes. */
export function readChatRecords(body: ReadableStream<Uint8Array>): AsyncGenerator<unknown, void, undefined> {
  return readDataStream(body, {
    onMalformed: (record, error) => {
      if (!isCutShortJson(dataText(record), error)) console.error('JSON Parse Error:', error, record.slice(0, 200));
    },
  });
}
