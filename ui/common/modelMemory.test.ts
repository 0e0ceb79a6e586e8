// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgentOptions } from '../../contract/agentModels.ts';
import {
  checkModelMemory,
  isModelMemoryTooLow,
  lowMemoryWarningText,
  unknownModelMemory,
  type ModelMemory,
} from './modelMemory.ts';
import { captureConsole } from './testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from './testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from './testing/fakeHostBridge.ts';

/**
 * The ids matter: without a stored model, the default rule turns the total memory into an id that
 * is looked up in the list, and these two are the ids it gives for 8 GB and 16 GB.
 */
const small = { id: 'small', name: 'Small model', ram_usage: 6 };
const medium = { id: 'medium', name: 'Medium model', ram_usage: 12 };
/**
 * checkModelMemory reads only availableRAMGB from this reply; the total that decides the default
 * model comes from the other channel, answered by the system helper below.
 */
const ram = (availableRAMGB: number) => ({ availableRAMGB, totalRAMGB: 16, usedRAMGB: 16 - availableRAMGB });
const system = (totalRAMGB: number) => ({ totalRAMGB, totalRAMBytes: totalRAMGB * 2 ** 30, meetsAgentRequirement: false });

describe('isModelMemoryTooLow', () => {
  it.each([
    ['the model needs more than is available', 'default', 7.5, { ram_usage: 8 }, true],
    ['the need given as a numeric text', 'default', 7.3, { ram_usage: '8' }, true],
    ['the need equals what is available', 'default', 7.3, { ram_usage: 7.3 }, false],
    ['another provider answers', 'ollama', 1, { ram_usage: 8 }, false],
    ['the provider is not known yet', null, 1, { ram_usage: 8 }, false],
    ['the available memory is not known yet', 'default', null, { ram_usage: 8 }, false],
    ['no model is selected', 'default', 1, null, false],
    ['the model states no need', 'default', 1, { ram_usage: null }, false],
    ['the model states an unreadable need', 'default', 1, { ram_usage: 'lots' }, false],
    ['the model states an empty need', 'default', 1, { ram_usage: '' }, false],
  ])('%s: %j', (_case, provider, availableRamGb, model, tooLow) => {
    // The cast lets one table hold needs of differing types. The text "8" becomes the number 8 and
    // exceeds 7.3, while "lots" becomes NaN and counts as no stated need.
    expect(isModelMemoryTooLow({ provider, availableRamGb, model: model as never })).toBe(tooLow);
  });

  it('words the warning with one decimal and the model name, or a stand-in for it', () => {
    expect(lowMemoryWarningText(7.5, 'Small model')).toBe(
      'Your available memory (7.5 GB) is too low to load the selected AI model (Small model). Try closing other applications or select a smaller model in Settings.',
    );
    // The zero of a whole figure is kept, so 7 reads "7.0".
    expect(lowMemoryWarningText(7, '')).toContain('(7.0 GB)');
    expect(lowMemoryWarningText(7, undefined)).toContain('AI model (selected model).');
  });
});

