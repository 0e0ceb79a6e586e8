/*
 * Drives the simulated download on a fake clock, so its steps and its final wait are checked to
 * the millisecond without real waiting. Progress is read between advances of that clock, by model
 * count and by percentage. The memory reading is checked apart, against a real temporary file.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { availableMemoryGb, SIMULATED_NOTE, SimulatedModelDownload } from './modelDownload.ts';

// The fake clock must be in place before start, which sets its interval at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the simulated download', () => {
  it('counts one model every 700 ms, naming each as simulated, and ends completed 1.5 s after the last', () => {
    const download = new SimulatedModelDownload(['a', 'b', 'c']);
    expect(download.progress()).toEqual({ status: 'idle', current: 0, total: 0, currentModel: '' });
    expect(download.start(false)).toBe(true);
    expect(download.progress()).toEqual({ status: 'downloading', current: 0, total: 3, currentModel: `a${SIMULATED_NOTE}` });
    // A refused start changes nothing: the count by model goes on below.
    expect(download.start(true)).toBe(false);
    vi.advanceTimersByTime(700);
    expect(download.progress()).toMatchObject({ status: 'downloading', current: 1, currentModel: `b${SIMULATED_NOTE}` });
    // 2100 ms in all, the third step: the count is full, but the status waits another 1500 ms.
    vi.advanceTimersByTime(1400);
    expect(download.progress()).toMatchObject({ status: 'downloading', current: 3, total: 3 });
    vi.advanceTimersByTime(1499);
    expect(download.progress().status).toBe('downloading');
    vi.advanceTimersByTime(1);
    expect(download.progress()).toMatchObject({ status: 'completed', current: 3, total: 3 });
    expect(vi.getTimerCount()).toBe(0);
    // Completed does not block a new start; only a running download does.
    expect(download.start(false)).toBe(true);
  });

  it('in percent goes from 0 to 100 in about 3 s', () => {
    const download = new SimulatedModelDownload(['a', 'b']);
    download.start(true);
    const seen: number[] = [];
    // 3000 ms in steps of 300 makes ten steps of 10 percent each.
    for (let t = 0; t < 10; t++) {
      vi.advanceTimersByTime(300);
      seen.push(download.progress().current);
    }
    vi.advanceTimersByTime(1500);
    expect(seen[0]).toBe(10);
    expect(seen.at(-1)).toBe(100);
    // Equal to its own sorted copy, so the percentage never goes back.
    expect(seen).toEqual([...seen].sort((x, y) => x - y));
    expect(download.progress()).toMatchObject({ status: 'completed', total: 100, currentModel: `b${SIMULATED_NOTE}` });
  });

  it('stops with the service and keeps what it reached', () => {
    const download = new SimulatedModelDownload(['a', 'b']);
    download.start(false);
    // Stopping clears the timer but leaves the state, so the status still reads downloading.
    download.stop();
    vi.advanceTimersByTime(5000);
    expect(download.progress()).toMatchObject({ status: 'downloading', current: 0 });
  });
});

describe('the memory available', () => {
  it('reads MemAvailable, and without it the free memory', async () => {
    vi.useRealTimers();
    const dir = await mkdtemp(path.join(os.tmpdir(), 'drel-meminfo-'));
    try {
      // 10485760 kB times 1024 is exactly 10 GB. The other two lines hold different amounts, so
      // picking the wrong one would show.
      await writeFile(path.join(dir, 'meminfo'), 'MemTotal:       16384000 kB\nMemFree:  100 kB\nMemAvailable:   10485760 kB\n');
      expect(await availableMemoryGb(path.join(dir, 'meminfo'))).toBe(10);
      expect(await availableMemoryGb(path.join(dir, 'missing'))).toBe(Math.round((os.freemem() / 1024 ** 3) * 10) / 10);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
