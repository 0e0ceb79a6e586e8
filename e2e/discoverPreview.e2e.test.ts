// Discover results and the preview in the real application: a fixture folder
// with a three-page PDF whose second page holds "zebra", a five-second tone
// whose subtitle file says "zebra" at 0:02, and a file named after the word,
// indexed before the host starts. The query shows its sections; a page chip
// opens the PDF at that page with the word marked in a wider window, a time
// chip opens the player at that time, closing brings the width back, and a
// section's button searches again in its mode alone. The preview asks
// nothing outside the application.
import type { Locator, Page, Request } from 'playwright-core';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { makeWav } from './fixtures/mediaFiles.ts';
import { APP_ORIGIN, prepareHome, until, type FixtureHome } from './harness.ts';
import { openSearchWindowOver, typeQuery, windowBounds, type SearchApp } from './searchWindowHarness.ts';

const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

describe.skipIf(missing.length > 0)('discover results and the preview (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;
  const requests: string[] = [];

  const width = (wanted: number) =>
    until(`the window ${wanted} px wide`, async () => ((await windowBounds(page)).width === wanted ? true : null), 10_000);
  const panel = () => page.getByRole('region', { name: 'Search results' });
  const section = (label: string) => page.getByRole('region', { name: label });
  const preview = () => page.locator('[data-slot="file-preview"]');
  // The pointer rests on a chip before the press, as a user's does: the
  // chip's tooltip is set up when the pointer first reaches it.
  const pressChip = async (row: Locator, name: string) => {
    const chip = row.getByRole('button', { name });
    await chip.hover();
    await page.getByRole('tooltip', { name }).waitFor();
    await chip.click();
  };

  beforeAll(async () => {
    fixture = prepareHome({
      files: {
        'Field guide.pdf': makePdf([
          ['Savanna animals', 'Lions and giraffes at the water hole.'],
          ['Stripes', 'The zebra grazes near the river.'],
          ['Birds', 'Weavers build their nests in acacias.'],
        ]),
        'tone.wav': makeWav(5),
        'tone.srt': '1\n00:00:02,000 --> 00:00:03,500\nA zebra calls\n',
        'zebra.txt': 'Black and white stripes.\n',
      },
    });
    ({ search, page } = await openSearchWindowOver(fixture.home));
    page.on('request', (r: Request) => requests.push(r.url()));
  });

  afterAll(async () => {
    await search?.stop();
  });

  it('shows the sections of a discover search with their headers', async () => {
    await typeQuery(page, 'zebra');
    await page.keyboard.press('Enter');
    await panel().waitFor({ timeout: 15_000 });
    const discover = page.locator('[data-slot="discover-panel"]');
    await discover.waitFor();
    const titles = await discover.getByRole('heading', { level: 3 }).allInnerTexts();
    expect(new Set(titles)).toEqual(new Set(['Exact match', 'Matching filenames', 'Mentioned in', 'Matches by meaning']));
    await section('Matching filenames').getByRole('button', { name: 'Search with Filename only' }).waitFor();
    expect(await section('Matching filenames').getByRole('listitem').count()).toBe(1);
    await search.app.screenshot(page, 'discover sections');
    // A section's header stays on top while its rows pass under it.
    await page.locator('[data-slot="discover-body"]').evaluate((el) => el.scrollTo({ top: 560 }));
    await page.waitForTimeout(300);
    await search.app.screenshot(page, 'discover sections scrolled');
    await page.locator('[data-slot="discover-body"]').evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it('opens the PDF at page 2 from its page chip, with the word marked, in a window 1520 wide', async () => {
    // The first section's rows are drawn; the PDF is in each section.
    const first = page.locator('[data-slot="discover-section"]').first();
    await pressChip(first.getByRole('button', { name: 'Field guide.pdf' }), 'Go to page 2');
    await preview().getByText('Page 2 of 3').waitFor({ timeout: 15_000 });
    const mark = preview().locator('[data-page-number="2"] mark.pdf-search-highlight');
    await mark.first().waitFor({ timeout: 15_000 });
    expect((await mark.allInnerTexts()).map((t) => t.toLowerCase())).toContain('zebra');
    await width(1520);
    // Let the smooth scroll to the page end before the picture is taken.
    await page.waitForTimeout(1200);
    await search.app.screenshot(page, 'pdf preview at page 2');
  });

  it('opens the player at 0:02 from the tone’s time chip', async () => {
    const first = page.locator('[data-slot="discover-section"]').first();
    await pressChip(first.getByRole('button', { name: 'tone.wav' }), 'Play from 0:02');
    await preview().getByRole('heading', { name: 'tone.wav' }).waitFor({ timeout: 10_000 });
    await preview().getByText('0:02 / 0:05').waitFor({ timeout: 10_000 });
    expect(await preview().getByRole('slider', { name: 'Position' }).inputValue()).toBe('2');
    await preview().getByRole('button', { name: 'Play' }).waitFor();
    await search.app.screenshot(page, 'audio preview at 0:02');
  });

  it('brings the width back to 900 on "Close preview", having asked nothing outside the application', async () => {
    await preview().getByRole('button', { name: 'Close preview' }).click();
    await preview().waitFor({ state: 'detached' });
    await width(900);
    const outside = requests.filter((url) => !url.startsWith(`${APP_ORIGIN}/`) && !/^https?:\/\/(127\.0\.0\.1|localhost):5001\//.test(url));
    expect(outside).toEqual([]);
    expect(requests).toContain(`${APP_ORIGIN}/pdf.worker.min.mjs`);
  });

  it('searches with Keyword only: the plain results come and "keyword" is stored', async () => {
    await section('Mentioned in').getByRole('button', { name: 'Search with Keyword only' }).click();
    await page.locator('[data-slot="results-panel"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-slot="discover-panel"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Keyword', exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('searchMode'))).toBe('keyword');
    await search.app.screenshot(page, 'keyword results');
  });
});
