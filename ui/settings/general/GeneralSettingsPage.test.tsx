// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { UpdateCheckResult } from '../../../host/bridge/records.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeAnswerTable, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { advance, button, card, openGeneralPage, toast, toastText } from './testing.tsx';

/**
 * The default answer to the indexing poll: no run under way, so the cards are tested without one.
 */
const idle = { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null };
const REPORT = '/home/ana/Desktop/Drel-Diagnostic-Report-2025-01-31-14-05-09.txt';

/**
 * Builds the answer of a check that succeeded, keeping the versions in the order given.
 * `hasUpdate` is true whatever the versions are, so a test can show that the page goes by its own
 * comparison and not by this flag.
 */
const checked = (current: string, ...versions: string[]): UpdateCheckResult => ({
  currentVersion: current,
  hasUpdate: true,
  checked: true,
  allVersions: versions.map((version) => ({ version, url: `https://example.org/drel-${version}` })),
});

/**
 * These four are made anew before each test. The helpers below read them when called, so a test
 * may replace `host` or a route halfway and the helpers follow.
 */
let host: FakeHostBridge;
let backend: FakeFetch;
let log: { lines: string[] };
let location: { reload: Mock<() => void>; openHome: Mock<() => void> };

/**
 * Given answers are spread last and so win over the defaults. A test that needs other load values
 * calls this before `openPage`, since the page asks for them on mount; `host` then points to the
 * new bridge, and its call list starts empty. The default `restart-app` fails, which leads the
 * page to its fallback of reloading or opening home.
 */
function installHost(answers: FakeAnswerTable = {}) {
  host = createFakeHostBridge({
    'get-app-version': '1.9.9',
    'get-auto-launch': false,
    'get-keyboard-shortcut': 'Alt+Space',
    'get-indexing-status': idle,
    'check-for-updates': checked('1.9.9', '1.10.0', '1.9.0'),
    'download-update': { success: true, message: 'Update download initiated in browser' },
    'set-keyboard-shortcut': { success: true },
    'reset-keyboard-shortcut': { success: true, shortcut: 'Alt+Space' },
    'set-auto-launch': true,
    'show-item-in-folder': { success: true },
    'restart-app': () => Promise.reject(new Error('cannot relaunch')),
    ...answers,
  });
  host.install();
}

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so awaited clicks
  // that rest on timers can finish. The price is that more time may pass than a test advances by,
  // which is why delays are checked as lower bounds and not as exact values.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  log = captureConsole();
  installHost();
  // The page receives its two ways of navigating as functions, so a test can tell which fallback
  // ran without a real page load.
  location = { reload: vi.fn<() => void>(), openHome: vi.fn<() => void>() };
  backend = installFakeFetch({
    'POST /api/generate-bug-report': () => jsonReply(200, { status: 'success', report_path: REPORT }),
    'POST /api/hard-reset': () => jsonReply(200, { status: 'success' }),
  });
});

