/*
 * Drives the organize routes over HTTP against a service running in a fixture home folder, with a
 * fake model server in place of a real provider. A typical test goes the way of a client: it posts
 * a preview, polls the task until it ends, hands the returned plan to apply, polls again, and
 * undoes by the operation id in the last status. Results are judged both by the replies and by the
 * files on disk. Home, service and fake server are shared by the whole run, so tests that move
 * files build their own folder first, and provider settings last until something replaces them.
 */
import { appendFile, chmod, mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, PNG, setTime, treeHashes, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { lmStudioAt, storeProvider, type FakeModelServer, type RecordedModelRequest } from '../testing/fakeModelServer.ts';
import { makePdf } from '../testing/pdf.ts';
import { startServiceWithFakeProvider, type TestService } from '../testing/service.ts';
import { organizeDir, applyPlan, undoOperation, ALREADY_UNDONE, CHANGED_SINCE_PREVIEW, DESTINATION_OUTSIDE, OUTSIDE_TARGET } from '../organize/journal.ts';
import { DATA_FOLDER, HOLDS_DATA_FOLDER, HOME_FOLDER, NO_FILES, NO_SUCH_FOLDER, NOT_A_FOLDER, NOT_FULL_PATH, NOT_WRITABLE, ROOT_FOLDER } from '../organize/target.ts';
import { readFileText } from '../services.ts';
import { dataDir } from '../paths.ts';

let h: FixtureHome;
let svc: TestService;
let fake: FakeModelServer;
let closeService: () => Promise<void>;

/** Noon of a day, local time, in seconds. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;

beforeAll(async () => {
  h = await makeHome('drel-organize-');
  await writePrefs(h.home, { index_folders: [h.docs] });
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ svc, fake, close: closeService } = await startServiceWithFakeProvider(h.home));
});

afterAll(async () => {
  // The service goes first, so that nothing is still working in the home folder while it is being
  // removed.
  await closeService();
  await h.cleanup();
});

/**
 * Writes the choice into the shared home, so it also holds for the tests that follow until the
 * next call. Null stands for having no provider at all.
 */
const useProvider = (preferences: Record<string, unknown> | null) => storeProvider(h.home, preferences);

/** Writes files below `folder` (paths below it to contents) and answers the folder. */
async function makeFolder(folder: string, files: Record<string, string | Buffer>): Promise<string> {
  const root = h.file(folder);
  // An earlier folder of the same name is cleared first, because clashFolder builds "clash" once
  // per duplicate handling and must not meet leftovers. With force, a folder that does not exist
  // yet is no error.
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  for (const [rel, content] of Object.entries(files)) {
    // Nested paths such as "Documents/t0.txt" need their parent before the write; recursive also
    // makes this harmless when the parent is there already.
    await mkdir(path.dirname(path.join(root, rel)), { recursive: true });
    await writeFile(path.join(root, rel), content);
  }
  return root;
}

/**
 * Polls until a preview or an apply has ended; "running" and "applying" keep the loop going. An
 * "error" status is returned like the others, so callers can examine a failure. The loop has no
 * limit of its own, so a task that never ends is cut off by the test timeout.
 */
async function untilDone(taskId: string): Promise<any> {
  for (;;) {
    const reply = await svc.get(`/api/organize/status/${taskId}`);
    expect(reply.status).toBe(200);
    if (['preview_ready', 'completed', 'error'].includes(reply.body.status)) return reply.body;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Builds a complete request that is valid for the type strategy. Entries of `options` replace
 * single defaults inside the options object, while `more` replaces whole top-level fields, so
 * excludedSubfolders and customCategories belong in `more`.
 */
function organizeBody(targetFolder: string, strategy: string, options: Record<string, unknown> = {}, more: Record<string, unknown> = {}) {
  return {
    targetFolder,
    exampleFolder: null,
    strategy,
    customCategories: null,
    excludedSubfolders: [],
    options: { allowNewFolders: true, maxDepth: 4, handleDuplicates: 'skip', rootOnly: false, dateGranularity: 'month', ...options },
    ...more,
  };
}

async function preview(body: Record<string, unknown>): Promise<any> {
  const started = await svc.post('/api/organize/preview', body);
  // The reply body serves as the assertion message, so an unexpected 400 shows its reason. A 200
  // only means that the task has started; how it ended is in the status returned below.
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  return untilDone(started.body.taskId);
}

/**
 * Takes the plan separately from any preview, which lets tests add or forge moves. The last status
 * is returned even when single files failed, since those are listed in its errors.
 */
async function apply(plan: unknown[], targetFolder: string, handleDuplicates = 'skip'): Promise<any> {
  const started = await svc.post('/api/organize/apply', { plan, targetFolder, handleDuplicates });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  return untilDone(started.body.taskId);
}

/**
 * Keyed by the path below the target folder, such as "shared/a.txt", so files with equal names in
 * different subfolders stay apart.
 */
const destinations = (status: any) => Object.fromEntries(status.plan.map((m: any) => [m.sourcePath, m.destinationFolder]));
/**
 * Keyed by the bare file name, unlike destinations: "Images/old.png" appears as "old.png". Of two
 * unchanged files with the same name, the later one would replace the earlier here.
 */
const unchanged = (status: any) => Object.fromEntries(status.unchangedFiles.map((u: any) => [u.file, u.reason]));

describe('requests the service refuses', () => {
  // Each row fails while the request is being parsed, before the folder is looked at, so the paths
  // need not exist. Most rows break a single rule; the last one, for example, has a well-formed
  // move and fails only on its duplicate handling.
  it.each([
    ['/api/organize/validate', [1]],
    ['/api/organize/validate', { targetFolder: 7 }],
    ['/api/organize/validate', { targetFolder: '/tmp', excludedSubfolders: 'x' }],
    ['/api/organize/metadata-fields', { targetFolder: '' }],
    ['/api/organize/preview', { targetFolder: '/tmp', strategy: 'colour' }],
    ['/api/organize/preview', organizeBody('/tmp/x', 'type', { maxDepth: 'deep' })],
    ['/api/organize/preview', organizeBody('/tmp/x', 'type', { handleDuplicates: 'merge' })],
    ['/api/organize/preview', organizeBody('/tmp/x', 'date', { dateGranularity: 'week' })],
    ['/api/organize/preview', organizeBody('/tmp/x', 'metadata')],
    ['/api/organize/preview', organizeBody('/tmp/x', 'metadata', { metadataPrimaryField: 'colour' })],
    ['/api/organize/preview', organizeBody('/tmp/x', 'custom', {}, { customCategories: [{ instruction: 'no name' }] })],
    ['/api/organize/apply', { targetFolder: '/tmp/x', plan: 'all', handleDuplicates: 'skip' }],
    ['/api/organize/apply', { targetFolder: '/tmp/x', plan: [{ file: 'a.txt' }], handleDuplicates: 'skip' }],
    ['/api/organize/apply', { targetFolder: '/tmp/x', plan: [{ file: 'a.txt', destinationFolder: 'A' }], handleDuplicates: 'keep' }],
  ])('%s with %j answers 400 with an error', async (route, body) => {
    const reply = await svc.post(route, body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it('answers 404 for an unknown task or operation', async () => {
    expect((await svc.get('/api/organize/status/no-such-task')).status).toBe(404);
    expect((await svc.post('/api/organize/undo/00000000-0000-4000-8000-000000000000')).status).toBe(404);
    // The encoded slashes keep "../../etc" within one path segment, so the request still reaches
    // the undo route and has to be turned down as an id.
    expect((await svc.post('/api/organize/undo/..%2F..%2Fetc')).status).toBe(404);
  });
});

describe('checking the folder', () => {
  it('refuses folders that cannot or may not be organized', async () => {
    await writeFile(h.file('plain.txt'), 'a file');
    // The folder below the data folder has to exist, otherwise its case could be answered as a
    // missing folder and would prove nothing about data folders.
    await mkdir(path.join(dataDir(h.home), 'logs'), { recursive: true });
    const cases: [string, string][] = [
      [h.file('missing'), NO_SUCH_FOLDER],
      [h.file('plain.txt'), NOT_A_FOLDER],
      ['Documents', NOT_FULL_PATH],
      [h.home, HOME_FOLDER],
      ['/', ROOT_FOLDER],
      [dataDir(h.home), DATA_FOLDER],
      [path.join(dataDir(h.home), 'logs'), DATA_FOLDER],
      [path.dirname(h.home), HOLDS_DATA_FOLDER],
    ];
    // A refused folder is a normal answer of the validate route, with valid set to false and the
    // reason in errors. Preview and apply turn the same reason into an error reply, as the checks
    // after this loop show.
    for (const [targetFolder, reason] of cases) {
      const reply = await svc.post('/api/organize/validate', { targetFolder, excludedSubfolders: [] });
      expect(reply.body, targetFolder).toEqual({ valid: false, errors: [reason] });
    }
    // A refused folder cannot be previewed or applied either.
    expect((await svc.post('/api/organize/preview', organizeBody(h.home, 'type'))).body.error).toBe(HOME_FOLDER);
    // One move is given because an empty plan is refused earlier, with another message, and the
    // root folder would never be checked.
    expect((await svc.post('/api/organize/apply', { plan: [{ file: 'a', destinationFolder: 'b' }], targetFolder: '/', handleDuplicates: 'skip' })).body.error).toBe(ROOT_FOLDER);
  });

  // Root may write regardless of permission bits, so the check could not fail there and the test
  // is skipped.
  it.skipIf(process.getuid?.() === 0)('refuses a folder it cannot write to', async () => {
    const locked = await makeFolder('locked', { 'a.txt': 'a' });
    // Mode 500 lets the owner list and enter the folder but not create or remove anything in it.
    await chmod(locked, 0o500);
    try {
      expect((await svc.post('/api/organize/validate', { targetFolder: locked })).body).toEqual({ valid: false, errors: [NOT_WRITABLE] });
    } finally {
      // Write permission comes back even if the assertion fails, because the cleanup at the end
      // has to delete the file inside.
      await chmod(locked, 0o700);
    }
  });

  it('warns of a folder without files and of one with more than 5,000', async () => {
    const empty = await makeFolder('empty', {});
    // An empty subfolder must not count as a file, so the warning is still expected.
    await mkdir(path.join(empty, 'sub'));
    // Warnings share the errors list with refusals; valid staying true is what tells them apart.
    expect((await svc.post('/api/organize/validate', { targetFolder: empty })).body).toEqual({ valid: true, errors: [NO_FILES] });
    const many: Record<string, string> = {};
    // Running up to and including 5000 makes 5,001 files, one more than the number named in the
    // warning.
    for (let i = 0; i <= 5000; i++) many[`f${i}.txt`] = '';
    const big = await makeFolder('big', many);
    const reply = await svc.post('/api/organize/validate', { targetFolder: big });
    expect(reply.body.valid).toBe(true);
    expect(reply.body.errors).toEqual([expect.stringContaining('more than 5,000 files')]);
    // Removed right after the count, since the home folder otherwise keeps all 5,001 files until
    // the end of the run.
    await rm(big, { recursive: true });
    const fine = await makeFolder('fine', { 'a.txt': 'a' });
    expect((await svc.post('/api/organize/validate', { targetFolder: fine, excludedSubfolders: [] })).body).toEqual({ valid: true, errors: [] });
  });
});

describe('planning', () => {
  let sort: string;
  // One folder serves all tests of this block. They only ask for previews and never apply one, so
  // each test relies on finding the files where this setup put them.
  beforeAll(async () => {
    sort = await makeFolder('sort', {
      'report.pdf': makePdf([['Quarterly report']], { title: 'Quarterly Report', author: 'Ada Lovelace' }),
      'scan.pdf': makePdf([['Scanned letter']], { author: 'Ada Lovelace' }),
      'beach.png': PNG,
      'Images/old.png': PNG,
      'notes.txt': 'Client: Acme Corp\nMeeting about the garden invoice.',
      'letter.md': '# Letter\nClient - Globex\nThe invoice for the garden fence.',
      'budget.csv': 'item,cost\nfence,100\n',
      'song.mp3': Buffer.from('ID3 not really music'),
      'archive/keep.txt': 'Client: Initech',
      '.hidden.txt': 'never moved',
    });
    // Files just written would all bear the present time, so fixed times are set for the date and
    // year groupings. Noon keeps the local calendar day clear of midnight on either side.
    const times: [string, number][] = [
      ['report.pdf', noon(2024, 3, 15)],
      ['scan.pdf', noon(2023, 11, 2)],
      ['beach.png', noon(2024, 7, 1)],
      ['Images/old.png', noon(2022, 1, 1)],
      ['notes.txt', noon(2024, 3, 20)],
      ['letter.md', noon(2024, 12, 31)],
      ['budget.csv', noon(2024, 1, 5)],
      ['song.mp3', noon(2024, 5, 5)],
      ['archive/keep.txt', noon(2021, 6, 6)],
    ];
    for (const [rel, t] of times) await setTime(path.join(sort, rel), t);
    // Indexing comes after the times are set, so the index is built from the files in their final
    // state.
    await svc.index();
  });

  it('by type puts each file in its type folder, leaves one in place, skips hidden files and excluded subfolders', async () => {
    const status = await preview(organizeBody(sort, 'type', {}, { excludedSubfolders: ['archive'] }));
    expect(destinations(status)).toEqual({
      'report.pdf': 'PDFs',
      'scan.pdf': 'PDFs',
      'beach.png': 'Images',
      'notes.txt': 'Documents',
      'letter.md': 'Documents',
      'budget.csv': 'Spreadsheets',
      'song.mp3': 'Audio',
    });
    expect(unchanged(status)).toEqual({ 'old.png': 'Already in Images' });
    // Images exists because old.png lies in it, so it counts as an existing destination and is
    // missing from foldersToCreate below. That list is compared as a set because its order does
    // not matter here.
    expect(status.plan.find((m: any) => m.file === 'beach.png')).toMatchObject({ isNewFolder: false });
    expect(status.plan.find((m: any) => m.file === 'notes.txt')).toMatchObject({ isNewFolder: true });
    expect(new Set(status.foldersToCreate)).toEqual(new Set(['PDFs', 'Documents', 'Spreadsheets', 'Audio']));
    expect(status.statusMessage).toMatch(/no model used/);
  });

  it('by date names the folder by the chosen granularity', async () => {
    // All five names come from the same file, dated 15 March 2024: March falls in the first
    // quarter and in the first half of the year.
    const expected: [string, string][] = [
      ['day', '2024-03-15'],
      ['month', '2024-03'],
      ['quarter', '2024-Q1'],
      ['semester', '2024-H1'],
      ['year', '2024'],
    ];
    for (const [dateGranularity, folder] of expected) {
      const status = await preview(organizeBody(sort, 'date', { dateGranularity, rootOnly: true }));
      expect(destinations(status)['report.pdf'], dateGranularity).toBe(folder);
      // With rootOnly, files in subfolders are left out of the plan, so archive/keep.txt has no
      // destination.
      expect(destinations(status)['archive/keep.txt']).toBeUndefined();
    }
  });

  it('lists the metadata fields with real counts and groups by one, then by a second, within the depth allowed', async () => {
    const reply = await svc.post('/api/organize/metadata-fields', { targetFolder: sort, excludedSubfolders: ['archive'], rootOnly: false });
    const fields = Object.fromEntries(reply.body.fields.map((f: any) => [f.key, f]));
    // Filtering the expected list by the keys present lets a field be absent, while the comparison
    // still fails on an unknown key or a changed order.
    expect(Object.keys(fields)).toEqual(['kind', 'file_extension', 'modified_year', 'modified_month', 'created_year', 'size_range', 'pdf_author', 'pdf_title'].filter((k) => k in fields));
    // Ten files were written; without archive/keep.txt and .hidden.txt eight remain. They fall
    // into five kinds: PDFs, images, documents, one spreadsheet and one audio file.
    expect(fields.kind).toMatchObject({ count: 8, uniqueValues: 5, live: false });
    // Two files carry the author but with the same value, hence a count of 2 and one unique value.
    // The strict comparison also rules out further properties.
    expect(fields.pdf_author).toEqual({ key: 'pdf_author', count: 2, uniqueValues: 1, sampleValues: ['Ada Lovelace'], live: false });
    expect(fields.pdf_title).toMatchObject({ count: 1, sampleValues: ['Quarterly Report'] });

    const byAuthor = await preview(organizeBody(sort, 'metadata', { metadataPrimaryField: 'pdf_author', metadataSecondaryField: 'modified_year' }));
    expect(destinations(byAuthor)).toEqual({ 'report.pdf': 'Ada Lovelace/2024', 'scan.pdf': 'Ada Lovelace/2023' });
    expect(unchanged(byAuthor)['beach.png']).toBe('No pdf author value');
    // The same two fields would give "Ada Lovelace/2024"; a depth of 1 leaves only the first
    // level, so both files land in one folder.
    const shallow = await preview(organizeBody(sort, 'metadata', { metadataPrimaryField: 'pdf_author', metadataSecondaryField: 'modified_year', maxDepth: 1 }));
    expect(destinations(shallow)).toEqual({ 'report.pdf': 'Ada Lovelace', 'scan.pdf': 'Ada Lovelace' });
  });

  it('moves nothing into a missing folder while new folders are not allowed', async () => {
    const status = await preview(organizeBody(sort, 'type', { allowNewFolders: false }, { excludedSubfolders: ['archive'] }));
    // Images is the only type folder already on disk, so beach.png is the one file that can still
    // move. The others stay, each with the missing folder as its reason.
    expect(destinations(status)).toEqual({ 'beach.png': 'Images' });
    expect(unchanged(status)['report.pdf']).toBe('PDFs does not exist, and new folders are not allowed');
    expect(status.foldersToCreate).toEqual([]);
  });

  it('custom folders take a file when their name or instruction words stand in its name or text', async () => {
    // "bills" stands in neither text file, so notes.txt and letter.md must match through the
    // folder name, where "Invoices" meets "invoice". The row with the blank name is dropped by the
    // request parser instead of failing the request.
    const customCategories = [
      { name: 'Invoices', instruction: 'bills' },
      { name: 'Music', instruction: 'songs and mp3 recordings' },
      { name: '  ', instruction: 'a blank row' },
    ];
    const status = await preview(organizeBody(sort, 'custom', {}, { customCategories, excludedSubfolders: ['archive'] }));
    expect(destinations(status)).toEqual({ 'notes.txt': 'Invoices', 'letter.md': 'Invoices', 'song.mp3': 'Music' });
    expect(unchanged(status)['beach.png']).toBe('Matches none of the folder names');
    // An empty list is a valid request: nothing is planned, and the set of reasons has to shrink
    // to this single one.
    const none = await preview(organizeBody(sort, 'custom', {}, { customCategories: [] }));
    expect(none.plan).toEqual([]);
    expect(new Set(Object.values(unchanged(none)))).toEqual(new Set(['No folder names were given']));
  });

  it('by content without a provider uses the labelled value of the focus field, else a telling word shared with another file', async () => {
    await useProvider(null);
    const byClient = await preview(organizeBody(sort, 'content', { contentField: 'client' }));
    // Both ways of writing the label count, "Client: Acme Corp" and "Client - Globex". The archive
    // folder is not excluded this time, so keep.txt takes part too.
    expect(destinations(byClient)).toEqual({ 'notes.txt': 'Acme Corp', 'letter.md': 'Globex', 'archive/keep.txt': 'Initech' });
    expect(byClient.plan.find((m: any) => m.file === 'notes.txt').reason).toBe('"client: Acme Corp" in the file');
    expect(unchanged(byClient)['budget.csv']).toBe('No "client" value found in the file');
    const byWords = await preview(organizeBody(sort, 'content', {}, { excludedSubfolders: ['archive'] }));
    // Client, garden and invoice stand in both texts, so any of them is a fair choice, and the
    // test does not pin which one wins. For letter.md, "letter" is possible as well, since
    // scan.pdf contains it too.
    expect(['Client', 'Garden', 'Invoice']).toContain(destinations(byWords)['notes.txt']);
    expect(['Client', 'Garden', 'Invoice', 'Letter']).toContain(destinations(byWords)['letter.md']);
    expect(byWords.plan.find((m: any) => m.file === 'notes.txt').reason).toMatch(/^Shares "(client|garden|invoice)" with \d other files?$/);
    expect(byWords.statusMessage).toMatch(/no model used/);
  });
});

describe('by content with a provider', () => {
  let mixed: string;
  // A function and not a value, because the describe body runs while tests are being collected,
  // before beforeAll has assigned the fake server.
  const lmstudio = () => lmStudioAt(fake);
  /** Answers each file listed in a request with a folder named for the first word of its text. */
  const folderPerFile = (request: RecordedModelRequest) => {
    const user = request.body.messages.find((m: any) => m.role === 'user').content as string;
    // Reads each "File 1: name" heading together with the first word on the next line. Text
    // starting "Gardening tips" under id 1 gives id 1 and folder "Gardening". The pattern needs
    // file names without blanks, and punctuation is stripped from the folder but not from the
    // reason.
    const files = [...user.matchAll(/File (\d+): (\S+)\n(\S+)/g)].map(([, id, , word]) => ({ id: Number(id), folder: word.replace(/\W/g, ''), reason: `It is about ${word}` }));
    return [JSON.stringify({ files })];
  };

  beforeAll(async () => {
    mixed = await makeFolder('mixed', {
      'shared/a.txt': 'Gardening tips for spring.',
      'shared/b.txt': 'Taxes for the year.',
      'private/c.txt': 'Diary entry, private.',
    });
    await svc.index();
  });
  // Takes the provider away again, so that the blocks after this one do not run with the last
  // setting made here.
  afterAll(() => useProvider(null));

  it("uses the provider's folders and reasons, sent the files' text and the rule's instructions", async () => {
    await useProvider(lmstudio());
    fake.answer(folderPerFile);
    // The fake server keeps the chats of earlier tests as well; remembering the count lets the
    // checks below look only at requests made by this preview.
    const before = fake.chats().length;
    const status = await preview(organizeBody(mixed, 'content', { organizeRuleInstructions: 'Use one word per folder' }));
    expect(destinations(status)).toEqual({ 'shared/a.txt': 'Gardening', 'shared/b.txt': 'Taxes', 'private/c.txt': 'Diary' });
    expect(status.plan.find((m: any) => m.file === 'a.txt').reason).toBe('It is about Gardening');
    expect(status.statusMessage).toMatch(/with LM Studio \(local-model\)/);
    const sent = JSON.stringify(fake.chats().slice(before).map((r) => r.body.messages));
    expect(sent).toContain('Gardening tips for spring.');
    expect(sent).toContain('Use one word per folder');
  });

  it('sends a cloud service nothing of a file outside its authorized folders', async () => {
    // Only the "shared" subfolder is authorized, which leaves private/c.txt as the one file that
    // must stay out of the requests.
    await useProvider({ provider: 'openai', provider_configs: { openai: { model_name: 'gpt', api_key: 'sk-test-1234567890', authorized_folders: [path.join(mixed, 'shared')] } } });
    fake.answer(folderPerFile);
    const before = fake.chats().length;
    const status = await preview(organizeBody(mixed, 'content'));
    expect(Object.keys(destinations(status)).sort()).toEqual(['shared/a.txt', 'shared/b.txt']);
    expect(unchanged(status)['c.txt']).toMatch(/^Not given to OpenAI/);
    // Whole request bodies are searched, not just the messages, so the file's name or text would
    // be noticed wherever it was put.
    const sent = JSON.stringify(fake.chats().slice(before).map((r) => r.body));
    expect(sent).not.toContain('Diary');
    expect(sent).not.toContain('c.txt');
  });

  it('ends the preview with the reason of a failing provider', async () => {
    await useProvider(lmstudio());
    fake.fail({ kind: 'status', status: 500, message: 'model not loaded' });
    try {
      const status = await preview(organizeBody(mixed, 'content'));
      expect(status.status).toBe('error');
      expect(status.error).toMatch(/^LM Studio: .*model not loaded/);
    } finally {
      // The failure lasts until it is withdrawn, so this has to happen even when an assertion
      // above throws, or later requests would fail too.
      fake.fail(null);
    }
  });
});

describe('applying and undoing', () => {
  /** 30 text files whose names are taken in Documents, and two pictures for a new folder. */
  async function clashFolder(): Promise<string> {
    // The extra byte gives the two pictures different hashes, so a mix-up between them would show
    // in the tree comparison.
    const files: Record<string, string | Buffer> = { 'one.png': PNG, 'two.png': Buffer.concat([PNG, Buffer.from('2')]) };
    for (let i = 0; i < 30; i++) {
      files[`t${i}.txt`] = `new text ${i}`;
      files[`Documents/t${i}.txt`] = `old text ${i}`;
    }
    return makeFolder('clash', files);
  }

  // The columns are the handling, the files moved and the errors. Of 32 planned moves, 30 meet a
  // taken name: skip moves just the two pictures and reports 30 errors, while rename and overwrite
  // move all 32.
  it.each([
    ['skip', 2, 30],
    ['rename', 32, 0],
    ['overwrite', 32, 0],
  ])('with "%s" for taken names, undo brings back every file byte for byte and removes the new folders', async (handling, moved, errors) => {
    const root = await clashFolder();
    const before = await treeHashes(root);
    const planned = await preview(organizeBody(root, 'type', { handleDuplicates: handling }));
    // The plan has the same length for every handling, because taken names are dealt with at apply
    // and not left out of the preview.
    expect(planned.plan).toHaveLength(32);
    const done = await apply(planned.plan, root, handling);
    expect(done).toMatchObject({ status: 'completed', completed: moved, total: 32 });
    expect(done.errors).toHaveLength(errors);
    const after = await treeHashes(root);
    expect(after['Images/one.png']).toBe(before['one.png']);
    if (handling === 'skip') {
      expect(after['Documents/t3.txt']).toBe(before['Documents/t3.txt']);
      expect(after['t3.txt']).toBe(before['t3.txt']);
    } else if (handling === 'rename') {
      expect(after['Documents/t3 (2).txt']).toBe(before['t3.txt']);
      expect(after['Documents/t3.txt']).toBe(before['Documents/t3.txt']);
    } else {
      expect(after['Documents/t3.txt']).toBe(before['t3.txt']);
      // The replaced files wait in the journal folder.
      expect(await readdir(path.join(organizeDir(h.home), done.operationId, 'replaced'))).toHaveLength(30);
    }
    const undone = await svc.post(`/api/organize/undo/${done.operationId}`);
    // The count covers moves, not files restored: after an overwrite it is 32, although the 30
    // replaced files come back as well.
    expect(undone.body).toEqual({ status: 'undone', reversed: moved, errors: [] });
    // The tree listing also has entries for folders, ending in a slash, so an Images folder left
    // behind by the undo would break this equality.
    expect(await treeHashes(root)).toEqual(before);
    const again = await svc.post(`/api/organize/undo/${done.operationId}`);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe(ALREADY_UNDONE);
  });

  it('keeps the index rows of moved files and raises the data version', async () => {
    const root = await makeFolder('indexed', { 'memo.txt': 'A memo about the roof repair.' });
    // The file must have its index row under the old path before the move, otherwise there would
    // be no row to carry along.
    await svc.index();
    const version = (await svc.get('/api/file-manager/data-version')).body.version;
    const planned = await preview(organizeBody(root, 'type'));
    const done = await apply(planned.plan, root);
    expect(done.completed).toBe(1);
    // There is no second index run before these checks, so text found under the new path can only
    // come from the row that followed the file. The undo further down has to carry it back in the
    // same way.
    expect(await readFileText(h.home, path.join(root, 'memo.txt'))).toBeNull();
    expect((await readFileText(h.home, path.join(root, 'Documents', 'memo.txt')))?.text).toContain('roof repair');
    expect((await svc.get('/api/file-manager/data-version')).body.version).toBeGreaterThan(version);
    await svc.post(`/api/organize/undo/${done.operationId}`);
    expect((await readFileText(h.home, path.join(root, 'memo.txt')))?.text).toContain('roof repair');
  });

  it('skips a file changed since the preview, and refuses moves that leave the folder', async () => {
    const root = await makeFolder('changing', { 'a.txt': 'first', 'b.txt': 'second' });
    await writeFile(h.file('outside.txt'), 'not in the folder');
    const planned = await preview(organizeBody(root, 'type'));
    await appendFile(path.join(root, 'b.txt'), ' and more');
    // The append already changes the size; a date far from the present makes the modified time
    // differ as well, however quickly the test runs.
    await setTime(path.join(root, 'b.txt'), noon(2030, 1, 1));
    const plan = [
      ...planned.plan,
      { file: 'outside.txt', destinationFolder: 'Documents', sourcePath: '../outside.txt' },
    ];
    const done = await apply(plan, root);
    expect(done.completed).toBe(1);
    expect(done.errors).toEqual([
      { file: 'b.txt', error: CHANGED_SINCE_PREVIEW },
      { file: 'outside.txt', error: OUTSIDE_TARGET },
    ]);
    expect(await readFile(path.join(root, 'Documents', 'a.txt'), 'utf8')).toBe('first');
    expect(await readFile(path.join(root, 'b.txt'), 'utf8')).toBe('second and more');
    expect(await readFile(h.file('outside.txt'), 'utf8')).toBe('not in the folder');
    const fresh = await makeFolder('escape', { 'c.txt': 'c' });
    // Sent without a preview, since the destination is forged. The folder holds one ordinary file,
    // so the destination alone causes the refusal.
    const refused = await apply([{ file: 'c.txt', destinationFolder: '../elsewhere', sourcePath: 'c.txt' }], fresh);
    expect(refused.errors).toEqual([{ file: 'c.txt', error: DESTINATION_OUTSIDE }]);
    // No move was carried out, so there is nothing to undo and the status carries no operation id.
    expect(refused.operationId).toBeUndefined();
  });

  it('undoes a journal cut by a stop between two moves', async () => {
    const root = await makeFolder('stopped', { 'a.txt': 'a', 'b.txt': 'b', 'c.png': PNG });
    const before = await treeHashes(root);
    const planned = await preview(organizeBody(root, 'type'));
    // applyPlan is called directly here, so the test chooses the operation id and can find the
    // journal folder by it afterwards.
    const id = '11111111-2222-4333-8444-555555555555';
    let moves = 0;
    await expect(
      applyPlan(h.home, root, id, planned.plan, {
        handleDuplicates: 'skip',
        afterMove: () => {
          // Throwing from the callback after the first of three moves ends the apply with one file
          // moved and two still in place.
          if (++moves === 1) throw new Error('the service stopped');
        },
      }),
    ).rejects.toThrow('the service stopped');
    // The stop also cut the journal's last line in two.
    await appendFile(path.join(organizeDir(h.home), id, 'journal.jsonl'), '{"op":"move","fr');
    // Entries ending in a slash are folders and are filtered out. Three files remain, so the stop
    // lost none of them.
    expect(Object.keys(await treeHashes(root)).filter((p) => !p.endsWith('/'))).toHaveLength(3);
    const outcome = await undoOperation(h.home, id);
    // Only the completed move is reversed; the half-written journal line neither counts as a move
    // nor shows up as an error.
    expect(outcome).toEqual({ reversed: 1, errors: [] });
    expect(await treeHashes(root)).toEqual(before);
  });

  it('counts a file that left its new place as an error of the undo, and brings back the rest', async () => {
    const root = await makeFolder('moved-away', { 'a.txt': 'a', 'b.txt': 'b' });
    const planned = await preview(organizeBody(root, 'type'));
    const done = await apply(planned.plan, root);
    // The file is taken out of the target folder altogether, so the undo finds nothing at the
    // place recorded for it.
    await rename(path.join(root, 'Documents', 'b.txt'), h.file('b-elsewhere.txt'));
    const undone = await svc.post(`/api/organize/undo/${done.operationId}`);
    // One failed file does not turn the undo into a refusal: the reply still says "undone", with
    // one file back and the other listed by name.
    expect(undone.body).toMatchObject({ status: 'undone', reversed: 1, errors: [{ file: 'b.txt', error: 'It is no longer where the organize put it' }] });
    expect(await readFile(path.join(root, 'a.txt'), 'utf8')).toBe('a');
  });
});
