// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { setMessageBoxHandler } from '../../common/messageBox.ts';
import { deferred, jsonReply } from '../../common/testing/fakeFetch.ts';
import type { FileItem } from '../records.ts';
import { DOCS, advance, rigCases, type Rig, type RigOptions } from '../testing.ts';
import { transcriptFileName } from './detailsSlice.ts';

/**
 * Drives the details slice through a mounted page. A test changes the store or calls an action,
 * lets the pending work run with advance(), then reads the state and the calls that the fake host
 * and backend recorded. Each test mounts its own page into the shared `rig`, so a test must await
 * mounted() before it selects anything.
 */
const cases = rigCases();
let rig: Rig;

/**
 * The id equals the path, so a test can select by id and compare requests by path with the same
 * record.
 */
const item = (name: string, extra: Partial<FileItem> = {}): FileItem => ({ id: `${DOCS}/${name}`, name, path: `${DOCS}/${name}`, type: 'file', ...extra });
const photo = item('photo.png', { type: 'image' });
const report = item('report.pdf', { type: 'pdf' });
const thumbed = item('scan.pdf', { type: 'pdf', thumbnail_path: '/thumbs/scan.png' });
const talk = item('interview.final.m4a', { type: 'audio' });
const entries = [photo, report, thumbed, talk];

/** The service's details of a listed file: its type by the service's own table, indexed unless told. */
function detailsOf(path: string) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const extension = name.slice(name.lastIndexOf('.') + 1);
  // The type differs on purpose from the listed one: report.pdf is 'pdf' in the listing but 'file'
  // here. The panel takes the listed type, while the choice of picture goes by this one.
  return { name, path, extension, type: extension === 'png' ? 'image' : 'file', is_indexed: true, size: 2048, modified: '2024-03-01T10:00:00.000Z' };
}

async function mounted(options: RigOptions = {}) {
  // `host` is merged after `...options`, which would otherwise replace the default answers as a
  // whole. With options.host spread last, a test overrides one channel and keeps the others.
  rig = await cases.mounted({
    folders: { [DOCS]: entries },
    ...options,
    host: {
      'file-manager-get-file-details': (path) => detailsOf(path),
      'get-thumbnail': (path) => `data:image/png;base64,${path}`,
      'get-quicklook-thumbnail': (path, size) => `data:image/png;base64,ql-${size}-${path}`,
      ...options.host,
    },
  });
  return rig;
}

const select = async (...ids: string[]) => {
  // Writes the selection straight into the store, so a closed panel stays closed. The new array
  // differs by identity from the last one, which is enough for the slice's subscription to load
  // again.
  rig.store.setState({ selectedIds: ids });
  await advance();
};

