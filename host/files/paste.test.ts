/*
 * Runs pasteFiles over real files in a temporary folder, while the shell is a partial one whose
 * runner answers with a chosen pasteboard text. Each test lays out sources and a target, sets the
 * pasteboard, pastes, then compares the reply and often the disk as well. The pasteboard must be
 * installed before the paste, because pasteFiles asks for the shell when it is called. Copies are
 * made by the real file system, apart from one test that replaces the copy call to fail part-way.
 */
import fsModule from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRunner, installPartialShell, ok } from '../testing/partialShell.ts';
import { fileOperationsHandlers } from '../handlers/fileOperations.ts';
import { READ_PASTEBOARD_SCRIPT, pasteFiles } from './paste.ts';

let root: string;
let source: string;
let target: string;

/**
 * The content defaults to the relative path, and missing parent folders are made, so a test can
 * name a nested file in one call.
 */
async function make(rel: string, content = rel) {
  const full = path.join(root, rel);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, content);
  return full;
}

/** A macOS shell whose pasteboard holds these lines. */
function pasteboard(lines: string[] | null) {
  // Null stands for a script that exits with code 1. A list becomes one path a line with a closing
  // line feed, which pasteFiles trims off before it splits.
  const runner = createFakeRunner(() => (lines === null ? ok('', 1, 'execution error') : ok(`${lines.join('\n')}\n`)));
  return installPartialShell({ platform: 'darwin', runner });
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-paste-'));
  source = path.join(root, 'source');
  target = path.join(root, 'target');
  await mkdir(source);
  await mkdir(target);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

describe('paste-files', () => {
  // The empty call list proves that the platform is checked before osascript is started.
  it('answers "macOS only" elsewhere, without running anything', async () => {
    const { runner } = installPartialShell({ platform: 'linux' });
    await expect(pasteFiles(target)).resolves.toEqual({ success: false, error: 'macOS only' });
    expect(runner.calls).toEqual([]);
  });

  it('reads the pasteboard with the fixed script as one argument', async () => {
    const { runner } = pasteboard([]);
    await pasteFiles(target);
    expect(runner.calls.map((c) => [c.command, c.args])).toEqual([['osascript', ['-e', READ_PASTEBOARD_SCRIPT]]]);
  });

  // The two rows reach the same answer by different checks: white space leaves an empty text after
  // trimming, and null gives a non-zero exit code.
  it.each([
    ['nothing but white space', [' ', '']],
    ['a failed script', null],
  ])('answers "Clipboard empty" for %s', async (_name, lines) => {
    pasteboard(lines);
    await expect(pasteFiles(target)).resolves.toEqual({ success: false, error: 'Clipboard empty' });
  });

  // The copy mark goes before the last extension only, so archive.tar.gz becomes "archive.tar
  // copy.gz". A name such as .env has no extension and takes the mark at its end. The vanished
  // source is skipped without an error.
  it('names copies as the Finder does and copies folders with their content', async () => {
    const report = await make('source/report.pdf', 'new report');
    await make('target/report.pdf', 'old');
    await make('source/Photos 2024/a/b.jpg', 'photo');
    await mkdir(path.join(target, 'Photos 2024'));
    const env = await make('source/.env', 'A=1');
    await make('target/.env');
    const archive = await make('source/archive.tar.gz', 'gz');
    await make('target/archive.tar.gz');
    pasteboard([report, path.join(source, 'Photos 2024'), env, archive, path.join(source, 'vanished.txt')]);

    const reply = await pasteFiles(target);
    expect(reply).toEqual({
      success: true,
      pastedFiles: ['report copy.pdf', 'Photos 2024 copy', '.env copy', 'archive.tar copy.gz'].map((n) => path.join(target, n)),
    });
    expect(await readFile(path.join(target, 'report copy.pdf'), 'utf8')).toBe('new report');
    expect(await readFile(path.join(target, 'Photos 2024 copy', 'a', 'b.jpg'), 'utf8')).toBe('photo');

    // The same paste again: the next free names.
    const again = await pasteFiles(target);
    expect(again.pastedFiles?.[0]).toBe(path.join(target, 'report copy 2.pdf'));
  });

  it('pastes a file into its own folder as a copy beside it', async () => {
    const file = await make('source/a.txt');
    pasteboard([file]);
    await expect(pasteFiles(source)).resolves.toEqual({ success: true, pastedFiles: [path.join(source, 'a copy.txt')] });
  });

  // Both entries are passed over before any copy: the first is not on disk, the second is not
  // absolute. Skipping is no failure, so the reply stays a success.
  it('answers success with nothing pasted when every source has vanished', async () => {
    pasteboard([path.join(source, 'gone.pdf'), 'relative/path.pdf']);
    await expect(pasteFiles(target)).resolves.toEqual({ success: true, pastedFiles: [] });
  });

  // The file is copied first, then the folder is refused before a destination is chosen for it.
  // The list therefore holds first.txt alone, and the directory listing shows that no part of the
  // folder was begun.
  it('never pastes a folder into itself or its own subfolder, and reports what it pasted before', async () => {
    const first = await make('source/first.txt');
    const inner = path.join(source, 'deep', 'inner');
    await mkdir(inner, { recursive: true });
    pasteboard([first, source]);
    const reply = await pasteFiles(inner);
    expect(reply).toEqual({
      success: false,
      error: 'Cannot paste the folder "source" into itself',
      pastedFiles: [path.join(inner, 'first.txt')],
    });
    expect(fsModule.readdirSync(inner)).toEqual(['first.txt']);
  });

  it('reports the destinations already made, a part-made one too, when a copy fails part-way', async () => {
    const a = await make('source/a.txt');
    const b = await make('source/folder/x.txt');
    const c = await make('source/c.txt');
    const realCp = fsModule.promises.cp;
    let calls = 0;
    vi.spyOn(fsModule.promises, 'cp').mockImplementation((async (from: string, to: string, opts: object) => {
      calls++;
      // The second copy leaves its destination folder behind before it throws, which is why that
      // folder must appear among the pasted files.
      if (calls === 2) {
        await mkdir(to);
        throw Object.assign(new Error('No space left on device'), { code: 'ENOSPC' });
      }
      return realCp(from, to, opts);
    }) as typeof realCp);
    pasteboard([a, path.dirname(b), c]);
    await expect(pasteFiles(target)).resolves.toEqual({
      success: false,
      error: 'No space left on device',
      pastedFiles: [path.join(target, 'a.txt'), path.join(target, 'folder')],
    });
    // Two calls for three sources: the paste ends at the failure and c.txt is never tried.
    expect(calls).toBe(2);
  });

  it('refuses a relative target at the handler and answers a missing target folder', async () => {
    // A real file has to be on the pasteboard, since an empty one is answered before the target
    // folder is looked at.
    pasteboard([await make('source/a.txt')]);
    await expect(fileOperationsHandlers['paste-files']({ windowId: 'w' }, 'relative')).resolves.toEqual({
      success: false,
      error: 'target folder must be an absolute path',
    });
    await expect(pasteFiles(path.join(root, 'nope'))).resolves.toEqual({ success: false, error: 'Target folder not found' });
  });
});
