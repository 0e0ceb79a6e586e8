/*
 * Runs real documents through a test service, from files on disk to search answers. The setup
 * writes five readable documents and four that cannot be read into one folder, points the
 * preferences at that folder and makes a single index run. The tests then only query that index
 * and look at the run's summary and log lines, so they share one state and do not depend on each
 * other's order.
 */
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTECTED_OFFICE, docx, entityBomb, epub, pptx, word, xlsx, zipBomb } from '../../testing/documents.ts';
import { makeHome, writePrefs, type FixtureHome } from '../../testing/fixtures.ts';
import { startTestService, type TestService } from '../../testing/service.ts';
import { setServiceLog } from '../../services.ts';
import type { RunSummary } from '../indexer.ts';

let h: FixtureHome;
let svc: TestService;
let summary: RunSummary;
const logs: string[] = [];

beforeAll(async () => {
  h = await makeHome('drel-documents-search-');
  svc = await startTestService(h.home);
  // Must come before the run: the lines about failed files are written while it indexes, and a
  // later test counts them.
  setServiceLog((line) => logs.push(line));
  await writeFile(h.file('jam.docx'), docx([word.p('Recipes', 'Heading1'), word.p('Cut the Seville oranges thinly.'), word.pageBreak, word.p('Warm the jars.')].join('')));
  await writeFile(
    h.file('stock.xlsx'),
    xlsx([
      { name: 'Overview', rows: [['Fruit', 'Boxes']] },
      { name: 'Cellar', rows: [['Damson plums', 12], ['Total', { formula: 'SUM(B1:B1)', cached: '12' }]] },
    ]),
  );
  await writeFile(h.file('talk.pptx'), pptx([{ text: ['Welcome'] }, { text: ['Agenda'] }, { text: ['Frost damage in March'], notes: 'Show the orchard photos' }]));
  await writeFile(h.file('orchard.epub'), epub('The Orchard', [{ title: 'Spring', paragraphs: ['Blossom everywhere.'] }, { title: 'Autumn', paragraphs: ['The quince harvest came late.'] }]));
  await writeFile(h.file('guide.html'), '<html><head><title>Pruning guide</title><script>var x = "invisible words";</script></head><body><p>Prune apple trees in winter.</p></body></html>');
  await writeFile(h.file('bomb.docx'), zipBomb(docx(word.p('bomb words'))));
  await writeFile(h.file('laughs.docx'), entityBomb());
  // A ZIP archive lists its entries at its end, so keeping only the first 150 bytes loses that
  // list.
  await writeFile(h.file('cut.pptx'), pptx([{ text: ['cut off'] }]).subarray(0, 150));
  await writeFile(h.file('secret.xlsx'), PROTECTED_OFFICE);
  await writePrefs(h.home, { index_folders: [h.docs] });
  summary = await svc.index(false);
});
afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

const search = async (query: string, searchMode: string) => (await svc.post('/api/search', { query, searchMode })).body as Record<string, unknown>[];

describe('documents in the index', () => {
  // The expected place follows the reader: "Autumn" is the second chapter of the spine, hence page
  // 2. Pieces of a web page carry no place, so its empty object asks nothing beyond the file name.
  it.each([
    ['a phrase of a Word file', 'seville oranges', 'jam.docx', { most_relevant_pages: [{ page: 1, score: expect.any(Number) }] }],
    ['a cell of the second sheet', 'damson plums', 'stock.xlsx', { most_relevant_sheets: [{ name: 'Cellar', number: 2, score: expect.any(Number) }] }],
    ["the words of slide 3 and its notes", 'orchard photos', 'talk.pptx', { most_relevant_slides: [{ slide: 3, score: expect.any(Number) }] }],
    ['the text of an e-book chapter', 'quince harvest', 'orchard.epub', { most_relevant_pages: [{ page: 2, score: expect.any(Number) }] }],
    ['the text of a web page', 'apple trees', 'guide.html', {}],
  ])('finds %s by keyword and by exact search, with its place', async (_what, query, name, place) => {
    for (const mode of ['keyword', 'exact']) {
      const hits = await search(query, mode);
      expect(hits.map((x) => x.filename)).toEqual([name]);
      expect(hits[0]).toMatchObject(place);
    }
  });

  it("leaves out a web page's scripts and a Word file's second page from the first page's place", async () => {
    expect(await search('invisible words', 'exact')).toEqual([]);
    // The array must match in length too, so a hit that also named page 1 would fail here.
    expect((await search('warm the jars', 'exact'))[0]).toMatchObject({ most_relevant_pages: [{ page: 2 }] });
  });

  it('indexes hostile and damaged files by name with one line each, and the run goes on', async () => {
    // A failed file still counts as indexed, since its name goes in: 5 read plus 4 failed make 9.
    expect(summary).toMatchObject({ outcome: 'completed', indexed: 9, failed: 4 });
    for (const name of ['bomb.docx', 'laughs.docx', 'cut.pptx', 'secret.xlsx']) {
      expect((await search(name, 'filename')).map((x) => x.filename)).toEqual([name]);
      expect(logs.filter((l) => l.includes(name))).toHaveLength(1);
    }
    // These words stand in the document the bomb is built from; no hit means that the failed
    // reading left no text in the index.
    expect(await search('bomb words', 'keyword')).toEqual([]);
  });
});
