// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../common/testing/console.ts';
import {
  connectionRefused,
  deferred,
  installFakeFetch,
  jsonReply,
  type Deferred,
  type FakeFetch,
  type FakeRoute,
} from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { FoldersStep } from './FoldersStep.tsx';
import { proceedDelayMs } from './foldersStepStore.ts';

/**
 * One type has a single extension and the other two, so unticking PDF in the folder dialog leaves
 * exactly '.csv' and '.tsv' to be saved.
 */
const CATALOGUE = [
  { id: 'pdf', name: 'PDF', description: '', extensions: ['.pdf'], defaultSelected: true },
  { id: 'csv', name: 'CSV', description: '', extensions: ['.csv', '.tsv'], defaultSelected: true },
];

/**
 * Console output captured for the running test; the failed-request test reads its lines.
 */
let logs: { lines: string[] };
/**
 * Set anew by each test, through shown or directly from service; saves reads whichever fake is
 * current, so it works only after that.
 */
let fake: FakeFetch;
let host: FakeHostBridge;
/** The folders the folder dialog answers, one per opening. */
let picks: (string | null)[];

/**
 * What a test needs to say about a folder's size; the fake service fills in the flags left out.
 */
type Size = { size_gb: number | null; is_large?: boolean; timed_out?: boolean };
/**
 * Replies by folder path. A Deferred keeps the measurement pending until the test resolves it, and
 * a path without an entry measures 0.1 GB.
 */
let sizes: Record<string, Size | Deferred<Response>>;

/**
 * Installs a fake service in which everything succeeds. The given routes are spread last, so a
 * test replaces just the reply it is about.
 */
function service(routes: Record<string, FakeRoute> = {}): FakeFetch {
  return installFakeFetch({
    'GET /api/get-disk-space': () => jsonReply(200, { free_gb: 500 }),
    'GET /api/get-file-types': () => jsonReply(200, { fileTypes: CATALOGUE }),
    'POST /api/get-folder-size': (request) => {
      // The reply is looked up when the request arrives, so sizes may be filled at any time before
      // the folder is added.
      const size = sizes[(request.body as { folder_path: string }).folder_path] ?? { size_gb: 0.1 };
      // Only a Deferred has a promise property, which tells it from a plain size.
      if ('promise' in size) return size.promise;
      // The size is spread after the defaults, so a flag set by the test wins over false.
      return jsonReply(200, { is_large: false, timed_out: false, ...size });
    },
    'POST /api/save-index-folders': () => jsonReply(200, { status: 'success' }),
    ...routes,
  });
}

/**
 * Renders the step on a fresh fake service and returns the callbacks and a user. Tests with fake
 * timers render by hand instead, because their user has to be set up with the timer's advance
 * function.
 */
async function shown(routes: Record<string, FakeRoute> = {}) {
  fake = service(routes);
  const onNext = vi.fn();
  const onBack = vi.fn();
  const view = render(<FoldersStep onNext={onNext} onBack={onBack} />);
  // Lets the replies to the requests made on mount settle inside act, so that a test starts from a
  // loaded step.
  await act(async () => {});
  return { onNext, onBack, view, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The label changes to "Saving..." during the save, so both names are matched; the anchors keep
 * out longer names such as "Continue anyway →".
 */
const continueButton = () => screen.getByRole('button', { name: /^(Continue|Saving\.\.\.)$/ }) as HTMLButtonElement;
/**
 * Relies on the hint being the element directly after the button; markup placed between them
 * breaks every hint check.
 */
const hint = () => continueButton().nextElementSibling!.textContent;
/**
 * The folder configurations sent so far, in the order of sending, each unwrapped from its request
 * body.
 */
const saves = () => fake.requestsTo('POST /api/save-index-folders').map((r) => (r.body as { folders: Record<string, unknown> }).folders);
/**
 * The record expected for a folder that follows the global file types.
 */
const record = (path: string) => ({ path, use_global: true, custom_extensions: null });
/**
 * Searches only spans inside a folder row, so the same text elsewhere on the page cannot match,
 * then climbs to the list item that also holds badge and buttons.
 */
const rowOf = (name: string) => screen.getByText(name, { selector: '[data-slot="index-folder-row"] span' }).closest('li')!;

/**
 * The answer is queued before the click, because the dialog takes the head of the queue as soon as
 * it is opened. A null path stands for a cancelled dialog.
 */
async function add(user: ReturnType<typeof userEvent.setup>, kind: 'index' | 'exclude', path: string | null) {
  picks.push(path);
  await user.click(button(kind === 'index' ? 'Add folder to index' : 'Add folder to exclude'));
}

beforeEach(() => {
  logs = captureConsole();
  picks = [];
  sizes = {};
  // An empty queue answers null, so an opening that no test prepared behaves like a cancelled one.
  host = createFakeHostBridge({ 'select-folder': () => (picks.length > 0 ? picks.shift()! : null) });
  host.install();
});

// Real timers are restored first, so a test that used fake ones cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  host.uninstall();
});

