// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo, AppPreferences } from '../../../../contract/appPreferences.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { permissionProblem } from './appsStepRequests.ts';
import { AppsStep } from './AppsStep.tsx';

/**
 * Obsidian is the app the step does not list. It stays in the catalogue so the tests can show that
 * its picture, stored choice and filter are still handled.
 */
const apps: AppInfo[] = [
  { id: 'notes', name: 'Notes', description: 'Your notes', icon: 'assets/notes_icon.png', defaultSelected: false },
  { id: 'obsidian', name: 'Obsidian', description: 'Your vaults', icon: 'assets/obsidian_icon.png', defaultSelected: false },
];

/**
 * Read by the preferences route at the time of the request, so a test must assign it before it
 * opens the step.
 */
let stored: Partial<AppPreferences>;
let backend: FakeFetch;
let host: FakeHostBridge;
let log: { lines: string[] };

/** A reply whose body is a web page, as a proxy or a crashed server sends. */
function htmlReply(status: number): Response {
  // Worked out as a real Response does, so a 200 page is a success by status and can be refused
  // for its content type alone.
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers({ 'Content-Type': 'text/html' }),
    // Rejects with a SyntaxError when called, as reading a web page as JSON would.
    json: async () => JSON.parse('<html>'),
    text: async () => '<html>',
  } as unknown as Response;
}

beforeEach(() => {
  // Captured before anything renders, so the errors the step logs on purpose land in log.lines.
  log = captureConsole();
  // An empty selection counts as nothing stored, which makes the catalogue's defaults the starting
  // point unless a test replaces this.
  stored = { selectedApps: {}, filters: {} };
  backend = installFakeFetch({
    'GET /api/get-apps': () => jsonReply(200, { apps }),
    'GET /api/get-app-preferences': () => jsonReply(200, stored),
    'POST /api/save-app-preferences': () => jsonReply(200, { status: 'success' }),
  });
  // Answers are given per channel, as a function of the arguments or as a fixed value. The null
  // for Obsidian's picture stands for a host without one, which leaves the catalogue's path in
  // use.
  host = createFakeHostBridge({
    'get-image-data': (asset) => (asset.includes('notes') ? 'data:image/png;base64,Tk9URVM=' : null),
    'request-app-permissions': { success: true, results: {} },
    'open-external-url': true,
  });
  host.install();
});

