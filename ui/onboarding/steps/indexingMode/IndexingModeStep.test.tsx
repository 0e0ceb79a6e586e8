// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../../../contract/embeddingModels.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import {
  connectionRefused,
  deferred,
  installFakeFetch,
  jsonReply,
  type FakeFetch,
  type FakeRoute,
} from '../../../common/testing/fakeFetch.ts';
import { IndexingModeStep } from './IndexingModeStep.tsx';

/**
 * One model for each mode: the tests expect the multivector one to be saved for Standard and the
 * other for Fast.
 */
const BOTH = {
  models: [
    { id: visualEmbeddingModelId, is_multivector: true },
    { id: fastEmbeddingModelId, is_multivector: false },
  ],
  current_model_id: visualEmbeddingModelId,
};

/**
 * Replaced before each test, so a test sees only the console lines of its own run.
 */
let logs: { lines: string[] };
let fake: FakeFetch;

/**
 * Installs a service on which everything succeeds and Standard is in force. The given routes are
 * spread last, so a test replaces just the reply it is about.
 */
function service(routes: Record<string, FakeRoute> = {}): FakeFetch {
  return installFakeFetch({
    'GET /api/get-embedding-model-options': () => jsonReply(200, BOTH),
    'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: false }),
    'POST /api/save-embedding-model': () => jsonReply(200, { status: 'success', needs_reindex: true }),
    ...routes,
  });
}

/**
 * Renders the step and waits for its heading, so that a test starts after loading, with the cards
 * on screen. `fake` is set before rendering because the step sends its requests as soon as it is
 * shown.
 */
async function shown(routes: Record<string, FakeRoute> = {}) {
  fake = service(routes);
  const onNext = vi.fn();
  const onBack = vi.fn();
  render(<IndexingModeStep onNext={onNext} onBack={onBack} />);
  await screen.findByRole('heading', { name: 'Choose your indexing mode' });
  return { onNext, onBack, user: userEvent.setup() };
}

/**
 * A string name must match the whole accessible name, so this works only while a card is named by
 * its title alone.
 */
const card = (name: 'Standard' | 'Fast') => screen.getByRole('button', { name });
/**
 * Returns a list rather than one name, so a test also fails when both cards are pressed or neither
 * is.
 */
const chosen = () => (['Standard', 'Fast'] as const).filter((n) => card(n).getAttribute('aria-pressed') === 'true');
/**
 * Matches both labels, so the same button is found before, during and after a save.
 */
const continueButton = () => screen.getByRole('button', { name: /^(Continue|Saving\.\.\.)$/ });
const saves = () => fake.requestsTo('POST /api/save-embedding-model');
/**
 * Reads the mode from the panel inside the preview, not from the cards, to prove that the choice
 * reaches both.
 */
const previewMode = () => document.querySelector('[data-slot="indexing-mode-preview"] [data-mode]')!.getAttribute('data-mode');