afterEach(() => {
  // Unmounting comes first: it stops the page's poll while the fake clock and the host are still
  // in place. Restoring real timers before that would leave the page clearing its timers on
  // another clock.
  cleanup();
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const openPage = () => openGeneralPage(location);
const toastType = () => toast()?.getAttribute('data-type') ?? null;
/**
 * One button shows the saved shortcut, the recording prompt or the text for no shortcut, so the
 * tests read its text for all three states.
 */
const shortcutField = () => within(card('Keyboard Shortcut')).getByRole('button', { name: 'Shortcut' });
const launchSwitch = () => screen.getByRole('switch', { name: 'Launch on Startup' });

describe('the page frame', () => {
  // The indexing request stands second in the list because the page's effect starts the load,
  // which waits for the version, and then starts the poll at once. The login item and the shortcut
  // follow when the earlier answers are in.
  it('shows the cards in order, and loads the host values one after another beside the indexing poll', async () => {
    await openPage();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Updates',
      'Keyboard Shortcut',
      'Launch on Startup',
      'Create Backup',
      'Restore Backup',
      'Export / Import',
      'Storage Location',
      'Mobile Sync',
      'Diagnostic Report',
      'Restart Application',
      'Reset Application',
    ]);
    expect(host.calls.map((c) => c.channel)).toEqual(['get-app-version', 'get-indexing-status', 'get-auto-launch', 'get-keyboard-shortcut']);
    expect(within(card('Updates')).getByText('Current version: 1.9.9')).toBeTruthy();
    expect(launchSwitch().getAttribute('aria-checked')).toBe('false');
    expect(shortcutField().textContent).toBe('Alt+Space');
    await advance(5000);
    // Two requests after 5000 ms: one made on mount and one by the first repeat.
    expect(host.callsOf('get-indexing-status')).toHaveLength(2);
  });

  // The load runs in the order version, login item, shortcut. With the second one failing, the
  // version is already kept, the shortcut is not requested, and the switch still shows its
  // starting value, which is on.
  it('ends the loading at the first failure without a toast, the values before it kept', async () => {
    installHost({ 'get-auto-launch': () => Promise.reject(new Error('no login items')) });
    await openPage();
    expect(host.callsOf('get-keyboard-shortcut')).toHaveLength(0);
    expect(within(card('Updates')).getByText('Current version: 1.9.9')).toBeTruthy();
    expect(launchSwitch().getAttribute('aria-checked')).toBe('true');
    expect(shortcutField().textContent).toBe('No shortcut set');
    // The failure is reported in the console alone, so this line is the one trace of it.
    expect(log.lines).toContain('Error loading settings: no login items');
    expect(toast()).toBeNull();
  });

  it('skips every host call outside the host, the version reading 1.0.0 and the switch staying', async () => {
    // Taking the bridge away before the page opens makes load and poll both find no host. The call
    // list therefore stays empty, the indexing poll included.
    host.uninstall();
    const user = await openPage();
    expect(host.calls).toEqual([]);
    expect(within(card('Updates')).getByText('Current version: 1.0.0')).toBeTruthy();
    await user.click(launchSwitch());
    await user.click(button('Check'));
    // The click changes nothing: the switch keeps its starting value of on, as no host answered,
    // and the missing host is not reported as an error.
    expect(launchSwitch().getAttribute('aria-checked')).toBe('true');
    expect(toast()).toBeNull();
  });

  it('stops the poll when the page goes away', async () => {
    await openPage();
    cleanup();
    // 15 seconds would hold three more polls at one per 5000 ms; the count stays at the one made
    // on mount.
    await advance(15_000);
    expect(host.callsOf('get-indexing-status')).toHaveLength(1);
  });
});

