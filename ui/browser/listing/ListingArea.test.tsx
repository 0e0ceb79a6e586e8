// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/testing/fakeFetch.ts';
import { BrowserHeader } from '../header/BrowserHeader.tsx';
import { DOCS, advance, componentCases, makeRig, pageOf, textFiles, type Rig } from '../testing.ts';
import type { BusyKind } from '../store/viewFlags.ts';
import { BrowserStoreContext } from '../store/useBrowser.ts';
import { BusyView } from './BusyView.tsx';
import { ListingArea } from './ListingArea.tsx';

/**
 * Assigned by renderBody, so a test may read it only after awaiting that call; the busy view cases
 * render without it.
 */
let rig: Rig;

const cases = componentCases();

/**
 * Renders the header and the listing area over one store, so a press in one shows in the other.
 * `options` is spread last, so a `folders` given there replaces the DOCS folder of `count` files
 * instead of adding to it.
 */
async function renderBody(count: number, options: Parameters<typeof makeRig>[0] = {}) {
  rig = cases.use(makeRig({ folders: { [DOCS]: textFiles(DOCS, count) }, ...options }));
  render(
    <MemoryRouter>
      <BrowserStoreContext value={rig.store}>
        <BrowserHeader />
        <ListingArea />
      </BrowserStoreContext>
    </MemoryRouter>,
  );
  // The store is mounted after the render and inside act, so the state changes of the first
  // listing reach the page before a test looks at it.
  await act(async () => {
    rig.store.mount();
    await advance();
  });
}

/**
 * user-event waits on timers between its steps. Handing it Vitest's clock lets those waits pass
 * under fake timers, where a click would otherwise never finish.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
/**
 * Counts the loaded entries, not the `li` elements, because the list draws just the rows near the
 * visible part. A page without the list reads as 0.
 */
const rows = () => Number(screen.queryByLabelText('Folder entries')?.getAttribute('data-entry-count') ?? 0);

