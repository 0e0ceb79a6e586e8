// The real search window for a benchmark: shown by the host as the shortcut
// would show it, with stored choices put in place before its page starts.
import type { Page } from 'playwright-core';
import { searchWindowPage, until, type RunningHost } from '../../e2e/harness.ts';

/**
 * Shows the search window of a running host and answers its page, started
 * afresh with `stored` in its local storage: the window reads its stored
 * choices only when its page starts.
 */
export async function showSearchWindowWith(host: RunningHost, stored: Record<string, string>): Promise<Page> {
  const main = await host.mainPage();
  await main.evaluate(`hostBridge.invoke('show-search-window')`);
  const browser = await host.browser();
  const page = await until('the search window', () => searchWindowPage(browser), 30_000);
  await page.getByTestId('search-window').waitFor({ timeout: 30_000 });
  await page.evaluate(`Object.entries(${JSON.stringify(stored)}).forEach(([key, value]) => localStorage.setItem(key, value))`);
  await page.reload();
  await page.getByTestId('search-window').waitFor({ timeout: 30_000 });
  return page;
}
