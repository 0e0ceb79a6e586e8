// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StorageStatus } from '../../../../contract/dataCards.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { advance, button, card, openGeneralPage, toastText } from '../testing.tsx';

/**
 * Vitest moves vi.mock above the imports, so a plain constant would not be initialised yet when
 * the mock's factory needs it; vi.hoisted creates the record early enough.
 */
const saved = vi.hoisted(() => ({ files: [] as { name: string; blob: Blob }[] }));
// Stands in for the real download: each call is recorded with its name and blob, which lets the
// export test read the file name without a browser saving anything.
vi.mock('../../../common/download.ts', () => ({ saveBlobFile: (name: string, blob: Blob) => saved.files.push({ name, blob }) }));

/**
 * The indexing status as the host reports it. A running index differs from this one only in
 * is_indexing and status, so tests switch between the two with host.answer.
 */
const idle = { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null };
const running = { ...idle, is_indexing: true, status: 'indexing' };
/**
 * The base for the storage replies. Tests spread it and override only the fields that matter to
 * them, such as is_external or external_accessible.
 */
const internal: StorageStatus = { location: 'Internal', total_size_gb: 1.25, is_external: false, external_path: '', external_accessible: true };
/**
 * The second entry covers two edge cases at once: its id contains slashes and dots, which must not
 * end up raw in a request path, and its empty createdAt is listed as "Never".
 */
const BACKUPS = [
  { id: 'a'.repeat(32), name: 'weekly', createdAt: '2025-01-31T14:05:00Z' },
  { id: 'b/../c', name: 'odd id', createdAt: '' },
];
const QR = { qr_image: 'data:image/png;base64,iVBORw0KGgo=', mac_name: 'ana-laptop', local_ip: '192.168.1.20', port: 48123 };

let host: FakeHostBridge;
let backend: FakeFetch;
let location: { reload: () => void; openHome: () => void };

beforeEach(() => {
  // The fake clock also moves along with real time, so waits inside the testing tools still
  // finish, while the tests can jump over the 2000 ms before a restart.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  captureConsole();
  // The mock looks up saved.files at each call, so replacing the array is enough to start every
  // test with an empty record.
  saved.files = [];
  // The host's default answers, replaced singly with host.answer. The restart never settles, so
  // the page stays mounted after asking for one and a test can go on using it.
  host = createFakeHostBridge({
    'get-app-version': '1.0.0',
    'get-auto-launch': true,
    'get-keyboard-shortcut': 'Alt+Space',
    'get-indexing-status': idle,
    'select-folder': '/media/ana/USB',
    'restart-app': () => new Promise(() => undefined),
    'open-external-url': true,
  });
  host.install();
  location = { reload: vi.fn<() => void>(), openHome: vi.fn<() => void>() };
  // The service's default replies; a test overrides a single route with backend.route and keeps
  // the others.
  backend = installFakeFetch({
    'GET /api/backups': () => jsonReply(200, { backups: BACKUPS }),
    'POST /api/backups': (r) => jsonReply(200, { status: 'success', backup: { id: 'c'.repeat(32), name: (r.body as { name: string }).name, createdAt: '2025-02-01T09:00:00Z' } }),
    // The id is part of the route, so this reply and the restore below it serve only the "weekly"
    // backup. A test that restores the other one registers its own route.
    [`DELETE /api/backups/${'a'.repeat(32)}`]: () => jsonReply(200, { status: 'success' }),
    [`POST /api/backups/${'a'.repeat(32)}/restore`]: () => jsonReply(200, { status: 'success' }),
    'GET /api/storage-status': () => jsonReply(200, internal),
    'POST /api/relocate-storage': () => jsonReply(200, { status: 'success', message: 'Storage moved to /media/ana/USB/Drel' }),
    'GET /api/mobile-sync/status': () => jsonReply(200, { enabled: false }),
    'POST /api/mobile-sync/enable': () => jsonReply(200, { status: 'success' }),
    'POST /api/mobile-sync/disable': () => jsonReply(200, { status: 'success' }),
    'GET /api/mobile-sync/qr-data': () => jsonReply(200, QR),
    'GET /api/export-settings': () => {
      // The reply is built as JSON and then altered: the header carries the file name that the
      // export must be saved under, and the blob method yields the file's content.
      const reply = jsonReply(200, 'zip bytes');
      reply.headers.set('Content-Disposition', 'attachment; filename="drel_settings_2025-01-31.zip"');
      (reply as unknown as { blob: () => Promise<Blob> }).blob = async () => new Blob(['zip bytes']);
      return reply;
    },
    'POST /api/validate-import-settings': () => jsonReply(200, { status: 'success', import_id: 'd'.repeat(32), warnings: [{ message: 'The index folder /Old does not exist on this computer' }] }),
    'POST /api/apply-import-settings': () => jsonReply(200, { status: 'success' }),
    'POST /api/cancel-import': () => jsonReply(200, { status: 'success' }),
  });
});