describe('each card\'s failure toast', () => {
  // A row holds the test name, the host answers that differ from the defaults, the click that
  // leads to the failure and the toast expected. The host's own words reach the toast for a
  // refused shortcut, while a failed update check shows the page's general text even when the
  // answer carries an error. Save is clicked without recording, as the loaded Alt+Space is already
  // a complete shortcut.
  it.each<[string, FakeAnswerTable, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string]>([
    ['a failed update check', { 'check-for-updates': { hasUpdate: false, checked: true, error: 'Invalid JSON in update information' } }, (u) => u.click(button('Check')), 'Failed to check for updates'],
    ['an update check that throws', { 'check-for-updates': () => Promise.reject(new Error('gone')) }, (u) => u.click(button('Check')), 'Failed to check for updates'],
    ['a refused shortcut, with the host\'s words', { 'set-keyboard-shortcut': { success: false, error: 'Failed to register shortcut "Alt+Space". It may be in use.' } }, (u) => u.click(button('Save')), 'Failed to register shortcut "Alt+Space". It may be in use.'],
    ['a refused shortcut without words', { 'set-keyboard-shortcut': { success: false } }, (u) => u.click(button('Save')), 'Failed to set shortcut'],
    ['a shortcut call that fails', { 'set-keyboard-shortcut': () => Promise.reject(new Error('x')) }, (u) => u.click(button('Save')), 'Failed to update shortcut'],
    ['a reset to default that fails', { 'reset-keyboard-shortcut': () => Promise.reject(new Error('x')) }, (u) => u.click(button('Reset to default')), 'Failed to reset shortcut'],
    ['a login item answered false', { 'set-auto-launch': false }, (u) => u.click(launchSwitch()), 'Failed to update setting'],
    ['a login item that fails', { 'set-auto-launch': () => Promise.reject(new Error('x')) }, (u) => u.click(launchSwitch()), 'Failed to update setting'],
  ])('%s', async (_name, answers, act_, message) => {
    installHost(answers);
    // The default answer for the login item is false, so the switch has moved to off by the time
    // the row's click asks for on.
    const user = await openPage();
    await act_(user);
    await advance();
    expect(toastText()).toBe(message);
    expect(toastType()).toBe('error');
    // The switch moves only on a true answer.
    expect(launchSwitch().getAttribute('aria-checked')).toBe('false');
  });

  // A report counts as written when the status is "success" and a path came with it. The three
  // rows break this by HTTP status, by a missing path and by the status text, and the service's
  // own error words are not shown.
  it.each([
    ['a refused report', () => jsonReply(500, { error: 'disk full' })],
    ['a report reply with status "success" but no report_path', () => jsonReply(200, { status: 'success' })],
    ['a report reply that is not "success"', () => jsonReply(200, { status: 'error', error: 'no desktop' })],
  ])('%s fails with "Failed to generate diagnostic report"', async (_name, reply) => {
    backend.route('POST /api/generate-bug-report', reply);
    const user = await openPage();
    await user.click(button('Generate Diagnostic Report'));
    await advance();
    expect(toastText()).toBe('Failed to generate diagnostic report');
    expect(screen.queryByText('Report saved to Desktop')).toBeNull();
    // Without a path there is nothing to reveal, so the file manager must not be asked.
    expect(host.callsOf('show-item-in-folder')).toEqual([]);
  });

  it('a failed reset says "Failed to reset application" and closes the dialog', async () => {
    backend.route('POST /api/hard-reset', () => jsonReply(500, { error: 'busy' }));
    const user = await openPage();
    // Two buttons bear the name Reset, one in the card and one in the dialog, so both lookups are
    // limited to their container.
    await user.click(button('Reset', card('Reset Application')));
    await user.click(button('Reset', screen.getByRole('dialog')));
    await advance();
    expect(toastText()).toBe('Failed to reset application');
    expect(screen.queryByRole('dialog')).toBeNull();
    // 3000 ms is twice the delay that a successful reset waits before restarting, so a restart set
    // off by mistake would show up here.
    await advance(3000);
    expect(host.callsOf('restart-app')).toEqual([]);
  });
});

describe('the Updates card', () => {
  // The parts are compared as numbers: 1.10.0 is newer than 1.9.9 because 10 is above 9, while a
  // comparison as text would put it first in order and offer nothing.
  it('offers the first entry when it is newer, by the page\'s own comparison, and opens its download', async () => {
    const user = await openPage();
    await user.click(button('Check'));
    await advance();
    expect(toastText()).toBe('New version available: 1.10.0');
    expect(within(card('Updates')).getByText('New version available: 1.10.0')).toBeTruthy();
    await user.click(button('Download Update'));
    await advance();
    expect(host.callsOf('download-update')).toEqual([[]]);
    expect(toastText()).toBe('Update download initiated in browser');
  });

  it('counts only the first entry, and keeps an earlier result after a failed check', async () => {
    // The first entry, 1.2, equals the running 1.2.0 because a missing part counts as 0. The
    // second entry, 9.9.9, is newer but ignored, and so is the true `hasUpdate`.
    installHost({ 'check-for-updates': checked('1.2.0', '1.2', '9.9.9') });
    const user = await openPage();
    await user.click(button('Check'));
    await advance();
    expect(toastText()).toBe('You are using the latest version');
    // The answer changes while the page stays open, so the second check runs against a store that
    // already holds a result.
    host.answer('check-for-updates', { hasUpdate: false, checked: false, error: 'offline' });
    await user.click(button('Check'));
    await advance();
    expect(toastText()).toBe('Failed to check for updates');
    // The toast tells of the failure while the card still shows the result of the first check.
    expect(within(card('Updates')).getByText('You are using the latest version')).toBeTruthy();
  });

  it('shows the host\'s error of a refused download', async () => {
    installHost({ 'download-update': { success: false, error: 'No update available' } });
    const user = await openPage();
    // The default check offers 1.10.0, and that offer is what brings up the download button.
    await user.click(button('Check'));
    await user.click(button('Download Update'));
    await advance();
    expect(toastText()).toBe('No update available');
  });
});

