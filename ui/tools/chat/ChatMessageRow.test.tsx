// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../common/chat.ts';
import { BrowserStoreContext } from '../../browser/store/useBrowser.ts';
import { componentCases, makeRig, type Rig } from '../../browser/testing.ts';
import { FileChatPanel } from './FileChatPanel.tsx';
import { chatFakes, withChat } from './testing.ts';

const cases = componentCases();

/**
 * The host's memory check rejects here, so these tests run without a memory reading. The messages
 * go into the store after openEmptyChat and before the render, so opening the chat cannot replace
 * them and the rows are there from the first paint.
 */
function showMessages(messages: ChatMessage[]): Rig {
  const rig = cases.use(makeRig(withChat(chatFakes(), { host: { 'open-external-url': true, 'open-file': true, 'check-available-ram': () => Promise.reject(new Error('none')) } })));
  rig.state().openEmptyChat();
  rig.store.setState({ messages });
  render(
    <BrowserStoreContext value={rig.store}>
      <FileChatPanel />
    </BrowserStoreContext>,
  );
  return rig;
}

/**
 * Queried afresh at each call, because rows come and go. An index counts drawn rows, not messages:
 * an answer that is left out shifts the ones after it.
 */
const rows = () => screen.getAllByTestId('chat-message');
/**
 * user-event pauses between its actions; driving those pauses with the fake clock keeps a click or
 * a key from waiting for ever.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

describe('message rows', () => {
  it('draws a question’s bold run, its topic and its person in their own looks', () => {
    // Only names listed in topics and persons count as mentions, so #other stays plain text
    // although it starts with a hash.
    showMessages([{ role: 'user', content: '**Plan** #budget @coach #other **#budget**', topics: ['budget'], persons: ['@coach'] }]);
    const text = within(rows()[0]).getByTestId('chat-message-text');
    expect(within(text).getByText('Plan').tagName).toBe('STRONG');
    const mentions = [...text.querySelectorAll('[data-mention]')].map((m) => [m.textContent, m.className]);
    expect(mentions).toEqual([
      ['#budget', 'font-medium text-teal-600'],
      ['@coach', 'font-medium text-blue-600'],
      ['#budget', 'font-medium text-teal-600'],
    ]);
    // Cut at mentions first: the bold run around a mention keeps its asterisks.
    expect(text.textContent).toBe('Plan #budget @coach #other **#budget**');
  });

  it('shows an answer without its citation marker, names its cited files, and copies the text shown', async () => {
    // The marker cites id 2, which picks lease.txt out of the two candidates; deed.pdf was offered
    // but not cited and must not appear.
    showMessages([
      { role: 'user', content: 'rent?' },
      {
        role: 'assistant',
        content: 'The rent is **1,200 euros**.\n\n[[citations:2]]',
        thinkingTime: '3s',
        allCandidates: [
          { id: 1, filename: 'deed.pdf', path: '/d/deed.pdf', type: 'pdf' },
          { id: 2, filename: 'lease.txt', path: '/d/lease.txt', type: 'file' },
        ],
      },
    ]);
    const answer = rows()[1];
    // The source list sits inside the text element, so textContent runs the answer, the "Sources:"
    // label and the file name together without spaces.
    expect(within(answer).getByTestId('chat-message-text').textContent).toBe('The rent is 1,200 euros.Sources:lease.txt');
    expect(within(answer).getByText('Thought for 3s')).toBeTruthy();
    // userEvent puts a clipboard of its own in place.
    const u = user();
    const writeText = vi.spyOn(navigator.clipboard, 'writeText');
    await u.click(within(answer).getByRole('button', { name: 'Copy text' }));
    // The copy keeps the asterisks that the row draws as bold, but carries neither the citation
    // marker nor the source names.
    expect(writeText).toHaveBeenCalledWith('The rent is **1,200 euros**.');
    expect(within(answer).getByRole('button', { name: 'Copy text' }).querySelector('.lucide-check')).not.toBeNull();
    // The check mark stands for the copied state and is gone once 1500 ms have passed; the
    // button's name stays the same throughout, so it can be found by it both times.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(within(answer).getByRole('button', { name: 'Copy text' }).querySelector('.lucide-check')).toBeNull();
  });

  it('leaves an answer without text and without an error out, and shows one that failed as an error', () => {
    showMessages([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: '' },
      { role: 'user', content: 'b' },
      { role: 'assistant', content: '', isError: true, errorMessage: 'Network response was not ok' },
    ]);
    // Four messages give three rows: the empty answer to "a" has none, so rows()[2] is the message
    // at position 3.
    expect(rows().map((r) => r.dataset.role)).toEqual(['user', 'user', 'assistant']);
    expect(within(rows()[2]).getByRole('alert').textContent).toBe('Network response was not ok');
  });

  it('rates an answer down with a mail of the question and the first 1000 characters of the answer, and clears a rating chosen again', async () => {
    // 1500 characters are longer than the mail's limit of 1000, so the body must hold 1000 of them
    // followed by three dots.
    const long = 'x'.repeat(1500);
    const rig = showMessages([
      { role: 'assistant', content: 'Hello.' },
      { role: 'user', content: 'Summarise' },
      { role: 'assistant', content: long },
    ]);
    await user().click(within(rows()[2]).getByRole('button', { name: 'Bad response' }));
    const [link] = rig.host.callsOf('open-external-url')[0];
    const body = decodeURIComponent(new URL(link).searchParams.get('body') ?? '');
    expect(link.startsWith('mailto:support@drel.invalid?subject=%5BDrel%5D%20Chat%20mode%20answer%20is%20not%20expected&body=')).toBe(true);
    expect(body).toBe(`I expected a different answer for this query.\n\nQuery: "Summarise"\n\nResponse: "${'x'.repeat(1000)}..."\n\nComments:\n`);
    // While an answer is rated down, its opposite button is hidden; it returns when the rating is
    // cleared.
    expect(within(rows()[2]).queryByRole('button', { name: 'Good response' })).toBeNull();
    await user().click(within(rows()[2]).getByRole('button', { name: 'Bad response' }));
    expect(within(rows()[2]).getByRole('button', { name: 'Good response' })).toBeTruthy();

    // This answer is the first message, so there is no question before it to quote.
    await user().click(within(rows()[0]).getByRole('button', { name: 'Bad response' }));
    const first = decodeURIComponent(new URL(rig.host.callsOf('open-external-url')[1][0]).searchParams.get('body') ?? '');
    expect(first).toContain('Query: "Unknown Query"');
    // Three clicks, two mails: the rating of the third row, none for clearing it, and the rating
    // of the first row.
    expect(rig.host.callsOf('open-external-url')).toHaveLength(2);
  });

  it('edits a question in place and sends it again with Enter, or drops the edit with Escape', async () => {
    const rig = showMessages([
      { role: 'user', content: 'first' },
      { role: 'assistant', content: 'one' },
    ]);
    const u = user();
    await u.click(within(rows()[0]).getByRole('button', { name: 'Edit message' }));
    const editor = screen.getByRole('textbox', { name: 'Edit message' });
    expect(document.activeElement).toBe(editor);
    await u.keyboard('{Escape}');
    expect(screen.queryByRole('textbox', { name: 'Edit message' })).toBeNull();
    await u.click(within(rows()[0]).getByRole('button', { name: 'Edit message' }));
    // The keys go to the focused editor. Its cursor stands at the end, so " again" follows
    // "first"; the result also shows that the edit dropped with Escape left the question
    // unchanged.
    await u.keyboard(' again{Enter}');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(rig.state().messages[0]).toMatchObject({ role: 'user', content: 'first again' });
    // The edited question counts as a new one: an answer to it is under way at once.
    expect(rig.state().isTyping).toBe(true);
  });
});