describe('keeping the panel in step with the selection', () => {
  it('shows one selected item with the listed type, hides for two, and shows again for one', async () => {
    await mounted();
    await select(report.id);
    expect(rig.state().detailsItem).toMatchObject({ name: 'report.pdf', type: 'pdf', size: 2048 });
    // Any count other than one hides the panel, and hiding clears the item and the picture
    // together.
    await select(report.id, photo.id);
    expect(rig.state()).toMatchObject({ detailsItem: null, detailsThumbnail: null });
    await select(photo.id);
    expect(rig.state().detailsItem?.name).toBe('photo.png');
  });

  it.each<[string, FileItem, boolean, [string, unknown[]] | null]>([
    ['an image shows its own bytes', photo, false, ['get-thumbnail', [photo.path]]],
    ['a PDF shows its icon outside fast mode', report, false, null],
    ['a PDF shows a 512 px Quick Look picture in fast mode', report, true, ['get-quicklook-thumbnail', [report.path, 512]]],
    ['a thumbnail of the service wins', thumbed, true, ['get-thumbnail', ['/thumbs/scan.png']]],
  ])('%s', async (_name, listed, fast, request) => {
    await mounted();
    // Set before the selection because the flag is itself an input of the load: switching it with
    // the item already selected would run the load a second time and could add a request.
    rig.store.setState({ isFastEmbeddingMode: fast });
    await select(listed.id);
    // Both picture channels are collected, so the exact comparison also shows that the other
    // channel was not asked.
    const asked = rig.host.calls.filter((c) => c.channel === 'get-thumbnail' || c.channel === 'get-quicklook-thumbnail').map((c) => [c.channel, c.args]);
    expect(asked).toEqual(request ? [request] : []);
    expect(rig.state().detailsThumbnail).toEqual(request ? expect.stringMatching(/^data:image\/png/) : null);
  });

  it('drops a details answer that comes after the selection moved on', async () => {
    const late = deferred<unknown>();
    await mounted({ host: { 'file-manager-get-file-details': (path) => (path === report.path ? (late.promise as never) : detailsOf(path)) } });
    await select(report.id);
    await select(photo.id);
    // The answer for report.pdf arrives only now, after the request for photo.png has replaced it
    // as the latest one.
    late.resolve(detailsOf(report.path));
    // Gives the late answer time to land; without this wait the check below would pass even if the
    // answer were accepted.
    await advance();
    expect(rig.state().detailsItem?.name).toBe('photo.png');
  });

  it('drops a picture that comes after the selection moved on', async () => {
    const picture = deferred<string>();
    await mounted({ host: { 'get-thumbnail': (path) => (path === photo.path ? (picture.promise as never) : `data:image/png;base64,${path}`) } });
    await select(photo.id);
    await select(thumbed.id);
    picture.resolve('data:image/png;base64,old');
    await advance();
    // The fake puts the requested path into the data URL, so the value shows which file the
    // picture belongs to.
    expect(rig.state().detailsThumbnail).toBe('data:image/png;base64,/thumbs/scan.png');
  });

  // The two cases take different ways out of the load: an answer with an `error` counts as no
  // answer and returns silently, while a rejected request is logged first. Neither touches the
  // item already shown.
  it.each([
    ['an answer with an error', () => ({ error: 'File not found' }), null],
    ['a failed request', () => Promise.reject(new Error('host gone')), 'Failed to load file details: host gone'],
  ])('keeps the item shown before after %s', async (_name, answer, line) => {
    await mounted();
    await select(photo.id);
    rig.host.answer('file-manager-get-file-details', answer as never);
    await select(report.id);
    expect(rig.state().detailsItem?.name).toBe('photo.png');
    if (line) expect(cases.lines()).toContain(line);
  });

  it('asks nothing while the chat is open, and hides for an id that is not listed', async () => {
    await mounted();
    rig.store.setState({ isChatOpen: true });
    await select(report.id);
    expect(rig.host.callsOf('file-manager-get-file-details')).toEqual([]);
    // The chat flag is among the load's inputs, so closing the chat loads the details without a
    // new selection.
    rig.store.setState({ isChatOpen: false });
    await advance();
    expect(rig.state().detailsItem?.name).toBe('report.pdf');
    await select('/elsewhere/gone.txt');
    expect(rig.state().detailsItem).toBeNull();
  });

  it('closes on its button, keeping the selection and the picture, and comes back when the item is clicked again', async () => {
    await mounted();
    await select(photo.id);
    rig.state().closeDetails();
    // Closing changes an input and so runs the load at once, but that run stops at `detailsClosed`
    // before it could hide anything, which is why the picture survives.
    expect(rig.state()).toMatchObject({ detailsItem: null, selectedIds: [photo.id], detailsThumbnail: expect.stringContaining('data:') });
    rig.state().selectItem({}, photo.id);
    await advance();
    expect(rig.state().detailsItem?.name).toBe('photo.png');
  });

  it('once closed stays closed through what the page does by itself, until the user selects or the chat closes', async () => {
    await mounted();
    await select(photo.id);
    rig.state().closeDetails();
    // A refreshed listing, a search's own choice of its first result, a scope changed on a search.
    rig.store.setState({ folderItems: [...rig.state().folderItems] });
    await advance();
    await select(report.id);
    rig.state().setFolderSearchScope('everywhere');
    await advance();
    expect(rig.state()).toMatchObject({ detailsItem: null, selectedIds: [report.id] });
    // The chat panel opened and closed again.
    rig.store.setState({ isChatOpen: true });
    await advance();
    // Only the change from open to closed lifts `detailsClosed`, so the chat has to be opened
    // first.
    rig.store.setState({ isChatOpen: false });
    await advance();
    expect(rig.state().detailsItem?.name).toBe('report.pdf');
    // Closed again, then an item chosen by the keyboard.
    rig.state().closeDetails();
    rig.state().handleBrowserKeyDown({ key: 'ArrowDown', preventDefault: () => undefined });
    await advance();
    // Which item the key reaches depends on the view and the order of the listing, so the test
    // asks only that some item is shown.
    expect(rig.state().detailsItem).not.toBeNull();
  });

  it('closes when the listing loads its first page again', async () => {
    await mounted();
    await select(photo.id);
    rig.state().sortByHeader('name');
    await advance();
    expect(rig.state()).toMatchObject({ selectedIds: [], detailsItem: null });
  });
});

