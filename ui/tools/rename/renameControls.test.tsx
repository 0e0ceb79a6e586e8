// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../common/testing/fakeFetch.ts';
import { ContextMenu, SUBMENU_CLOSE_MS } from '../../browser/menu/ContextMenu.tsx';
import { BrowserStoreContext } from '../../browser/store/useBrowser.ts';
import { componentCases, DOCS, entry, makeRig, type Rig } from '../../browser/testing.ts';
import { AiRenameToast } from './AiRenameToast.tsx';
import { RenameWithAiButton } from './RenameWithAiButton.tsx';
import type { AiRenameResult } from './renameSlice.ts';

const cases = componentCases();
/**
 * Moves the fake clock inside act, so React applies the updates that timers and promises cause.
 * With the default of 0 it just lets pending replies settle.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * user-event waits between its steps by timers. On a fake clock these would never elapse unless it
 * may advance the clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * The second rule has no instructions on purpose, to cover a rule without a tooltip.
 */
const RULES = [
  { id: 'r1', name: 'Dated', instructions: 'Start with the date' },
  { id: 'r2', name: 'Plain' },
];

/**
 * Renders the context menu and the toast over one store, with a fake backend that serves the given
 * rules. The rename status stays 'running', so no outcome arrives on its own and a test sets the
 * toast itself.
 */
async function page(rules: unknown[] = []): Promise<Rig> {
  const rig = cases.use(
    makeRig({
      folders: { [DOCS]: [{ ...entry(DOCS, 'a.txt'), is_indexed: true }] },
      backend: {
        'GET /api/personalization': () => jsonReply(200, { rename: { rules } }),
        'POST /api/ai-rename': () => jsonReply(200, { taskId: 't1', total: 1 }),
        'GET /api/ai-rename-status/t1': () => jsonReply(200, { status: 'running' }),
      },
    }),
  );
  rig.store.mount();
  render(
    <BrowserStoreContext value={rig.store}>
      <ContextMenu />
      <AiRenameToast />
    </BrowserStoreContext>,
  );
  // Lets the requests made on mounting settle, so the rules are in the store before a test opens a
  // menu.
  await advance();
  return rig;
}

describe('the outcome card', () => {
  // The batch case mixes three successes with one failure, so the title must say 3 while the list
  // has 4 lines and the footer says 1.
  const ok = (name: string): AiRenameResult => ({ status: 'success', original_name: name, new_name: `${name} renamed` });
  it.each<[string, 'single' | 'batch', AiRenameResult[], string, string | null]>([
    ['one file renamed', 'single', [ok('scan001.md')], 'AI Rename', null],
    ['four files, one failing', 'batch', [ok('a.txt'), ok('b.txt'), { status: 'error', original_name: 'c.bin', error: 'No text' }, ok('d.txt')], 'AI Rename — 3 files', '1 file could not be renamed'],
    ['an error without results', 'batch', [], 'AI Rename — 0 files', null],
  ])('shows %s', async (_name, kind, results, title, footer) => {
    const rig = await page();
    act(() => rig.store.setState({ renameToast: { kind, results } }));
    const card = within(screen.getByRole('status', { name: title }));
    expect(card.getByRole('heading').textContent).toBe(title);
    expect(card.queryAllByRole('listitem')).toHaveLength(results.length);
    // The empty batch has no first line to look at; the other cases start with a success.
    if (results[0]?.status === 'success') {
      const first = card.getAllByRole('listitem')[0];
      expect(within(first).getByText(results[0].original_name).className).toContain('line-through');
      expect(within(first).getByText(results[0].new_name!)).toBeTruthy();
    }
    // An absent footer reads as null, so one comparison covers both its text and its absence.
    expect(screen.queryByText(/could not be renamed$/)?.textContent ?? null).toBe(footer);
    await user().click(card.getByRole('button', { name: 'Close' }));
    expect(rig.state().renameToast).toBeNull();
  });
});

