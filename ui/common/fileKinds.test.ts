/*
 * Pins how one file is classified across the separate lookups built on the extension lists: path
 * kinds, preview, icon, filter keys, type word, display type and chat support. The main table
 * gives one row per extension and runs each row through all of these lookups, so a change to one
 * list shows up beside the others. Later groups cover paths without a usable extension, Notes
 * items, display names and the extensions a search sends for the chosen filters.
 */
import { describe, expect, it } from 'vitest';
import {
  chatSupportedExtensions,
  extensionsForFileTypes,
  fileTypeFilters,
  fileTypeForExtension,
  fileTypeId,
  isAudioPath,
  isCodeTextPath,
  isEmailPath,
  isNotesEntry,
  isPagedDocumentPath,
  isSheetPath,
  isSlidesPath,
  isVideoPath,
  pathHasKind,
  previewKind,
  resultDisplayName,
  resultFileIcon,
} from './fileKinds.ts';

/**
 * The keys are the words used in the second column of the table below. An extension may belong to
 * none of them, as with jpg or numbers, and then the expected list is empty.
 */
const PATH_KINDS = {
  audio: isAudioPath,
  video: isVideoPath,
  paged: isPagedDocumentPath,
  slides: isSlidesPath,
  sheet: isSheetPath,
  codeText: isCodeTextPath,
};

function pathKindsOf(path: string): string[] {
  return Object.entries(PATH_KINDS).flatMap(([name, test]) => (test(path) ? [name] : []));
}

function filterKeysOf(path: string): string[] {
  // Filters are tried in menu order, so a csv path gives "sheets" before "csv". The "auto" filter
  // never shows up, as pathHasKind rejects that key.
  return fileTypeFilters.filter((f) => pathHasKind(path, f.key)).map((f) => f.key);
}

// One row per extension: how every part of the pages sees one file.
describe.each([
  // ext        path kinds        display  preview   icon            filter keys          type id        chat
  ['pdf', ['paged'], 'pdf', 'pdf', 'pdf', ['pdf'], 'pdf', true],
  ['docx', ['paged'], 'docx', null, 'word', ['docx'], 'word', true],
  ['odt', ['paged'], 'file', null, 'word', ['docx'], 'word', true],
  ['pages', ['paged'], 'file', null, 'file', ['pages'], 'pages', true],
  ['epub', ['paged'], 'file', null, 'ebook', ['ebook'], 'ebook', true],
  ['pptx', ['slides'], 'pptx', null, 'presentation', ['powerpoint'], 'powerpoint', true],
  ['key', ['slides'], 'file', null, 'presentation', ['powerpoint'], 'powerpoint', true],
  ['xlsx', ['sheet'], 'xlsx', null, 'spreadsheet', ['sheets'], 'excel', true],
  ['csv', ['sheet'], 'csv', null, 'spreadsheet', ['sheets', 'csv'], 'csv', true],
  ['numbers', [], 'file', null, 'spreadsheet', ['sheets'], 'excel', true],
  ['mp4', ['video'], 'video', 'video', 'video', ['videos'], 'video', false],
  ['m4v', ['video'], 'video', 'video', 'video', ['videos'], 'video', false],
  ['webm', ['video'], 'video', 'video', 'video', ['videos'], 'video', false],
  ['mp3', ['audio'], 'audio', 'audio', 'audio', ['audio'], 'audio', false],
  ['flac', ['audio'], 'audio', 'audio', 'audio', ['audio'], 'audio', false],
  ['aac', ['audio'], 'file', 'audio', 'audio', ['audio'], 'audio', false],
  ['jpg', [], 'image', null, 'image', ['images'], 'image', true],
  ['nef', [], 'image', null, 'image', ['images'], 'image', true],
  ['svg', [], 'image', null, 'image', ['images'], 'image', true],
  ['py', ['codeText'], 'code', null, 'code', ['code'], 'code', true],
  ['txt', ['codeText'], 'file', null, 'code', ['code'], 'code', true],
  ['ts', [], 'code', null, 'code', ['code'], 'code', true],
  ['md', [], 'code', null, 'obsidian', [], 'markdown', true],
  ['eml', [], 'email', null, 'email', ['email'], 'email', true],
  ['emlx', [], 'email', null, 'email', ['email'], 'email', true],
  ['mbox', [], 'file', null, 'email', ['email'], 'email', true],
  ['psd', [], 'file', null, 'file', ['psd'], 'psd', false],
  ['ai', [], 'file', null, 'file', ['ai'], 'ai', false],
  ['indd', [], 'file', null, 'file', ['indd'], 'indd', false],
  ['zip', [], 'file', null, 'file', [], 'file', false],
])('a .%s file', (ext, pathKinds, displayType, preview, icon, filterKeys, typeId, chat) => {
  it('has the same kind in every table, in any case of its extension', () => {
    // The path lookups lower-case the extension themselves, so REPORT.PDF has to give the same
    // results as report.pdf.
    for (const path of [`/home/ada/Documents/report.${ext}`, `/home/ada/Documents/REPORT.${ext.toUpperCase()}`]) {
      // Gathering the results in one object makes a failure show every lookup that disagrees, not
      // just the first.
      expect({
        pathKinds: pathKindsOf(path),
        preview: previewKind(path),
        icon: resultFileIcon(path).kind,
        filterKeys: filterKeysOf(path),
        typeId: fileTypeId(path),
      }).toEqual({ pathKinds, preview, icon, filterKeys, typeId });
    }
    expect(fileTypeForExtension(ext)).toBe(displayType);
    // This set holds its entries with the leading dot, unlike the lists and the display-type map,
    // hence the added ".".
    expect(chatSupportedExtensions.has(`.${ext}`)).toBe(chat);
    // The browser lower-cases before asking; the map itself takes the text as it is.
    if (displayType !== 'file') expect(fileTypeForExtension(ext.toUpperCase())).toBe('file');
  });
});

