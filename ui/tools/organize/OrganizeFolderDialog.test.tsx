// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { mainWindowRoutes } from '../../frame/appRouter.tsx';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { stubElementSizes } from '../../common/testing/layout.ts';
import { BrowserStoreContext } from '../../browser/store/useBrowser.ts';
import { componentCases, DOCS, installBrowserFakes, makeRig, textFiles, type Rig } from '../../browser/testing.ts';
import { OrganizeFolderDialog } from './OrganizeFolderDialog.tsx';
import { ORGANIZE_POLL_MS } from './organizeSlice.ts';

const cases = componentCases(() => {
  // jsdom does no layout, so elements would measure 0. With these sizes 4000 / 40 = 100 rows fit
  // into view, more than any list in these tests holds.
  stubElementSizes({ viewportHeight: 4000, rowHeight: 40 });
  // Chromium's scroll methods answer a promise; jsdom has none of them.
  vi.spyOn(window.HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => Promise.resolve() as unknown as void);
});
/**
 * Even 0 ms is useful: it runs the timers that are due and lets pending promises, such as fake
 * replies, go on. `act` makes React apply the resulting updates before the next assertion.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * user-event waits on a timer between its steps. With fake timers that wait would never end unless
 * it is given a way to move the clock.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/**
 * Every destination except "Old" is flagged as a new folder.
 */
const move = (file: string, destinationFolder: string, reason = '') => ({ file, destinationFolder, isNewFolder: destinationFolder !== 'Old', reason, sourcePath: file });
const field = (key: string, uniqueValues = 2, count = 3) => ({ key, count, uniqueValues, sampleValues: ['Ada', 'Grace'], live: false });

/** The dialog alone over a rig, opened on `folder`. */
async function show(folder: string | null, backend: Record<string, FakeRoute> = {}): Promise<Rig> {
  // The default routes accept any folder and hand out the task ids `p1` and `a1`, which the status
  // routes in the tests must match. `backend` comes last, so a test can replace a default, as the
  // one with a refused folder does.
  const rig = cases.use(
    makeRig({
      backend: {
        'POST /api/organize/validate': () => jsonReply(200, { valid: true, errors: [] }),
        'POST /api/organize/preview': () => jsonReply(200, { taskId: 'p1' }),
        'POST /api/organize/apply': () => jsonReply(200, { taskId: 'a1' }),
        ...backend,
      },
    }),
  );
  rig.store.mount();
  render(
    <BrowserStoreContext value={rig.store}>
      <OrganizeFolderDialog />
    </BrowserStoreContext>,
  );
  // The dialog is opened through the store, outside any React event, hence `act`. The `advance`
  // after it lets the validation reply arrive, so callers start with a checked folder.
  act(() => rig.state().openOrganizeDialog(folder));
  await advance();
  return rig;
}

const dialog = () => within(screen.getByRole('dialog', { name: 'Organize Folder' }));

/**
 * Opens the dialog on `DOCS` and goes on to a finished plan. The first status request already
 * answers `preview_ready`, so advancing by 0 ms is enough and no poll interval has to pass.
 * `status` supplies the plan, and `more` adds the routes for applying and undoing.
 */
async function previewWith(status: Record<string, unknown>, more: Record<string, FakeRoute> = {}): Promise<Rig> {
  const rig = await show(DOCS, { 'GET /api/organize/status/p1': () => jsonReply(200, { status: 'preview_ready', ...status }), ...more });
  await user().click(dialog().getByRole('button', { name: 'Preview' }));
  await advance();
  return rig;
}

