// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { IndexingStatus } from '../common/indexingStatus.ts';
import { IndexingStatusContext, type IndexingStatusContextValue } from './indexingStatusContext.ts';
import { IndexStatusBar } from './IndexStatusBar.tsx';

/**
 * Renders the bar under a hand-built context value and returns that value, so a case can check
 * which of its spies were called. The given `status` fields are spread last and override an idle,
 * zero-progress default.
 */
function renderBar(status: Partial<IndexingStatus>, indexError: string | null = null) {
  // The context is provided directly, so no real provider, polling or request takes part. An
  // `indexError` of null leaves the alert out.
  const value: IndexingStatusContextValue = {
    indexingStatus: { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null, ...status },
    indexError,
    isFetchingStatus: false,
    startIndexing: vi.fn(async () => {}),
    isRestarting: false,
    isRestartingRef: { current: false },
    stopIndexing: vi.fn(async () => {}),
    refreshStatus: vi.fn(async () => {}),
  };
  render(
    <IndexingStatusContext value={value}>
      <IndexStatusBar />
    </IndexingStatusContext>,
  );
  return value;
}

describe('IndexStatusBar', () => {
  it('offers a run of new files or of everything while idle', () => {
    const value = renderBar({ status: 'idle' }, 'Failed to start indexing');
    expect(screen.getByTestId('index-status').textContent).toBe('Idle');
    expect(screen.getByRole('alert').textContent).toBe('Failed to start indexing');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion is reached.
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Index New Files' }));
    fireEvent.click(screen.getByRole('button', { name: 'Re-index All' }));
    // The flag tells the two runs apart: true asks for new files only, false for everything. The
    // call numbers follow the order of the clicks above.
    expect(value.startIndexing).toHaveBeenNthCalledWith(1, true);
    expect(value.startIndexing).toHaveBeenNthCalledWith(2, false);
  });

  it('shows the progress and the current file of a run and offers Stop', () => {
    // The fraction checks the rounding: 42.4 must be shown as "42%".
    const value = renderBar({ is_indexing: true, progress: 42.4, status: 'indexing', current_file: '/docs/a.pdf' });
    expect(screen.getByText('42%')).toBeTruthy();
    expect(screen.getByText('/docs/a.pdf')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Index New Files' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(value.stopIndexing).toHaveBeenCalledTimes(1);
  });
});
