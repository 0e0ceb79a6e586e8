/*
 * Checks which size the search window asks for and when that size is sent to the host. The first
 * group puts state into a testbed store and reads `searchWindowSize` without a measured height, so
 * the expected numbers come from the table of heights. The second group runs the store's own
 * sizing actions and compares the sizes the testbed's host received. Both start from a new testbed
 * for each test, since the store remembers the last size sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchResult } from '../../common/searchResults.ts';
import type { SearchWindowState } from '../store/types.ts';
import { makeTestbed, type Testbed } from '../testing/searchTestbed.ts';
import { searchWindowSize } from './windowSize.ts';

/**
 * The size depends on how many results there are, not on what they hold, so the fields are mere
 * filler.
 */
const result = (n: number): SearchResult => ({
  filePath: `/docs/file${n}.txt`,
  filename: `file${n}.txt`,
  fileExtension: 'txt',
  fileType: 'text',
  score: 0.5,
  mboxIndex: null,
  pages: null,
  timestamps: null,
  lines: null,
  emailSegments: null,
});
const results = (count: number) => Array.from({ length: count }, (_, i) => result(i));
const history = (count: number) => Array.from({ length: count }, (_, i) => ({ query: `q${i}` }));
const indexing = { is_indexing: true, progress: 10, status: 'indexing', current_file: '', estimated_remaining_seconds: null };
/**
 * The model needs 8 and 2 are free, so memory is too low. The mode is left out on purpose: each
 * row sets its own, as the warning adds height in agent mode only.
 */
const withMemoryWarning: Partial<SearchWindowState> = {
  modelProvider: 'default',
  availableMemoryGb: 2,
  selectedModel: { id: 'medium', name: 'Medium', ram_usage: 8 },
};