describe('FoldersStep', () => {
  // The comparison covers order and number of requests, so an additional request on mount would
  // fail it.
  it('starts with empty lists, asks for the disk space and the catalogue at once, and saves nothing', async () => {
    await shown();
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/get-disk-space', 'GET /api/get-file-types']);
    expect(screen.getByRole('heading', { name: 'Where to search?' })).toBeTruthy();
    expect(document.querySelector('[data-slot="progress-row"]')?.getAttribute('aria-label')).toBe('Step 6 of 10');
    expect(screen.getByText('Start small, expand later')).toBeTruthy();
    expect(continueButton().disabled).toBe(true);
    expect(hint()).toBe('Select at least one folder');
    expect(screen.getByRole('tab', { name: 'Index Folders' }).getAttribute('aria-selected')).toBe('true');
    expect(saves()).toEqual([]);
  });

  // The two requests fail in different ways, one with status 500 and one without a connection, and
  // both must end as a log line only.
  it('only logs a failed disk space or catalogue request, and shows no disk card', async () => {
    await shown({ 'GET /api/get-disk-space': () => jsonReply(500), 'GET /api/get-file-types': () => connectionRefused() });
    await waitFor(() => expect(logs.lines.filter((l) => /^Error fetching (disk space|file types):/.test(l))).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('[data-slot="disk-space"]')).toBeNull();
  });

  // The save does not wait for the measurement: it has gone out while the size reply is still held
  // back. Continue does wait for it.
  it('adds an index folder as a record, saves at once, and holds Continue while the folder is measured', async () => {
    const size = deferred<Response>();
    sizes['/home/me/Projects'] = size;
    const { user } = await shown();
    await add(user, 'index', '/home/me/Projects');
    expect(saves()).toEqual([{ index_folders: [record('/home/me/Projects')], priority_folders: [], excluded_folders: [] }]);
    expect(within(rowOf('Projects')).getByText('Measuring…')).toBeTruthy();
    expect(continueButton().disabled).toBe(true);
    expect(hint()).toBe('Checking folder sizes…');
    expect(screen.getByRole('tab', { name: 'Index Folders 1' })).toBeTruthy();

    // Releasing the held reply ends the measurement; 2 is shown with one decimal as "2.0 GB".
    await act(async () => size.resolve(jsonReply(200, { size_gb: 2, is_large: false, timed_out: false })));
    expect(within(rowOf('Projects')).getByText('2.0 GB')).toBeTruthy();
    expect(continueButton().disabled).toBe(false);
    expect(hint()).toBe('1 folder selected');
    expect(fake.requestsTo('POST /api/get-folder-size').map((r) => r.body)).toEqual([{ folder_path: '/home/me/Projects' }]);
  });

  // Below 1 GB the badge uses MB: 0.5 × 1024 gives 512, and 0.3 × 1024 = 307.2 gives 307. A size
  // cut short is replaced by "Very large" only when the folder is also large; otherwise the
  // measured figure stands.
  it.each<[string, Size | 'fails', string | null]>([
    ['a small folder', { size_gb: 0.5 }, '512 MB'],
    ['a large folder', { size_gb: 25.04, is_large: true }, '⚠ 25.0 GB'],
    ['a large folder cut short', { size_gb: 0.3, is_large: true, timed_out: true }, '⚠ Very large'],
    ['a folder cut short that is not large', { size_gb: 0.3, timed_out: true }, '307 MB'],
    ['a folder without a size', { size_gb: null }, null],
    ['a failed measurement', 'fails', null],
  ])('shows the size badge of %s', async (_, size, badge) => {
    // The failing case replaces the whole route, since an entry in sizes can describe only a
    // successful reply.
    const routes: Record<string, FakeRoute> = size === 'fails' ? { 'POST /api/get-folder-size': () => jsonReply(400, { error: 'no' }) } : {};
    if (size !== 'fails') sizes['/data/a'] = size;
    const { user } = await shown(routes);
    await add(user, 'index', '/data/a');
    // The hint changes to the count once measuring has ended, so a missing badge after this point
    // is final and not just early.
    await waitFor(() => expect(hint()).toBe('1 folder selected'));
    const shownBadge = rowOf('a').querySelector('[data-slot="folder-size"]');
    expect(shownBadge?.textContent ?? null).toBe(badge);
  });

  // An Error is turned into a rejected dialog and anything else into its answer; only the
  // rejection leaves a message, and neither adds a folder or saves.
  it.each<[string, string | null | Error, string | null]>([
    ['cancelled', null, null],
    ['a folder dialog that fails', new Error('no display'), 'Failed to select folder'],
  ])('leaves the lists as they are when the dialog is %s', async (_, answer, message) => {
    const { user } = await shown();
    host.answer('select-folder', () => (answer instanceof Error ? Promise.reject(answer) : answer));
    await user.click(button('Add folder to index'));
    await waitFor(() => expect(screen.queryByRole('alert')?.textContent ?? null).toBe(message));
    expect(screen.queryByRole('list', { name: 'Index folders' })).toBeNull();
    expect(saves()).toEqual([]);
  });

  // Two refusals are told apart: the same path again, and a path below a listed one, whose message
  // names the listed folder. The last save holds just the two accepted folders.
  it('refuses a folder already listed or inside one, and clears the message at the next add', async () => {
    const { user } = await shown();
    await add(user, 'index', '/data/work');
    await add(user, 'index', '/data/work');
    expect(screen.getByRole('alert').textContent).toBe('This folder is already in your index folders.');
    await add(user, 'index', '/data/work/deep');
    expect(screen.getByRole('alert').textContent).toBe('This folder is already included in /data/work.');
    await add(user, 'index', '/data/other');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saves().at(-1)).toEqual({ index_folders: [record('/data/work'), record('/data/other')], priority_folders: [], excluded_folders: [] });
    expect(hint()).toBe('2 folders selected');
  });

  // Excluded folders follow other rules than index folders: a duplicate is dropped silently, and
  // nothing is saved while the index list is empty.
  it('keeps an excluded folder once, without a message, and saves on a switch of tab with the same configuration', async () => {
    const { user } = await shown();
    await user.click(screen.getByRole('tab', { name: 'Exclude' }));
    // No index folder yet: neither the switch nor an excluded folder is saved.
    await add(user, 'exclude', '/data/work/tmp');
    expect(saves()).toEqual([]);
    await user.click(screen.getByRole('tab', { name: 'Index Folders' }));
    await add(user, 'index', '/data/work');
    await user.click(screen.getByRole('tab', { name: 'Exclude 1' }));
    await add(user, 'exclude', '/data/work/tmp');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Excluded folders' })).getAllByRole('listitem')).toHaveLength(1);
    // The excluded folder was added before there was anything to index, so it first reaches the
    // service with the save of the index folder.
    const config = { index_folders: [record('/data/work')], priority_folders: [], excluded_folders: ['/data/work/tmp'] };
    // The add, then the switch; the duplicate changed nothing and is not saved.
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(saves()).toEqual([config, config]);

    // Removing an excluded folder saves at once, as the index list is not empty.
    await user.click(button('Remove /data/work/tmp'));
    expect(saves().at(-1)).toEqual({ ...config, excluded_folders: [] });
  });

  // The one save is that of the add; an empty index list is never sent.
  it('saves nothing when the last index folder is removed, and Continue asks for a folder again', async () => {
    const { user } = await shown();
    await add(user, 'index', '/data/work');
    await waitFor(() => expect(hint()).toBe('1 folder selected'));
    await user.click(within(rowOf('work')).getByRole('button', { name: 'Remove folder' }));
    expect(saves()).toHaveLength(1);
    expect(continueButton().disabled).toBe(true);
    expect(hint()).toBe('Select at least one folder');
  });

  // Each save is held open to show the queue. The first carries only a; b and c are added while it
  // is in flight and go out together as the second; the save of Continue comes third.
  it('sends its saves one at a time under slow replies, the newest configuration last, and Continue after them', async () => {
    const replies: Deferred<Response>[] = [];
    const { user, onNext } = await shown({
      'POST /api/save-index-folders': () => {
        const reply = deferred<Response>();
        replies.push(reply);
        return reply.promise;
      },
    });
    await add(user, 'index', '/data/a');
    await add(user, 'index', '/data/b');
    await add(user, 'index', '/data/c');
    expect(saves()).toHaveLength(1);
    // A pending save does not hold Continue back; only the measurements have to finish.
    await waitFor(() => expect(continueButton().disabled).toBe(false));
    await user.click(continueButton());
    expect(continueButton().textContent).toBe('Saving...');

    await act(async () => replies[0].resolve(jsonReply(200, {})));
    expect(saves()).toHaveLength(2);
    expect(saves()[1].index_folders).toEqual([record('/data/a'), record('/data/b'), record('/data/c')]);
    // The save of Continue is sent only after the second reply, although the click came before the
    // first.
    await act(async () => replies[1].resolve(jsonReply(200, {})));
    expect(saves()).toHaveLength(3);
    await act(async () => replies[2].resolve(jsonReply(200, {})));
    // The longer timeout leaves room for the wait between the last save and onNext.
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce(), { timeout: 2000 });
  });

  // shouldAdvanceTime keeps the fake clock moving with real time, which lets waitFor poll, and the
  // user gets the timer's advance function so that its own delays pass.
  it('waits 500 ms after the save of Continue before it moves on', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    fake = service();
    const onNext = vi.fn();
    render(<FoldersStep onNext={onNext} onBack={vi.fn()} />);
    picks.push('/data/a');
    await user.click(button('Add folder to index'));
    await waitFor(() => expect(continueButton().disabled).toBe(false));
    await user.click(continueButton());
    // Two saves, one from the add and one from Continue; the wait starts after the second.
    await waitFor(() => expect(saves()).toHaveLength(2));
    // Stops 50 ms short of the delay, then goes 100 ms on, so onNext has to fall in between. The
    // margin absorbs the real time that also moves the clock.
    await act(() => vi.advanceTimersByTimeAsync(proceedDelayMs - 50));
    expect(onNext).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onNext).toHaveBeenCalledOnce();
  });

  // The step is unmounted after its save is sent but before the delay is over. Twice the delay
  // then passes, so a timer left running would have called onNext.
  it('does not move the flow on when the step is left during the wait after the save', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    fake = service();
    const onNext = vi.fn();
    const view = render(<FoldersStep onNext={onNext} onBack={vi.fn()} />);
    picks.push('/data/a');
    await user.click(button('Add folder to index'));
    await waitFor(() => expect(continueButton().disabled).toBe(false));
    await user.click(continueButton());
    await waitFor(() => expect(saves()).toHaveLength(2));
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(proceedDelayMs * 2));
    expect(onNext).not.toHaveBeenCalled();
  });

  // An open folder dialog disables Continue just as measuring does, but without changing the hint.
  // The null answer cancels it and enables the button again.
  it('keeps the folder count as the hint while Continue waits for the folder dialog', async () => {
    const dialog = deferred<string | null>();
    const { user } = await shown();
    await add(user, 'index', '/data/a');
    await waitFor(() => expect(hint()).toBe('1 folder selected'));
    host.answer('select-folder', () => dialog.promise);
    await user.click(button('Add folder to index'));
    expect(continueButton().disabled).toBe(true);
    expect(hint()).toBe('1 folder selected');
    await act(async () => dialog.resolve(null));
    expect(continueButton().disabled).toBe(false);
  });

  // The service's error text is appended when there is one; an empty reply falls back to a fixed
  // text.
  it.each([
    [{ error: 'disk full' }, 'Failed to save folder configuration: disk full'],
    [{}, 'Failed to save folder configuration: Failed to save folders'],
  ])('stays on the step when the save of Continue is refused with %j', async (reply, message) => {
    const { user, onNext } = await shown();
    await add(user, 'index', '/data/a');
    await waitFor(() => expect(continueButton().disabled).toBe(false));
    // Swapped only after the add has been saved, so the failure belongs to Continue alone.
    fake.route('POST /api/save-index-folders', () => jsonReply(500, reply));
    await user.click(continueButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(continueButton().disabled).toBe(false);
    expect(onNext).not.toHaveBeenCalled();
  });

  // The folder measures just 0.4 GB, yet it warns: is_large decides, and the figure is partial
  // because measuring was cut short. Free space of 100.9 GB gives the moderate level.
  it('warns of a large folder cut short and asks before it goes on', async () => {
    sizes['/data/archive'] = { size_gb: 0.4, is_large: true, timed_out: true };
    const { user, onNext } = await shown({ 'GET /api/get-disk-space': () => jsonReply(200, { free_gb: 100.9 }) });
    await add(user, 'index', '/data/archive');
    await waitFor(() => expect(within(rowOf('archive')).getByText('⚠ Very large')).toBeTruthy());
    expect(screen.getByText('Large folder detected')).toBeTruthy();
    expect(document.querySelector('[data-slot="disk-space"]')?.getAttribute('data-level')).toBe('moderate');
    expect(screen.getByText('Your Mac has 100.9 GB free')).toBeTruthy();

    await user.click(continueButton());
    const dialog = await screen.findByRole('dialog', { name: "That's a large index" });
    expect(within(dialog).getByText('Use an external drive')).toBeTruthy();
    // Still only the save of the add: Continue sends nothing until the dialog is confirmed.
    expect(saves()).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Adjust folders' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Adjusting has not confirmed anything, so Continue asks again; going on anyway then sends the
    // second save.
    await user.click(continueButton());
    await user.click(await screen.findByRole('button', { name: 'Continue anyway →' }));
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce(), { timeout: 2000 });
    expect(saves()).toHaveLength(2);
  });

  // The size reply is the default 0.1 GB and not large, so the path alone causes the warning. The
  // free space is shown as sent, 12.34, without rounding.
  it('asks before a system folder, in the critical form when the disk is nearly full', async () => {
    const { user } = await shown({ 'GET /api/get-disk-space': () => jsonReply(200, { free_gb: 12.34 }) });
    await add(user, 'index', '/Users/someone');
    await waitFor(() => expect(hint()).toBe('1 folder selected'));
    expect(screen.getByText('Large folder detected')).toBeTruthy();
    await user.click(continueButton());
    const dialog = await screen.findByRole('dialog', { name: 'Your Mac is running low on space' });
    expect(dialog.textContent).toContain('Your Mac only has 12.34 GB of free storage.');
  });

  // A low disk alone does not open the dialog; that takes a large or system folder. Documents
  // inside a home folder is neither, so 20 GB free shows only the critical card.
  it('goes on without a dialog with only small folders on a nearly full disk; the disk card is the warning', async () => {
    const { user, onNext } = await shown({ 'GET /api/get-disk-space': () => jsonReply(200, { free_gb: 20 }) });
    await add(user, 'index', '/Users/someone/Documents');
    await waitFor(() => expect(continueButton().disabled).toBe(false));
    expect(document.querySelector('[data-slot="disk-space"]')?.getAttribute('data-level')).toBe('critical');
    expect(screen.getByText('Start small, expand later')).toBeTruthy();
    await user.click(continueButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce(), { timeout: 2000 });
  });

  // The path alone brings up the notice; no reply of the fake service mentions cloud storage.
  it('shows the cloud notice of a synchronised folder', async () => {
    const { user } = await shown();
    await add(user, 'index', '/Users/me/Library/CloudStorage/Dropbox/Team');
    expect(within(rowOf('Team')).getByText('☁ Dropbox detected — for better performance, please download your files to your Mac.')).toBeTruthy();
  });

  // The size reply is never resolved, so the request is still open at unmount and must be aborted
  // by it.
  it('stops measuring when the step is left', async () => {
    sizes['/data/a'] = deferred<Response>();
    const { user, view } = await shown();
    await add(user, 'index', '/data/a');
    view.unmount();
    expect(fake.requestsTo('POST /api/get-folder-size')[0].abortedAt).not.toBeNull();
  });
});

