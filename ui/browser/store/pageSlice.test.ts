// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HANG, connectionRefused, deferred, jsonReply, type FakeRoute } from '../../common/testing/fakeFetch.ts';
import { DOCS, INBOX, advance, healthy, indexFolder, rigCases, type Rig, type RigOptions } from '../testing.ts';

const cases = rigCases();
/**
 * The helpers below read this variable when they run, so a test has to fill it through mounted()
 * or cases.start() before it calls sent() or healthScript().
 */
let rig: Rig;

async function mounted(options: RigOptions = {}) {
  rig = await cases.mounted(options);
  return rig;
}

/**
 * An answer with an error status, unlike connectionRefused(), which gives no answer at all. Its
 * error text is what the log expectations further down find at the end of their lines.
 */
const failing: FakeRoute = () => jsonReply(503, { error: 'Service Unavailable' });
/**
 * Counts requests as they go out, so one still waiting for its answer is included.
 */
const sent = (route: string) => rig.backend.requestsTo(route).length;
/** Health answers in turn from a script; the last entry repeats. */
function healthScript(...answers: FakeRoute[]) {
  // The index is capped at the last entry: with four answers, request index 5 gets answers[3].
  // Calling this needs a rig, but it can come before mount, since the answers are picked at
  // request time.
  rig.backend.route('GET /health', (request, index) => answers[Math.min(index, answers.length - 1)](request, index));
}

describe('health gate', () => {
  // Checks go out every 5 s. The one at 5 s hangs, the one at 10 s fails, and at 12 s the hanging
  // one is answered as the second miss. The failure at 15 s is the third, and only that one turns
  // the service unhealthy.
  it('counts answers, not timer ticks, when slow checks overlap', async () => {
    rig = cases.start();
    const slow = deferred<Response>();
    healthScript(healthy, () => slow.promise, failing, failing);
    rig.store.mount();
    await advance();
    expect(rig.state().isBackendHealthy).toBe(true);
    // The check of the first tick is still out when the second one fails.
    await advance(12_000);
    expect(rig.state()).toMatchObject({ healthMissCount: 1, isBackendHealthy: true });
    // The status is 200, yet the body does not say healthy, so this counts as a miss. It arrives 7
    // s after it was asked, inside the 10 s a check may take.
    slow.resolve(jsonReply(200, { status: 'starting' }));
    await advance();
    expect(rig.state()).toMatchObject({ healthMissCount: 2, isBackendHealthy: true });
    // Reaches 15 s, the third tick.
    await advance(3_000);
    expect(rig.state()).toMatchObject({ healthMissCount: 3, isBackendHealthy: false });
  });

  it('asks for the index on the timer only until one is seen, and takes only a yes there', async () => {
    let exists = false;
    await mounted({ backend: { 'GET /api/check-index-exists': () => jsonReply(200, { exists }) } });
    expect(rig.state().indexExists).toBe(false);
    expect(sent('GET /api/check-index-exists')).toBe(1);
    await advance(5_000);
    expect(sent('GET /api/check-index-exists')).toBe(2);
    exists = true;
    await advance(5_000);
    expect(rig.state().indexExists).toBe(true);
    // The index is gone again, but a seen index ends the timer's asking, so the next 15 s bring
    // neither a fourth request nor a change of the flag.
    exists = false;
    await advance(15_000);
    expect(sent('GET /api/check-index-exists')).toBe(3);
    expect(rig.state().indexExists).toBe(true);
  });

  it('checks the index both ways whenever new index folders arrive while healthy', async () => {
    let exists = true;
    await mounted({ backend: { 'GET /api/check-index-exists': () => jsonReply(200, { exists }) } });
    expect(rig.state().indexExists).toBe(true);
    exists = false;
    // The refresh stores the folders from a new reply, and that update sets off the index check
    // without waiting for a timer. Here a no is taken as well, unlike on the timer.
    await rig.state().refreshListing(true);
    await advance();
    expect(rig.state().indexExists).toBe(false);
  });

  // The first row has a body that says yes, so the status must decide. The second shows that only
  // the boolean counts, and the third needs the 5 s wait below to run out.
  it.each([
    ['a reply that is not OK', () => jsonReply(500, { exists: true })],
    ['a text true', () => jsonReply(200, { exists: 'true' })],
    ['no answer within 5 s', () => HANG],
  ])('counts %s as no index', async (_name, route) => {
    await mounted({ backend: { 'GET /api/check-index-exists': route as FakeRoute } });
    await advance(5_000);
    expect(rig.state().indexExists).toBe(false);
  });

  // From the unknown state a single miss is enough for unhealthy: at 10 s only the first check has
  // timed out. Three misses are needed only after the service was seen healthy.
  it('gives up on a health check after 10 s', async () => {
    await mounted({ backend: { 'GET /health': () => HANG } });
    await advance(10_000);
    expect(rig.state().isBackendHealthy).toBe(false);
    expect(rig.backend.requestsTo('GET /health')[0].abortedAt).toBe(rig.backend.requestsTo('GET /health')[0].sentAt + 10_000);
  });

  it('drops the answers that arrive after the page went away and stops its timers', async () => {
    rig = cases.start();
    const late = deferred<Response>();
    healthScript(() => late.promise);
    rig.store.mount();
    await advance();
    rig.store.unmount();
    late.resolve(jsonReply(200, { status: 'healthy' }));
    await advance(60_000);
    // Null is the state before any check has been answered. The healthy reply came after unmount
    // and must not replace it.
    expect(rig.state().isBackendHealthy).toBeNull();
    expect(sent('GET /health')).toBe(1);
    // The topics were asked for at mount although the health check was still open, so that poll
    // does not wait for the gate.
    expect(sent('GET /api/topics')).toBe(1);
  });
});

