// The Scheduler and the General page in the real application, on an X
// server of the test's own (the global shortcut is registered for real). A
// folder of one text file is indexed before the start and an agent key is
// stored; a small update server on loopback offers a newer version. The
// schedule is turned off and stays off, a new shortcut reaches the host's
// settings file, the update is found and its address handed to the browser,
// a diagnostic report lands on the desktop without the key, and a reset
// leads back to the first run with the preferences gone.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startXvfb, type Running } from '../host/shell/testDesktop.ts';
import { buildIndex, openedLog, prepareHome, serviceFetch, sidebarEntry, startApp, until, type FixtureHome, type RunningApp } from './harness.ts';

/**
 * One application instance, started once for the whole file, serves both describe blocks, so the
 * tests share its main window, its HOME and the preference files in it, and they run in the order
 * written. Each test drives the page by roles and visible names, and most then check the effect
 * outside the page, in a file or in the service's answer. The reset has to stay last, because it
 * ends the first host process and removes the preferences that the earlier steps wrote.
 */
const KEY = 'sk-e2e-general-secret-0123456789';
const NEWER = '99.1.0';
const DOWNLOAD = `https://example.org/drel-${NEWER}.AppImage`;

let xvfb: Running;
let updates: http.Server;
let fixture: FixtureHome;
let app: RunningApp;

/**
 * A function, not a constant, because fixture is only assigned in beforeAll.
 */
const prefsDir = () => path.join(fixture.home, '.drel', 'user_preferences');
/**
 * Reads the file afresh on each call, under the config folder that startHost passes to the host as
 * XDG_CONFIG_HOME.
 */
const hostSettings = () => JSON.parse(fs.readFileSync(path.join(fixture.home, 'config', 'Drel', 'settings.json'), 'utf8'));
/**
 * Limits the match to toasts, since a page can show the same text elsewhere, as the Updates region
 * does.
 */
const toast = (page: Page, text: string) => page.locator('[data-slot="toast"]', { hasText: text });

beforeAll(async () => {
  xvfb = await startXvfb();
  updates = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify([{ version: NEWER, url: DOWNLOAD, releaseNotes: 'Faster search', releaseDate: '2026-01-02' }]));
  });
  // Port 0 lets the system pick a free port, which address() can only report once the server
  // listens.
  await new Promise<void>((resolve) => updates.listen(0, '127.0.0.1', resolve));
  fixture = prepareHome({ folder: 'Notes', files: { 'garden.txt': 'Plant the tulips before the first frost.\n' } });
  // prepareHome has already created this folder. The key is written before the start, and it is a
  // distinctive string so that the report test can search for it.
  fs.writeFileSync(path.join(prefsDir(), 'agent_preferences.json'), JSON.stringify({ provider: 'openai', provider_configs: { openai: { api_key: KEY, model_name: 'gpt' } } }));
  // This run uses a service on a private port that has ended before startApp, which refuses to
  // start while anything answers on port 5001.
  expect((await buildIndex(fixture.home)).totalIndexed).toBe(1);
  app = await startApp({
    home: fixture.home,
    display: xvfb.address,
    env: { DREL_UPDATE_MANIFEST_URL: `http://127.0.0.1:${(updates.address() as AddressInfo).port}/manifest.json` },
  });
});

afterAll(async () => {
  // The optional calls and the check on updates cover a beforeAll that failed halfway. The finally
  // block still shuts down the display and the update server when stopping the application throws,
  // and the display outlasts the host that draws on it.
  try {
    await app?.stop();
  } finally {
    await xvfb?.stop();
    await new Promise<void>((resolve) => (updates ? updates.close(() => resolve()) : resolve()));
  }
});

describe('Scheduler', () => {
  it('turns automatic indexing off, and it stays off when the page is opened again', async () => {
    // Without its own ready locator, visit would wait for the file browser.
    const page = await app.visit('/scheduler', { ready: (p) => p.getByRole('button', { name: 'Save Changes' }) });
    const autoIndexing = page.getByRole('switch', { name: 'Auto-Indexing' });
    expect(await autoIndexing.getAttribute('aria-checked')).toBe('true');
    await autoIndexing.click();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Settings saved').waitFor();
    expect(await page.getByText('Next Run').locator('xpath=following-sibling::dd').textContent()).toBe('Disabled');
    await app.screenshot(page, 'scheduler saved off');

    // Leaving for Sources and coming back makes the next checks read a reopened page, not the
    // switch that was just clicked.
    await sidebarEntry(page, 'Sources').click();
    await page.getByRole('heading', { name: 'Sources', level: 1 }).waitFor();
    await sidebarEntry(page, 'Scheduler').click();
    await page.getByRole('button', { name: 'Save Changes' }).waitFor();
    expect(await page.getByRole('switch', { name: 'Auto-Indexing' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('radio').evaluateAll((radios) => radios.every((r) => (r as HTMLButtonElement).disabled))).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(prefsDir(), 'scheduler.json'), 'utf8'))).toMatchObject({ enabled: false, next_run: null });
  });
});