describe('paths without a kind', () => {
  // For the folder case the text after the last dot is "2/readme". No list holds it, so the path
  // ends up without a kind although an extension was found.
  it.each([
    ['no path', undefined],
    ['the empty path', ''],
    ['a name without a dot', '/home/ada/README'],
    ['a dot only in a folder name', '/home/ada/v1.2/README'],
  ])('%s is of no kind', (_label, path) => {
    expect(pathKindsOf(path ?? '')).toEqual([]);
    // A missing or empty path gets the "document" icon, whereas a real path of unknown kind gets
    // "file".
    expect([fileTypeId(path), previewKind(path), resultFileIcon(path).kind]).toEqual([
      'file',
      null,
      path ? 'file' : 'document',
    ]);
  });

  it('has the empty text and txt as plain files of the display-type map', () => {
    expect([fileTypeForExtension(''), fileTypeForExtension('txt')]).toEqual(['file', 'file']);
  });
});

describe('Notes items and display names', () => {
  const note = 'x-coredata://STORE-1/ICNote/p1234/Shopping.notes';

  it('tells a Notes item by its address and exact ending', () => {
    expect(isNotesEntry(note)).toBe(true);
    expect(isNotesEntry(note.replace('.notes', '.NOTES'))).toBe(false);
    expect(isNotesEntry('/home/ada/shopping.notes')).toBe(false);
    expect(resultFileIcon(note).kind).toBe('notes');
  });

  // Both slash and backslash separate path components. Just a final ".notes" is dropped, so
  // a.notes.txt keeps its full name, and a missing path gives an empty name instead of failing.
  it.each([
    [note, 'Shopping'],
    ['/home/ada/report.pdf', 'report.pdf'],
    ['C:\\Users\\ada\\report.pdf', 'report.pdf'],
    ['/home/ada/a.notes.txt', 'a.notes.txt'],
    ['', ''],
    [undefined, ''],
  ])('names %s %j', (path, name) => {
    expect(resultDisplayName(path)).toBe(name);
  });

  it('draws a folder attachment as a folder whatever its name', () => {
    // The attachment type is looked at before the path, so the .jpg ending does not turn this
    // folder into an image.
    expect(resultFileIcon('/home/ada/photos.jpg', 'folder').kind).toBe('folder');
  });
});

describe('the file type filter', () => {
  it('lists the 17 kinds in menu order', () => {
    // Array equality includes the order, so adding, removing or moving a filter row means changing
    // this list as well.
    expect(fileTypeFilters.map((f) => f.key)).toEqual([
      'auto', 'docx', 'pages', 'pdf', 'images', 'videos', 'sheets', 'powerpoint', 'audio',
      'email', 'code', 'psd', 'ai', 'indd', 'ebook', 'notes', 'csv',
    ]);
    expect(fileTypeFilters.find((f) => f.key === 'code')?.label).toBe('Technical');
  });

  // "auto" wins wherever it stands among the keys, and otherwise the output follows the order of
  // the keys. Unknown keys add nothing; "constructor" is among them because a plain object would
  // find an inherited member under that name, while the Map lookup does not.
  it.each([
    [['auto'], ['*']],
    [['pdf', 'auto'], ['*']],
    [['pdf', 'notes'], ['pdf', 'notes']],
    [['notes', 'pdf'], ['notes', 'pdf']],
    [['unknown', 'constructor', 'pdf'], ['pdf']],
    [[], []],
  ])('sends %j as %j', (keys, extensions) => {
    expect(extensionsForFileTypes(keys)).toEqual(extensions);
  });

  it('sends every extension of a kind, the same the path kinds use', () => {
    const sent = extensionsForFileTypes(['videos']);
    expect(sent).toEqual(expect.arrayContaining(['mp4', 'webm']));
    // Checks the reverse direction: each extension sent for the filter must also be recognised by
    // the path test, so a search cannot return a kind that the chips or preview treat differently.
    expect(sent.every((ext) => isVideoPath(`/x/clip.${ext}`))).toBe(true);
    expect(extensionsForFileTypes(['email']).every((ext) => isEmailPath(`/x/mail.${ext}`))).toBe(true);
  });
});
