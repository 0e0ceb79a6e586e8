// The Search & AI page in the real application: a folder of a text file and a
// picture, indexed before the start. A small model server on loopback stands
// for the user's LM Studio and passes a real connection test; a cloud key is
// saved and comes back only as its mask; then the text-only mode is chosen,
// which takes the picture out of the index at once and rebuilds the index,
// after which the File Types tab reports Fast mode.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildIndex, prepareHome, searchFileNames, serviceFetch, sidebarEntry, startApp, until, type FixtureHome, type RunningApp } from './harness.ts';
import { makePng } from './fixtures/mediaFiles.ts';

const prefsFile = (home: string, name: string) => path.join(home, '.drel', 'user_preferences', name);

const MODEL = 'drel-test/tiny-chat-model';
const KEY = 'sk-e2e-private-key-0123456789-wxyz';

async function openSearchAi(main: Page): Promise<void> {
  await sidebarEntry(main, 'Search & AI').click();
  await main.getByRole('heading', { name: 'Search & AI' }).waitFor({ timeout: 30_000 });
}

describe('the Search & AI page', () => {
  let fixture: FixtureHome;
  let app: RunningApp;
  let modelServer: http.Server;
  let modelBase: string;
  const asked: string[] = [];

  beforeAll(async () => {
    // An OpenAI-style model list, as LM Studio serves it.
    modelServer = http.createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`);
      const list = req.url === '/v1/models';
      res.writeHead(list ? 200 : 404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(list ? { object: 'list', data: [{ id: MODEL, object: 'model' }, { id: 'other-model', object: 'model' }] } : { error: 'not found' }));
    });
    await new Promise<void>((resolve) => modelServer.listen(0, '127.0.0.1', resolve));
    modelBase = `http://127.0.0.1:${(modelServer.address() as AddressInfo).port}/v1`;

    fixture = prepareHome({
      folder: 'Harbour',
      files: { 'lighthouse notes.txt': 'The lighthouse keeper logs every ship.\n', 'lighthouse.png': makePng(320, 240, [40, 90, 160]) },
    });
    expect((await buildIndex(fixture.home)).totalIndexed).toBe(2);
    app = await startApp({ home: fixture.home });
  });

  afterAll(async () => {
    await app?.stop();
    await new Promise<void>((resolve) => modelServer?.close(() => resolve()));
  });

  it('tests a local model server, stores a cloud key only in the service, and switches to text-only with a rebuild', async () => {
    let main = await app.visit('/');
    await openSearchAi(main);
    await main.getByRole('radio', { name: 'All Files' }).waitFor();
    await app.screenshot(main, 'search ai loaded');

    await main.getByRole('button', { name: 'LM Studio' }).click();
    await main.getByLabel('Base URL', { exact: true }).fill(modelBase);
    await main.getByLabel('Model Name', { exact: true }).fill(MODEL);
    await main.getByRole('button', { name: 'Test Connection' }).click();
    await main.getByRole('status').getByText('Connected').waitFor({ timeout: 15_000 });
    expect(asked).toContain('GET /v1/models');
    await app.screenshot(main, 'search ai local server connected');

    await main.getByLabel('Model Name', { exact: true }).fill('not-served');
    await main.getByRole('button', { name: 'Test Connection' }).click();
    await main.getByText(/does not list the model "not-served"/).waitFor({ timeout: 15_000 });
    await app.screenshot(main, 'search ai model not listed');

    await main.getByRole('button', { name: 'OpenAI' }).click();
    await main.getByLabel('API Key', { exact: true }).fill(KEY);
    await main.getByLabel('Model Name', { exact: true }).fill('gpt-5.4-mini');
    await main.getByRole('checkbox', { name: 'Harbour' }).waitFor();
    await app.screenshot(main, 'search ai cloud provider');
    await main.getByRole('button', { name: 'Save Changes' }).click();
    await main.getByText('Configuration saved').waitFor();
    await app.screenshot(main, 'search ai saved');

    const file = prefsFile(fixture.home, 'agent_preferences.json');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(stored).toMatchObject({
      provider: 'openai',
      provider_configs: {
        openai: { api_key: KEY, model_name: 'gpt-5.4-mini', authorized_folders: [fixture.folder] },
        lmstudio: { base_url: modelBase, model_name: 'not-served' },
      },
    });

    // Opened again, the page holds only the key's mask, even when shown.
    await sidebarEntry(main, 'Sources').click();
    await main.getByRole('heading', { name: 'Sources' }).waitFor();
    await openSearchAi(main);
    const keyField = main.getByLabel('API Key', { exact: true });
    expect(await keyField.inputValue()).toBe('sk-…wxyz');
    await main.getByRole('button', { name: 'Show API key' }).click();
    expect(await keyField.inputValue()).toBe('sk-…wxyz');
    expect(await main.content()).not.toContain('private-key');
    const options = await (await serviceFetch('/api/get-agent-options')).text();
    expect(options).not.toContain('private-key');
    await app.screenshot(main, 'search ai reopened with the mask');
    // Saving the mask back keeps the key.
    await main.getByRole('button', { name: 'Save Changes' }).click();
    await main.getByText('Configuration saved').waitFor();
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).provider_configs.openai.api_key).toBe(KEY);

    expect(await searchFileNames('lighthouse', 'filename')).toEqual(expect.arrayContaining(['lighthouse.png', 'lighthouse notes.txt']));
    await main.getByRole('radio', { name: 'Text-Optimized' }).click();
    await main.getByRole('button', { name: 'Confirm & Rebuild Index' }).waitFor();
    await app.screenshot(main, 'search ai mode confirmation');
    await main.getByRole('button', { name: 'Confirm & Rebuild Index' }).click();
    await main.getByText('Indexing mode saved. Rebuilding your index — you can track progress in the status bar.').waitFor({ timeout: 15_000 });
    await main.getByText(/Multimodal file types \(images, video\) were removed from your index/).waitFor();
    await app.screenshot(main, 'search ai mode saved');
    expect(await searchFileNames('lighthouse', 'filename')).toEqual(['lighthouse notes.txt']);

    await until(
      'the rebuild to end',
      async () => {
        const state = (await (await serviceFetch('/api/indexing-status')).json()) as { is_indexing: boolean; status: string };
        return !state.is_indexing && state.status === 'completed';
      },
      60_000,
    );
    // The window restarts the application after a run it saw to its end; a run too short for its poll passes unseen.
    const restarted = await Promise.race([app.host.exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 8000))]);
    if (restarted) main = await app.reconnect();
    await app.visit('/', { name: restarted ? 'main after the rebuild and restart' : 'main after the rebuild' });
    expect(await searchFileNames('lighthouse', 'filename')).toEqual(['lighthouse notes.txt']);

    await sidebarEntry(main, 'Sources').click();
    await main.getByRole('tab', { name: 'File Types' }).click();
    await main.getByText('Fast Mode is enabled (text-only)').waitFor({ timeout: 30_000 });
    await app.screenshot(main, 'file types in fast mode after the switch');

    await openSearchAi(main);
    expect(await main.getByRole('radio', { name: 'Text-Optimized' }).getAttribute('aria-checked')).toBe('true');
    await main.getByRole('button', { name: 'Default' }).click();
    await app.screenshot(main, 'search ai default models');
    await main.getByRole('slider', { name: 'Execution Timeout' }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'search ai timeout');
    await main.getByRole('button', { name: 'Ollama' }).focus();
    await main.keyboard.press('Tab');
    await app.screenshot(main, 'search ai keyboard focus');
    await main.setViewportSize({ width: 760, height: 700 });
    await main.getByRole('button', { name: 'OpenAI' }).click();
    await app.screenshot(main, 'search ai narrow');
  });
});

