// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { SearchNotices } from '../frame/SearchNotices.tsx';
import { SearchStoreProvider } from '../store/context.tsx';
import { createSearchStore } from '../store/searchStore.ts';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, memoryStorage, type Testbed } from '../testing/searchTestbed.ts';
import { AgentSuggestionCard } from './AgentSuggestionCard.tsx';

/**
 * The testbed of the test in progress. `show` replaces it, so a test may read `bed` or call `set`
 * only after `show` has run.
 */
let bed: Testbed;

/**
 * Mounts both notice roots over a fresh store. The state goes in before the render, so the first
 * paint already shows it, and `state` is spread last, so a test may override the two start-up
 * flags as well. The intro, progress and connection cards are reached through `SearchNotices`;
 * only the suggestion card is mounted directly.
 */
function show(state: Partial<SearchWindowState>) {
  bed = makeTestbed();
  bed.store.setState({ isStartingUp: false, engineReady: true, ...state });
  return render(
    <SearchStoreProvider store={bed.store}>
      <SearchNotices />
      <AgentSuggestionCard />
    </SearchStoreProvider>,
  );
}

/**
 * Changes the store under a mounted tree. `act` flushes the re-render, so the assertion right
 * after it sees the new cards. Fields not named keep their values, which several tests below rely
 * on.
 */
const set = (state: Partial<SearchWindowState>) => act(() => bed.store.setState(state));

beforeEach(() => {
  captureConsole();
});
afterEach(() => {
  // Unmounts the cards of the finished test; a tree left in the document would make the next
  // `getByText` find the same title twice.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AgentIntroCard', () => {
  const title = 'Agent mode handles complex reasoning & verification';

  it('introduces agent mode with its example while nothing runs', () => {
    show({ interactionMode: 'agent', agentIntroVisible: true });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Use this for queries that require checking specific conditions, logic, or extracting details from files.')).toBeTruthy();
    expect(screen.getByText('Example')).toBeTruthy();
    expect(screen.getByText('"Find invoices from last month over $500"')).toBeTruthy();
  });

  // Each row is laid over a state that would show the card, so each breaks just one of its
  // conditions.
  it.each<[string, Partial<SearchWindowState>]>([
    ['in manual mode', { interactionMode: 'manual' }],
    ['while a job runs', { agentRunning: true }],
    ['while a job stops', { agentStopping: true }],
    ['beside advice', { agentSuggestion: { query: '', searchMode: 'semantic', fileTypes: ['auto'], intensity: 'manual' } }],
  ])('stays away %s', (_name, state) => {
    // `state` comes last so that the manual row replaces the agent mode set before it.
    show({ interactionMode: 'agent', agentIntroVisible: true, ...state });
    expect(screen.queryByText(title)).toBeNull();
  });

  it('"Dismiss forever" keeps it away, also after the window opens again', async () => {
    const user = userEvent.setup();
    show({ interactionMode: 'agent', agentIntroVisible: true });
    await user.click(screen.getByRole('button', { name: 'Dismiss forever' }));
    expect(screen.queryByText(title)).toBeNull();
    expect(bed.stored.agentIntroDismissed).toBe('true');
    // A second store over the same stored record stands for the reopened window. It reads the text
    // 'true' back as a boolean, which shows that the dismissal outlives the first store.
    const reopened = createSearchStore({ storage: () => memoryStorage(bed.stored), host: () => bed.host.bridge });
    expect(reopened.getState().agentIntroDismissed).toBe(true);
  });
});

