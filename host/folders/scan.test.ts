/*
 * Checks the recursive scan on real trees under a temporary root, including links, a loop and a
 * folder without permissions. The helper creates files and returns their full paths, which then
 * serve as the expected results. The last group covers the scan of several folders at once, called
 * directly and through the internal handler.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { internalHandlers } from '../handlers/internal.ts';
import { getFilesFromDir, getFilesFromDirRecursively, scanFolders } from './scan.ts';

let root: string;

async function make(rel: string, content = '') {
  const full = path.join(root, rel);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, content);
  return full;
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-scan-'));
});

afterEach(async () => {
  // A folder without permissions cannot be emptied by an ordinary user, so access is restored
  // before the delete. Tests that made no such folder end in the ignored failure.
  await chmod(path.join(root, 'locked'), 0o755).catch(() => undefined);
  await rm(root, { recursive: true, force: true });
});

/**
 * Root reads a folder whatever its mode, so the locked file may be found then. Where getuid does
 * not exist, the comparison gives false.
 */
const isRoot = process.getuid?.() === 0;

describe('recursive scans', () => {
  it('finds PDF and image files in any case, files beginning with a dot included, hidden folders skipped', async () => {
    const want = [
      await make('a.pdf'),
      await make('deep/er/B.JPG'),
      await make('deep/.dot.png'),
      await make('x.heic'),
      await make('y.webp'),
    ];
    await make('notes.txt');
    await make('.git/inside.pdf');
    // The leading dot keeps the walk out of this folder, but its own name then goes through the
    // extension check, so its path is among the expected results.
    await mkdir(path.join(root, '.hidden.pdf'));
    const found = await getFilesFromDir(root);
    expect([...found].sort()).toEqual([...want, path.join(root, '.hidden.pdf')].sort());
  });

  it('follows links to folders but ends a link loop', async () => {
    const inner = await make('tree/inner/pic.png');
    // The walk enters "up" because root is not yet being walked; root's "tree" entry then resolves
    // to the starting folder, which is, and ends there.
    await symlink(root, path.join(root, 'tree', 'inner', 'up'));
    await symlink(path.join(root, 'tree', 'inner'), path.join(root, 'side'));
    const found = await getFilesFromDir(path.join(root, 'tree'));
    // Through "up" the walk reaches root, whose "side" link leads back into the
    // folder being walked: the loop stops there, and every path is finite.
    expect(found).toEqual([inner]);
  });

  it('skips broken links and unreadable subfolders silently', async () => {
    const ok = await make('ok.pdf');
    await symlink(path.join(root, 'nowhere.pdf'), path.join(root, 'broken.pdf'));
    await make('locked/secret.pdf');
    await chmod(path.join(root, 'locked'), 0o000);
    const found = await getFilesFromDir(root);
    expect(found).toContain(ok);
    expect(found).not.toContain(path.join(root, 'broken.pdf'));
    if (!isRoot) expect(found).not.toContain(path.join(root, 'locked', 'secret.pdf'));
  });

  it('fails on an unreadable start folder, unless it is the recursive form, which logs and answers what it has', async () => {
    const missing = path.join(root, 'missing');
    await expect(getFilesFromDir(missing)).rejects.toThrow(/ENOENT/);
    const lines: string[] = [];
    // The second argument takes the place of console.error and collects the message.
    await expect(getFilesFromDirRecursively(missing, (l) => lines.push(l))).resolves.toEqual([]);
    expect(lines.join('\n')).toContain(missing);
  });
});

describe('scan-folders', () => {
  it('lists each file once for a folder and its own subfolder, in the order given', async () => {
    const top = await make('top.pdf');
    const sub = await make('sub/s.png');
    // Lies beside the root, not inside it, so the shared cleanup does not reach it and the finally
    // block removes it.
    const other = await make('../drel-scan-other-' + path.basename(root) + '/o.jpg');
    try {
      const found = await scanFolders([path.join(root, 'sub'), root, path.dirname(other), path.join(root, 'missing')]);
      // The sub folder comes first and gives s.png; root then adds top.pdf, and its second s.png
      // is dropped. The missing folder adds nothing and does not fail the scan.
      expect(found).toEqual([sub, top, other]);
    } finally {
      await rm(path.dirname(other), { recursive: true, force: true });
    }
  });

  it('is answered by the internal handler, which ignores entries that are not texts', async () => {
    const top = await make('top.pdf');
    await expect(internalHandlers['scan-folders']([root, 7, null] as never)).resolves.toEqual([top]);
    await expect(internalHandlers['scan-folders']('not a list' as never)).resolves.toEqual([]);
  });
});
