// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import type { FileItem } from '../../browser/records.ts';
import { BrowserStoreContext } from '../../browser/store/useBrowser.ts';
import { componentCases, DOCS, entry, makeRig, type Rig } from '../../browser/testing.ts';
import { DataExtractionDialog } from './DataExtractionDialog.tsx';

const cases = componentCases();
/**
 * Needs fake timers in place. The default of 0 ms moves no time but lets due timers and settled
 * promises run, and `act` makes sure React has drawn the result before the next line looks at it.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * user-event waits on a timer between its steps; handing it the fake clock keeps those waits from
 * hanging.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Names count from 0, so `files(2)` gives invoice-0.txt and invoice-1.txt. `is_indexed` comes
 * after the spread and so overrides whatever `entry` set.
 */
const files = (n: number): FileItem[] => Array.from({ length: n }, (_, i) => ({ ...entry(DOCS, `invoice-${i}.txt`), is_indexed: true }));
const TEMPLATES = [{ name: 'Invoices', columns: [{ name: 'Total', type: 'number', description: 'The total' }, { name: 'Paid', type: 'yes_no', description: 'Paid?' }] }];

/**
 * Draws the dialog component while it is still closed, then opens it through the store for `count`
 * files, so each test starts from one blank column. The rig is returned for looking at requests
 * and store state.
 */
async function show(count: number, backend: Record<string, FakeRoute> = {}): Promise<Rig> {
  const items = files(count);
  // `backend` is spread last, so a test can add routes or replace the templates route.
  const rig = cases.use(makeRig({ folders: { [DOCS]: items }, backend: { 'GET /api/extraction-templates': () => jsonReply(200, { templates: TEMPLATES }), ...backend } }));
  rig.store.mount();
  render(
    <BrowserStoreContext value={rig.store}>
      <DataExtractionDialog />
    </BrowserStoreContext>,
  );
  await advance();
  // The store is called outside any React event, hence the `act` around it.
  act(() => rig.state().openExtractionForItems(items.map((f) => f.id)));
  await advance();
  return rig;
}

/**
 * Looks the dialog up anew at each call, so a query never works on a replaced element and throws
 * if the dialog is closed.
 */
const dialog = () => within(screen.getByRole('dialog', { name: 'Extract Data' }));
/**
 * Drops the header row only; the "+ 2 more files" row, when drawn, is still counted.
 */
const rows = () => dialog().getAllByRole('row').slice(1);

/**
 * `index` counts from 1, as the labels do, and the column must already be on screen. Text goes in
 * key by key, so each letter passes through the header's `onChange`.
 */
async function fillColumn(index: number, name: string, description: string) {
  const u = user();
  await u.type(dialog().getByRole('textbox', { name: `Column ${index} name` }), name);
  await u.type(dialog().getByRole('textbox', { name: `Column ${index} description` }), description);
}

