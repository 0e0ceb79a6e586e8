// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatCandidate, ChatMessage } from '../../common/chat.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { OutsideClickArea } from '../frame/OutsideClick.tsx';
import { SearchStoreProvider } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { ChatMessageList } from './ChatMessageList.tsx';
import { chatPresentation } from './ChatMessageView.tsx';
import { citedAnswer } from './citations.ts';
import { redirectModeBadge, redirectTypesLabel } from './RedirectCard.tsx';

/**
 * Assigned by `show`; tests that need the store or the requests read it only after that call.
 */
let bed: Testbed;
let log: { lines: string[] };
/**
 * Made anew before each test, so calls recorded in one test do not show in the next.
 */
let clipboard: { writeText: ReturnType<typeof vi.fn> };
/**
 * Moves the fake clock inside `act`, so the state changes of timers that run out are rendered
 * before the next assertion.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Two ids can be given the same path, which the test for one source per path relies on.
 */
const candidate = (id: number, path = `/d/file${id}.txt`): ChatCandidate => ({ id, filename: path.split('/').pop()!, path, type: 'text' });
/**
 * Has no candidates unless given, so a citation in such an answer has nothing to point to.
 */
const answer = (content: string, allCandidates: ChatCandidate[] = []): ChatMessage => ({ role: 'assistant', content, allCandidates });

/**
 * Renders the whole message list, not a single view, so each row gets its index the way it does in
 * the chat.
 */
function show(messages: ChatMessage[], windowState: Partial<SearchWindowState> = {}) {
  bed = makeTestbed();
  bed.store.setState({ interactionMode: 'chat', chatMessages: messages, ...windowState });
  render(
    <SearchStoreProvider store={bed.store}>
      <OutsideClickArea>
        <ChatMessageList />
      </OutsideClickArea>
    </SearchStoreProvider>,
  );
  // Changes to a clock that also runs with real time, because user-event waits on timers between
  // its actions and would hang on one that stands still.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const user = userEvent.setup();
  // After the setup, which puts a clipboard of its own in place.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  return user;
}

