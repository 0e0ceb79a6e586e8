// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { SearchWindow } from '../SearchWindow.tsx';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';

vi.mock('./pdfRenderer.ts', () => ({
  openPdfDocument: () => ({ promise: new Promise(() => undefined), cancel: () => undefined }),
}));

let bed: Testbed;
/**
 * With 0 ms this still runs timers that are due and lets settled promises go on, and `act` has
 * React apply the resulting state before the next expectation.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Looked up afresh on each call, because the pane leaves the document when the preview closes; an
 * element kept from before would hide that.
 */
const pane = () => document.querySelector('[data-slot="preview-pane"]') as HTMLElement | null;

beforeEach(() => {
  // The fake clock also moves along with real time, so a wait that no test advances by hand can
  // still end.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureConsole();
  bed = makeTestbed({ host: { 'read-pdf-file': (p) => `safe-file://${p}` } });
  // The preview asks the host through the window's bridge.
  bed.host.install();
  render(<SearchWindow store={bed.store} />);
});

afterEach(() => {
  // Unmounting comes first, so that effect clean-ups still find the host and the fake timers in
  // place.
  cleanup();
  bed.host.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PreviewPane', () => {
  it('is shown only while the preview is open, 700 px high for a PDF and 400 px for video and audio', async () => {
    expect(pane()).toBeNull();
    act(() => bed.store.getState().openPreview('/docs/Report.pdf', 2));
    expect(pane()!.className).toContain('h-[700px]');
    // The upper-case extension has to count as audio too: any kind but video or audio would give
    // the 700 px height.
    act(() => bed.store.getState().openPreview('/media/tone.WAV', null, 2));
    expect(pane()!.className).toContain('h-[400px]');
    act(() => bed.store.getState().closePreview());
    expect(pane()).toBeNull();
  });

  it('keeps the one preview in place while other files are opened in it', async () => {
    act(() => bed.store.getState().openPreview('/docs/Report.pdf', 2));
    // Kept to compare by identity: `toBe` below passes only if React reused this very element,
    // whereas a remount would put a new one in its place.
    const preview = document.querySelector('[data-slot="file-preview"]');
    act(() => bed.store.getState().openPreview('/media/clip.mp4', null, 30));
    await tick();
    expect(document.querySelector('[data-slot="file-preview"]')).toBe(preview);
    expect(screen.getByRole('heading', { name: 'clip.mp4' })).toBeTruthy();
    expect(bed.host.callsOf('read-pdf-file')).toEqual([['/docs/Report.pdf'], ['/media/clip.mp4']]);
  });

  it('widens the window by the pane while it is open, and closes with "Close preview"', async () => {
    // user-event pauses on timers between its steps, so it is given the fake clock to advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    act(() => bed.store.getState().openPreview('/docs/Report.pdf', 2));
    await tick(10);
    // The closed window is 900 wide, as the last expectation shows, so the open pane accounts for
    // 620 of the 1520.
    expect(bed.host.windowSizes.at(-1)).toEqual({ height: 700, width: 1520 });
    await user.click(screen.getByRole('button', { name: 'Close preview' }));
    await tick(10);
    expect(bed.store.getState()).toMatchObject({ isPreviewOpen: false, previewFilePath: null, previewPage: 1, previewTimestamp: null });
    expect(bed.host.windowSizes.at(-1)!.width).toBe(900);
  });
});
