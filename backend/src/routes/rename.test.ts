/*
 * Tests AI renaming from the pure naming helpers up to whole tasks run over HTTP. One home, one
 * service and one fake model server serve the whole file, so the tests keep apart by working in
 * folders of their own and by storing the provider they need before they start a task. A task
 * answers at once and works in the background, so the helpers index a folder, post the rename and
 * poll until it ends. Rule-based names come first and provider names last.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EML, makeHome, setTime, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { lmStudioAt, storeProvider, type FakeModelServer, type RecordedModelRequest } from '../testing/fakeModelServer.ts';
import { makePdf } from '../testing/pdf.ts';
import { startServiceWithFakeProvider, type TestService } from '../testing/service.ts';
import { GONE, NO_TEXT, NOT_INDEXED, renameLogPath } from '../rename/renameRun.ts';
import { styledName, styleOfRule, titleOf } from '../rename/names.ts';
import { readFileText } from '../services.ts';
import { personalizationPath } from './personal.ts';

let h: FixtureHome;
let svc: TestService;
let fake: FakeModelServer;
let closeService: () => Promise<void>;
/**
 * Stores the provider settings, null meaning none. The route reads the provider when a task is
 * posted, so this has to be awaited before the rename.
 */
const useProvider = (preferences: Record<string, unknown> | null) => storeProvider(h.home, preferences);

beforeAll(async () => {
  h = await makeHome('drel-rename-');
  await writePrefs(h.home, { index_folders: [h.docs] });
  await mkdir(path.dirname(personalizationPath(h.home)), { recursive: true });
  // Puts one rule, "dated", and a personal text in place. The route looks the rule up by its id,
  // and the provider test expects both texts in the request sent to the model.
  await writeFile(
    personalizationPath(h.home),
    JSON.stringify({
      personal_info: { content: 'I am Ada, a gardener.' },
      rename: { rules: [{ id: 'dated', name: 'Dated', instructions: 'Start with the date prefix, lowercase, words joined by dashes' }] },
    }),
  );
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ svc, fake, close: closeService } = await startServiceWithFakeProvider(h.home));
});

afterAll(async () => {
  await closeService();
  await h.cleanup();
});

/** A fresh folder of files below the index folder, indexed. */
async function folderOf(name: string, files: Record<string, string | Buffer>): Promise<string> {
  const root = h.file(name);
  // Removes what an earlier call with the same name left, since tests compare the whole folder
  // listing.
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  for (const [file, content] of Object.entries(files)) await writeFile(path.join(root, file), content);
  // Renaming needs the indexed text, so a file added to the folder after this call counts as not
  // indexed.
  await svc.index();
  return root;
}

/**
 * Posts a rename and polls its status until the task ends, then returns that last status. The
 * random UUID has 36 letters, digits and dashes, which fits the route's task id pattern, and it
 * avoids the 409 for an id already in use.
 */
