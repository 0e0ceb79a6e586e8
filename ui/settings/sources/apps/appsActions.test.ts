// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '../../../../contract/appPreferences.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { createSourcesPage, type SourcesPage } from '../sourcesState.ts';
import { loadApps, saveAppPreferences } from './appsActions.ts';

/**
 * The id doubles as the name and goes into the description and icon, so an entry is recognisable
 * in a failed assertion; an app starts unchosen unless the second argument says otherwise.
 */
const app = (id: string, defaultSelected = false): AppInfo => ({ id, name: id, description: `${id} content`, icon: `assets/${id}.png`, defaultSelected });
/**
 * obsidian plays the hidden app: the tests expect it to be missing from the listed rows but
 * present in the selection, the options and the saved body.
 */
const catalogue = [app('notes', true), app('obsidian', true), app('mail')];

/**
 * Made anew before each test, so no choice, error or saved mark carries over.
 */
let page: SourcesPage;
let backend: FakeFetch;
let host: FakeHostBridge;

/**
 * Replaces the default reply, so it has to run before loadApps, which reads the route at that
 * moment.
 */
function storedChoice(choice: unknown) {
  backend.route('GET /api/get-app-preferences', () => jsonReply(200, choice));
}

/**
 * The bodies of the save requests so far, in order; an empty list proves that nothing was sent.
 */
const saved = () => backend.requestsTo('POST /api/save-app-preferences').map((r) => r.body);

// The console is captured because the failing loads and saves log their errors.
beforeEach(() => {
  captureConsole();
  page = createSourcesPage();
  // The default backend has an empty stored selection, which loadApps treats as nothing stored and
  // answers with the catalogue's defaults.
  backend = installFakeFetch({
    'GET /api/get-apps': () => jsonReply(200, { apps: catalogue }),
    'GET /api/get-app-preferences': () => jsonReply(200, { selectedApps: {}, filters: {} }),
    'POST /api/save-app-preferences': () => jsonReply(200, { status: 'success' }),
  });
  // The host grants permission by default, so a save reaches the backend unless a test changes
  // this answer.
  host = createFakeHostBridge({ 'request-app-permissions': { success: true, results: {} } });
  host.install();
});

afterEach(() => {
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadApps', () => {
  // mail has defaultSelected false and becomes an explicit false, and notes gets its default limit
  // of 1000.
  it('starts from the catalogue’s defaults when nothing is stored, the hidden app included', async () => {
    await loadApps(page);
    expect(page.getState().apps).toMatchObject({
      listed: [catalogue[0], catalogue[2]],
      selection: { notes: true, obsidian: true, mail: false },
      filters: { notes: { maxNotes: 1000 }, obsidian: {}, mail: {} },
      loading: false,
    });
  });

  // The stored selection is not merged with the catalogue: retired stays in it and mail gets no
  // entry. Options follow the catalogue instead, so retired loses its own and mail gets an empty
  // set.
  it('takes a stored choice as stored, and options only for apps still offered', async () => {
    storedChoice({
      selectedApps: { notes: false, obsidian: true, retired: true },
      filters: { notes: {}, obsidian: { vault: 'x' }, retired: { old: 1 } },
    });
    await loadApps(page);
    expect(page.getState().apps).toMatchObject({
      selection: { notes: false, obsidian: true, retired: true },
      filters: { notes: {}, obsidian: { vault: 'x' }, mail: {} },
    });
  });

  // In the second case the reply is 200 but has no apps array, so loadApps itself throws; all four
  // cases end in the same text.
  it.each([
    ['the catalogue fails', () => backend.route('GET /api/get-apps', () => jsonReply(500, {}))],
    ['the catalogue lists no apps', () => backend.route('GET /api/get-apps', () => jsonReply(200, {}))],
    ['the stored choice fails', () => backend.route('GET /api/get-app-preferences', () => jsonReply(500, {}))],
    ['the stored choice is unreadable', () => backend.route('GET /api/get-app-preferences', () => jsonReply(200, '<html>'))],
  ])('says "Failed to load apps" when %s', async (_, fail) => {
    fail();
    await loadApps(page);
    expect(page.getState().error).toBe('Failed to load apps');
    // Loading is switched off after the catch block, so a failed load does not leave the spinner
    // up.
    expect(page.getState().apps.loading).toBe(false);
  });
});

