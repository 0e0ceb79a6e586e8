// The file browser's chat as a user meets it, on an indexed folder holding a
// lease: a question about the selected file answered by rule from its text,
// the conversation kept in the shared history and deleted from there, and the
// same question answered by the model provider saved on Search & AI (the fake
// model server, on loopback).
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';
import { buildIndex, prepareHome, serviceFetch, startApp, until, type RunningApp } from './harness.ts';
import { cutTexts, DEFAULT_MAIN, insideWindow, SMALLEST_MAIN } from './lookChecks.ts';

/**
 * Written into the indexed file and later looked for in the request to the model, so both sides
 * must use the same text.
 */
const LEASE = 'The monthly rent is 1,200 euros, due on the first day.';

/**
 * The tests share one page and run in order: the first opens it and selects lease.txt, and the
 * second relies on that selection.
 */
let app: RunningApp;
let page: Page;
let folder: string;
let home: string;

beforeAll(async () => {
  const fixture = prepareHome({
    folder: path.join('Documents', 'Home'),
    files: {
      'lease.txt': `${LEASE}\nThe tenant keeps the garden tidy.\n`,
      'recipes.txt': 'Bread: flour, water, salt and time.\n',
    },
  });
  ({ folder, home } = fixture);
  // The index is built before the application starts, so the first question already finds the text
  // of both files.
  await buildIndex(home);
  app = await startApp({ home });
});

afterAll(async () => {
  await app?.stop();
});

/**
 * These are functions because `page` is not assigned until the first test runs.
 */
const chat = () => page.getByRole('complementary', { name: 'Chat' });
const composer = () => chat().getByRole('textbox', { name: 'Chat message' });
const answers = () => chat().locator('[data-testid="chat-message"][data-role="assistant"]');
const historyFile = () => path.join(home, '.drel', 'search_history.json');

interface StoredChat {
  type?: string;
  id?: string;
  title?: string;
  messages?: { role: string; content: string }[];
}

/**
 * Reads the history straight from disk, independent of what the page shows. A missing file or one
 * that holds no list counts as no chats, and entries of other types in the shared history are left
 * out.
 */
function storedChats(): StoredChat[] {
  if (!fs.existsSync(historyFile())) return [];
  const list = JSON.parse(fs.readFileSync(historyFile(), 'utf8')) as unknown;
  return (Array.isArray(list) ? list : []).filter((e: StoredChat) => e?.type === 'chat') as StoredChat[];
}

/**
 * Returns as soon as Enter is pressed, without waiting for a reply; callers poll for the answer
 * themselves.
 */
async function ask(question: string): Promise<void> {
  await composer().click();
  await composer().fill(question);
  await composer().press('Enter');
}

