/*
 * Tests which program a file, a note or an address is handed to, with a fake host that records
 * requests instead of starting anything. The files are real, because a path is checked on disk
 * before it is handed over, so a temporary folder is filled before each test. Fallbacks are
 * reached by telling the fake that the link was not taken, that a command failed or that the
 * default application reported a failure. Opens that the code does not wait for are polled for
 * with vi.waitFor.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProcessResult, ProcessRunner } from '../shell/process.ts';
import { isAllowedExternalUrl, openExternalUrl, openFile, openFileWithDefault, openInObsidian, type OpeningHost } from './openFile.ts';

/**
 * Failing cases spread this result and override single fields, so the shared object stays
 * unchanged.
 */
const ok: ProcessResult = { code: 0, stdout: '', stderr: '', timedOut: false };

/**
 * Each way out of the application has its own list, so a test can show that one route was used and
 * another was not.
 */
interface FakeHost extends OpeningHost {
  calls: { command: string; args: readonly string[]; input?: string }[];
  opened: string[];
  external: string[];
  sleeps: number[];
  logs: string[];
}

/**
 * By default the link is taken and commands succeed. Results are looked up by the command and its
 * first argument, such as "open -a" or "osascript -", so the two `open` runs on macOS can be made
 * to fail separately.
 */
function fakeHost(
  platform: NodeJS.Platform,
  options: { linkTaken?: boolean; results?: Record<string, ProcessResult>; openFailure?: string } = {},
): FakeHost {
  const host: FakeHost = {
    platform,
    calls: [],
    opened: [],
    external: [],
    sleeps: [],
    logs: [],
    runProcess: (async (command, args, opts) => {
      host.calls.push({ command, args, input: opts?.input });
      return options.results?.[`${command} ${args[0]}`] ?? ok;
    }) as ProcessRunner,
    defaultApps: {
      // A failure is returned as text, not thrown, which is the form openFile and
      // openFileWithDefault read and log.
      openPath: async (p) => {
        host.opened.push(p);
        return options.openFailure ?? '';
      },
    },
    openExternal: async (url) => {
      host.external.push(url);
      return options.linkTaken ?? true;
    },
    // Resolves at once, so the one-second wait costs the test no time but can still be checked.
    sleep: async (ms) => {
      host.sleeps.push(ms);
    },
    log: (m) => host.logs.push(m),
  };
  return host;
}

