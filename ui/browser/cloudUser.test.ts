// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../common/testing/console.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../common/testing/fakeHostBridge.ts';

// The cache lives in the module, so each case loads a fresh copy.
async function loadCache() {
  // Without the reset, the import below would return the module already evaluated, together with
  // the answer an earlier case left in it.
  vi.resetModules();
  return (await import('./cloudUser.ts')).isCloudUserCached;
}

describe('isCloudUserCached', () => {
  let host: FakeHostBridge;
  let logs: { lines: string[] };

  beforeEach(() => {
    // Fake timers also replace `Date.now`, which the cache compares with the time of its last
    // answer, so a case can age that answer without waiting.
    vi.useFakeTimers();
    logs = captureConsole();
    host = createFakeHostBridge({ 'get-is-cloud-user': true });
    host.install();
    localStorage.clear();
  });
  afterEach(() => {
    host.uninstall();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks the host at most once in 30 seconds', async () => {
    const isCloudUserCached = await loadCache();
    expect(await isCloudUserCached()).toBe(true);
    expect(logs.lines).toContain('isCloudUser: true');
    vi.advanceTimersByTime(10_000);
    // Only 10 of the 30 seconds have passed, so this changed answer must not be seen yet.
    host.answer('get-is-cloud-user', false);
    expect(await isCloudUserCached()).toBe(true);
    expect(host.callsOf('get-is-cloud-user')).toHaveLength(1);
    // Now 10 + 21 = 31 seconds have passed since the first answer, so the next call reaches the
    // host.
    vi.advanceTimersByTime(21_000);
    expect(await isCloudUserCached()).toBe(false);
    expect(host.callsOf('get-is-cloud-user')).toHaveLength(2);
  });

  // Only the exact text "true" counts as yes. The null row stores nothing at all.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [null, false],
  ])('falls back to the stored flag %s when the host fails', async (stored, expected) => {
    const isCloudUserCached = await loadCache();
    if (stored !== null) localStorage.setItem('is_cloud_user', stored);
    host.answer('get-is-cloud-user', () => {
      throw new Error('host gone');
    });
    expect(await isCloudUserCached()).toBe(expected);
    expect(logs.lines).toContain('Error checking cloud user status: host gone');
  });

  it('keeps no fallback answer: the next call asks the host again', async () => {
    const isCloudUserCached = await loadCache();
    host.answer('get-is-cloud-user', false);
    expect(await isCloudUserCached()).toBe(false);
    // Ages the kept false past 30 seconds. Otherwise the next call would return it and never meet
    // the failing host.
    vi.advanceTimersByTime(31_000);
    host.answer('get-is-cloud-user', () => Promise.reject(new Error('host gone')));
    localStorage.setItem('is_cloud_user', 'true');
    expect(await isCloudUserCached()).toBe(true);
    // The clock stands still from here on. The third request therefore shows that the failed call
    // renewed neither the old answer nor its time.
    host.answer('get-is-cloud-user', true);
    expect(await isCloudUserCached()).toBe(true);
    expect(host.callsOf('get-is-cloud-user')).toHaveLength(3);
    // The fresh host answer is kept again.
    host.answer('get-is-cloud-user', false);
    expect(await isCloudUserCached()).toBe(true);
    expect(host.callsOf('get-is-cloud-user')).toHaveLength(3);
  });

  it('uses the stored flag when the page runs outside the host', async () => {
    const isCloudUserCached = await loadCache();
    // The bridge is looked up inside the function's `try`, so its absence ends in the same
    // fallback as a failed call.
    host.uninstall();
    localStorage.setItem('is_cloud_user', 'true');
    expect(await isCloudUserCached()).toBe(true);
  });
});