/**
 * Read from the document on each call, so the rows are current even after a click has redrawn
 * them. They come in conversation order, questions and answers alike.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-slot="chat-message"]')];

beforeEach(() => {
  vi.useFakeTimers();
  log = captureConsole();
  // The write succeeds by default; a test that wants a refusal overrides a single call.
  clipboard = { writeText: vi.fn(async () => undefined) };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the citation marker', () => {
  it('is taken out once; its ids name the sources in candidate order', () => {
    // The marker names 3 before 1 and has a space after the comma. Both ids are read, and the
    // sources come out as 1, 3 because the candidates' order decides.
    const cited = citedAnswer(answer('Rent is due. [[citations:3, 1]]', [candidate(1), candidate(2), candidate(3)]));
    expect(cited.text).toBe('Rent is due.');
    expect(cited.usedSources.map((c) => c.id)).toEqual([1, 3]);
  });

  // Letter case does not matter. A marker without numbers is no marker and stays in the text. Of
  // two, only the first is removed, which leaves both spaces around it, and only its id counts.
  it.each([
    ['in capitals', 'A [[CITATIONS:2]]', 'A', [2]],
    ['naming nothing', 'A [[citations:]]', 'A [[citations:]]', []],
    ['naming a letter', 'A [[citations:a]]', 'A [[citations:a]]', []],
    ['a second one', 'A [[citations:1]] B [[citations:2]]', 'A  B [[citations:2]]', [1]],
  ])('%s', (_what, content, text, ids) => {
    const cited = citedAnswer(answer(content, [candidate(1), candidate(2)]));
    expect(cited.text).toBe(text);
    expect(cited.usedSources.map((c) => c.id)).toEqual(ids);
  });

  // Only an answer's marker is read; a user may type the same characters and see them unchanged.
  it('leaves a question as it is', () => {
    expect(citedAnswer({ role: 'user', content: 'see [[citations:1]]' })).toEqual({ text: 'see [[citations:1]]', usedSources: [] });
  });
});

describe('the presentation of a message', () => {
  // The order of precedence matters: a message that is both a failure and a redirect shows as a
  // failure. The not-indexed card needs the list itself, though an empty one is enough.
  it.each([
    ['a failure', { isError: true, isSearchRedirect: true }, 'error'],
    ['advice', { isSearchRedirect: true }, 'redirect'],
    ['refused files', { isNonIndexedWarning: true, nonIndexedFiles: [] }, 'not-indexed'],
    ['the not-indexed flag without files', { isNonIndexedWarning: true }, 'message'],
  ])('%s', (_what, fields, shows) => {
    expect(chatPresentation({ role: 'assistant', content: '', ...fields }, false, false, false)).toBe(shows);
  });

  // Both calls pass the same empty answer and differ only in the last flag, so emptiness alone
  // does not mean thinking.
  it('thinks only while the answer runs; one that ended empty is a finished answer', () => {
    expect(chatPresentation(answer(''), false, false, true)).toBe('thinking');
    expect(chatPresentation(answer(''), false, false, false)).toBe('message');
  });

  it('badges the advised mode and types', () => {
    // The label for `hybrid` is "Semantic", so label and mode name differ; blue and purple tell
    // the two modes apart.
    expect(redirectModeBadge('hybrid')).toEqual({ label: 'Semantic', className: expect.stringContaining('blue') });
    expect(redirectModeBadge('semantic').className).toContain('purple');
    // One `auto` among the types drops the whole label, even beside a specific type.
    expect(redirectTypesLabel(['pdf', 'auto'])).toBeNull();
    // A known type gets its display name, while an unknown one is shown as it came.
    expect(redirectTypesLabel(['pdf', 'xyz'])).toBe('PDF, xyz');
  });
});

describe('ChatMessageView', () => {
  // The two candidates have different ids but the same path, and both are cited, so only merging
  // by path brings the sources down to one.
  it('shows an answer without its marker, one source per path, and copies the shown text', async () => {
    const user = show([
      { role: 'user', content: 'rent?' },
      answer('The **rent** is 1,200. [[citations:1,2]]', [candidate(1, '/d/lease.txt'), candidate(2, '/d/lease.txt')]),
    ]);
    const reply = rows()[1];
    const bubble = reply.querySelector('[data-slot="chat-bubble"]')!;
    // `textContent` leaves out the bold markup, so this is the rendered sentence; the `strong`
    // element is checked separately.
    expect(bubble.textContent).toContain('The rent is 1,200.');
    expect(bubble.textContent).not.toContain('[[');
    expect(bubble.querySelector('strong')?.textContent).toBe('rent');
    expect(within(reply).getAllByText('lease.txt')).toHaveLength(1);
    await user.click(within(reply).getByRole('button', { name: 'Copy text' }));
    // The copy keeps the Markdown asterisks but not the citation marker: it is the answer's source
    // text after the marker is taken out.
    expect(clipboard.writeText).toHaveBeenCalledWith('The **rent** is 1,200.');
  });

  // The marker names id 1, but there is no candidate with that id, so no source is left to list.
  it('shows no "Sources:" without candidates, even with a marker', () => {
    show([{ role: 'user', content: 'q' }, answer('Text [[citations:1]]')]);
    expect(screen.queryByText('Sources:')).toBeNull();
  });

  it('lists ten refused files and counts the rest', () => {
    // Eleven is one more than the card lists, the smallest number that brings up the line for the
    // rest.
    const files = Array.from({ length: 11 }, (_, i) => ({ path: `/x/f${i}.pdf`, filename: `f${i}.pdf`, extension: '.pdf' }));
    show([{ role: 'user', content: 'q' }, { role: 'assistant', content: '', isNonIndexedWarning: true, nonIndexedFiles: files }]);
    const card = document.querySelector<HTMLElement>('[data-slot="chat-not-indexed"]')!;
    expect(card.querySelectorAll('ul > li')).toHaveLength(10);
    expect(within(card).getByText('... and 1 more files')).toBeTruthy();
    // The extension `.pdf` appears as "PDF", once for each listed file and not for the one that is
    // only counted.
    expect(within(card).getAllByText('PDF')).toHaveLength(10);
  });

  // The button is there all the same, but with no text it must not overwrite what the user has on
  // the clipboard.
  it('shows a question of attachments alone without a bubble, and its Copy text does nothing', async () => {
    const user = show([{ role: 'user', content: '', attachments: [{ path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }] }]);
    const question = rows()[0];
    expect(question.querySelector('[data-slot="chat-attachments"]')?.textContent).toContain('a.pdf');
    expect(question.querySelector('[data-slot="chat-bubble"]')).toBeNull();
    await user.click(within(question).getByRole('button', { name: 'Copy text' }));
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  // `#other` looks like a topic but is not in the message's `topics`, so it stays plain; only the
  // words recorded with the question are marked.
  it('colours the chosen topic and person words of a question', () => {
    show([{ role: 'user', content: '#tax for @ada and #other', topics: ['tax'], persons: ['@ada'] }]);
    const bubble = rows()[0].querySelector('[data-slot="chat-bubble"]')!;
    expect([...bubble.querySelectorAll('[data-mention]')].map((e) => [e.getAttribute('data-mention'), e.textContent])).toEqual([
      ['topic', '#tax'],
      ['person', '@ada'],
    ]);
  });

  it('edits a question: emptied, Send is disabled and Enter sends nothing; Shift+Enter makes a line', async () => {
    const user = show([{ role: 'user', content: 'first' }, answer('A')]);
    await user.click(within(rows()[0]).getByRole('button', { name: 'Edit message' }));
    const field = screen.getByRole('textbox', { name: 'Edit message' }) as HTMLTextAreaElement;
    expect(document.activeElement).toBe(field);
    // The box has two rows even for a single line of text and grows with the lines: three lines
    // give three rows.
    expect(field.rows).toBe(2);
    await user.clear(field);
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter is the keyboard's way to send, so it has to refuse an empty text just as the disabled
    // button does.
    await user.keyboard('{Enter}');
    expect(bed.service.requestsTo('POST /api/chat-stream')).toHaveLength(0);
    await user.type(field, 'one{Shift>}{Enter}{/Shift}two{Shift>}{Enter}{/Shift}three');
    expect(field.value).toBe('one\ntwo\nthree');
    expect(field.rows).toBe(3);
  });

  // There is a single `copiedMessageIndex` for the whole conversation, so copying the second
  // message moves the check there from the first.
  it('checks the copy of the second of two messages copied at once; a refused clipboard shows no check and logs', async () => {
    const user = show([answer('one'), answer('two')]);
    await user.click(within(rows()[0]).getByRole('button', { name: 'Copy text' }));
    await user.click(within(rows()[1]).getByRole('button', { name: 'Copy text' }));
    expect(bed.store.getState().copiedMessageIndex).toBe(1);
    // Enough time for the check to be taken away again; the later part then starts from null.
    await tick(1600);
    expect(bed.store.getState().copiedMessageIndex).toBeNull();
    // Refuses this one write only. The index must stay null, or the check would claim a copy that
    // never happened.
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    await user.click(within(rows()[0]).getByRole('button', { name: 'Copy text' }));
    expect(bed.store.getState().copiedMessageIndex).toBeNull();
    expect(log.lines.some((l) => l.includes('denied'))).toBe(true);
  });

  // Once rated, the other thumb is taken out of the page and not merely dimmed, hence the query
  // that may find nothing.
  it('rates an answer: a chosen thumb alone shows, highlighted', async () => {
    const user = show([{ role: 'user', content: 'q' }, answer('a')]);
    await user.click(screen.getByRole('button', { name: 'Good response' }));
    expect(screen.queryByRole('button', { name: 'Bad response (Report issue)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Good response' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('thinks with the live status while the answer runs', () => {
    // The answer is empty and last while `isGenerating` is set, which makes it a thinking row. It
    // carries a thought of its own too, and the live `chatStatus` has to appear all the same.
    show([{ role: 'user', content: 'q' }, { role: 'assistant', content: '', thoughtProcess: 'Searching your files' }], { isGenerating: true, chatStatus: 'Downloading model' });
    const thinking = document.querySelector<HTMLElement>('[data-slot="chat-thinking"]')!;
    expect(thinking.textContent).toContain('Downloading model');
    expect(thinking.querySelector('[data-slot="spinner"]')).toBeTruthy();
  });
});