describe('transcripts', () => {
  // The name is cut at its first dot, not its last: interview.final.m4a gives "interview". A name
  // without a dot is kept whole.
  it.each([
    ['interview.final.m4a', 'interview_transcript.txt'],
    ['talk.mp3', 'talk_transcript.txt'],
    ['recording', 'recording_transcript.txt'],
  ])('%s is saved as %s', (name, file) => {
    expect(transcriptFileName(name)).toBe(file);
  });

  it('saves the text as a file named after the item, marking the fetch meanwhile', async () => {
    // Holding the reply back keeps the fetch under way, so the flag can be read while it is set.
    const reply = deferred<Response>();
    await mounted({ backend: { 'POST /api/extract-transcript': () => reply.promise } });
    const saved: { name: string; text: string }[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:transcript');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function rather than an arrow, because `this` must be the clicked link whose
    // `download` name is recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, text: '' });
    });
    await select(talk.id);
    rig.state().setTranscriptMenuOpen(true);
    // Not awaited yet: the action closes the menu and sets the flag before its first wait, so both
    // can be checked right after the call.
    const run = rig.state().extractTranscript(rig.state().detailsItem, 'save');
    expect(rig.state()).toMatchObject({ isTranscriptMenuOpen: false, isFetchingTranscript: true });
    expect(rig.backend.requestsTo('POST /api/extract-transcript')[0]).toMatchObject({
      body: { filePath: talk.path },
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
    });
    reply.resolve(jsonReply(200, { transcript: 'Hello there.' }));
    await run;
    expect(saved).toEqual([{ name: 'interview_transcript.txt', text: '' }]);
    expect(rig.state().isFetchingTranscript).toBe(false);
  });

  it('copies the text to the clipboard, telling nobody', async () => {
    await mounted({ backend: { 'POST /api/extract-transcript': () => jsonReply(200, { transcript: 'Hello there.' }) } });
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // The item is passed in directly with nothing selected, since the action needs only its path
    // and name.
    await rig.state().extractTranscript({ ...detailsOf(talk.path), type: 'audio' }, 'copy');
    expect(writeText).toHaveBeenCalledWith('Hello there.');
  });

  // The first case is a successful reply whose empty text is turned into an error. The other two
  // show the service's own message being used when there is one, and the fallback text when there
  // is none.
  it.each([
    ['an empty transcript', () => jsonReply(200, { transcript: '' }), 'No transcript text found.'],
    ['a refusal with its error', () => jsonReply(404, { error: 'No transcript for talk.mp3' }), 'No transcript for talk.mp3'],
    ['a refusal without one', () => jsonReply(500, 'oops'), 'Failed to fetch transcript'],
  ])('tells of %s in a blocking message', async (_name, route, text) => {
    await mounted({ backend: { 'POST /api/extract-transcript': route } });
    const boxes: string[] = [];
    const restore = setMessageBoxHandler((box) => void boxes.push(box.message));
    try {
      await rig.state().extractTranscript({ ...detailsOf(talk.path), type: 'audio' }, 'save');
    } finally {
      // Runs even when the action throws, so the handler does not leak into later tests.
      restore();
    }
    expect(boxes).toEqual([`Error extracting transcript: ${text}`]);
    expect(cases.lines().some((l) => l.startsWith('Transcript extraction error:'))).toBe(true);
    expect(rig.state().isFetchingTranscript).toBe(false);
  });

  it('does nothing without an item', async () => {
    await mounted();
    // Without an item the action returns before it sets a flag or sends a request.
    await rig.state().extractTranscript(null, 'copy');
    expect(rig.backend.requestsTo('POST /api/extract-transcript')).toEqual([]);
  });
});