let root: string;
let note: string;
// The expected link relies on "Obsidian Vault" being the first folder from the root with an
// indicator word, so the system's temporary path must hold none. The upper-case suffix shows that
// letter case does not matter here.
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-open-'));
  await mkdir(path.join(root, 'Obsidian Vault', 'Daily'), { recursive: true });
  note = path.join(root, 'Obsidian Vault', 'Daily', 'NOTE.MD');
  await writeFile(note, '# note');
  await writeFile(path.join(root, 'report.pdf'), '%PDF');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('open-file', () => {
  it('opens a Markdown note (any letter case) through the Obsidian link', async () => {
    const host = fakeHost('linux');
    expect(await openFile(host, note)).toBe(true);
    await vi.waitFor(() => expect(host.external).toHaveLength(1));
    expect(host.external[0]).toBe('obsidian://open?vault=Obsidian%20Vault&file=Daily%2FNOTE.MD');
    expect(host.opened).toEqual([]);
  });

  it('on macOS without Obsidian: activates, waits a second, then runs open with the path as its own argument', async () => {
    // An untaken link is what moves openInObsidian on to the `open` commands. Both succeed here,
    // so the default application must stay unused.
    const host = fakeHost('darwin', { linkTaken: false });
    await openInObsidian(host, note);
    expect(host.calls.map((c) => [c.command, c.args])).toEqual([
      ['open', ['-a', 'Obsidian']],
      ['open', [note]],
    ]);
    expect(host.sleeps).toEqual([1000]);
    expect(host.opened).toEqual([]);
  });

  it('on macOS falls back to the default application when open fails too', async () => {
    const failed = { ...ok, code: 1, stderr: 'Unable to find application named Obsidian' };
    // Only the second run, the one with the path, decides about the fallback; the result of `open
    // -a` is not looked at.
    const host = fakeHost('darwin', { linkTaken: false, results: { 'open -a': failed, [`open ${note}`]: failed } });
    await openInObsidian(host, note);
    // The fallback is started without being awaited, so openInObsidian may finish first.
    await vi.waitFor(() => expect(host.opened).toEqual([note]));
  });

  it('off macOS never runs `open` and hands an untaken link to the default application', async () => {
    const host = fakeHost('linux', { linkTaken: false });
    await openInObsidian(host, note);
    await vi.waitFor(() => expect(host.opened).toEqual([note]));
    expect(host.calls).toEqual([]);
    expect(host.sleeps).toEqual([]);
  });

  it('shows a Notes item in Notes and answers true even when Notes cannot find it', async () => {
    // The script's error becomes a failed reply from openNotes, which openFile logs before it
    // answers true.
    const host = fakeHost('darwin', { results: { 'osascript -': { ...ok, stdout: 'error:Note not found\n' } } });
    const item = '/Notes/Work/x-coredata://ABC-123/ICNote/p42.notes';
    expect(await openFile(host, item)).toBe(true);
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0].command).toBe('osascript');
    expect(host.calls[0].args).toEqual(['-', 'x-coredata://ABC-123/ICNote/p42']);
    expect(host.opened).toEqual([]);
  });

  it('answers true for a Notes item off macOS without running anything', async () => {
    const host = fakeHost('linux');
    expect(await openFile(host, 'x-coredata://ABC/ICNote/p7.notes')).toBe(true);
    expect(host.calls).toEqual([]);
  });

  it('opens anything else with its default application and ignores a reported failure', async () => {
    const host = fakeHost('linux', { openFailure: 'No application could open it' });
    expect(await openFile(host, path.join(root, 'report.pdf'))).toBe(true);
    expect(host.opened).toEqual([path.join(root, 'report.pdf')]);
  });

  // The Notes-looking path ends in .notes but yields no id, so it falls through to the check on
  // disk and is refused there like a missing file.
  it.each([
    ['a relative path', 'report.pdf'],
    ['a missing file', '/definitely/not/here.pdf'],
    ['a path that looks like an option', '--help'],
    ['a Notes-looking path without a note id', '/x-coredata://nothing.notes'],
    ['no text', 17],
  ])('refuses %s', async (_name, value) => {
    const host = fakeHost('linux');
    expect(await openFile(host, value)).toBe(false);
    expect(host.opened).toEqual([]);
    expect(host.external).toEqual([]);
  });
});

describe('open-file-with-default', () => {
  it('answers success whatever the service reported', async () => {
    const host = fakeHost('linux', { openFailure: 'No application could open it' });
    // The target is the temporary folder itself, which shows that existing folders are accepted as
    // well as files.
    expect(await openFileWithDefault(host, root)).toEqual({ success: true });
    expect(host.opened).toEqual([root]);
  });

  it('refuses a path that is not an existing absolute path', async () => {
    const host = fakeHost('linux');
    expect((await openFileWithDefault(host, '../etc/passwd')).success).toBe(false);
    expect(host.opened).toEqual([]);
  });
});

describe('open-external-url', () => {
  // The settings address appears twice with only the platform changed. "/usr/bin/xterm" does not
  // parse as a URL without a base, so it is refused before any scheme is compared.
  it.each([
    ['https://example.org/a?b=1', 'linux', true],
    ['http://example.org', 'linux', true],
    ['mailto:someone@example.org?subject=Hi', 'linux', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles', 'darwin', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles', 'linux', false],
    ['file:///etc/passwd', 'linux', false],
    ['javascript:alert(1)', 'linux', false],
    ['obsidian://open?vault=x', 'linux', false],
    ['/usr/bin/xterm', 'linux', false],
    ['not an address', 'darwin', false],
  ] as const)('%s on %s: %s', (address, platform, allowed) => {
    expect(isAllowedExternalUrl(address, platform)).toBe(allowed);
  });

  it('opens an allowed address and answers true; a refused one is logged and answers true as well', async () => {
    const host = fakeHost('linux');
    expect(openExternalUrl(host, 'https://example.org/')).toBe(true);
    expect(openExternalUrl(host, 'file:///etc/passwd')).toBe(true);
    // The answer is true in both cases, so only this list and the log tell them apart. The list
    // can be read at once because the fake records the address before openExternalUrl returns.
    expect(host.external).toEqual(['https://example.org/']);
    expect(host.logs.some((l) => l.includes('Refused') && l.includes('file:'))).toBe(true);
  });
});