describe('saveAppPreferences', () => {
  it('asks permission for every chosen app, the hidden one included, then saves the whole choice', async () => {
    storedChoice({ selectedApps: { notes: false, obsidian: true }, filters: { obsidian: { vault: 'x' } } });
    await loadApps(page);
    page.dispatch({ type: 'apps/toggle', id: 'mail' });
    await saveAppPreferences(page);
    // The outer list holds the calls and the next one the arguments: one call, whose single
    // argument is the two chosen ids. notes is stored as false and is not asked about.
    expect(host.callsOf('request-app-permissions')).toEqual([[['obsidian', 'mail']]]);
    expect(saved()).toEqual([
      { selectedApps: { notes: false, obsidian: true, mail: true }, filters: { notes: { maxNotes: 1000 }, obsidian: { vault: 'x' }, mail: {} } },
    ]);
    expect(page.getState()).toMatchObject({ busy: false, error: null, toast: { message: 'App preferences saved' } });
    expect(page.getState().apps.saved).toBe(true);
  });

  // Two ids stored as false still count as a stored choice, because loadApps looks at the number
  // of keys, not their values. The defaults, which would choose notes and obsidian, are not
  // applied.
  it('asks no permission when nothing is chosen and still saves the selection', async () => {
    storedChoice({ selectedApps: { notes: false, obsidian: false }, filters: {} });
    await loadApps(page);
    await saveAppPreferences(page);
    expect(host.callsOf('request-app-permissions')).toEqual([]);
    expect(saved()).toEqual([{ selectedApps: { notes: false, obsidian: false }, filters: { notes: { maxNotes: 1000 }, obsidian: {}, mail: {} } }]);
  });

  // The host's reason is added after a colon when it is a non-empty string; without one the text
  // ends at the request.
  it.each([
    [{ success: false, error: 'osascript missing' }, 'Failed to save app preferences: Failed to request app permissions: osascript missing'],
    [{ success: false }, 'Failed to save app preferences: Failed to request app permissions'],
  ])('saves nothing when the permission request answers %j', async (answer, message) => {
    host.answer('request-app-permissions', answer);
    await loadApps(page);
    await saveAppPreferences(page);
    expect(saved()).toEqual([]);
    expect(page.getState()).toMatchObject({ error: message, busy: false, toast: null });
    expect(page.getState().apps.saved).toBe(false);
  });

  // The thrown message and the prefix added in the catch block are the same words, hence the
  // repeated text. The reply's own error is not read.
  it('shows its own text when the save fails, not the service’s', async () => {
    backend.route('POST /api/save-app-preferences', () => jsonReply(400, { error: 'filters.notes.maxNotes must be a whole number' }));
    await loadApps(page);
    await saveAppPreferences(page);
    expect(page.getState().error).toBe('Failed to save app preferences: Failed to save app preferences');
    expect(page.getState().apps.saved).toBe(false);
  });

  // The defaults choose notes and obsidian, so permission would be asked here if a host were
  // present.
  it('saves without asking when the page runs outside the host', async () => {
    host.uninstall();
    await loadApps(page);
    await saveAppPreferences(page);
    expect(saved()).toHaveLength(1);
    expect(page.getState().error).toBeNull();
  });
});

describe('the saved mark and the notes limit', () => {
  it('goes off with any change and stays through a reload', async () => {
    await loadApps(page);
    await saveAppPreferences(page);
    await loadApps(page);
    expect(page.getState().apps.saved).toBe(true);
    page.dispatch({ type: 'apps/notesLimit', text: '2500' });
    expect(page.getState().apps).toMatchObject({ saved: false, filters: { notes: { maxNotes: 2500 } } });
    // Saves again so that the mark is on before the toggle; otherwise its being off would prove
    // nothing.
    await saveAppPreferences(page);
    page.dispatch({ type: 'apps/toggle', id: 'notes' });
    expect(page.getState().apps).toMatchObject({ saved: false, selection: { notes: false }, filters: { notes: { maxNotes: 2500 } } });
  });

  it('keeps the notes filter’s other fields when the limit changes', () => {
    // Sets the state directly, without a load; the cast lets a field the type does not know into
    // the options.
    page.dispatch({ type: 'apps/choice', selection: {}, filters: { notes: { maxNotes: 300, folder: 'Work' } as never } });
    page.dispatch({ type: 'apps/notesLimit', text: '50000' });
    // 50000 is brought down to the cap of 10000, while folder survives because the reducer spreads
    // the old options first.
    expect(page.getState().apps.filters.notes).toEqual({ maxNotes: 10000, folder: 'Work' });
  });
});
