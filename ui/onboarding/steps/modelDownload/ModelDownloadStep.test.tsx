// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../common/testing/console.ts';
import { connectionRefused, installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { ModelDownloadStep } from './ModelDownloadStep.tsx';

let backend: FakeFetch;
/**
 * The replies of the progress route, in the order they are served. The route reads this variable
 * at request time, so a test may assign it after beforeEach has installed the backend.
 */
let progress: Record<string, unknown>[];

/**
 * Two embedding models with small as the category default, and one system model that is downloaded
 * along with the chosen one.
 */
const options = {
  models: { embedding: [{ id: 'small' }, { id: 'large' }], system: [{ id: 'helper' }] },
  categories: { embedding: { default: 'small' } },
};
/**
 * Sizes are in GB. The default needs small 2 + helper 4 = 6, and the stored choice large needs 3 +
 * 4 = 7; 100 leaves ample room for both.
 */
const space = { available_space: 100, models: { small: { size: 2, category: 'Embedding' }, large: { size: 3, category: 'Embedding' }, helper: { size: 4, category: 'System' } } };

beforeEach(() => {
  captureConsole();
  // The fake clock also moves along with real time, so the waiting done by findBy queries can
  // finish without a test advancing it by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  progress = [];
  // Default replies for a run in which everything succeeds. The progress route repeats its last
  // entry once the list is used up, and answers idle while the list is empty. Tests override
  // single routes before the request in question is made.
  backend = installFakeFetch({
    'GET /api/get-model-options': () => jsonReply(200, options),
    'GET /api/get-model-preferences': () => jsonReply(200, { embeddingModel: '' }),
    'GET /api/check-space': () => jsonReply(200, space),
    'POST /api/download-models': () => jsonReply(200, { status: 'started' }),
    'POST /api/download-models-fallback': () => jsonReply(200, { status: 'started' }),
    'GET /api/download-progress': (_r, i) => jsonReply(200, progress[Math.min(i, progress.length - 1)] ?? { status: 'idle' }),
    'GET /api/get-ram-info': () => jsonReply(200, { available_gb: 9.9 }),
    'POST /api/start-indexing': () => jsonReply(200, { status: 'started' }),
  });
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers the step clears on unmount belong
  // to the clock that issued them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openStep(onNext = vi.fn()) {
  // user-event waits between its actions; without this hook those waits would hang on the fake
  // clock.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<ModelDownloadStep onNext={onNext} onBack={() => {}} />);
  // This heading belongs to the summary view, so finding it means the load has finished. Tests of
  // a failing load must render the step themselves, since the heading does not appear then.
  await screen.findByText('System Requirements Check');
  return { user, onNext };
}

/**
 * The async act lets promises settled by the timers and the state updates after them finish before
 * the next assertion. The default of 1000 ms brings one progress poll.
 */
const tick = (ms = 1000) => act(async () => vi.advanceTimersByTime(ms));
/**
 * A string name has to match in full, so 'Retry' does not pick up the 'Retry Standard' button.
 */
const mainButton = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the check', () => {
  it('checks the stored embedding model over the category default', async () => {
    // Differs from the default small, so the 7 GB below can come only from the stored preference:
    // 3 for large plus 4 for helper.
    backend.route('GET /api/get-model-preferences', () => jsonReply(200, { embeddingModel: 'large' }));
    await openStep();
    expect(mainButton('Download (7.0 GB)').disabled).toBe(false);
    expect(screen.getByText('7.00 GB')).toBeTruthy();
  });

  it('passes over a refused preferences reply, and says when there is not enough space', async () => {
    backend.route('GET /api/get-model-preferences', () => jsonReply(500, {}));
    // Preferences are refused, so the default small counts: 2 + 4 = 6 GB are needed and 5.5 are
    // there.
    backend.route('GET /api/check-space', () => jsonReply(200, { ...space, available_space: 5.5 }));
    await openStep();
    expect(screen.getByText('6.00 GB')).toBeTruthy();
    expect(screen.getByText('Not enough disk space available to install models.')).toBeTruthy();
    expect(mainButton('Not Enough Space').disabled).toBe(true);
  });

  // A preferences request without a reply fails the load, unlike the refused one in the test
  // above, which is passed over.
  it.each([
    ['the options are refused', () => backend.route('GET /api/get-model-options', () => jsonReply(500, {}))],
    ['the preferences get no reply', () => backend.route('GET /api/get-model-preferences', () => connectionRefused())],
    ['no embedding model can be chosen', () => backend.route('GET /api/get-model-options', () => jsonReply(200, { models: { embedding: [] } }))],
  ])('fails the load when %s, with the retries and a disabled Retry', async (_, arrange) => {
    arrange();
    render(<ModelDownloadStep onNext={() => {}} onBack={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to load model options. Please try again.');
    expect(screen.getByText('Download Failed')).toBeTruthy();
    // The main button stays disabled here; the way on is through the two retry buttons in the
    // panel.
    expect(mainButton('Retry').disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Retry Standard' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Use Alternative (Zip)' })).toBeTruthy();
  });
});

