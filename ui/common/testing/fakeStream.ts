// A streamed reply for page tests: the test pushes the body's pieces as the
// service would send them, ends the stream or breaks it off, and can see
// whether the page cancelled its reading.

export interface FakeStreamReply {
  /** The reply to answer from a fake route. */
  response: Response;
  /** Sends one piece of the body, as UTF-8. */
  push(text: string): void;
  /** Ends the body. */
  end(): void;
  /** Breaks the body off: the page's next read fails. */
  fail(error?: Error): void;
  /** The page cancelled its reading of the body. */
  readonly cancelled: boolean;
}

export function fakeStreamReply(status = 200): FakeStreamReply {
  const encoder = new TextEncoder();
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  let closed = false;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel() {
      cancelled = true;
      closed = true;
    },
  });
  const response = {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'Content-Type': 'text/event-stream' }),
    body,
    text: async () => '',
  } as unknown as Response;
  return {
    response,
    push(text) {
      if (!closed) controller.enqueue(encoder.encode(text));
    },
    end() {
      if (closed) return;
      closed = true;
      controller.close();
    },
    fail(error = new TypeError('network error')) {
      if (closed) return;
      closed = true;
      controller.error(error);
    },
    get cancelled() {
      return cancelled;
    },
  };
}

/** One agent record as the service frames it. */
export const agentRecord = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** One "data:" record (a chat answer's) as the service frames it. */
export const dataRecord = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;
