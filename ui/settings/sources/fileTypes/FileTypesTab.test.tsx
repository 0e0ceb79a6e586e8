// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileTypeInfo, FileTypePreferences } from '../../../../contract/fileTypePreferences.ts';
import { pageAddresses } from '../../../common/outsideAddresses.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { SourcesPage } from '../SourcesPage.tsx';

/**
 * Types start chosen unless the last argument says otherwise; the name also serves as the checkbox
 * label the helpers below search for.
 */
const type = (id: string, name: string, extensions: string[], defaultSelected = true): FileTypeInfo => ({
  id,
  name,
  description: `${name} files`,
  extensions,
  defaultSelected,
});

/**
 * images and video are the types that start unchosen and also the media types that Fast mode
 * locks, so both groups of tests can use this one list.
 */
const catalogue = [
  type('pdf', 'PDF', ['.pdf']),
  type('code', 'Code', ['.ts', '.js', '.py', '.go', '.rs']),
  type('email', 'Email', ['.eml', '.mbox']),
  type('images', 'Images', ['.png', '.jpg'], false),
  type('video', 'Video', ['.mp4'], false),
];

/**
 * Three empty records stand for a first visit, where the tab falls back to the catalogue's
 * defaults.
 */
const nothingStored: FileTypePreferences = { selectedTypes: {}, selectedExtensions: {}, filters: {} };

/**
 * The preferences route reads this variable when the request arrives, so a test has to set it
 * before it calls openFileTypes.
 */
let stored: unknown;
let backend: FakeFetch;
let host: FakeHostBridge;

beforeEach(() => {
  captureConsole();
  stored = nothingStored;
  // The tests render the whole Sources page, which opens on the Folders tab, so the folder routes
  // need replies too. The model route reports Fast mode as off.
  backend = installFakeFetch({
    'GET /api/get-index-folders': () => jsonReply(200, { folders: { index_folders: [], priority_folders: [], excluded_folders: [] } }),
    'POST /api/check-indexed-status': () => jsonReply(200, { results: {} }),
    'GET /api/get-file-types': () => jsonReply(200, { fileTypes: catalogue }),
    'GET /api/get-file-type-preferences': () => jsonReply(200, stored),
    'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: false }),
    'POST /api/save-file-types': () => jsonReply(200, { status: 'success', removed: 0 }),
  });
  host = createFakeHostBridge({ 'open-external-url': true });
  host.install();
});

