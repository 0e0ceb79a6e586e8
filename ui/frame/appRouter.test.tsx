// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../common/testing/console.ts';
import { installFakeFetch, jsonReply } from '../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../common/testing/fakeHostBridge.ts';
import { appRoutes, routeHash } from './appRouter.tsx';

describe('routeHash', () => {
  // Covers a fragment with and without its slash, and the two forms of an empty one: "#" loses its
  // mark, leaves an empty path and comes back as "#/".
  it.each([
    ['#search', '#/search'],
    ['#/search', '#/search'],
    ['#folders', '#/folders'],
    ['#', '#/'],
    ['#/', '#/'],
  ])('reads %s as %s', (hash, expected) => {
    expect(routeHash(hash)).toBe(expected);
  });
});

describe('appRouter', () => {
  // The tests below write to the shared jsdom address, so it is reset to keep a fragment from
  // leaking into the next one.
  afterEach(() => {
    window.history.replaceState(null, '', '/');
  });

  // The second case shows that an empty fragment is left alone: `routeHash` would turn it into
  // "#/", but the module skips the rewrite when there is no fragment.
  it.each([
    ['#search', '/search', '#/search'],
    ['', '/', ''],
  ])('opens the page at fragment "%s" on the route %s', async (hash, pathname, hashAfter) => {
    // The address must be set before the import, because the module normalises the fragment and
    // creates its router while it is being evaluated.
    window.history.replaceState(null, '', `/${hash}`);
    // The static import at the top has already evaluated the module once; without the reset, the
    // dynamic import would return that cached router, built for another address.
    vi.resetModules();
    const { appRouter } = await import('./appRouter.tsx');
    expect(appRouter.state.location.pathname).toBe(pathname);
    expect(window.location.hash).toBe(hashAfter);
    appRouter.dispose();
  });
});

describe('main window routes', () => {
  let host: FakeHostBridge;

  // Together these replies let the start-up gate pass at the first try: healthy backend, reachable
  // storage, finished onboarding. The single indexed folder supplies the "Docs" entry that a later
  // test clicks in the sidebar.
  beforeEach(() => {
    vi.useFakeTimers();
    captureConsole();
    host = createFakeHostBridge({
      'get-indexing-status': { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null },
      'file-manager-get-index-folders': { folders: [{ id: '/home/me/Docs', path: '/home/me/Docs', name: 'Docs', indexed_count: 1 }], total_indexed: 1 },
      'file-manager-list-directory': { items: [{ id: '/home/me/Docs/a.txt', name: 'a.txt', path: '/home/me/Docs/a.txt', type: 'file' }], has_more: false },
    });
    host.install();
    installFakeFetch({
      'GET /health': () => jsonReply(200, { status: 'healthy' }),
      'GET /api/check-index-exists': () => jsonReply(200, { exists: true }),
      'GET /api/check-storage-accessibility': () => jsonReply(200, { accessible: true, target_path: '/home/me/.drel' }),
      'GET /api/check-onboarding-status': () => jsonReply(200, { completed: true }),
    });
  });
  afterEach(() => {
    host.uninstall();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function renderAt(path: string) {
    const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
    render(<RouterProvider router={router} />);
    // The gate holds the loading screen for at least 1000 ms, so the fake clock has to move that
    // far before a page appears. The async variant also lets the promises of the faked replies
    // settle between timers.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    return router;
  }

  // Entry and heading are listed separately because they differ on some pages, for example
  // "General" against "Settings". String names match in full, so "Schedule" would not be satisfied
  // by "Scheduler".
  it.each([
    ['/folders', 'Sources', 'Sources'],
    ['/personalization', 'Personalization', 'Personalization'],
    ['/scheduler', 'Scheduler', 'Schedule'],
    ['/agent-chat', 'Search & AI', 'Search & AI'],
    ['/settings', 'General', 'Settings'],
  ])('shows %s, the sidebar entry "%s", as the page headed "%s"', async (path, entry, heading) => {
    await renderAt(path);
    const browser = screen.getByTestId('file-browser');
    expect(within(browser).getByRole('heading', { name: heading, level: 1 })).toBeTruthy();
    expect(screen.queryByTestId('folder-views')).toBeNull();
    const sidebar = within(browser).getByRole('navigation', { name: 'Sidebar' });
    expect(within(sidebar).getByRole('button', { name: entry }).getAttribute('aria-current')).toBe('page');
  });

  it('keeps the sidebar in place when moving between the folder views and a settings page', async () => {
    const router = await renderAt('/');
    const sidebar = screen.getByRole('navigation', { name: 'Sidebar' });
    expect(screen.getByTestId('folder-views')).toBeTruthy();
    await act(async () => fireEvent.click(within(sidebar).getByRole('button', { name: 'Scheduler' })));
    expect(router.state.location.pathname).toBe('/scheduler');
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('heading', { name: 'Schedule' })).toBeTruthy();
    // `toBe` compares the DOM node itself: the pages are children of one layout route, so moving
    // between them must not remount the sidebar. A route placed outside that layout would break
    // this.
    expect(screen.getByRole('navigation', { name: 'Sidebar' })).toBe(sidebar);
    await act(async () => fireEvent.click(within(sidebar).getByRole('button', { name: /Docs/ })));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByTestId('folder-views')).toBeTruthy();
  });

  // The catch-all route is a child of `AppRoot`, so its redirect renders only after the gate has
  // opened.
  it('passes an unknown path through the gate and then goes home', async () => {
    const router = await renderAt('/nowhere');
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByTestId('folder-views')).toBeTruthy();
  });
});
