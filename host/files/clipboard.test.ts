/*
 * Runs the clipboard copy functions against a fake process runner, so no real osascript starts and
 * the system clipboard stays untouched. Each test gets a fresh temporary folder holding real
 * files, because the list copy drops paths that do not exist. A test installs a partial shell with
 * a platform and a runner first, then calls the function or its channel handler, and finally
 * inspects the reply and the recorded calls.
 */
import fsModule from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileOperationsHandlers } from '../handlers/fileOperations.ts';
import { createFakeRunner, installPartialShell, ok } from '../testing/partialShell.ts';
import type { ProcessResult } from '../shell/process.ts';
import {
  COPY_FILES_SCRIPT,
  COPY_ONE_FILE_SCRIPT,
  ClipboardScriptError,
  copyFileToClipboard,
  copyFilesToClipboard,
} from './clipboard.ts';

let folder: string;
const ctx = { windowId: 'main' };

/**
 * Writes a real file whose content is its own name and returns its full path.
 */
async function file(name: string) {
  const full = path.join(folder, name);
  await writeFile(full, name);
  return full;
}

interface SeenList {
  file: string;
  content: string;
  fileMode: number;
  dirMode: number;
}

/** A macOS runner that reads the copy list file while the tool "runs" and answers like the script. */
function macRunner(answer?: (paths: string[]) => ProcessResult) {
  const seen: SeenList[] = [];
  const runner = createFakeRunner((_cmd, args) => {
    // The arguments are "-e", the script text and the list file, so the file's path sits at index
    // 2.
    const listFile = args[2];
    const content = fsModule.readFileSync(listFile, 'utf8');
    // Content and modes must be captured during the call, since the list file and its folder are
    // gone once the copy has answered.
    seen.push({
      file: listFile,
      content,
      fileMode: fsModule.statSync(listFile).mode & 0o777,
      dirMode: fsModule.statSync(path.dirname(listFile)).mode & 0o777,
    });
    // The default answer counts the non-empty lines, so four listed paths give "success:4", from
    // which a test can expect count 4.
    const lines = content.split('\n').filter(Boolean);
    return answer ? answer(lines) : ok(`success:${lines.length}\n`);
  });
  installPartialShell({ platform: 'darwin', runner });
  return { runner, seen };
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'drel-clip-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('copy-files-to-clipboard', () => {
  it('passes odd paths unchanged through an owner-only list file, never in the script, and removes the file', async () => {
    // Quotes, backslashes, non-ASCII letters and shell syntax would each change meaning or break
    // if a path were pasted into script or shell text.
    const odd = [
      await file('say "hi".pdf'),
      await file('back\\slash\\name.txt'),
      await file('Ünïcødé 東京 файл.png'),
      await file("it's $(rm -rf ~) `x`.txt"),
    ];
    const { runner, seen } = macRunner();
    // Five paths go in with the first repeated at the end; the count of 4 shows the repeat is
    // dropped.
    const reply = await copyFilesToClipboard([...odd, odd[0]]);
    expect(reply).toEqual({ success: true, type: 'files', count: 4 });

    expect(runner.calls).toHaveLength(1);
    const { command, args } = runner.calls[0];
    expect(command).toBe('osascript');
    expect(args).toEqual(['-e', COPY_FILES_SCRIPT, seen[0].file]);
    for (const p of odd) expect(COPY_FILES_SCRIPT).not.toContain(p);
    expect(runner.calls[0].options?.input).toBeUndefined();

    expect(path.basename(seen[0].file)).toMatch(/^drel-copy-\d+\.txt$/);
    // Two levels up is the system's temporary folder, so the list file has a folder of its own,
    // which the mode and removal checks below rely on.
    expect(path.dirname(path.dirname(seen[0].file))).toBe(os.tmpdir());
    // Paths are joined by line feeds with none at the end, in the order given.
    expect(seen[0].content).toBe(odd.join('\n'));
    expect(seen[0].fileMode).toBe(0o600);
    expect(seen[0].dirMode).toBe(0o700);
    expect(fsModule.existsSync(path.dirname(seen[0].file))).toBe(false);
  });

  it('gives two requests list files that cannot collide', async () => {
    const a = await file('a.txt');
    const { seen } = macRunner();
    // Both copies start before either is awaited, so their list files could overlap in time.
    await Promise.all([copyFilesToClipboard([a]), copyFilesToClipboard([a])]);
    expect(seen).toHaveLength(2);
    expect(seen[0].file).not.toBe(seen[1].file);
  });

  it('keeps texts only, each once, absolute, present and without line feeds', async () => {
    const a = await file('a.txt');
    const { seen } = macRunner();
    // Of seven entries only the first survives: a number, null, a repeat, a relative path, a
    // missing file and a path with a line feed are dropped. The line feed matters because the list
    // holds one path per line, so that last entry would otherwise read as two paths.
    const reply = await copyFilesToClipboard([a, 42, null, a, 'relative.txt', path.join(folder, 'missing.txt'), `${a}\n/etc/passwd`]);
    expect(reply).toEqual({ success: true, type: 'files', count: 1 });
    expect(seen[0].content).toBe(a);
  });

  it.each([
    ['only missing paths', [path.join('/nonexistent', 'x.txt')]],
    ['an empty list', []],
    ['no list at all', 'not a list'],
  ])('answers "No valid paths to copy" for %s, without running anything', async (_name, value) => {
    const { runner } = macRunner();
    await expect(copyFilesToClipboard(value)).resolves.toEqual({ success: false, error: 'No valid paths to copy' });
    expect(runner.calls).toEqual([]);
  });

  // The rows follow the order of preference: trimmed error output, then standard output, then the
  // exit code. The second row exits with 0 and must still be reported as a failure.
  it.each<[string, ProcessResult, string]>([
    ['error output', ok('', 1, ' execution error: boom \n'), 'AppleScript error: execution error: boom'],
    ['the output when there is no error output', ok('error:Failed to write to pasteboard\n', 0), 'AppleScript error: error:Failed to write to pasteboard'],
    ['the exit code when both are empty', ok('', 3), 'AppleScript error: exit code 3'],
  ])('reports %s', async (_name, result, error) => {
    const a = await file('a.txt');
    const { seen } = macRunner(() => result);
    await expect(copyFilesToClipboard([a])).resolves.toEqual({ success: false, error });
    // The list file has to be removed after a failed run too, not just after a successful one.
    expect(fsModule.existsSync(seen[0].file)).toBe(false);
  });

  it('answers its own text off macOS', async () => {
    const { runner } = installPartialShell({ platform: 'linux' });
    await expect(fileOperationsHandlers['copy-files-to-clipboard'](ctx, [await file('a.txt')])).resolves.toEqual({
      success: false,
      error: 'Wrong platform for this branch',
    });
    expect(runner.calls).toEqual([]);
  });
});

