/*
 * Checks the byte ceiling on replies and the cancelling of a body that is not read to its end. The
 * bodies are generated on demand, and their cancel callback sets a flag the cases read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { readReplyJson, readReplyText, ReplyTooLargeError, replyChunks } from './replies.ts';

/** A reply whose body is `count` pieces of `size` bytes, noting whether its reader cancelled it. */
function reply(count: number, size: number) {
  let sent = 0;
  const state = { cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closing ends the body normally; a cancel after that no longer reaches the callback below.
      if (sent >= count) return controller.close();
      sent += 1;
      controller.enqueue(new Uint8Array(size).fill(0x61));
    },
    cancel() {
      state.cancelled = true;
    },
  });
  return { response: new Response(body), state };
}

describe('bounded replies', () => {
  it('reads a reply up to the limit whole', async () => {
    // 4 × 256 is exactly 1024, and only a total above the limit throws.
    expect(await readReplyText(reply(4, 256).response, 1024)).toBe('a'.repeat(1024));
    expect(await readReplyJson(new Response('{"ok":true}'))).toEqual({ ok: true });
    expect(await readReplyJson(new Response('not json'))).toBeUndefined();
  });

  it('stops reading past the limit and cancels the body', async () => {
    const { response, state } = reply(1_000_000, 1024);
    // The fifth piece brings the total to 5120, over 4096, so the remaining pieces are never made.
    await expect(readReplyText(response, 4096)).rejects.toBeInstanceOf(ReplyTooLargeError);
    expect(state.cancelled).toBe(true);
  });

  it('cancels the body when the caller stops early', async () => {
    const { response, state } = reply(10, 10);
    // Leaving the loop awaits the generator's finally block, so the flag is set before the next
    // line.
    for await (const _ of replyChunks(response)) break;
    expect(state.cancelled).toBe(true);
  });
});
