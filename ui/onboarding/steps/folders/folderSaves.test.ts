/*
 * Exercises the save queue against a fake post whose replies the test settles by hand, so order
 * and overlap can be observed. Auto-saves and Continue saves are mixed, and the recorded requests
 * and failures are compared with the expected sequence.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../common/testing/fakeFetch.ts';
import { createFolderSaves } from './folderSaves.ts';

/** A post whose requests are answered by the test, in any order. */
function service() {
  // Entries are in sending order, so `sent[1]` exists only once the second request has gone out.
  const sent: { config: string; reply: Deferred<void> }[] = [];
  const failures: unknown[] = [];
  const saves = createFolderSaves<string>(
    (config) => {
      const reply = deferred<void>();
      sent.push({ config, reply });
      return reply.promise;
    },
    (error) => failures.push(error),
  );
  // A zero timeout fires after the pending promise callbacks, which gives the queue time to send
  // its next save.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { saves, sent, failures, tick };
}

describe('folder saves', () => {
  it('sends one save at a time, and of the auto-saves asked meanwhile only the newest', async () => {
    const { saves, sent, tick } = service();
    saves.autoSave(() => 'a');
    saves.autoSave(() => 'b');
    // 'a' is already in flight, so 'c' replaces the waiting 'b'.
    saves.autoSave(() => 'c');
    await tick();
    expect(sent.map((s) => s.config)).toEqual(['a']);
    sent[0].reply.resolve();
    await tick();
    expect(sent.map((s) => s.config)).toEqual(['a', 'c']);
  });

  it('reads the configuration when the save goes out, not when it is asked', async () => {
    const { saves, sent, tick } = service();
    let current = 'old';
    saves.autoSave(() => 'first');
    saves.autoSave(() => current);
    // Changed while the second save still waits, so its callback must return 'new'.
    current = 'new';
    sent[0].reply.resolve();
    await tick();
    expect(sent[1].config).toBe('new');
  });

  it('sends the save of Continue after the auto-saves before it, and the auto-saves asked after it after it', async () => {
    const { saves, sent, tick } = service();
    saves.autoSave(() => 'a');
    saves.autoSave(() => 'b');
    const continued = saves.save(() => 'continue');
    saves.autoSave(() => 'later');
    let settled = false;
    void saves.settled().then(() => (settled = true));
    // Four saves need four replies, and `settled` must stay pending before each one. Here 'b'
    // survives because 'later' is asked after Continue.
    for (let i = 0; i < 4; i++) {
      await tick();
      expect(settled).toBe(false);
      sent[i].reply.resolve();
    }
    await continued;
    await tick();
    expect(settled).toBe(true);
    expect(sent.map((s) => s.config)).toEqual(['a', 'b', 'continue', 'later']);
  });

  it('reports a failed auto-save and goes on; a failed Continue save fails its caller only', async () => {
    const { saves, sent, failures, tick } = service();
    saves.autoSave(() => 'a');
    const continued = saves.save(() => 'continue');
    saves.autoSave(() => 'b');
    await tick();
    sent[0].reply.reject(new Error('refused'));
    await tick();
    sent[1].reply.reject(new Error('disk full'));
    await expect(continued).rejects.toThrow('disk full');
    await tick();
    sent[2].reply.resolve();
    await saves.settled();
    // 'disk full' reached the awaiting caller instead, so it must be absent here.
    expect(failures.map((f) => (f as Error).message)).toEqual(['refused']);
    expect(sent.map((s) => s.config)).toEqual(['a', 'continue', 'b']);
  });
});
