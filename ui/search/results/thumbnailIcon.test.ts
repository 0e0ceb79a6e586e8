/*
 * Checks which picture kind and colour a path gets, given its attachment type and whether it lies
 * in a vault. Upper-case extensions in some rows show that letter case does not matter.
 */
import { describe, expect, it } from 'vitest';
import { notePath } from '../testing/results.ts';
import { thumbnailIcon } from './thumbnailIcon.ts';

describe('thumbnailIcon', () => {
  // Several rows fix which rule wins when more than one could apply: the folder type beats the
  // .mp4 ending. The match covers kind and colour alone, so other fields of the result may change
  // freely.
  it.each([
    ['a folder attachment, whatever its name', '/d/clip.mp4', 'folder', 'folder', 'text-sky-500'],
    ['a video', '/m/clip.MKV', null, 'video', 'text-purple-500'],
    ['an audio file', '/m/song.flac', null, 'audio', 'text-orange-500'],
    ['a PDF', '/d/a.pdf', null, 'pdf', 'text-red-500'],
    ['a Pages file', '/d/a.pages', null, 'pages', 'text-orange-400'],
    ['a Word file', '/d/a.rtf', null, 'document', 'text-blue-500'],
    ['a CSV file: the table test comes before the spreadsheets', '/d/report.CSV', null, 'table', 'text-teal-500'],
    ['a spreadsheet', '/d/b.xlsx', null, 'spreadsheet', 'text-green-600'],
    ['a presentation', '/d/deck.odp', null, 'presentation', 'text-orange-500'],
    ['a Notes item', notePath('Plan'), null, 'notes', 'text-yellow-500'],
    ['an e-book, not a document', '/b/novel.epub', null, 'ebook', 'text-indigo-500'],
    ['a Markdown note outside a vault', '/d/readme.md', null, 'code', 'text-slate-500'],
    ['an e-mail', '/mail/a.eml', null, 'email', 'text-blue-500'],
    ['anything else', '/d/archive.zip', null, 'file', 'text-gray-400'],
  ])('draws %s', (_case, path, type, kind, color) => {
    expect(thumbnailIcon(path, type)).toMatchObject({ kind, colorClass: color });
  });

  // The third argument makes the difference: a .md path without it draws as code, as in the table
  // above.
  it('draws a Markdown note in a vault with the vault picture', () => {
    expect(thumbnailIcon('/Vault/Daily.md', null, true).kind).toBe('obsidian');
  });
});
