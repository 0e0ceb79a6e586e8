// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { stubElementSizes } from '../../common/testing/layout.ts';
import { BrowserHeader } from '../header/BrowserHeader.tsx';
import { ListingArea } from '../listing/ListingArea.tsx';
import type { FileItem, IndexFolderSummary } from '../records.ts';
import { BrowserStoreContext } from '../store/useBrowser.ts';
import { DOCS, INBOX, advance, componentCases, makeRig, type Rig, type RigOptions } from '../testing.ts';
import { FolderBreadcrumbs } from './FolderBreadcrumbs.tsx';
import { gridColumnsFor } from './gridColumns.ts';
import { LocationChips } from './LocationChips.tsx';

/**
 * renderFolder assigns this, and the tests that call it then read the store, the folders and the
 * recorded host calls from here, so they must await renderFolder before touching it.
 */
let rig: Rig;
/**
 * jsdom does no layout and reports zero for element sizes, so code that measures the listing needs
 * these stubbed numbers.
 */
const cases = componentCases(() => stubElementSizes({ viewportHeight: 800, viewportWidth: 1000, rowHeight: 160 }));

/**
 * The extra fields are spread last and so can replace any default, such as the type. The id equals
 * the path, which is why the tests compare selectedIds with paths. is_indexed stays absent unless
 * a test gives it.
 */
const file = (name: string, extra: Partial<FileItem> = {}): FileItem => ({ id: `${DOCS}/${name}`, name, path: `${DOCS}/${name}`, type: 'file', ...extra });
const folder = (name: string) => file(name, { type: 'folder' });
/**
 * user-event waits on a timer between its actions. Under fake timers that wait would not end by
 * itself, so it is given the function that moves the fake clock.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

/**
 * The view is written to localStorage before the rig and the page exist, so whichever of them
 * reads it finds it there. When the promise resolves, the folder has been loaded and drawn.
 */
async function renderFolder(entries: FileItem[], view: 'list' | 'grid' | 'gallery' = 'list', host: RigOptions['host'] = {}, strict = false) {
  localStorage.setItem('fileManager_viewMode', view);
  // The caller's host entries are spread last, so a test can replace one answer and keep the
  // others. The default get-thumbnail puts the requested path into the data URL, which lets a test
  // tell from an image's src which path was asked for.
  rig = cases.use(
    makeRig({
      folders: { [DOCS]: entries },
      host: {
        'get-thumbnail': (path) => `data:image/png;base64,${path}`,
        'get-quicklook-thumbnail': null,
        'file-manager-get-file-details': (path) => ({ name: path.slice(path.lastIndexOf('/') + 1), path, is_indexed: true }),
        'open-file': true,
        'copy-files-to-clipboard': { success: true },
        ...host,
      },
    }),
  );
  // The header and the listing share one store through the context, so a click on a view button in
  // the header changes what the listing draws.
  const page = (
    <BrowserStoreContext value={rig.store}>
      <BrowserHeader />
      <ListingArea />
    </BrowserStoreContext>
  );
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  // The store is mounted only once the page is rendered, and inside act, so that the updates from
  // loading the folder reach the page before the caller looks at it.
  await act(async () => {
    rig.store.mount();
    await advance();
  });
}

/**
 * Works in the list view only, since getByRole throws when there is no such table. It searches
 * anew on each call, so a row redrawn after a hover or a click is still found.
 */
const rowOf = (name: string) => screen.getByRole('table', { name: 'Folder entries' }).querySelector<HTMLElement>(`[data-item-id="${DOCS}/${name}"]`)!;

