// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../contract/embeddingModels.ts';
import { captureConsole } from '../common/testing/console.ts';
import {
  connectionRefused,
  deferred,
  installFakeFetch,
  jsonReply,
  type Deferred,
  type FakeFetch,
} from '../common/testing/fakeFetch.ts';
import { createFakeHostBridge } from '../common/testing/fakeHostBridge.ts';
import { OnboardingFlow } from './OnboardingFlow.tsx';

type User = ReturnType<typeof userEvent.setup>;

/**
 * Step 1 has no entry, so walkTo looks for a heading only from step 2 on.
 */
const HEADINGS: Record<number, string> = {
  2: 'Two ways to work with your files',
  3: 'Your files never leave your Mac',
  4: 'Choose your indexing mode',
  5: 'What to index?',
  6: 'Where to search?',
  7: 'Index app content?',
  8: 'Download AI Models',
  9: 'Search from anywhere',
  10: 'A smarter way to browse your files too',
};

/**
 * Both are replaced before each test: logs holds the captured console lines, and fake lets a test
 * reroute one endpoint or read the requests sent to it.
 */
let logs: { lines: string[] };
let fake: FakeFetch;

/**
 * Answers every endpoint the walk needs with a success. The extra routes are spread last, so an
 * entry with the same method and path replaces the default one.
 */
function service(extra: Parameters<typeof installFakeFetch>[0] = {}): FakeFetch {
  return installFakeFetch({
    'GET /api/get-embedding-model-options': () =>
      jsonReply(200, {
        models: [
          { id: visualEmbeddingModelId, is_multivector: true },
          { id: fastEmbeddingModelId, is_multivector: false },
        ],
        current_model_id: visualEmbeddingModelId,
      }),
    'GET /api/get-embedding-model': () => jsonReply(200, { model_id: visualEmbeddingModelId, is_fast_mode: false }),
    'POST /api/save-embedding-model': () => jsonReply(200, { status: 'success' }),
    'POST /api/complete-onboarding': () => jsonReply(200, { status: 'success' }),
    'GET /api/get-file-types': () =>
      jsonReply(200, { fileTypes: [{ id: 'pdf', name: 'PDF', description: '', extensions: ['.pdf'], defaultSelected: true }] }),
    'GET /api/get-file-type-preferences': () => jsonReply(200, { selectedTypes: {}, selectedExtensions: {}, filters: {} }),
    'POST /api/save-file-types': () => jsonReply(200, { status: 'success' }),
    'GET /api/get-disk-space': () => jsonReply(200, { free_gb: 400 }),
    'POST /api/get-folder-size': () => jsonReply(200, { size_gb: 0.2, is_large: false, timed_out: false }),
    'POST /api/save-index-folders': () => jsonReply(200, { status: 'success' }),
    'GET /api/get-apps': () =>
      jsonReply(200, { apps: [{ id: 'notes', name: 'Notes', description: 'Your notes', icon: 'assets/notes_icon.png', defaultSelected: false }] }),
    'GET /api/get-app-preferences': () => jsonReply(200, { selectedApps: {}, filters: {} }),
    'POST /api/save-app-preferences': () => jsonReply(200, { status: 'success' }),
    'GET /api/get-model-options': () => jsonReply(200, { models: { embedding: [{ id: visualEmbeddingModelId }], system: [] } }),
    'GET /api/get-model-preferences': () => jsonReply(200, { embeddingModel: visualEmbeddingModelId }),
    'GET /api/check-space': () => jsonReply(200, { available_space: 400, models: { [visualEmbeddingModelId]: { size: 0, category: 'Embedding' } } }),
    'POST /api/download-models': () => jsonReply(200, { status: 'started' }),
    'GET /api/download-progress': () => jsonReply(200, { status: 'completed', current: 1, total: 1, currentModel: '' }),
    'GET /api/get-ram-info': () => jsonReply(200, { available_gb: 16 }),
    'POST /api/start-indexing': () => jsonReply(200, { status: 'started' }),
    ...extra,
  });
}