afterEach(() => {
  // Unmounts the page first, while the fake host and fetch it uses are still in place.
  cleanup();
  host.uninstall();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits for the Folders tab to settle before switching, then for Save Changes, so a test can read
 * the rows as soon as this returns. The preferences and routes it relies on must be set up
 * beforehand.
 */
async function openFileTypes() {
  const user = userEvent.setup();
  render(<SourcesPage />);
  await screen.findByRole('button', { name: 'Add index folder' });
  await user.click(screen.getByRole('tab', { name: 'File Types' }));
  await screen.findByRole('button', { name: 'Save Changes' });
  return user;
}

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLButtonElement;
/**
 * The boxes are buttons with the checkbox role, not inputs, so their state is in aria-checked and
 * there is no checked property to read.
 */
const isTicked = (name: string) => box(name).getAttribute('aria-checked') === 'true';
/**
 * The whole list item of a type, used to look for panels and labels that belong to that type and
 * no other.
 */
const row = (name: string) => box(name).closest('li') as HTMLElement;
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
const savedBodies = () => backend.requestsTo('POST /api/save-file-types').map((r) => r.body);

/**
 * Saving takes two steps, since the button opens a dialog that must be confirmed. This returns
 * after the confirming click; tests that depend on the outcome wait for the toast, the mark or the
 * alert themselves.
 */
async function saveAndConfirm(user: ReturnType<typeof userEvent.setup>) {
  await user.click(saveButton());
  const dialog = screen.getByRole('dialog', { name: 'Save Changes?' });
  expect(within(dialog).getByText('deselected').tagName).toBe('STRONG');
  await user.click(within(dialog).getByRole('button', { name: 'Confirm & Save' }));
}

describe('the File Types tab', () => {
  // Types that start unchosen are saved with an empty extension record, while chosen ones have
  // every extension set to true. video gets its first-time limits although it is not chosen;
  // images has none and so is absent from filters.
  it('starts from the defaults when nothing is stored, and the first save stores the first-time limits', async () => {
    const user = await openFileTypes();
    expect(screen.getByText('Select file types to include in your search index')).toBeTruthy();
    expect(catalogue.map((t) => isTicked(t.name))).toEqual([true, true, true, false, false]);
    expect(within(row('Code')).getByText('(all extensions)')).toBeTruthy();
    const pages = within(row('PDF'));
    expect((pages.getByRole('spinbutton', { name: 'PDF: maximum pages' }) as HTMLInputElement).value).toBe('250');
    expect(pages.getByRole('group', { name: 'Extensions' })).toBeTruthy();

    await saveAndConfirm(user);
    expect(savedBodies()).toEqual([
      {
        selectedTypes: { pdf: true, code: true, email: true, images: false, video: false },
        selectedExtensions: {
          pdf: { '.pdf': true },
          code: { '.ts': true, '.js': true, '.py': true, '.go': true, '.rs': true },
          email: { '.eml': true, '.mbox': true },
          images: {},
          video: {},
        },
        filters: {
          pdf: { minPages: 0, maxPages: 250 },
          code: { minLines: 0, maxLines: 10000 },
          email: { maxAge: 5 },
          video: { minDuration: 0, maxDuration: 5, includeAudio: true },
        },
      },
    ]);
    expect((await screen.findByRole('status')).textContent).toBe('File type preferences saved and index updated');
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  // A plain list does not say which type an extension belongs to, so it is discarded: code, being
  // chosen, gets all five extensions and not just the listed .ts, and pdf gets an empty record.
  it('rebuilds stored extensions kept as a list, and shows fallbacks for missing limits without storing them', async () => {
    stored = { selectedTypes: { code: true, pdf: false }, selectedExtensions: ['.ts'], filters: { code: { maxLines: 0 } } };
    const user = await openFileTypes();
    expect(isTicked('PDF')).toBe(false);
    expect(within(row('Code')).getByText('(all extensions)')).toBeTruthy();
    // The stored 0 is displayed as the fallback 10000, yet the body below still carries 0, so
    // showing a fallback does not change the choice.
    expect((screen.getByRole('spinbutton', { name: 'Code: maximum lines' }) as HTMLInputElement).value).toBe('10000');
    await saveAndConfirm(user);
    expect(savedBodies()[0]).toMatchObject({
      selectedExtensions: { pdf: {}, code: { '.ts': true, '.js': true, '.py': true, '.go': true, '.rs': true } },
      filters: { code: { maxLines: 0 } },
    });
  });

  // filters is empty here, so the numbers first seen in the fields are fallbacks and the expected
  // limits come from typing.
  it('stores typed limits as the leading whole number, unclamped, and the fallback for an emptied field', async () => {
    stored = { selectedTypes: { code: true, email: true }, selectedExtensions: { code: { '.ts': true }, email: { '.eml': true } }, filters: {} };
    const user = await openFileTypes();
    const maxLines = screen.getByRole('spinbutton', { name: 'Code: maximum lines' }) as HTMLInputElement;
    await user.clear(maxLines);
    // The field shows what is typed while it has the focus, not the fallback stored for it.
    expect(maxLines.value).toBe('');
    await user.type(maxLines, '12.7');
    // One Backspace removes the single digit shown as the fallback, and 30 replaces it. That is
    // above the stepper's maximum of 20 and is saved all the same, as is -3 below a minimum of 0.
    await user.type(screen.getByRole('spinbutton', { name: 'Email: maximum age in years' }), '{Backspace}30');
    const minLines = screen.getByRole('spinbutton', { name: 'Code: minimum lines' });
    await user.clear(minLines);
    await user.type(minLines, '-3');
    await user.tab();
    // The field lost the focus when typing moved on to the age, so it now shows the stored 12 and
    // no longer the typed 12.7.
    expect(maxLines.value).toBe('12');
    await saveAndConfirm(user);
    expect(savedBodies()[0]).toMatchObject({ filters: { code: { maxLines: 12, minLines: -3 }, email: { maxAge: 30 } } });
  });

  // code is the one chosen type, so losing it leaves the whole choice empty.
  it('deselects a type with its last extension, keeps its record when it is chosen again, and holds Save while nothing is chosen', async () => {
    stored = { selectedTypes: { code: true }, selectedExtensions: { code: { '.ts': true, '.py': true } }, filters: {} };
    const user = await openFileTypes();
    const code = within(row('Code'));
    // With two of the five extensions ticked, the row names those two where a full set would read
    // "(all extensions)".
    expect(code.getByText('(.ts, .py)')).toBeTruthy();
    await user.click(code.getByRole('checkbox', { name: '.ts' }));
    await user.click(code.getByRole('checkbox', { name: '.py' }));
    // Unticking .py, the last one left, also unticks the type, which takes its extension boxes
    // away and disables Save.
    expect(isTicked('Code')).toBe(false);
    expect(screen.queryByRole('group', { name: 'Extensions' })).toBeNull();
    expect(saveButton().disabled).toBe(true);

    await user.click(box('Code'));
    // Choosing the type again does not tick its extensions anew: both are still off. Save is
    // enabled regardless, because it depends on chosen types and not on their extensions.
    expect(within(row('Code')).getByText('(none selected)')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
  });

  it('opens the mail guide through the host', async () => {
    const user = await openFileTypes();
    await user.click(within(row('Email')).getByRole('button', { name: 'View guide →' }));
    // One call with one argument, the guide's address.
    expect(host.callsOf('open-external-url')).toEqual([[pageAddresses.mailGuideUrl]]);
  });

  it('keeps the earlier state when a reload fails, and the saved mark after leaving and re-entering', async () => {
    const user = await openFileTypes();
    await saveAndConfirm(user);
    await screen.findByText('Saved');

    // Leaving the tab and coming back loads it again; the mark must survive that reload because
    // the choice itself has not changed.
    await user.click(screen.getByRole('tab', { name: 'Folders' }));
    await user.click(screen.getByRole('tab', { name: 'File Types' }));
    await screen.findByRole('button', { name: 'Save Changes' });
    expect(screen.getByText('Saved')).toBeTruthy();

    // Changed only now, so the first two loads succeed and there is an earlier state to keep. The
    // service's own error text must not reach the alert.
    backend.route('GET /api/get-file-type-preferences', () => jsonReply(500, { error: 'disk on fire' }));
    await user.click(screen.getByRole('tab', { name: 'Folders' }));
    await user.click(screen.getByRole('tab', { name: 'File Types' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to load file types');
    expect(catalogue.map((t) => isTicked(t.name))).toEqual([true, true, true, false, false]);

    // A change to the choice, unlike a reload, clears the mark.
    await user.click(box('PDF'));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  // Images starts unchosen, so finding it ticked after the failure shows that the user's edit was
  // not rolled back.
  it('says so when the save fails, and keeps the choice without a saved mark', async () => {
    backend.route('POST /api/save-file-types', () => jsonReply(500, { error: 'nope' }));
    const user = await openFileTypes();
    await user.click(box('Images'));
    await saveAndConfirm(user);
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to save file type preferences');
    expect(isTicked('Images')).toBe(true);
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

describe('the File Types tab in Fast mode', () => {
  // Runs after the outer beforeEach, which installs the backend this route overrides, and before
  // the test renders the page.
  beforeEach(() => {
    backend.route('GET /api/get-embedding-model', () => jsonReply(200, { is_fast_mode: true }));
  });

  it('locks the media rows, which ignore clicks, while the other rows work', async () => {
    const user = await openFileTypes();
    expect(screen.getByText('Fast Mode is enabled (text-only)')).toBeTruthy();
    for (const name of ['Images', 'Video']) {
      expect(within(row(name)).getByText('Disabled')).toBeTruthy();
      expect(box(name).disabled).toBe(true);
      // Both rows start unchosen, so a click that got through would show as a tick.
      await user.click(box(name));
      expect(isTicked(name)).toBe(false);
    }
    expect(within(row('PDF')).queryByText('Disabled')).toBeNull();
    // PDF starts chosen by default, so ending up unticked proves that its click was handled.
    await user.click(box('PDF'));
    expect(isTicked('PDF')).toBe(false);
  });

  // A lock changes what is shown, not what is stored. video is the sole chosen type here, so Save
  // being enabled means that the stored choice is counted and not the visible ticks.
  it('counts a locked type stored as chosen for Save, saves it unchanged and shows it neither chosen nor with panels', async () => {
    stored = { selectedTypes: { video: true, pdf: false }, selectedExtensions: { video: { '.mp4': true } }, filters: { video: { maxDuration: 7 } } };
    const user = await openFileTypes();
    expect(isTicked('Video')).toBe(false);
    expect(within(row('Video')).queryByRole('spinbutton')).toBeNull();
    expect(saveButton().disabled).toBe(false);
    await saveAndConfirm(user);
    // Compares the whole body, so the save may not add anything either: video keeps just its
    // maxDuration of 7, with no minimum or audio setting filled in, and pdf gets no limits.
    expect(savedBodies()[0]).toEqual(stored);
  });

  it('turns a row locked when the mode’s reply comes after the rows', async () => {
    // Holds the reply back until the test resolves it, so the rows are on screen before the mode
    // is known.
    const mode = deferred<Response>();
    backend.route('GET /api/get-embedding-model', () => mode.promise);
    await openFileTypes();
    expect(isTicked('PDF')).toBe(true);
    // Until the reply arrives the page treats the mode as off and leaves the media rows open.
    expect(box('Video').disabled).toBe(false);
    // act lets React apply the state change that follows the reply before the next line reads the
    // row.
    await act(async () => mode.resolve(jsonReply(200, { is_fast_mode: true })));
    expect(box('Video').disabled).toBe(true);
  });

  // The flag starts as off and a failed request leaves it so. The failure is not reported to the
  // user either, hence no alert.
  it('keeps the flag when the mode request fails', async () => {
    backend.route('GET /api/get-embedding-model', () => jsonReply(500, {}));
    await openFileTypes();
    expect(screen.queryByText('Fast Mode is enabled (text-only)')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