describe('grid view', () => {
  // The widths come in pairs on either side of a limit: 1280 is the first with 6 columns and 1279
  // the last with 5. Writing > for >= in the function would fail here.
  it.each([
    [1280, 6],
    [1279, 5],
    [1024, 5],
    [1023, 4],
    [768, 4],
    [767, 3],
  ])('at a window %i px wide has %i columns', (width, columns) => {
    expect(gridColumnsFor(width)).toBe(columns);
  });

  it('follows the window as it is resized', async () => {
    // Stubbed before rendering, so that the first drawing already has 6 columns.
    vi.stubGlobal('innerWidth', 1280);
    await renderFolder([file('a.txt')], 'grid');
    const grid = screen.getByRole('list', { name: 'Folder entries' });
    expect(grid.dataset.columns).toBe('6');
    await act(async () => {
      // Changing innerWidth sends no event by itself, so the resize is dispatched by hand. Both
      // happen inside act, so the new column count is drawn before the check.
      vi.stubGlobal('innerWidth', 1279);
      window.dispatchEvent(new Event('resize'));
    });
    expect(grid.dataset.columns).toBe('5');
  });

  it('shows the type icon for a card whose thumbnail fails, even for an image; the gallery falls back to the image’s bytes', async () => {
    const photo = file('photo.png', { type: 'image', thumbnail_path: '/thumbs/photo.png' });
    // Only the request for the thumbnail path fails; one for the photo's own path would succeed. A
    // grid card that fell back to the photo itself would therefore show an img and fail the test.
    await renderFolder([photo], 'grid', {
      'get-thumbnail': (path: string) => (path === '/thumbs/photo.png' ? Promise.reject(new Error('gone')) : `data:image/png;base64,${path}`),
    });
    const card = screen.getByRole('listitem', { name: 'photo.png' });
    // Lets the rejected request settle and the card redraw; before that, a missing img would prove
    // nothing.
    await act(() => advance());
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('svg[data-type="image"]')).not.toBeNull();

    await user().click(screen.getByRole('button', { name: 'Gallery view' }));
    await act(() => advance());
    const thumb = within(screen.getByRole('toolbar', { name: 'Gallery files' })).getByRole('button', { name: 'photo.png' });
    // The src holds the file's own path and not /thumbs/photo.png, so the picture came from a
    // request for the file itself.
    expect(thumb.querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${photo.path}`);
  });

  it('shows a picture in StrictMode too, whose effects run twice', async () => {
    // In development StrictMode sets up a new component's effects, cleans them up and sets them up
    // again. A load that the cleanup cancels must start afresh in the second run, or the picture
    // would never appear.
    await renderFolder([file('photo.png', { type: 'image' })], 'grid', {}, true);
    await act(() => advance());
    expect(screen.getByRole('listitem', { name: 'photo.png' }).querySelector('img')?.getAttribute('src')).toBe(`data:image/png;base64,${DOCS}/photo.png`);
  });
});

describe('gallery view', () => {
  it('with a folder of subfolders only says there are no files to display', async () => {
    // The folder does hold two entries, so the message has to depend on the number of files, not
    // of entries.
    await renderFolder([folder('2023'), folder('2024')], 'gallery');
    expect(screen.getByText('No files to display')).toBeTruthy();
    expect(screen.getByText('Folders are not shown in gallery view')).toBeTruthy();
  });

  it.each([
    ['nothing is selected', [] as string[]],
    ['a folder is selected', [`${DOCS}/2024`]],
  ])('selects its first file when switched to while %s', async (_name, selected) => {
    // Starts in the list view with a folder as the first entry, so b.txt is the first file but not
    // the first item.
    await renderFolder([folder('2024'), file('b.txt'), file('c.txt')]);
    act(() => rig.store.setState({ selectedIds: selected }));
    await user().click(screen.getByRole('button', { name: 'Gallery view' }));
    expect(rig.state().selectedIds).toEqual([`${DOCS}/b.txt`]);
    // textContent joins the name and the counter without a space. The counter reads 1 / 2 although
    // the folder has three entries, because the subfolder is not counted.
    expect(screen.getByTestId('gallery-info').textContent).toContain('b.txt1 / 2');
  });

  it('offers only "Open file" for a file that is not indexed', async () => {
    await renderFolder([file('draft.txt', { is_indexed: false })], 'gallery');
    // Both handlers are supplied, so the absence of their buttons cannot be put down to a missing
    // handler.
    act(() => rig.store.setState({ openChatWithFile: vi.fn(), findSimilarFiles: vi.fn() }));
    const names = within(screen.getByTestId('gallery-info')).getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Open file']);
  });
});

describe('list view', () => {
  it('marks a file that is not indexed, greys it and offers only copying; a folder gets no buttons and no tag', async () => {
    await renderFolder([folder('2024'), file('draft.txt', { is_indexed: false }), file('ready.txt')]);
    const tools = { openChatWithFile: vi.fn(), findSimilarFiles: vi.fn(), openExtractionForItems: vi.fn() };
    act(() => rig.store.setState(tools));
    const u = user();

    // Each row is hovered before its buttons are read, as a row that is neither hovered nor
    // selected need not show them.
    await u.hover(rowOf('draft.txt'));
    expect(within(rowOf('draft.txt')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Copy file to clipboard']);
    expect(within(rowOf('draft.txt')).getByText('not indexed')).toBeTruthy();
    expect(rowOf('draft.txt').className).toContain('text-subtle-foreground');

    await u.hover(rowOf('2024'));
    // queryAllByRole gives an empty list where getAllByRole would throw.
    expect(within(rowOf('2024')).queryAllByRole('button')).toEqual([]);
    expect(within(rowOf('2024')).queryByText('not indexed')).toBeNull();

    await u.hover(rowOf('ready.txt'));
    // ready.txt carries no is_indexed at all, and absent counts as indexed. Comparing the whole
    // array also fixes the order of the buttons.
    expect(within(rowOf('ready.txt')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Chat with file',
      'Find similar files',
      'Extract data',
      'Copy file to clipboard',
    ]);
    // The buttons' tooltips are set up as the pointer comes to them.
    const press = async (name: string) => {
      await u.hover(within(rowOf('ready.txt')).getByRole('button', { name }));
      // The button is looked up again after the hover, in case the hover redrew it.
      await u.click(within(rowOf('ready.txt')).getByRole('button', { name }));
    };
    await press('Extract data');
    expect(tools.openExtractionForItems).toHaveBeenCalledWith([`${DOCS}/ready.txt`]);
    await press('Copy file to clipboard');
    // The outer array lists the calls, the next one the arguments of a call, and the innermost is
    // the single argument, a list of paths.
    expect(rig.host.callsOf('copy-files-to-clipboard')).toEqual([[[`${DOCS}/ready.txt`]]]);
    // The buttons' clicks are theirs alone: the row was not selected.
    expect(rig.state().selectedIds).toEqual([]);
  });

  it('selects a row on a click, keeps its buttons shown while selected, and a click beside the rows clears it', async () => {
    await renderFolder([file('a.txt'), file('b.txt')]);
    const u = user();
    await u.click(rowOf('b.txt'));
    expect(rig.state().selectedIds).toEqual([`${DOCS}/b.txt`]);
    expect(rowOf('b.txt').getAttribute('aria-selected')).toBe('true');
    // The pointer leaves first, so that only the selection can be what keeps the buttons shown.
    await u.unhover(rowOf('b.txt'));
    expect(within(rowOf('b.txt')).getByRole('button', { name: 'Copy file to clipboard' })).toBeTruthy();
    // The click lands on the listing's container itself, so no row is its target.
    await u.click(screen.getByTestId('listing-area'));
    expect(rig.state().selectedIds).toEqual([]);
  });

  it('opens a folder and a file on a double click', async () => {
    await renderFolder([folder('2024'), file('a.txt')]);
    // The rig was made with the contents of DOCS alone, so the subfolder needs an entry before the
    // double click navigates into it.
    rig.folders[`${DOCS}/2024`] = [];
    const u = user();
    await u.dblClick(rowOf('a.txt'));
    // A double click also sends two single clicks; exactly one call shows that the file is opened
    // once, and with no place in it.
    expect(rig.host.callsOf('open-file')).toEqual([[`${DOCS}/a.txt`]]);
    await u.dblClick(rowOf('2024'));
    expect(rig.state().currentPath).toBe(`${DOCS}/2024`);
  });

  it('marks the column it is sorted by, and its direction', async () => {
    await renderFolder([file('a.txt')]);
    const u = user();
    const sort = (name: string) => screen.getByRole('columnheader', { name }).getAttribute('aria-sort');
    expect([sort('Name'), sort('Date Added')]).toEqual(['none', 'descending']);
    // A newly chosen column starts ascending, whatever the direction of the previous one; a second
    // click on the same header turns it round.
    await u.click(screen.getByRole('button', { name: 'Name' }));
    expect([sort('Name'), sort('Date Added')]).toEqual(['ascending', 'none']);
    await u.click(screen.getByRole('button', { name: 'Name' }));
    expect(sort('Name')).toBe('descending');
  });

  it('opens a file at the place of a chip it shows, the click going no further', async () => {
    await renderFolder([file('report.pdf', { type: 'pdf', pages: [{ page: 4, score: 1 }] })]);
    await user().click(screen.getByRole('button', { name: 'Page 4' }));
    // The page goes in as the second argument. The two after it are passed as undefined and still
    // count, because the compared arrays must have the same length.
    expect(rig.host.callsOf('open-file')).toEqual([[`${DOCS}/report.pdf`, 4, undefined, undefined]]);
    // Had the click travelled on to the row, the row would now be selected.
    expect(rig.state().selectedIds).toEqual([]);
  });
});

describe('location chips', () => {
  // Out of order, so the chips must sort before they join neighbours: 3, 9, 4, 5 becomes 3, 4, 5,
  // 9 and then the runs 3-5 and 9.
  const pages = [3, 9, 4, 5].map((page) => ({ page, score: 0.5 }));

  it.each<[string, Partial<FileItem>, string[]]>([
    ['pages 3, 4, 5 and 9 of a PDF', { type: 'pdf', pages }, ['Page 3-5', 'Page 9']],
    ['the same pages of a presentation', { type: 'pptx', pages }, ['Slide 3-5', 'Slide 9']],
    ['the slides of an OpenDocument presentation', { type: 'file', pages: [{ slide: 2, score: 1 }] as never }, ['Slide 2']],
    ['sheets as the service names them', { type: 'xlsx', sheets: [{ name: 'Budget', number: 1, score: 1 }, { name: '', number: 2, score: 1 }] as never }, ['Budget', '2']],
    ['times in a recording', { type: 'audio', timestamps: [{ timestamp: 65, score: 1, segment_end: 80 }] }, ['1:05 - 1:20']],
    ['line ranges of code', { type: 'code', lines: [{ start_line: 12, end_line: 20, score: 1 }, { start_line: 21, end_line: 30, score: 1 }, { start_line: 50, end_line: 50, score: 1 }] }, ['Line 12-30', 'Line 50']],
  ])('for %s', (_name, extra, texts) => {
    render(<LocationChips file={file('f', extra)} onChipClick={() => undefined} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(texts);
  });

  it.each([
    ['audio', 'lucide-audio-lines', 'bg-orange-50'],
    ['video', 'lucide-clock', 'bg-purple-50'],
  ])('marks the times of %s files with their own sign and colour', (type, sign, colour) => {
    // Without a segment_end the chip shows a single time, so 5 seconds gives 0:05 and no range.
    render(<LocationChips file={file('f', { type, timestamps: [{ timestamp: 5, score: 1 }] })} onChipClick={() => undefined} />);
    const chip = screen.getByRole('button', { name: '0:05' });
    // lucide-react puts the icon's name in the svg's class, which is how the sign is recognised.
    expect(chip.querySelector(`svg.${sign}`)).not.toBeNull();
    expect(chip.className).toContain(colour);
  });

  it('passes the kind and the first page of the chip clicked', async () => {
    const onChipClick = vi.fn();
    render(<LocationChips file={file('f.pdf', { type: 'pdf', pages })} onChipClick={onChipClick} />);
    await user().click(screen.getByRole('button', { name: 'Page 3-5' }));
    // A joined chip stands for several pages but reports only the first: Page 3-5 passes 3.
    expect(onChipClick).toHaveBeenCalledWith(`${DOCS}/f.pdf`, 'page', 3);
  });

  it('shows nothing without places', () => {
    const { container } = render(<LocationChips file={file('f')} onChipClick={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('breadcrumbs', () => {
  const summary = (path: string, name: string): IndexFolderSummary => ({ id: path, path, name });
  // The order matters: Work comes before Clients, which lies inside it, so a path under both takes
  // Work as its root and Clients becomes an ordinary crumb.
  const folders = [summary('/home/ada/Work', 'Work'), summary('/home/ada/Work/Clients', 'Clients'), summary('/home/ada/Photos', 'Photos')];

  // /home/ada/Photos2/x begins with the text /home/ada/Photos but is not inside that folder, so a
  // bare prefix test would wrongly give it crumbs; a separator has to follow the folder's path.
  it.each<[string, string, string[]]>([
    ['the capture inbox reads "Capture" alone', INBOX, ['Capture']],
    ['nested index folders take the first in the list that holds the folder as root', '/home/ada/Work/Clients/Acme', ['Work', 'Clients', 'Acme']],
    ['a folder of a sibling with a longer name is no part of it', '/home/ada/Photos2/x', []],
    ['a folder inside no index folder shows nothing', '/tmp/elsewhere', []],
  ])('%s', (_name, currentPath, crumbs) => {
    render(<FolderBreadcrumbs currentPath={currentPath} indexFolders={folders} captureInboxPath={INBOX} onNavigate={() => undefined} />);
    // queryByRole returns null when no bar is drawn, which the next line turns into an empty list,
    // so every case can share one comparison.
    const bar = screen.queryByRole('navigation', { name: 'Folder path' });
    expect(bar ? [...bar.querySelectorAll('button, [aria-current]')].map((c) => c.textContent) : []).toEqual(crumbs);
  });

  it('goes to the folder of a crumb, the current one last and marked', async () => {
    const onNavigate = vi.fn();
    render(<FolderBreadcrumbs currentPath="/home/ada/Photos/2024/May" indexFolders={folders} captureInboxPath={INBOX} onNavigate={onNavigate} />);
    expect(screen.getByRole('button', { name: 'May' }).getAttribute('aria-current')).toBe('location');
    await user().click(screen.getByRole('button', { name: '2024' }));
    // The path runs from the root folder up to and including the clicked crumb, leaving out May.
    expect(onNavigate).toHaveBeenCalledWith('/home/ada/Photos/2024');
  });
});
