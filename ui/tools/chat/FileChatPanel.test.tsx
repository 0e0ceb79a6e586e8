// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../common/chat.ts';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import type { FileItem } from '../../browser/records.ts';
import { BrowserStoreContext } from '../../browser/store/useBrowser.ts';
import { componentCases, DOCS, entry, makeRig, type Rig } from '../../browser/testing.ts';
import { FileChatPanel } from './FileChatPanel.tsx';
import { chatFakes, record, withChat, type ChatFakes } from './testing.ts';

const cases = componentCases();
/**
 * Names run from f0.txt upwards, which the titles below rely on; 0 gives an empty list. The spread
 * comes first so that is_indexed is true whatever entry sets.
 */
const files = (n: number): FileItem[] => Array.from({ length: n }, (_, i) => ({ ...entry(DOCS, `f${i}.txt`), is_indexed: true }));
/**
 * With 0 ms it still lets settled promises and due timers run, inside act so that React has
 * applied their updates before the next check.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * What a test leaves out falls back to 12 GB free of 16 GB and to no models and no preferences, so
 * a test that is not about memory sets nothing.
 */
interface ShowOptions {
  agentOptions?: unknown;
  availableRam?: number;
  totalRam?: number;
}

/**
 * The replies and the chat have to be in place before the render, since the panel asks for memory
 * as soon as it appears. The closing advance lets the first replies arrive, so a test starts from
 * a settled panel.
 */
async function show(open: (rig: Rig) => void, options: ShowOptions = {}): Promise<Rig & { chat: ChatFakes }> {
  const chat = chatFakes();
  const total = options.totalRam ?? 16;
  chat.backend['GET /api/get-agent-options'] = () => jsonReply(200, options.agentOptions ?? { models: [], preferences: {} });
  // Used memory is derived so that the three figures agree: 7.3 GB free of 16 GB gives 8.7 GB
  // used.
  const rig = cases.use(
    makeRig(
      withChat(chat, {
        host: {
          'check-available-ram': { availableRAMGB: options.availableRam ?? 12, totalRAMGB: total, usedRAMGB: total - (options.availableRam ?? 12) },
          'check-system-ram': { totalRAMGB: total, totalRAMBytes: total * 1024 ** 3, meetsAgentRequirement: true },
          'open-external-url': true,
          'open-file': true,
        },
      }),
    ),
  );
  open(rig);
  render(
    <BrowserStoreContext value={rig.store}>
      <FileChatPanel />
    </BrowserStoreContext>,
  );
  await advance();
  return Object.assign(rig, { chat });
}

/**
 * Narrowed to the panel's own landmark and looked up again at each call, so a check never works on
 * an element that a later render has replaced.
 */
const panel = () => within(screen.getByRole('complementary', { name: 'Chat' }));
const input = () => panel().getByRole('textbox', { name: 'Chat message' }) as HTMLTextAreaElement;

