/*
 * Runs the record parsers and the stream readers over bytes cut at awkward places, since a record,
 * its separator or a character can be split between pieces. Parser cases go through feed() and
 * then end(), often by way of feedAll on pieces from piecesAt. Reader cases wrap pieces in a reply
 * or pass a stream directly, which also covers the end of the body and its cancelling. A parser
 * holds its unfinished rest between calls, so no two cases share one.
 */
import { describe, expect, it } from 'vitest';
import { DataStreamParser, EventStreamParser, readDataStream, readEventStream } from './streams.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Cuts the encoded text into pieces at the given byte offsets. */
function piecesAt(text: string, offsets: number[]): Uint8Array[] {
  const bytes = utf8(text);
  // Offsets count bytes, not characters, and must ascend. For 10 bytes and [3] the cuts are 0, 3,
  // 10, giving the pieces 0–3 and 3–10.
  const cuts = [0, ...offsets, bytes.length];
  return cuts.slice(1).map((end, i) => bytes.slice(cuts[i], end));
}

function feedAll<T>(parser: { feed(c: Uint8Array): T[]; end(): T[] }, pieces: Uint8Array[]): T[] {
  // end() has to come last: it flushes the decoder and empties the buffer, so its records follow
  // those of the pieces.
  return [...pieces.flatMap((p) => parser.feed(p)), ...parser.end()];
}

function responseOf(pieces: Uint8Array[]): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Pieces queued separately are read back separately, so the chosen cuts survive the trip
        // through the reply.
        for (const p of pieces) controller.enqueue(p);
        controller.close();
      },
    }),
  );
}

async function collect<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const v of it) out.push(v);
  return out;
}

describe('DataStreamParser', () => {
  it('keeps an unfinished record until the rest arrives', () => {
    const parser = new DataStreamParser();
    expect(parser.feed(utf8('data: {"tok'))).toEqual([]);
    expect(parser.feed(utf8('en":"Hel"}\n'))).toEqual([]);
    // The previous piece ended only the line; the "\n" at the head of this one makes the blank
    // line that completes "Hel", while "lo" waits in the buffer.
    expect(parser.feed(utf8('\ndata: {"token":"lo"}'))).toEqual([{ token: 'Hel' }]);
    expect(parser.feed(utf8('\n\n'))).toEqual([{ token: 'lo' }]);
    expect(parser.end()).toEqual([]);
  });

  it('delivers several records arriving in one piece, in order', () => {
    const parser = new DataStreamParser();
    expect(parser.feed(utf8('data: {"n":1}\n\ndata: {"n":2}\n\ndata: {"n":3}\n\ndata: {"n":'))).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
    // The rest `data: {"n":` kept from the first piece joins `4}` here, so the record parses as a
    // whole.
    expect(parser.feed(utf8('4}\n\n'))).toEqual([{ n: 4 }]);
  });

  it('decodes a multi-byte character split between pieces', () => {
    const text = 'data: {"token":"Grüße 日本 🎉"}\n\n';
    const bytes = utf8(text);
    // Cut inside every multi-byte sequence at every possible position.
    for (let cut = 1; cut < bytes.length; cut++) {
      // A new parser for each cut keeps decoder and buffer state from leaking into the next round.
      const parser = new DataStreamParser();
      expect(feedAll(parser, piecesAt(text, [cut]))).toEqual([{ token: 'Grüße 日本 🎉' }]);
    }
  });

  it.each([
    ['complete JSON', 'data: {"done":true}'],
    ['JSON cut short', 'data: {"done":tr'],
    ['only its first line end', 'data: {"done":true}\n'],
  ])('drops a last record without its blank line (%s) when the stream ends', (_name, tail) => {
    const parser = new DataStreamParser();
    expect(parser.feed(utf8(`data: {"n":1}\n\n${tail}`))).toEqual([{ n: 1 }]);
    // Even the tail with complete JSON yields nothing, because end() discards the buffer without
    // parsing it.
    expect(parser.end()).toEqual([]);
  });

  it.each([
    ['CRLF line ends', 'data: {"n":1}\r\n\r\ndata: {"n":2}\r\n\r\n'],
    ['mixed line ends', 'data: {"n":1}\n\r\ndata: {"n":2}\r\n\n'],
    ['extra blank lines', '\n\ndata: {"n":1}\n\n\n\ndata: {"n":2}\n\n\n'],
    ['no space after the colon', 'data:{"n":1}\n\ndata:{"n":2}\n\n'],
  ])('splits records with %s', (_name, text) => {
    // Also with the separator itself cut between pieces.
    const bytes = utf8(text).length;
    for (let cut = 1; cut < bytes; cut++) {
      // A separator cut in two is found because the next scan starts up to three characters before
      // the old end of the buffer. Extra blank lines produce empty records, which have no data and
      // so yield nothing.
      expect(feedAll(new DataStreamParser(), piecesAt(text, [cut]))).toEqual([{ n: 1 }, { n: 2 }]);
    }
  });

  it('skips a malformed record and goes on with the next', () => {
    const skipped: string[] = [];
    const parser = new DataStreamParser({ onMalformed: (raw) => skipped.push(raw) });
    const out = feedAll(parser, [utf8('data: {"n":1}\n\ndata: {broken\n\n: keep-alive\n\ndata: {"n":2}\n\n')]);
    expect(out).toEqual([{ n: 1 }, { n: 2 }]);
    // The callback gets the raw record without its separator. The keep-alive is absent because a
    // record without data returns before any JSON is parsed.
    expect(skipped).toEqual(['data: {broken']);
  });

  it('joins several data lines of one record', () => {
    // The two parts are joined as `{"a":`, a line feed and `1}`; JSON allows the line feed as
    // white space there.
    expect(feedAll(new DataStreamParser(), [utf8('data: {"a":\ndata: 1}\n\n')])).toEqual([{ a: 1 }]);
  });
});

