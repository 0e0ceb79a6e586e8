// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainWindowRoutes } from '../../frame/appRouter.tsx';
import { captureConsole } from '../../common/testing/console.ts';
import { fakeStreamReply, type FakeStreamReply } from '../../common/testing/fakeStream.ts';
import { stubElementSizes } from '../../common/testing/layout.ts';
import { DOCS, installBrowserFakes, textFiles, type Fakes } from '../../browser/testing.ts';

let fakes: Fakes;
/**
 * Set by the backend route when a scan is asked for, so it can't be used before the menu item was
 * clicked.
 */
let stream: FakeStreamReply;

beforeEach(() => {
  // jsdom does no layout and would report every size as 0, which leaves a listing that measures
  // itself without room for rows.
  stubElementSizes({ viewportHeight: 800, viewportWidth: 1200, rowHeight: 160 });
  // The fake clock also moves along with real time, so the `findBy` queries, which poll, can come
  // to an end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureConsole();
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  // Optional, because `fakes` is still unset if setting up fails before the first case installs
  // it.
  fakes?.host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Runs due timers and the promises between them inside `act`, so React has rendered before the
 * next line looks. With 0 ms it only lets pending work settle.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const record = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;

describe('the duplicates view in the page', () => {
  it('opens from the sidebar folder menu, shows the scan, then the groups in the listing’s place, and Back returns to the folder', async () => {
    fakes = installBrowserFakes({
      folders: { [DOCS]: textFiles(DOCS, 3) },
      backend: {
        'POST /api/find-duplicates': () => {
          stream = fakeStreamReply();
          return stream.response;
        },
      },
    });
    render(<RouterProvider router={createMemoryRouter(mainWindowRoutes, { initialEntries: ['/'] })} />);
    await advance();
    // user-event waits between its steps; giving it the fake clock keeps a click from hanging.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    fireEvent.contextMenu(within(screen.getByRole('navigation', { name: 'Sidebar' })).getByRole('button', { name: /Docs/ }));
    await user.click(await screen.findByRole('menuitem', { name: 'Find Duplicates' }));
    await advance();

    expect(screen.getByRole('heading', { name: 'Duplicate Files' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Scanning for duplicates…' })).toBeTruthy();
    // At this stage the scan screen has a row for the file sizes, whose detail carries the
    // candidates.
    stream.push(record({ stage: 'size_filter', candidates: 4 }));
    await advance();
    expect(screen.getByText('4 potential matches')).toBeTruthy();

    // Two copies of 10 bytes in different folders. One is redundant, which gives the 10 bytes
    // recoverable in `stats`.
    const files = [`${DOCS}/a.txt`, `${DOCS}/sub/a copy.txt`].map((path) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), extension: 'txt', size: 10, created: '2024-01-01T00:00:00Z' }));
    const stats = { total_files_scanned: 3, duplicate_groups: 1, redundant_files: 1, recoverable_bytes: 10 };
    stream.push(record({ stage: 'done', groups: [{ hash: 'h', file_size: 10, files }], stats, taskId: 't', hasMore: false, totalGroups: 1 }));
    // The final record alone does not end the scan screen; the stream has to end too.
    stream.end();
    await advance();
    expect(screen.queryByText('Scanning for duplicates…')).toBeNull();
    expect(within(screen.getByTestId('duplicates-bar')).getByText('1 group · 1 redundant file · 10 B recoverable')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Group 1' })).toBeTruthy();
    // The folder's own first file must be gone while the groups are showing. The last check finds
    // it again after Back, so its absence here isn't just a wrong name.
    expect(screen.queryByText('f000.txt')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await advance();
    expect(screen.queryByTestId('duplicates-bar')).toBeNull();
    expect(screen.getByText('f000.txt')).toBeTruthy();
  });
});
