// The pages as a user sees them in the real application: a HOME whose three
// files were indexed before the start, the main window at its routes, the
// search window on the global shortcut, the folder dialog, a restart and the
// frame's screens. Every page shown is saved under e2e/output/.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makePdf } from './fixtures/mediaFiles.ts';
import {
  PINNED_LOCALE,
  PINNED_TIME_ZONE,
  buildIndex,
  prepareHome,
  setServiceFaults,
  startApp,
  testOutputDir,
  until,
  type FixtureHome,
  type RunningApp,
} from './harness.ts';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function expectScreenshot(file: string): void {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // A blank window compresses to almost nothing; a drawn page does not.
  expect(bytes.length).toBeGreaterThan(5000);
}

let fixture: FixtureHome;
let app: RunningApp;
let main: Page;

beforeAll(async () => {
  fixture = prepareHome({
    files: {
      'Meeting notes.txt': 'Quarterly planning\nThe budget review moves to Thursday.\n',
      'budget 2024.csv': 'item,amount\nrent,1200\npower,95\n',
      'Report.pdf': makePdf(),
    },
  });
  const index = await buildIndex(fixture.home);
  expect(index.totalIndexed).toBe(3);
  app = await startApp({ home: fixture.home, env: { DREL_BACKEND_FAULTS: '1' } });
});

afterAll(async () => {
  await app?.stop();
});

const hasDisplay = () => app.display !== null;

describe('pages in the running application', () => {
  it('shows the main window for a HOME with three indexed files', async () => {
    main = await app.visit('/');
    await expect(main.getByTestId('index-status').textContent()).resolves.toBe('Indexed 3 files');
    const settings = main.getByRole('navigation', { name: 'Sidebar' }).getByRole('region', { name: 'Settings' });
    expect(await settings.getByRole('button').allTextContents()).toEqual([
      'Sources',
      'Personalization',
      'Scheduler',
      'Search & AI',
      'General',
    ]);
    // Texts of numbers and dates come out the same everywhere.
    expect(
      await main.evaluate(() => [Intl.DateTimeFormat().resolvedOptions().locale, Intl.DateTimeFormat().resolvedOptions().timeZone]),
    ).toEqual([PINNED_LOCALE, PINNED_TIME_ZONE]);
    expectScreenshot(path.join(testOutputDir(), 'main.png'));

    const sources = await app.visit('/folders', { ready: (p) => p.getByRole('heading', { name: 'Sources' }) });
    expect(sources).toBe(main);
    // No run was watched to its end, so the application did not restart.
    expect(app.host.child.exitCode).toBeNull();
  });

  it('brings up the search window with the global shortcut', async ({ skip }) => {
    if (!hasDisplay()) skip('needs an X display');
    const search = await app.searchWindow();
    expect(new URL(search.url()).hash).toContain('search');
    // The index exists: once the engine answered, no notice stands in the way.
    await search.getByText('Drel is starting up').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await search.getByText('Search not available').count()).toBe(0);
  });

  it('answers the host’s folder dialog as a user would', async ({ skip }) => {
    if (!hasDisplay()) skip('needs an X display');
    // A folder with one sub-folder: the dialog's field would complete it.
    const chosen = path.join(fixture.home, 'Pictures', 'Holiday 2024');
    fs.mkdirSync(path.join(chosen, 'Beach'), { recursive: true });
    const ask = () =>
      main.evaluate(() =>
        (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<string | null> } }).hostBridge.invoke('select-folder'),
      );

    const answered = ask();
    await app.answerFolderDialog(chosen);
    expect(await answered).toBe(chosen);

    const cancelled = ask();
    await app.cancelFolderDialog();
    expect(await cancelled).toBeNull();
  });

  it('connects again after the application restarts', async () => {
    void main
      .evaluate(() => (globalThis as unknown as { hostBridge: { invoke(c: string): Promise<unknown> } }).hostBridge.invoke('restart-app'))
      .catch(() => undefined);
    expect(await app.host.exited).toBe(0);
    const again = await app.reconnect();
    expect(again).not.toBe(main);
    await until('the gate to pass again', () => again.getByTestId('file-browser').isVisible(), 60_000);
    main = await app.visit('/', { name: 'main after restart' });
    await expect(main.getByTestId('index-status').textContent()).resolves.toBe('Indexed 3 files');
  });

  it('shows the frame screens: loading, start-up error, storage reconnect and first run', async () => {
    // A service slower than the health check's time-out keeps the loading screen up.
    await setServiceFaults({ delayMs: 2500, paths: ['/health'] });
    await main.reload();
    await main.getByText('Loading application...').waitFor();
    expectScreenshot(await app.screenshot(main, 'loading'));

    await setServiceFaults({ status: 500, paths: ['/api/check-onboarding-status'] });
    await main.getByText('Failed to verify app status. Please check your connection and restart.').waitFor({ timeout: 15_000 });
    await main.getByRole('heading', { name: 'Initialization Error' }).waitFor();
    expectScreenshot(await app.screenshot(main, 'error'));

    await setServiceFaults({ status: 503, paths: ['/api/check-onboarding-status'] });
    await main.getByRole('button', { name: 'Retry' }).click();
    await main.getByRole('heading', { name: 'External Drive Disconnected' }).waitFor({ timeout: 15_000 });
    await main.getByText(path.join(fixture.home, '.drel')).waitFor();
    expectScreenshot(await app.screenshot(main, 'storage-reconnect'));

    // The drive is back and the first run was never finished.
    await setServiceFaults({});
    fs.rmSync(path.join(fixture.home, '.drel', 'user_preferences', 'onboarding.json'));
    await main.getByRole('button', { name: 'Check Connection' }).click();
    await main.getByRole('heading', { name: 'The Private AI that knows your files.' }).waitFor({ timeout: 15_000 });
    await main.getByRole('button', { name: 'Get Started' }).waitFor();
    expectScreenshot(await app.screenshot(main, 'first-run'));
  });
});