describe('capture inbox and data version polls', () => {
  const inboxOn = { enabled: true, path: INBOX, file_count: 2 };

  it('run every 10 s while the service is healthy and stop with it', async () => {
    await mounted({ backend: { 'GET /api/capture-inbox/status': () => jsonReply(200, inboxOn) } });
    expect(rig.state().captureInboxStatus).toEqual(inboxOn);
    await advance(10_000);
    expect([sent('GET /api/capture-inbox/status'), sent('GET /api/file-manager/data-version')]).toEqual([2, 2]);
    rig.backend.route('GET /health', failing);
    // Three failed checks 5 s apart, at 15, 20 and 25 s, are what it takes to end the healthy
    // state.
    await advance(15_000);
    expect(rig.state()).toMatchObject({ isBackendHealthy: false, captureInboxStatus: null, dataVersion: 1 });
    // The counts are taken only now, because the polls still run at 20 s, before the third miss.
    // The data version is kept while the inbox status is cleared.
    const asked = [sent('GET /api/capture-inbox/status'), sent('GET /api/file-manager/data-version')];
    await advance(30_000);
    expect([sent('GET /api/capture-inbox/status'), sent('GET /api/file-manager/data-version')]).toEqual(asked);
  });

  it('drop the answer of a poll that stopped while it was under way', async () => {
    await mounted({ backend: { 'GET /api/capture-inbox/status': () => jsonReply(200, inboxOn) } });
    const late = deferred<Response>();
    rig.backend.route('GET /api/capture-inbox/status', () => late.promise);
    await advance(10_000);
    rig.backend.route('GET /health', failing);
    await advance(15_000);
    // The service is already unhealthy here, so accepting this answer would bring back a status
    // that was just cleared.
    late.resolve(jsonReply(200, inboxOn));
    await advance();
    expect(rig.state().captureInboxStatus).toBeNull();
  });

  // Covers both kinds of failure, a refused connection and an error status. Topics and persons
  // behave differently and are emptied by a failed poll.
  it('keep the last status when a poll fails', async () => {
    await mounted({ backend: { 'GET /api/capture-inbox/status': () => jsonReply(200, inboxOn) } });
    rig.backend.route('GET /api/capture-inbox/status', () => connectionRefused());
    rig.backend.route('GET /api/file-manager/data-version', failing);
    await advance(10_000);
    expect(rig.state()).toMatchObject({ captureInboxStatus: inboxOn, dataVersion: 1 });
  });

  it('refresh the listing quietly once for a new version, also after an unhealthy spell', async () => {
    let version = 1;
    await mounted({ backend: { 'GET /api/file-manager/data-version': () => jsonReply(200, { version }) } });
    // Each refreshListing call asks the host once to refresh its cache, so these calls count the
    // refreshes.
    const refreshes = () => rig.host.callsOf('file-manager-refresh-cache').length;
    await advance(10_000);
    expect(refreshes()).toBe(0);

    rig.backend.route('GET /health', failing);
    await advance(15_000);
    expect(rig.state().isBackendHealthy).toBe(false);
    version = 2;
    rig.backend.route('GET /health', healthy);
    // The next health check succeeds at 30 s and the version is asked for at once. Version 1 was
    // remembered through the unhealthy spell, so 2 counts as a change.
    await advance(5_000);
    expect(rig.state()).toMatchObject({ isBackendHealthy: true, dataVersion: 2, isRefreshing: false });
    expect(refreshes()).toBe(1);
    expect(cases.lines()).toContain('Data version changed: 1 -> 2');
    // Two more polls see version 2 again, which must not cause another refresh.
    await advance(20_000);
    expect(refreshes()).toBe(1);
  });
});