async function rename(filePaths: string[], ruleId: string | null = null): Promise<any> {
  const started = await svc.post('/api/ai-rename', { filePaths, taskId: crypto.randomUUID(), ruleId });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  // The route drops repeated paths before it counts, so the total is the number of distinct paths
  // and not the length of the list.
  expect(started.body.total).toBe(new Set(filePaths).size);
  for (;;) {
    const status = await svc.get(`/api/ai-rename-status/${started.body.taskId}`);
    // "error" is among the end states so that a failed task comes back to the test at once instead
    // of being polled until the test times out.
    if (['completed', 'stopped', 'error'].includes(status.body.status)) return status.body;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Reduces each result to its new name or to "error: " and the reason, in the order of the results,
 * so one array comparison covers a whole task.
 */
const outcome = (status: any) => status.results.map((r: any) => (r.status === 'success' ? r.new_name : `error: ${r.error}`));

describe('names by rule', () => {
  // The title's source depends on the type: a Markdown heading of any level shown wins over plain
  // text before it, a PDF's own title wins over its first line, and mail uses the subject. Plain
  // text takes the first line with content, without list and emphasis marks. Blank text gives
  // null, not an empty name.
  it.each([
    ['md', '# Lease agreement garden flat\n\nText', '', 'Lease agreement garden flat'],
    ['md', 'No heading here\n## Second level', '', 'Second level'],
    ['pdf', 'First line of the PDF', 'Annual Report 2024', 'Annual Report 2024'],
    ['pdf', 'First line of the PDF', '', 'First line of the PDF'],
    ['eml', 'From: a@b.c\nSubject: Garden party invitation\n\nBody', '', 'Garden party invitation'],
    ['html', 'Page title\nHeading', '', 'Page title'],
    ['txt', '\n\n  - **Shopping** list  \nmilk', '', 'Shopping list'],
    ['txt', '   \n ', '', null],
  ])('a .%s file with %j is titled %j', (ext, text, pdfTitle, title) => {
    expect(titleOf(text, ext, pdfTitle)).toBe(title);
  });

  it('makes a safe name of at most 60 characters with the extension kept, in the rule’s style', () => {
    // Months count from 0, so this is 15 March 2024. Noon keeps the day the same in most time
    // zones, whether it is read locally or in UTC.
    const modified = new Date(2024, 2, 15, 12).getTime();
    // The slash turns into a dash, while the colon, angle brackets and question mark disappear.
    // The extension keeps its capitals.
    expect(styledName('Report: a/b <draft>?', styleOfRule(null), modified, 'PDF')).toBe('Report a-b draft.PDF');
    // The leading dot goes, so the renamed file does not become a hidden one on Unix-like systems.
    expect(styledName('.hidden name', styleOfRule(null), modified, 'txt')).toBe('hidden name.txt');
    // The limit of 60 applies to the name without its extension: 80 letters are cut to 60 and
    // ".md" is added after that.
    expect(styledName('x'.repeat(80), styleOfRule(null), modified, 'md')).toBe(`${'x'.repeat(60)}.md`);
    // The style is read from the words of the instructions: date prefix, lowercase and dashes each
    // have their effect here. The next rule mentions underscores only, so its capitals stay and no
    // date is added.
    expect(styledName('Lease Agreement', styleOfRule({ name: 'Dated', instructions: 'Start with the date prefix, lowercase, dashes' }), modified, 'md')).toBe('2024-03-15-lease-agreement.md');
    expect(styledName('Lease Agreement', styleOfRule({ name: 'snake', instructions: 'use underscores' }), modified, 'md')).toBe('Lease_Agreement.md');
  });
});

describe('the rename task', () => {
  // The route checks the list, the paths, the task id and the rule in that order. The last two
  // cases therefore give a valid absolute path, or they would be refused for another reason than
  // the one they test.
  it.each<[unknown, string]>([
    [[1], 'not a list'],
    [{ filePaths: [] }, 'no files'],
    [{ filePaths: ['relative.txt'] }, 'a relative path'],
    [{ filePaths: ['/a.txt'], taskId: '../x' }, 'a bad task id'],
    [{ filePaths: ['/a.txt'], ruleId: 'no-such-rule' }, 'an unknown rule'],
  ])('%j (%s) answers 400', async (body) => {
    const reply = await svc.post('/api/ai-rename', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });

  it('answers 404 for an unknown task', async () => {
    expect((await svc.get('/api/ai-rename-status/unknown-task')).status).toBe(404);
    expect((await svc.post('/api/ai-rename-stop/unknown-task')).status).toBe(404);
  });

  it('renames each file by its title in its folder, numbers a taken name, and gives files without text or index their error', async () => {
    await useProvider(null);
    const root = await folderOf('titles', {
      'scan001.md': '# Lease agreement garden flat\nThe rent is due monthly.',
      'scan002.md': '# Lease agreement garden flat\nA second copy.',
      'report.pdf': makePdf([['Quarterly figures']], { title: 'Annual report' }),
      'mail.eml': EML,
      'empty.txt': '',
      'unsafe.txt': 'Plans: phase 1/2 <final>?\nmore',
    });
    // Written after the folder was indexed, so this file is on disk but has no entry in the index.
    // That sets it apart from gone.txt, which is in the request but never created.
    await writeFile(path.join(root, 'later.txt'), 'Not indexed yet');
    const files = ['scan001.md', 'scan002.md', 'report.pdf', 'mail.eml', 'empty.txt', 'unsafe.txt', 'later.txt', 'gone.txt'].map((f) => path.join(root, f));
    const status = await rename(files);
    // completed counts the files dealt with, not those renamed: three of the eight end with an
    // error, and the task as a whole still completes.
    expect(status).toMatchObject({ status: 'completed', completed: 8, total: 8, renamed_by: 'rule' });
    // Results keep the order of the request. scan001.md comes first and gets the plain name, so
    // scan002.md with the same heading gets " (2)" before its extension.
    expect(outcome(status)).toEqual([
      'Lease agreement garden flat.md',
      'Lease agreement garden flat (2).md',
      'Annual report.pdf',
      expect.stringMatching(/\.eml$/),
      `error: ${NO_TEXT}`,
      'Plans phase 1-2 final.txt',
      `error: ${NOT_INDEXED}`,
      `error: ${GONE}`,
    ]);
    // Files that failed keep their old names, and gone.txt does not appear. The mail's name is
    // taken from its result, at position 3, because the test fixes only its extension.
    expect((await readdir(root)).sort()).toEqual(
      ['Annual report.pdf', 'Lease agreement garden flat (2).md', 'Lease agreement garden flat.md', 'Plans phase 1-2 final.txt', 'empty.txt', 'later.txt', outcome(status)[3]].sort(),
    );
    expect(await readFile(path.join(root, 'Lease agreement garden flat.md'), 'utf8')).toContain('rent is due');
    // The index follows: the new path has the text, the old none.
    expect((await readFileText(h.home, path.join(root, 'Lease agreement garden flat.md')))?.text).toContain('rent is due');
    expect(await readFileText(h.home, path.join(root, 'scan001.md'))).toBeNull();
    // The log holds one JSON object per line, so each line is parsed by itself.
    const log = (await readFile(renameLogPath(h.home), 'utf8')).trim().split('\n').map((l) => JSON.parse(l));
    expect(log).toContainEqual(expect.objectContaining({ from: path.join(root, 'scan001.md'), to: path.join(root, 'Lease agreement garden flat.md'), by: 'rule' }));
  });

  it('puts the date first, in lower case with dashes, for a rule that says so', async () => {
    const root = await folderOf('dated', { 'n.md': '# Garden Plan' });
    // Month 4 is May, and setTime takes seconds, hence the division by 1000. The folder was
    // indexed before this change, so it is indexed again below.
    await setTime(path.join(root, 'n.md'), new Date(2024, 4, 2, 12).getTime() / 1000);
    await svc.index();
    const status = await rename([path.join(root, 'n.md')], 'dated');
    expect(outcome(status)).toEqual(['2024-05-02-garden-plan.md']);
  });

  it('stops after the file under way', async () => {
    const files: Record<string, string> = {};
    // Sixty files give the stop request time to arrive while work remains. The route reports
    // "stopped" only if fewer results exist than files; a stop that came too late would read
    // "completed".
    for (let i = 0; i < 60; i++) files[`f${i}.txt`] = `Note number ${i}`;
    const root = await folderOf('many', files);
    const started = await svc.post('/api/ai-rename', { filePaths: Object.keys(files).map((f) => path.join(root, f)), taskId: crypto.randomUUID(), ruleId: null });
    const stop = await svc.post(`/api/ai-rename-stop/${started.body.taskId}`);
    expect(stop.status).toBe(200);
    let status;
    // The stop call only signals the task. The file under way is still finished, so the status has
    // to be polled until it is no longer "running".
    do status = (await svc.get(`/api/ai-rename-status/${started.body.taskId}`)).body;
    while (status.status === 'running');
    expect(status.status).toBe('stopped');
    expect(status.results.length).toBeLessThan(60);
    // New names start with "Note number" and old ones with "f", so the listing shows what was
    // really renamed. Equal counts prove that no file was renamed without being reported.
    expect((await readdir(root)).filter((f) => /^Note number/.test(f))).toHaveLength(status.results.filter((r: any) => r.status === 'success').length);
  });
});

describe('names by the provider', () => {
  afterAll(() => useProvider(null));
  /** Names each file of a request after the first word of its text, in capitals. */
  const namePerFile = (request: RecordedModelRequest) => {
    const user = request.body.messages.find((m: any) => m.role === 'user').content as string;
    const files = [...user.matchAll(/File (\d+): \S+\n(\S+)/g)].map(([, id, word]) => ({ id: Number(id), name: `${word.toUpperCase()} by model` }));
    return [JSON.stringify({ files })];
  };

  it('uses its names with the extension kept, given the text, the rule and the personal information', async () => {
    const root = await folderOf('modelled', { 'a.txt': 'Tomatoes grow well.', 'b.md': 'Beans need poles.' });
    await useProvider(lmStudioAt(fake));
    fake.answer(namePerFile);
    // The fake server keeps the chats of earlier tests, so the count taken here lets the checks
    // below look only at requests made by this task.
    const before = fake.chats().length;
    const status = await rename([path.join(root, 'a.txt'), path.join(root, 'b.md')], 'dated');
    expect(status.renamed_by).toBe('LM Studio (local-model)');
    // The "dated" rule was given, yet no date or lower case is added. With a provider the rule
    // travels as text to the model, and the name that comes back is used as it is apart from the
    // extension.
    expect(outcome(status)).toEqual(['TOMATOES by model.txt', 'BEANS by model.md']);
    const sent = JSON.stringify(fake.chats().slice(before).map((r) => r.body.messages));
    expect(sent).toContain('Tomatoes grow well.');
    expect(sent).toContain('Start with the date prefix');
    expect(sent).toContain('I am Ada, a gardener.');
  });

  it('sends a cloud service no file outside its authorized folders, and gives a failing provider’s reason to each file', async () => {
    const inside = await folderOf('cloud-in', { 'c.txt': 'Cucumbers in July.' });
    const outside = await folderOf('cloud-out', { 'd.txt': 'Secret diary entry.' });
    await useProvider({ provider: 'openai', provider_configs: { openai: { model_name: 'gpt', api_key: 'sk-test-1234567890', authorized_folders: [inside] } } });
    fake.answer(namePerFile);
    const before = fake.chats().length;
    // Both files go into one task, which shows that a refused file does not hold back the one that
    // is allowed.
    const status = await rename([path.join(inside, 'c.txt'), path.join(outside, 'd.txt')]);
    expect(outcome(status)).toEqual(['CUCUMBERS by model.txt', expect.stringMatching(/^error: Not given to OpenAI/)]);
    // The error alone would not prove that the text stayed here, so the recorded requests are
    // searched for it as well.
    expect(JSON.stringify(fake.chats().slice(before).map((r) => r.body))).not.toContain('Secret diary');
    fake.fail({ kind: 'status', status: 500, message: 'model crashed' });
    try {
      // The file now has the name given by the task above, so it is asked for under that name. A
      // provider's failure becomes the result of each file and no name by rule replaces it.
      const failed = await rename([path.join(inside, 'CUCUMBERS by model.txt')]);
      expect(outcome(failed)).toEqual([expect.stringMatching(/^error: OpenAI: .*model crashed/)]);
    } finally {
      // Runs even when an expectation fails, so that the fake server does not go on failing for
      // later requests.
      fake.fail(null);
    }
  });
});