/**
 * Reads the step number that OnboardingFlow writes on its main element. An attribute is text, so
 * Number makes it comparable with the loop counters.
 */
const stepShown = () => Number(screen.getByTestId('onboarding-flow').getAttribute('data-step'));
/**
 * Uses a query rather than a get, so a step without the control yields null instead of throwing
 * and the absence can be asserted.
 */
const backControl = () => screen.queryByRole('button', { name: 'Back' });

/** Presses the forward control of the step on show, as a user would. */
async function forward(user: User): Promise<void> {
  const step = stepShown();
  if (step === 1) return user.click(screen.getByRole('button', { name: 'Get Started' }));
  // Continue on the privacy step only opens the dialog; the button inside the dialog is what moves
  // the flow on.
  if (step === 3) {
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    return user.click(await screen.findByRole('button', { name: 'I understand, continue' }));
  }
  if (step === 6) {
    // The folders step goes on once a folder to index is chosen and measured.
    await user.click(screen.getByRole('button', { name: 'Add folder to index' }));
    // The faked folder size is 0.2 GB, and 0.2 × 1024 = 204.8, shown rounded as 205 MB. Seeing it
    // proves the measurement has arrived before Continue is pressed.
    await screen.findByText('205 MB');
    return user.click(screen.getByRole('button', { name: 'Continue' }));
  }
  // A new user indexes no app content: the apps step goes on with Skip.
  if (step === 7) return user.click(await screen.findByRole('button', { name: 'Skip' }));
  if (step === 8) {
    // The download, its first progress poll a second later, then the start of indexing.
    await user.click(await screen.findByRole('button', { name: /^Download \(/ }));
    // The wait is raised to 3000 ms because the first progress poll alone takes about as long as
    // the library's default limit of one second.
    return user.click(await screen.findByRole('button', { name: 'Start Indexing' }, { timeout: 3000 }));
  }
  if (step === 10) return user.click(screen.getByRole('button', { name: 'Start Using Drel' }));
  // The indexing mode and file types steps show their button once they have loaded.
  return user.click(await screen.findByRole('button', { name: 'Continue' }));
}

/**
 * Moves forward only: when the flow is already at or past the wanted step the loop does not run.
 * Starting from step 1, a target of 4 presses forward three times, each press waiting for the next
 * step before the following one.
 */
async function walkTo(user: User, step: number): Promise<void> {
  while (stepShown() < step) {
    // Taken before the press, so the wait below demands exactly one step of progress; a press that
    // skipped a step would fail here.
    const from = stepShown();
    await forward(user);
    // The folders step waits half a second after its save, the model step a second after starting the indexing.
    await waitFor(() => expect(stepShown()).toBe(from + 1), { timeout: 2500 });
  }
  // The step number changes as soon as the flow moves, so the heading is awaited as well to show
  // that the step's own content has been drawn.
  if (step > 1) await screen.findByRole('heading', { name: HEADINGS[step] });
}

// The fakes must be in place before a test renders the flow, since steps send requests as they
// load. The bridge's fixed folder is the answer that the folders step gets when a folder is added.
beforeEach(() => {
  logs = captureConsole();
  fake = service();
  createFakeHostBridge({ 'select-folder': '/home/me/Projects' }).install();
});

// Takes down what a test or the setup put on the globals. Real timers are restored here because
// the welcome step tests switch to fake ones, which would stall the waits of a later test.
afterEach(() => {
  delete window.hostBridge;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('OnboardingFlow', () => {
  it('walks the ten steps in order, with a Back control on steps 4 to 8 only', async () => {
    const user = userEvent.setup();
    render(<OnboardingFlow onFinish={() => {}} />);
    // Collects the numbers of the steps that show Back. The first round of the loop stays on step
    // 1, and each later round moves one step on.
    const withBack: number[] = [];
    for (let step = 1; step <= 10; step++) {
      await walkTo(user, step);
      // The flow passes an onBack to every step after the first, so its absence on steps 2, 3, 9
      // and 10 is decided by those steps themselves.
      if (backControl()) withBack.push(step);
    }
    expect(withBack).toEqual([4, 5, 6, 7, 8]);
  });

  it.each([5, 6, 7, 8, 9])('Back from step %i shows the step before', async (step) => {
    const user = userEvent.setup();
    render(<OnboardingFlow />);
    await walkTo(user, step);
    // Step 9 offers no way back, so its case checks that the control is absent and ends; steps 5
    // to 8 go on to press it.
    if (step === 9) {
      expect(backControl()).toBeNull();
      return;
    }
    await user.click(backControl()!);
    await screen.findByRole('heading', { name: HEADINGS[step - 1] });
  });

  it('Back from the indexing mode step shows the privacy step with its dialog closed, and asks for the acknowledgment again', async () => {
    const user = userEvent.setup();
    render(<OnboardingFlow />);
    await walkTo(user, 4);
    await user.click(backControl()!);
    expect(screen.getByRole('heading', { name: HEADINGS[3] })).toBeTruthy();
    // The dialog was open when the step was left. The flow mounts a step anew each time it is
    // shown, so that open state must not survive the return.
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('dialog', { name: 'Before you continue' })).toBeTruthy();
    expect(stepShown()).toBe(3);
    await user.click(screen.getByRole('button', { name: 'I understand, continue' }));
    expect(await screen.findByRole('heading', { name: HEADINGS[4] })).toBeTruthy();
  });

  it('the privacy dialog closes on a click beside it and the step stays; Escape does not close it', async () => {
    const user = userEvent.setup();
    render(<OnboardingFlow />);
    await walkTo(user, 3);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    const dialog = await screen.findByRole('dialog', { name: 'Before you continue' });
    expect(dialog.textContent).toContain('Start with what matters most');
    expect(dialog.textContent).toContain('Expand anytime');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();

    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Before you continue' })).toBeTruthy();

    // A click on the overlay counts as a click beside the dialog. It is found by its data-slot
    // attribute, and the closing is awaited because the dialog need not vanish within the click.
    await user.click(document.querySelector('[data-slot="modal-overlay"]')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stepShown()).toBe(3);
    expect(screen.getByRole('heading', { name: HEADINGS[3] })).toBeTruthy();
  });

  it('shows the default shortcut on the two-ways and search tour steps', async () => {
    const user = userEvent.setup();
    render(<OnboardingFlow />);
    await walkTo(user, 2);
    // A function, so the document is read again after the flow has moved to another step; the
    // texts come in document order.
    const chips = () => [...document.querySelectorAll('[data-slot="shortcut-chip"]')].map((c) => c.textContent);
    // The paragraph's chip and the "Search Bar" card's.
    expect(chips()).toEqual(['⌥+Space', '⌥+Space']);
    await walkTo(user, 9);
    expect(chips()).toEqual(['⌥+Space']);
  });
});

describe('finishing the first run', () => {
  // Each row gives a name, a way to settle the held request and the log line expected afterwards.
  // All three must end in onFinish, so a failed request does not trap the user on the last step.
  // The refused case expects a fixed message, not the service's own "cannot write".
  it.each([
    ['succeeds', (reply: Deferred<Response>) => reply.resolve(jsonReply(200, { status: 'success' })), 'Onboarding completed, launching File Browser...'],
    ['is refused', (reply: Deferred<Response>) => reply.resolve(jsonReply(500, { error: 'cannot write' })), 'Error completing onboarding: Failed to complete onboarding'],
    ['cannot be sent', (reply: Deferred<Response>) => reply.reject(connectionRefused()), 'Error completing onboarding: Failed to fetch'],
  ])('when the request %s, onFinish is called once, and a second press meanwhile sends nothing', async (_name, answer, line) => {
    // The reply stays pending until the test settles it, which puts the second press inside the
    // time the first request is still running.
    const reply = deferred<Response>();
    fake.route('POST /api/complete-onboarding', () => reply.promise);
    const onFinish = vi.fn();
    const user = userEvent.setup();
    render(<OnboardingFlow onFinish={onFinish} />);
    await walkTo(user, 10);
    const button = screen.getByRole('button', { name: 'Start Using Drel' });
    await user.click(button);
    await user.click(button);
    expect(logs.lines).toContain('Completing onboarding...');
    expect(onFinish).not.toHaveBeenCalled();

    // Settling inside an async act lets the promise callbacks and the state updates they cause
    // finish before the checks go on.
    await act(async () => answer(reply));
    await waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1));
    // With no arguments listed, this also fails if something such as the click event were passed
    // along.
    expect(onFinish).toHaveBeenCalledWith();
    expect(logs.lines).toContain(line);
    // Splitting off the first request leaves the rest in more, which must be empty: two presses,
    // one request.
    const [request, ...more] = fake.requestsTo('POST /api/complete-onboarding');
    expect(more).toHaveLength(0);
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual({});
  });

  it('does nothing more without an onFinish', async () => {
    const user = userEvent.setup();
    render(<OnboardingFlow />);
    await walkTo(user, 10);
    await user.click(screen.getByRole('button', { name: 'Start Using Drel' }));
    // The log line marks the end of the request, so the step check after it sees the settled flow
    // and not one still waiting.
    await waitFor(() => expect(logs.lines).toContain('Onboarding completed, launching File Browser...'));
    expect(stepShown()).toBe(10);
  });
});