describe('the Keyboard Shortcut card', () => {
  // Keys are sent to the window and not to the shortcut field, so the recorder has to listen there
  // and does not depend on which element has the focus.
  const key = (init: KeyboardEventInit & { keyCode?: number }) => fireEvent.keyDown(window, init);

  // Walks the recorder through its states: K alone lacks a modifier, Shift alone lacks a key,
  // Escape goes back to the prompt without ending the recording, and Control+Shift+K completes it.
  // Save stays disabled until then, so a half-made shortcut cannot reach the host.
  it('records until a shortcut is complete, then saves it with the host', async () => {
    const user = await openPage();
    await user.click(button('Record'));
    expect(shortcutField().textContent).toBe('Press your shortcut...');
    expect(button('Save').disabled).toBe(true);
    key({ key: 'k', keyCode: 75 });
    expect(screen.getByRole('alert').textContent).toBe('Must include a modifier key');
    key({ key: 'Shift', shiftKey: true, keyCode: 16 });
    expect(screen.getByRole('alert').textContent).toBe('Press a letter or number key to complete the shortcut (Shift+...)');
    key({ key: 'Escape', keyCode: 27 });
    expect(shortcutField().textContent).toBe('Press your shortcut...');
    key({ key: 'K', keyCode: 75, ctrlKey: true, shiftKey: true });
    // The modifiers come in the order Control, Shift and the letter in upper case; the same text
    // goes to the host on Save.
    expect(shortcutField().textContent).toBe('Control+Shift+K');
    expect(screen.queryByRole('alert')).toBeNull();
    // Recording has ended: later keys change nothing.
    key({ key: 'j', keyCode: 74, ctrlKey: true });
    expect(shortcutField().textContent).toBe('Control+Shift+K');
    await user.click(button('Save'));
    await advance();
    expect(host.callsOf('set-keyboard-shortcut')).toEqual([['Control+Shift+K']]);
    expect(toastText()).toBe('Keyboard shortcut updated');
  });

  // A refusal here is silent, unlike a refused Save, which shows the host's words, and unlike a
  // reset call that rejects, which has its own toast. The page starts from Control+Shift+K so that
  // the later change to Alt+Space can be seen.
  it('shows nothing for a refused reset to default, and the default after a granted one', async () => {
    installHost({ 'get-keyboard-shortcut': 'Control+Shift+K', 'reset-keyboard-shortcut': { success: false, error: 'Failed to register default shortcut.' } });
    const user = await openPage();
    await user.click(button('Reset to default'));
    await advance();
    expect(toast()).toBeNull();
    expect(shortcutField().textContent).toBe('Control+Shift+K');
    host.answer('reset-keyboard-shortcut', { success: true, shortcut: 'Alt+Space' });
    await user.click(button('Reset to default'));
    await advance();
    expect(shortcutField().textContent).toBe('Alt+Space');
    expect(toastText()).toBe('Shortcut reset to default');
  });
});

