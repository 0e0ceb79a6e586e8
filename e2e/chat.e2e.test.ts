// The search window's chat in the real application: a question from the
// query field streams its answer in (by rule, quoting the indexed fixture
// file), the conversation is saved with its answer and candidates and listed
// by its title in the history, and deleted from it; then the same with the
// loopback fake model server saved as the LM Studio provider, whose text
// becomes the saved answer, citing a fixture file.
import type { Page } from 'playwright-core';
import { prepareHome, saveModelProvider, serviceFetch, until, type FixtureHome } from './harness.ts';
import { budgetFixtureFiles, openSearchWindowOver, typeQuery, type SearchApp } from './searchWindowHarness.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { lmStudioAt, startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';

const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));

interface SavedChat {
  type?: string;
  id: string;
  title: string;
  messages: { role: string; content: string; allCandidates?: { id: number; filename: string; path: string }[] }[];
}

const BUDGET_FILES = ['Budget 2025.txt', 'Meeting notes.txt', 'Trip.txt'];

describe.skipIf(missing.length > 0)('the search window chat (needs Xvfb and xdotool)', () => {
  let fixture: FixtureHome;
  let search: SearchApp;
  let page: Page;

  const savedChats = async () => ((await (await serviceFetch('/api/search-history')).json()) as SavedChat[]).filter((e) => e.type === 'chat');
  const answers = () => page.locator('[data-slot="chat-message"][data-role="assistant"]');
  const sidebar = () => page.locator('[data-slot="chat-history"]');

  /** Asks the query field's text as a new conversation: Enter outside every field. */
  async function askFromQuery() {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Enter');
  }

  beforeAll(async () => {
    fixture = prepareHome({ files: budgetFixtureFiles });
    ({ search, page } = await openSearchWindowOver(fixture.home));
  });

  afterAll(async () => {
    await search?.stop();
  });

  it('streams an answer by rule to the question of the query field, quoting the fixture file', async () => {
    await typeQuery(page, 'budget');
    await page.getByRole('button', { name: 'Manual' }).click();
    await page.getByRole('menuitemradio', { name: /Chat/ }).click();
    await page.getByRole('heading', { name: 'Chat with your files' }).waitFor();
    // The chat takes the focus into its question field a moment after it
    // opens: asked before that, the Enter would land in the empty field.
    const question = page.getByRole('textbox', { name: 'Ask a question' });
    await until('the question field to take the focus', () => question.evaluate((el) => el === document.activeElement), 10_000);
    await search.app.screenshot(page, 'chat welcome');
    await askFromQuery();
    await until('the answer quoting a fixture file', async () => ((await answers().count()) === 1 && (await answers().first().innerText()).includes('The budget for next year grows by four percent.') ? true : null), 15_000);
    const text = await answers().first().innerText();
    expect(text).toContain('No language model is set up');
    // The file names are in bold, the marker is not shown, and the files cited are its sources.
    expect(await answers().first().locator('strong').allInnerTexts()).toContain('Budget 2025.txt');
    expect(text).not.toContain('[[citations');
    expect((await answers().first().locator('[data-slot="chat-source"]').allInnerTexts()).sort()).toEqual([...BUDGET_FILES].sort());
    expect(await page.locator('[data-slot="chat-message"][data-role="user"]').first().innerText()).toContain('budget');
    await search.app.screenshot(page, 'chat answer by rule');
  });

  it('saves the conversation with its answer and candidates, lists it by its title, and deletes it', async () => {
    const saved = await until('the saved conversation with its answer and title', async () => {
      const [chat] = await savedChats();
      return chat && chat.messages.length === 2 && chat.title === 'budget' ? chat : null;
    }, 10_000);
    expect(saved.messages[1].content).toContain('The budget for next year grows by four percent.');
    expect(saved.messages[1].allCandidates!.map((c) => c.filename).sort()).toEqual([...BUDGET_FILES].sort());

    await page.getByRole('button', { name: 'Show history' }).click();
    const row = sidebar().getByRole('listitem').filter({ hasText: 'budget' });
    await row.waitFor();
    await search.app.screenshot(page, 'chat history');
    await row.hover();
    await row.getByRole('button', { name: 'Delete conversation' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Chat?' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Are you sure you want to delete "budget"?');
    await search.app.screenshot(page, 'chat delete dialog');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await sidebar().getByText('No past conversations').waitFor({ timeout: 10_000 });
    expect(await savedChats()).toEqual([]);
    // The open conversation was the one deleted: the welcome shows again.
    await page.getByRole('heading', { name: 'Chat with your files' }).waitFor();
  });

  it('answers from the provider set on Search & AI, and saves its text citing a fixture file', async () => {
    const fake = await startFakeModelServer({ answer: ['The budget grows ', 'by four percent.', ' [[citations:1]]'] });
    try {
      await saveModelProvider(lmStudioAt(fake));
      await askFromQuery();
      await until('the fake provider’s answer', async () => ((await answers().count()) === 1 && (await answers().first().innerText()).includes('The budget grows by four percent.') ? true : null), 15_000);
      await search.app.screenshot(page, 'chat answer by a provider');
      const chat = await until('the provider’s answer saved', async () => {
        const [entry] = await savedChats();
        return entry && entry.messages.length === 2 && entry.messages[1].content !== '' ? entry : null;
      }, 10_000);
      const answer = chat.messages[1];
      expect(answer.content).toBe('The budget grows by four percent.\n\n[[citations:1]]');
      expect(BUDGET_FILES).toContain(answer.allCandidates!.find((c) => c.id === 1)!.filename);
      const sent = JSON.stringify(fake.chats()[0].body.messages);
      expect(sent).toContain('budget');
      expect(sent).toContain('grows by four percent');
    } finally {
      await saveModelProvider(null);
      await fake.close();
    }
  });
});
