// The chat composer in the real application: a file outside the index
// folders is attached and marked, and blocks sending; a new file of an index
// folder is indexed from the composer by a real run; a question about it is
// answered with its source; a question being edited outlasts the window
// being hidden, and the edited question replaces the answer; and an
// answer from the loopback fake model server saved as the LM Studio provider
// shows its text and the file it cites.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, saveModelProvider, until, type FixtureHome } from './harness.ts';
import { budgetFixtureFiles, installFileChooser, markCloudUser, startSearchApp, windowBounds, type FileChooser, type SearchApp } from './searchWindowHarness.ts';
import { hasCommand } from '../host/shell/testDesktop.ts';
import { lmStudioAt, startFakeModelServer } from '../backend/src/testing/fakeModelServer.ts';

/**
 * A single absent command is enough to skip the whole suite below instead of letting it fail.
 */
const missing = ['Xvfb', 'xdotool'].filter((c) => !hasCommand(c));
/**
 * Both questions of the suite, about the amount and about the due date, find their facts in this
 * one sentence. The third test looks for "1,200 euros" word for word in the answer, so text and
 * expectation have to change together.
 */
const LEASE = 'The monthly rent is 1,200 euros, due on the first day.\n';

describe.skipIf(missing.length > 0)('the chat composer (needs Xvfb and xdotool)', () => {
  // One application, page and index serve all the tests, which therefore depend on their order:
  // the second gets Lease.txt indexed, and the third and fourth ask about it.
  let fixture: FixtureHome;
  let chooser: FileChooser;
  let search: SearchApp;
  let page: Page;
  let newFile: string;
  let outsideFile: string;

  // These are functions because page is only assigned in beforeAll; a locator built here directly
  // would be made from undefined.
  const chips = () => page.locator('[data-slot="attachment-chip"]');
  const answers = () => page.locator('[data-slot="chat-message"][data-role="assistant"]');
  const question = () => page.getByRole('textbox', { name: 'Ask a question' });

  // The chooser gets its answer before the click, so that it is ready when the application asks
  // for a file. Returning only once a chip with the file's base name shows lets callers read the
  // chip's state straight away.
  async function attach(file: string) {
    chooser.answer([file]);
    await page.getByRole('button', { name: 'Attach files' }).click();
    await chips().filter({ hasText: path.basename(file) }).waitFor({ timeout: 10_000 });
  }

  // The keys go to whatever has the focus, hence the click first. Typing adds to text already in
  // the field, so callers need it empty.
  async function ask(text: string) {
    await question().click();
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
  }

  // The order matters: the index is built before Lease.txt is written into the index folder, so
  // the file starts out unknown to it. Written earlier, it would already be indexed and the second
  // test would wait in vain for "not-indexed".
  beforeAll(async () => {
    fixture = prepareHome({ files: budgetFixtureFiles });
    chooser = installFileChooser(fixture.home);
    markCloudUser(fixture.home);
    await buildIndex(fixture.home);
    newFile = path.join(fixture.folder, 'Lease.txt');
    fs.writeFileSync(newFile, LEASE);
    outsideFile = path.join(fixture.home, 'Elsewhere', 'outside.txt');
    fs.mkdirSync(path.dirname(outsideFile), { recursive: true });
    fs.writeFileSync(outsideFile, 'Nothing the index knows.\n');
    search = await startSearchApp({ home: fixture.home });
    page = await search.showSearchWindow('empty');
    await page.getByRole('button', { name: 'Manual' }).click();
    await page.getByRole('menuitemradio', { name: /Chat/ }).click();
    await question().waitFor();
  });

  afterAll(async () => {
    await search?.stop();
  });

  it('marks a file outside the index folders, names it, and keeps the question from being sent', async () => {
    await attach(outsideFile);
    const chip = chips().first();
    // Both spellings are accepted because innerText gives the text as rendered, with any
    // upper-casing by the style sheet applied. Returning null keeps the wait going.
    await until('the chip marked not indexed', async () => ((await chip.innerText()).includes('NOT INDEXED') || (await chip.innerText()).includes('Not indexed') ? true : null), 10_000);
    const panel = page.locator('[data-slot="file-index-status"]');
    expect(await panel.innerText()).toContain('1 file not in index folders');
    expect(await panel.innerText()).toContain('outside.txt');
    // With text in the field, an empty question cannot be what disables the button. The same text
    // is still there when the chip is removed and sending becomes possible, so the file alone made
    // the difference.
    await question().fill('what is in it?');
    expect(await page.getByRole('button', { name: 'Some files are not indexed' }).isDisabled()).toBe(true);
    await search.app.screenshot(page, 'composer file outside the index');
    await chip.getByRole('button', { name: 'Remove attachment' }).click();
    expect(await chips().count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Send message' }).isEnabled()).toBe(true);
    // The draft is cleared because ask() types without emptying the field first.
    await question().fill('');
  });

  it('indexes a new file of an index folder with "Index Now", and the chip loses its mark', async () => {
    await attach(newFile);
    const chip = chips().first();
    await until('the chip marked not indexed', async () => ((await chip.getAttribute('data-state')) === 'not-indexed' ? true : null), 10_000);
    expect(await page.locator('[data-slot="file-index-status"]').innerText()).toContain('1 file not indexed yet');
    await search.app.screenshot(page, 'composer file to index');
    await page.getByRole('button', { name: 'Index Now' }).click();
    // Time of the last refresh, counted from the click on "Index Now". Polled at 3.9 seconds
    // nothing is clicked; at 4.1 seconds the status is refreshed if its button is there and
    // enabled, and the next refresh comes more than 4 seconds after that.
    let refreshedAt = Date.now();
    await until(
      'the chip indexed',
      async () => {
        if ((await chip.getAttribute('data-state')) === 'indexed') return true;
        // A run that outlasts the check a few seconds after the start is looked at again, now and then.
        const refresh = page.getByRole('button', { name: 'Refresh Status' });
        // The count is checked before isEnabled, which would otherwise wait for a button that is
        // not on the page and hold up the polling.
        if (Date.now() - refreshedAt > 4000 && (await refresh.count()) > 0 && (await refresh.isEnabled())) {
          refreshedAt = Date.now();
          await refresh.click();
        }
        return null;
      },
      30_000,
    );
    expect(await page.locator('[data-slot="file-index-status"]').count()).toBe(0);
  });

  it('answers a question about the file with its source; an edit outlasts the hidden window, and the edited question replaces the answer', async () => {
    // No provider has been saved in this suite yet, so this answer does not come from the fake
    // server.
    await ask('How much is the rent?');
    await until('the answer with its source', async () => ((await answers().count()) === 1 && (await answers().first().innerText()).includes('Sources:') ? true : null), 15_000);
    const first = await answers().first().innerText();
    expect(first).toContain('1,200 euros');
    expect(first).toContain('Lease.txt');
    await search.app.screenshot(page, 'composer answer with sources');

    const mine = page.locator('[data-slot="chat-message"][data-role="user"]').first();
    await mine.hover();
    await mine.getByRole('button', { name: 'Edit message' }).click();
    // The button and the field share the name "Edit message"; the role tells them apart.
    const edit = page.getByRole('textbox', { name: 'Edit message' });
    await edit.fill('When is the rent due?');
    await search.app.screenshot(page, 'composer editing a question');
    // Escape hides the window; shown again, the edit is still open with its text.
    await page.keyboard.press('Escape');
    await until('the search window hidden', async () => (await windowBounds(page)).state === 'minimized', 10_000);
    // Getting the same Page object back shows that the window was hidden and not closed and opened
    // anew.
    expect(await search.showSearchWindow('composer edit shown again')).toBe(page);
    expect(await edit.inputValue()).toBe('When is the rent due?');
    // Without exact, the name would match as a part of longer ones too, such as "Send message".
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The old answer had "Sources:" as well, so the new question's text is what tells the two
    // states apart. Had the edit been appended instead of replacing the first exchange, there
    // would be two user messages and the wait would time out.
    await until('the new answer in place of the old', async () => {
      const users = await page.locator('[data-slot="chat-message"][data-role="user"]').allInnerTexts();
      return users.length === 1 && users[0].includes('When is the rent due?') && (await answers().count()) === 1 && (await answers().first().innerText()).includes('Sources:') ? true : null;
    }, 15_000);
  });

  it('shows the answer of the provider set on Search & AI with a chip of the file it cites', async () => {
    // The answer arrives in three pieces, the last holding only the citation marker. The page has
    // to join the first two into one sentence, hide the marker and turn its number 1 into a single
    // source chip, Lease.txt.
    const fake = await startFakeModelServer({ answer: ['The rent is ', '1,200 euros a month.', ' [[citations:1]]'] });
    try {
      await saveModelProvider(lmStudioAt(fake));
      // The previous conversation already holds an answer; without a new one the count of exactly
      // one answer below would not hold.
      await page.getByRole('button', { name: 'Start new conversation' }).click();
      await ask('How much is the rent?');
      await until('the provider’s answer with its source', async () => ((await answers().count()) === 1 && (await answers().first().innerText()).includes('Sources:') ? true : null), 15_000);
      const text = await answers().first().innerText();
      expect(text).toContain('The rent is 1,200 euros a month.');
      expect(text).not.toContain('[[citations');
      expect(await answers().first().locator('[data-slot="chat-source"]').allInnerTexts()).toEqual(['Lease.txt']);
      await search.app.screenshot(page, 'composer answer by a provider');
    } finally {
      // The provider is unset even when the test fails, and before the server closes, so the
      // application is not left set to a server that is gone.
      await saveModelProvider(null);
      await fake.close();
    }
  });
});
