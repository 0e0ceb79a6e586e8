// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageAddresses } from '../../common/outsideAddresses.ts';
import { createFakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { INBOX, indexFolder } from '../testing.ts';
import { createBrowserStore, type BrowserState } from '../store/index.ts';
import { BrowserStoreContext } from '../store/useBrowser.ts';
import { Sidebar } from './Sidebar.tsx';
import { shortcutKeyCaps } from './shortcutKeyCaps.ts';

/**
 * The second path begins with the whole text of the first, so a prefix test without the closing
 * "/" would take Docs2 for a folder inside Docs.
 */
const DOCS = '/home/ada/Docs';
const DOCS2 = '/home/ada/Docs2';

/**
 * A MemoryRouter leaves window.location alone, so the current path is written into the page where
 * a test can read it.
 */
function CurrentRoute() {
  return <output data-testid="route">{useLocation().pathname}</output>;
}

/**
 * Builds a new store for each call. The given state is spread last and overrides the defaults, and
 * the route goes both to the store and to the router so that the two agree from the start.
 */
function renderSidebar(state: Partial<BrowserState>, route = '/') {
  const store = createBrowserStore();
  store.setState({ indexFolders: [indexFolder(DOCS, 1234), indexFolder(DOCS2)], totalIndexed: 1234, routePath: route, ...state });
  render(
    <MemoryRouter initialEntries={[route]}>
      <BrowserStoreContext value={store}>
        <Sidebar />
        <CurrentRoute />
      </BrowserStoreContext>
    </MemoryRouter>,
  );
  return { store, sidebar: screen.getByRole('navigation', { name: 'Sidebar' }) };
}

/**
 * Collects the text of the rows marked aria-current. A count is part of that text without a space,
 * hence "Docs1,234".
 */
const highlighted = (sidebar: HTMLElement) =>
  [...sidebar.querySelectorAll('[aria-current]')].map((row) => row.textContent);

// Keeps what one test stored in the browser from reaching the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  // Puts the real window.open back after the test that spies on it.
  vi.restoreAllMocks();
});

describe('index folder rows', () => {
  it('show each folder with its locale-grouped count, nothing when absent, and the total', () => {
    const { sidebar } = renderSidebar({});
    const heading = within(sidebar).getByRole('heading', { name: 'Index Folders' });
    expect(heading.parentElement!.textContent).toBe('Index Folders1,234');
    // The optional \s allows a space between name and count in the accessible name. Docs2 has no
    // count, and the exact name 'Docs2' in the next check would fail if a number were shown.
    expect(within(sidebar).getByRole('button', { name: /^Docs\s?1,234$/ })).toBeTruthy();
    expect(within(sidebar).getByRole('button', { name: 'Docs2' })).toBeTruthy();
  });

  it('say so when there are none, with a total of 0', () => {
    const { sidebar } = renderSidebar({ indexFolders: [], totalIndexed: 0 });
    expect(within(sidebar).getByText('No folders indexed.')).toBeTruthy();
    expect(within(sidebar).getByRole('heading', { name: 'Index Folders' }).parentElement!.textContent).toBe('Index Folders0');
  });

  // The nested path begins with "/home/ada/Docs/" and so lights Docs, while "/home/ada/Docs2" does
  // not and lights its own row. On /folders the current path is still Docs, yet the settings entry
  // alone is marked.
  it.each<[string, string | null, string, string[]]>([
    ['its root', DOCS, '/', ['Docs1,234']],
    ['a folder nested inside it', `${DOCS}/2024/taxes`, '/', ['Docs1,234']],
    ['a sibling whose name only begins the same', DOCS2, '/', ['Docs2']],
    ['a settings page', DOCS, '/folders', ['Sources']],
    ['no current folder', null, '/', []],
  ])('highlight by path prefix and "/": %s', (_name, currentPath, route, rows) => {
    const { sidebar } = renderSidebar({ currentPath }, route);
    expect(highlighted(sidebar)).toEqual(rows);
  });

  it('open their folder at "/"', async () => {
    // Starts on a settings page with Docs as the current folder, so the press has to change the
    // folder from there.
    const { store, sidebar } = renderSidebar({ currentPath: DOCS }, '/folders');
    await userEvent.setup().click(within(sidebar).getByRole('button', { name: 'Docs2' }));
    expect(store.getState().currentPath).toBe(DOCS2);
  });
});

describe('capture inbox', () => {
  // The switch decides, not the count: four files show nothing while the inbox is off. A count of
  // 0 leaves the bare name "iPhone" rather than "iPhone0".
  it.each([
    ['off', { enabled: false, path: INBOX, file_count: 4 }, null],
    ['on with no files', { enabled: true, path: INBOX, file_count: 0 }, 'iPhone'],
    ['on with files', { enabled: true, path: INBOX, file_count: 4 }, 'iPhone4'],
  ])('while %s shows %j', (_name, status, row) => {
    const { sidebar } = renderSidebar({ captureInboxStatus: status });
    // Both sides are booleans, so the heading has to be present exactly when a row is expected.
    expect(within(sidebar).queryByRole('heading', { name: 'Capture' }) !== null).toBe(row !== null);
    if (row) expect(within(sidebar).getByRole('button', { name: /^iPhone/ }).textContent).toBe(row);
  });

  it('is the one row highlighted while it is the current folder', () => {
    const { sidebar } = renderSidebar({ captureInboxStatus: { enabled: true, path: INBOX, file_count: 1 }, currentPath: INBOX });
    // Comparing the whole list also rules out an index folder being marked along with the inbox.
    expect(highlighted(sidebar)).toEqual(['iPhone1']);
  });
});

