/*
 * Checks the folder size estimate from the path it is given to the reply the pages receive. Most
 * tests hand in a fake process runner, so they can fix the tool's output and see the exact
 * command, or prove that no tool ran. Folder existence is checked against a real temporary home
 * unless a test supplies its own exists function. Two tests limited to Linux use the real runner,
 * one to stop an endless du and one to measure actual files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FINDER_SIZE_SCRIPT, estimateFolderSize, parseSizeOutput, type FolderSizeOptions } from './folderSize.ts';
import { runProcess, type ProcessResult, type ProcessRunner } from '../shell/process.ts';

const GIB = 1024 ** 3;
let home: string;
let documents: string;

// The folders must exist on disk, because a path that fails the existence check is answered before
// the platform or the runner is looked at.
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-size-'));
  documents = path.join(home, 'Documents');
  fs.mkdirSync(documents);
});
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const ok = (stdout: string, stderr = ''): ProcessResult => ({ code: 0, stdout, stderr, timedOut: false });

function fakeTool(result: ProcessResult | Promise<ProcessResult>) {
  return vi.fn<ProcessRunner>(() => Promise.resolve(result));
}

/**
 * extra is spread last, so a test can replace the existence check or shorten the limit while
 * keeping the temporary home.
 */
function options(platform: NodeJS.Platform, run: ProcessRunner, extra: Partial<FolderSizeOptions> = {}): FolderSizeOptions {
  return { platform, home, runProcess: run, ...extra };
}