describe('listing area', () => {
  it('shows "Loading..." while the first page loads', async () => {
    const held = deferred<unknown>();
    // The held promise keeps the first page pending, so the loading state lasts until the test
    // resolves it.
    await renderBody(3, { host: { 'file-manager-list-directory': () => held.promise as never } });
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => held.resolve(pageOf(textFiles(DOCS, 3))));
    expect(rows()).toBe(3);
  });

  it('says "No indexed files in this folder" for an empty folder, and no error', async () => {
    await renderBody(0);
    expect(screen.getByText('No indexed files in this folder')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says why a folder gone from disk cannot be listed, offers the way up, and lists it again once it is back', async () => {
    // The host's answer reads this flag at each call, so flipping it changes the next listing
    // without a new rig.
    let gone = true;
    await renderBody(0, {
      host: { 'file-manager-list-directory': (folder: string) => (gone ? { error: 'Folder not found' } : pageOf(textFiles(folder, 2))) },
    });
    // A folder below DOCS has a parent to go up to, which is what brings Go Up into the alert
    // later on.
    await act(() => rig.store.setState({ currentPath: `${DOCS}/2024` }));
    await act(() => advance());
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('“2024” cannot be read');
    expect(alert.textContent).toContain('Folder not found');
    // A failed listing also leaves no entries, so this makes sure it is not passed off as an empty
    // folder.
    expect(screen.queryByText('No indexed files in this folder')).toBeNull();
    gone = false;
    await user().click(screen.getByRole('button', { name: 'Try Again' }));
    await act(() => advance());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(rows()).toBe(2);
    gone = true;
    await act(() => rig.state().loadFolderListing());
    // The header has a Go Up button as well, so the search for it is limited to the alert.
    await user().click(within(screen.getByRole('alert')).getByRole('button', { name: 'Go Up' }));
    expect(rig.state().currentPath).toBe(DOCS);
  });

  it('offers the Sources page for an index folder that cannot be read, which has no way up', async () => {
    await renderBody(0, { host: { 'file-manager-list-directory': { error: 'Permission denied' } } });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Permission denied');
    // DOCS is itself an index folder and has no parent here, so Open Sources takes the place of Go
    // Up.
    expect(within(alert).queryByRole('button', { name: 'Go Up' })).toBeNull();
    expect(within(alert).getByRole('button', { name: 'Open Sources' })).toBeTruthy();
  });

  it('loads more with the button, a spinner in its place meanwhile, until nothing is left', async () => {
    await renderBody(250);
    const held = deferred<void>();
    // Swapped in after the first page has loaded, so only the request made by the button waits on
    // `held`. The request's options are handed on to pageOf for the page it asks for.
    rig.host.answer('file-manager-list-directory', async (folder, options) => {
      await held.promise;
      return pageOf(textFiles(folder, 250), options);
    });
    await user().click(screen.getByRole('button', { name: 'Load more' }));
    expect(screen.getByRole('status', { name: 'Loading more files' })).toBeTruthy();
    await act(async () => held.resolve());
    expect(rows()).toBe(250);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('has no paging control in the gallery view', async () => {
    // Stored before renderBody, so the saved view is already there when the store is made and
    // mounted.
    localStorage.setItem('fileManager_viewMode', 'gallery');
    await renderBody(250);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  // The two distances lie on either side of LOAD_MORE_DISTANCE_PX, which is 200: 150 asks for one
  // page, 250 for none.
  it.each([
    [150, 1],
    [250, 0],
  ])('asks for the next page when scrolled to %i px from the end', async (distance, pages) => {
    await renderBody(450);
    const area = screen.getByRole('region', { name: 'Folder contents' });
    // jsdom has no layout and reports these sizes as 0, so they are set by hand. With 150 as the
    // distance, scrollTop becomes 9250, and 10000 - 9250 - 600 gives back 150.
    Object.defineProperties(area, {
      scrollHeight: { configurable: true, value: 10_000 },
      clientHeight: { configurable: true, value: 600 },
    });
    area.scrollTop = 10_000 - 600 - distance;
    // Setting scrollTop in jsdom fires no event, so the scroll event is sent separately.
    await act(async () => area.dispatchEvent(new Event('scroll')));
    // The first page's own request is taken off, which leaves those caused by scrolling.
    expect(rig.listings().length - 1).toBe(pages);
  });
});

describe('header', () => {
  it('goes up from a folder inside an index folder', async () => {
    await renderBody(3);
    await act(() => rig.store.setState({ currentPath: `${DOCS}/2024` }));
    await user().click(within(screen.getByRole('banner')).getByRole('button', { name: 'Go Up' }));
    expect(rig.state().currentPath).toBe(DOCS);
  });

  it('disables Refresh and spins its icon while a refresh runs', async () => {
    await renderBody(3);
    const held = deferred<unknown>();
    // Holding the answer keeps the refresh running long enough to look at the button in between.
    rig.host.answer('file-manager-refresh-cache', () => held.promise as never);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await user().click(refresh);
    expect(refresh.hasAttribute('disabled')).toBe(true);
    expect(refresh.querySelector('svg')!.classList.contains('animate-spin')).toBe(true);
    await act(async () => held.resolve({ status: 'success' }));
    expect(refresh.hasAttribute('disabled')).toBe(false);
  });

  it('shows the current view pressed and switches views', async () => {
    await renderBody(3);
    // Collects the names of the pressed buttons, so comparing with a list of one also proves that
    // the other two are not pressed.
    const pressed = () => ['List view', 'Grid view', 'Gallery view'].filter((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true');
    expect(pressed()).toEqual(['List view']);
    await user().click(screen.getByRole('button', { name: 'Grid view' }));
    expect(pressed()).toEqual(['Grid view']);
    expect(localStorage.getItem('fileManager_viewMode')).toBe('grid');
  });
});

describe('the header beside an open search', () => {
  it('offers the chat, Refresh, the view and the order in one menu, which act as their buttons do', async () => {
    await renderBody(3);
    expect(screen.queryByRole('button', { name: 'View options' })).toBeNull();
    await act(() => rig.store.setState({ isSearchExpanded: true }));
    const u = user();
    // Looked up anew at each use, so the test does not hold on to an element that a render has
    // replaced.
    const trigger = () => screen.getByRole('button', { name: 'View options' });
    // Opened from the keyboard, the menu starts on its first row.
    trigger().focus();
    await u.keyboard('{Enter}');
    const menu = screen.getByRole('menu', { name: 'View options' });
    // textContent joins the label and its shortcut without a space.
    expect(within(menu).getAllByRole('menuitem').map((r) => r.textContent)).toEqual(['Open Chat⌘⇧C', 'Refresh']);
    expect(within(menu).getAllByRole('menuitemradio').map((r) => r.textContent)).toEqual(['List view', 'Grid view', 'Gallery view']);
    // One step down from Open Chat is Refresh.
    await u.keyboard('{ArrowDown}{Enter}');
    await act(() => advance());
    expect(rig.host.callsOf('file-manager-refresh-cache')).toHaveLength(1);
    trigger().focus();
    // Radio rows follow the plain ones in the same arrow order: three steps down from Open Chat
    // pass Refresh and List view and land on Grid view.
    await u.keyboard('{Enter}{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(rig.state().listingViewMode).toBe('grid');
    // The chat's button gives way in a narrow header; the menu opens the chat in its place.
    trigger().focus();
    // The first Enter opens the menu and the second runs the row it starts on, Open Chat.
    await u.keyboard('{Enter}{Enter}');
    expect(rig.state().isChatOpen).toBe(true);
  });
});

describe('busy view', () => {
  // BusyView takes all it shows from its prop, so no store is needed. The two search cases differ
  // only in `everywhere`, which changes the second line and leaves heading and colour alone.
  it.each<[BusyKind, string, string, string]>([
    [{ kind: 'magicFolder', name: 'Invoices' }, 'Refreshing Magic Folder...', 'Updating results for "Invoices"', 'text-purple-600'],
    [{ kind: 'similar', sourceName: 'plan.pdf' }, 'Finding similar files...', 'Looking for files similar to "plan.pdf"', 'text-teal-600'],
    [{ kind: 'search', everywhere: true }, 'Searching...', 'Scanning all indexed folders', 'text-blue-600'],
    [{ kind: 'search', everywhere: false }, 'Searching...', 'Scanning current folder', 'text-blue-600'],
  ])('for %j says %s', (busy, heading, line, colour) => {
    render(<BusyView busy={busy} />);
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId('busy-spinner').classList.contains(colour)).toBe(true);
  });
});
