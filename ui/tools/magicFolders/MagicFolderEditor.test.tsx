// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import type { SearchSpec } from '../../common/savedSearches.ts';
import { FolderSyncSettings, syncedLine, syncReplyOutcome } from './FolderSyncSettings.tsx';
import { magicFolderProblem, thresholdColor, thresholdWord } from './magicEditorRules.ts';
import { defaultFolderSync, type FolderSync, type MagicFolder } from './magicFolderRecords.ts';
import { MagicFolderEditor, type MagicFolderEditorProps } from './MagicFolderEditor.tsx';

/**
 * Both are set by open and renderSync, so a test reads the requests and host calls of its latest
 * render.
 */
let backend: FakeFetch;
let host: FakeHostBridge;

beforeEach(() => {
  // Fake time still moves along with real time, so awaited user events and replies do not hang,
  // and Date.now runs on the same faked clock as the component's timers.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureConsole();
});
afterEach(() => {
  cleanup();
  // The tables over pure functions render nothing, so no host may exist yet when this runs. After
  // a rendering test the variable keeps its host, so uninstall can run again on the same one.
  host?.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const PERSONS = [
  { id: '@mom', description: 'Mother', images: [], indexing_status: 'completed' },
  { id: '@dad', description: 'Father', images: [], indexing_status: 'processing' },
];

/**
 * A complete search with no content: without a query, image or person it fails the save check, so
 * a test that needs a valid one must pass at least one of these. The extra fields come last and
 * win over the defaults.
 */
const spec = (extra: Partial<SearchSpec> = {}): SearchSpec => ({
  id: 's1',
  name: 'Search 1',
  query: '',
  imagePath: null,
  personId: null,
  mode: 'keyword',
  fileTypes: [],
  maxResults: 200,
  threshold: 0.5,
  filenameContains: '',
  filenameNotContains: '',
  scope: null,
  ...extra,
});

function open(props: Partial<MagicFolderEditorProps> = {}, routes: Record<string, FakeRoute> = {}) {
  // Routes of the test are spread last and may replace the persons reply, which every opening of
  // the editor asks for.
  backend = installFakeFetch({ 'GET /api/get-persons': () => jsonReply(200, { persons: PERSONS }), ...routes });
  host = createFakeHostBridge({ 'select-image': '/home/ada/Pictures/sunset.jpg', 'get-thumbnail': 'data:image/png;base64,AAAA', 'select-directory': '/home/ada/Synced' });
  host.install();
  // The reply carries the id inside `folder`, which is where the editor looks first. It is why the
  // sync after a save goes to /new-id/sync.
  const spies = { onClose: vi.fn(), onSave: vi.fn(async () => ({ folder: { id: 'new-id' } })) };
  // Later spreads win: defaults, then the props given to open, then those of a rerender. A
  // rerender starts again from the open props, so what an earlier rerender passed is not kept. The
  // editingFolder object stays the same one, so the editor does not refill its fields.
  const editor = (more: Partial<MagicFolderEditorProps>) => (
    <MagicFolderEditor isOpen editingFolder={null} indexFolders={[{ path: '/home/ada/Docs', name: 'Docs' }]} {...spies} {...props} {...more} />
  );
  const { rerender } = render(editor({}));
  // user-event waits on timers between its steps; under fake timers it has to push the clock
  // itself.
  return { user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }), ...spies, rerender: (more: Partial<MagicFolderEditorProps>) => rerender(editor(more)) };
}
const dialog = () => screen.getByRole('dialog');
/**
 * Advancing by zero milliseconds runs what is already due and lets pending promises resolve,
 * inside act so that the state they set is rendered before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe('the checks before a save', () => {
  // Passes every check as it stands. Each row replaces whole top-level fields, so the expected
  // message comes from that change alone.
  const base = { name: 'Budget', searches: [spec({ query: 'budget' })], intersectionMode: false, sync: { enabled: false, path: null } };
  // The second row has two problems at once and expects the one of the first search. This fixes
  // the order: searches are checked one after the other, not all names first and all contents
  // later. A null result means the folder may be saved.
  it.each([
    ['a name of spaces', { name: '   ' }, 'Please enter a name for the Magic Folder'],
    ['the first search without content and the second without a name', { searches: [spec(), spec({ id: 's2', name: '', query: 'x' })] }, 'Search "Search 1" requires a query, image, or person'],
    ['a search name of spaces', { searches: [spec({ name: '  ', query: 'x' })] }, 'All searches must have a name'],
    ['intersection with one search', { intersectionMode: true }, 'Intersection mode requires at least 2 searches'],
    ['sync on without a folder', { sync: { enabled: true, path: null } }, 'Please choose a destination folder for sync, or disable sync'],
    ['a name search without a query', { searches: [spec({ mode: 'filename' })] }, null],
    ['a person without words', { searches: [spec({ personId: '@mom' })] }, null],
  ])('%s', (_name, change, problem) => {
    expect(magicFolderProblem({ ...base, ...change })).toBe(problem);
  });

  it('shows the first problem in the banner and keeps everything typed', async () => {
    const { user, onSave } = open();
    await user.type(screen.getByLabelText('Folder Name'), '  ');
    await user.click(screen.getByRole('button', { name: 'Create Folder' }));
    expect(within(dialog()).getByText('Please enter a name for the Magic Folder')).toBeTruthy();
    // The check stops the save before anything is handed out, so a rejected folder never reaches
    // the service.
    expect(onSave).not.toHaveBeenCalled();
    // Any change to a search clears it.
    await user.type(screen.getByPlaceholderText('e.g., photos of sunsets on the beach'), 'b');
    expect(within(dialog()).queryByText('Please enter a name for the Magic Folder')).toBeNull();
  });
});

describe('the relevance words', () => {
  // Word and colour have separate limits: 0.25 and 0.35 share the word Loose but differ in colour,
  // while 0.35 and 0.5 share blue but differ in word.
  it.each([
    [0.25, 'Loose', 'green'],
    [0.35, 'Loose', 'blue'],
    [0.5, 'Balanced', 'blue'],
    [0.85, 'Very strict', 'red'],
  ])('%f reads %s in %s', (value, word, color) => {
    expect([thresholdWord(value), thresholdColor(value)]).toEqual([word, color]);
  });
});

describe('editing searches', () => {
  it('saves the fields as typed, a Max Results entry as its whole part, and syncs after the save without waiting', async () => {
    // This sync reply never arrives. Were the save to wait for it, onClose would not be called and
    // the test would fail.
    const { user, onSave, onClose } = open({}, { 'POST /api/magic-folders/new-id/sync': () => new Promise(() => undefined) });
    await user.type(screen.getByLabelText('Folder Name'), '  Budget  ');
    await user.type(screen.getByPlaceholderText('e.g., photos of sunsets on the beach'), 'budget');
    await user.click(screen.getByRole('button', { name: 'Advanced options' }));
    const max = screen.getByLabelText('Max Results');
    await user.clear(max);
    // The entry is cut, not rounded: 12.9 is saved as 12.
    await user.type(max, '12.9');
    await user.click(screen.getByRole('switch', { name: 'Sync to Folder' }));
    // Switching on without a path opens the folder choice; its answer has to land before the save,
    // which would otherwise be refused for lack of a destination.
    await settle();
    await user.click(screen.getByRole('button', { name: 'Create Folder' }));
    await settle();
    // The name arrives trimmed, and sync carries only its three settings. The last-sync status
    // belongs to the service and is not sent back.
    expect(onSave).toHaveBeenCalledWith({
      name: 'Budget',
      searches: [expect.objectContaining({ name: 'Search 1', query: 'budget', maxResults: 12, mode: 'semantic' })],
      intersectionMode: false,
      sync: { enabled: true, path: '/home/ada/Synced', refreshInterval: 'manual' },
    });
    expect(onClose).toHaveBeenCalled();
    expect(backend.requestsTo('POST /api/magic-folders/new-id/sync')).toHaveLength(1);
  });

  it('adds searches up to five and removes them down to one', async () => {
    const { user } = open();
    // A new folder opens with one search, so four clicks reach the limit of five, where the add
    // button disappears.
    for (let i = 0; i < 4; i++) await user.click(screen.getByRole('button', { name: 'Add another search' }));
    expect(screen.getByText('Searches (5/5)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add another search' })).toBeNull();
    expect((screen.getAllByLabelText(/^Name of search/) as HTMLInputElement[]).map((f) => f.value)).toEqual(['Search 1', 'Search 2', 'Search 3', 'Search 4', 'Search 5']);
    // The first search is removed each time, so the one left is the last added. The remove button
    // goes away with it, which keeps the list from becoming empty.
    for (let i = 0; i < 4; i++) await user.click(screen.getAllByRole('button', { name: 'Remove this search' })[0]);
    expect(screen.queryByRole('button', { name: 'Remove this search' })).toBeNull();
  });

  it('an image empties the query and locks the mode; removing it leaves the query empty', async () => {
    // The search starts with a query and a mode other than semantic, so both the emptied text and
    // the locked mode are real changes.
    const { user } = open({ editingFolder: folderWith([spec({ query: 'old words', mode: 'keyword' })]) });
    await settle();
    await user.click(screen.getByRole('button', { name: 'Search by image instead' }));
    await settle();
    const card = screen.getByTestId('image-card');
    expect(within(card).getByText('sunset.jpg')).toBeTruthy();
    expect(within(card).getByText('Image search (semantic)')).toBeTruthy();
    expect(card.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect((screen.getByLabelText('Search Mode') as HTMLSelectElement).disabled).toBe(true);
    expect(screen.getByText('Mode locked to Semantic for image search')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    // The empty value shows that 'old words' does not come back with the text field.
    expect((screen.getByPlaceholderText('e.g., quarterly revenue report') as HTMLInputElement).value).toBe('');
  });

  it('lists only indexed persons; choosing the chosen one again clears it', async () => {
    const { user } = open();
    // The persons are asked for on opening; the picker has nothing to list until that reply is in.
    await settle();
    await user.click(screen.getByRole('button', { name: 'Search by person' }));
    const picker = screen.getByRole('dialog', { name: 'Select Person' });
    expect(within(picker).queryByText('@dad')).toBeNull();
    await user.click(within(picker).getByText('@mom'));
    expect(within(screen.getByTestId('person-card')).getByText('Mother')).toBeTruthy();
    expect(screen.getByText('Will find all files containing this person. Add text to narrow results.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Optional: add text to narrow results...')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Search by person' }));
    // Choosing works as a toggle: the same person picked a second time takes the filter off again.
    await user.click(within(screen.getByRole('dialog', { name: 'Select Person' })).getByText('@mom'));
    expect(screen.queryByTestId('person-card')).toBeNull();
  });

  // The stored mode is changed while the editor fills its fields, so the select never holds a
  // value that is missing from its three options.
  it('in Fast mode opens a hybrid search as keyword, without the picture and person buttons', async () => {
    open({ editingFolder: folderWith([spec({ query: 'x', mode: 'hybrid' })]), isFastEmbeddingMode: true });
    await settle();
    const mode = screen.getByLabelText('Search Mode') as HTMLSelectElement;
    expect(mode.value).toBe('keyword');
    expect([...mode.options].map((o) => o.text)).toEqual(['Keyword', 'Exact', 'Filename']);
    expect(screen.queryByRole('button', { name: 'Search by image instead' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search by person' })).toBeNull();
  });
});

describe('the preview', () => {
  // Five more than the 20 rows the panel shows, which gives the "+5 more files" line.
  const hits = Array.from({ length: 25 }, (_, i) => ({ original_file: `/d/file-${i}.pdf`, _search_names: ['Budget'] }));

  it('lists the first 20 hits with their search tags, counts the rest, and marks a failed search', async () => {
    // The reply names Budget and People while the only search sent is called Search 1, so the tags
    // must come from the reply's own statistics and not from the editor's searches.
    const { user } = open({ editingFolder: folderWith([spec({ query: 'budget' })]) }, {
      'POST /api/magic-folders/preview': () => jsonReply(200, { results: hits, search_stats: { Budget: { count: 25 }, People: { error: 'No faces are known for @mom' } } }),
    });
    await settle();
    await user.click(screen.getByRole('button', { name: 'Preview' }));
    await settle();
    const panel = screen.getByRole('region', { name: 'Preview Results' });
    expect(within(panel).getByText('25 unique files')).toBeTruthy();
    expect(within(panel).getAllByTestId('magic-preview-row')).toHaveLength(20);
    expect(within(panel).getByText('+5 more files')).toBeTruthy();
    expect(within(panel).getByText('Budget: 25 files')).toBeTruthy();
    expect(within(panel).getByText('People: Error')).toBeTruthy();
    // The whole body is compared: a preview sends the searches and how they join, without the
    // folder's name or sync.
    expect(backend.requestsTo('POST /api/magic-folders/preview')[0].body).toEqual({ searches: [spec({ query: 'budget' })], intersectionMode: false });
  });

  // The second reply is plain text instead of an object with an error, so the banner falls back to
  // the general message.
  it.each([
    ['an error reply', () => jsonReply(500, { error: 'Index busy' }), 'Index busy'],
    ['a failed reply without one', () => jsonReply(502, 'bad gateway'), 'Preview failed'],
  ])('shows %s in the banner', async (_name, handler, message) => {
    const { user } = open({ editingFolder: folderWith([spec({ query: 'x' })]) }, { 'POST /api/magic-folders/preview': handler });
    await settle();
    await user.click(screen.getByRole('button', { name: 'Preview' }));
    await settle();
    expect(within(dialog()).getByText(message)).toBeTruthy();
  });
});

/**
 * As a function declaration it is hoisted, so the tests further up can call it. The id m1 is the
 * one used in the sync routes below.
 */