describe('AgentProgressCard', () => {
  const title = 'Agent search can take time. Perfect time to grab a coffee \u2615\uFE0F';

  it('shows the title, the hint and the status line while a job runs', () => {
    show({ agentRunning: true, agentStatusText: 'Initializing AI agent...' });
    // `getByText` returns the title's own element, so `closest` climbs to the card, and the
    // queries below search only inside it.
    const card = screen.getByText(title).closest('[data-slot="agent-progress-card"]') as HTMLElement;
    // The sentence is split by the span around "Manual", so no single element holds it as its own
    // text; `textContent` joins the pieces.
    expect(card.textContent).toContain('Agent handles complex reasoning. For standard searches, Manual mode is faster.');
    expect(within(card).getByText('Manual').className).toContain('font-medium');
    expect(within(card).getByText('Initializing AI agent...')).toBeTruthy();
  });

  it('shows a download with its figures and bar, and drops it for a status without them', () => {
    show({ agentRunning: true, agentStatusText: 'Downloading models...', downloadProgress: { progress: 42, downloaded_gb: 1.2, total_gb: 3 } });
    expect(screen.getByText('Downloading models...')).toBeTruthy();
    expect(screen.getByText('Downloading Models')).toBeTruthy();
    // The figures are printed as they stand in the store, without rounding: 1.2 and 3 give "1.2 /
    // 3 GB".
    expect(screen.getByText('1.2 / 3 GB')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Downloading Models' });
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    // The first child is the filled part of the bar, whose width follows the same percentage as
    // `aria-valuenow`.
    expect((bar.firstChild as HTMLElement).style.width).toBe('42%');
    // `agentRunning` stays true here, so the card itself remains and just the download section
    // goes.
    set({ downloadProgress: null, agentStatusText: 'Reading files' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Reading files')).toBeTruthy();
  });

  // The third column is the expected status line, or null when no card may appear. Stopping wins
  // over the status text in the store, an empty status beside a download falls back to
  // "Processing...", and neither a job without anything to report nor a leftover text without a
  // job is enough to show the card.
  it.each<[string, Partial<SearchWindowState>, string | null]>([
    ['stopping', { agentStopping: true, agentStatusText: 'Cancelling the search...' }, 'Stopping search...'],
    ['a download without a status text', { agentRunning: true, downloadProgress: { progress: 5, downloaded_gb: 0.1, total_gb: 3 } }, 'Processing...'],
    ['no status text and no download', { agentRunning: true }, null],
    ['a status text but no job', { agentStatusText: 'left over' }, null],
  ])('status line with %s', (_name, state, line) => {
    show(state);
    const card = screen.queryByText(title);
    if (line === null) expect(card).toBeNull();
    else expect(within(card!.closest('[data-slot="agent-progress-card"]') as HTMLElement).getByText(line)).toBeTruthy();
  });
});

describe('ConnectionLostNotice', () => {
  it('stays in chat mode and resumes the search', async () => {
    const user = userEvent.setup();
    // Chat mode is chosen because this notice depends on the lost connection and the running flag,
    // not on the mode.
    show({ connectionLost: true, interactionMode: 'chat' });
    const resume = vi.fn();
    // The mock replaces the store's action before the click, and the re-render hands it to the
    // button.
    set({ resumeAgentSearch: resume });
    expect(screen.getByText('Connection lost during agent search')).toBeTruthy();
    expect(screen.getByText('You can resume the search or view partial results')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Resume Search' }));
    expect(resume).toHaveBeenCalledOnce();
    // `connectionLost` is still true; the running job alone hides the notice.
    set({ agentRunning: true });
    expect(screen.queryByText('Connection lost during agent search')).toBeNull();
  });
});

describe('AgentSuggestionCard', () => {
  // The chips are compared in order: variant, search mode, file types. 'pdf' has a label, while
  // 'scrolls' has none and appears as its key; ['auto'] yields no third chip.
  it.each([
    ['agent', { query: 'q', searchMode: 'exact', fileTypes: ['pdf', 'scrolls'], intensity: 'agent' }, 'Agent Search is recommended here', 'This query has complex conditions that work best with Agent mode. You can switch to Agent search.', ['Agent Mode', 'Exact', 'PDF, scrolls'], 'Run Agent Search', 'bg-purple-50'],
    ['manual', { query: 'q', searchMode: 'keyword', fileTypes: ['auto'], intensity: 'manual' }, 'Manual Search is recommended here', 'This looks like a straightforward search. Manual mode will give faster results.', ['Manual Mode', 'Keyword'], 'Run Manual Search', 'bg-blue-50'],
    ['manual, from a redirect without fields', { query: '', searchMode: 'semantic', fileTypes: ['auto'], intensity: 'manual' }, 'Manual Search is recommended here', 'This looks like a straightforward search. Manual mode will give faster results.', ['Manual Mode', 'Semantic'], 'Run Manual Search', 'bg-blue-50'],
  ])('the %s variant', (_name, agentSuggestion, title, sentence, chips, run, colour) => {
    show({ interactionMode: 'agent', agentSuggestion });
    const card = screen.getByRole('region', { name: title });
    expect(card.className).toContain(colour);
    expect(within(card).getByText(sentence)).toBeTruthy();
    // Chips are found by their pill class, so restyling them in the card means changing this
    // selector too.
    const shownChips = [...card.querySelectorAll('span.rounded-full')].map((c) => c.textContent);
    expect(shownChips).toEqual(chips);
    expect(within(card).getAllByRole('button').map((b) => b.textContent)).toEqual([run, 'Use Agent Anyway', 'Cancel']);
  });

  // Label and colour are looked up separately. 'hybrid' shows the difference: it shares the
  // "Semantic" label but gets the blue fallback instead of purple.
  it.each([
    ['hybrid', 'Semantic', 'bg-blue-100'],
    ['semantic', 'Semantic', 'bg-purple-100'],
    ['exact', 'Exact', 'bg-orange-100'],
    ['keyword', 'Keyword', 'bg-amber-100'],
  ])('shows the suggested mode %s as %s', (searchMode, label, colour) => {
    show({ interactionMode: 'agent', agentSuggestion: { query: 'q', searchMode, fileTypes: ['auto'], intensity: 'manual' } });
    expect(screen.getByText(label).className).toContain(colour);
  });

  it('runs each button’s action, and shows only in agent mode', async () => {
    const user = userEvent.setup();
    show({ interactionMode: 'agent', agentSuggestion: { query: 'q', searchMode: 'keyword', fileTypes: ['auto'], intensity: 'agent' } });
    const actions = { runSuggestedSearch: vi.fn(), useAgentAnyway: vi.fn(), dismissSuggestion: vi.fn() };
    // The mocks leave the suggestion in the store, so the card survives all three clicks in a row.
    set(actions);
    await user.click(screen.getByRole('button', { name: 'Run Agent Search' }));
    await user.click(screen.getByRole('button', { name: 'Use Agent Anyway' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledOnce();
    // The suggestion is still set, so the card vanishes because of the mode alone.
    set({ interactionMode: 'manual' });
    expect(screen.queryByRole('region')).toBeNull();
  });
});