describe('the Search & AI page with stored settings', () => {
  let fixture: FixtureHome;
  let app: RunningApp;

  beforeAll(async () => {
    fixture = prepareHome({ files: { 'a.txt': 'alpha' } });
    const many = Array.from({ length: 12 }, (_, i) => path.join(fixture.home, 'Clients', `Client ${i + 1} — contracts, drafts and a rather long folder name`));
    fs.writeFileSync(prefsFile(fixture.home, 'index_folders.json'), JSON.stringify({ index_folders: [fixture.folder, ...many] }));
    // A model far larger than this machine, a time limit outside the slider's range, and the older single configuration.
    fs.writeFileSync(
      prefsFile(fixture.home, 'agent_preferences.json'),
      JSON.stringify({
        provider: 'default',
        model_id: 'extreme',
        timeout_minutes: 90,
        provider_configs: { anthropic: { base_url: '', model_name: 'claude-haiku-4-5-20251001', api_key: 'sk-ant-stored-0000000000-abcd', authorized_folders: [many[2], many[5]] } },
      }),
    );
    app = await startApp({ home: fixture.home });
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('warns of a model too large for the memory, keeps the stored time limit and shows a long scope', async () => {
    const main = await app.visit('/');
    await openSearchAi(main);
    await main.getByText(/Your available memory is too low to load the selected model/).waitFor();
    expect(await main.getByRole('radio', { name: 'Extreme' }).getAttribute('aria-checked')).toBe('true');
    await main.getByText('90 minutes').waitFor();
    await app.screenshot(main, 'search ai low memory');
    await main.getByRole('radio', { name: 'Extreme' }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'search ai model too large');

    await main.getByRole('button', { name: 'Anthropic' }).click();
    expect(await main.getByLabel('API Key', { exact: true }).inputValue()).toBe('sk-…abcd');
    const ticked = await main.locator('[data-slot="data-access-scope"] [role="checkbox"][aria-checked="true"]').count();
    expect(ticked).toBe(2);
    await main.getByRole('button', { name: 'Deselect All' }).scrollIntoViewIfNeeded();
    await app.screenshot(main, 'search ai long scope');
    await main.getByRole('button', { name: 'Deselect All' }).click();
    await main.getByText(/No folders selected/).waitFor();
    await app.screenshot(main, 'search ai nothing selected');
  });
});