describe('Launch on Startup, the report, restart and reset', () => {
  /** When the page asked the host to restart, by the fake clock; the host cannot. */
  const restartTimes = () => {
    const times: number[] = [];
    // The new answer notes the time and still rejects, so the page goes on to its fallback.
    // `Date.now()` reads the fake clock, so the difference from a time noted in the test gives the
    // delay the page waited.
    host.answer('restart-app', () => {
      times.push(Date.now());
      return Promise.reject(new Error('cannot relaunch'));
    });
    return times;
  };

  it('moves the switch on a true answer', async () => {
    const user = await openPage();
    await user.click(launchSwitch());
    await advance();
    // The host is asked for the opposite of the loaded value: false was loaded, so true is sent.
    expect(host.callsOf('set-auto-launch')).toEqual([[true]]);
    expect(launchSwitch().getAttribute('aria-checked')).toBe('true');
    expect(toastText()).toBe('Auto-launch setting updated');
  });

  it('writes the report with the version, shows where it went and reveals it in the file manager', async () => {
    const user = await openPage();
    await user.click(button('Generate Diagnostic Report'));
    await advance();
    // The version in the request is the one the host gave on load, so the page needs that value
    // before the report is written.
    expect(backend.requestsTo('POST /api/generate-bug-report').map((r) => r.body)).toEqual([{ app_version: '1.9.9' }]);
    expect(screen.getByText('Report saved to Desktop')).toBeTruthy();
    expect(toastText()).toBe('Diagnostic report saved to Desktop');
    expect(host.callsOf('show-item-in-folder')).toEqual([[REPORT]]);
  });

  it('restarts after 500 ms without asking, and reloads the page when the host cannot', async () => {
    const askedAt = restartTimes();
    const user = await openPage();
    const clickedAt = Date.now();
    await user.click(button('Restart'));
    // The button is disabled during the 500 ms wait, so a second click cannot order another
    // restart.
    expect(button('Restart').disabled).toBe(true);
    await advance(500);
    expect(host.callsOf('restart-app')).toEqual([[]]);
    // The start was noted before the click, so time spent on the click itself counts too; 500 is
    // the least the difference can be.
    expect(askedAt[0]! - clickedAt).toBeGreaterThanOrEqual(500);
    // A plain restart falls back to reloading the current page, while the reset below falls back
    // to opening the home page.
    expect(location.reload).toHaveBeenCalledTimes(1);
    expect(location.openHome).not.toHaveBeenCalled();
  });

  it('resets through its dialog, then restarts after 1500 ms, opening the page at "/" when the host cannot', async () => {
    const askedAt = restartTimes();
    const user = await openPage();
    await user.click(button('Reset', card('Reset Application')));
    const dialog = screen.getByRole('dialog', { name: 'Reset Application' });
    expect(within(dialog).getByText('This cannot be undone.')).toBeTruthy();
    const resetAt = Date.now();
    await user.click(button('Reset', dialog));
    // The reply is handled here, before the restart delay is over: the toast shows and the dialog
    // has closed while the restart is still to come.
    await advance();
    expect(backend.requestsTo('POST /api/hard-reset')).toHaveLength(1);
    expect(toastText()).toBe('Application reset. Redirecting...');
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1500);
    // The time was noted before the dialog's button was clicked, so the request is part of the
    // difference and 1500 is its lower bound.
    expect(askedAt[0]! - resetAt).toBeGreaterThanOrEqual(1500);
    expect(location.openHome).toHaveBeenCalledTimes(1);
    expect(location.reload).not.toHaveBeenCalled();
  });

  it('closes the reset dialog on Cancel without a request', async () => {
    const user = await openPage();
    await user.click(button('Reset', card('Reset Application')));
    await user.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The default route would have answered with success, so the empty list shows that cancelling
    // sent nothing.
    expect(backend.requestsTo('POST /api/hard-reset')).toEqual([]);
  });
});
