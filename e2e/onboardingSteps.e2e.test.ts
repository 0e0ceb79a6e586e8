// The first run's file types and folders steps in the real application, on
// an X server of the test's own: a fresh HOME with a folder of text, CSV and
// picture files and a subfolder. The user drops CSV from the file types,
// picks the folder through the real folder dialog, excludes the subfolder,
// and the service stores what the steps sent. Then the whole disk is chosen
// once, to see the measurement cut short and the warnings it brings.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startXvfb, type Running } from '../host/shell/testDesktop.ts';
import { makePng } from './fixtures/mediaFiles.ts';
import { makeHome, startApp, type RunningApp } from './harness.ts';

let xvfb: Running;
let app: RunningApp;
let page: Page;
let home: string;
let projects: string;
let drafts: string;

const prefs = (name: string) => JSON.parse(fs.readFileSync(path.join(home, '.drel', 'user_preferences', name), 'utf8'));
const heading = (name: string) => page.getByRole('heading', { name });
const button = (name: string) => page.getByRole('button', { name, exact: true });

beforeAll(async () => {
  xvfb = await startXvfb();
  home = makeHome();
  projects = path.join(home, 'Projects');
  drafts = path.join(projects, 'drafts');
  fs.mkdirSync(drafts, { recursive: true });
  fs.writeFileSync(path.join(projects, 'meeting notes.txt'), 'Plan the garden beds before the frost.\n'.repeat(200));
  fs.writeFileSync(path.join(projects, 'budget.csv'), 'item,cost\nseeds,12\nsoil,40\n');
  fs.writeFileSync(path.join(projects, 'plot.png'), makePng(64, 48, [40, 160, 90]));
  fs.writeFileSync(path.join(drafts, 'draft.txt'), 'A first draft.\n');
  app = await startApp({ home, display: xvfb.address });
  page = await app.mainWindow();
});

afterAll(async () => {
  try {
    await app?.stop();
  } finally {
    await xvfb?.stop();
  }
});

describe('the first run’s file types and folders steps', () => {
  it('stores the file types chosen, with CSV no longer indexed', async () => {
    await button('Get Started').waitFor({ timeout: 60_000 });
    await button('Get Started').click();
    await heading('Two ways to work with your files').waitFor();
    await button('Continue').click();
    await heading('Your files never leave your Mac').waitFor();
    await button('Continue').click();
    await button('I understand, continue').click();
    await heading('Choose your indexing mode').waitFor();
    await button('Continue').click();

    await heading('What to index?').waitFor();
    const csv = page.getByRole('checkbox', { name: 'CSV', exact: true });
    await expect(csv.getAttribute('data-state')).resolves.toBe('checked');
    await app.screenshot(page, 'onboarding file types');
    await page.getByRole('button', { name: 'Extensions of Code' }).click();
    await page.getByText('Select extensions:').waitFor();
    await app.screenshot(page, 'onboarding file types picker');

    await page.getByRole('checkbox', { name: 'Email', exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot(page, 'onboarding file types mail');
    await page.getByRole('spinbutton', { name: 'PDF: maximum pages' }).focus();
    await page.keyboard.press('Tab');
    await app.screenshot(page, 'onboarding file types keyboard focus');

    await csv.click();
    await expect(csv.getAttribute('data-state')).resolves.toBe('unchecked');
    await button('Continue').click();
    await heading('Where to search?').waitFor();
    const stored = prefs('file_types.json');
    expect(stored.selectedTypes.csv).toBe(false);
    expect(stored.selectedTypes.pdf).toBe(true);
    expect(stored.selectedExtensions.csv).toEqual({});
  });

  it('stores the folder chosen in the real dialog as a record, with its subfolder excluded, and goes on to the apps step', async () => {
    await expect(page.getByText('Select at least one folder').isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'onboarding folders empty');

    await button('Add folder to index').click();
    await app.answerFolderDialog(projects);
    const row = page.locator('[data-slot="index-folder-row"]', { hasText: 'Projects' });
    await row.locator('[data-slot="folder-size"]').waitFor({ timeout: 30_000 });
    await expect(row.locator('[data-slot="folder-size"]').textContent()).resolves.toBe('0 MB');
    await expect(page.getByText('1 folder selected').isVisible()).resolves.toBe(true);
    await row.hover();
    await app.screenshot(page, 'onboarding folders added');

    await page.getByRole('tab', { name: 'Exclude' }).click();
    await button('Add folder to exclude').click();
    await app.answerFolderDialog(drafts);
    await page.getByText(drafts, { exact: true }).waitFor();
    await app.screenshot(page, 'onboarding folders excluded');

    await button('Continue').click();
    await heading('Index app content?').waitFor({ timeout: 30_000 });
    expect(prefs('index_folders.json')).toMatchObject({
      index_folders: [{ path: projects, use_global: true, custom_extensions: null }],
      priority_folders: [],
      excluded_folders: [drafts],
    });
  });

  it('shows a whole disk as very large once its measurement is cut short, and asks before going on', async () => {
    await button('Back').click();
    await heading('Where to search?').waitFor();
    // The step reads nothing back: it starts empty again.
    await expect(page.locator('[data-slot="index-folder-row"]').count()).resolves.toBe(0);

    await button('Add folder to index').click();
    await app.answerFolderDialog('/');
    await page.getByText('Measuring…').waitFor();
    await expect(page.getByText('Checking folder sizes…').isVisible()).resolves.toBe(true);
    await app.screenshot(page, 'onboarding folders measuring');
    await page.getByText('⚠ Very large').waitFor({ timeout: 30_000 });
    await page.getByText('Large folder detected').waitFor();
    await app.screenshot(page, 'onboarding folders very large');

    await button('Continue').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await app.screenshot(page, 'onboarding large folder dialog');
    await button('Adjust folders').click();
    await dialog.waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 900, height: 640 });
    await app.screenshot(page, 'onboarding folders narrow');
  });

  it('locks the media types in Fast mode, with the way back to the mode step', async () => {
    await page.setViewportSize({ width: 1300, height: 800 });
    await button('Back').click();
    await heading('What to index?').waitFor();
    // The choice stored by the earlier Continue comes back.
    await expect(page.getByRole('checkbox', { name: 'CSV', exact: true }).getAttribute('data-state')).resolves.toBe('unchecked');
    await button('Back').click();
    await heading('Choose your indexing mode').waitFor();
    await button('Fast').click();
    await button('Continue').click();

    await page.getByText('Fast mode is active').waitFor();
    for (const name of ['Images', 'Video', 'Audio']) {
      await expect(page.getByRole('checkbox', { name, exact: true }).isDisabled()).resolves.toBe(true);
    }
    await page.getByRole('checkbox', { name: 'Audio', exact: true }).scrollIntoViewIfNeeded();
    await app.screenshot(page, 'onboarding file types fast mode');
    await page.setViewportSize({ width: 900, height: 640 });
    await app.screenshot(page, 'onboarding file types narrow');

    await button('Switch to Standard').click();
    await heading('Choose your indexing mode').waitFor();
  });
});
