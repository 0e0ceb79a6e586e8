// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentModelOption, AgentPreferences } from '../../../contract/agentModels.ts';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { SearchAiPage } from './SearchAiPage.tsx';

const models: AgentModelOption[] = [
  { id: 'small', name: 'Small', repo_id: 'r/small', min_ram_required: 8, ram_usage: 4, is_downloaded: false, download_size_gb: 2.5 },
  { id: 'medium', name: 'Medium', repo_id: 'r/medium', min_ram_required: 16, ram_usage: 8, is_downloaded: false, download_size_gb: 5 },
  { id: 'large', name: 'Large', repo_id: 'r/large', min_ram_required: 32, ram_usage: 16, is_downloaded: false, download_size_gb: 10 },
];

const folders = ['/Users/ana/Documents', '/Users/ana/Projects/Atlas'];

let preferences: AgentPreferences | undefined;
let backend: FakeFetch;
let host: FakeHostBridge;
let log: { lines: string[] };

function options(list: AgentModelOption[] = models) {
  return jsonReply(200, { models: list, ...(preferences ? { preferences } : {}) });
}

beforeEach(() => {
  log = captureConsole();
  preferences = undefined;
  backend = installFakeFetch({
    'GET /api/get-agent-options': () => options(),
    'GET /api/get-embedding-model-options': () =>
      jsonReply(200, { models: [{ id: visualEmbeddingModelId, is_multivector: true }, { id: fastEmbeddingModelId, is_multivector: false }], current_model_id: visualEmbeddingModelId }),
    'GET /api/get-index-folders': () => jsonReply(200, { folders: { index_folders: [folders[0], { path: folders[1], use_global: true }, { use_global: true }], priority_folders: [], excluded_folders: [] } }),
    'POST /api/save-agent-preferences': () => jsonReply(200, { status: 'success' }),
    'POST /api/save-embedding-model': () => jsonReply(200, { status: 'success', needs_reindex: true, switched_to_fast: false }),
    'POST /api/start-indexing': () => jsonReply(200, { status: 'started' }),
  });
  host = createFakeHostBridge({
    'check-system-ram': { totalRAMGB: 16, totalRAMBytes: 16 * 1024 ** 3, meetsAgentRequirement: false },
    'check-available-ram': { availableRAMGB: 12, totalRAMGB: 16, usedRAMGB: 4 },
  });
  host.install();
});

afterEach(() => {
  cleanup();
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openPage(user = userEvent.setup()) {
  render(<SearchAiPage />);
  await screen.findByRole('heading', { name: 'Search & AI' });
  return user;
}

const saveButton = () => screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
const savedBodies = () => backend.requestsTo('POST /api/save-agent-preferences').map((r) => r.body as AgentPreferences);
const provider = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });
const isChosen = (name: string) => radio(name).getAttribute('aria-checked') === 'true';
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const scopeBox = (name: string) => screen.getByRole('checkbox', { name });
const isTicked = (name: string) => scopeBox(name).getAttribute('aria-checked') === 'true';