describe('General', () => {
  let page: Page;

  // Runs after the Scheduler tests and moves the same main window to the settings route; the tests
  // below go on using this page.
  beforeAll(async () => {
    page = await app.visit('/settings', { ready: (p) => p.getByRole('heading', { name: 'Reset Application' }) });
  });

  it('records Control+Shift+K and the host registers and keeps it', async () => {
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    // The prompt shows that recording has begun; keys pressed before it could be missed.
    await page.getByText('Press your shortcut...').waitFor();
    await page.keyboard.press('Control+Shift+K');
    await page.getByRole('button', { name: 'Shortcut' }).getByText('Control+Shift+K').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await toast(page, 'Keyboard shortcut updated').waitFor();
    expect(hostSettings().keyboardShortcut).toBe('Control+Shift+K');
    await app.screenshot(page, 'general shortcut saved');
  });

  it('finds the newer version of the manifest and hands its address to the browser', async () => {
    await page.getByRole('button', { name: 'Check', exact: true }).click();
    await toast(page, `New version available: ${NEWER}`).waitFor();
    await page.getByRole('region', { name: 'Updates' }).getByText(`New version available: ${NEWER}`).waitFor();
    await app.screenshot(page, 'general update found');
    await page.getByRole('button', { name: 'Download Update' }).click();
    await toast(page, 'Update download initiated in browser').waitFor();
    await until('the download address in the browser', () => fs.existsSync(openedLog(fixture.home)) && fs.readFileSync(openedLog(fixture.home), 'utf8').includes(DOWNLOAD), 15_000);
  });

  it('writes the diagnostic report to the desktop, without the stored key', async () => {
    await page.getByRole('button', { name: 'Generate Diagnostic Report' }).click();
    await page.getByText('Report saved to Desktop', { exact: true }).waitFor({ timeout: 15_000 });
    await app.screenshot(page, 'general report saved');
    const desktop = path.join(fixture.home, 'Desktop');
    const reports = fs.readdirSync(desktop).filter((name) => name.startsWith('Drel-Diagnostic-Report-'));
    expect(reports).toHaveLength(1);
    const report = fs.readFileSync(path.join(desktop, reports[0]!), 'utf8');
    // These two matches show that the report does cover the preferences file and masks something,
    // which gives the missing key below its meaning.
    expect(report).toContain('agent_preferences.json');
    expect(report).toContain('[redacted]');
    expect(report).not.toContain(KEY);
    // A word from the indexed file, so the report must not carry document text either.
    expect(report).not.toContain('tulips');
  });

  it('resets the application and leads back to the first run, the preferences gone', async () => {
    // The page's button only opens the dialog, and both buttons are named Reset, so each is looked
    // up inside its own container.
    await page.getByRole('region', { name: 'Reset Application' }).getByRole('button', { name: 'Reset', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset Application' });
    await dialog.waitFor();
    await app.screenshot(page, 'general reset dialog');
    await dialog.getByRole('button', { name: 'Reset', exact: true }).click();
    await toast(page, 'Application reset. Redirecting...').waitFor();
    // The host restarts the whole application; the first instance ends.
    expect(await app.host.exited).toBe(0);
    // Drops the connection to the ended instance and polls the same debugging port until the
    // relaunched one has windows.
    const main = await app.reconnect();
    await main.getByRole('button', { name: 'Get Started' }).waitFor({ timeout: 60_000 });
    await app.screenshot(main, 'first run after the reset');
    // Each of these existed before the reset: prepareHome wrote the first three, beforeAll the
    // agent preferences, and the Scheduler test saved the last.
    for (const name of ['index_folders.json', 'file_types.json', 'onboarding.json', 'agent_preferences.json', 'scheduler.json']) {
      expect(fs.existsSync(path.join(prefsDir(), name))).toBe(false);
    }
    // The service started again with a new, empty index.
    const counts = (await (await serviceFetch('/api/file-manager/get-index-folders-with-counts')).json()) as { total_indexed: number };
    // The index held 1 file before the start, so 0 shows that the reset emptied it.
    expect(counts.total_indexed).toBe(0);
  });
});
