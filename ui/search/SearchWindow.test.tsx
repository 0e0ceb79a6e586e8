// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../common/testing/console.ts';
import { connectionRefused, jsonReply } from '../common/testing/fakeFetch.ts';
import { SearchWindow } from './SearchWindow.tsx';
import { makeTestbed, type Testbed, type TestbedOptions } from './testing/searchTestbed.ts';

/**
 * Replaced by each call of show, so a test reads it only after that call.
 */
let bed: Testbed;
/**
 * Advances the fake clock and lets promises settle on the way, inside act so that React has
 * applied the updates before the next assertion. With 0 it runs what is already due.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
// user-event waits on timers of its own between steps; the fake clock must
// also move by itself for those waits to end.
const typist = () => {
  // This replaces the clock set up in beforeEach, so typist is called before show; the page's
  // timers then start on the clock that the test goes on to move.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup();
};

/**
 * The store goes in through the prop, so a test does not share the window's default store with the
 * others.
 */
function show(options: TestbedOptions = {}, strict = false) {
  bed = makeTestbed(options);
  const page = <SearchWindow store={bed.store} />;
  return render(strict ? <StrictMode>{page}</StrictMode> : page);
}

// The notices under the bar, top to bottom, each by its title.
const notices = () =>
  [...document.querySelector('[data-slot="search-notices"]')!.children].map((n) => n.querySelector('p')?.textContent ?? n.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  captureConsole();
});
// The page is unmounted first, while the fake clock is still in place, so that its effects clear
// their timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SearchWindow', () => {
  it('says it is starting up, then that the engine is unreachable, and shows neither once the service answers', async () => {
    // The routes read this on each request, so changing it alters the later answers without
    // rendering again.
    let up = false;
    const down = () => connectionRefused();
    show({
      routes: {
        'GET /health': () => (up ? jsonReply(200, { status: 'healthy' }) : down()),
        'GET /api/check-index-exists': () => (up ? jsonReply(200, { exists: true }) : down()),
      },
    });
    // No time has passed yet, so no reply has been handled and the page cannot call the engine
    // unreachable.
    expect(notices()).toEqual(['Drel is starting up']);
    expect(screen.getByText('Getting things ready, this usually takes a few seconds')).toBeTruthy();
    await tick();
    expect(notices()).toEqual(['Local search engine unreachable']);
    up = true;
    // One second is enough for the next check to run and clear the notice.
    await tick(1000);
    expect(notices()).toEqual([]);
  });

  it('asks the host to restart from the engine notice', async () => {
    const user = typist();
    // An answer of 503 brings up the same notice as a refused connection.
    show({ routes: { 'GET /api/check-index-exists': () => jsonReply(503, { error: 'Injected fault' }) }, host: { 'restart-app': undefined } });
    await tick();
    // textContent joins the title and the sentence after it without a space.
    expect(screen.getByRole('status').textContent).toBe(
      'Local search engine unreachablePlease wait for the engine to start or restart the app.',
    );
    await user.click(screen.getByRole('button', { name: 'restart the app' }));
    // One call, made with no arguments.
    expect(bed.host.callsOf('restart-app')).toEqual([[]]);
  });

  it('shows "Search not available" while no index exists and no run builds one, outside chat mode', async () => {
    let indexing = false;
    show({
      routes: { 'GET /api/check-index-exists': () => jsonReply(200, { exists: false }) },
      host: {
        'get-indexing-status': () => ({ is_indexing: indexing, progress: 0, status: indexing ? 'indexing' : 'idle', current_file: '', estimated_remaining_seconds: null }),
      },
    });
    // Until the first reply the index is not known to be missing, so the card must not appear.
    expect(screen.queryByText('Search not available')).toBeNull();
    await tick();
    expect(screen.getByText('Search not available')).toBeTruthy();
    expect(
      screen.getByText('Your index is not complete. Please complete the indexing process from the main window before searching.'),
    ).toBeTruthy();
    // The index is still reported missing; the run alone takes the card away, once the status has
    // been asked for again.
    indexing = true;
    await tick(2000);
    expect(screen.queryByText('Search not available')).toBeNull();
    expect(notices()).toEqual(['Drel is currently indexing your files']);
    expect(screen.getByText('For best results, wait until indexing completes')).toBeTruthy();
    // The run is still reported as active here, so the empty list comes from chat mode itself.
    act(() => bed.store.setState({ interactionMode: 'chat' }));
    expect(notices()).toEqual([]);
  });

  it('stacks the error, indexing, memory and engine notices in their order', async () => {
    // All four causes hold at once: the error text set below, an active run, 7.5 GB free against
    // the 8 the chosen model lists, and a refused index check.
    show({
      stored: { searchIntensity: 'agent' },
      routes: {
        'GET /api/check-index-exists': () => connectionRefused(),
        'GET /api/get-agent-options': () => jsonReply(200, { models: [{ id: 'medium', name: 'Medium 8B', ram_usage: 8 }], preferences: { model_id: 'medium' } }),
      },
      host: {
        'check-available-ram': { availableRAMGB: 7.5, totalRAMGB: 16, usedRAMGB: 8.5 },
        'get-indexing-status': { is_indexing: true, progress: 5, status: 'indexing', current_file: '', estimated_remaining_seconds: null },
      },
    });
    act(() => bed.store.getState().setErrorText('Failed to select image'));
    await tick();
    expect(notices()).toEqual([
      'Failed to select image',
      'Drel is currently indexing your files',
      'Not enough memory available',
      'Local search engine unreachable',
    ]);
    // getByRole throws on more than one match, so this also shows that the error is the only alert
    // among the four notices.
    expect(screen.getByRole('alert').textContent).toBe('Failed to select image');
    expect(
      screen.getByText(
        'Your available memory (7.5 GB) is too low to load the selected AI model (Medium 8B). Try closing other applications or select a smaller model in Settings.',
      ),
    ).toBeTruthy();
  });

  it('checks the memory again from the warning’s round button', async () => {
    const user = typist();
    // The model lists 4 GB: 2 free brings up the warning, and 6 free clears it after the next
    // check.
    let free = 2;
    show({
      stored: { searchIntensity: 'agent' },
      routes: { 'GET /api/get-agent-options': () => jsonReply(200, { models: [{ id: 'small', name: 'Small', ram_usage: 4 }], preferences: { model_id: 'small' } }) },
      host: { 'check-available-ram': () => ({ availableRAMGB: free, totalRAMGB: 8, usedRAMGB: 6 }) },
    });
    await tick();
    expect(screen.getByText('Not enough memory available')).toBeTruthy();
    free = 6;
    await user.click(screen.getByRole('button', { name: 'Refresh memory status' }));
    await tick();
    expect(screen.queryByText('Not enough memory available')).toBeNull();
    // One check at the start and one from the click, so nothing else asked in between.
    expect(bed.host.callsOf('check-available-ram')).toHaveLength(2);
  });

  it('sizes the window at start and runs its checks once in StrictMode, stopping them when the page goes away', async () => {
    // StrictMode runs each effect, its cleanup and the effect again, so a cleanup that left a poll
    // running would show up as doubled requests.
    const { unmount } = show({}, true);
    await tick(0);
    // A single entry shows that the repeated effects did not size the window twice.
    expect(bed.host.windowSizes).toEqual([{ height: 300, width: 900 }]);
    await tick(999);
    const indexChecks = () => bed.service.requestsTo('GET /api/check-index-exists').length;
    // Only an upper bound for the first second, in which the double mount may add checks of its
    // own.
    expect(indexChecks()).toBeLessThanOrEqual(3);
    const before = indexChecks();
    await tick(1000);
    // From here the rate is exact: one more check in a second, where two live polls would add two.
    expect(indexChecks()).toBe(before + 1);
    unmount();
    const after = bed.service.requests.length;
    // A minute without a new request of any kind shows that no poll outlived the page.
    await tick(60_000);
    expect(bed.service.requests.length).toBe(after);
  });

  it('searches on Enter outside the fields', async () => {
    const user = typist();
    const performSearch = vi.fn(async () => {});
    show();
    // The mock takes the place of the store's own action, so the test counts calls without running
    // a search. The key then has to reach the keydown listener that the page puts on window.
    act(() => bed.store.setState({ performSearch, query: 'report' }));
    await user.keyboard('{Enter}');
    expect(performSearch).toHaveBeenCalledTimes(1);
  });
});
