// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatSession } from '../../common/chat.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import { OutsideClickArea } from '../frame/OutsideClick.tsx';
import { SearchStoreProvider } from '../store/context.tsx';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import type { SearchWindowState } from '../store/types.ts';
import { ChatPanel } from './ChatPanel.tsx';

/**
 * Replaced by each call of show(), so a test must call show() before it reads the store or the
 * recorded requests.
 */
let bed: Testbed;
/**
 * Moves the fake clock inside act, so timers, the promises they settle and the resulting React
 * updates are done before the next assertion. With 0 ms it runs what is already due.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const chat = (id: string, title: string): ChatSession => ({ type: 'chat', id, title, messages: [], searchMode: 'hybrid', searchIntensity: 'chat' });
/**
 * Conversations sit at places 1 and 4 among plain searches. The second one, c2, is thus row 1 in
 * the sidebar but entry 4 in the whole list, which is what the DELETE route expects.
 */
const list = [{ query: 'one' }, chat('c1', 'Rent question'), { query: 'two' }, { query: 'three' }, chat('c2', '')];

function show(windowState: Partial<SearchWindowState> = {}) {
  bed = makeTestbed({
    routes: {
      'GET /api/search-history': () => jsonReply(200, list),
      'DELETE /api/search-history/4': () => jsonReply(200, { status: 'success' }),
    },
  });
  // windowState is spread last, so a test can replace the defaults, the history list included.
  bed.store.setState({ interactionMode: 'chat', historyList: list as SearchWindowState['historyList'], ...windowState });
  render(
    <SearchStoreProvider store={bed.store}>
      <OutsideClickArea>
        <ChatPanel />
      </OutsideClickArea>
    </SearchStoreProvider>,
  );
  // The clock from beforeEach stands still. From here it moves along with real time, because
  // user-event waits on timers between its steps and would otherwise hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup();
}

/**
 * Found by its slot, not by role: the sidebar stays in the document while aria-hidden, and role
 * queries skip hidden elements.
 */
const sidebar = () => document.querySelector<HTMLElement>('[data-slot="chat-history"]')!;

// Fake timers go in before show() renders, so timers started during the first render are under the
// test's control too.
beforeEach(() => {
  vi.useFakeTimers();
  captureConsole();
});
// Unmounting comes first, so the components' own clean-up still runs against the fake clock and
// the stubbed globals.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChatPanel', () => {
  it('starts with the history hidden and the welcome; "Show history" lists the conversations only, the open one marked', async () => {
    const user = show({ chatId: 'c1' });
    expect(screen.getByRole('heading', { name: 'Chat with your files' })).toBeTruthy();
    expect(screen.getByText('100% Private & Local')).toBeTruthy();
    expect(sidebar().getAttribute('aria-hidden')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Show history' }));
    expect(sidebar().getAttribute('aria-hidden')).toBe('false');
    const rows = within(sidebar()).getAllByRole('listitem');
    // Five history entries give two rows; the three plain searches are left out.
    expect(rows.map((r) => r.textContent)).toEqual(['Rent question', 'New Chat']);
    expect(within(rows[0]).getAllByRole('button')[0].getAttribute('aria-current')).toBe('true');
    expect(screen.getByRole('button', { name: 'Hide history' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('says "No past conversations" without any', async () => {
    // The list is not empty here, but it holds no conversation, so the empty text must depend on
    // the filtered list.
    show({ historyList: [{ query: 'only a search' }], chatSidebarOpen: true });
    expect(within(sidebar()).getByText('No past conversations')).toBeTruthy();
  });

  it('asks before deleting, names a conversation without a title "this conversation", and deletes it by its place in the whole list', async () => {
    const user = show({ chatSidebarOpen: true });
    // Row 1 is c2, so a request to /1 instead of /4 would reveal that the filtered position was
    // sent.
    const row = within(sidebar()).getAllByRole('listitem')[1];
    await user.click(within(row).getByRole('button', { name: 'Delete conversation' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Chat?' });
    expect(dialog.textContent).toContain('Are you sure you want to delete "this conversation"?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling must send nothing. The row is pressed again afterwards to show that the dialog
    // can be reopened.
    expect(bed.service.requestsTo('DELETE /api/search-history/4')).toHaveLength(0);
    await user.click(within(row).getByRole('button', { name: 'Delete conversation' }));
    // A string name is matched in full, so the rows' "Delete conversation" buttons do not answer
    // to it.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    // Lets the reply arrive and the store close the dialog before both are checked.
    await tick();
    expect(bed.service.requestsTo('DELETE /api/search-history/4')).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second case also sets indexExists to false, yet expects one line only, since indexing
  // hides the incomplete-index notice.
  it.each([
    ['the engine unreachable and the index incomplete', { engineUnreachable: true, indexExists: false }, ['Local engine unreachableRestart App', '⚠️ Search unavailable. Index incomplete.']],
    ['indexing with the index incomplete', { indexExists: false, indexingStatus: { is_indexing: true, progress: 0, status: 'indexing', current_file: '', estimated_remaining_seconds: null } }, ['Drel is currently indexing. Results may be incomplete.']],
  ])('shows the notices for %s', (_what, windowState, expected) => {
    show(windowState as Partial<SearchWindowState>);
    const notices = document.querySelector('[data-slot="chat-notices"]')!;
    // Compares content and order together. textContent joins the label and the button without a
    // space, hence "unreachableRestart App".
    expect([...notices.children].map((n) => n.textContent)).toEqual(expected);
  });

  it('the composer row holds the way out of chat, upward and unavailable while an answer streams', async () => {
    const user = show();
    await user.click(screen.getByRole('button', { name: 'Chat' }));
    const menu = screen.getByRole('menu', { name: 'Interaction mode' });
    await user.click(within(menu).getByRole('menuitemradio', { name: /Manual/ }));
    expect(bed.store.getState().interactionMode).toBe('manual');
    // Choosing Manual changed the mode, so it is set back to chat for the picker to carry the name
    // "Chat" again.
    act(() => bed.store.setState({ interactionMode: 'chat', isGenerating: true }));
    expect((screen.getByRole('button', { name: 'Chat' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