describe('the download', () => {
  it('counts the models, keeps polling through a failure status without an end, and offers Start Indexing with the memory hint', async () => {
    progress = [
      { status: 'downloading', current: 1, total: 3, currentModel: 'small (simulated)' },
      { status: 'busy', current: 2, total: 3, currentModel: '' },
      { status: 'completed', current: 3, total: 3, currentModel: '' },
    ];
    // The second poll answers 503 but still carries a readable body. Its count of 2 / 3 must be
    // shown and a third poll must follow, so neither the HTTP status nor the unfamiliar 'busy'
    // ends the polling.
    backend.route('GET /api/download-progress', (_r, i) => jsonReply(i === 1 ? 503 : 200, progress[Math.min(i, 2)]));
    const { user } = await openStep();
    await user.click(mainButton('Download (6.0 GB)'));
    expect(mainButton('Downloading...').disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Back' }) as HTMLButtonElement).disabled).toBe(true);
    // The first poll comes an interval after the start, not together with it.
    expect(backend.requestsTo('GET /api/download-progress')).toHaveLength(0);
    await tick();
    expect(screen.getByText('Downloading Models...')).toBeTruthy();
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(screen.getByText('small (simulated)')).toBeTruthy();
    await tick();
    expect(screen.getByText('2 / 3')).toBeTruthy();
    await tick();
    expect(await screen.findByText('Models downloaded successfully!')).toBeTruthy();
    expect(await screen.findByText('Close other apps for best performance')).toBeTruthy();
    expect(mainButton('Start Indexing').disabled).toBe(false);
    expect(screen.getByText('Models ready. Click to begin indexing your files.')).toBeTruthy();
    // Three more intervals pass without a fourth poll, which shows that completion stopped the
    // timer.
    await tick(3000);
    expect(backend.requestsTo('GET /api/download-progress')).toHaveLength(3);
    expect(backend.requestsTo('GET /api/get-ram-info')).toHaveLength(1);
  });

  it('reads the alternative download in percent, and shows no memory hint at 10 GB', async () => {
    // The standard start has to fail first, because the alternative is offered in the failed view.
    backend.route('POST /api/download-models', () => jsonReply(500, {}));
    backend.route('GET /api/get-ram-info', () => jsonReply(200, { available_gb: 10 }));
    progress = [
      { status: 'downloading', current: 42.6, total: 100, currentModel: '' },
      { status: 'completed', current: 100, total: 100, currentModel: '' },
    ];
    const { user } = await openStep();
    await user.click(mainButton('Download (6.0 GB)'));
    // The refusal has an empty body and so gives no reason of its own; the phrase is expected
    // twice, as prefix and as reason.
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to start download: Failed to start download');
    await user.click(screen.getByRole('button', { name: 'Use Alternative (Zip)' }));
    await tick();
    // The main button carries the same words during a download, so the selector narrows the search
    // to the panel's paragraph.
    expect(screen.getByText('Downloading...', { selector: 'p' })).toBeTruthy();
    // 42.6 of 100 is shown rounded to a whole percent.
    expect(screen.getByText('43%')).toBeTruthy();
    await tick();
    await screen.findByText('Models downloaded successfully!');
    await tick();
    // Confirms that the memory was asked for before the hint's absence is checked; otherwise the
    // last assertion could pass merely by being early. With 10 GB available there is no hint,
    // while the 9.9 of the default reply brings it up.
    expect(backend.requestsTo('GET /api/get-ram-info')).toHaveLength(1);
    expect(screen.queryByText('Close other apps for best performance')).toBeNull();
  });

  it.each([
    ['reports an error', () => jsonReply(200, { status: 'error' }), 'Download failed. Please check your internet connection or VPN settings.'],
    ['cannot be asked', () => connectionRefused(), 'Failed to get download progress'],
  ])('stops when the progress %s', async (_, answer, message) => {
    backend.route('GET /api/download-progress', answer);
    const { user } = await openStep();
    await user.click(mainButton('Download (6.0 GB)'));
    await tick();
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // The count must still be one after three more intervals, so both kinds of failure end the
    // polling at the first answer.
    await tick(3000);
    expect(backend.requestsTo('GET /api/download-progress')).toHaveLength(1);
  });
});

describe('starting the first indexing run', () => {
  // Brings the step to a finished download with a single poll, since the first progress reply
  // already says completed.
  async function completed(onNext = vi.fn()) {
    progress = [{ status: 'completed', current: 3, total: 3, currentModel: '' }];
    const step = await openStep(onNext);
    await step.user.click(mainButton('Download (6.0 GB)'));
    await tick();
    await screen.findByText('Models downloaded successfully!');
    return step;
  }

  // A 409 counts as success here: a run is already going, which is what the button was meant to
  // bring about.
  it.each([
    ['a success', jsonReply(200, { status: 'started' })],
    ['a run already under way (409)', jsonReply(409, { error: 'An indexing run is already in progress' })],
  ])('moves on 1000 ms after %s', async (_, reply) => {
    backend.route('POST /api/start-indexing', () => reply);
    const { user, onNext } = await completed();
    await user.click(mainButton('Start Indexing'));
    // Comparing the whole list of bodies also proves that one click sent exactly one request.
    expect(backend.requestsTo('POST /api/start-indexing').map((r) => r.body)).toEqual([{ index_only_new_files: false }]);
    expect(screen.getByText('Checking system requirements...')).toBeTruthy();
    // Stops short of the 1000 ms and then completes them, so a move that comes too early fails the
    // test as well as one that does not come.
    await tick(900);
    expect(onNext).not.toHaveBeenCalled();
    await tick(100);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it('keeps Start Indexing after a failed start, with the reason', async () => {
    backend.route('POST /api/start-indexing', () => jsonReply(500, {}));
    const { user, onNext } = await completed();
    await user.click(mainButton('Start Indexing'));
    expect((await screen.findByRole('alert')).textContent).toContain('Failed to start indexing: Failed to start indexing');
    expect(mainButton('Start Indexing').disabled).toBe(false);
    // Waits twice the usual delay, so a move scheduled in spite of the failure would have happened
    // by now.
    await tick(2000);
    expect(onNext).not.toHaveBeenCalled();
  });
});
