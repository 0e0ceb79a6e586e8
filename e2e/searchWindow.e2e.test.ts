// The search window in the real application, brought up with the global
// shortcut on an X server of the test's own, over a fixture folder that is
// not indexed yet: its notices follow the service's state, it sizes itself,
// and Escape hides it without losing what it shows.
import type { Page } from 'playwright-core';
import { prepareHome, setServiceFaults, until, type FixtureHome } from './harness.ts';
import { installFileChooser, markCloudUser, startSearchApp, untilFitsContent, windowBounds, type FileChooser, type SearchApp } from './searchWindowHarness.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';

/**
 * Looked up once, before the suite is declared, because `skipIf` needs the answer at that point.
 */
const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

// `page` is assigned in the first test, not in the setup, so the others can't run without it.
describe.skipIf(missing.length > 0)('the search window (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let chooser: FileChooser;
  let search: SearchApp;
  let page: Page;

  // The chooser and the cloud account are written into the HOME before the host starts. No index
  // is built here, which is what makes the "not available" notice appear.
  beforeAll(async () => {
    fixture = prepareHome({ files: { 'Meeting notes.txt': 'Quarterly planning\n', 'photo.png': 'not really a picture' } });
    chooser = installFileChooser(fixture.home);
    markCloudUser(fixture.home);
    search = await startSearchApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
  });

  afterAll(async () => {
    // Lifts a fault that a failed test may have left behind. An error from this call is swallowed
    // so that the application is still stopped.
    await setServiceFaults({}).catch(() => undefined);
    await search?.stop();
  });

  it('opens on the shortcut, says that search is not available, and is 900 wide and as tall as what it shows', async () => {
    page = await search.showSearchWindow('not indexed');
    await page.getByText('Search not available').waitFor({ timeout: 10_000 });
    await page
      .getByText('Your index is not complete. Please complete the indexing process from the main window before searching.')
      .waitFor();
    await untilFitsContent(page);
    // Only the width is fixed here; the height depends on the content and was checked by the wait
    // above.
    expect(await windowBounds(page)).toMatchObject({ width: 900, state: 'normal' });
    await search.app.screenshot(page, 'not indexed');
  });

  it('says that the engine is unreachable within 2 s of the index check failing, and not once it answers', async () => {
    const unreachable = page.getByText('Local search engine unreachable');
    // The fault is limited to the index check, so the notice has to follow from that one request
    // failing.
    await setServiceFaults({ status: 503, paths: ['/api/check-index-exists'] });
    // The clock starts once the fault is in place, so the time taken to set it doesn't count
    // towards the 2 s.
    const failedAt = Date.now();
    await unreachable.waitFor({ timeout: 2000 });
    expect(Date.now() - failedAt).toBeLessThan(2000);
    await page.getByRole('button', { name: 'restart the app' }).waitFor();
    await search.app.screenshot(page, 'engine unreachable');

    await setServiceFaults({});
    // The notice must go away by itself, with no reload or press, and give way to the earlier one.
    await unreachable.waitFor({ state: 'detached', timeout: 3000 });
    await page.getByText('Search not available').waitFor();
  });

  it('hides on Escape, and the shortcut shows it again as it was', async () => {
    // The notices of the previous test changed the content, so the size has to settle before it is
    // recorded for comparison.
    await untilFitsContent(page);
    const before = await windowBounds(page);
    // A value on the page's global object is lost on a reload, so finding it later proves that the
    // document survived being hidden.
    await page.evaluate(() => ((globalThis as unknown as { shownBefore: boolean }).shownBefore = true));
    await page.keyboard.press('Escape');
    // Chromium reports the hidden window as "minimized".
    await until('the search window hidden', async () => (await windowBounds(page)).state === 'minimized', 10_000);

    const again = await search.showSearchWindow('shown again');
    expect(again).toBe(page);
    // The same page, not a fresh load of it.
    expect(await again.evaluate(() => (globalThis as unknown as { shownBefore?: boolean }).shownBefore)).toBe(true);
    await again.getByText('Search not available').waitFor();
    // Position, size and state must all equal those recorded before hiding.
    expect(await windowBounds(again)).toEqual(before);
  });

  it('runs with the test’s file chooser and as a cloud user', async () => {
    // Calls the host from inside the page. The channel is passed as an argument because the
    // function runs in the browser and can't see this scope.
    const invoke = (channel: string) =>
      page.evaluate(
        (c) => (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke(c),
        channel,
      );
    // Both answers are queued before any dialog opens and are used in this order: a path for the
    // first, a cancel for the second.
    chooser.answer([fixture.files[1]]);
    chooser.answer(null);
    expect(await invoke('select-image')).toBe(fixture.files[1]);
    // The cancelled dialog reaches the page as null, not as an error or an empty string.
    expect(await invoke('select-image')).toBeNull();
    expect(chooser.shown()).toHaveLength(2);
    // Each entry is one dialog's argument list, so the flag must be an argument of its own.
    expect(chooser.shown()[0]).toContain('--file-selection');
    expect(await invoke('get-is-cloud-user')).toBe(true);
  });
});
