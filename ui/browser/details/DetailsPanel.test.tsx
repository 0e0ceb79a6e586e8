// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBoxHost } from '../../common/MessageBoxHost.tsx';
import { captureConsole } from '../../common/testing/console.ts';
import { deferred, jsonReply } from '../../common/testing/fakeFetch.ts';
import type { FileDetails } from '../records.ts';
import type { BrowserState } from '../store/index.ts';
import { BrowserStoreContext } from '../store/useBrowser.ts';
import { DOCS, makeRig, type Rig } from '../testing.ts';
import { DetailsPanel, kindLine } from './DetailsPanel.tsx';

/**
 * Set by `show`, and read by the cases and the clean-up. The kind line cases never call `show`, so
 * it can still be undefined when `afterEach` runs.
 */
let rig: Rig;

beforeEach(() => {
  captureConsole();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  rig?.host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Builds an indexed file record in the documents folder. The extension is taken from the last dot,
 * so "interview.final.m4a" gets ".m4a", and a name without a dot gets none. `extra` is spread last
 * and can also set a field back to undefined, which the cases on a missing `is_indexed` rely on.
 */
const details = (name: string, extra: Partial<FileDetails> = {}): FileDetails => ({
  name,
  path: `${DOCS}/${name}`,
  extension: name.includes('.') ? `.${name.slice(name.lastIndexOf('.') + 1)}` : undefined,
  type: 'file',
  is_indexed: true,
  size: 1536,
  modified: '2024-03-05T10:00:00.000Z',
  created: '2024-03-01T10:00:00.000Z',
  ...extra,
});

/**
 * Makes a new rig, puts the item and any further state into its store, and only then renders, so
 * the first render already has the item. The returned queries see just the panel. A message box is
 * drawn outside it and has to be looked up through `screen`.
 */
function show(item: FileDetails, state: Partial<BrowserState> = {}, backend = {}) {
  rig = makeRig({ host: { 'open-containing-folder': { success: true }, 'open-file': true }, backend });
  rig.store.setState({ detailsItem: item, ...state });
  render(
    <BrowserStoreContext value={rig.store}>
      <MessageBoxHost />
      <DetailsPanel />
    </BrowserStoreContext>,
  );
  return within(screen.getByRole('complementary', { name: 'Details' }));
}

/**
 * Spies for the optional tool actions. Spread into the store's state, they take the place of the
 * store's own functions, so a click is recorded and no tool starts.
 */
const tools = () => ({
  openChatWithFile: vi.fn(),
  openChatWithFolder: vi.fn(),
  findSimilarFiles: vi.fn(),
  openExtractionForItems: vi.fn(),
  openExtractionForFolder: vi.fn(),
  findDuplicates: vi.fn(),
  openOrganizeDialog: vi.fn(),
});

/**
 * Reads the buttons in document order from the section that holds the "Actions" heading. This
 * leaves out the close button and the Open button over the picture.
 */
const labelsOf = (panel: ReturnType<typeof show>) =>
  Array.from(panel.getByRole('heading', { name: 'Actions' }).parentElement!.querySelectorAll('button'), (b) => b.textContent);

/**
 * Finds the value beside a label by stepping from the `dt` to its neighbour. It gives null when
 * the row is absent, so a case can check for a missing row as well as for a value.
 */
const rowValue = (panel: ReturnType<typeof show>, label: string) => panel.queryByText(label, { selector: 'dt' })?.nextElementSibling?.textContent ?? null;

describe('the details of one item', () => {
  // The extension may come with or without its dot, and both an empty and a missing one give plain
  // "File". A folder is named by its type alone.
  it.each<[Partial<FileDetails>, string]>([
    [{ type: 'folder', extension: undefined }, 'Folder'],
    [{ extension: '.pdf' }, 'pdf File'],
    [{ extension: 'txt' }, 'txt File'],
    [{ extension: undefined }, 'File'],
    [{ extension: '' }, 'File'],
  ])('with %j has the kind line %s', (extra, kind) => {
    expect(kindLine({ type: 'file', ...extra })).toBe(kind);
  });

  it('shows a file’s information rows, its picture area with Open, and its actions', async () => {
    const panel = show(details('report.pdf', { type: 'pdf' }), { detailsThumbnail: 'data:image/png;base64,pic' });
    expect(panel.getByRole('heading', { name: 'report.pdf' })).toBeTruthy();
    expect(panel.getByTestId('details-kind').textContent).toBe('pdf File');
    expect(panel.queryByText('Not Indexed')).toBeNull();
    // The size of 1536 bytes is 1.5 KB and is expected rounded, as "2 KB".
    expect([rowValue(panel, 'Size'), rowValue(panel, 'Modified'), rowValue(panel, 'Date Added'), rowValue(panel, 'Path')]).toEqual([
      '2 KB',
      'Mar 5, 2024',
      'Mar 1, 2024',
      `${DOCS}/report.pdf`,
    ]);
    expect(rowValue(panel, 'Items')).toBeNull();
    expect(panel.getByTestId('details-preview').querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,pic');
    await userEvent.setup().click(panel.getByRole('button', { name: 'Open' }));
    expect(rig.host.callsOf('open-file')).toEqual([[`${DOCS}/report.pdf`]]);
    // No tool spies are passed here, so these buttons come from the actions the rig's store has
    // itself. Transcription is missing because the type is "pdf", neither audio nor video.
    expect(labelsOf(panel)).toEqual(['Open File', 'Chat', 'Find Similar', 'Extract Data', 'Rename with AI', 'Show in Finder']);
  });

  it('shows a folder with its item count, no size, no badge, no Open over the picture, and the folder actions of the tools there', async () => {
    // `is_indexed` is left undefined on purpose: for a file that would bring the "Not Indexed"
    // badge, for a folder it must not.
    const folder = details('2024', { type: 'folder', extension: undefined, is_indexed: undefined, item_count: 12 });
    const given = tools();
    const panel = show(folder, given);
    expect(panel.getByTestId('details-kind').textContent).toBe('Folder');
    expect(panel.queryByText('Not Indexed')).toBeNull();
    expect(rowValue(panel, 'Size')).toBeNull();
    expect(rowValue(panel, 'Items')).toBe('12');
    expect(panel.queryByRole('button', { name: /^Open$/ })).toBeTruthy();
    // The Open button found just above is the one among the actions. The picture area has its own
    // only for files.
    expect(within(panel.getByTestId('details-preview')).queryByRole('button', { name: 'Open' })).toBeNull();
    expect(labelsOf(panel)).toEqual(['Open', 'Chat', 'Extract Data', 'Find Duplicates', 'Organize with AI', 'Rename All with AI', 'Show in Finder']);

    const u = userEvent.setup();
    await u.click(panel.getByRole('button', { name: 'Find Duplicates' }));
    // The second argument tells the duplicate search that the path is a folder.
    expect(given.findDuplicates).toHaveBeenCalledWith(folder.path, 'folder');
    await u.click(panel.getByRole('button', { name: 'Show in Finder' }));
    expect(rig.host.callsOf('open-containing-folder')).toEqual([[folder.path]]);
    // Gives the folder an empty listing in the rig before the click makes it the current folder.
    rig.folders[folder.path] = [];
    await u.click(panel.getByRole('button', { name: /^Open$/ }));
    expect(rig.state().currentPath).toBe(folder.path);
  });

  it('counts a file without is_indexed as not indexed: the badge, and the tool actions disabled with their reasons', () => {
    // Undefined stands for a record that says nothing about indexing. It must be treated like
    // false, not like true.
    const panel = show(details('draft.txt', { is_indexed: undefined }), tools());
    expect(panel.getByText('Not Indexed')).toBeTruthy();
    const disabled = ['Chat', 'Find Similar', 'Extract Data'].map((name) => panel.getByRole('button', { name }).hasAttribute('disabled'));
    expect(disabled).toEqual([true, true, true]);
    // Opening a file needs no index, so this button stays usable.
    expect(panel.getByRole('button', { name: 'Open File' }).hasAttribute('disabled')).toBe(false);
  });

  it('hands the tools the shown file; Find Similar waits while a search runs', async () => {
    const given = tools();
    // The file is indexed, so the running search is the only thing that can disable Find Similar
    // here.
    const panel = show(details('plan.txt', { id: 'svc-7' }), { ...given, isFindingSimilar: true });
    expect(panel.getByRole('button', { name: 'Find Similar' }).hasAttribute('disabled')).toBe(true);
    const u = userEvent.setup();
    await u.click(panel.getByRole('button', { name: 'Extract Data' }));
    // The record's own id wins over its path. Without an id, the path would be handed over.
    expect(given.openExtractionForItems).toHaveBeenCalledWith(['svc-7']);
    await u.click(panel.getByRole('button', { name: 'Chat' }));
    // The tool gets the whole record, so only the fields that matter here are compared.
    expect(given.openChatWithFile).toHaveBeenCalledWith(expect.objectContaining({ path: `${DOCS}/plan.txt`, name: 'plan.txt' }));
  });

  // Every row uses the name "talk.mp3", so the recorded type and the index flag decide, not the
  // extension.
  it.each<[string, Partial<FileDetails>, boolean]>([
    ['indexed audio', { type: 'audio' }, true],
    ['indexed video', { type: 'video' }, true],
    ['audio that is not indexed', { type: 'audio', is_indexed: false }, false],
    ['a text file', {}, false],
  ])('offers the transcript for %s: %s', (_name, extra, offered) => {
    const panel = show(details('talk.mp3', extra));
    expect(panel.queryByRole('button', { name: 'Transcription' }) !== null).toBe(offered);
  });

  it('in the gallery has the "Details" row with its close button instead of the picture area', async () => {
    // A thumbnail is set as well, which shows that the gallery mode, not a missing picture,
    // removes the picture area.
    const panel = show(details('photo.png', { type: 'image' }), { listingViewMode: 'gallery', selectedIds: [`${DOCS}/photo.png`], detailsThumbnail: 'data:x' });
    expect(panel.getByRole('heading', { name: 'Details' })).toBeTruthy();
    expect(panel.queryByTestId('details-preview')).toBeNull();
    await userEvent.setup().click(panel.getByRole('button', { name: 'Close details' }));
    // Closing clears the shown item only. The selection and the loaded thumbnail stay as they
    // were.
    expect(rig.state()).toMatchObject({ detailsItem: null, selectedIds: [`${DOCS}/photo.png`], detailsThumbnail: 'data:x' });
  });
});

describe('the transcript menu', () => {
  it('opens above its button, shows "Extracting..." while the text comes, and saves it', async () => {
    // Holds the service's answer back until the case resolves it, so the "Extracting..." state can
    // be observed in between.
    const reply = deferred<Response>();
    const panel = show(details('interview.final.m4a', { type: 'audio' }), {}, { 'POST /api/extract-transcript': () => reply.promise });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:t');
    const names: string[] = [];
    // A plain `function` is needed, as an arrow function would not receive the clicked anchor as
    // `this`. Its `download` name is all that is recorded, and nothing is saved.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const u = userEvent.setup();
    await u.click(panel.getByRole('button', { name: 'Transcription' }));
    const menu = panel.getByRole('menu', { name: 'Transcript' });
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Copy to clipboard', 'Save as .txt file']);
    await u.click(within(menu).getByRole('menuitem', { name: 'Save as .txt file' }));
    // The menu closes as soon as an entry is chosen, before the text has arrived.
    expect(panel.queryByRole('menu')).toBeNull();
    expect(panel.getByRole('button', { name: 'Extracting...' }).hasAttribute('disabled')).toBe(true);
    // `act` lets the updates that follow the answer finish before the checks below.
    await act(async () => reply.resolve(jsonReply(200, { transcript: 'Hello.' })));
    // The name is cut at its first dot: "interview.final.m4a" becomes "interview", and the suffix
    // is added to that.
    expect(names).toEqual(['interview_transcript.txt']);
    expect(panel.getByRole('button', { name: 'Transcription' }).hasAttribute('disabled')).toBe(false);
  });

  it('closes on a press outside, and tells of a transcript without text', async () => {
    // The request succeeds, but its body has no `transcript`, which has to be reported as an error
    // and not copied as empty text.
    const panel = show(details('talk.mp3', { type: 'audio' }), {}, { 'POST /api/extract-transcript': () => jsonReply(200, {}) });
    const u = userEvent.setup();
    await u.click(panel.getByRole('button', { name: 'Transcription' }));
    await u.click(panel.getByRole('heading', { name: 'talk.mp3' }));
    expect(panel.queryByRole('menu')).toBeNull();

    await u.click(panel.getByRole('button', { name: 'Transcription' }));
    await u.click(panel.getByRole('menuitem', { name: 'Copy to clipboard' }));
    // The box appears only after the request has ended, so the query waits for it. It searches the
    // whole screen because the box lies outside the panel.
    const box = await screen.findByRole('alertdialog');
    expect(box.textContent).toContain('Error extracting transcript: No transcript text found.');
  });
});
