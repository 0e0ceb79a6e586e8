// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileTypeInfo } from '../../../../contract/fileTypePreferences.ts';
import { pageAddresses } from '../../../common/outsideAddresses.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import {
  connectionRefused,
  deferred,
  installFakeFetch,
  jsonReply,
  type FakeFetch,
  type FakeRoute,
} from '../../../common/testing/fakeFetch.ts';
import { createFakeHostBridge } from '../../../common/testing/fakeHostBridge.ts';
import { FileTypesStep } from './FileTypesStep.tsx';

/**
 * Types start out selected by default unless the last argument says otherwise.
 */
const type = (id: string, name: string, extensions: string[], defaultSelected = true): FileTypeInfo => ({
  id,
  name,
  description: `${name} files`,
  extensions,
  defaultSelected,
});

/**
 * The first four types are on by default and the other four off, which is where "4 selected" comes
 * from. PDF and Audio have a single extension, the rest several, so both cases of the extension
 * picker are covered. Images, Video and Audio are the ones Fast mode locks.
 */
const CATALOGUE = [
  type('pdf', 'PDF', ['.pdf']),
  type('word', 'Word', ['.docx', '.doc']),
  type('csv', 'CSV', ['.csv', '.tsv']),
  type('code', 'Code', ['.js', '.ts', '.py']),
  type('email', 'Email', ['.eml', '.mbox'], false),
  type('images', 'Images', ['.png', '.jpg'], false),
  type('video', 'Video', ['.mp4', '.mov'], false),
  type('audio', 'Audio', ['.mp3'], false),
];

/**
 * Both are replaced for each test that uses them: the captured console lines before each test, the
 * fake service when a test renders the step.
 */
let logs: { lines: string[] };
let fake: FakeFetch;

/**
 * Installs replies for a service with nothing stored, in Standard mode, where saving works. The
 * caller's routes are spread last, so a test replaces just the replies it cares about.
 */
function service(routes: Record<string, FakeRoute> = {}): FakeFetch {
  return installFakeFetch({
    'GET /api/get-file-types': () => jsonReply(200, { fileTypes: CATALOGUE }),
    'GET /api/get-file-type-preferences': () => jsonReply(200, { selectedTypes: {}, selectedExtensions: {}, filters: {} }),
    'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: false }),
    'POST /api/save-file-types': () => jsonReply(200, { status: 'success' }),
    ...routes,
  });
}

/**
 * Renders the step and returns once its heading is there, that is, after the load has succeeded. A
 * test of a pending or failed load has to render by itself, as this would wait for a heading that
 * doesn't come.
 */
async function shown(routes: Record<string, FakeRoute> = {}) {
  // The fake has to be in place before the render, because the step sends its requests as soon as
  // it mounts.
  fake = service(routes);
  const onNext = vi.fn();
  const onBack = vi.fn();
  render(<FileTypesStep onNext={onNext} onBack={onBack} />);
  await screen.findByRole('heading', { name: 'What to index?' });
  return { onNext, onBack, user: userEvent.setup() };
}

/**
 * Gives a route to spread into the others, not a whole service. The record is sent as it stands,
 * so tests can leave parts out, such as `selectedExtensions`.
 */
const stored = (prefs: object) => ({ 'GET /api/get-file-type-preferences': () => jsonReply(200, prefs) });
const row = (id: string) => document.querySelector<HTMLElement>(`[data-slot="onboarding-file-type-row"][data-type="${id}"]`)!;
/**
 * A string name has to match in full, so 'Video' doesn't also find "Include audio from videos".
 */
const typeBox = (name: string) => screen.getByRole('checkbox', { name });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * The bodies of the save requests in the order they were sent; `saved()[0]` is the first save of
 * the test.
 */
const saved = () => fake.requestsTo('POST /api/save-file-types').map((r) => r.body as Record<string, any>);

beforeEach(() => {
  logs = captureConsole();
});

// The stubbed `location` and the installed host bridge are global, so without this they would leak
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.hostBridge;
});