describe('the extraction dialog', () => {
  it('draws 8 of 10 files with the rest counted, and stops adding at 20 columns', async () => {
    await show(10);
    expect(screen.getByText(/the AI will fill each cell\. 10 files$/)).toBeTruthy();
    // 10 files give 8 file rows and 1 row for the rest, so 9 in all.
    expect(rows().map((r) => r.textContent)).toHaveLength(9);
    expect(rows()[8].textContent).toBe('+ 2 more files');
    // The dialog opens with 1 column, so the 19 presses from i = 1 to 19 bring it to 20.
    for (let i = 1; i < 20; i += 1) await user().click(dialog().getByRole('button', { name: 'Add column' }));
    expect(dialog().getAllByRole('textbox', { name: /^Column \d+ name$/ })).toHaveLength(20);
    // Reaching the limit is no error; the press that would go past it is.
    expect(dialog().queryByRole('alert')).toBeNull();
    // With 20 columns in place this press is refused: the count stays and the message appears.
    await user().click(dialog().getByRole('button', { name: 'Add column' }));
    expect(dialog().getAllByRole('textbox', { name: /^Column \d+ name$/ })).toHaveLength(20);
    expect(dialog().getByText('Maximum 20 columns')).toBeTruthy();
  });

  it('checks the columns before sending, and shows a multi-row preview with values as text and missing ones as bars', async () => {
    // The values are picked for the edge between empty and falsy: 0 and false must be printed,
    // while null must leave a bar.
    const rig = await show(2, {
      'POST /api/extract-preview': () => jsonReply(200, { status: 'success', multi_row: true, result: [{ Total: 0, Paid: false }, { Total: 5, Paid: null }, { Total: null, Paid: true }] }),
    });
    // The single column is still blank, so the check fails and nothing is sent. That is why the
    // count further down is 1 and not 2, although the button is pressed twice.
    await user().click(dialog().getByRole('button', { name: 'Preview on 1 file' }));
    expect(dialog().getByText('Every column needs a name')).toBeTruthy();
    await fillColumn(1, 'Total', 'The total');
    await user().click(dialog().getByRole('button', { name: 'Add column' }));
    await fillColumn(2, 'Paid', 'Whether it was paid');
    await user().click(dialog().getByRole('button', { name: 'Preview on 1 file' }));
    await advance();
    expect(rig.backend.requestsTo('POST /api/extract-preview')).toHaveLength(1);
    // Turns each row into its cell texts, with "bar" for a placeholder. The closing empty string
    // in each row is the blank cell under the add button.
    const body = rows().map((r) => [...r.querySelectorAll('th, td')].map((c) => (c.querySelector('[data-testid="placeholder-bar"]') ? 'bar' : c.textContent)));
    // `textContent` joins the file name and its badge without a space. Only the first file has
    // values; the second keeps its bars.
    expect(body).toEqual([
      ['invoice-0.txt3 rows', '0', 'false', ''],
      ['↳ row 2', '5', 'bar', ''],
      ['↳ row 3', 'bar', 'true', ''],
      ['invoice-1.txt', 'bar', 'bar', ''],
    ]);
    // A renamed column no longer finds its values.
    await user().type(dialog().getByRole('textbox', { name: 'Column 1 name' }), 's');
    // The name is now "Totals", while the result still has the key "Total", so the lookup gives
    // undefined and the bar returns.
    expect(rows()[0].querySelectorAll('td')[0].querySelector('[data-testid="placeholder-bar"]')).toBeTruthy();
  });

  it('saves the template at every press while ticked and named, and starts the extraction', async () => {
    const rig = await show(2, {
      'POST /api/extract-preview': () => jsonReply(200, { status: 'success', result: { Total: 1 } }),
      'POST /api/extraction-templates': () => jsonReply(200, { templates: TEMPLATES }),
      'POST /api/extract-start': () => jsonReply(200, { status: 'started' }),
    });
    await fillColumn(1, 'Total', 'The total');
    await user().click(dialog().getByRole('checkbox'));
    // The box is ticked but the name is empty: the preview runs and no template is saved.
    await user().click(dialog().getByRole('button', { name: 'Preview on 1 file' }));
    expect(rig.backend.requestsTo('POST /api/extraction-templates')).toHaveLength(0);
    // The spaces around the name are there to be trimmed; the saved name below is "Totals".
    await user().type(dialog().getByRole('textbox', { name: 'Template name' }), '  Totals ');
    await user().click(dialog().getByRole('button', { name: 'Preview on 1 file' }));
    await advance();
    await user().click(dialog().getByRole('button', { name: 'Preview on 1 file' }));
    await advance();
    await user().click(dialog().getByRole('button', { name: 'Extract all' }));
    await advance();
    // Two previews with a name and one full extraction make three saves. The type is the one a new
    // column starts with, and the columns are sent without their ids.
    expect(rig.backend.requestsTo('POST /api/extraction-templates').map((r) => r.body)).toEqual(
      Array(3).fill({ name: 'Totals', columns: [{ name: 'Total', type: 'short_text', description: 'The total' }] }),
    );
    expect(rig.backend.requestsTo('POST /api/extract-start')).toHaveLength(1);
    // A successful start closes the dialog, and the running task is then found in the store.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rig.state().extractionTask?.status).toBe('running');
  });

  it('takes a template’s columns, and with every column removed shows the first file and disables both actions', async () => {
    await show(3);
    await user().click(dialog().getByRole('button', { name: 'Templates' }));
    const menu = within(screen.getByRole('menu', { name: 'Saved Templates' }));
    // Name and column count again run together in `textContent`. The bin beside the entry has no
    // menuitem role, so one match is found.
    expect(menu.getByRole('menuitem').textContent).toBe('Invoices2 cols');
    await user().click(menu.getByRole('menuitem'));
    expect(dialog().getAllByRole('textbox', { name: /^Column \d+ name$/ }).map((f) => (f as HTMLInputElement).value)).toEqual(['Total', 'Paid']);
    // The list of buttons is taken once, before the first click. The second button is still valid
    // after the first column goes, since headers are keyed by column id.
    for (const button of dialog().getAllByRole('button', { name: 'Remove column' })) await user().click(button);
    expect(rows()[0].textContent).toBe('invoice-0.txt← Add your first column');
    expect((dialog().getByRole('button', { name: 'Preview on 1 file' }) as HTMLButtonElement).disabled).toBe(true);
    expect((dialog().getByRole('button', { name: 'Extract all' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
