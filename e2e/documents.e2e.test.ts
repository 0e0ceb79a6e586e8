// Office documents in the real application: a Word file, a workbook and a
// presentation are indexed by their words, and an exact search in the search
// window lists each with the chips of its place (the page, the sheet, the
// slide) that open the file there. An image search over this index, which
// holds no pictures, says so.
import type { Page } from 'playwright-core';
import { docx, pptx, word, xlsx } from '../backend/src/testing/documents.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { prepareHome, type FixtureHome } from './harness.ts';
import { installFileChooser, openSearchWindowOver, typeQuery, type FileChooser, type SearchApp } from './searchWindowHarness.ts';

const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

describe.skipIf(missing.length > 0)('office documents in the search window (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;
  let chooser: FileChooser;

  beforeAll(async () => {
    fixture = prepareHome({
      files: {
        'Marmalade.docx': docx([word.p('Recipes', 'Heading1'), word.p('Weigh the fruit.'), word.pageBreak, word.p('Cut the Seville oranges thinly and soak them overnight.')].join('')),
        'Pantry.xlsx': xlsx([
          { name: 'Shelves', rows: [['Jars', 24]] },
          { name: 'Fruit', rows: [['Seville oranges', 6], ['Lemons', 2]] },
        ]),
        'Workshop.pptx': pptx([{ text: ['Welcome'] }, { text: ['Tools'] }, { text: ['Why Seville oranges set so well'], notes: 'Pectin' }]),
      },
    });
    chooser = installFileChooser(fixture.home);
    ({ search, page } = await openSearchWindowOver(fixture.home));
  });

  afterAll(async () => {
    await search?.stop();
  });

  it('finds a phrase inside a Word file, a workbook and a presentation, each with its place', async () => {
    await typeQuery(page, 'Seville oranges');
    await page.getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('menuitemradio', { name: 'Exact' }).click();
    await page.getByRole('region', { name: 'Search results' }).waitFor({ timeout: 15_000 });
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Marmalade.docx' }).waitFor();
    await page.getByRole('group', { name: 'Pages:' }).getByRole('button', { name: 'Go to page 2' }).waitFor();
    await page.getByRole('group', { name: 'Sheets:' }).getByRole('button', { name: 'Go to sheet Fruit' }).waitFor();
    await page.getByRole('group', { name: 'Slides:' }).getByRole('button', { name: 'Go to slide 3' }).waitFor();
    await search.app.screenshot(page, 'document results');
  });

  it('says that no pictures are indexed when an image search has none to compare', async () => {
    chooser.answer([fixture.files[0].replace(/Marmalade\.docx$/, 'Photo.png')]);
    await page.getByRole('button', { name: 'Search using an image' }).click();
    await page.getByText('No image matches found').waitFor({ timeout: 10_000 });
    await page.getByText(/No pictures are indexed yet/).waitFor();
    await search.app.screenshot(page, 'no pictures indexed');
  });
});