describe('the panel before the first question', () => {
  it.each([
    [1, 'f0.txt', 'Ask questions about this file', 'Ask a question...'],
    [3, '3 Files', 'Ask questions about these 3 files', 'Ask about 3 files...'],
    [0, 'New Chat', 'Start a conversation', 'Type a message...'],
  ])('with %i attached is titled %s and invites a question', async (n, title, empty, placeholder) => {
    // No files means a chat opened empty, not one opened with an empty list.
    await show((rig) => (n === 0 ? rig.state().openEmptyChat() : rig.state().openChatWithItems(files(n))));
    expect(panel().getByRole('heading', { name: title })).toBeTruthy();
    expect(panel().getByText(empty)).toBeTruthy();
    expect(input().placeholder).toBe(placeholder);
    expect(panel().queryByText('Files to discuss:') !== null).toBe(n > 0);
  });

  // The two rows stand on either side of the limit: 5 files pass in silence and 6 bring the
  // warning. The number of chips is checked too, so the warning does not replace or shorten the
  // list.
  it.each([
    [5, false],
    [6, true],
  ])('with %i attachments warns %s that answers may suffer', async (n, warns) => {
    await show((rig) => rig.state().openChatWithItems(files(n)));
    expect(panel().getAllByTestId('attachment-chip')).toHaveLength(n);
    const warning = panel().queryByTestId('many-files-warning');
    expect(warning !== null).toBe(warns);
    if (warning) expect(within(warning).getByText('6 files').tagName).toBe('STRONG');
  });

  it('sends a question without text by the Send button only', async () => {
    const rig = await show((r) => r.state().openChatWithItems(files(1)));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Enter on an empty box must not start a question, which shows in that no history entry is
    // saved, even though a file is attached.
    await user.type(input(), '{Enter}');
    expect(rig.backend.requestsTo('POST /api/search-history')).toHaveLength(0);
    const sendButton = panel().getByRole('button', { name: 'Send message' }) as HTMLButtonElement;
    expect(sendButton.disabled).toBe(false);
    await user.click(sendButton);
    await advance();
    // The button does send, with an empty string as the query; the attached file is what the
    // question is about.
    expect(rig.backend.requestsTo('POST /api/chat-stream').map((r) => (r.body as { query: string }).query)).toEqual(['']);
  });

  it('disables attaching while a typed mention chooses a topic, and topics while files are attached', async () => {
    const rig = await show((r) => r.state().openEmptyChat());
    // The topic is put straight into the store, so "#budget" in the typed text has a known name to
    // match.
    act(() => rig.store.setState({ topics: [{ id: 't', name: 'budget' }] }));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(input(), '#budget rent');
    // The button's name is the reason itself, so finding it by that name checks the explanation as
    // well as the disabled state.
    expect(panel().getByRole('button', { name: 'Cannot attach files when a topic is selected' })).toHaveProperty('disabled', true);
    expect(within(panel().getByTestId('mention-overlay')).getByText('#budget').className).toContain('text-teal-600');
    // The rule also works the other way round: once files are attached, it is the topic button
    // that gives way.
    act(() => rig.state().openChatWithItems(files(1)));
    expect(panel().getByRole('button', { name: 'Cannot select topics when files are attached' })).toHaveProperty('disabled', true);
  });
});

describe('an answer under way', () => {
  it('shows Thinking with the service status, polled only once the chat has an id', async () => {
    const rig = await show((r) => r.state().openEmptyChat());
    rig.backend.route('GET /api/chat-status/chat-1', () => jsonReply(200, { status: 'Reading lease.txt' }));
    // An answer is under way but the chat has no id yet, so there is no address to ask for its
    // status: a full second passes without a request.
    act(() => rig.store.setState({ isTyping: true }));
    await advance(1000);
    expect(rig.backend.requests.filter((r) => r.path.startsWith('/api/chat-status'))).toHaveLength(0);
    // Until a status reply arrives, the indicator shows the thoughtProcess of the answer;
    // afterwards the service's status takes its place.
    act(() => rig.store.setState({ currentChatId: 'chat-1', messages: [{ role: 'user', content: 'q' }, { role: 'assistant', content: '', thoughtProcess: 'Searching' }] }));
    expect(panel().getByTestId('thinking-indicator').textContent).toContain('Searching');
    await advance(1000);
    expect(panel().getByTestId('thinking-indicator').textContent).toContain('Reading lease.txt');
    // A lower bound, so the test proves repeated asking without fixing the exact interval.
    expect(rig.backend.requestsTo('GET /api/chat-status/chat-1').length).toBeGreaterThanOrEqual(2);
    act(() => rig.store.setState({ isTyping: false }));
    // Counted after typing has ended; the same count 2000 ms later proves that polling has stopped
    // and is not merely slow.
    const asked = rig.backend.requestsTo('GET /api/chat-status/chat-1').length;
    await advance(2000);
    expect(rig.backend.requestsTo('GET /api/chat-status/chat-1')).toHaveLength(asked);
  });

  it('keeps the composer disabled for the whole 8000 ms of a stop, after the answer has ended', async () => {
    const rig = await show((r) => r.state().openEmptyChat());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(input(), 'rent?{Enter}');
    await advance();
    await user.click(panel().getByRole('button', { name: 'Stop generation' }));
    // Half a second is enough for the answer to end, yet the composer stays locked: the lock
    // follows its own time and not isTyping.
    await advance(500);
    expect(rig.state().isTyping).toBe(false);
    expect([input().disabled, (panel().getByRole('button', { name: 'Stopping...' }) as HTMLButtonElement).disabled]).toEqual([true, true]);
    // 500 + 7600 = 8100 ms since the click, just past the 8000 ms of the stop.
    await advance(7600);
    expect(input().disabled).toBe(false);
    expect(panel().getByRole('button', { name: 'Send message' })).toBeTruthy();
  });

  it('shows an answer that ends in an error and no text as one error row', async () => {
    const rig = await show((r) => r.state().openEmptyChat());
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(input(), 'rent?{Enter}');
    await advance();
    act(() => {
      // The error and the closing record arrive in a single chunk, so the reader has to split
      // them, and the done record must not wipe out the error before it.
      rig.chat.answers[0].push(record({ error: 'LM Studio: no reply within 30 s' }) + record({ done: true }));
      rig.chat.answers[0].end();
    });
    await advance(300);
    const rows = panel().getAllByTestId('chat-message');
    expect(rows.map((r) => r.dataset.role)).toEqual(['user', 'assistant']);
    expect(within(rows[1]).getByRole('alert').textContent).toBe('LM Studio: no reply within 30 s');
  });
});