describe('EventStreamParser', () => {
  it.each([
    ['event and data', 'event: result\ndata: {"n":1}\n\n', [{ event: 'result', data: { n: 1 } }]],
    ['no event line', 'data: {"n":1}\n\n', [{ event: 'message', data: { n: 1 } }]],
    ['values with spaces around', 'event:   thinking  \ndata:   {"n":2}   \n\n', [{ event: 'thinking', data: { n: 2 } }]],
    ['data before event', 'data: {"n":3}\nevent: done\n\n', [{ event: 'done', data: { n: 3 } }]],
    ['two data lines, the later one counting', 'event: a\ndata: {"n":1}\ndata: {"n":2}\n\n', [{ event: 'a', data: { n: 2 } }]],
    ['a broken data line replaced by a good one', 'event: a\ndata: {bro\ndata: {"n":6}\n\n', [{ event: 'a', data: { n: 6 } }]],
    ['event without data', 'event: done\n\n', []],
    ['an empty data text', 'event: done\ndata:   \n\n', []],
    ['an empty event name', 'event:\ndata: {"n":7}\n\n', []],
    ['CRLF line ends', 'event: a\r\ndata: {"n":4}\r\n\r\n', [{ event: 'a', data: { n: 4 } }]],
    ['no blank line before the stream ends', 'event: end\ndata: {"n":5}', []],
  ])('reads a record with %s', (_name, text, expected) => {
    // The name "message" stands in only for a missing event line; an empty name stays empty and
    // drops the record. A replaced data line never reaches the JSON parser, so a broken one does
    // no harm.
    expect(feedAll(new EventStreamParser(), [utf8(text)])).toEqual(expected);
  });

  it('skips a record with broken JSON but keeps the stream', () => {
    const text = 'event: a\ndata: {"n":1}\n\nevent: b\ndata: nope\n\nevent: c\ndata: {"n":3}\n\n';
    // Offset 5 falls between "event" and its colon, and 30 to 31 is a one-byte piece holding the
    // space before "b".
    expect(feedAll(new EventStreamParser(), piecesAt(text, [5, 30, 31]))).toEqual([
      { event: 'a', data: { n: 1 } },
      { event: 'c', data: { n: 3 } },
    ]);
  });
});

describe('stream readers over a reply body', () => {
  it('readDataStream yields the objects of a body that arrives in awkward pieces', async () => {
    const text = 'data: {"token":"é"}\n\ndata: {"token":"✓"}\n\ndata: {"done":true}\n\ndata: {"cut":';
    // Offset 17 splits the two bytes of "é", 40 splits the three of "✓", and 61 falls inside
    // "true". The unfinished last record must not be yielded.
    const pieces = piecesAt(text, [3, 17, 18, 25, 40, 61]);
    expect(await collect(readDataStream(responseOf(pieces)))).toEqual([{ token: 'é' }, { token: '✓' }, { done: true }]);
  });

  it('readEventStream yields {event, data} records', async () => {
    const text = 'event: thinking\ndata: {"step":1}\n\ndata: {"answer":"x"}\n\n';
    expect(await collect(readEventStream(responseOf(piecesAt(text, [10]))))).toEqual([
      { event: 'thinking', data: { step: 1 } },
      { event: 'message', data: { answer: 'x' } },
    ]);
  });

  it('yields nothing for a reply without a body', async () => {
    // A Response made from null has a null body, so the generator returns before asking for a
    // reader.
    expect(await collect(readDataStream(new Response(null)))).toEqual([]);
  });

  it('cancels the body when the reader stops early', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream never closes itself, so the loop below ends only by its own break.
        controller.enqueue(utf8('data: {"n":1}\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    // The stream is passed without a Response around it; the reader accepts either.
    for await (const value of readDataStream(body)) {
      expect(value).toEqual({ n: 1 });
      break;
    }
    // The break waits for the generator's finally block, which cancels the reader, so the flag is
    // already settled here.
    expect(cancelled).toBe(true);
  });
});
