// The whole first run as a new user walks it, on an X server of the test's
// own: a fresh HOME with a folder of text and Markdown files (one about a
// quasar), a CSV file about a nebula and a subfolder whose file is about a
// pulsar. The user keeps Standard, drops CSV, picks the folder in the real
// dialog and excludes the subfolder, skips the apps, runs the (simulated)
// model download, starts the indexing, walks the tours and lands in the file
// browser. The run ends, the application restarts as it does after a run it
// watched, and the index holds what the user chose and nothing else.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startXvfb, type Running } from '../host/shell/testDesktop.ts';
import { makeHome, searchFileNames, serviceFetch, startApp, until, type RunningApp } from './harness.ts';

let xvfb: Running;
let app: RunningApp;
let page: Page;
let home: string;
let notes: string;
let sky: string;

const heading = (name: string) => page.getByRole('heading', { name });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const save = (name: string) => app.screenshot(page, name);

async function serviceJson(route: string): Promise<Record<string, unknown>> {
  const reply = await serviceFetch(route);
  expect(reply.ok).toBe(true);
  return (await reply.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  xvfb = await startXvfb();
  home = makeHome();
  notes = path.join(home, 'Notes');
  sky = path.join(notes, 'sky');
  fs.mkdirSync(sky, { recursive: true });
  fs.writeFileSync(path.join(notes, 'observing log.txt'), 'Saw a quasar through the big telescope.\n');
  fs.writeFileSync(path.join(notes, 'shopping.md'), '# Shopping\n\n- bread\n- milk\n');
  fs.writeFileSync(path.join(notes, 'catalogue.csv'), 'object,kind\nCrab,nebula\n');
  fs.writeFileSync(path.join(sky, 'draft.txt'), 'A pulsar spins fast.\n');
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

describe('the whole first run', () => {
  it('goes from the welcome to the file browser as a new user would', async () => {
    await button('Get Started').waitFor({ timeout: 60_000 });
    await button('Get Started').click();
    await heading('Two ways to work with your files').waitFor();
    await button('Continue').click();
    await heading('Your files never leave your Mac').waitFor();
    await button('Continue').click();
    await button('I understand, continue').click();

    await heading('Choose your indexing mode').waitFor();
    await button('Standard').click();
    await button('Continue').click();

    await heading('What to index?').waitFor();
    const csv = page.getByRole('checkbox', { name: 'CSV', exact: true });
    await csv.click();
    await expect(csv.getAttribute('data-state')).resolves.toBe('unchecked');
    await button('Continue').click();

    await heading('Where to search?').waitFor();
    await button('Add folder to index').click();
    await app.answerFolderDialog(notes);
    await page.locator('[data-slot="index-folder-row"]', { hasText: 'Notes' }).locator('[data-slot="folder-size"]').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Exclude' }).click();
    await button('Add folder to exclude').click();
    await app.answerFolderDialog(sky);
    await page.getByText(sky, { exact: true }).waitFor();
    await button('Continue').click();

    await heading('Index app content?').waitFor({ timeout: 30_000 });
    const icon = page.getByRole('img', { name: 'Notes' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Notes"]');
      return img?.complete === true && img.naturalWidth > 0;
    });
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('checkbox', { name: 'Notes' }).isChecked()).resolves.toBe(false);
    await save('apps');
    await button('Skip').click();

    await heading('Download AI Models').waitFor();
    const download = page.getByRole('button', { name: /^Download \(/ });
    await download.waitFor({ timeout: 30_000 });
    await save('model download ready');
    await download.click();
    await page.getByText('Downloading Models...').waitFor();
    await page.getByText(/\(simulated: no model in this service\)/).waitFor();
    await save('model download running');
    await page.getByText('3 / 3').waitFor({ timeout: 30_000 });
    await page.getByText('Models downloaded successfully!').waitFor();
    await save('model download done');
    await button('Start Indexing').click();

    await heading('Search from anywhere').waitFor({ timeout: 30_000 });
    await button('Continue').click();
    await heading('A smarter way to browse your files too').waitFor();
    await button('Start Using Drel').click();
    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });
  });

  it('indexes the chosen folder to its end, restarts, and finds only what the user chose', async () => {
    // The window saw the run the model step started; at its end the application restarts.
    expect(await app.host.exited).toBe(0);
    page = await app.reconnect();
    await page.getByTestId('file-browser').waitFor({ timeout: 60_000 });
    await expect(serviceJson('/api/check-onboarding-status')).resolves.toMatchObject({ completed: true });
    await until(
      'the first indexing run to be completed',
      async () => {
        const state = await serviceJson('/api/indexing-status');
        return state.is_indexing === false && state.status === 'completed';
      },
      60_000,
    );
    await save('file browser after the first run');

    expect(await searchFileNames('quasar', 'keyword')).toEqual(['observing log.txt']);
    expect(await searchFileNames('nebula', 'keyword')).toEqual([]);
    expect(await searchFileNames('pulsar', 'keyword')).toEqual([]);
  });
});
