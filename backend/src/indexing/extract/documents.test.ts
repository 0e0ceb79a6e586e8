/*
 * Builds small documents in memory, writes them to a temporary folder and checks what the document
 * reader makes of them: pieces with their page, slide or sheet, a rejection with a reason, or null
 * when a limit leaves the file out. The cases go through one helper that calls the reader in the
 * test's own thread; the last test also sends a file to the separate thread and compares the two.
 * The folder is shared, so each case uses a file name of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChunkRecord } from '../../index/store.ts';
import { PROTECTED_OFFICE, docx, entityBomb, epub, odText, odp, ods, odt, pptx, rtf, word, xlsx, zipBomb } from '../../testing/documents.ts';
import { readDocument, readDocumentHere } from './documents.ts';

/**
 * Set only once `beforeAll` has run. The case tables below are evaluated earlier, while tests are
 * collected, so they must not use it.
 */
let dir: string;
beforeAll(async () => {
  // `mkdtemp` adds random characters to the prefix, so runs at the same time get separate folders.
  dir = await mkdtemp(path.join(os.tmpdir(), 'drel-documents-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The extension handed to the reader is whatever follows the last dot of `name`, so "plan.docx" is
 * read as "docx"; a name without a dot would be passed whole. With `limits` left at null no page,
 * slide or sheet range applies.
 */
async function read(name: string, bytes: Buffer, limits: Parameters<typeof readDocument>[3] = null) {
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  return readDocumentHere(file, name.slice(name.lastIndexOf('.') + 1), bytes.length, limits);
}

/** Each piece as its place and its text. */
const places = (chunks: ChunkRecord[]) =>
  chunks.map((c) => {
    // Every field other than the text is kept, so a piece that carries an unexpected page or sheet
    // value fails the comparison too.
    const { text, ...place } = c;
    return { ...place, text };
  });

/**
 * File name, builder and expected pieces in reading order. The builders are functions, so a
 * document is made only when its test runs. In "rendered.docx" an explicit break directly followed
 * by a rendered one counts once: the third text lands on page 3, not 4. "loose.docx" has no break,
 * so its piece is plain text without a page. Struck text, footnotes, scripts and hidden elements
 * must not appear, and a formula cell gives its cached value, 42.
 */
const cases: [string, () => Buffer, { kind: string; page?: number; sheetName?: string; sheetNumber?: number; text: string }[]][] = [
  [
    'plan.docx',
    () => docx([word.p('Plans', 'Heading1'), word.p('Seville oranges ripen in winter.'), word.deleted('a struck sentence'), word.pageBreak, word.table([['Month', 'Task'], ['January', 'Marmalade']])].join('')),
    [
      { kind: 'page', page: 1, text: 'Plans\nSeville oranges ripen in winter.' },
      { kind: 'page', page: 2, text: 'Month | Task\nJanuary | Marmalade' },
    ],
  ],
  [
    'rendered.docx',
    () => docx([word.p('First page words'), word.renderedBreak('Second page words'), word.pageBreak, word.renderedBreak('Third page words')].join('')),
    [
      { kind: 'page', page: 1, text: 'First page words' },
      { kind: 'page', page: 2, text: 'Second page words' },
      { kind: 'page', page: 3, text: 'Third page words' },
    ],
  ],
  ['loose.docx', () => docx(word.p('No page is recorded here')), [{ kind: 'text', text: 'No page is recorded here' }]],
  [
    'book.xlsx',
    () =>
      xlsx([
        { name: 'Summary', rows: [['Total', { formula: 'SUM(Data!B1:B2)', cached: '42' }]] },
        { name: 'Data', rows: [['apples', 40], ['quinces', 2]] },
      ]),
    [
      { kind: 'sheet', sheetName: 'Summary', sheetNumber: 1, text: 'Total | 42' },
      { kind: 'sheet', sheetName: 'Data', sheetNumber: 2, text: 'apples | 40\nquinces | 2' },
    ],
  ],
  [
    'deck.pptx',
    () => pptx([{ text: ['Welcome'] }, { text: ['Agenda', 'Budget'] }, { text: ['Harvest figures'], notes: 'Mention the frost' }]),
    [
      { kind: 'slide', page: 1, text: 'Welcome' },
      { kind: 'slide', page: 2, text: 'Agenda\nBudget' },
      { kind: 'slide', page: 3, text: 'Harvest figures\nMention the frost' },
    ],
  ],
  [
    'letter.odt',
    () => odt([odText.h('Dear friend'), odText.p('The garden is ready.'), odText.pageBreak, odText.note('a footnote'), odText.p('Yours.')].join('')),
    [
      { kind: 'page', page: 1, text: 'Dear friend\nThe garden is ready.' },
      { kind: 'page', page: 2, text: 'See\nYours.' },
    ],
  ],
  [
    'sheet.ods',
    () => ods([{ name: 'Costs', rows: [['rent', '900']] }, { name: 'Income', rows: [['salary', '3000']] }]),
    [
      { kind: 'sheet', sheetName: 'Costs', sheetNumber: 1, text: 'rent | 900' },
      { kind: 'sheet', sheetName: 'Income', sheetNumber: 2, text: 'salary | 3000' },
    ],
  ],
  [
    'talk.odp',
    () => odp([{ text: ['Opening'] }, { text: ['Closing'], notes: 'Thank the hosts' }]),
    [
      { kind: 'slide', page: 1, text: 'Opening' },
      { kind: 'slide', page: 2, text: 'Closing\nThank the hosts' },
    ],
  ],
  [
    'notes.rtf',
    () => rtf([['Caf\\\'e9 menu', 'Tea {\\b and} scones \\u8364? 3'], ['Second page']]),
    [
      { kind: 'page', page: 1, text: 'Café menu\nTea and scones € 3' },
      { kind: 'page', page: 2, text: 'Second page' },
    ],
  ],
  [
    'novel.epub',
    () => epub('The Orchard', [{ title: 'Spring', paragraphs: ['Blossom everywhere.'] }, { title: 'Autumn', paragraphs: ['The quince harvest came late.'] }]),
    [
      { kind: 'text', text: 'The Orchard\nA. Writer' },
      { kind: 'page', page: 1, text: 'Spring\nBlossom everywhere.' },
      { kind: 'page', page: 2, text: 'Autumn\nThe quince harvest came late.' },
    ],
  ],
  [
    'page.html',
    () =>
      Buffer.from(
        '<!doctype html><html><head><title>Recipes</title><script>var hidden = "script words";</script><style>p{}</style></head><body><nav>Home</nav><p>Boil the <b>oranges</b> &amp; sugar.</p><div hidden>secret</div><table><tr><td>Step</td><td>Time</td></tr></table></body></html>',
      ),
    [{ kind: 'text', text: 'Recipes\nHome\nBoil the oranges & sugar.\nStep | Time' }],
  ],
];

describe('reading documents', () => {
  it.each(cases)('reads %s into pieces with their places', async (name, make, expected) => {
    // A null reading is compared as it is, so a file wrongly left out fails as a mismatch instead
    // of a TypeError on `chunks`.
    const reading = await read(name, make());
    expect(reading && places(reading.chunks)).toEqual(expected);
  });

  // The pattern is tested against the error's message; `/./` accepts any message that is not
  // empty. "empty.pptx" is an intact docx under another extension, which shows that the extension
  // picks the reader and the missing part is then named.
  it.each([
    ['a zip bomb', 'bomb.docx', () => zipBomb(docx(word.p('x'))), /inflate to more than/],
    ['an entity bomb', 'lol.docx', entityBomb, /entity/],
    ['a truncated file', 'cut.xlsx', () => xlsx([{ name: 'A', rows: [['a']] }]).subarray(0, 200), /./],
    ['a password-protected file', 'locked.docx', () => PROTECTED_OFFICE, /./],
    ['a zip without the document', 'empty.pptx', () => docx(word.p('not a deck')), /ppt\/presentation\.xml/],
    ['a Rich Text file that is none', 'fake.rtf', () => Buffer.from('plain words'), /not a Rich Text file/],
  ])('fails %s with a reason, within bounds', async (_what, name, make, reason) => {
    await expect(read(name, make())).rejects.toThrow(reason);
  });

  // Each count falls just outside or well outside its range: 40 stated pages against 30, two
  // breaks making 3 pages against 2, 3 sheets against 2, and 1 slide where at least 2 are asked
  // for.
  it.each([
    ['pages of a document that states them', 'long.docx', () => docx(word.p('many pages'), { pages: 40 }), { pages: { min: 0, max: 30 } }],
    ['pages recorded by its breaks', 'breaks.odt', () => odt([odText.p('a'), odText.pageBreak, odText.p('b'), odText.pageBreak, odText.p('c')].join('')), { pages: { min: 0, max: 2 } }],
    ['sheets', 'wide.xlsx', () => xlsx([1, 2, 3].map((n) => ({ name: `S${n}`, rows: [['v']] }))), { sheets: { min: 0, max: 2 } }],
    ['slides', 'short.pptx', () => pptx([{ text: ['only one'] }]), { slides: { min: 2, max: 10 } }],
    ['slides of an OpenDocument presentation', 'short.odp', () => odp([{ text: ['one'] }]), { slides: { min: 2, max: 10 } }],
  ])('leaves a file out by its %s', async (_what, name, make, limits) => {
    // Being outside a limit resolves to null; a rejection here would mean the file could not be
    // read.
    expect(await read(name, make(), limits)).toBeNull();
  });

  it('reads a document that tells no page count whatever its page limit', async () => {
    // If an unknown count were taken as 0 or 1, the minimum of 5 would leave this file out.
    expect(await read('free.docx', docx(word.p('unmeasured')), { pages: { min: 5, max: 10 } })).not.toBeNull();
  });

  it('reads in its own thread as it reads here, and fails there with the same reason', async () => {
    const file = path.join(dir, 'threaded.docx');
    await writeFile(file, docx(word.p('Read in a thread of its own')));
    // Both calls get the same path and the same size of 1, which is not the file's real length, so
    // only the thread differs between them.
    expect(await readDocument(file, 'docx', 1, null)).toEqual(await readDocumentHere(file, 'docx', 1, null));
    await writeFile(file, entityBomb());
    // The error has to come back from the thread with its message intact for the pattern to match.
    await expect(readDocument(file, 'docx', 1, null)).rejects.toThrow(/entity/);
  });
});