describe('loading the page', () => {
  it('asks the host and the service in order, and starts from the defaults when nothing is stored', async () => {
    await openPage();
    expect(host.calls.map((c) => c.channel)).toEqual(['check-system-ram', 'check-available-ram']);
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/get-agent-options',
      'GET /api/get-embedding-model-options',
      'GET /api/get-index-folders',
    ]);
    expect(screen.getByText('16 GB total')).toBeTruthy();
    expect(isChosen('Medium')).toBe(true);
    expect(screen.getByText('20 minutes')).toBeTruthy();
    expect(provider('Default').getAttribute('aria-pressed')).toBe('true');
    // Large needs 32 GB.
    expect((radio('Large') as HTMLButtonElement).disabled).toBe(true);
    expect(within(radio('Large').closest('[data-slot="model-option-row"]') as HTMLElement).getByText('Requires more RAM')).toBeTruthy();
  });

  it.each([
    [8, 'Small'],
    [16, 'Medium'],
  ])('chooses the default model for %j GB of total memory: %s', async (total, name) => {
    host.answer('check-system-ram', { totalRAMGB: total, totalRAMBytes: 0, meetsAgentRequirement: false });
    await openPage();
    expect(isChosen(name)).toBe(true);
  });

  it('shows a spinner until the load ends', async () => {
    const held = deferred<Response>();
    backend.route('GET /api/get-agent-options', () => held.promise);
    render(<SearchAiPage />);
    expect(await screen.findByText('Loading configuration...')).toBeTruthy();
    await act(async () => held.resolve(options()));
    expect(await screen.findByRole('heading', { name: 'Search & AI' })).toBeTruthy();
  });

  it.each([
    ['the host fails', () => host.answer('check-system-ram', () => Promise.reject(new Error('no host')))],
    ['the agent options cannot be reached', () => backend.route('GET /api/get-agent-options', () => connectionRefused())],
    ['the agent options are not JSON', () => backend.route('GET /api/get-agent-options', () => jsonReply(200, '<html>'))],
  ])('ends with "Failed to load settings" when %s: no mode options asked, and Save stays disabled', async (_what, fail) => {
    fail();
    await openPage();
    expect(screen.getByRole('alert').textContent).toContain('Failed to load settings');
    expect(log.lines.some((l) => l.startsWith('Failed to load agent settings'))).toBe(true);
    expect(backend.requestsTo('GET /api/get-embedding-model-options')).toHaveLength(0);
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  it('reads the agent options whatever their status, and shows no rows for a reply without models', async () => {
    backend.route('GET /api/get-agent-options', () => jsonReply(500, { error: 'busy' }));
    await openPage();
    expect(screen.queryByRole('radiogroup', { name: 'Local model' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saveButton().disabled).toBe(false);
  });

  it('goes on without the memory figure or the index folders, logging each', async () => {
    host.answer('check-available-ram', () => Promise.reject(new Error('vm_stat failed')));
    backend.route('GET /api/get-index-folders', () => connectionRefused());
    preferences = { provider: 'openai', provider_configs: {} };
    await openPage();
    expect(screen.getByText('No indexed folders found. Add folders in the Indexing settings first.')).toBeTruthy();
    expect(log.lines.some((l) => l.startsWith('Failed to fetch available RAM'))).toBe(true);
    expect(log.lines.some((l) => l.startsWith('Failed to load index folders'))).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the memory of the local models', () => {
  it('warns when the chosen model needs more than is available, badges the row, and refreshes on request', async () => {
    host.answer('check-available-ram', { availableRAMGB: 6.5, totalRAMGB: 16, usedRAMGB: 9.5 });
    const user = await openPage();
    const warning = screen.getByText(/Your available memory is too low to load the selected model/);
    const mediumRow = radio('Medium').closest('[data-slot="model-option-row"]') as HTMLElement;
    expect(within(mediumRow).getByText('Not enough memory available')).toBeTruthy();
    expect(within(mediumRow).queryByText('High memory usage')).toBeNull();
    expect(warning).toBeTruthy();

    host.answer('check-available-ram', { availableRAMGB: 10, totalRAMGB: 16, usedRAMGB: 6 });
    await user.click(screen.getByRole('button', { name: 'Refresh memory status' }));
    expect(screen.queryByText(/Your available memory is too low/)).toBeNull();
    // 16 GB needed of 16: tight, and chosen.
    expect(within(mediumRow).getByText('High memory usage')).toBeTruthy();
    await user.click(screen.getByText('Small'));
    expect(isChosen('Small')).toBe(true);
    expect(within(mediumRow).queryByText('High memory usage')).toBeNull();
  });

  it('renews the available memory every 30 s while the page is shown, and stops when it is left', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { unmount } = render(<SearchAiPage />);
    await screen.findByRole('heading', { name: 'Search & AI' });
    const asked = () => host.callsOf('check-available-ram').length;
    expect(asked()).toBe(1);
    await act(async () => vi.advanceTimersByTime(29_000));
    expect(asked()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(asked()).toBe(2);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(asked()).toBe(3);
    unmount();
    await act(async () => vi.advanceTimersByTime(90_000));
    expect(asked()).toBe(3);
  });

  it('deletes a downloaded model after a confirmation and keeps it chosen; a refused delete keeps the confirmation', async () => {
    preferences = { model_id: 'small' };
    const downloaded = models.map((m) => (m.id === 'small' ? { ...m, is_downloaded: true } : m));
    backend.route('GET /api/get-agent-options', (_r, i) => options(i === 0 ? downloaded : models));
    backend.route('POST /api/delete-model', (_r, i) =>
      i === 0 ? jsonReply(500, { status: 'error', error: 'Model files are in use' }) : jsonReply(200, { status: 'success' }),
    );
    const user = await openPage();
    const smallRow = () => radio('Small').closest('[data-slot="model-option-row"]') as HTMLElement;
    expect(within(smallRow()).getByText('2.5 GB')).toBeTruthy();
    await user.click(within(smallRow()).getByRole('button', { name: 'Delete model to free disk space' }));
    expect(within(smallRow()).getByText('Re-downloads when needed')).toBeTruthy();
    expect(isChosen('Small')).toBe(true);

    await user.click(within(smallRow()).getByRole('button', { name: 'Confirm' }));
    expect(screen.getByRole('alert').textContent).toContain('Model files are in use');
    expect(within(smallRow()).getByRole('button', { name: 'Confirm' })).toBeTruthy();

    await user.click(within(smallRow()).getByRole('button', { name: 'Confirm' }));
    expect(backend.requestsTo('POST /api/delete-model').map((r) => r.body)).toEqual([{ repo_id: 'r/small' }, { repo_id: 'r/small' }]);
    await vi.waitFor(() => expect(within(smallRow()).queryByRole('button', { name: 'Delete model to free disk space' })).toBeNull());
    expect(within(smallRow()).queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(isChosen('Small')).toBe(true);
    await user.click(saveButton());
    expect(savedBodies()[0].model_id).toBe('small');
  });
});

describe('providers', () => {
  it('takes over the older single configuration with the default address, and saves it under provider_configs', async () => {
    preferences = { provider: 'ollama', model_id: 'small', timeout_minutes: 30, provider_configs: {}, custom_provider_config: { model_name: 'llama3.1' } };
    const user = await openPage();
    expect(provider('Ollama').getAttribute('aria-pressed')).toBe('true');
    expect(field('Base URL').value).toBe('http://localhost:11434');
    expect(field('Model Name').value).toBe('llama3.1');
    expect(screen.queryByText('16 GB total')).toBeNull();
    await user.click(saveButton());
    expect(savedBodies()).toEqual([
      {
        provider: 'ollama',
        model_id: 'small',
        timeout_minutes: 30,
        provider_configs: { ollama: { base_url: 'http://localhost:11434', model_name: 'llama3.1', api_key: '', authorized_folders: [] } },
      },
    ]);
    expect(await screen.findByText('Configuration saved')).toBeTruthy();
  });

  it.each([
    ['an empty stored list: nothing selected, with the warning', [], [false, false], true],
    ['no stored list: every index folder', undefined, [true, true], false],
    ['one stored folder', [folders[1]], [false, true], false],
  ])('opens the scope of a cloud provider with %s', async (_what, stored, ticked, warned) => {
    preferences = { provider: 'anthropic', provider_configs: { anthropic: { base_url: '', model_name: 'c', api_key: '', ...(stored ? { authorized_folders: stored } : {}) } } };
    await openPage();
    expect([isTicked('Documents'), isTicked('Atlas')]).toEqual(ticked);
    expect(screen.getByText('~/Projects/Atlas')).toBeTruthy();
    expect(Boolean(screen.queryByText(/No folders selected/))).toBe(warned);
  });

  it('keeps each cloud provider’s unsaved selection across switches, and saves it after "default" was chosen', async () => {
    preferences = { model_id: 'small' };
    const user = await openPage();
    await user.click(provider('OpenAI'));
    expect(screen.getByText(/will be sent to/).textContent).toContain("OpenAI's servers for processing.");
    await user.click(scopeBox('Documents'));
    await user.click(provider('Mistral'));
    expect([isTicked('Documents'), isTicked('Atlas')]).toEqual([true, true]);
    await user.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect(screen.getByText(/No folders selected/)).toBeTruthy();
    await user.click(provider('OpenAI'));
    expect([isTicked('Documents'), isTicked('Atlas')]).toEqual([false, true]);
    await user.click(provider('Default'));
    expect(screen.getByRole('radio', { name: 'Small' })).toBeTruthy();
    await user.click(saveButton());
    expect(savedBodies()[0]).toEqual({
      provider: 'default',
      model_id: 'small',
      timeout_minutes: 20,
      provider_configs: {
        openai: { base_url: '', model_name: '', api_key: '', authorized_folders: [folders[1]] },
        mistral: { base_url: '', model_name: '', api_key: '', authorized_folders: [] },
      },
    });
  });

  it('shows and sends back a stored key only as its mask; the show toggle shows the mask, and a new key replaces it', async () => {
    preferences = { provider: 'openai', provider_configs: { openai: { base_url: '', model_name: 'gpt-x', api_key: 'sk-…1234', authorized_folders: [] } } };
    const user = await openPage();
    const key = field('API Key');
    expect(key.type).toBe('password');
    expect(key.autocomplete).toBe('off');
    expect(key.value).toBe('sk-…1234');
    expect(screen.getByText('Stored locally on your device. Never shared.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Show API key' }));
    expect(field('API Key').type).toBe('text');
    expect(field('API Key').value).toBe('sk-…1234');
    await user.click(saveButton());
    expect(savedBodies()[0].provider_configs!.openai.api_key).toBe('sk-…1234');

    // Switching hides the key again.
    await user.click(provider('Anthropic'));
    expect(field('API Key').type).toBe('password');
    expect(field('API Key').placeholder).toBe('sk-ant-...');
    await user.click(provider('OpenAI'));
    await user.clear(field('API Key'));
    await user.type(field('API Key'), 'sk-new-key-0000');
    await user.click(saveButton());
    expect(savedBodies()[1].provider_configs!.openai.api_key).toBe('sk-new-key-0000');
  });

  it('tests the configuration in force: "Connected", the reason of a refusal, or an unreachable service', async () => {
    backend.route('POST /api/test-provider-connection', (_r, i) =>
      [
        jsonReply(200, { status: 'success', message: 'ok' }),
        jsonReply(400, { status: 'error', message: 'LM Studio does not list the model "x"' }),
        connectionRefused(),
      ][i],
    );
    const user = await openPage();
    await user.click(provider('LM Studio'));
    const test = screen.getByRole('button', { name: 'Test Connection' }) as HTMLButtonElement;
    expect(test.disabled).toBe(true);
    await user.type(field('Model Name'), 'google/gemma');
    await user.click(test);
    expect(await screen.findByText('Connected')).toBeTruthy();
    expect(backend.requestsTo('POST /api/test-provider-connection')[0].body).toEqual({
      provider: 'lmstudio',
      base_url: 'http://localhost:1234/v1',
      api_key: '',
      model_name: 'google/gemma',
    });

    // Only a model name edit clears the result.
    await user.type(field('Base URL'), '/');
    expect(screen.getByText('Connected')).toBeTruthy();
    await user.type(field('Model Name'), '-x');
    expect(screen.queryByText('Connected')).toBeNull();

    await user.click(test);
    expect(await screen.findByText('LM Studio does not list the model "x"')).toBeTruthy();
    await user.click(test);
    expect(await screen.findByText('Could not reach the backend')).toBeTruthy();
    await user.click(provider('LM Studio'));
    expect(screen.queryByText('Could not reach the backend')).toBeNull();
  });

  it('an edit of the key after a test leaves the result shown', async () => {
    backend.route('POST /api/test-provider-connection', () => jsonReply(200, { status: 'error', message: 'OpenAI refused the API key (HTTP 401)' }));
    const user = await openPage();
    await user.click(provider('OpenAI'));
    await user.type(field('Model Name'), 'gpt-x');
    await user.click(screen.getByRole('button', { name: 'Test Connection' }));
    await screen.findByText('OpenAI refused the API key (HTTP 401)');
    await user.type(field('API Key'), 'sk-other');
    expect(screen.getByText('OpenAI refused the API key (HTTP 401)')).toBeTruthy();
  });
});

describe('saving', () => {
  it('sends a stored timeout outside 5 to 60 back unchanged unless the slider moves', async () => {
    preferences = { model_id: 'small', timeout_minutes: 90 };
    const user = await openPage();
    expect(screen.getByText('90 minutes')).toBeTruthy();
    await user.click(saveButton());
    expect(savedBodies()[0].timeout_minutes).toBe(90);
    const slider = screen.getByRole('slider', { name: 'Execution Timeout' });
    act(() => slider.focus());
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByText('59 minutes')).toBeTruthy();
    await user.click(saveButton());
    expect(savedBodies()[1].timeout_minutes).toBe(59);
  });

  it('shows "Configuration saved" for 3000 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = await openPage(userEvent.setup({ advanceTimers: vi.advanceTimersByTime }));
    await user.click(saveButton());
    expect(await screen.findByText('Configuration saved')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2900));
    expect(screen.getByText('Configuration saved')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Configuration saved')).toBeNull();
  });

  it.each([
    ['a refusal with its error', () => jsonReply(400, { error: 'Unknown provider: "x"' }), 'Unknown provider: "x"'],
    ['a refusal without one', () => jsonReply(500, {}), 'Failed to save'],
    ['an unreachable service', () => connectionRefused(), 'Failed to fetch'],
  ])('shows %s in the error line and keeps the page values', async (_what, reply, message) => {
    backend.route('POST /api/save-agent-preferences', reply);
    preferences = { model_id: 'small' };
    const user = await openPage();
    await user.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(screen.queryByText('Configuration saved')).toBeNull();
    expect(isChosen('Small')).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the Indexing Mode card', () => {
  const confirmButton = () => screen.queryByRole('button', { name: 'Confirm & Rebuild Index' });
  const rebuilds = () => backend.requestsTo('POST /api/start-indexing').map((r) => r.body);

  it('opens the confirmation for another mode, and closes it without a request when the current mode is chosen again', async () => {
    const user = await openPage();
    expect(screen.getByText('Applies to Manual interaction mode')).toBeTruthy();
    expect(isChosen('All Files')).toBe(true);
    expect(screen.getByText('Visual + Text')).toBeTruthy();
    await user.click(radio('Text-Optimized'));
    expect(screen.getByText(/This will rebuild your entire search index/)).toBeTruthy();
    expect(screen.getByText('Text only')).toBeTruthy();
    await user.click(radio('All Files'));
    expect(confirmButton()).toBeNull();
    await user.click(radio('Text-Optimized'));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(isChosen('All Files')).toBe(true);
    expect(backend.requestsTo('POST /api/save-embedding-model')).toHaveLength(0);
  });

  it('saves, asks for a rebuild with the old id, and shows the notices', async () => {
    backend.route('POST /api/save-embedding-model', () =>
      jsonReply(200, { status: 'success', needs_reindex: true, switched_to_fast: true, cleanup: { removed_files: 3 } }),
    );
    const user = await openPage();
    await user.click(radio('Text-Optimized'));
    await user.click(confirmButton()!);
    expect(await screen.findByText('Indexing mode saved. Rebuilding your index — you can track progress in the status bar.')).toBeTruthy();
    expect(screen.getByText(/Multimodal file types \(images, video\) were removed from your index/)).toBeTruthy();
    expect(backend.requestsTo('POST /api/save-embedding-model').map((r) => r.body)).toEqual([{ model_id: fastEmbeddingModelId }]);
    expect(rebuilds()).toEqual([
      {
        index_only_new_files: false,
        use_file_watcher: false,
        embedding_model_changed: true,
        new_embedding_model: fastEmbeddingModelId,
        old_embedding_model: visualEmbeddingModelId,
      },
    ]);
    expect(confirmButton()).toBeNull();

    // Back again: the old id is now the text-only one.
    backend.route('POST /api/save-embedding-model', () => jsonReply(200, { status: 'success', needs_reindex: true, switched_to_fast: false }));
    await user.click(radio('All Files'));
    expect(screen.queryByText(/Indexing mode saved/)).toBeNull();
    await user.click(confirmButton()!);
    await screen.findByText(/Indexing mode saved/);
    expect(screen.queryByText(/Multimodal file types/)).toBeNull();
    expect(rebuilds()[1]).toMatchObject({ new_embedding_model: visualEmbeddingModelId, old_embedding_model: fastEmbeddingModelId });
  });

  it.each([
    ['no rebuild needed', { status: 'success', needs_reindex: false, switched_to_fast: true }, 200, 0, false],
    ['switched to fast with an empty cleanup', { status: 'success', needs_reindex: true, switched_to_fast: true, cleanup: 0 }, 200, 1, false],
    ['a cleanup without the switch to fast', { status: 'success', needs_reindex: true, switched_to_fast: false, cleanup: { removed: 2 } }, 200, 1, false],
    ['a failure status whose status reads "success"', { status: 'success', needs_reindex: true, switched_to_fast: true, cleanup: 'done' }, 500, 1, true],
  ])('%s: saved, with %j rebuilds', async (_what, reply, status, rebuildCount, cleanupShown) => {
    backend.route('POST /api/save-embedding-model', () => jsonReply(status, reply));
    const user = await openPage();
    await user.click(radio('Text-Optimized'));
    await user.click(confirmButton()!);
    await screen.findByText(/Indexing mode saved/);
    expect(rebuilds()).toHaveLength(rebuildCount);
    expect(Boolean(screen.queryByText(/Multimodal file types/))).toBe(cleanupShown);
  });

  it.each([
    ['a refused save with its error', () => jsonReply(400, { status: 'error', error: 'Unknown embedding model' }), 'Unknown embedding model'],
    ['a refused save without one', () => jsonReply(200, { status: 'busy' }), 'Failed to save'],
    ['an unreachable service', () => connectionRefused(), 'Failed to fetch'],
  ])('%s leaves the card Pending with the failure in the error line', async (_what, reply, message) => {
    backend.route('POST /api/save-embedding-model', reply);
    const user = await openPage();
    await user.click(radio('Text-Optimized'));
    await user.click(confirmButton()!);
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    expect(confirmButton()).toBeTruthy();
    expect(rebuilds()).toHaveLength(0);
    expect(log.lines.some((l) => l.startsWith('Failed to save and rebuild'))).toBe(true);
  });

  it('a refused rebuild stays Pending with the cleanup notice; Confirm again repeats both requests with the same ids', async () => {
    backend.route('POST /api/save-embedding-model', () =>
      jsonReply(200, { status: 'success', needs_reindex: true, switched_to_fast: true, cleanup: { removed_files: 1 } }),
    );
    backend.route('POST /api/start-indexing', (_r, i) => (i === 0 ? jsonReply(503, { error: 'The data storage is not accessible.' }) : jsonReply(500, '')));
    const user = await openPage();
    await user.click(radio('Text-Optimized'));
    await user.click(confirmButton()!);
    expect((await screen.findByRole('alert')).textContent).toContain('The data storage is not accessible.');
    expect(screen.getByText(/Multimodal file types/)).toBeTruthy();
    expect(screen.queryByText(/Indexing mode saved/)).toBeNull();
    await user.click(confirmButton()!);
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to start indexing');
    expect(backend.requestsTo('POST /api/save-embedding-model')).toHaveLength(2);
    expect(rebuilds().map((b) => (b as { old_embedding_model: string }).old_embedding_model)).toEqual([visualEmbeddingModelId, visualEmbeddingModelId]);
  });

  it('shows "Saving & rebuilding..." and disables both buttons while saving', async () => {
    const held = deferred<Response>();
    backend.route('POST /api/save-embedding-model', () => held.promise);
    const user = await openPage();
    await user.click(radio('Text-Optimized'));
    await user.click(confirmButton()!);
    const saving = screen.getByRole('button', { name: 'Saving & rebuilding...' }) as HTMLButtonElement;
    expect(saving.disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => held.resolve(jsonReply(200, { status: 'success', needs_reindex: false })));
    await screen.findByText(/Indexing mode saved/);
  });

  it('shows the heading only for an empty list, and a reply without a current id makes the visual model current', async () => {
    backend.route('GET /api/get-embedding-model-options', () => jsonReply(200, { models: [{ id: visualEmbeddingModelId }, { id: 'other' }] }));
    const user = await openPage();
    expect(isChosen('All Files')).toBe(true);
    await user.click(radio('Text-Optimized'));
    await user.click(confirmButton()!);
    await screen.findByText(/Indexing mode saved/);
    expect(rebuilds()[0]).toMatchObject({ new_embedding_model: 'other', old_embedding_model: visualEmbeddingModelId });

    cleanup();
    backend.route('GET /api/get-embedding-model-options', () => jsonReply(200, {}));
    await openPage();
    expect(screen.getByRole('heading', { name: 'Indexing Mode' })).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Indexing Mode' })).toBeNull();
  });
});
