// A file a page hands to the window as a download (an exported settings
// file, a CSV) is kept in the user's downloads folder, as a browser would:
// under its plain name, "name (2).ext" when that is taken. Without this the
// bytes would stay in the browser's temporary folder and vanish with it.
import fs from 'node:fs';
import path from 'node:path';
import type { Download } from 'playwright-core';

/** A plain file name: the last part of what the page suggested, no control characters or leading dots. */
export function downloadName(suggested: string): string {
  // eslint-disable-next-line no-control-regex
  const name = (suggested.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]+/g, '').replace(/^[.\s]+/, '').trim();
  return name === '' ? 'download' : name.slice(0, 200);
}

/** A free path for `name` in `folder`. */
export function freeDownloadPath(folder: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n += 1) {
    const candidate = path.join(folder, n === 1 ? name : `${stem} (${n})${ext}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

/** Saves a download into `folder` (made when missing) and answers where it went. */
export async function keepDownload(download: Download, folder: string): Promise<string> {
  fs.mkdirSync(folder, { recursive: true });
  const target = freeDownloadPath(folder, downloadName(download.suggestedFilename()));
  await download.saveAs(target);
  return target;
}