afterEach(() => {
  // The page is unmounted first, while the host bridge, the fake clock and the stubbed globals are
  // still in place, so teardown in the components does not run against the real ones.
  cleanup();
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const openPage = () => openGeneralPage(location);
const dialog = (name: string) => screen.getByRole('dialog', { name });
/**
 * Returns the bodies sent to a route in order. Comparing the result with a one-element list
 * therefore also proves that the request was sent exactly once.
 */
const bodies = (route: string) => backend.requestsTo(route).map((r) => r.body);

describe('while indexing', () => {
  it('disables what rewrites the data folder, with its notes, and the other cards go on', async () => {
    // Set before the page opens, so the first status it reads already says that indexing runs.
    host.answer('get-indexing-status', running);
    // With storage on an external drive the card offers both Restore to Internal and Move to
    // Different Drive, so the two can be checked together.
    backend.route('GET /api/storage-status', () => jsonReply(200, { ...internal, is_external: true, external_path: '/media/ana/USB/Drel' }));
    const user = await openPage();
    // Restore is disabled anyway while no backup is chosen. Choosing one first makes indexing the
    // reason for what is checked below.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Backup' }), 'weekly (Jan 31, 2025, 02:05 PM)');
    const disabled = (name: string, scope: string) => button(name, card(scope)).disabled;
    // Eight controls must be blocked; the closing false is the diagnostic report, which stays
    // available during indexing.
    expect([
      (within(card('Create Backup')).getByRole('textbox') as HTMLInputElement).disabled,
      disabled('Create', 'Create Backup'),
      disabled('Restore', 'Restore Backup'),
      disabled('Delete', 'Restore Backup'),
      disabled('Export', 'Export / Import'),
      disabled('Import', 'Export / Import'),
      disabled('Restore to Internal', 'Storage Location'),
      disabled('Move to Different Drive', 'Storage Location'),
      disabled('Generate Diagnostic Report', 'Diagnostic Report'),
    ]).toEqual([true, true, true, true, true, true, true, true, false]);
    expect(screen.getByText('Backup disabled during indexing')).toBeTruthy();
    expect(screen.getByText('Export/Import disabled during indexing')).toBeTruthy();
  });

  it('refuses a restore confirmed after a run started, the dialog opened before it', async () => {
    const user = await openPage();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Backup' }), 'a'.repeat(32));
    await user.click(button('Restore', card('Restore Backup')));
    expect(dialog('Restore Backup')).toBeTruthy();
    // Indexing starts only now, with the dialog already open. The 5000 ms that follow give the
    // page time to notice the new status before the user confirms.
    host.answer('get-indexing-status', running);
    await advance(5000);
    await user.click(button('Restore', dialog('Restore Backup')));
    await advance();
    expect(toastText()).toBe('Cannot restore while indexing');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The toast alone would not show that the data was left as it was; the empty list proves that
    // no restore request went out.
    expect(backend.requestsTo(`POST /api/backups/${'a'.repeat(32)}/restore`)).toEqual([]);
  });
});

describe('backups', () => {
  it('creates a backup under the trimmed name, first in the list, and empties the field', async () => {
    const user = await openPage();
    await user.type(within(card('Create Backup')).getByRole('textbox'), '  before the move  ');
    await user.click(button('Create', card('Create Backup')));
    await advance();
    // The spaces typed around the name are gone from the request, while those between the words
    // remain.
    expect(bodies('POST /api/backups')).toEqual([{ name: 'before the move' }]);
    expect(toastText()).toBe('Backup created');
    expect((within(card('Create Backup')).getByRole('textbox') as HTMLInputElement).value).toBe('');
    // The first option is the "Select a backup" placeholder, so the new backup is expected at
    // index 1 and the two older ones from index 2.
    const options = within(card('Restore Backup')).getAllByRole('option').map((o) => o.textContent);
    expect(options[1]).toMatch(/^before the move \(/);
    expect(options.slice(2)).toEqual(['weekly (Jan 31, 2025, 02:05 PM)', 'odd id (Never)']);
  });

  it('restores, then restarts after 2000 ms; deletes, the list showing "Select a backup" again', async () => {
    const user = await openPage();
    const select = screen.getByRole('combobox', { name: 'Backup' }) as HTMLSelectElement;
    // An empty value means that the placeholder is selected, and without a chosen backup Restore
    // cannot be pressed.
    expect(select.value).toBe('');
    expect(button('Restore', card('Restore Backup')).disabled).toBe(true);
    await user.selectOptions(select, 'a'.repeat(32));
    await user.click(button('Restore', card('Restore Backup')));
    await user.click(button('Restore', dialog('Restore Backup')));
    await advance();
    expect(toastText()).toBe('Backup restored. Restarting...');
    // The restart waits so that the toast can be read first; once 2000 ms have passed the host
    // must have been asked exactly once.
    await advance(2000);
    expect(host.callsOf('restart-app')).toHaveLength(1);

    // The fake restart never completes, so the same page is still there with "weekly" selected,
    // and the delete can follow without choosing again.
    await user.click(button('Delete', card('Restore Backup')));
    await user.click(button('Delete', dialog('Delete Backup')));
    await advance();
    expect(toastText()).toBe('Backup deleted');
    // The deleted backup was the selected one, so the selection must fall back to the placeholder
    // rather than keep an id that is no longer listed.
    expect(select.value).toBe('');
    expect(within(card('Restore Backup')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Select a backup', 'odd id (Never)']);
  });

  it('puts an id into the address percent-encoded', async () => {
    // The slashes become %2F and the dots stay. Unencoded, "/api/backups/b/../c/restore" would be
    // resolved to "/api/backups/c/restore" and so name a different backup.
    backend.route('POST /api/backups/b%2F..%2Fc/restore', () => jsonReply(200, { status: 'success' }));
    const user = await openPage();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Backup' }), 'b/../c');
    await user.click(button('Restore', card('Restore Backup')));
    await user.click(button('Restore', dialog('Restore Backup')));
    await advance();
    expect(backend.requestsTo('POST /api/backups/b%2F..%2Fc/restore')).toHaveLength(1);
  });

  it('shows "No backups available" without buttons', async () => {
    // The reply has no backups field at all, which must be treated like an empty list and not
    // break the card.
    backend.route('GET /api/backups', () => jsonReply(200, {}));
    await openPage();
    expect(within(card('Restore Backup')).getByText('No backups available')).toBeTruthy();
    expect(within(card('Restore Backup')).queryAllByRole('button')).toEqual([]);
  });
});

describe('export and import', () => {
  // Fires the change on the hidden file input directly, because a test cannot operate the system's
  // file chooser that the Import button opens.
  const choose = (file: File) => fireEvent.change(screen.getByTestId('import-file'), { target: { files: [file] } });

  it('saves the export under the name of its header', async () => {
    const user = await openPage();
    await user.click(button('Export'));
    await advance();
    expect(saved.files.map((f) => f.name)).toEqual(['drel_settings_2025-01-31.zip']);
    expect(toastText()).toBe('Settings exported');
  });

  it('checks a chosen file, lists its warnings, applies it and restarts', async () => {
    await openPage();
    choose(new File(['zip'], 'mine.zip'));
    await advance();
    const request = backend.requestsTo('POST /api/validate-import-settings')[0]!;
    // The page must not set a content type for the upload: fetch derives it from the body, and for
    // a multipart form only that value carries the right boundary.
    expect(request.headers['content-type']).toBeUndefined();
    const box = dialog('Import Settings');
    expect(within(box).getByText('Warnings:')).toBeTruthy();
    expect(within(box).getByText('The index folder /Old does not exist on this computer')).toBeTruthy();
    fireEvent.click(button('Import', box));
    await advance();
    // The import_id from the validation reply is sent back, so the service applies the file it has
    // already checked and the file is not uploaded again.
    expect(bodies('POST /api/apply-import-settings')).toEqual([{ import_id: 'd'.repeat(32) }]);
    expect(toastText()).toBe('Settings imported. Restarting...');
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(2000);
    expect(host.callsOf('restart-app')).toHaveLength(1);
  });

  it('says the file validated without warnings, and a cancel without import_id sends nothing', async () => {
    // The reply lacks both warnings and an import_id. The dialog still opens, but cancelling has
    // nothing to name to the service, so no cancel request may follow.
    backend.route('POST /api/validate-import-settings', () => jsonReply(200, { warnings: [] }));
    await openPage();
    choose(new File(['zip'], 'mine.zip'));
    await advance();
    expect(within(dialog('Import Settings')).getByText('Settings file validated successfully')).toBeTruthy();
    fireEvent.click(button('Cancel', dialog('Import Settings')));
    await advance();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backend.requestsTo('POST /api/cancel-import')).toEqual([]);
  });

  it('shows the service’s refusal, and keeps the dialog after a failed apply', async () => {
    backend.route('POST /api/validate-import-settings', () => jsonReply(400, { error: 'This is not a Drel settings file.' }));
    await openPage();
    choose(new File(['zip'], 'photo.zip'));
    await advance();
    expect(toastText()).toBe('Failed to import: This is not a Drel settings file.');
    // From here on the same page gets a file that validates but cannot be applied, which also
    // shows that a refused file does not block the next attempt.
    backend.route('POST /api/validate-import-settings', () => jsonReply(200, { import_id: 'e'.repeat(32), warnings: [] }));
    backend.route('POST /api/apply-import-settings', () => jsonReply(404, { error: 'gone' }));
    choose(new File(['zip'], 'mine.zip'));
    await advance();
    fireEvent.click(button('Import', dialog('Import Settings')));
    await advance();
    expect(toastText()).toBe('Failed to apply settings');
    // The dialog stays open after the failure, so the user can try again or cancel without
    // choosing the file anew.
    expect(dialog('Import Settings')).toBeTruthy();
  });
});

describe('storage location', () => {
  it('refuses a folder outside the external drives and does nothing when the chooser is cancelled', async () => {
    const user = await openPage();
    // The default answer under /media passes as an external drive; this home folder does not, so
    // the move ends with a toast before any dialog opens.
    host.answer('select-folder', '/home/ana/Documents');
    await user.click(button('Move to External'));
    await advance();
    expect(toastText()).toBe('Please select a location on an external drive');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The chooser answers null when it is cancelled, and the page must then simply stay as it was.
    host.answer('select-folder', null);
    await user.click(button('Move to External'));
    await advance();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves to the chosen drive, then shows the service’s message and the new status', async () => {
    const user = await openPage();
    await user.click(button('Move to External'));
    await advance();
    const box = dialog('Move to External Drive');
    expect(within(box).getByText('/media/ana/USB')).toBeTruthy();
    expect(within(box).getByText('Keep the external drive connected while using Drel.')).toBeTruthy();
    // Changed after the dialog opened and before Move is pressed, so "Drive connected" can only
    // appear if the page reads the status again after the move.
    backend.route('GET /api/storage-status', () => jsonReply(200, { ...internal, location: 'External drive', is_external: true, external_path: '/media/ana/USB/Drel' }));
    await user.click(button('Move', box));
    await advance();
    expect(bodies('POST /api/relocate-storage')).toEqual([{ action: 'to-external', target_path: '/media/ana/USB' }]);
    expect(toastText()).toBe('Storage moved to /media/ana/USB/Drel');
    expect(within(card('Storage Location')).getByText('Drive connected')).toBeTruthy();
    expect(screen.queryByText('Old data can be removed')).toBeNull();
  });

  it('offers only Restore to Internal while the drive is not accessible, and notes the old drive after a move between drives', async () => {
    backend.route('GET /api/storage-status', () => jsonReply(200, { ...internal, location: 'External drive', is_external: true, external_path: '/media/ana/Old/Drel', external_accessible: false }));
    const user = await openPage();
    expect(within(card('Storage Location')).getByText('Drive not accessible!')).toBeTruthy();
    expect(button('Move to Different Drive').disabled).toBe(true);
    expect(button('Restore to Internal').disabled).toBe(false);

    // The drive is reachable in this status, and the page reads it after the next move. It still
    // names external storage, so Move to Different Drive remains on the card and is enabled for
    // the second half of the test.
    backend.route('GET /api/storage-status', () => jsonReply(200, { ...internal, location: 'External drive', is_external: true, external_path: '/media/ana/Old/Drel' }));
    // Both moves below get this same reply with an old path in it. The note's absence after the
    // first therefore depends on the kind of move, not on the reply.
    backend.route('POST /api/relocate-storage', () => jsonReply(200, { status: 'success', message: 'Moved', old_external_path: '/media/ana/Old/Drel' }));
    await user.click(button('Restore to Internal'));
    await user.click(button('Restore', dialog('Restore to Internal')));
    await advance();
    expect(bodies('POST /api/relocate-storage')).toEqual([{ action: 'to-local' }]);
    // Only a move between drives leaves the note.
    expect(screen.queryByText('Old data can be removed')).toBeNull();
    await user.click(button('Move to Different Drive'));
    await advance();
    await user.click(button('Move', dialog('Move to Different Drive')));
    await advance();
    expect(screen.getByText('Old data can be removed')).toBeTruthy();
    await user.click(button('Close', screen.getByRole('note')));
    expect(screen.queryByText('Old data can be removed')).toBeNull();
  });
});

describe('mobile sync', () => {
  // Looks the switch up at each use, so a check after a click reads the element as it is then.
  const toggle = () => screen.getByRole('switch', { name: 'Mobile Sync' });

  it('shows the pairing code once sync is on, and turns back off when the service refuses', async () => {
    const user = await openPage();
    await user.click(toggle());
    await advance();
    expect(toastText()).toBe('Mobile sync enabled');
    expect((screen.getByRole('img', { name: 'Pairing QR Code' }) as HTMLImageElement).src).toBe(QR.qr_image);
    expect(screen.getByText('192.168.1.20:48123')).toBeTruthy();
    await user.click(button('Get Drel Capture on your iPhone'));
    expect(host.callsOf('open-external-url')).toEqual([['https://drel.invalid/companion-app']]);

    // Enabling has succeeded by now and only disabling fails, so the switch must end up on again,
    // matching what the service still does.
    backend.route('POST /api/mobile-sync/disable', () => jsonReply(500, { error: 'x' }));
    await user.click(toggle());
    await advance();
    expect(toastText()).toBe('Failed to update mobile sync');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the switch on with its spinner when the code cannot be had after enabling', async () => {
    // Enabling itself succeeds and only the request for the code fails. The switch must stay on,
    // since sync is running, with the spinner in the place of the code.
    backend.route('GET /api/mobile-sync/qr-data', () => jsonReply(500, { error: 'no' }));
    const user = await openPage();
    await user.click(toggle());
    await advance();
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('status', { name: 'Preparing the pairing code' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh QR Code' })).toBeNull();
  });

  it('turns the switch back when enabling is refused', async () => {
    // Here the enabling request itself is refused, so the switch has to return to off and the user
    // is told.
    backend.route('POST /api/mobile-sync/enable', () => jsonReply(500, { error: 'no' }));
    const user = await openPage();
    await user.click(toggle());
    await advance();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    expect(toastText()).toBe('Failed to update mobile sync');
  });
});
