/*
 * Runs real system tools through runProcess to check arguments, input, the time limit and a failed
 * start.
 */
import { describe, expect, it } from 'vitest';
import { runProcess } from './process.ts';

describe('runProcess', () => {
  it('passes arguments as they are, never through a shell', async () => {
    // printf repeats its format for each argument, so every | marks where one ended.
    const r = await runProcess('printf', ['%s|', '$(echo hi)', "a'b", '; rm -rf /']);
    expect(r).toMatchObject({ code: 0, stdout: "$(echo hi)|a'b|; rm -rf /|", timedOut: false });
  });

  it('feeds standard input', async () => {
    await expect(runProcess('cat', [], { input: 'héllo' })).resolves.toMatchObject({ code: 0, stdout: 'héllo' });
  });

  it('stops a tool that runs past its limit', async () => {
    const r = await runProcess('sleep', ['5'], { timeoutMs: 50 });
    expect(r.timedOut).toBe(true);
    expect(r.code).toBeNull();
  });

  it('reports a tool that cannot start', async () => {
    const r = await runProcess('/nonexistent/tool', []);
    // A failed start resolves with startError instead of rejecting, so callers must look at the
    // result.
    expect(r.code).toBeNull();
    expect(r.startError).toMatch(/ENOENT/);
  });
});
