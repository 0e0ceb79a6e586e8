/*
 * Checks how a suggested file name becomes a free path in a downloads folder. The name cases are
 * plain text, but the path cases need real folders, because freeDownloadPath asks the disk what
 * exists. Every folder made by tempDir is noted in a shared list, which the hook after each test
 * empties as it deletes them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadsDir } from '../xdg.ts';
import { downloadName, freeDownloadPath } from './downloads.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-downloads-'));
  dirs.push(dir);
  return dir;
};

describe('downloads', () => {
  // Both slash styles separate, so the Windows path yields report.csv on Linux too. The second row
  // is cut to .bashrc and then loses its leading dot.
  it.each([
    ['drel_settings_2025-01-31.zip', 'drel_settings_2025-01-31.zip'],
    ['../../.bashrc', 'bashrc'],
    ['C:\\x\\report.csv', 'report.csv'],
    ['', 'download'],
  ])('keeps %j as %j', (suggested, name) => {
    expect(downloadName(suggested)).toBe(name);
  });

  it('never replaces a file, and finds the downloads folder of user-dirs.dirs', () => {
    const home = tempDir();
    fs.writeFileSync(path.join(home, 'a.zip'), 'x');
    fs.writeFileSync(path.join(home, 'a (2).zip'), 'x');
    // The plain name and "a (2).zip" are both taken, so the third try is the first free one.
    expect(freeDownloadPath(home, 'a.zip')).toBe(path.join(home, 'a (3).zip'));
    expect(downloadsDir({ HOME: home }, home)).toBe(path.join(home, 'Downloads'));
    fs.mkdirSync(path.join(home, 'cfg'));
    fs.writeFileSync(path.join(home, 'cfg', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n');
    expect(downloadsDir({ HOME: home, XDG_CONFIG_HOME: path.join(home, 'cfg') }, home)).toBe(path.join(home, 'Téléchargements'));
  });
});

describe('keepDownload', () => {
  it('saves a download under its plain name in the folder, made when missing', async () => {
    const { keepDownload } = await import('./downloads.ts');
    const folder = path.join(tempDir(), 'Downloads');
    const saved: string[] = [];
    // Holds just the two members keepDownload uses. saveAs notes the path and writes nothing, so
    // the folder found below was made by keepDownload itself.
    const download = { suggestedFilename: () => '../drel_settings_2025-01-31.zip', saveAs: async (to: string) => void saved.push(to) };
    expect(await keepDownload(download as never, folder)).toBe(path.join(folder, 'drel_settings_2025-01-31.zip'));
    expect(saved).toEqual([path.join(folder, 'drel_settings_2025-01-31.zip')]);
    expect(fs.statSync(folder).isDirectory()).toBe(true);
  });
});