describe('estimateFolderSize', () => {
  // The rows fail at different points of one condition. The type, empty, NUL and absolute checks
  // come before the existence check, so only the missing folder gets as far as the disk.
  it.each([
    ['an empty path', ''],
    ['a missing folder', '/no/such/folder/anywhere'],
    ['a relative path', 'Documents'],
    ['a path with a NUL byte', '/tmp\0/x'],
    ['no text at all', 42],
  ])('answers "Folder not found" for %s', async (_name, folder) => {
    const run = fakeTool(ok('1'));
    await expect(estimateFolderSize(folder, options('darwin', run))).resolves.toEqual({
      sizeGB: null,
      loading: false,
      error: 'Folder not found',
    });
    expect(run).not.toHaveBeenCalled();
  });

  // Lets paths such as /Users/alice be judged by name on a machine that has no such folder;
  // otherwise they would be answered "Folder not found".
  const everyFolderExists = { exists: async () => true };

  // /home counts as very large only off macOS, and so does the /home/<name> pattern. The
  // /Users/<name> pattern holds on both platforms, which is why /Users/alice is a home folder on
  // Linux too.
  it.each([
    ['darwin', '/', 'Very large folder'],
    ['darwin', '/Users', 'Very large folder'],
    ['darwin', '/System', 'Very large folder'],
    ['darwin', '/Library', 'Very large folder'],
    ['darwin', '/Applications', 'Very large folder'],
    ['darwin', '/Users/alice', 'Entire home folder'],
    ['linux', '/', 'Very large folder'],
    ['linux', '/Applications', 'Very large folder'],
    ['linux', '/home', 'Very large folder'],
    ['linux', '/home/alice', 'Entire home folder'],
    ['linux', '/Users/alice', 'Entire home folder'],
  ] as const)('on %s answers %s at once: %s', async (platform, folder, label) => {
    const run = fakeTool(ok('1'));
    await expect(estimateFolderSize(folder, options(platform, run, everyFolderExists))).resolves.toEqual({
      sizeGB: null,
      loading: false,
      isVeryLarge: true,
      label,
    });
    expect(run).not.toHaveBeenCalled();
  });

  // These sit just outside the shortcuts. The list is matched by whole path, so /Library/Caches is
  // measured although /Library is not, and the trailing slash of /Users/alice/ defeats both the
  // pattern and the equality test.
  it.each([
    ['darwin', '/home'],
    ['darwin', '/Users/alice/Documents'],
    ['darwin', '/Users/alice/'],
    ['linux', '/home/alice/Documents'],
    ['linux', '/Library/Caches'],
  ] as const)('on %s measures %s', async (platform, folder) => {
    const run = fakeTool(ok('1024'));
    await expect(estimateFolderSize(folder, options(platform, run, everyFolderExists))).resolves.toEqual({
      sizeGB: 1024 / GIB,
      loading: false,
    });
    expect(run).toHaveBeenCalledOnce();
  });

  // The temporary home is recognised by being equal to the home option, not by the shape of its
  // path.
  it.each(['darwin', 'linux'] as const)('on %s answers the user\'s own home folder without measuring it', async (platform) => {
    const run = fakeTool(ok('1'));
    await expect(estimateFolderSize(home, options(platform, run))).resolves.toMatchObject({
      sizeGB: null,
      isVeryLarge: true,
      label: 'Entire home folder',
    });
    expect(run).not.toHaveBeenCalled();
  });

  it('on macOS asks Finder for a folder inside the home folder, the path as a run argument', async () => {
    // 2147483648 / 1024^3 is 2. The trailing newline is trimmed before the digits are read.
    const run = fakeTool(ok('2147483648\n'));
    await expect(estimateFolderSize(documents, options('darwin', run))).resolves.toEqual({ sizeGB: 2, loading: false });
    expect(run).toHaveBeenCalledWith('osascript', ['-e', FINDER_SIZE_SCRIPT, documents], { timeoutMs: 10000 });
  });

  it('on macOS never writes the path into the script', async () => {
    // Pasted into an AppleScript string, the quotes and the backslash in this name would change
    // the script. The arguments must instead hold the unchanged constant, with the path as a
    // separate item.
    const awkward = path.join(home, 'say "hi" \\ then (do shell script "x")');
    fs.mkdirSync(awkward);
    const run = fakeTool(ok('0'));
    await estimateFolderSize(awkward, options('darwin', run));
    const [command, args] = run.mock.calls[0];
    expect(command).toBe('osascript');
    expect(args).toEqual(['-e', FINDER_SIZE_SCRIPT, awkward]);
    expect(FINDER_SIZE_SCRIPT).toMatch(/^on run argv\n/);
    expect(FINDER_SIZE_SCRIPT).toContain('item 1 of argv');
  });

  it('on Linux runs du on a folder inside the home folder, the path after --', async () => {
    // du prints the count, a tab and the path; only the leading digits are read, and 5368709120 /
    // 1024^3 is 5.
    const run = fakeTool(ok(`5368709120\t${documents}\n`));
    await expect(estimateFolderSize(documents, options('linux', run))).resolves.toEqual({ sizeGB: 5, loading: false });
    expect(run).toHaveBeenCalledWith('du', ['-sb', '--', documents], { timeoutMs: 10000 });
  });

  // The exponent form is tried before plain digits, otherwise "4.2E+10" would read as 4. Zero is a
  // valid size and must not be mistaken for a missing one.
  it.each([
    ['thousands separators', '1,234,567,890\n', 1234567890],
    ['surrounding blanks', '  4096  ', 4096],
    ['zero', '0', 0],
    ['an exponent', '4.2E+10\n', 42000000000],
  ])('reads a byte count with %s', async (_name, stdout, bytes) => {
    const run = fakeTool(ok(stdout));
    await expect(estimateFolderSize(documents, options('darwin', run))).resolves.toEqual({ sizeGB: bytes / GIB, loading: false });
  });

  // None of these outputs starts with a digit, so parsing gives null. The tool's error text goes
  // to the log, while the page gets the fixed message.
  it.each([
    ['nothing', ''],
    ['missing value', 'missing value\n'],
    ['a negative number', '-5'],
  ])('answers "Could not determine size" when the tool prints %s, logging its error output', async (_name, stdout) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const run = fakeTool({ code: 1, stdout, stderr: 'execution error: Finder got an error (-1728)', timedOut: false });
    await expect(estimateFolderSize(documents, options('darwin', run))).resolves.toEqual({
      sizeGB: null,
      loading: false,
      error: 'Could not determine size',
    });
    expect(errors.mock.calls.flat().join(' ')).toContain('Finder got an error (-1728)');
  });

  // startError is looked at before the output is parsed; the empty stdout would otherwise give
  // "Could not determine size" and hide the cause.
  it('answers the failure of a tool that cannot start', async () => {
    const run = fakeTool({ code: null, stdout: '', stderr: '', timedOut: false, startError: 'spawn osascript ENOENT' });
    await expect(estimateFolderSize(documents, options('darwin', run))).resolves.toEqual({
      sizeGB: null,
      loading: false,
      error: 'spawn osascript ENOENT',
    });
  });

  // The rejection passes through the race, whose finally clears the timer, and the outer catch
  // turns it into a reply. The caller gets a resolved promise even here.
  it('answers any other failure with its message', async () => {
    const run = vi.fn<ProcessRunner>(() => Promise.reject(new Error('runner broke')));
    await expect(estimateFolderSize(documents, options('linux', run))).resolves.toEqual({
      sizeGB: null,
      loading: false,
      error: 'runner broke',
    });
  });

  // Both ways of reaching the limit, the runner's own report and the estimate's timer, must give
  // this same reply.
  const veryLarge = { sizeGB: null, loading: false, isVeryLarge: true, timedOut: true, label: 'Very large' };

  it('answers "Very large" when the runner reports it stopped the tool', async () => {
    const run = fakeTool({ code: null, stdout: '', stderr: '', timedOut: true });
    await expect(estimateFolderSize(documents, options('darwin', run))).resolves.toEqual(veryLarge);
  });

  it('answers "Very large" at the limit even while the tool has not let go, and only once', async () => {
    let finish!: (r: ProcessResult) => void;
    // The promise stays open until finish is called, so only the estimate's own 20 ms timer can
    // answer. The executor runs as soon as the runner is called, which sets finish before the
    // reply arrives.
    const run = vi.fn<ProcessRunner>(() => new Promise((resolve) => (finish = resolve)));
    const reply = await estimateFolderSize(documents, options('linux', run, { timeoutMs: 20 }));
    expect(reply).toEqual(veryLarge);
    expect(run.mock.calls[0][2]).toEqual({ timeoutMs: 20 });
    finish(ok('1')); // a late end changes nothing
    expect(reply).toEqual(veryLarge);
  });

  it.runIf(process.platform === 'linux')('stops a slow du that runs past the limit', async () => {
    // A du that never ends, first on the search path.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-du-'));
    const pidFile = path.join(bin, 'pid');
    // exec replaces the shell with sleep under the same process id, so the id written to the file
    // is that of the process the runner has to stop.
    fs.writeFileSync(path.join(bin, 'du'), `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 60\n`, { mode: 0o755 });
    const searchPath = process.env.PATH;
    process.env.PATH = `${bin}:${searchPath}`;
    try {
      const reply = await estimateFolderSize(documents, { platform: 'linux', home, runProcess, timeoutMs: 300 });
      expect(reply).toEqual(veryLarge);
      const pid = Number(fs.readFileSync(pidFile, 'utf8'));
      // Signal 0 sends nothing and only tests whether the process exists; it throws once the
      // process is gone. The wait is needed because the reply can come before the process has
      // ended.
      await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 5000 });
    } finally {
      // The test that follows runs the real du, so the search path must be restored even when an
      // expectation fails.
      process.env.PATH = searchPath;
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  it.runIf(process.platform === 'linux')('measures a real folder with du', async () => {
    const folder = path.join(documents, 'real');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'a.bin'), Buffer.alloc(100_000));
    fs.writeFileSync(path.join(folder, 'b.bin'), Buffer.alloc(50_000));
    const reply = await estimateFolderSize(folder, { platform: 'linux', home, runProcess });
    expect(reply.error).toBeUndefined();
    expect(reply.sizeGB! * GIB).toBeGreaterThanOrEqual(150_000);
    // du also counts the folder's own entry, whose size depends on the file system. The total may
    // therefore exceed the 150000 bytes of the two files, by less than 64 KiB.
    expect(reply.sizeGB! * GIB).toBeLessThan(150_000 + 64 * 1024);
  });
});

// Unreadable text gives null, not 0, so a caller can tell a failed measurement from an empty
// folder.
describe('parseSizeOutput', () => {
  it.each([
    ['12345\t/some/path', 12345],
    ['1,024', 1024],
    ['9.5E+3', 9500],
    ['abc', null],
    ['', null],
  ])('%j reads as %s', (text, bytes) => {
    expect(parseSizeOutput(text)).toBe(bytes);
  });
});