describe('the memory warning', () => {
  // Without a provider the key is left out altogether instead of being set to undefined; the cases
  // below count that as the local model.
  const agentOptions = (provider: string | undefined, ramUsage: number) => ({
    preferences: provider ? { provider, model_id: 'big' } : { model_id: 'big' },
    models: [{ id: 'big', name: 'Big Model', ram_usage: ramUsage }],
  });

  // With 7.3 GB free, a need of 8 GB warns, but 7.3 GB does not: the comparison is strict. The
  // last case needs 8 GB too and stays quiet, because another provider's model is not held to this
  // check.
  it.each([
    ['the local model needs more than is free', undefined, 8, true],
    ['it needs exactly what is free', undefined, 7.3, false],
    ['another provider answers', 'lmstudio', 8, false],
  ])('shows when %s', async (_name, provider, ramUsage, warns) => {
    await show((r) => r.state().openEmptyChat(), { agentOptions: agentOptions(provider, ramUsage), availableRam: 7.3 });
    await advance();
    const warning = panel().queryByTestId('memory-warning');
    expect(warning !== null).toBe(warns);
    if (warning) {
      expect(warning.textContent).toContain('Not enough memory available');
      expect(warning.textContent).toContain('Your available memory (7.3 GB) is too low to load the selected AI model (Big Model).');
    }
  });

  it('looks again every 30 s and on the refresh button', async () => {
    // A need of 8 GB against 4 GB free holds the panel in the warning state while the checks are
    // counted: one at the start, a second after 30 s, a third on the click.
    const rig = await show((r) => r.state().openEmptyChat(), { agentOptions: agentOptions(undefined, 8), availableRam: 4 });
    await advance();
    expect(rig.host.callsOf('check-available-ram')).toHaveLength(1);
    await advance(30_000);
    expect(rig.host.callsOf('check-available-ram')).toHaveLength(2);
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(panel().getByRole('button', { name: 'Refresh memory status' }));
    await advance();
    expect(rig.host.callsOf('check-available-ram')).toHaveLength(3);
  });
});

describe('the history sidebar', () => {
  // The const assertions keep the literal types, which a plain string would lose when the object
  // is pushed into the typed history.
  const stored = (id: string, title: string, messages: ChatMessage[] = []) => ({ type: 'chat' as const, id, title, messages, searchMode: 'hybrid' as const, searchIntensity: 'chat' as const });

  it('lists the chats, opens one by a click and deletes one without opening it', async () => {
    const rig = await show((r) => {
      r.store.setState({ showHistorySidebar: true });
      r.state().openEmptyChat();
    });
    const sidebar = () => within(panel().getByRole('navigation', { name: 'Chat History' }));
    expect(sidebar().getByText('No past conversations')).toBeTruthy();
    // These chats reach the fake service after the panel has already shown an empty list, so the
    // history must be loaded again before they appear. The second has an empty title and is listed
    // as "New Chat".
    rig.chat.history.push(stored('a', 'Lease', [{ role: 'user', content: 'rent?' }]), stored('b', ''));
    await act(() => rig.state().loadFileChatHistory());
    // The pattern matches only the buttons that open a chat; the delete buttons have a name of
    // their own and stay out of the list.
    expect(sidebar().getAllByRole('button', { name: /Lease|New Chat/ }).map((b) => b.textContent)).toEqual(['Lease', 'New Chat']);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(sidebar().getByRole('button', { name: 'Lease' }));
    expect(panel().getByRole('heading', { name: 'Lease' })).toBeTruthy();
    expect(panel().getAllByTestId('chat-message')).toHaveLength(1);
    // Index 1 is the delete button of the second row, chat b. Chat a is open at this point, and
    // the last check shows that the click neither opened b nor closed a.
    await user.click(sidebar().getAllByRole('button', { name: 'Delete conversation' })[1]);
    await advance();
    expect(sidebar().queryByRole('button', { name: 'New Chat' })).toBeNull();
    expect(rig.state().currentChatId).toBe('a');
  });
});
