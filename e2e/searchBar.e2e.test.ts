// The search bar in the real application: a query typed and sent with
// Enter over an indexed fixture folder, the window growing for what came
// back, a mode chosen from its menu, a custom date range with its checks,
// the no-results card, and the person menu of a HOME without persons.
import type { Page } from 'playwright-core';
import { prepareHome, type FixtureHome } from './harness.ts';
import { budgetFixtureFiles, openSearchWindowOver, typeQuery, untilFitsContent, type SearchApp } from './searchWindowHarness.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';

/**
 * A command that can't be found stays in this list, and one entry is enough to skip the whole
 * suite instead of failing it.
 */
const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

// The tests share one page and run in order: "budget" is typed only in the first, and the later
// searches rely on it still being in the field.
describe.skipIf(missing.length > 0)('the search bar (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;

  /** The window grows or shrinks to what it now shows. */
  const fits = (what: string) => untilFitsContent(page, `the window to fit ${what}`);
  const field = () => page.getByRole('textbox', { name: 'Search query' });

  // The HOME must exist first, because its index is built before the application starts over it.
  beforeAll(async () => {
    fixture = prepareHome({ files: { ...budgetFixtureFiles } });
    ({ search, page } = await openSearchWindowOver(fixture.home));
  });

  afterAll(async () => {
    // `search` is still undefined when the setup threw, so the optional call keeps that error from
    // being followed by a second one.
    await search?.stop();
  });

  it('searches on Enter in discover mode and grows to hold the sections', async () => {
    await typeQuery(page, 'budget');
    await page.keyboard.press('Enter');
    await page.locator('[data-slot="discover-panel"]').waitFor({ timeout: 10_000 });
    await fits('the sections');
    // `count()` reads at once without waiting. Asked before the panel was up, it would give 0
    // whatever the search later showed.
    expect(await page.getByText('No results found for').count()).toBe(0);
    await search.app.screenshot(page, 'discover');
  });

  it('searches again in the mode chosen from the menu: three results, as tall as they are', async () => {
    // The menu's button is named after the current mode, so it is found as "Discover" here and as
    // "Keyword" once the choice has taken effect. Enter isn't pressed again: choosing a mode is
    // what has to run the search.
    await page.getByRole('button', { name: 'Discover' }).click();
    await search.app.screenshot(page, 'search mode menu');
    await page.getByRole('menuitemradio', { name: 'Keyword' }).click();
    await page.getByRole('button', { name: 'Keyword' }).waitFor();
    await page.locator('[data-slot="results-panel"]').waitFor({ timeout: 10_000 });
    // Three of the five fixture files contain "budget": the budget itself, the meeting notes and
    // the trip.
    await fits('three results');
  });

  it('checks a custom range: a start date is needed, and a range in next year finds nothing', async () => {
    await page.getByRole('button', { name: 'More filters' }).click();
    await page.getByRole('radio', { name: 'Custom range' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    // The range fields must still be open after this refusal, since the next step fills "From" in
    // the same form.
    await page.getByRole('alert').filter({ hasText: 'Please enter a start date for custom range' }).waitFor({ timeout: 5000 });
    await search.app.screenshot(page, 'custom range without a start');

    // The year is computed so that the range always starts after the fixture files were written: a
    // run in 2030 enters 2031-01-01.
    await page.getByLabel('From').fill(`${new Date().getFullYear() + 1}-01-01`);
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('group', { name: 'Custom range' }).waitFor({ state: 'detached', timeout: 5000 });
    // Enter goes to whatever has the focus, and the press on "Apply" took it away from the field.
    await field().click();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'No results found for "budget"' }).waitFor({ timeout: 10_000 });
    await page.getByText("We couldn't find any content matching your search.").waitFor();
    await fits('the no-results card');
    await search.app.screenshot(page, 'no results');
  });

  it('says in the person menu that no persons are set up', async () => {
    await page.getByRole('button', { name: 'Search by person' }).click();
    await page.getByText('No persons set up').waitFor({ timeout: 5000 });
    await page.getByText('Settings → Sources → Person').waitFor();
    await search.app.screenshot(page, 'person menu');
  });
});
