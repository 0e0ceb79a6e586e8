// Recent searches and the agent in the real application: two searches sent
// from the bar show up in the recent searches, newest first; a row is
// removed from the service's list and another replayed; the agent mode's
// introduction, a job streaming its results one by one after the history
// entry was written, a job stopped while it streams, a stream that
// breaks off and is resumed, and a job planned by a model provider (the
// loopback fake model server saved as LM Studio).
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, serviceFetch, setServiceFaults, until, type FixtureHome } from './harness.ts';
import { budgetFixtureFiles, markCloudUser, startSearchApp, type SearchApp } from './searchWindowHarness.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';

/**
 * Either command missing skips the whole block: a machine without a virtual display reports the
 * tests as skipped instead of failed.
 */
const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

/**
 * Both fields are optional because the answer is cast to this shape, not checked. An entry without
 * a query shows up as undefined in the comparisons below.
 */
interface ListedEntry {
  query?: string;
  searchIntensity?: string;
}

// The tests share one window, one service and one history, and run in order. The first leaves two
// entries, the second cuts them to one, and the third switches to agent mode, which the rest rely
// on. Run alone, a later test would start from another state.
describe.skipIf(missing.length > 0)('recent searches and agent search (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;

  // These are functions because page is assigned in beforeAll, after this line has run. Each call
  // builds a fresh lazy locator, so nothing is looked up until it is awaited.
  const field = () => page.getByRole('textbox', { name: 'Search query' });
  const recent = () => page.getByRole('region', { name: 'Recent searches' });
  const historyRows = () => recent().getByRole('listitem');
  const resultRows = () => page.locator('[data-slot="results-body"] [role="listitem"]');
  const resultCount = () => resultRows().count();
  const progressCard = () => page.getByText('Agent search can take time. Perfect time to grab a coffee', { exact: false });
  // Asks the service directly instead of reading the page, so a test can tell an entry that is
  // stored from one that is merely drawn.
  const serviceList = async () => (await (await serviceFetch('/api/search-history')).json()) as ListedEntry[];

  // Emptying the field first keeps queries apart: typing "report" after "budget" would otherwise
  // search for "budgetreport". The text goes in as key presses, followed by Enter, the way a user
  // sends it.
  async function searchFor(text: string) {
    await field().fill('');
    await field().click();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }

  beforeAll(async () => {
    // The counts below depend on these files: "budget" must find three and "report" one. The added
    // file therefore says "report" and leaves the word "budget" out.
    fixture = prepareHome({ files: { ...budgetFixtureFiles, 'Quarterly report.txt': 'The report for the quarter.\n' } });
    markCloudUser(fixture.home);
    await buildIndex(fixture.home);
    search = await startSearchApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
    page = await search.showSearchWindow('empty');
    await until('the query field to take the focus', () => field().evaluate((el) => el === document.activeElement), 10_000);
  });

  afterAll(async () => {
    // A failure to clear the faults is swallowed so that the application is still stopped, and the
    // optional call covers a beforeAll that failed before the application was started.
    await setServiceFaults({}).catch(() => undefined);
    await search?.stop();
  });

  it('lists the searches sent from the bar, newest first, once the field is empty', async () => {
    await page.getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('menuitemradio', { name: 'Keyword' }).click();
    await searchFor('budget');
    // Each search is awaited by its count before the next one is typed, so the two entries get a
    // definite order.
    await page.getByText('3 results', { exact: true }).waitFor({ timeout: 10_000 });
    await searchFor('report');
    await page.getByText('1 result', { exact: true }).waitFor({ timeout: 10_000 });
    await field().fill('');
    await until('both searches listed', async () => ((await historyRows().count()) === 2 ? true : null), 10_000);
    // A row may show more than its query, so the start of its text is matched. The array
    // comparison also checks the order: "report" was sent last and must come first.
    expect(await historyRows().allInnerTexts()).toEqual([expect.stringMatching(/^report/), expect.stringMatching(/^budget/)]);
    await search.app.screenshot(page, 'recent searches');
  });

  it('removes the second row from the service’s list, and replays the first', async () => {
    // Index 1 is the older search, "budget", so its removal must leave exactly "report" in the
    // service's list.
    const second = historyRows().nth(1);
    await second.hover();
    await search.app.screenshot(page, 'recent searches hover');
    await second.getByRole('button', { name: 'Remove from history' }).click();
    await until('one row left', async () => ((await historyRows().count()) === 1 ? true : null), 10_000);
    expect((await serviceList()).map((e) => e.query)).toEqual(['report']);

    await historyRows().first().getByText('report').click();
    await page.getByText('1 result', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await field().inputValue()).toBe('report');
    // A replay adds nothing to the list.
    expect((await serviceList()).map((e) => e.query)).toEqual(['report']);
  });

  it('introduces agent mode, and streams the results of a job one by one after writing its entry', async () => {
    await page.getByRole('button', { name: 'Manual' }).click();
    await page.getByRole('menuitemradio', { name: 'Agent' }).click();
    await page.getByText('Agent mode handles complex reasoning & verification').waitFor({ timeout: 5000 });
    await search.app.screenshot(page, 'agent intro');

    // Slow records, so each step can be seen.
    await setServiceFaults({ recordDelayMs: 400, paths: ['/api/agent-search-stream'] });
    // Holds the row counts in the order they were seen, a value being added when it differs from
    // the last one. On the empty array at(-1) is undefined, so the first look is recorded too.
    const counts: number[] = [];
    await searchFor('budget');
    await progressCard().waitFor({ timeout: 5000 });
    // Read as soon as the progress card shows, while the delayed records are still on their way.
    // This is what proves that the entry is written before the results; the newest entry is at
    // index 0.
    const [first] = await serviceList();
    expect(first).toMatchObject({ query: 'budget', searchIntensity: 'agent' });
    await search.app.screenshot(page, 'agent progress');
    await until(
      'the three results, one by one',
      async () => {
        const n = await resultCount();
        if (counts.at(-1) !== n) counts.push(n);
        // The third row can be drawn before the job has ended, so the card must be gone as well.
        return n === 3 && !(await progressCard().isVisible()) ? true : null;
      },
      20_000,
    );
    // Polls that see 0, 0, 1, 2, 2, 3 leave 0, 1, 2, 3 in the array, and the filter drops the 0.
    // Results arriving all at once would give just 3 and fail.
    expect(counts.filter((n) => n > 0)).toEqual([1, 2, 3]);
    await search.app.screenshot(page, 'agent results');
  });

  it('stops a job while it streams', async () => {
    // The stream ends as soon as the reader is cancelled, so the stopping
    // line may be drawn only for a moment: watch for it.
    await page.evaluate(() => {
      // The flag lives on the page's own global object, because the observer runs there and the
      // test can read it back later through evaluate.
      const mark = globalThis as unknown as { stoppingSeen: boolean };
      mark.stoppingSeen = false;
      // Installed before the search starts, so that no change is missed. Watching characterData as
      // well catches a line whose text is replaced inside an existing node.
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Stopping search...')) mark.stoppingSeen = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The 400 ms record delay set by the test before is still in force here, which leaves time to
    // press stop while results are due.
    await searchFor('budget');
    // A stop counts once the job has started: its card says more than that the agent starts.
    await until(
      'the job started',
      async () => (await progressCard().count()) > 0 && (await page.getByText('Initializing AI agent...').count()) === 0,
      10_000,
    );
    await search.app.screenshot(page, 'agent running');
    await page.getByRole('button', { name: 'Stop agent search' }).click();
    await until('the job stopped', async () => ((await progressCard().count()) === 0 ? true : null), 10_000);
    expect(await page.evaluate(() => (globalThis as unknown as { stoppingSeen: boolean }).stoppingSeen)).toBe(true);
    expect(await resultCount()).toBe(0);
    // The stop button is gone and, after the stop's pause, the field takes queries again.
    expect(await page.getByRole('button', { name: 'Stop agent search' }).count()).toBe(0);
    await until('the field enabled again', async () => ((await field().isEnabled()) ? true : null), 5000);
    await search.app.screenshot(page, 'agent stopped');
  });

  it('says when the stream breaks off, and resumes the search', async () => {
    await setServiceFaults({ brokenStream: true, paths: ['/api/agent-search-stream'] });
    await searchFor('budget');
    await page.getByText('Connection lost during agent search').waitFor({ timeout: 10_000 });
    await page.getByText('You can resume the search or view partial results').waitFor();
    await search.app.screenshot(page, 'connection lost');

    // The fault has to go before the button is pressed, or the resumed stream would break off as
    // well.
    await setServiceFaults({});
    await page.getByRole('button', { name: 'Resume Search' }).click();
    await until('the three results', async () => ((await resultCount()) === 3 ? true : null), 10_000);
    expect(await page.getByText('Connection lost during agent search').count()).toBe(0);
    expect(await field().inputValue()).toBe('budget');
  });

  it('lets the model provider set on Search & AI plan the job, and shows its plan', async () => {
    // The model's answer is a plan in JSON: search for "report" in keyword mode. The typed
    // question differs from it on purpose, so finding the one report file shows that the plan was
    // searched.
    const fake = await startFakeModelServer({ answer: [JSON.stringify({ text: 'report', mode: 'keyword' })] });
    try {
      const saved = await serviceFetch('/api/save-agent-preferences', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'lmstudio', model_id: 'small', timeout_minutes: 20, provider_configs: { lmstudio: { base_url: `${fake.url}/v1`, model_name: 'planner', api_key: '' } } }),
      });
      expect(saved.status).toBe(200);
      // Slow records, so the plan stays on the progress card for a while.
      await setServiceFaults({ recordDelayMs: 1000, paths: ['/api/agent-search-stream'] });
      await searchFor('how did the quarter go?');
      await page.getByText('LM Studio planned the search: "report" in keyword mode.').waitFor({ timeout: 10_000 });
      await search.app.screenshot(page, 'agent planned by a provider');
      await until('the planned search’s one result', async () => ((await resultCount()) === 1 && !(await progressCard().isVisible()) ? true : null), 20_000);
      expect(await resultRows().first().innerText()).toContain('Quarterly report.txt');
      // One chat means the provider was asked once for the job, and the check after it shows that
      // the user's own words were in that request.
      expect(fake.chats()).toHaveLength(1);
      expect(JSON.stringify(fake.chats()[0].body.messages)).toContain('how did the quarter go?');
    } finally {
      // Runs after a failure too. The default provider is saved again before the fake server
      // closes, so the service is not left pointing at a server that has gone.
      await setServiceFaults({});
      await serviceFetch('/api/save-agent-preferences', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'default', model_id: 'small', timeout_minutes: 20, provider_configs: {} }),
      });
      await fake.close();
    }
  });
});