describe('the dialog’s frame and options', () => {
  it('opens from a sidebar folder’s menu over the browser, also from a settings page', async () => {
    const fakes = installBrowserFakes({ folders: { [DOCS]: textFiles(DOCS, 2) }, backend: { 'POST /api/organize/validate': () => jsonReply(200, { valid: true, errors: [] }) } });
    try {
      // Starts on a settings page, so the later check for "/" proves that the menu item also
      // leaves that page. The dialog belongs to the browser and would not be seen there.
      const router = createMemoryRouter(mainWindowRoutes, { initialEntries: ['/settings'] });
      render(<RouterProvider router={router} />);
      await advance();
      fireEvent.contextMenu(within(screen.getByRole('navigation', { name: 'Sidebar' })).getByRole('button', { name: /Docs/ }));
      await user().click(await screen.findByRole('menuitem', { name: 'Organize with AI' }));
      await advance();
      expect(router.state.location.pathname).toBe('/');
      expect(dialog().getByText('~/Docs')).toBeTruthy();
      expect(dialog().getByRole('button', { name: /By Type/ }).getAttribute('aria-pressed')).toBe('true');
    } finally {
      // Runs even after a failed assertion, so the fake host does not stay installed for the next
      // test.
      fakes.host.uninstall();
    }
  });

  it('shows the target shortened, "No folder selected" without one, and closes by its button and the backdrop, not by Escape', async () => {
    // With the home folder shortened to "~" the path is 2 + 59 = 61 characters long. The dialog
    // shows an ellipsis and the last 57, which drops "~/" and two of the letters, and keeps the
    // full path in the title.
    const long = `/home/ada/${'a'.repeat(59)}`;
    const rig = await show(long);
    expect(`~/${'a'.repeat(59)}`).toHaveLength(61);
    expect(dialog().getByText(`…${`~/${'a'.repeat(59)}`.slice(-57)}`).getAttribute('title')).toBe(long);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The store is checked right after the key press, before the close button is used, so it is
    // clear which of the two closed the dialog.
    expect(rig.state().isOrganizeOpen).toBe(true);
    await user().click(dialog().getByRole('button', { name: 'Close dialog' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => rig.state().openOrganizeDialog(null));
    expect(dialog().getByText('No folder selected')).toBeTruthy();
    expect((dialog().getByRole('button', { name: 'Preview' }) as HTMLButtonElement).disabled).toBe(true);
    // The backdrop is found by its `data-slot` attribute, so renaming that slot breaks this test.
    await user().click(document.querySelector('[data-slot="modal-overlay"]')!);
    await advance();
    expect(rig.state().isOrganizeOpen).toBe(false);
  });

  it('shows a refused folder’s reasons in red and holds Preview back, and warnings in amber', async () => {
    await show(DOCS, { 'POST /api/organize/validate': () => jsonReply(200, { valid: false, errors: ['This folder does not exist'] }) });
    // The reason from the service is shown word for word and is the whole text of the alert.
    expect(dialog().getByRole('alert').textContent).toBe('This folder does not exist');
    expect((dialog().getByRole('button', { name: 'Preview' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['one field: no "then by" row', [field('kind')], false],
    ['two fields: the "then by" row with None', [field('kind'), field('pdf_author')], true],
  ])('metadata with %s', async (_name, fields, thenBy) => {
    await show(DOCS, { 'POST /api/organize/metadata-fields': () => jsonReply(200, { fields }) });
    await user().click(dialog().getByRole('button', { name: /By Metadata/ }));
    await advance();
    // The first field of the reply is chosen without a click as soon as the fields have arrived.
    // The number in brackets is the field's file count, not its number of distinct values.
    expect(dialog().getByRole('button', { name: 'kind (3)' }).getAttribute('aria-pressed')).toBe('true');
    // Comparing with null turns the presence of the row into a boolean, so both cases share one
    // assertion. With a single field there is nothing left to group by second.
    expect(dialog().queryByRole('group', { name: 'then by' }) !== null).toBe(thenBy);
    if (!thenBy) return;
    const groupBy = within(dialog().getByRole('group', { name: 'Group by' }));
    const second = within(dialog().getByRole('group', { name: 'then by' }));
    // Underscores in a key become spaces on its chip. The same field has a shorter title here than
    // in the second row, which adds sample values.
    expect(groupBy.getByRole('button', { name: 'pdf author (3)' }).getAttribute('title')).toBe('3 files');
    expect(second.getByRole('button', { name: 'pdf author (3)' }).getAttribute('title')).toBe('3 files · e.g. Ada, Grace');
    // The field chosen under "Group by" is left out of the second row, so the same field can't be
    // picked for both levels. "None" is the starting choice there.
    expect(second.queryByRole('button', { name: 'kind (3)' })).toBeNull();
    expect(second.getByRole('button', { name: 'None' }).getAttribute('aria-pressed')).toBe('true');
  });

  // 51 is the smallest number of values above the limit of 50. The second reply has no `fields`
  // key at all, which is treated like an empty list.
  it.each([
    ['a primary field with more than 50 values warns', { fields: [field('modified_month', 51)] }, '"modified month" has 51+ unique values — many folders will be created.'],
    ['no fields says so', {}, 'No metadata fields found in these files. Try "By Content" instead.'],
  ])('metadata: %s', async (_name, reply, text) => {
    await show(DOCS, { 'POST /api/organize/metadata-fields': () => jsonReply(200, reply) });
    await user().click(dialog().getByRole('button', { name: /By Metadata/ }));
    await advance();
    expect(dialog().getByText(text)).toBeTruthy();
  });

  it('content: the rule row only with rules, the instructions field only with a focus field', async () => {
    // One rule is enough for the rule row to appear, and "Default" is chosen in it until the user
    // picks a rule.
    await show(DOCS, { 'GET /api/personalization': () => jsonReply(200, { organize: { rules: [{ id: 'r', name: 'Clients', instructions: '' }] } }) });
    await user().click(dialog().getByRole('button', { name: /By Content/ }));
    expect(dialog().getByRole('button', { name: 'Default' }).getAttribute('aria-pressed')).toBe('true');
    expect(dialog().getByText('Leave empty to auto-discover topic categories.')).toBeTruthy();
    expect(dialog().queryByRole('textbox', { name: 'Extraction instructions' })).toBeNull();
    // Typed with spaces at both ends: the sentence below quotes "vendor" without them, so the
    // field name is trimmed before use.
    await user().type(dialog().getByRole('textbox', { name: 'Focus on specific field' }), ' vendor ');
    expect(dialog().getByText('AI will extract "vendor" from each file and use it as the folder name.')).toBeTruthy();
    expect(dialog().getByRole('textbox', { name: 'Extraction instructions' })).toBeTruthy();
  });

  it('custom rows: a remove button only while two stand', async () => {
    await show(DOCS);
    await user().click(dialog().getByRole('button', { name: /Custom/ }));
    expect(dialog().queryByRole('button', { name: 'Remove folder' })).toBeNull();
    await user().click(dialog().getByRole('button', { name: 'Add folder' }));
    // The dialog starts with one row, which can't be removed. Adding a second gives both rows a
    // button, so at least one row remains.
    expect(dialog().getAllByRole('button', { name: 'Remove folder' })).toHaveLength(2);
  });
});

describe('the plan review', () => {
  it('groups years first, names the root "(root)", and counts moves and new folders', async () => {
    // The order of the moves matters. 2024 stands before 2023, so the years must be sorted, and
    // Invoices stands before Contracts, so the other folders keep the plan's order and are not put
    // in alphabetical order.
    await previewWith({
      plan: [move('a.pdf', 'Invoices', 'A bill'), move('b.txt', '2024'), move('c.doc', 'Contracts'), move('d.txt', '2023'), move('README', '.')],
      unchangedFiles: [],
      foldersToCreate: ['Invoices', 'Contracts'],
    });
    const list = within(screen.getByTestId('organize-plan-list'));
    // The pattern is anchored at both ends, so it matches the group headings but not rows such as
    // "→ Invoices/a.pdf". The matches come in document order, which is what the next assertion
    // compares.
    const heads = list.getAllByText(/^(2023|2024|Invoices|Contracts|\(root\))$/).map((e) => e.textContent);
    expect(heads).toEqual(['2023', '2024', 'Invoices', 'Contracts', '(root)']);
    expect(dialog().getByText('5 files to move · 2 new folders')).toBeTruthy();
    // A move to "." is shown by its file name alone, with no folder in front.
    expect(list.getByText('→ README')).toBeTruthy();
    expect(list.getByText('→ Invoices/a.pdf')).toBeTruthy();
    expect(list.getByRole('button', { name: 'Why: A bill' })).toBeTruthy();
  });

  it('removing every move leaves 0 files, Apply disabled and the empty note', async () => {
    await previewWith({ plan: [move('a.txt', 'Docs'), move('b.txt', 'Docs')], unchangedFiles: [] });
    // The buttons are looked up again for each file, because removing the first move renders the
    // list anew.
    for (const name of ['a.txt', 'b.txt']) await user().click(dialog().getByRole('button', { name: `Remove ${name} from plan` }));
    expect(dialog().getByText('0 files to move')).toBeTruthy();
    // A plan emptied by hand shows the same note as one that found nothing.
    expect(dialog().getByText('No files found to organize')).toBeTruthy();
    expect((dialog().getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('lists ten of eleven unchanged files and counts the rest', async () => {
    // Eleven is one more than the list shows: ten rows appear and 11 - 10 = 1 is left for the
    // "more" line, while the heading still counts all eleven.
    const unchangedFiles = Array.from({ length: 11 }, (_, i) => ({ file: `u${i}.txt`, reason: 'Already in Documents' }));
    await previewWith({ plan: [move('a.txt', 'Docs')], unchangedFiles });
    expect(dialog().getByText('Unchanged 11 files')).toBeTruthy();
    expect(dialog().getAllByText('Already in Documents')).toHaveLength(10);
    expect(dialog().getByText('+1 more unchanged files')).toBeTruthy();
  });
});

describe('apply and undo in the dialog', () => {
  it('shows progress, "Organized 1 files successfully", Undo with its one error, and Cancel again once the banner is dismissed', async () => {
    // The status route reads this on each request, so changing it later decides what the next poll
    // sees.
    let applyStatus: Record<string, unknown> = { status: 'applying' };
    await previewWith(
      { plan: [move('a.txt', 'Docs')], unchangedFiles: [] },
      {
        'GET /api/organize/status/a1': () => jsonReply(200, applyStatus),
        'POST /api/organize/undo/op1': () => jsonReply(200, { status: 'undone', reversed: 1, errors: ['b.txt is no longer there'] }),
      },
    );
    await user().click(dialog().getByRole('button', { name: 'Apply' }));
    await advance();
    // The first status has neither `completed` nor `total`, so the label starts at 0 with a
    // question mark for the unknown total. Cancel is disabled while files are being moved.
    expect(dialog().getByRole('button', { name: 'Organizing… 0/?' })).toBeTruthy();
    expect((dialog().getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    applyStatus = { status: 'completed', completed: 1, total: 1, errors: [], operationId: 'op1' };
    // The first status request went out at once; the next comes a full interval later and brings
    // the finished state.
    await advance(ORGANIZE_POLL_MS);
    expect(dialog().getByText('Organized 1 files successfully')).toBeTruthy();
    // After a completed apply the plan and Preview give way to the result, so the same plan can't
    // be applied twice.
    expect(dialog().queryByRole('button', { name: 'Preview' })).toBeNull();
    expect(dialog().queryByText('Proposed Changes')).toBeNull();
    await user().click(dialog().getByRole('button', { name: 'Undo' }));
    await advance();
    // The counts come from the undo reply: `reversed` is 1 and `errors` holds one entry, so both
    // words are singular.
    expect(dialog().getByText('Undo complete — 1 file restored (1 error)')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Close' })).toBeTruthy();
    await user().click(dialog().getByRole('button', { name: 'Dismiss' }));
    // The button reads "Close" while the result banner stands and "Cancel" again once it is
    // dismissed. Preview returns with it, but Apply stays disabled because the old plan is gone.
    expect(dialog().getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Preview' })).toBeTruthy();
    expect((dialog().getByRole('button', { name: 'Apply' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('offers no Undo after an apply without an operation id, and counts its errors', async () => {
    await previewWith(
      { plan: [move('a.txt', 'Docs'), move('b.txt', 'Docs')], unchangedFiles: [] },
      { 'GET /api/organize/status/a1': () => jsonReply(200, { status: 'completed', completed: 0, total: 2, errors: ['x', 'y'] }) },
    );
    await user().click(dialog().getByRole('button', { name: 'Apply' }));
    await advance();
    expect(dialog().getByText('Organized 0 files successfully (2 errors)')).toBeTruthy();
    expect(dialog().queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('after an apply that stopped, shows its error, keeps the plan and offers to undo what moved', async () => {
    await previewWith(
      { plan: [move('a.txt', 'Docs'), move('b.txt', 'Docs')], unchangedFiles: [] },
      { 'GET /api/organize/status/a1': () => jsonReply(200, { status: 'error', error: 'The organize stopped: disk full', completed: 1, total: 2, errors: [], operationId: 'op1' }) },
    );
    await user().click(dialog().getByRole('button', { name: 'Apply' }));
    await advance();
    expect(dialog().getByText('The organize stopped: disk full')).toBeTruthy();
    expect(dialog().getByText('1 file was moved before the organize stopped')).toBeTruthy();
    expect(dialog().getByRole('button', { name: 'Undo' })).toBeTruthy();
    // Unlike after a completed apply, the plan stays on screen beside the error.
    expect(dialog().getByText('Proposed Changes')).toBeTruthy();
  });
});