describe('copy-file-to-clipboard', () => {
  it('hands the path to the fixed script as a run argument', async () => {
    const odd = await file('quote " and back\\slash ñ.pdf');
    const runner = createFakeRunner(() => ok());
    installPartialShell({ platform: 'darwin', runner });
    await expect(copyFileToClipboard(odd)).resolves.toEqual({ success: true });
    // The path travels as a separate argument after the script, so its quote and backslash need no
    // escaping.
    expect(runner.calls.map((c) => [c.command, c.args])).toEqual([['osascript', ['-e', COPY_ONE_FILE_SCRIPT, odd]]]);
    expect(COPY_ONE_FILE_SCRIPT).not.toContain(odd);
  });

  it('fails the request itself when the script fails, carrying the failure record, not the tool’s error output', async () => {
    const runner = createFakeRunner(() => ok('', 1, 'secret detail'));
    installPartialShell({ platform: 'darwin', runner });
    // Wrapping the result gives a real promise whether the handler answers directly or later, so
    // it can be both expected on and caught below.
    const request = Promise.resolve(fileOperationsHandlers['copy-file-to-clipboard'](ctx, await file('a.txt')));
    await expect(request).rejects.toBeInstanceOf(ClipboardScriptError);
    const error = (await request.catch((e: unknown) => e)) as ClipboardScriptError;
    // The record names only the exit code; the error output given to the fake runner must not
    // reach the message either.
    expect(error.reply).toEqual({ success: false, error: 'osascript failed with exit code 1' });
    expect(error.message).not.toContain('secret');
  });

  it('answers its own texts off macOS and for a relative path', async () => {
    const { runner } = installPartialShell({ platform: 'linux' });
    await expect(fileOperationsHandlers['copy-file-to-clipboard'](ctx, '/tmp/a.txt')).resolves.toEqual({
      success: false,
      error: 'This feature is only available on macOS',
    });
    // The platform is still Linux here, yet the path error is the one answered, so a bad path
    // takes precedence over the wrong platform.
    await expect(fileOperationsHandlers['copy-file-to-clipboard'](ctx, 'a.txt')).resolves.toEqual({
      success: false,
      error: 'file path must be an absolute path',
    });
    expect(runner.calls).toEqual([]);
  });
});