let bed: Testbed;
beforeEach(() => {
  bed = makeTestbed();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Merges the changes into the test's new store, so whatever a row does not name keeps the
 * testbed's starting value.
 */
const sizeOf = (changes: Partial<SearchWindowState>) => {
  bed.store.setState(changes);
  return searchWindowSize(bed.store.getState());
};

describe('searchWindowSize', () => {
  // Columns: name, state, height, width. The height is the largest of content, preview and menu.
  // Three list results give 210 + 3 * 135 + 90 + 40 = 745. Twenty in a grid make 4 rows of 260,
  // capped from 1040 to 450, so agent mode gives 210 + 450 + 20 + 40 = 720. The PDF's 700 beats
  // the 610 of two results, and the preview widens 900 to 1520. The sort menu's 280 loses to the
  // empty page's 300.
  it.each<[string, Partial<SearchWindowState>, number, number]>([
    ['nothing shown', {}, 300, 900],
    ['3 results in list view, manual mode', { results: results(3) }, 745, 900],
    ['20 results in grid view, agent mode', { results: results(20), viewMode: 'grid', interactionMode: 'agent' }, 720, 1100],
    ['3 results with a long list capped at 450', { results: results(9) }, 210 + 450 + 90 + 40, 900],
    ['a history of 5 and an empty query', { historyList: history(5) }, 460, 900],
    ['a history of 1', { historyList: history(1) }, 220 + 80 + 40, 900],
    ['the same with the search mode menu open', { historyList: history(5), searchModeMenuOpen: true }, 600, 900],
    ['the search mode menu over a query', { historyList: history(5), query: 'x', searchModeMenuOpen: true }, 520, 900],
    ['indexing with the file type menu open', { indexingStatus: indexing, fileTypeMenuOpen: true }, 600, 900],
    ['a PDF preview with 2 results', { results: results(2), isPreviewOpen: true, previewFilePath: '/d/a.pdf' }, 700, 1520],
    ['a video preview, nothing else', { isPreviewOpen: true, previewFilePath: '/d/clip.MOV' }, 400, 1520],
    ['an audio preview while indexing', { isPreviewOpen: true, previewFilePath: '/d/a.flac', indexingStatus: indexing }, 500, 1520],
    ['chat mode', { interactionMode: 'chat' }, 640, 900],
    ['chat mode while indexing', { interactionMode: 'chat', indexingStatus: indexing }, 740, 900],
    ['a search that found nothing', { query: 'report', hasSearched: true }, 420, 900],
    ['a blank query that was searched', { query: '   ', hasSearched: true }, 300, 900],
    ['an image search that found nothing', { imagePath: '/p/a.png', hasSearched: true }, 420, 900],
    [
      'discover sections with results',
      { searchMode: 'discover', hasSearched: true, discoverSections: { exact: [], semantic: results(1) } },
      760,
      900,
    ],
    ['discover sections that are all empty', { searchMode: 'discover', query: 'q', hasSearched: true, discoverSections: { exact: [] } }, 420, 900],
    ['the sort menu alone', { sortMenuOpen: true }, 300, 900],
    ['the advanced settings panel', { advancedSettingsOpen: true }, 580, 900],
    ['the intro card in agent mode', { interactionMode: 'agent', agentIntroVisible: true }, 440, 900],
    ['the intro card hidden by a running search', { interactionMode: 'agent', agentIntroVisible: true, agentRunning: true }, 300, 900],
    ['an agent status line', { interactionMode: 'agent', agentRunning: true, agentStatusText: 'Reading files' }, 380, 900],
    ['the memory warning in agent mode', { interactionMode: 'agent', ...withMemoryWarning }, 400, 900],
    ['no memory warning in manual mode', { ...withMemoryWarning }, 300, 900],
    ['no memory warning height in chat mode', { interactionMode: 'chat', ...withMemoryWarning }, 640, 900],
    ['a lost connection', { connectionLost: true }, 400, 900],
  ])('%s', (_what, changes, height, width) => {
    expect(sizeOf(changes)).toEqual({ height, width });
  });
});

describe('autoSizeSearchWindow', () => {
  it('sends the first size at once (the last width sent counts as 1000), then only moves past 10 px or a new width', () => {
    const { store, host } = bed;
    const run = () => store.getState().autoSizeSearchWindow();
    // The height of 300 equals the last one counted as sent; the width, 900 against 1000, is what
    // makes this run send.
    run();
    expect(host.windowSizes).toEqual([{ height: 300, width: 900 }]);
    // One entry gives 220 + 80 + 40 = 340, which is 40 away from 300 and so is sent.
    store.setState({ historyList: history(1) }); // 340
    run();
    // Moves the remembered height to 5 px from the wanted 340, inside the dead band of 10, with
    // the width unchanged: nothing is sent.
    store.setState({ lastSentHeight: 335 });
    run(); // within 10 px of 335
    // The height is still within the band, but the width goes from 900 to 1100, and a new width is
    // enough by itself.
    store.setState({ viewMode: 'grid' });
    run();
    expect(host.windowSizes).toEqual([
      { height: 300, width: 900 },
      { height: 340, width: 900 },
      { height: 340, width: 1100 },
    ]);
  });

  it('folds a burst of changes into one run after a zero-delay timer', async () => {
    // Must come before the first `scheduleAutoSize`, or its timer would be a real one that the
    // test cannot hold back.
    vi.useFakeTimers();
    const { store, host } = bed;
    store.getState().scheduleAutoSize();
    store.setState({ results: results(1) });
    store.getState().scheduleAutoSize();
    store.setState({ results: results(3) });
    store.getState().scheduleAutoSize();
    expect(host.windowSizes).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The size is worked out when the timer fires, from the state of that moment: 745 for three
    // results, not the 475 that one result would have given.
    expect(host.windowSizes).toEqual([{ height: 745, width: 900 }]);
  });

  it('remembers nothing when there is no host to send to', () => {
    // Replaces the testbed that `beforeEach` made with one that has no host.
    bed = makeTestbed({ noHost: true });
    bed.store.getState().autoSizeSearchWindow();
    // The starting values stay, so a size that never went out is not taken for one already sent.
    expect(bed.store.getState()).toMatchObject({ lastSentHeight: 300, lastSentWidth: 1000 });
  });
});