describe('the folder file types dialog', () => {
  // The folder follows the global choice with everything ticked, so what the dialog saves differs
  // only by what the test unticks.
  const folderSettings = {
    use_global: true,
    custom_extensions: null,
    global_selected_types: { pdf: true, csv: true },
    global_extensions: { pdf: { '.pdf': true }, csv: { '.csv': true, '.tsv': true } },
  };

  // Only the first folder save is held back; the counter lets later ones succeed. The file types
  // must not be sent before the save that adds the folder has finished.
  it('waits for the pending saves, stores the folder choice, and later saves keep it with the "Custom" badge', async () => {
    const first = deferred<Response>();
    let count = 0;
    const { user } = await shown({
      'POST /api/save-index-folders': () => (count++ === 0 ? first.promise : jsonReply(200, {})),
      'POST /api/get-folder-file-types': () => jsonReply(200, folderSettings),
      'POST /api/save-folder-file-types': () => jsonReply(200, { status: 'success' }),
    });
    await add(user, 'index', '/data/work');
    await user.click(within(rowOf('work')).getByRole('button', { name: 'Configure file types' }));
    const dialog = await screen.findByRole('dialog', { name: 'Folder File Types' });
    // Unticking PDF turns the folder to its own choice: the save has use_global false and a flat
    // list of the remaining extensions.
    await user.click(within(dialog).getByRole('checkbox', { name: /PDF/ }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(fake.requestsTo('POST /api/save-folder-file-types')).toHaveLength(0);

    await act(async () => first.resolve(jsonReply(200, {})));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.requestsTo('POST /api/save-folder-file-types')[0].body).toEqual({
      folder_path: '/data/work',
      use_global: false,
      custom_extensions: ['.csv', '.tsv'],
    });
    expect(within(rowOf('work')).getByText('Custom')).toBeTruthy();

    // A later save sends the whole list again, so the custom record has to be kept in the step's
    // state or it would be overwritten with the global form.
    await add(user, 'index', '/data/other');
    await waitFor(() => expect(saves().at(-1)?.index_folders).toEqual([
      { path: '/data/work', use_global: false, custom_extensions: ['.csv', '.tsv'] },
      record('/data/other'),
    ]));
  });

  // A failed load shows the service's own error, while a failed save shows a fixed text and leaves
  // out the "nope" it received.
  it.each([
    ['load', { 'POST /api/get-folder-file-types': () => jsonReply(404, { error: 'The folder is not an index folder' }) }, 'Failed to load folder settings: The folder is not an index folder'],
    [
      'save',
      {
        'POST /api/get-folder-file-types': () => jsonReply(200, folderSettings),
        'POST /api/save-folder-file-types': () => jsonReply(500, { error: 'nope' }),
      },
      'Failed to save folder settings: Failed to save folder file type settings',
    ],
  ])('shows a failed %s as the step\'s error text', async (what, routes, message) => {
    const { user } = await shown(routes);
    await add(user, 'index', '/data/work');
    await user.click(within(rowOf('work')).getByRole('button', { name: 'Configure file types' }));
    if (what === 'save') await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    // Behind the dialog while it stays open after a failed save.
    await waitFor(() => expect(screen.getAllByRole('alert', { hidden: true }).some((a) => a.textContent === message)).toBe(true));
    // The badge depends on a stored choice, so a failure must leave the row as it was.
    expect(within(rowOf('work')).queryByText('Custom')).toBeNull();
  });
});