describe('checkModelMemory', () => {
  let host: FakeHostBridge;
  let service: FakeFetch;
  let logs: { lines: string[] };
  // Gives a function rather than a finished reply, so a reply is built when the route is called; a
  // response body can be read only once.
  const options = (reply: AgentOptions) => () => jsonReply(200, reply);

  beforeEach(() => {
    logs = captureConsole();
    // Each test starts with 7.5 GB free, 8 GB in total and no stored preferences, which leads to
    // provider "default" and the small model unless the test changes a channel or route.
    host = createFakeHostBridge({ 'check-available-ram': ram(7.5), 'check-system-ram': system(8) });
    host.install();
    service = installFakeFetch({ 'GET /api/get-agent-options': options({ models: [small, medium] }) });
  });

  afterEach(() => {
    // One test below uninstalls the host itself, so this call must tolerate a host that is already
    // gone.
    host.uninstall();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    [8, small],
    [16, medium],
  ])('without a stored model picks the default for %j GB of total memory', async (total, model) => {
    // Only the total changes; the free figure stays 7.5. At 16 GB the medium model is picked
    // although its need of 12 exceeds 7.5, because the default follows total memory, not free
    // memory.
    host.answer('check-system-ram', system(total));
    expect(await checkModelMemory(unknownModelMemory)).toEqual({ availableRamGb: 7.5, provider: 'default', selectedModel: model });
  });

  it('takes the stored provider and model, and no model when the id names none of the list', async () => {
    service.route('GET /api/get-agent-options', options({ models: [small, medium], preferences: { provider: 'ollama', model_id: 'medium' } }));
    expect(await checkModelMemory(unknownModelMemory)).toMatchObject({ provider: 'ollama', selectedModel: medium });
    // A stored id wins even when the list lacks it: "gone" is not replaced by the default for 8
    // GB, so the lookup ends in null.
    service.route('GET /api/get-agent-options', options({ models: [small], preferences: { model_id: 'gone' } }));
    expect((await checkModelMemory(unknownModelMemory)).selectedModel).toBeNull();
  });

  it('counts the total memory as 16 GB when the host cannot tell', async () => {
    // Only the total fails here. Its own catch leaves the assumed 16 GB in place, which selects
    // the medium model.
    host.answer('check-system-ram', () => Promise.reject(new Error('no figures')));
    expect((await checkModelMemory(unknownModelMemory)).selectedModel).toEqual(medium);
    expect(logs.lines).toContain('Failed to fetch system RAM for model selection: no figures');
  });

  it('keeps the last memory figure when the host fails, and still reads the model', async () => {
    host.answer('check-available-ram', () => Promise.reject(new Error('vm_stat failed')));
    // The 3.2 can only come from this earlier state, while provider and model are renewed, showing
    // that one failed step does not stop the later ones.
    const previous: ModelMemory = { availableRamGb: 3.2, provider: null, selectedModel: null };
    expect(await checkModelMemory(previous)).toEqual({ availableRamGb: 3.2, provider: 'default', selectedModel: small });
    expect(logs.lines).toContain('Failed to fetch available RAM: vm_stat failed');
  });

  it('a refused options request changes only the memory figure, without a log line', async () => {
    // Status 500 counts as a refusal, so the check returns early and silently. The host was asked
    // before that, so 7.5 already replaces the 2.
    service.route('GET /api/get-agent-options', () => jsonReply(500, { error: 'busy' }));
    const previous: ModelMemory = { availableRamGb: 2, provider: 'default', selectedModel: small };
    expect(await checkModelMemory(previous)).toEqual({ ...previous, availableRamGb: 7.5 });
    expect(logs.lines).toEqual([]);
  });

  // Neither failure is a non-success status, so both are logged, unlike the refusal above.
  it.each([
    ['an unreachable service', () => new TypeError('Failed to fetch')],
    ['an unreadable reply', () => jsonReply(200, 'not json')],
  ])('after %s keeps the model it knew and logs the failure', async (_case, reply) => {
    service.route('GET /api/get-agent-options', reply);
    const previous: ModelMemory = { availableRamGb: null, provider: 'default', selectedModel: medium };
    expect(await checkModelMemory(previous)).toEqual({ ...previous, availableRamGb: 7.5 });
    // Compares only the start of the line, since the rest depends on the error's own text.
    expect(logs.lines.some((line) => line.startsWith('Failed to fetch Model info:'))).toBe(true);
  });

  it('outside the desktop shell asks the service only, counting 16 GB', async () => {
    host.uninstall();
    // Both memory steps are skipped without a bridge: the free figure stays null and the assumed
    // 16 GB selects the medium model.
    expect(await checkModelMemory(unknownModelMemory)).toEqual({ availableRamGb: null, provider: 'default', selectedModel: medium });
    expect(host.calls).toEqual([]);
  });

  it('rejects when a newer check aborted it, leaving the state to that check', async () => {
    const controller = new AbortController();
    // This reply never settles, so only the abort can end the check.
    service.route('GET /api/get-agent-options', () => new Promise<Response>(() => undefined));
    const running = checkModelMemory(unknownModelMemory, { signal: controller.signal });
    // The free memory is awaited before the options are requested, so the test waits for the
    // request to go out; an abort before that would not hit it in flight.
    await vi.waitFor(() => expect(service.requestsTo('GET /api/get-agent-options')).toHaveLength(1));
    controller.abort(new DOMException('replaced', 'AbortError'));
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    // The aborted signal is tested before anything is logged, so a replaced check leaves no line.
    expect(logs.lines).toEqual([]);
  });
});