beforeEach(() => {
  logs = captureConsole();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('IndexingModeStep', () => {
  it('asks for the options and the mode in force at once, and shows only "Loading options..." meanwhile', async () => {
    // Replies held back by hand let the test look at the step between one reply and the next.
    const options = deferred<Response>();
    const model = deferred<Response>();
    fake = service({
      'GET /api/get-embedding-model-options': () => options.promise,
      'GET /api/get-embedding-model': () => model.promise,
    });
    render(<IndexingModeStep onNext={vi.fn()} onBack={vi.fn()} />);
    // An empty async act lets pending promise work and its state updates run before the requests
    // are counted.
    await act(async () => {});
    // Both requests are out although neither has been answered, so the second does not wait for
    // the first.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/get-embedding-model-options',
      'GET /api/get-embedding-model',
    ]);
    expect(screen.getByText('Loading options...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.querySelector('[data-slot="progress-row"]')).toBeNull();

    // One reply is not enough: the loading text stays until the mode has arrived too.
    await act(async () => options.resolve(jsonReply(200, BOTH)));
    expect(screen.getByText('Loading options...')).toBeTruthy();
    await act(async () => model.resolve(jsonReply(200, { is_fast_mode: false })));
    expect(chosen()).toEqual(['Standard']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it.each([
    ['Standard', 'All file types supported', false, 'standard'],
    ['Fast', '50x faster indexing', true, 'fast'],
  ] as const)('with %s chosen: the footer hint "%s", the note shown: %s, the preview in that mode', async (mode, hint, note, preview) => {
    const { user } = await shown();
    await user.click(card(mode));
    expect(chosen()).toEqual([mode]);
    // The hint is looked for in the button's direct parent, so wrapping the button in another
    // element would break this check.
    expect(continueButton().parentElement!.textContent).toContain(hint);
    // Turned into a boolean to compare with the table's `note` column, which is true for Fast
    // only.
    expect(screen.queryByText('Good to know') !== null).toBe(note);
    expect(previewMode()).toBe(preview);
  });

  it('opens on Fast when the service says Fast mode is in force', async () => {
    await shown({ 'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: true }) });
    expect(chosen()).toEqual(['Fast']);
    expect(screen.getByText('Good to know')).toBeTruthy();
    expect(previewMode()).toBe('fast');
  });

  it('reads the mode reply whatever its status', async () => {
    // A status of 500 with a readable body still selects Fast; the options request differs, as its
    // 500 counts as a failure in a later test.
    await shown({ 'GET /api/get-embedding-model': () => jsonReply(500, { is_fast_mode: true }) });
    expect(chosen()).toEqual(['Fast']);
  });

  it.each([
    ['Standard', visualEmbeddingModelId],
    ['Fast', fastEmbeddingModelId],
  ] as const)('Continue with %s saves that mode’s model and moves on', async (mode, modelId) => {
    const { user, onNext } = await shown();
    // Standard is already chosen at the start, so in that row the press also shows that choosing a
    // card again does not unset it.
    await user.click(card(mode));
    await user.click(continueButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    const [request] = saves();
    expect(request.body).toEqual({ model_id: modelId });
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('moves on without a request when the chosen mode has no model', async () => {
    // The only model is a multivector one, which leaves Fast without a model to save.
    const { user, onNext } = await shown({
      'GET /api/get-embedding-model-options': () => jsonReply(200, { models: [{ id: 'S', is_multivector: true }], current_model_id: 'S' }),
    });
    await user.click(card('Fast'));
    await user.click(continueButton());
    // Checked without waiting, since no request stands between the press and moving on.
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(saves()).toHaveLength(0);
  });

  // The service's own error text is shown when it gives one; otherwise a fixed message stands in.
  // Without a connection the text of the failed fetch itself is shown.
  it.each<[string, FakeRoute, string]>([
    ['an empty error', () => jsonReply(400, { status: 'error', error: '' }), 'Failed to save indexing mode'],
    ['no error', () => jsonReply(500, {}), 'Failed to save indexing mode'],
    ['its own error', () => jsonReply(400, { status: 'error', error: 'Unknown model id' }), 'Unknown model id'],
    ['no connection', () => connectionRefused(), 'Failed to fetch'],
  ])('a save refused with %s shows "%s" in the red box and the step stays', async (_name, reply, message) => {
    const { user, onNext } = await shown({ 'POST /api/save-embedding-model': reply });
    await user.click(continueButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(onNext).not.toHaveBeenCalled();
    // The label is back from "Saving...", so the user can try again after a failure.
    expect(continueButton().textContent).toBe('Continue');
    expect(logs.lines.some((line) => line.startsWith('Error saving indexing mode:'))).toBe(true);

    // Another press clears the box first and tries again.
    fake.route('POST /api/save-embedding-model', () => jsonReply(200, { status: 'success' }));
    await user.click(continueButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while saving: Continue reads "Saving..." and is disabled, and a card pressed meanwhile changes nothing sent', async () => {
    const reply = deferred<Response>();
    // The save stays unanswered until the test resolves it, which keeps the step in its saving
    // state.
    const { user, onNext } = await shown({ 'POST /api/save-embedding-model': () => reply.promise });
    await user.click(continueButton());
    expect(continueButton().textContent).toBe('Saving...');
    expect((continueButton() as HTMLButtonElement).disabled).toBe(true);
    // The button is disabled, so this second press must not send another save; the list of bodies
    // below would show two.
    await user.click(continueButton());
    // The cards stay usable during a save, but the model was settled when Continue was pressed:
    // the preview may turn to Fast while the request still carries the Standard model.
    await user.click(card('Fast'));
    expect(chosen()).toEqual(['Fast']);
    await act(async () => reply.resolve(jsonReply(200, { status: 'success' })));
    expect(saves().map((r) => r.body)).toEqual([{ model_id: visualEmbeddingModelId }]);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  // In the second row the options do arrive and only the mode request fails, yet nothing is saved
  // later: one failure is enough to leave the step without models. In the first row the box shows
  // a fixed message, not the service's "boom".
  it.each<[string, Record<string, FakeRoute>, string]>([
    ['the options are refused', { 'GET /api/get-embedding-model-options': () => jsonReply(500, { error: 'boom' }) }, 'Failed to fetch model options'],
    ['the service cannot be reached', { 'GET /api/get-embedding-model': () => connectionRefused() }, 'Failed to fetch'],
  ])('when %s: the failure in the red box, Standard chosen, and Continue moves on without saving', async (_name, routes, message) => {
    const { user, onNext } = await shown(routes);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(logs.lines.some((line) => line.startsWith('Error fetching embedding model options:'))).toBe(true);
    expect(chosen()).toEqual(['Standard']);
    // Even a choice made after the failure sends nothing, so a service that is down does not hold
    // the user on this step.
    await user.click(card('Fast'));
    await user.click(continueButton());
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(saves()).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the Back control calls onBack', async () => {
    const { user, onBack, onNext } = await shown();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onNext).not.toHaveBeenCalled();
  });
});