describe('chatting with files in the file browser', () => {
  it('answers a question about the selected file from its text, keeps the chat in the history and deletes it there', async () => {
    page = await app.visit('/', { ready: (p) => p.getByRole('table', { name: 'Folder entries' }) });
    // Rows are found by the full path of their file. The click selects the file, and the Chat
    // button in Details then opens the chat on that selection.
    await page.locator(`[role="row"][data-item-id="${path.join(folder, 'lease.txt')}"]`).click();
    await page.getByRole('complementary', { name: 'Details' }).getByRole('button', { name: 'Chat' }).click();
    await chat().getByRole('heading', { name: 'lease.txt' }).waitFor({ timeout: 5_000 });
    expect(await composer().getAttribute('placeholder')).toBe('Ask a question...');
    await app.screenshot(page, 'file chat opened on a file');

    await ask('How much is the rent?');
    const answer = answers().first();
    // A failed read counts as "not there yet", and null keeps the polling going. The locator is
    // resolved anew at each read, so a message that appears or grows later is seen.
    await until('the answer', async () => ((await answer.innerText().catch(() => '')).includes('1,200 euros') ? true : null), 5_000);
    expect(await answer.innerText()).toContain('lease.txt');
    expect(await answer.innerText()).not.toContain('[[citations');
    await app.screenshot(page, 'file chat answered by rule');

    // Two messages are required because an entry holding the question alone would be too early for
    // the checks below.
    const stored = await until(
      'the chat with its answer in the history file',
      () => storedChats().find((c) => c.title === 'lease.txt' && c.messages?.length === 2) ?? null,
      5_000,
    );
    expect(stored.messages?.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(stored.messages?.[0].content).toBe('How much is the rent?');
    expect(stored.messages?.[1].content).toContain('1,200 euros');

    await chat().getByRole('button', { name: 'Show history' }).click();
    const sidebar = chat().getByRole('navigation', { name: 'Chat History' });
    await sidebar.getByRole('button', { name: 'lease.txt' }).waitFor();
    await app.screenshot(page, 'file chat with its history');
    // The smallest window keeps the whole panel, its controls and its texts in view.
    await page.setViewportSize(SMALLEST_MAIN);
    await app.screenshot(page, 'file chat with its history, smallest window');
    expect(await cutTexts(chat())).toEqual([]);
    expect(await insideWindow(chat().getByRole('button', { name: 'Send message' }))).toBe(true);
    // The next test goes on with this same page, so the usual size is put back.
    await page.setViewportSize(DEFAULT_MAIN);
    await sidebar.getByRole('button', { name: 'Delete conversation' }).click();
    await sidebar.getByText('No past conversations').waitFor({ timeout: 5_000 });
    // Read from disk without polling: by the time the sidebar shows an empty list, the chat must
    // be gone from the file as well.
    expect(storedChats()).toEqual([]);
    await chat().getByRole('heading', { name: 'New Chat' }).waitFor();
  });

  it('answers from the model provider saved on Search & AI, given the passage that holds the answer', async () => {
    // The pieces join to "The rent is 1,200 euros a month. [[citations:1]]". The lease says "1,200
    // euros, due on", so the words "1,200 euros a month." cannot come from an answer that quotes
    // the file.
    const fake = await startFakeModelServer({ answer: ['The rent is ', '1,200 euros a month.', ' [[citations:1]]'] });
    try {
      // Saved through the service instead of the settings page. The address is filled in now
      // because it is known just once the fake server runs.
      const saved = await serviceFetch('/api/save-agent-preferences', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'lmstudio', model_id: 'small', timeout_minutes: 20, provider_configs: { lmstudio: { base_url: `${fake.url}/v1`, model_name: 'reader', api_key: '' } } }),
      });
      expect(saved.status).toBe(200);
      // Closing the chat and opening it again from Details starts on the selected file, so the
      // first answer found below belongs to this question.
      await chat().getByRole('button', { name: 'Close chat' }).click();
      await page.getByRole('complementary', { name: 'Details' }).getByRole('button', { name: 'Chat' }).click();
      await ask('How much is the rent?');
      const answer = answers().first();
      await until('the provider’s answer', async () => ((await answer.innerText().catch(() => '')).includes('1,200 euros a month.') ? true : null), 10_000);
      expect(await answer.innerText()).not.toContain('[[citations');
      // The citation marker is not shown as text; it becomes one button that carries the name of
      // the source file.
      expect(await answer.getByRole('button', { name: 'lease.txt' }).count()).toBe(1);
      expect(fake.chats()).toHaveLength(1);
      // Searching the serialized messages works because the sentence has no quotes, backslashes or
      // line breaks that JSON would escape.
      expect(JSON.stringify(fake.chats()[0].body.messages)).toContain(LEASE);
      await app.screenshot(page, 'file chat answered by a provider');
    } finally {
      // Runs even when a check above failed, and before the fake server closes, so the saved
      // settings do not go on pointing at an address where nothing listens.
      await serviceFetch('/api/save-agent-preferences', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'default', model_id: 'small', timeout_minutes: 20, provider_configs: {} }),
      });
      await fake.close();
    }
  });
});
