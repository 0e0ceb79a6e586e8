// The first run in the real application: a fresh HOME walks from the welcome
// to the finish, the pictures come from the host, the indexing mode step
// stores the chosen mode at the service, the simulated model download starts
// the first indexing run, and the finish hands over to the file browser,
// which restarts the application once it has seen that run end. Every step
// shown is saved under e2e/output/.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { serviceFetch, startApp, type RunningApp } from './harness.ts';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  page = await app.mainWindow();
});

afterAll(async () => {
  await app?.stop();
});

const heading = (name: string) => page.getByRole('heading', { name });
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function serviceJson(route: string): Promise<Record<string, unknown>> {
  const reply = await serviceFetch(route);
  expect(reply.ok).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

/** The address a picture shows and whether the window could draw it. */
async function picture(alt: string): Promise<{ src: string; drawn: boolean }> {
  const img = page.getByRole('img', { name: alt });
  await img.waitFor();
  await page.waitForFunction((a) => {
    const el = document.querySelector<HTMLImageElement>(`img[alt="${a}"]`);
    return el?.src.startsWith('data:') && el.complete;
  }, alt);
  return img.evaluate((el: HTMLImageElement) => ({ src: el.src, drawn: el.naturalWidth > 0 }));
}

describe('the first run', () => {
  it('walks the information steps to the privacy dialog, which a click beside it closes', async () => {
    await heading('The Private AI that knows your files.').waitFor({ timeout: 60_000 });
    await button('Get Started').waitFor();
    await app.screenshot(page, 'welcome');

    await button('Get Started').click();
    await heading('Two ways to work with your files').waitFor();
    await app.screenshot(page, 'two ways');
    await button('Continue').click();

    await heading('Your files never leave your Mac').waitFor();
    const privacy = await picture('Privacy');
    expect(privacy.src.startsWith('data:image/png;base64,')).toBe(true);
    expect(privacy.drawn).toBe(true);
    await app.screenshot(page, 'privacy');

    await button('Continue').click();
    const dialog = page.getByRole('dialog', { name: 'Before you continue' });
    await dialog.waitFor();
    await app.screenshot(page, 'privacy dialog');
    await page.mouse.click(12, 12);
    await dialog.waitFor({ state: 'detached' });
    await expect(heading('Your files never leave your Mac').isVisible()).resolves.toBe(true);
  });

  it('stores the indexing mode chosen, and opens on it when the user comes back', async () => {
    await button('Continue').click();
    await button('I understand, continue').click();
    await heading('Choose your indexing mode').waitFor();
    await expect(button('Standard').getAttribute('aria-pressed')).resolves.toBe('true');
    await app.screenshot(page, 'indexing mode');

    await button('Fast').click();
    await page.getByText('Good to know').waitFor();
    await app.screenshot(page, 'indexing mode fast');
    await button('Continue').click();
    await heading('What to index?').waitFor();
    await expect(serviceJson('/api/get-embedding-model')).resolves.toMatchObject({ is_fast_mode: true });

    await button('Back').click();
    await heading('Choose your indexing mode').waitFor();
    await expect(button('Fast').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(page.getByText('Good to know').isVisible()).resolves.toBe(true);
  });

  it('shows the tours and finishes in the file browser', async () => {
    await button('Continue').click();
    await heading('What to index?').waitFor();
    await button('Continue').click();
    // The folders step goes on once a folder to index is chosen and measured.
    await heading('Where to search?').waitFor();
    const documents = path.join(app.home, 'Documents');
    fs.mkdirSync(documents, { recursive: true });
    await button('Add folder to index').click();
    await app.answerFolderDialog(documents);
    await page.getByText('1 folder selected').waitFor({ timeout: 30_000 });
    await button('Continue').click();
    await heading('Index app content?').waitFor();
    await app.screenshot(page, 'apps');
    await button('Skip').click();
    await heading('Download AI Models').waitFor();
    await page.getByRole('button', { name: /^Download \(/ }).click();
    await page.getByText('Models downloaded successfully!').waitFor({ timeout: 30_000 });
    await button('Start Indexing').click();
    await heading('Search from anywhere').waitFor();
    const filters = await picture('Search Features');
    expect(filters.src.startsWith('data:image/gif;base64,')).toBe(true);
    expect(filters.drawn).toBe(true);
    await app.screenshot(page, 'search tour');

    await button('Continue').click();
    await heading('A smarter way to browse your files too').waitFor();
    await page.getByText('Budget_Analysis.xlsx').hover();
    await app.screenshot(page, 'browse tour');
    // The question field of the picture takes typing and sends nothing.
    await page.getByPlaceholder('Ask a question...').fill('What changed in Q4?');
    await page.keyboard.press('Enter');
    await expect(heading('A smarter way to browse your files too').isVisible()).resolves.toBe(true);

    await button('Start Using Drel').click();
    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    // The window saw the first indexing run, started by the model step, to its end: the application restarts.
    expect(await app.host.exited).toBe(0);
    page = await app.reconnect();
    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    await app.screenshot(page, 'after the first run');
    await expect(serviceJson('/api/check-onboarding-status')).resolves.toMatchObject({ completed: true });
  });
});
