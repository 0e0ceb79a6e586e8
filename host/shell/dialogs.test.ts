/*
 * Checks the open dialogs at two levels: the argument list built for zenity, and the dialog object
 * that runs zenity and turns its exit code and output into a result. No zenity process starts,
 * because the tests pass in runners that answer with a prepared result. The tests build their own
 * dialogs object, since it remembers the folder of the last choice and that state would leak
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, fakeWindow, ok } from '../testing/partialShell.ts';
import { createLinuxDialogs, zenityArguments, type OpenDialogOptions } from './dialogs.ts';

const parent = fakeWindow('main');

describe('zenity arguments', () => {
  it.each<[string, Omit<OpenDialogOptions, 'parent'>, string[]]>([
    ['one folder', { select: 'folder' }, ['--file-selection', '--modal', '--attach=0x3a00007', '--title=Select Folder', '--filename=/home/u/', '--directory']],
    [
      'one image',
      { select: 'file', filters: [{ name: 'Images', extensions: ['jpg', 'png'] }] },
      ['--file-selection', '--modal', '--attach=0x3a00007', '--title=Open File', '--filename=/home/u/', '--file-filter=Images | *.jpg *.JPG *.png *.PNG'],
    ],
    [
      'files and folders, several',
      { select: 'fileOrFolder', multiple: true, filters: [{ name: 'All Files', extensions: ['*'] }] },
      ['--file-selection', '--modal', '--attach=0x3a00007', '--title=Open Files', '--filename=/home/u/', '--multiple', '--separator=\n', '--file-filter=All Files | *'],
    ],
    [
      'a sync destination with a title',
      { select: 'folder', title: 'Choose sync destination folder', createFolder: true },
      ['--file-selection', '--modal', '--attach=0x3a00007', '--title=Choose sync destination folder', '--filename=/home/u/', '--directory'],
    ],
  ])('%s', (_name, options, args) => {
    // The start folder goes in as "/home/u" and must come out with a trailing slash. The
    // comparison covers order as well, and createFolder adds no argument.
    expect(zenityArguments({ parent, ...options }, '0x3a00007', '/home/u')).toEqual(args);
  });

  it('leaves --attach out when the parent’s id is not known', () => {
    // With no start folder passed either, it defaults to null and --filename drops out too.
    expect(zenityArguments({ parent: null, select: 'folder' }, null)).toEqual(['--file-selection', '--modal', '--title=Select Folder', '--directory']);
  });
});

describe('Linux dialogs', () => {
  it('asks the shell for the parent’s native id and answers the chosen paths', async () => {
    // The final line feed is cut before the split, so no empty third path appears. The "|" in the
    // second name, zenity's default separator, must not split it.
    const runner = createFakeRunner(() => ok('/home/u/a b.pdf\n/home/u/dir|x\n'));
    const asked: string[] = [];
    const dialogs = createLinuxDialogs(runner.run, { nativeWindowId: (w) => (asked.push(w.id), '77') });
    await expect(dialogs.showOpenDialog({ parent, select: 'fileOrFolder', multiple: true })).resolves.toEqual({
      canceled: false,
      paths: ['/home/u/a b.pdf', '/home/u/dir|x'],
    });
    expect(asked).toEqual(['main']);
    expect(runner.calls[0].command).toBe('zenity');
    expect(runner.calls[0].args).toContain('--attach=77');
  });

  it('keeps a single choice whole and answers a cancel as cancelled', async () => {
    // The runner reads this variable at call time, so the later assignment changes the next
    // answer. Without `multiple` just one trailing line feed is removed and the inner one stays in
    // the path.
    let result = ok('/home/u/with\nline feed\n');
    const dialogs = createLinuxDialogs(createFakeRunner(() => result).run);
    await expect(dialogs.showOpenDialog({ parent: null, select: 'folder' })).resolves.toEqual({
      canceled: false,
      paths: ['/home/u/with\nline feed'],
    });
    result = ok('', 1);
    await expect(dialogs.showOpenDialog({ parent: null, select: 'folder' })).resolves.toEqual({ canceled: true, paths: [] });
  });

  it('opens in the home folder first, then in the folder of the last choice while it exists', async () => {
    const folders = new Set(['/home/u', '/home/u/Photos', '/home/u/Projects']);
    const answers = ['/home/u/Photos/cat.png', '', '/home/u/Projects', '/home/u/Projects/x.txt'];
    // The answer is shifted off before the length is read, so the lengths seen are 3, 2, 1 and 0:
    // the second dialog alone exits with 1.
    const runner = createFakeRunner(() => ok(`${answers.shift() ?? ''}\n`, answers.length === 2 ? 1 : 0));
    const dialogs = createLinuxDialogs(runner.run, { homeFolder: '/home/u', folderExists: (f) => folders.has(f) });
    await dialogs.showOpenDialog({ parent: null, select: 'file' });
    await dialogs.showOpenDialog({ parent: null, select: 'folder' });
    await dialogs.showOpenDialog({ parent: null, select: 'folder' });
    // The third answer was an existing folder and was remembered itself, whereas cat.png had led
    // to its parent folder, Photos.
    folders.delete('/home/u/Projects');
    await dialogs.showOpenDialog({ parent: null, select: 'file' });
    expect(runner.calls.map((c) => c.args.find((a) => a.startsWith('--filename=')))).toEqual([
      '--filename=/home/u/',
      '--filename=/home/u/Photos/',
      // The cancelled dialog changed nothing.
      '--filename=/home/u/Photos/',
      // The folder chosen last is gone: home again.
      '--filename=/home/u/',
    ]);
  });

  it('fails when zenity cannot start or breaks', async () => {
    // The start error has to be looked at before the exit code, which is null here and would give
    // a message without the cause.
    const missing = createLinuxDialogs(async () => ({ code: null, stdout: '', stderr: '', timedOut: false, startError: 'spawn zenity ENOENT' }));
    await expect(missing.showOpenDialog({ parent: null, select: 'file' })).rejects.toThrow('spawn zenity ENOENT');
    // Exit code 1 means cancelled; another non-zero code rejects with the text from stderr.
    const broken = createLinuxDialogs(createFakeRunner(() => ok('', 255, 'cannot open display')).run);
    await expect(broken.showOpenDialog({ parent: null, select: 'file' })).rejects.toThrow('cannot open display');
  });
});