describe('topics and persons polls', () => {
  // The first column is both the property in the reply and the field in the store.
  it.each([
    ['topics', 'GET /api/topics', 'Error fetching topics:'],
    ['persons', 'GET /api/get-persons', 'Error fetching persons:'],
  ] as const)('a failed %s poll empties the list until the next good answer', async (key, route, line) => {
    const list = [{ id: '@ada', name: 'Taxes' }];
    await mounted({ backend: { [route]: () => jsonReply(200, { [key]: list }) } });
    expect(rig.state()[key]).toEqual(list);
    rig.backend.route(route, failing);
    await advance(10_000);
    expect(rig.state()[key]).toEqual([]);
    expect(cases.lines()).toContain(`${line} Service Unavailable`);
    rig.backend.route(route, () => jsonReply(200, { [key]: list }));
    await advance(10_000);
    expect(rig.state()[key]).toEqual(list);
  });

  it('keep polling while the service is unhealthy', async () => {
    await mounted({ backend: { 'GET /health': failing } });
    await advance(30_000);
    // One request at mount and one each at 10, 20 and 30 s make four.
    expect([sent('GET /api/topics'), sent('GET /api/get-persons')]).toEqual([4, 4]);
  });
});

describe('one-time loads', () => {
  // Only the boolean true turns fast mode on; a text or a missing field leaves it off.
  it.each([
    [{ is_fast_mode: true }, true],
    [{ is_fast_mode: 'true' }, false],
    [{}, false],
  ])('take fast mode from %j', async (reply, fast) => {
    await mounted({ backend: { 'GET /api/get-embedding-model': () => jsonReply(200, reply) } });
    expect(rig.state().isFastEmbeddingMode).toBe(fast);
  });

  it.each([
    ['Alt+Space', 'Alt+Space'],
    ['', 'Option+Space'],
  ])('take the shortcut %j as %j', async (answer, shortcut) => {
    await mounted({ host: { 'get-keyboard-shortcut': answer } });
    expect(rig.state().keyboardShortcut).toBe(shortcut);
  });

  it('log each failed load with its own words and keep the start values', async () => {
    await mounted({
      backend: { 'GET /api/get-embedding-model': failing, 'GET /api/personalization': () => connectionRefused() },
      host: { 'get-keyboard-shortcut': () => Promise.reject(new Error('host gone')) },
    });
    // The last two loads have no answer set up in this test and fail with Not found. Order and
    // further log lines do not matter to arrayContaining.
    expect(cases.lines()).toEqual(
      expect.arrayContaining([
        'Failed to fetch embedding mode: Service Unavailable',
        'Error loading keyboard shortcut: host gone',
        'Failed to load rename rules: Failed to fetch',
        'Failed to load extraction templates: Not found',
        'Failed to load FM history Not found',
      ]),
    );
    expect(rig.state()).toMatchObject({ isFastEmbeddingMode: false, keyboardShortcut: 'Option+Space', renameRules: [], magicFolders: [] });
  });

  it('load the rename rules at mount and again at every change of the route', async () => {
    const rules = [{ id: 'r1', name: 'Dates first' }];
    await mounted({ backend: { 'GET /api/personalization': () => jsonReply(200, { rename: { rules } }) } });
    expect(rig.state().renameRules).toEqual(rules);
    rig.state().setRoutePath('/folders');
    rig.state().setRoutePath('/folders');
    rig.state().setRoutePath('/');
    await advance();
    // One load at mount, one for /folders and one for the way back; setting /folders a second time
    // changes nothing and loads nothing.
    expect(sent('GET /api/personalization')).toBe(3);
  });

  it('take the magic folders, the extraction templates and the recent searches from their replies', async () => {
    const magic = [{ id: 'm1', name: 'Invoices' }];
    await mounted({
      indexFolders: [indexFolder(DOCS, 3)],
      backend: {
        'GET /api/magic-folders': () => jsonReply(200, { magic_folders: magic }),
        'GET /api/extraction-templates': () => jsonReply(200, { templates: [{ id: 't1' }] }),
        'GET /api/file-manager/history': () => jsonReply(200, [{ query: 'tax', mode: 'keyword', scope: 'folder' }]),
      },
    });
    // The history reply is a bare array, while the other two lists sit under a property. Only the
    // query of the recent search is compared, but the list must have exactly one entry.
    expect(rig.state()).toMatchObject({ magicFolders: magic, extractionTemplates: [{ id: 't1' }], recentSearches: [{ query: 'tax' }] });
  });
});
