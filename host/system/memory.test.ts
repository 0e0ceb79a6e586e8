/*
 * Checks the memory figures reported for the machine: the total, the available amount and the part
 * in use. Byte counts, the platform, the free-memory figure and the process runner are passed in,
 * so the results do not depend on the machine running the tests. On macOS the available amount
 * comes from the text of vm_stat, with the free-memory figure as the fallback; on Linux that
 * figure is used directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { availableRamInfo, checkAvailableRam, parseVmStat, systemRamInfo } from './memory.ts';
import type { ProcessRunner } from '../shell/process.ts';

const GIB = 1024 ** 3;

// Output of vm_stat on an Apple silicon machine.
const VM_STAT = `Mach Virtual Memory Statistics: (page size of 16384 bytes)
Pages free:                                3593.
Pages active:                            246127.
Pages inactive:                          241963.
Pages speculative:                         3175.
Pages throttled:                              0.
Pages wired down:                        137005.
Pages purgeable:                          10331.
"Translation faults":                 1413893737.
Pages copy-on-write:                   60011451.
Pages zero filled:                    646934985.
Pages reactivated:                     15412040.
Pages purged:                           6392935.
File-backed pages:                       128297.
Anonymous pages:                         363768.
Pages stored in compressor:              802284.
Pages occupied by compressor:            206236.
`;

afterEach(() => vi.restoreAllMocks());

describe('systemRamInfo', () => {
  // The requirement is judged on the bytes, not on the rounded figure: 31.9 GiB is shown as 32 yet
  // does not meet it, while exactly 32 GiB does.
  it.each([
    [31.9 * GIB, 32, false],
    [32 * GIB, 32, true],
    [8 * GIB, 8, false],
    [64.4 * GIB, 64, true],
  ])('%d bytes: %i GiB, meets the agent requirement: %s', (bytes, gib, meets) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(systemRamInfo(bytes)).toEqual({ totalRAMBytes: bytes, totalRAMGB: gib, meetsAgentRequirement: meets });
  });

  // Fourteen calls with one total give one line. The table above has already asked about other
  // totals, so a line logged for those must not silence this one.
  it('logs the total in GiB with two decimals, once however often it is asked for', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 14; i++) systemRamInfo(23.45 * GIB);
    expect(log.mock.calls).toEqual([['Total system RAM: 23.45 GB']]);
  });
});

describe('availableRamInfo', () => {
  it('rounds each figure, computing used memory before rounding', () => {
    // 15.96 - 4.04 = 11.92 -> 11.9, where the rounded figures would give 16 - 4 = 12.
    expect(availableRamInfo(4.04 * GIB, 15.96 * GIB)).toEqual({ availableRAMGB: 4, totalRAMGB: 16, usedRAMGB: 11.9 });
  });
});

describe('parseVmStat', () => {
  // The sum is 259062 pages, or 4244471808 bytes. Active and wired pages stay out, and so does
  // "Pages purged", whose label is close to the purgeable one.
  it('adds free, inactive, purgeable and speculative pages at the page size', () => {
    expect(parseVmStat(VM_STAT)).toBe((3593 + 241963 + 10331 + 3175) * 16384);
  });

  it('reads the page size the tool prints', () => {
    // The number occurs only in the header line, so this changes the page size and leaves the page
    // counts as they were.
    expect(parseVmStat(VM_STAT.replace('16384', '4096'))).toBe((3593 + 241963 + 10331 + 3175) * 4096);
  });

  // The purgeable and speculative lines are absent and count as 0, leaving (10 + 5) * 16384 =
  // 245760 bytes.
  it('takes 16384 bytes when no page size is printed and 0 for a missing label', () => {
    expect(parseVmStat('Pages free: 10.\nPages inactive:   5.\n')).toBe(15 * 16384);
  });
});

describe('checkAvailableRam', () => {
  const total = 16 * GIB;

  it('on macOS reads vm_stat', async () => {
    const run = vi.fn<ProcessRunner>(async () => ({ code: 0, stdout: VM_STAT, stderr: '', timedOut: false }));
    // A free-memory figure of 1 byte would round to 0 GiB available, so the expected 4 can only
    // come from the vm_stat text.
    const info = await checkAvailableRam({ platform: 'darwin', totalBytes: total, runProcess: run, freeBytes: () => 1 });
    expect(run).toHaveBeenCalledWith('vm_stat', []);
    // 259062 pages of 16 KiB: 3.95 GiB available, 12.05 GiB used.
    expect(info).toEqual({ availableRAMGB: 4, totalRAMGB: 16, usedRAMGB: 12 });
  });

  // A tool that does not start and one that exits with code 1 lead to the same fallback: 6 of 16
  // GiB available, 10 used. The promise resolves in both cases.
  it.each([
    ['cannot start', { code: null, stdout: '', stderr: '', timedOut: false, startError: 'spawn vm_stat ENOENT' }],
    ['exits with an error', { code: 1, stdout: '', stderr: 'vm_stat: failed', timedOut: false }],
  ])('on macOS falls back to the free-memory figure when vm_stat %s', async (_name, result) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const run: ProcessRunner = async () => result;
    await expect(checkAvailableRam({ platform: 'darwin', totalBytes: total, runProcess: run, freeBytes: () => 6 * GIB })).resolves.toEqual({
      availableRAMGB: 6,
      totalRAMGB: 16,
      usedRAMGB: 10,
    });
  });

  // The available figure keeps one decimal, so 2.5 GiB free of 16 leaves 13.5 in use.
  it('elsewhere takes the free-memory figure and runs no tool', async () => {
    const run = vi.fn<ProcessRunner>();
    await expect(checkAvailableRam({ platform: 'linux', totalBytes: total, runProcess: run, freeBytes: () => 2.5 * GIB })).resolves.toEqual({
      availableRAMGB: 2.5,
      totalRAMGB: 16,
      usedRAMGB: 13.5,
    });
    expect(run).not.toHaveBeenCalled();
  });
});