afterEach(() => {
  // Unmounting comes first, so the step's cleanup runs while the fake host is still installed.
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openStep(onNext = vi.fn()) {
  const user = userEvent.setup();
  render(<AppsStep onNext={onNext} onBack={() => {}} />);
  // The step renders this heading only after its load has succeeded, so the tests that use
  // openStep begin with the apps and the stored choice in place.
  await screen.findByRole('heading', { name: 'Index app content?' });
  return { user, onNext };
}

/**
 * The bodies of the saves so far, in order; an empty array proves that no save was sent.
 */
const saved = () => backend.requestsTo('POST /api/save-app-preferences').map((r) => r.body as AppPreferences);
/**
 * The label depends on whether an app is chosen, so finding the button by name also checks the
 * count behind it.
 */
const mainButton = (name: 'Continue' | 'Skip') => screen.getByRole('button', { name });

describe('loading', () => {
  it('lists the apps but the hidden one, with the host pictures asked one after the other, and starts from the defaults when the stored selection is empty', async () => {
    await openStep();
    // Both pictures are requested, the unlisted app's included, and in catalogue order because the
    // loader awaits each one before the next.
    expect(host.callsOf('get-image-data')).toEqual([['assets/notes_icon.png'], ['assets/obsidian_icon.png']]);
    const list = within(screen.getByRole('list', { name: 'Apps' }));
    const boxes = list.getAllByRole('checkbox') as HTMLInputElement[];
    // Comparing the whole array shows that Notes is the sole checkbox, which a lookup by name
    // would not.
    expect(boxes).toEqual([screen.getByRole('checkbox', { name: 'Notes' })]);
    expect(boxes[0].checked).toBe(false);
    expect((list.getByRole('img', { name: 'Notes' }) as HTMLImageElement).src).toBe('data:image/png;base64,Tk9URVM=');
    expect(screen.getByText('You can add apps later')).toBeTruthy();
    expect(mainButton('Skip')).toBeTruthy();
  });

  it('keeps the catalogue picture when the host fails', async () => {
    // The loader catches this per app, after it has already put the catalogue's path in place, so
    // the load itself goes on.
    host.answer('get-image-data', () => Promise.reject(new Error('no such picture')));
    await openStep();
    // The attribute is read as written, since the src property would give the path resolved
    // against the page's address.
    expect(screen.getByRole('img', { name: 'Notes' }).getAttribute('src')).toBe('assets/notes_icon.png');
    expect(log.lines.some((l) => l.includes('Notes'))).toBe(true);
  });

  it.each([
    ['GET /api/get-apps', 'Failed to fetch apps'],
    ['GET /api/get-app-preferences', 'Failed to fetch preferences'],
  ])('shows the whole-window error when %s fails, with Try again', async (route, message) => {
    // The failure status is checked before the body is read, so the empty object plays no part in
    // the message.
    backend.route(route, () => jsonReply(500, {}));
    render(<AppsStep onNext={() => {}} onBack={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe(`Error: ${message}`);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // The error screen replaces the two-column frame, and the Back button goes with it.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('going on', () => {
  it('counts and sends the hidden app of a stored selection, and its stored filter as it is', async () => {
    // A selection with any key is taken as stored, even where the value is false. The id "gone" is
    // in no catalogue entry and shows what becomes of a leftover.
    stored = { selectedApps: { obsidian: true, gone: false }, filters: { obsidian: { maxNotes: 5 }, gone: { maxNotes: 7 } } };
    const { user, onNext } = await openStep();
    expect(screen.getByText('1 app selected')).toBeTruthy();
    await user.click(mainButton('Continue'));
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    // The nesting is calls, then arguments, then the list of ids: one call with one argument,
    // holding one id.
    expect(host.callsOf('request-app-permissions')).toEqual([[['obsidian']]]);
    // The leftover id keeps its place in the selection but loses its filter, because filters are
    // built from the catalogue's apps. Notes had no stored filter and gets the default of 1000.
    expect(saved()).toEqual([{ selectedApps: { obsidian: true, gone: false }, filters: { notes: { maxNotes: 1000 }, obsidian: { maxNotes: 5 } } }]);
  });

  it('Skip asks no permission and sends the whole selection with a filter for every app', async () => {
    const { user, onNext } = await openStep();
    await user.click(mainButton('Skip'));
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    expect(host.callsOf('request-app-permissions')).toEqual([]);
    // Deselected apps are sent as false rather than left out, and Obsidian's filter is an empty
    // object, as the notes limit belongs to Notes alone.
    expect(saved()).toEqual([{ selectedApps: { notes: false, obsidian: false }, filters: { notes: { maxNotes: 1000 }, obsidian: {} } }]);
  });

  it('keeps the notes limit within its bounds, and sends it after the notes are deselected', async () => {
    const { user } = await openStep();
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    const field = screen.getByRole('spinbutton', { name: 'Notes limit' });
    await user.clear(field);
    await user.type(field, '25000');
    // Deselecting removes the field but leaves the filters state alone, which is why the limit is
    // still there to be sent.
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    expect(screen.queryByRole('spinbutton', { name: 'Notes limit' })).toBeNull();
    await user.click(mainButton('Skip'));
    await waitFor(() => expect(saved()).toHaveLength(1));
    // The typed 25000 is brought down to the upper bound of 10000.
    expect(saved()[0].filters.notes).toEqual({ maxNotes: 10000 });
  });

  it.each([
    ['an unsuccessful answer without error', { success: false }, 'Failed to request app permissions'],
    [
      'an unsuccessful record for the notes app',
      { success: true, results: { notes: { success: false, error: 'Requesting app permissions is only available on macOS.' } } },
      'Errors requesting permissions: notes: Requesting app permissions is only available on macOS.',
    ],
  ])('stops on %s, saving nothing', async (_, answer, message) => {
    host.answer('request-app-permissions', answer);
    const { user, onNext } = await openStep();
    await user.click(screen.getByRole('checkbox', { name: 'Notes' }));
    await user.click(mainButton('Continue'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The permission request comes before the save, and its failure returns early, so neither the
    // save nor onNext is reached.
    expect(saved()).toEqual([]);
    expect(onNext).not.toHaveBeenCalled();
    // The button must come back after a failure, or the user could not try again.
    expect(mainButton('Continue')).toHaveProperty('disabled', false);
  });

  // The content type is checked before the status, so a web page gives the same message at 200 and
  // at 502. The last two rows are JSON: the reply's own error text is shown if it has one, and the
  // general message otherwise.
  it.each([
    ['a success without a JSON type', () => htmlReply(200), 'Server returned non-JSON response'],
    ['a failure with a web page', () => htmlReply(502), 'Server returned non-JSON response'],
    ['a failure without error', () => jsonReply(500, {}), 'Failed to save app preferences'],
    ['a failure with its error', () => jsonReply(400, { error: 'filters.notes.maxNotes is out of range' }), 'filters.notes.maxNotes is out of range'],
  ])('stays on %s of the save', async (_, reply, message) => {
    backend.route('POST /api/save-app-preferences', reply);
    const { user, onNext } = await openStep();
    // Skip leaves out the permission request, so the alert can come from the save alone.
    await user.click(mainButton('Skip'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(onNext).not.toHaveBeenCalled();
  });

  it('opens the Full Disk Access settings through the host', async () => {
    const { user } = await openStep();
    await user.click(screen.getByRole('button', { name: 'Open System Settings →' }));
    expect(host.callsOf('open-external-url')).toEqual([['x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles']]);
  });
});

describe('the permission check', () => {
  // The rows cover no answer, a failed answer with its own text, a success without records, a
  // successful record, and a refused one without an error text.
  it.each([
    [null, 'Failed to request app permissions'],
    [{ success: false, error: 'Bridge down' }, 'Bridge down'],
    [{ success: true }, null],
    [{ success: true, results: { notes: { success: true, output: '2' } } }, null],
    [{ success: true, results: { notes: { success: false } } }, 'Errors requesting permissions: notes: Unknown error'],
  ])('%j answers %j', (answer, problem) => {
    // Obsidian is chosen in each row yet never has a record, which shows that an app the host says
    // nothing about is not a problem.
    expect(permissionProblem(answer, ['notes', 'obsidian'])).toBe(problem);
  });
});
