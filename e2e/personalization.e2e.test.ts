// The Personalization page in the real application: a folder of three text
// files about a report, two of them about the aurora too, indexed before the
// start. The user tells the AI about themselves and adds a rename rule, which
// the service keeps and the page shows again when it comes back; then a topic
// of one keyword search is previewed over the real index, saved, and scopes a
// search that names it at once.
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, searchFileNames, serviceFetch, sidebarEntry, startApp, type FixtureHome, type RunningApp } from './harness.ts';
import { cutTexts, NARROW_MAIN, DEFAULT_MAIN } from './lookChecks.ts';

const hasDisplay = Boolean(process.env.DISPLAY);

describe.skipIf(!hasDisplay)('the Personalization page', () => {
  let fixture: FixtureHome;
  let app: RunningApp;
  let main: Page;

  const save = (name: string) => app.screenshot(main, name);

  async function openPersonalization(): Promise<void> {
    await sidebarEntry(main, 'Personalization').click();
    await main.getByRole('heading', { name: 'Personalization' }).waitFor({ timeout: 30_000 });
    await main.getByRole('button', { name: 'Save Changes' }).waitFor();
  }

  beforeAll(async () => {
    fixture = prepareHome({
      files: {
        'aurora report.txt': 'The yearly report on the aurora borealis.\n',
        'sky notes.txt': 'A report of last night: the aurora was green.\n',
        'budget report.txt': 'The budget report for the second quarter.\n',
      },
    });
    await buildIndex(fixture.home);
    app = await startApp({ home: fixture.home });
    main = await app.visit('/');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('keeps the personal information and a rename rule, and shows them again when the page comes back', async () => {
    await main.setViewportSize(DEFAULT_MAIN);
    await openPersonalization();
    await main.mouse.move(0, 0);
    await save('personalization empty');
    expect(await cutTexts(main.locator('main'))).toEqual([]);

    await main.getByLabel(/Tell the AI about yourself/).fill('I am Ana, a lawyer at Ruiz & Lind.');
    await main.getByTestId('rename-rules').getByRole('button', { name: 'Create your first rule' }).click();
    const dialog = main.getByRole('dialog', { name: 'Create Rule' });
    await dialog.getByRole('textbox', { name: 'Rule Name' }).fill('  Case files ');
    await dialog.getByRole('textbox', { name: 'Instructions' }).fill('case-{number}-{client}');
    await save('personalization rule dialog');
    await dialog.getByRole('button', { name: 'Create Rule' }).click();
    await main.getByRole('button', { name: 'Save Changes' }).click();
    await main.getByText('Settings saved').waitFor();
    await main.getByTestId('rename-rules').getByText('Case files').hover();
    await save('personalization saved');

    const stored = (await (await serviceFetch('/api/personalization')).json()) as {
      personal_info: { content: string };
      rename: { rules: { name: string; instructions: string }[] };
    };
    expect(stored.personal_info.content).toBe('I am Ana, a lawyer at Ruiz & Lind.');
    expect(stored.rename.rules).toEqual([expect.objectContaining({ name: 'Case files', instructions: 'case-{number}-{client}' })]);

    await sidebarEntry(main, 'Sources').click();
    await main.getByRole('heading', { name: 'Sources' }).waitFor();
    await openPersonalization();
    expect(await main.getByLabel(/Tell the AI about yourself/).inputValue()).toBe('I am Ana, a lawyer at Ruiz & Lind.');
    await main.getByTestId('rename-rules').getByText('Case files').waitFor();
    await main.getByTestId('rename-rules').getByText('1 rule defined').waitFor();
  });

  it('previews a topic over the index, saves it, and a search that names it finds only its files', async () => {
    await main.setViewportSize(DEFAULT_MAIN);
    await openPersonalization();
    await main.getByRole('button', { name: 'Create your first topic' }).click();
    const dialog = main.getByRole('dialog', { name: 'Create Topic' });
    await dialog.getByRole('textbox', { name: 'Topic Name' }).fill('ProjectAurora');
    await dialog.getByRole('button', { name: 'Keyword' }).click();
    await dialog.getByRole('textbox', { name: 'Query of search 1' }).fill('aurora');
    await dialog.getByRole('button', { name: 'Advanced options' }).click();
    await dialog.getByRole('button', { name: 'Preview' }).click();
    await dialog.getByText('2 unique files').waitFor();
    await main.waitForTimeout(600);
    await save('personalization topic preview');
    await main.setViewportSize(NARROW_MAIN);
    await main.waitForTimeout(300);
    await save('personalization topic preview narrow');
    await main.setViewportSize(DEFAULT_MAIN);

    await dialog.getByRole('button', { name: 'Create Topic' }).click();
    await main.getByText('1 search (keyword)').waitFor();
    await main.mouse.move(0, 0);
    await save('personalization topic saved');

    expect((await searchFileNames('[drel_topic:#ProjectAurora] report', 'keyword')).sort()).toEqual(['aurora report.txt', 'sky notes.txt']);
    expect((await searchFileNames('report', 'keyword')).sort()).toEqual(['aurora report.txt', 'budget report.txt', 'sky notes.txt']);

    await main.setViewportSize(NARROW_MAIN);
    await main.waitForTimeout(300);
    await save('personalization narrow');
    expect(await cutTexts(main.locator('main'))).toEqual([]);
    await main.setViewportSize(DEFAULT_MAIN);
  });
});
