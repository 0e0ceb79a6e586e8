// The results panel in the real application: a keyword search over an
// indexed fixture folder of text, Markdown, code, a table, a two-page PDF, a
// message and a mailbox of three, each changed on a day of its own. The
// header counts the hits, a message reads as one, "Last Modified" puts the
// newest first, the grid widens the window, a press opens a file through the
// host, and "More results" keeps the new limit.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makePdf } from '../backend/src/testing/pdf.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { openedLog, prepareHome, until, type FixtureHome } from './harness.ts';
import { openSearchWindowOver, typeQuery, windowBounds, type SearchApp } from './searchWindowHarness.ts';

/**
 * An empty list lets the suite run; a missing command skips it.
 */
const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

/**
 * Builds one plain-text mail, with the blank line that ends the headers before the body. It serves
 * both as the whole .eml file and as each entry of the mailbox, where a "From " separator line
 * goes in front.
 */
const message = (from: string, subject: string, date: string, body: string) =>
  `From: ${from}\nTo: Bo Lind <bo@example.com>\nSubject: ${subject}\nDate: ${date}\nContent-Type: text/plain; charset=utf-8\n\n${body}\n`;

// Newest first: the order "Last Modified" must show.
const byAge = ['Report.pdf', 'Planning.md', 'Budget 2025.txt', 'expenses.csv', 'budget_tool.py', 'Offer.eml', 'Archive.mbox'];

