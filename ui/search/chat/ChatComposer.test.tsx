// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileIndexStatus } from '../../common/chat.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import { OutsideClickArea } from '../frame/OutsideClick.tsx';
import { SearchStoreProvider } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { ChatComposer } from './ChatComposer.tsx';

/**
 * Replaced by each `show` call, so `state()` and `checks()` read the store and the requests of the
 * composer rendered last.
 */
let bed: Testbed;
let log: { lines: string[] };
/**
 * What the faked file dialog does next: a list is returned, an `Error` is thrown. `show` resets it
 * to an empty list, so a test must set it after calling `show`.
 */
let chosen: { path: string; isDirectory: boolean }[] | Error;
/**
 * Runs inside `act`, so React has applied the updates of whatever timers and promises finish
 * meanwhile. With 0 it moves no time but still lets pending promises settle.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const state = () => bed.store.getState();
/**
 * One entry for each check request, holding the paths it sent, so the length counts requests and
 * the contents show what was asked.
 */
const checks = () => bed.service.requestsTo('POST /api/check-files-indexed').map((r) => (r.body as { file_paths: string[] }).file_paths);

/**
 * Fills in a whole status from the parts a test cares about. `all_indexed` starts as false, so a
 * status built without it blocks sending.
 */
function status(summary: Partial<FileIndexStatus['summary']>, categories: Partial<FileIndexStatus['categories']> = {}, files: FileIndexStatus['files'] = []): FileIndexStatus {
  return {
    files,
    summary: { all_indexed: false, can_be_indexed_count: 0, needs_extension_count: 0, needs_folder_count: 0, in_excluded_count: 0, ...summary },
    categories: { needs_extension_enabled: [], needs_folder_added: [], ...categories },
  };
}

/**
 * Builds a fresh testbed, puts the state in the store before the first render, and hands back the
 * user for clicks and typing.
 */
function show(windowState: Partial<SearchWindowState> = {}) {
  chosen = [];
  bed = makeTestbed({
    host: {
      'prepare-for-dialog': true,
      'select-files': () => {
        // `chosen` is read when the dialog opens, not when the host is built, so a test can change
        // the outcome between two clicks.
        if (chosen instanceof Error) throw chosen;
        return chosen;
      },
    },
    routes: {
      'POST /api/check-files-indexed': (r) => {
        // Answers that whatever was asked about is indexed. A status with gaps therefore comes
        // only from a test that puts it in the store.
        const paths = (r.body as { file_paths: string[] }).file_paths;
        return jsonReply(200, status({ all_indexed: true }, {}, paths.map((path) => ({ path, is_indexed: true }))));
      },
    },
  });
  // The caller's fields are spread last, so they win over the chat mode and existing index set
  // here.
  bed.store.setState({ interactionMode: 'chat', indexExists: true, ...windowState });
  render(
    <SearchStoreProvider store={bed.store}>
      <OutsideClickArea>
        <ChatComposer />
      </OutsideClickArea>
    </SearchStoreProvider>,
  );
  // The clock from `beforeEach` stands still. This one also moves along with real time, which
  // user-event needs because it waits on a timer between its actions.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return userEvent.setup();
}

/**
 * `getByRole` throws when there is no match or more than one, so calling this also asserts that
 * exactly one button has that name. The name follows the button's state, as with "Send message"
 * and "Some files are not indexed".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const field = () => screen.getByRole('textbox', { name: 'Ask a question' }) as HTMLInputElement;
/**
 * The name is the last part of the path: `/d/a.pdf` gives `a.pdf`.
 */
const file = (path: string, type = 'pdf') => ({ path, name: path.split('/').pop()!, type });

