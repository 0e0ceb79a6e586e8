/*
 * Covers the vault guess made from folder names, the link built from it, and the check for a real
 * vault on disk. The guess works on the path text alone, so its paths need not exist. The disk
 * check looks for a `.obsidian` directory, so its tests get a fresh temporary tree that is removed
 * afterwards.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guessVault, isMarkdownPath, isObsidianVaultFile, obsidianLink } from './obsidian.ts';

describe('guessVault and obsidianLink', () => {
  it.each([
    [
      '/Users/me/Documents/Obsidian Vault/Daily/2024-05-01.md',
      'obsidian://open?vault=Obsidian%20Vault&file=Daily%2F2024-05-01.md',
    ],
    // No indicator word: the note's own folder is the vault.
    ['/Users/me/Docs/readme.md', 'obsidian://open?vault=Docs&file=readme.md'],
    // The search starts at the root, so a user folder with an indicator word wins.
    ['/Users/notesmith/Vaults/Work/plan.md', 'obsidian://open?vault=notesmith&file=Vaults%2FWork%2Fplan.md'],
    ['/home/me/Second Brain/a&b #1.md', 'obsidian://open?vault=Second%20Brain&file=a%26b%20%231.md'],
    ['/home/me/KNOWLEDGE/x/NOTE.MD', 'obsidian://open?vault=KNOWLEDGE&file=x%2FNOTE.MD'],
  ])('%s opens %s', (filePath, link) => {
    // In the first row the folder "Obsidian Vault" is the first match, which leaves
    // "Daily/2024-05-01.md" as the relative path. The slash is then encoded as %2F, and an & or #
    // in a name is encoded too, so it cannot end the file parameter.
    const { vaultName, relativePath } = guessVault(filePath);
    expect(obsidianLink(vaultName, relativePath)).toBe(link);
  });

  it('keeps the vault folder with the path up to it', () => {
    // The leading slash survives because the split path starts with an empty part, which is
    // skipped as a vault name but kept when the folder is joined again.
    expect(guessVault('/a/my notes/b/c.md')).toEqual({ vaultName: 'my notes', vaultFolder: '/a/my notes', relativePath: 'b/c.md' });
  });

  it('takes .md in any letter case as Markdown', () => {
    expect(['a.md', 'NOTE.MD', 'x.Md'].map(isMarkdownPath)).toEqual([true, true, true]);
    expect(isMarkdownPath('a.mdx')).toBe(false);
  });
});

describe('isObsidianVaultFile', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'drel-vault-'));
    await mkdir(path.join(root, 'vault', '.obsidian'), { recursive: true });
    await mkdir(path.join(root, 'vault', 'deep', 'er'), { recursive: true });
    await mkdir(path.join(root, 'plain'), { recursive: true });
    await writeFile(path.join(root, 'vault', 'deep', 'er', 'note.md'), '# n');
    await writeFile(path.join(root, 'vault', 'NOTE.MD'), '# n');
    await writeFile(path.join(root, 'plain', 'note.md'), '# n');
    // A file named .obsidian is not a vault marker.
    await writeFile(path.join(root, 'plain', '.obsidian'), '');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // The search tries "er" and "deep" before it meets the marker in "vault", so this covers the
  // climb over several levels.
  it('finds the .obsidian folder above the note', async () => {
    expect(await isObsidianVaultFile(path.join(root, 'vault', 'deep', 'er', 'note.md'))).toBe(true);
  });

  // The paths are functions because root is set only in beforeEach, after this table has been
  // built. NOTE.MD lies directly in the vault, so its suffix alone makes the answer false.
  it.each([
    ['an upper-case suffix', () => path.join(root, 'vault', 'NOTE.MD')],
    ['a note outside any vault', () => path.join(root, 'plain', 'note.md')],
    ['a file that is not Markdown', () => path.join(root, 'vault', 'deep', 'x.txt')],
    ['no path', () => ''],
    ['a value that is not a path', () => 42 as unknown as string],
  ])('answers false for %s', async (_name, filePath) => {
    expect(await isObsidianVaultFile(filePath())).toBe(false);
  });
});