function folderWith(searches: SearchSpec[], sync: Partial<FolderSync> = {}): MagicFolder {
  return { id: 'm1', name: 'Budget', searches, intersectionMode: false, sync: { ...defaultFolderSync, ...sync } };
}

describe('the sync block', () => {
  const NOW = Date.parse('2026-01-10T12:00:00Z');
  // The rows sit on the edges of each unit, and part units are dropped: 3599 seconds is 59.98
  // minutes and reads 59m. The counts 1 and 0 cover the singular and the plural for none.
  it.each([
    [59, 'Synced just now · 1 file', 1],
    [60, 'Synced 1m ago · 0 files', 0],
    [3599, 'Synced 59m ago · 2 files', 2],
    [86400, 'Synced 1d ago · 2 files', 2],
  ])('%i seconds ago reads "%s"', (seconds, line, count) => {
    expect(syncedLine(new Date(NOW - seconds * 1000).toISOString(), count, NOW)).toBe(line);
  });

  // A reply with neither a sync time nor an error counts as a failure, even when its status says
  // ok.
  it.each([
    [{ synced_at: '2026-01-10T12:00:00Z', file_count: 3 }, { syncedAt: '2026-01-10T12:00:00Z', fileCount: 3 }],
    [{ error: 'Disk full' }, { error: 'Disk full' }],
    [{ status: 'ok' }, { error: 'The service sent no sync result' }],
  ])('reads the Sync Now reply %j', (reply, outcome) => {
    expect(syncReplyOutcome(reply)).toEqual(outcome);
  });

  // Renders the block alone. The spy does not feed changes back into the props, so the block keeps
  // showing the sync it was given.
  function renderSync(folderId: string | null, sync: Partial<FolderSync>, routes: Record<string, FakeRoute> = {}) {
    backend = installFakeFetch(routes);
    host = createFakeHostBridge({ 'select-directory': '/home/ada/Synced' });
    host.install();
    const onSyncChange = vi.fn();
    const view = render(<FolderSyncSettings folderId={folderId} sync={{ ...defaultFolderSync, ...sync }} onSyncChange={onSyncChange} />);
    return { onSyncChange, view, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
  }

  // The home part is shortened first and the length is cut afterwards. In the second row "~/" and
  // 48 letters make 50 characters, of which the last 42 stay behind the ellipsis, so even the "~/"
  // is gone.
  it.each([
    ['/home/ada/Synced/Budget', '~/Synced/Budget'],
    [`/home/ada/${'x'.repeat(48)}`, `…${`~/${'x'.repeat(48)}`.slice(-42)}`],
  ])('shows %s as %s', (path, shown) => {
    renderSync('m1', { enabled: true, path });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('while creating shows the hint once a path is set, and no status or Sync Now', () => {
    // A null folder id stands for a folder not stored yet: there is nothing on the service to sync
    // or to report on.
    renderSync(null, { enabled: true, path: '/home/ada/Synced' });
    expect(screen.getByText('Sync will start automatically when you save this Magic Folder.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Sync Now/ })).toBeNull();
    expect(screen.queryByText('Sync pending…')).toBeNull();
  });

  it('shows "Sync pending…" for a stored folder never synced, and Sync Now waits for a path', () => {
    renderSync('m1', { enabled: true, path: '/home/ada/Synced' });
    expect(screen.getByText('Sync pending…')).toBeTruthy();
    // Without this the first render stays in the document, and looking up the one Sync Now button
    // would find two and throw.
    cleanup();
    renderSync('m1', { enabled: true, path: null });
    expect(screen.getByText('Not synced yet')).toBeTruthy();
    expect((screen.getByRole('button', { name: /Sync Now/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('Sync Now takes the new last sync, or shows why there is none', async () => {
    // The route answers by call number: the first call returns a finished sync, the later ones an
    // empty object.
    const { user, onSyncChange } = renderSync('m1', { enabled: true, path: '/home/ada/Synced' }, {
      'POST /api/magic-folders/m1/sync': (_request, i) => (i === 0 ? jsonReply(200, { synced_at: '2026-01-10T12:00:00Z', file_count: 2 }) : jsonReply(200, {})),
    });
    await user.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();
    expect(onSyncChange).toHaveBeenLastCalledWith(expect.objectContaining({ lastSynced: '2026-01-10T12:00:00Z', lastSyncFileCount: 2, lastSyncError: null }));
    await user.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();
    expect(screen.getByText('The service sent no sync result')).toBeTruthy();
    // The failed second run shows its message but reports no change, so the last good sync stays
    // in the editor's state.
    expect(onSyncChange).toHaveBeenCalledTimes(1);
  });

  it('on with no path asks for a folder; off for a stored folder tells the service at once, and Cancel does not undo it', async () => {
    const stored = folderWith([spec({ query: 'x' })], { enabled: true, path: '/home/ada/Synced', lastSynced: '2026-01-01T00:00:00Z', lastSyncFileCount: 4 });
    const { user, onClose } = open({ editingFolder: stored }, { 'PUT /api/magic-folders/m1/sync-settings': () => jsonReply(200, {}) });
    await settle();
    expect(screen.getByText(/^Synced .* · 4 files$/)).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Sync to Folder' }));
    // The request leaves on the click itself, without a save, and carries only the switch.
    expect(backend.requestsTo('PUT /api/magic-folders/m1/sync-settings').map((r) => r.body)).toEqual([{ enabled: false }]);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
    // onClose is a spy, so the editor stays open after Cancel and the switch can still be clicked
    // below. Cancel itself sends nothing.
    expect(backend.requestsTo('PUT /api/magic-folders/m1/sync-settings')).toHaveLength(1);
    // On again with the path kept: the last sync was forgotten.
    await user.click(screen.getByRole('switch', { name: 'Sync to Folder' }));
    expect(screen.getByText('Sync pending…')).toBeTruthy();
    // The path was kept while sync was off, so switching on again has no reason to ask for a
    // folder.
    expect(host.callsOf('select-directory')).toHaveLength(0);
  });

  it("takes a last sync the service answers after the opening, until this opening's own Sync Now or switch has set one", async () => {
    const stored = folderWith([spec({ query: 'x' })], { enabled: true, path: '/home/ada/Synced' });
    // The reply is dated two minutes back, so the result of Sync Now reads "2m ago" and cannot be
    // mistaken for the "just now" of the rerendered answers.
    const { user, rerender } = open({ editingFolder: stored }, {
      'POST /api/magic-folders/m1/sync': () => jsonReply(200, { synced_at: new Date(Date.now() - 120_000).toISOString(), file_count: 3 }),
    });
    await settle();
    expect(screen.getByText('Sync pending…')).toBeTruthy();
    // Only storedSync changes here while the edited folder stays the same object, so the status is
    // taken over without a new opening.
    rerender({ storedSync: { ...stored.sync, lastSynced: new Date().toISOString(), lastSyncFileCount: 2, lastSyncError: 'Disk full' } });
    expect(screen.getByText('Synced just now · 2 files')).toBeTruthy();
    expect(screen.getByText('Disk full')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sync Now' }));
    await settle();
    expect(screen.getByText('Synced 2m ago · 3 files')).toBeTruthy();
    // An answer asked before that Sync Now lands after it: the editor keeps its own.
    rerender({ storedSync: { ...stored.sync, lastSynced: new Date().toISOString(), lastSyncFileCount: 2 } });
    // Had the late answer won, this line would read "Synced just now · 2 files".
    expect(screen.getByText('Synced 2m ago · 3 files')).toBeTruthy();
  });
});