// State carries over from test to test: the query and keyword mode set in the first are still in
// force when the last one asks for more results.
describe.skipIf(missing.length > 0)('the results panel (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;

  // A function returning a locator, so the rows are looked up when used and follow a new sort
  // order or view.
  const rows = () => page.locator('[data-slot="results-body"] [role="listitem"]');
  // A row's name is the label of its first button. A row without one gives an empty string, so
  // positions in the list still match positions on screen.
  const rowNames = () => rows().evaluateAll((items) => items.map((item) => item.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''));

  beforeAll(async () => {
    // Each file has "budget" in its text, the PDF only on its second page, so a hit there shows
    // that later pages are indexed too.
    fixture = prepareHome({
      files: {
        'Budget 2025.txt': 'The budget for next year grows by four percent.\nRent and power stay the same.\n',
        'Planning.md': '# Planning\n\nThe budget review moves to Thursday.\n',
        'budget_tool.py': 'def remaining(budget, spent):\n    return budget - spent\n',
        'expenses.csv': 'item,budget,spent\nrent,1200,1200\npower,95,80\n',
        'Report.pdf': makePdf([['Annual report', 'A quiet year for the team.'], ['Costs', 'The budget was kept in every quarter.']]),
        'Offer.eml': message('"Ana Ruiz" <ana@example.com>', 'Budget for the spring trip', 'Tue, 04 Mar 2025 10:00:00 +0000', 'Here is the budget for the trip.'),
        'Archive.mbox': [
          ['Cleo Marsh <cleo@example.com>', 'Travel budget', 'Mon, 03 Feb 2025 09:00:00 +0000', 'The travel budget holds.'],
          ['Dev Patel <dev@example.com>', 'Office budget', 'Tue, 04 Feb 2025 09:00:00 +0000', 'The office budget is spent.'],
          ['Eve Stone <eve@example.com>', 'Party budget', 'Wed, 05 Feb 2025 09:00:00 +0000', 'The party budget is small.'],
        ]
          .map(([from, subject, date, body]) => `From sender@example.com Mon Feb  3 09:00:00 2025\n${message(from, subject, date, body)}\n`)
          .join(''),
      },
    });
    // `utimesSync` takes numbers as seconds, hence a day of 86,400 and the division of the clock's
    // milliseconds.
    const day = 86_400;
    const now = Math.floor(Date.now() / 1000);
    // The place in `byAge` sets the age: Report.pdf at index 0 becomes one day old, Archive.mbox
    // at index 6 seven days. This has to happen before the index is built below, while the files
    // still differ from their nearly equal creation times only by this step.
    byAge.forEach((name, i) => {
      const when = now - (i + 1) * day;
      fs.utimesSync(path.join(fixture.folder, name), when, when);
    });
    ({ search, page } = await openSearchWindowOver(fixture.home));
  });

  afterAll(async () => {
    await search?.stop();
  });

  it('counts the hits of a keyword search and shows the message by its sender and subject', async () => {
    await typeQuery(page, 'budget');
    // The query was typed without Enter; choosing the mode starts the search.
    await page.getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('menuitemradio', { name: 'Keyword' }).click();
    const panel = page.getByRole('region', { name: 'Search results' });
    await panel.waitFor({ timeout: 15_000 });

    // Every file mentions the word; the mailbox answers once per message.
    await page.getByText('9 results', { exact: true }).waitFor({ timeout: 10_000 });
    // Six single files and three mailbox messages make 9. The first row must announce the size of
    // the whole result, although the rows are spread over more than one page.
    expect(await rows().first().getAttribute('aria-setsize')).toBe('9');
    const offer = page.getByRole('button', { name: 'Ana Ruiz: Budget for the spring trip' });
    await offer.waitFor();
    // The row shows only the display name, while the title keeps the sender as the header has it,
    // quotes and address included.
    expect(await offer.getByTitle('"Ana Ruiz" <ana@example.com>').innerText()).toBe('Ana Ruiz');
    await page.getByRole('group', { name: 'Pages:' }).getByRole('button', { name: 'Go to page 2' }).waitFor();
    await search.app.screenshot(page, 'keyword results');
  });

  it('orders the rows newest first by "Last Modified"', async () => {
    await page.getByRole('button', { name: 'Sort by: Relevance' }).click();
    await search.app.screenshot(page, 'sort menu');
    await page.getByRole('menuitemradio', { name: 'Last Modified' }).click();
    await page.getByRole('button', { name: 'Sort by: Last Modified' }).waitFor();
    // The first five names are file names, but the message is listed by sender and subject, so
    // Offer.eml is replaced by that label. The mailbox's rows come last and are left out of the
    // comparison.
    const expected = [...byAge.slice(0, 5), 'Ana Ruiz: Budget for the spring trip'];
    // The old order may still be on screen after the button has changed, so the names are read
    // again until the first six match; null means try once more.
    await until('the rows in date order', async () => {
      const names = await rowNames();
      return JSON.stringify(names.slice(0, 6)) === JSON.stringify(expected) ? names : null;
    }, 10_000);
    // The stored value is the short key "modified", not the menu's label.
    expect(await page.evaluate(() => localStorage.getItem('resultSortOrder'))).toBe('modified');
    await search.app.screenshot(page, 'newest first');
  });

  it('widens the window to 1100 for the grid', async () => {
    await page.getByRole('button', { name: 'Grid View' }).click();
    await until('the window 1100 px wide', async () => ((await windowBounds(page)).width === 1100 ? true : null), 10_000);
    await page.locator('[data-slot="result-card"]').first().waitFor();
    await search.app.screenshot(page, 'grid');
    // Back to the list, as the next test presses a row there.
    await page.getByRole('button', { name: 'List View' }).click();
    await until('the window 900 px wide', async () => ((await windowBounds(page)).width === 900 ? true : null), 10_000);
  });

  it('opens the text file through the host when its row is pressed', async () => {
    const file = path.join(fixture.folder, 'Budget 2025.txt');
    // `exact` rules out buttons whose name merely contains the file name.
    await page.getByRole('button', { name: 'Budget 2025.txt', exact: true }).click();
    await until(
      'the opener to be asked for the file',
      () => {
        // The log may not exist until something has been opened, and then counts as empty. The
        // path has to match a whole line, so a longer path that contains it doesn't pass.
        const log = fs.existsSync(openedLog(fixture.home)) ? fs.readFileSync(openedLog(fixture.home), 'utf8') : '';
        return log.split('\n').includes(file) ? true : null;
      },
      10_000,
    );
  });

  it('stores 400 under searchLimits after "More results" and searches again', async () => {
    // The wait is set up before the click and awaited after it; otherwise a quick answer could
    // arrive unnoticed.
    const searched = page.waitForResponse((r) => r.url().endsWith('/api/search'), { timeout: 15_000 });
    await page.getByRole('button', { name: 'More results' }).click();
    const body = (await searched).request().postDataJSON() as { n_results: number; searchMode: string };
    // The request itself must carry the raised limit, and the mode chosen in the first test with
    // it.
    expect(body).toMatchObject({ n_results: 400, searchMode: 'keyword' });
    expect(await page.evaluate(() => localStorage.getItem('searchLimits'))).toBe('400');
    // The count stays at 9 because the folder holds no further hits for the higher limit to bring
    // in.
    await page.getByText('9 results', { exact: true }).waitFor({ timeout: 10_000 });
  });
});