describe('magic folders', () => {
  it.each([
    [[], ['No magic folders yet.']],
    [[{ id: 'm1', name: 'Invoices', searches: [], intersectionMode: false }, { id: 'm2', name: 'Trips', searches: [], intersectionMode: false }], ['Invoices', 'Trips']],
  ])('list %j by name', (magicFolders, texts) => {
    const { sidebar } = renderSidebar({ magicFolders });
    // Narrows the search to this group, so texts from other groups of the sidebar do not enter the
    // list.
    const group = within(sidebar).getByRole('heading', { name: 'Magic Folders' }).closest('section')!;
    // One query reads both the names and the message for an empty list, so the message would show
    // up if it stayed beside existing folders.
    expect([...group.querySelectorAll('p, span')].map((e) => e.textContent)).toEqual(texts);
  });
});

describe('settings entries', () => {
  it('are buttons without an address, opened by a press, Enter or Space', async () => {
    const { sidebar } = renderSidebar({}, '/');
    const settings = within(sidebar).getByRole('region', { name: 'Settings' });
    expect(within(settings).getAllByRole('button').map((b) => b.textContent)).toEqual(['Sources', 'Personalization', 'Scheduler', 'Search & AI', 'General']);
    // The entries navigate through the router by script; a link with an href would make this count
    // differ from 0.
    expect(sidebar.querySelectorAll('a[href]')).toHaveLength(0);
    const user = userEvent.setup();
    await user.click(within(settings).getByRole('button', { name: 'Scheduler' }));
    expect(screen.getByTestId('route').textContent).toBe('/scheduler');
    expect(within(settings).getByRole('button', { name: 'Scheduler' }).getAttribute('aria-current')).toBe('page');
    // Focus is set by hand so that the key reaches the button without a click, which would already
    // have opened the page.
    within(settings).getByRole('button', { name: 'General' }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByTestId('route').textContent).toBe('/settings');
    within(settings).getByRole('button', { name: 'Sources' }).focus();
    await user.keyboard(' ');
    expect(screen.getByTestId('route').textContent).toBe('/folders');
    // The earlier marks on Scheduler and General must be gone once Sources is open.
    expect(highlighted(sidebar)).toEqual(['Sources']);
  });
});

describe('shortcut hint', () => {
  // Spaces around the plus do not matter, and different words share a cap: Option and Alt give ⌥,
  // Command and Cmd give ⌘, Control and Ctrl give ⌃. Caps keep the order of the text, and an empty
  // shortcut falls back to ⌥ and Space.
  it.each([
    ['Option+Space', ['⌥', 'Space']],
    ['Option + Space', ['⌥', 'Space']],
    ['Control+Alt+F', ['⌃', '⌥', 'F']],
    ['Command+Shift+K', ['⌘', '⇧', 'K']],
    ['Cmd+Ctrl+Enter', ['⌘', '⌃', 'Enter']],
    ['', ['⌥', 'Space']],
  ])('shows %j as the caps %j', (shortcut, caps) => {
    expect(shortcutKeyCaps(shortcut)).toEqual(caps);
  });

  it('writes the caps joined by plus signs into its sentence', () => {
    renderSidebar({ keyboardShortcut: 'Control+Alt+F' });
    expect(screen.getByTestId('shortcut-hint').textContent).toBe('Tap ⌃ + ⌥ + F from anywhere on your Mac to search.');
  });
});

describe('help links', () => {
  it.each([
    ['Documentation', pageAddresses.userGuideUrl],
    ['Ask support', pageAddresses.supportFormUrl],
  ])('%s hands its address to the host', async (name, address) => {
    // The fake host answers this one call with true, and it is installed before the sidebar is
    // rendered and pressed.
    const host = createFakeHostBridge({ 'open-external-url': true });
    host.install();
    renderSidebar({});
    await userEvent.setup().click(screen.getByRole('button', { name }));
    // The outer list holds the calls and the inner one the arguments, so this means one call with
    // the address alone.
    expect(host.callsOf('open-external-url')).toEqual([[address]]);
    // The next test depends on there being no host.
    host.uninstall();
  });

  it('opens the address in a new window without the host', async () => {
    // Replaces the real function, so no window is opened and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderSidebar({});
    await userEvent.setup().click(screen.getByRole('button', { name: 'Documentation' }));
    // With noopener the new page gets no handle on this window, and noreferrer keeps this page's
    // address from being sent along.
    expect(open).toHaveBeenCalledWith(pageAddresses.userGuideUrl, '_blank', 'noopener,noreferrer');
  });
});
