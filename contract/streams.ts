// Readers for the service's streamed replies (chat answers, duplicate scans,
// agent search). A reply is a sequence of records, each ended by a blank line;
// the bytes arrive in arbitrary pieces, so both a record and a multi-byte
// character may be split between two pieces.
//
// Choices:
// - A record counts only once its blank line has arrived. Text left over when
//   the stream ends is dropped: the service ends every record, so a tail
//   without its blank line is a reply cut short, and half a record must not
//   pass for a whole one.
// - Line ends may be "\n" or "\r\n" (so "\r\n\r\n" separates records too).
// - A record whose data is not valid JSON is skipped and reported to
//   `onMalformed` when given; one bad record must not end an answer that is
//   otherwise arriving fine.
// - Lines starting with ":" are comments (keep-alives) and are ignored; a
//   record with nothing but comments or blank space yields nothing.
// - Several "data:" lines in one record: the "data:" streams join them with
//   "\n" before parsing; in the agent stream a later line replaces an earlier
//   one.

export interface StreamReadOptions {
  /** Told about each record that was skipped because its data was not JSON. */
  onMalformed?: (rawRecord: string, error: unknown) => void;
}

export interface EventRecord {
  /** The record's "event:" name; "message" for a record without an event line. */
  event: string;
  /** The record's JSON value. */
  data: unknown;
}

const SEPARATOR = /\r?\n\r?\n/g;
// The longest separator is 4 characters; a new one can start at most this far
// back from the previous end of the buffer.
const SEPARATOR_OVERLAP = 3;

/** Splits a byte stream into raw record texts at blank lines. */
export class RecordSplitter {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  private scanFrom = 0;

  /** Adds a piece of the stream; returns the records it completed. */
  feed(chunk: Uint8Array): string[] {
    return this.take(this.decoder.decode(chunk, { stream: true }));
  }

  /** The stream ended: returns the records completed by the decoder's tail; an unterminated rest is dropped. */
  end(): string[] {
    const records = this.take(this.decoder.decode());
    this.buffer = '';
    this.scanFrom = 0;
    return records;
  }

  private take(text: string): string[] {
    if (text === '') return [];
    this.buffer += text;
    const records: string[] = [];
    let start = 0;
    SEPARATOR.lastIndex = this.scanFrom;
    for (let m = SEPARATOR.exec(this.buffer); m !== null; m = SEPARATOR.exec(this.buffer)) {
      records.push(this.buffer.slice(start, m.index));
      start = m.index + m[0].length;
    }
    this.buffer = this.buffer.slice(start);
    this.scanFrom = Math.max(0, this.buffer.length - SEPARATOR_OVERLAP);
    return records;
  }
}

interface ParsedFields {
  event: string | undefined;
  data: string | undefined;
}

/** What to do with a second "data:" line of one record. */
type RepeatedData = 'join' | 'replace';

function fieldsOf(record: string, repeatedData: RepeatedData): ParsedFields {
  let event: string | undefined;
  const data: string[] = [];
  for (const rawLine of record.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith(':')) continue;
    if (line.startsWith('data:')) {
      if (repeatedData === 'replace') data.length = 0;
      data.push(line.slice(5).trim());
    } else if (line.startsWith('event:')) event = line.slice(6).trim();
  }
  return { event, data: data.length > 0 ? data.join('\n') : undefined };
}

abstract class RecordParser<T> {
  private readonly splitter = new RecordSplitter();
  constructor(protected readonly options: StreamReadOptions = {}) {}

  feed(chunk: Uint8Array): T[] {
    return this.parseAll(this.splitter.feed(chunk));
  }

  end(): T[] {
    return this.parseAll(this.splitter.end());
  }

  private parseAll(records: string[]): T[] {
    const out: T[] = [];
    for (const record of records) {
      const value = this.parse(record);
      if (value !== undefined) out.push(value);
    }
    return out;
  }

  protected json(record: string, data: string): { ok: true; value: unknown } | { ok: false } {
    try {
      return { ok: true, value: JSON.parse(data) };
    } catch (error) {
      this.options.onMalformed?.(record, error);
      return { ok: false };
    }
  }

  protected abstract parse(record: string): T | undefined;
}

/** Incremental parser for records of the form "data: <json>". */
export class DataStreamParser extends RecordParser<unknown> {
  protected parse(record: string): unknown {
    const { data } = fieldsOf(record, 'join');
    if (data === undefined) return undefined;
    const parsed = this.json(record, data);
    return parsed.ok ? parsed.value : undefined;
  }
}

/**
 * Incremental parser for the agent stream's records ("event: <name>" and
 * "data: <json>"). A record counts only with both a name and a data text: a
 * bare "event:" line, or an empty name or data, yields nothing.
 */
export class EventStreamParser extends RecordParser<EventRecord> {
  protected parse(record: string): EventRecord | undefined {
    const { event = 'message', data } = fieldsOf(record, 'replace');
    if (event === '' || data === undefined || data === '') return undefined;
    const parsed = this.json(record, data);
    return parsed.ok ? { event, data: parsed.value } : undefined;
  }
}

type StreamSource = Response | ReadableStream<Uint8Array> | null;

/**
 * A reply body read through a reader the caller holds, so that the caller
 * can cancel that reader (a stop button) while a record reader reads on:
 * the pending read then ends the stream.
 */
export function readerStream(reader: ReadableStreamDefaultReader<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

async function* readWith<T>(source: StreamSource, parser: RecordParser<T>): AsyncGenerator<T, void, undefined> {
  const body = source instanceof ReadableStream ? source : source?.body;
  if (!body) return;
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield* parser.feed(value);
    }
    finished = true;
    yield* parser.end();
  } finally {
    // Leaving the loop early (break, throw in the consumer) must stop the
    // download, or the connection stays open for the rest of the answer.
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/**
 * Yields each JSON object of a "data:" stream as it completes. Reads the body
 * whatever the status: check `response.ok` first.
 */
export function readDataStream(source: StreamSource, options?: StreamReadOptions): AsyncGenerator<unknown, void, undefined> {
  return readWith(source, new DataStreamParser(options));
}

/** Yields each {event, data} record of the agent stream as it completes. */
export function readEventStream(
  source: StreamSource,
  options?: StreamReadOptions,
): AsyncGenerator<EventRecord, void, undefined> {
  return readWith(source, new EventStreamParser(options));
}