describe('the rename rule pickers', () => {
  it('open the context menu’s rules beside the entry, keep them across a short gap, and close them after 200 ms away', async () => {
    const rig = await page(RULES);
    act(() => {
      rig.state().selectItem(null, `${DOCS}/a.txt`);
      // Sets the menu's state directly instead of right-clicking, since no file list is rendered
      // here.
      rig.store.setState({ contextMenu: { visible: true, x: 10, y: 10, type: 'file', fileId: `${DOCS}/a.txt`, folderPath: null, folderName: null } });
    });
    const item = screen.getByRole('menuitem', { name: 'Rename with AI' });
    // The pointer events go to the entry's parent, the element that holds both the entry and its
    // submenu.
    fireEvent.pointerEnter(item.parentElement!);
    const submenu = within(screen.getByRole('menu', { name: 'Rename with AI' }));
    // A rule without instructions must have no title attribute at all here, hence null and not an
    // empty string.
    expect(submenu.getAllByRole('menuitem').map((b) => [b.textContent, b.getAttribute('title')])).toEqual([
      ['Default', null],
      ['Dated', 'Start with the date'],
      ['Plain', null],
    ]);
    fireEvent.pointerLeave(item.parentElement!);
    // Returns 50 ms before the submenu would close. The full wait after it would outlast the first
    // timer, so the submenu survives only if coming back cancelled that timer.
    await advance(SUBMENU_CLOSE_MS - 50);
    fireEvent.pointerEnter(item.parentElement!);
    await advance(SUBMENU_CLOSE_MS);
    expect(screen.queryByRole('menu', { name: 'Rename with AI' })).toBeTruthy();
    fireEvent.pointerLeave(item.parentElement!);
    await advance(SUBMENU_CLOSE_MS);
    expect(screen.queryByRole('menu', { name: 'Rename with AI' })).toBeNull();

    fireEvent.pointerEnter(item.parentElement!);
    await user().click(screen.getByRole('menuitem', { name: 'Dated' }));
    await advance();
    // Comparing the whole list also proves that exactly one request was sent, with the picked
    // rule's id.
    expect(rig.backend.requestsTo('POST /api/ai-rename').map((r) => (r.body as { ruleId: unknown }).ruleId)).toEqual(['r1']);
    expect(rig.state().contextMenu.visible).toBe(false);
  });

  // The first case expects null, the default, from the very first click; the second must unfold
  // the menu and report 'r2' for 'Plain'.
  it.each([
    ['without rules acts at once with Default', [], null, null],
    ['with rules unfolds Default and the rules, and picks one', RULES, 'Plain', 'r2'],
  ])('the details panel’s button %s', async (_name, rules, pick, ruleId) => {
    cases.use(makeRig());
    const onSelect = vi.fn();
    render(<RenameWithAiButton rules={rules} onSelect={onSelect} label="Rename All with AI" />);
    await user().click(screen.getByRole('button', { name: /Rename All with AI/ }));
    if (pick) {
      expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['Default', 'Dated', 'Plain']);
      await user().click(screen.getByRole('menuitem', { name: pick }));
      expect(screen.queryByRole('menu')).toBeNull();
    }
    // Compares all calls, so a second call, or one made by merely opening the menu, would fail
    // too.
    expect(onSelect.mock.calls).toEqual([[ruleId]]);
  });

  it('the details panel’s button stays shut while disabled, and a press outside closes its menu', async () => {
    cases.use(makeRig());
    const onSelect = vi.fn();
    const { rerender } = render(<RenameWithAiButton rules={RULES} onSelect={onSelect} disabled isRunning />);
    const button = screen.getByRole('button', { name: /Rename with AI/ });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Rerendering updates the same component, so `button` still refers to the element on the page
    // and can be clicked now that it is enabled.
    rerender(<RenameWithAiButton rules={RULES} onSelect={onSelect} />);
    await user().click(button);
    expect(screen.getByRole('menu')).toBeTruthy();
    // Sends a bare pointerdown, which is the event the button's document listener waits for; no
    // click is needed to close the menu.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    // Closing by a press outside must not count as choosing the default.
    expect(onSelect).not.toHaveBeenCalled();
  });
});