beforeEach(() => {
  vi.useFakeTimers();
  log = captureConsole();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so effects that clear a timer do so on the
  // clock that set it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('attaching', () => {
  it('adds nothing twice but checks again; folders alone send no check; a failed dialog keeps what was attached', async () => {
    const user = show({ attachedFiles: [file('/d/a.pdf')] });
    // The dialog returns the path that is already attached. The list stays at one entry, yet one
    // check request goes out for it.
    chosen = [{ path: '/d/a.pdf', isDirectory: false }];
    await user.click(button('Attach files'));
    await tick();
    expect(state().attachedFiles).toHaveLength(1);
    expect(checks()).toEqual([['/d/a.pdf']]);

    // Empties the attachments but leaves a status in place, so the assertion further down can tell
    // that attaching a folder did not clear it.
    act(() => bed.store.setState({ attachedFiles: [], fileIndexStatus: status({ all_indexed: true }) }));
    chosen = [{ path: '/d/folder', isDirectory: true }];
    await user.click(button('Attach files'));
    await tick();
    expect(state().attachedFiles).toEqual([{ path: '/d/folder', name: 'folder', type: 'folder' }]);
    // Still the single request from the first step, since `checks()` counts from the start of the
    // test.
    expect(checks()).toHaveLength(1);
    expect(state().fileIndexStatus).not.toBeNull();

    // Set before the next press of "Attach files". Removing the folder in between does not open
    // the dialog.
    chosen = new Error('no dialog');
    await user.click(button('Remove attachment'));
    act(() => bed.store.setState({ attachedFiles: [file('/d/a.pdf')] }));
    await user.click(button('Attach files'));
    await tick();
    expect(state().attachedFiles).toHaveLength(1);
    // The failure ends up as a log line and is not thrown at the click; the attached file is still
    // there.
    expect(log.lines.some((l) => l.startsWith('Error selecting files:'))).toBe(true);
  });

  it('removing the last file forgets the check, and text can be sent again', async () => {
    // `status` leaves `all_indexed` false here, and that is what turns the send button off
    // although there is text to send.
    const user = show({ chatInput: 'q', attachedFiles: [file('/d/a.pdf')], fileIndexStatus: status({ can_be_indexed_count: 1 }, {}, [{ path: '/d/a.pdf', is_indexed: false }]) });
    expect(screen.getByText('Not indexed')).toBeTruthy();
    expect(button('Some files are not indexed').disabled).toBe(true);
    await user.click(button('Remove attachment'));
    expect(state().fileIndexStatus).toBeNull();
    // With the status null nothing counts as unindexed, and the text "q" keeps the composer from
    // being empty.
    expect(button('Send message').disabled).toBe(false);
  });

  // Folders are left out of the count: 6 files and 2 folders read "6 files", not 8. Exactly 5
  // files give no warning, because the limit has to be exceeded.
  it.each([
    [6, 2, '6 files'],
    [5, 0, null],
  ])('with %i files and %i folders warns about many files: %s', (files, folders, warning) => {
    const attachedFiles = [
      ...Array.from({ length: files }, (_, i) => file(`/d/f${i}.pdf`)),
      ...Array.from({ length: folders }, (_, i) => file(`/d/dir${i}`, 'folder')),
    ];
    show({ attachedFiles });
    // Without a warning the query finds nothing, and `?? null` turns the resulting undefined into
    // the null that the table expects.
    const line = document.querySelector('[data-slot="many-files-warning"]');
    expect(line?.querySelector('strong')?.textContent ?? null).toBe(warning);
  });

  // At most three names are shown and the rest are counted: four names give three chips and "+1
  // more". One file takes the singular in the heading.
  it.each([
    [2, ['a.pdf', 'b.pdf'], '2 files not in index folders', ['a.pdf', 'b.pdf']],
    [1, ['a.pdf'], '1 file not in index folders', ['a.pdf']],
    [4, ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'], '4 files not in index folders', ['a.pdf', 'b.pdf', 'c.pdf', '+1 more']],
  ])('names %i files outside the index folders', (count, names, heading, chips) => {
    show({ attachedFiles: [file('/x/a.pdf')], fileIndexStatus: status({ needs_folder_count: count }, { needs_folder_added: names.map((filename) => ({ filename })) }) });
    const section = document.querySelector<HTMLElement>('[data-slot="index-status-section"]')!;
    expect(section.querySelector('p')!.textContent).toBe(heading);
    // Compares every span in the section in order, so an additional span there would fail the test
    // as well.
    expect([...section.querySelectorAll('span')].map((s) => s.textContent)).toEqual(chips);
  });

  it('says what "Index Now" does while it starts and while a run indexes', () => {
    show({ attachedFiles: [file('/d/a.pdf')], fileIndexStatus: status({ can_be_indexed_count: 1 }), isStartingIndexing: true });
    expect(button('Starting...').disabled).toBe(true);
    // The other fields of `indexingStatus` are copied over, since `setState` merges only at the
    // top level and would otherwise drop them.
    act(() => bed.store.setState({ isStartingIndexing: false, indexingStatus: { ...state().indexingStatus, is_indexing: true } }));
    expect(button('Indexing...').disabled).toBe(true);
    expect(screen.getByText('Indexing in progress. Click "Refresh Status" when done.')).toBeTruthy();
  });
});

describe('the question', () => {
  it('a chosen topic disables attaching; an attachment disables topics', () => {
    show({ chatTopics: [{ id: 't', name: 'plan' }] });
    expect(button('Attach files').disabled).toBe(true);
    // A folder is enough to block topics; it need not be a file.
    act(() => bed.store.setState({ chatTopics: [], attachedFiles: [file('/d/sub', 'folder')] }));
    expect(button('Search within a topic').disabled).toBe(true);
  });

  it('chooses a topic typed as "#plan" and colours it teal; a letter deleted unchooses it', async () => {
    // `topics` are the ones that exist, `chatTopics` the ones chosen. Typing a word that matches
    // moves a topic into the second list without opening a menu.
    const user = show({ topics: [{ id: 't', name: 'plan' }] });
    await user.type(field(), 'see #plan');
    expect(state().chatTopics.map((t) => t.name)).toEqual(['plan']);
    // The class name contains brackets and a hash sign, which a CSS selector accepts only when
    // escaped.
    const coloured = document.querySelector('[data-slot="chat-question"] .text-\\[\\#0d9488\\]');
    expect(coloured?.textContent).toBe('#plan');
    // The text is now "see #pla", which names no topic, so the choice goes with the letter.
    await user.type(field(), '{Backspace}');
    expect(state().chatTopics).toEqual([]);
  });

  it('moves the coloured words with the field’s text as it scrolls sideways', async () => {
    const user = show({ topics: [{ id: 't', name: 'plan' }] });
    await user.type(field(), '#plan and a long question');
    const layer = document.querySelector<HTMLElement>('[data-slot="chat-question"] [aria-hidden="true"]')!;
    // jsdom does no layout and never scrolls by itself, so the position is set by hand and the
    // event fired separately.
    field().scrollLeft = 120;
    fireEvent.scroll(field());
    expect(layer.style.transform).toBe('translateX(-120px)');
    field().scrollLeft = 0;
    fireEvent.scroll(field());
    // At the start the transform is removed altogether instead of being set to a shift of 0
    // pixels.
    expect(layer.style.transform).toBe('');
  });

  it('writes a person chosen in the menu into the question and takes it out again', async () => {
    const user = show({ persons: [{ id: '@ada' }] });
    await user.click(button('Search by person'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: /@ada/ }));
    // The name is written with a space after it, ready for the next word, and choosing closes the
    // menu.
    expect(state()).toMatchObject({ chatInput: '@ada ', composerPersonMenuOpen: false });
    expect(state().chatPersons.map((p) => p.id)).toEqual(['@ada']);
    await user.click(button('Search by person'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: /@ada/ }));
    // The space that was added goes too, leaving the field empty and not holding a blank.
    expect(state().chatInput).toBe('');
  });

  it('keeps a menu open on a press inside it and closes it on one outside', async () => {
    const user = show({ persons: [{ id: '@ada' }] });
    await user.click(button('Search by person'));
    // "Person" is text inside the open menu and not an entry, so pressing it chooses nothing.
    await user.click(screen.getByText('Person'));
    expect(state().composerPersonMenuOpen).toBe(true);
    await user.click(field());
    expect(state().composerPersonMenuOpen).toBe(false);
  });

  it('Enter sends nothing while an answer streams, and keeps the text', async () => {
    const user = show({ isGenerating: true });
    await user.type(field(), 'later{Enter}');
    expect(bed.service.requestsTo('POST /api/chat-stream')).toHaveLength(0);
    // Enter must neither send nor clear the field, or a question typed during an answer would be
    // lost.
    expect(field().value).toBe('later');
    expect(button('Stop generating')).toBeTruthy();
  });

  it('in Fast mode the person button is off and the topic button is not; an unreachable engine says so and dims the mode row', () => {
    show({ isFastMode: true });
    expect(button('Search by person').disabled).toBe(true);
    expect(button('Search within a topic').disabled).toBe(false);
    // The engine fails after the first render, so this also shows that the composer follows the
    // store while mounted.
    act(() => bed.store.setState({ engineUnreachable: true }));
    expect(field().placeholder).toBe('Engine unreachable...');
    expect(field().disabled).toBe(true);
    expect(document.querySelector('[data-slot="chat-mode-row"]')!.className).toContain('opacity-50');
  });
});