describe('loading', () => {
  it('asks for the catalogue, the stored choice and the mode at once, and shows only "Loading file types..." meanwhile', async () => {
    // Holding back just the mode reply keeps the step loading for as long as the test needs.
    const model = deferred<Response>();
    fake = service({ 'GET /api/get-embedding-model': () => model.promise });
    render(<FileTypesStep onNext={vi.fn()} onBack={vi.fn()} />);
    // Lets the mount effect and already settled promises run, so the requests are recorded before
    // they are compared.
    await act(async () => {});
    // All three are listed while the mode is still unanswered, so its pending reply held back
    // neither of the others.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/get-file-types',
      'GET /api/get-file-type-preferences',
      'GET /api/get-embedding-model',
    ]);
    expect(screen.getByText('Loading file types...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.querySelector('[data-slot="progress-row"]')).toBeNull();

    await act(async () => model.resolve(jsonReply(200, { is_fast_mode: false })));
    expect(await screen.findByRole('heading', { name: 'What to index?' })).toBeTruthy();
    expect(document.querySelector('[data-slot="progress-row"]')?.getAttribute('aria-label')).toBe('Step 5 of 10');
  });

  // When both the catalogue and the preferences fail, the catalogue's message is the one shown. A
  // refused connection for the mode fails the whole load, unlike an error status for it, which has
  // its own test below. A successful reply without `fileTypes` counts as a failure too.
  it.each<[string, Record<string, FakeRoute>, string]>([
    ['a failed catalogue', { 'GET /api/get-file-types': () => jsonReply(500, { error: 'boom' }) }, 'Error: Failed to fetch file types'],
    [
      'both failed',
      { 'GET /api/get-file-types': () => jsonReply(500), 'GET /api/get-file-type-preferences': () => jsonReply(500) },
      'Error: Failed to fetch file types',
    ],
    ['failed preferences', { 'GET /api/get-file-type-preferences': () => jsonReply(503) }, 'Error: Failed to fetch preferences'],
    ['no connection for the mode', { 'GET /api/get-embedding-model': () => connectionRefused() }, 'Error: Failed to fetch'],
    ['a catalogue without fileTypes', { 'GET /api/get-file-types': () => jsonReply(200, { types: [] }) }, 'Error: The file type list could not be read'],
  ])('shows the failed-load screen for %s, and "Try again" reloads the page', async (_, routes, text) => {
    fake = service(routes);
    const reload = vi.fn();
    // `reload` can't be replaced on jsdom's own location object, so a copy with a mock takes its
    // place.
    vi.stubGlobal('location', { ...window.location, reload });
    render(<FileTypesStep onNext={vi.fn()} onBack={vi.fn()} />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('counts a failed mode reply as Standard mode', async () => {
    // The body says Fast mode on purpose: with status 500 it must be ignored, so Video stays
    // available.
    await shown({ 'GET /api/get-embedding-model': () => jsonReply(500, { is_fast_mode: true }) });
    expect(screen.queryByText('Fast mode is active')).toBeNull();
    expect((typeBox('Video') as HTMLButtonElement).disabled).toBe(false);
  });

  it('starts from the defaults with nothing stored and saves them with the default limits', async () => {
    const { user, onNext } = await shown();
    expect(screen.getByText('4 selected')).toBeTruthy();
    expect(within(row('word')).getByText('(all)')).toBeTruthy();
    expect(within(row('video')).queryByText('(all)')).toBeNull();
    // Four of eight is exactly half, which isn't yet too many.
    expect(document.querySelector('[data-slot="file-type-advice"]')?.getAttribute('data-tone')).toBe('advice');

    await user.click(continueButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce());
    // With nothing stored, the save is a full record. Types that are off appear as false with an
    // empty extension map, and default limits are written even for types that are off, such as
    // email and video. CSV and images have no entry in `filters`.
    expect(saved()[0]).toEqual({
      selectedTypes: { pdf: true, word: true, csv: true, code: true, email: false, images: false, video: false, audio: false },
      selectedExtensions: {
        pdf: { '.pdf': true },
        word: { '.docx': true, '.doc': true },
        csv: { '.csv': true, '.tsv': true },
        code: { '.js': true, '.ts': true, '.py': true },
        email: {},
        images: {},
        video: {},
        audio: {},
      },
      filters: {
        pdf: { minPages: 0, maxPages: 250 },
        word: { minPages: 0, maxPages: 250 },
        code: { minLines: 0, maxLines: 10000 },
        email: { maxAge: 5 },
        video: { minDuration: 0, maxDuration: 5, includeAudio: true },
        audio: { minDuration: 0, maxDuration: 60 },
      },
    });
  });
});

describe('Fast mode', () => {
  // The stored record has Video on, which Standard mode would allow, so these tests see what the
  // lock does to an existing choice.
  const fastStored = {
    ...stored({ selectedTypes: { pdf: true, video: true }, selectedExtensions: { pdf: { '.pdf': true }, video: { '.mp4': true } }, filters: {} }),
    'GET /api/get-embedding-model': () => jsonReply(200, { is_fast_mode: true }),
  };

  it('locks a stored video off, stores it off with its extensions as they were, and counts only the rest', async () => {
    const { user, onNext } = await shown(fastStored);
    expect(screen.getByText('Fast mode is active')).toBeTruthy();
    const video = typeBox('Video') as HTMLButtonElement;
    expect(video.disabled).toBe(true);
    expect(video.getAttribute('data-state')).toBe('unchecked');
    expect(row('video').className).toContain('opacity-50');
    expect(within(row('video')).queryByRole('button')).toBeNull();
    // Two types are stored as on, but the locked Video isn't counted, which leaves PDF.
    expect(screen.getByText('1 selected')).toBeTruthy();

    // The box is disabled, so this click must change nothing in the record saved next.
    await user.click(video);
    await user.click(continueButton());
    await waitFor(() => expect(onNext).toHaveBeenCalledOnce());
    // All three locked types are written as false, including images and audio, which the stored
    // record never mentioned. The video extensions stay as they were, so the earlier selection
    // isn't lost.
    expect(saved()[0].selectedTypes).toEqual({ pdf: true, video: false, images: false, audio: false });
    expect(saved()[0].selectedExtensions.video).toEqual({ '.mp4': true });
  });

  it('"Switch to Standard" goes back to the indexing mode step without a request', async () => {
    const { user, onBack } = await shown(fastStored);
    // The loading requests are already recorded, so the comparison is with this count and not with
    // zero.
    const before = fake.requests.length;
    await user.click(screen.getByRole('button', { name: 'Switch to Standard' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(fake.requests.length).toBe(before);
  });
});

describe('choosing types and extensions', () => {
  it('shows a chevron only for a chosen type with more than one extension; the picker opens on request', async () => {
    const { user } = await shown();
    // PDF is chosen but has one extension; Email has two but isn't chosen. Each fails one of the
    // two conditions for a chevron.
    expect(within(row('pdf')).queryByRole('button')).toBeNull();
    expect(within(row('email')).queryByRole('button')).toBeNull();
    expect(screen.queryByText('Select extensions:')).toBeNull();

    const chevron = screen.getByRole('button', { name: 'Extensions of Code' });
    expect(chevron.getAttribute('aria-expanded')).toBe('false');
    await user.click(chevron);
    expect(chevron.getAttribute('aria-expanded')).toBe('true');
    const picker = screen.getByRole('group', { name: 'Extensions of Code' });
    expect(within(picker).getByText('Select extensions:')).toBeTruthy();
    expect(within(picker).getAllByRole('checkbox').map((b) => b.getAttribute('data-state'))).toEqual(['checked', 'checked', 'checked']);

    await user.click(within(picker).getByRole('checkbox', { name: '.ts' }));
    // One of the three extensions is now off, so the row shows 2/3 in place of "(all)".
    expect(within(row('code')).getByText('(2/3)')).toBeTruthy();
  });

  it('unticking a type clears its extensions and closes its picker; ticking it again ticks all of them', async () => {
    const { user } = await shown();
    await user.click(screen.getByRole('button', { name: 'Extensions of CSV' }));
    // Leaves CSV at 1 of 2, so that the end of the test can tell "all ticked again" from "earlier
    // selection restored".
    await user.click(screen.getByRole('checkbox', { name: '.tsv' }));
    expect(within(row('csv')).getByText('(1/2)')).toBeTruthy();

    await user.click(typeBox('CSV'));
    expect(screen.queryByRole('group', { name: 'Extensions of CSV' })).toBeNull();
    expect(screen.getByText('3 selected')).toBeTruthy();
    await user.click(typeBox('CSV'));
    expect(within(row('csv')).getByText('(all)')).toBeTruthy();
    // Unticking the type also marked its picker as closed, so it doesn't spring open when the type
    // comes back.
    expect(screen.getByRole('button', { name: 'Extensions of CSV' }).getAttribute('aria-expanded')).toBe('false');

    await user.click(continueButton());
    await waitFor(() => expect(saved()).toHaveLength(1));
    expect(saved()[0].selectedExtensions.csv).toEqual({ '.csv': true, '.tsv': true });
  });

  it('unticking the last extension unticks the type, which disables Continue when it was the only one; ticking it shows the picker again', async () => {
    // Only one of the two extensions is on, so a single click is enough to remove the last one.
    const { user } = await shown(stored({ selectedTypes: { csv: true }, selectedExtensions: { csv: { '.csv': true, '.tsv': false } } }));
    expect(screen.getByText('1 selected')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Extensions of CSV' }));
    await user.click(screen.getByRole('checkbox', { name: '.csv' }));
    expect(typeBox('CSV').getAttribute('data-state')).toBe('unchecked');
    expect((continueButton() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('0 selected')).toBeTruthy();

    await user.click(typeBox('CSV'));
    // No chevron is clicked here: unticking through the last extension leaves the picker marked
    // open, unlike unticking the type itself. Ticking the type shows it at once, with both
    // extensions on.
    const boxes = within(screen.getByRole('group', { name: 'Extensions of CSV' })).getAllByRole('checkbox');
    expect(boxes.map((b) => b.getAttribute('data-state'))).toEqual(['checked', 'checked']);
  });

  it('counts a chosen id the catalogue lacks, in the counter and the banner, and it alone keeps Continue enabled', async () => {
    // 'ebook' isn't in the catalogue, so it has no row, yet it is the single chosen id. The count
    // of 1 therefore comes from the stored selection and not from the visible rows.
    await shown(stored({ selectedTypes: { ebook: true, pdf: false } }));
    expect(screen.getByText('1 selected')).toBeTruthy();
    expect((continueButton() as HTMLButtonElement).disabled).toBe(false);
  });

  // Half of nine is 4.5, so 4 and 5 lie on either side of the limit.
  it.each([
    [4, 'advice', null],
    [5, 'warning', "You've selected 5 of 9 types — this will take significantly longer to index."],
  ])('with %i of nine types chosen the banner gives %s', async (count, tone, text) => {
    // The ninth type makes the total odd, and the index test below switches on the first `count`
    // types. For 5 these are PDF, Word, CSV, Code and Email.
    const nine = [...CATALOGUE, type('text', 'Text', ['.txt'])];
    const selectedTypes = Object.fromEntries(nine.map((t, i) => [t.id, i < count]));
    await shown({ 'GET /api/get-file-types': () => jsonReply(200, { fileTypes: nine }), ...stored({ selectedTypes }) });
    const banner = document.querySelector('[data-slot="file-type-advice"]')!;
    expect(banner.getAttribute('data-tone')).toBe(tone);
    if (text) expect(banner.textContent).toContain(text);
    else expect(banner.textContent).toContain('Start with what you need most.');
  });

  // Nothing chosen out of nothing must not count as too many, and with a count of 0 there is
  // nothing to continue with.
  it('shows no rows and the advice for an empty catalogue', async () => {
    await shown({ 'GET /api/get-file-types': () => jsonReply(200, { fileTypes: [] }) });
    expect(screen.queryByRole('list', { name: 'File types' })).toBeNull();
    expect(document.querySelector('[data-slot="file-type-advice"]')?.getAttribute('data-tone')).toBe('advice');
    expect((continueButton() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('limits', () => {
  // Number inputs have the role `spinbutton`, which sets them apart from the checkboxes in the
  // same row.
  const field = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;

  it('shows the defaults where nothing is stored and sends nothing for a type that was not edited', async () => {
    // Word's stored maximum of 0 is there to show that a zero is displayed as it is and not
    // replaced by the default of 250.
    const { user } = await shown(stored({ selectedTypes: { pdf: true, word: true }, filters: { word: { maxPages: 0 } } }));
    expect([field('PDF: minimum pages').value, field('PDF: maximum pages').value]).toEqual(['0', '250']);
    expect(field('Word: maximum pages').value).toBe('0');
    expect(within(row('pdf')).getByText('to')).toBeTruthy();
    await user.click(continueButton());
    await waitFor(() => expect(saved()).toHaveLength(1));
    // PDF shows 0 and 250 on screen, but these are display values: the save holds just what was
    // stored for Word.
    expect(saved()[0].filters).toEqual({ word: { maxPages: 0 } });
  });

  // An emptied field falls back to its default: 250 for the maximum pages, 0 for the minimum, 5
  // for the age. A maximum of 0 pages also becomes 250, and 12.7 lines is cut to 12. An age of 25
  // is stored as typed, although the field is given a maximum of 20.
  it.each<[string, string, string, object]>([
    ['PDF: maximum pages', '{Backspace}{Backspace}{Backspace}', 'pdf', { minPages: 0, maxPages: 250 }],
    ['PDF: maximum pages', '{Backspace}{Backspace}{Backspace}0', 'pdf', { minPages: 0, maxPages: 250 }],
    ['PDF: minimum pages', '{Backspace}', 'pdf', { minPages: 0, maxPages: 400 }],
    ['Code: maximum lines', '{Control>}a{/Control}12.7', 'code', { maxLines: 12 }],
    ['Email: maximum age in years', '{Control>}a{/Control}25', 'email', { maxAge: 25 }],
    ['Email: maximum age in years', '{Backspace}', 'email', { maxAge: 5 }],
  ])('%s typed %s stores %s %j', async (name, keys, id, limits) => {
    // The stored maximum is 400 and not the default, so a result of 250 proves the fallback ran
    // and the old value wasn't simply kept. Three backspaces clear its three digits.
    const { user } = await shown(stored({ selectedTypes: { pdf: true, code: true, email: true }, filters: { pdf: { minPages: 0, maxPages: 400 } } }));
    await user.click(field(name));
    await user.keyboard(keys);
    await user.tab();
    await user.click(continueButton());
    await waitFor(() => expect(saved()).toHaveLength(1));
    expect(saved()[0].filters[id]).toEqual(limits);
  });

  it('offers no limits for images, and stores "Include audio from videos" as ticked or not', async () => {
    const { user } = await shown(stored({ selectedTypes: { images: true, video: true } }));
    expect(within(row('images')).queryByRole('spinbutton')).toBeNull();
    expect(within(row('images')).queryByRole('checkbox', { name: /small images/i })).toBeNull();
    const audio = screen.getByRole('checkbox', { name: 'Include audio from videos' });
    // Nothing is stored for video, and a missing `includeAudio` shows as ticked.
    expect(audio.getAttribute('data-state')).toBe('checked');
    await user.click(audio);
    await user.click(continueButton());
    await waitFor(() => expect(saved()).toHaveLength(1));
    // Only the edited field is written; the duration limits on screen stay out of the record.
    expect(saved()[0].filters).toEqual({ video: { includeAudio: false } });
  });

  it('opens the first-run mail guide through the host, and only logs a failure', async () => {
    // The host refuses to open the page, so one click covers both the address passed on and the
    // logged failure.
    const host = createFakeHostBridge({ 'open-external-url': () => Promise.reject(new Error('no browser')) });
    host.install();
    const { user } = await shown(stored({ selectedTypes: { email: true } }));
    expect(screen.getByText('Mail indexing requires additional setup.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'View guide →' }));
    await waitFor(() => expect(logs.lines).toContain('Error opening external URL: no browser'));
    // One call with one argument: the outer list holds the calls, the inner one the arguments.
    expect(host.callsOf('open-external-url')).toEqual([[pageAddresses.onboardingMailGuideUrl]]);
  });
});

describe('Continue', () => {
  it('stays on the step after a failed save, logs it, and can be pressed again', async () => {
    const { user, onNext } = await shown({ 'POST /api/save-file-types': () => jsonReply(500, { error: 'disk full' }) });
    await user.click(continueButton());
    await waitFor(() => expect(logs.lines).toContain('Error saving file types: Failed to save file types'));
    expect(onNext).not.toHaveBeenCalled();
    // A failed save shows no alert; the failed-load screen would take the place of the user's
    // choices.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((continueButton() as HTMLButtonElement).disabled).toBe(false);

    // Changes the reply on the fake already in use, so the second press comes from the same
    // rendered step, now with a refused connection instead of an error status.
    fake.route('POST /api/save-file-types', () => connectionRefused());
    await user.click(continueButton());
    await waitFor(() => expect(logs.lines).toContain('Error saving file types: Failed to fetch'));
    expect(onNext).not.toHaveBeenCalled();
  });

  it('sends one save however often it is pressed while the save runs, and moves on once', async () => {
    // Keeps the save running until the test answers it, so that the second press falls within it.
    const reply = deferred<Response>();
    const { user, onNext } = await shown({ 'POST /api/save-file-types': () => reply.promise });
    await user.click(continueButton());
    await user.click(continueButton());
    expect(saved()).toHaveLength(1);
    // Answering inside `act` lets the rest of the save finish before `onNext` is checked.
    await act(async () => reply.resolve(jsonReply(200, { status: 'success' })));
    expect(onNext).toHaveBeenCalledOnce();
  });
});
