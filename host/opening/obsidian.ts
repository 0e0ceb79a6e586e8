// Obsidian notes: the vault a Markdown note belongs to, the obsidian:// link
// that opens it inside Obsidian, and the test for a real vault.
import { stat } from 'node:fs/promises';
import path from 'node:path';

export const VAULT_INDICATOR_WORDS = ['vault', 'obsidian', 'notes', 'knowledge', 'second brain'] as const;

export interface VaultGuess {
  vaultName: string;
  vaultFolder: string;
  relativePath: string;
}

export function isMarkdownPath(filePath: string): boolean {
  return filePath.toLowerCase().endsWith('.md');
}

/**
 * The vault of a note, guessed from folder names: the first folder from the
 * root whose lower-cased name holds an indicator word, else the note's own
 * folder. Nothing on disk is looked at.
 */
export function guessVault(filePath: string): VaultGuess {
  const parts = filePath.split('/');
  const folders = parts.slice(0, -1);
  let index = folders.findIndex((name) => {
    const lower = name.toLowerCase();
    return name !== '' && VAULT_INDICATOR_WORDS.some((word) => lower.includes(word));
  });
  if (index < 0) index = folders.length - 1;
  const vaultName = folders[index] ?? '';
  const vaultFolder = folders.slice(0, index + 1).join('/');
  const relativePath = filePath.replace(`${vaultFolder}/`, '');
  return { vaultName, vaultFolder, relativePath };
}

export function obsidianLink(vaultName: string, relativePath: string): string {
  return `obsidian://open?vault=${encodeURIComponent(vaultName)}&file=${encodeURIComponent(relativePath)}`;
}

async function isDirectory(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/**
 * True when the file is a Markdown note (".md", lower case) inside a folder
 * that holds a `.obsidian` directory, looking from the note's folder up to,
 * but not including, the file-system root.
 */
export async function isObsidianVaultFile(filePath: unknown): Promise<boolean> {
  try {
    if (typeof filePath !== 'string' || !filePath || !filePath.endsWith('.md') || !path.isAbsolute(filePath)) return false;
    let dir = path.dirname(path.resolve(filePath));
    while (path.dirname(dir) !== dir) {
      if (await isDirectory(path.join(dir, '.obsidian'))) return true;
      dir = path.dirname(dir);
    }
    return false;
  } catch {
    return false;
  }
}