describe('WelcomeStep', () => {
  const group = (name: string) => document.querySelector(`[data-reveal="${name}"]`)!;
  // Checks the class rather than computed visibility; the element stays in the document either
  // way.
  const hidden = (name: string) => group(name).classList.contains('invisible');

  it('brings its groups into view one timer after another', async () => {
    vi.useFakeTimers();
    render(<OnboardingFlow />);
    const reveal = ['logo', 'title', 'demo', 'button'];
    // Takes a time counted from start, not a delay. With the clock at 299, hiddenAt(300) advances
    // by 300 - 299 = 1 ms, so the calls must come in rising order. The faked Date moves with the
    // timers, and start is read only when the function runs.
    const hiddenAt = async (ms: number) => {
      await act(() => vi.advanceTimersByTimeAsync(ms - Date.now() + start));
      return reveal.filter(hidden);
    };
    const start = Date.now();
    expect(reveal.filter(hidden)).toEqual(reveal);
    // The pair 299 and 300 pins the exact edge of the first reveal; the later groups follow at
    // steps of 300 ms.
    expect(await hiddenAt(299)).toEqual(reveal);
    expect(await hiddenAt(300)).toEqual(['title', 'demo', 'button']);
    expect(await hiddenAt(600)).toEqual(['demo', 'button']);
    expect(await hiddenAt(900)).toEqual(['button']);
    expect(await hiddenAt(1200)).toEqual([]);
  });

  it('cancels the timers that have not fired when the step is left', async () => {
    // The clock runs on by itself, which the testing library's own waits need.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // User events wait on timers between actions. Handing them the fake clock's advance function
    // keeps a click from hanging.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    render(<OnboardingFlow />);
    // The count covers every pending fake timer, so it is higher than the four groups of the
    // reveal test. It must be changed if the step gains or loses a timer.
    expect(vi.getTimerCount()).toBe(5);
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(stepShown()).toBe(2);
    // Zero also means that step 2 starts no timer of its own.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the reveal again when the flow is shown anew', async () => {
    vi.useFakeTimers();
    const first = render(<OnboardingFlow />);
    // At 1200 ms the last group, the button, has just come into view, so the first showing is
    // complete before it is unmounted.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(hidden('button')).toBe(false);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<OnboardingFlow />);
    // The second render begins hidden, with a full set of timers, so no progress of the reveal is
    // kept outside the mounted step.
    expect(hidden('button')).toBe(true);
    expect(vi.getTimerCount()).toBe(5);
  });
});
