/*
 * Tests the extraction feature from its value rules up to its HTTP routes, against a real service
 * on a temporary home and a fake model server. The first group calls the rule, number and CSV
 * functions directly; the others go through the service and compare replies with the files written
 * to disk. Home, service and fake server are shared by the whole suite, so a test that changes the
 * model provider has to set it back. Files must be written and indexed before an extraction can
 * read them, which folderOf takes care of.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { lmStudioAt, storeProvider, type FakeModelServer } from '../testing/fakeModelServer.ts';
import { startServiceWithFakeProvider, type TestService } from '../testing/service.ts';
import { csvText, NOT_INDEXED } from '../extraction/extractRun.ts';
import { readNumber, ruleValue, type ExtractionColumn } from '../extraction/values.ts';
import { extractionTemplatesPath } from './extraction.ts';

let h: FixtureHome;
let svc: TestService;
let fake: FakeModelServer;
let closeService: () => Promise<void>;
/**
 * Passing null leaves the home without a provider, so that values are read by rule.
 */
const useProvider = (preferences: Record<string, unknown> | null) => storeProvider(h.home, preferences);
const column = (name: string, type: ExtractionColumn['type'], description = ''): ExtractionColumn => ({ name, type, description });

// The preferences are in place before the service starts, so it finds its index folder from the
// beginning.
beforeAll(async () => {
  h = await makeHome('drel-extract-');
  await writePrefs(h.home, { index_folders: [h.docs] });
  ({ svc, fake, close: closeService } = await startServiceWithFakeProvider(h.home));
});

afterAll(async () => {
  // The service is closed first, as it works inside the home that cleanup removes.
  await closeService();
  await h.cleanup();
});

/**
 * Starts from an empty folder and returns once indexing has been awaited. Without that step the
 * files would come back with the NOT_INDEXED error instead of values.
 */
async function folderOf(name: string, files: Record<string, string>): Promise<string> {
  const root = h.file(name);
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  for (const [file, content] of Object.entries(files)) await writeFile(path.join(root, file), content);
  await svc.index();
  return root;
}

/**
 * Runs a whole extraction and returns its final status. The id is chosen here so that the status
 * can be asked for by it; the reply body is the assertion's message, so a refused start shows its
 * reason.
 */
async function extract(columns: ExtractionColumn[], files: string[]): Promise<any> {
  const taskId = crypto.randomUUID();
  const started = await svc.post('/api/extract-start', { columns, file_paths: files, script: null, task_id: taskId });
  expect(started.status, JSON.stringify(started.body)).toBe(200);
  // Polls every 10 ms until one of the three final states. The loop has no limit of its own, so a
  // task that never ends shows up as a test timeout.
  for (;;) {
    const status = await svc.get(`/api/extract-status/${taskId}`);
    if (['completed', 'stopped', 'error'].includes(status.body.status)) return status.body;
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('values by rule', () => {
  // The text holds two dates and several numbers, so a column gets the right one only if its name
  // and description steer the choice.
  const INVOICE = 'Invoice 7 from Acme Corp.\nDate: 3 March 2024\nTotal: 1,120.50 EUR\nThe goods were delivered on 2024-03-05. Payment is due within 30 days. A warranty of two years applies. Thank you.';
  // A value that is not found reads as null, except for yes_no, where an unmentioned refund reads
  // as 'No'. Dates come out as year-month-day whichever way the text writes them.
  it.each<[ExtractionColumn, unknown]>([
    [column('Total', 'number', 'The total amount'), 1120.5],
    [column('Amount due', 'number', 'total of the invoice'), 1120.5],
    [column('Invoice date', 'date', 'When it was issued'), '2024-03-03'],
    [column('Delivered', 'date', 'the day the goods were delivered'), '2024-03-05'],
    [column('Warranty', 'yes_no', 'Does it mention a warranty?'), 'Yes'],
    [column('Refund', 'yes_no', 'Does it offer a refund?'), 'No'],
    [column('Payment terms', 'short_text', 'When payment is due'), 'Payment is due within 30 days.'],
    [column('Delivery', 'long_text', 'what was said about the delivery'), 'The goods were delivered on 2024-03-05. Payment is due within 30 days. A warranty of two years applies.'],
    [column('Signature', 'short_text', 'Who signed it'), null],
    [column('Weight', 'number', 'the weight in kilograms'), null],
  ])('%j reads %j', (c, value) => {
    expect(ruleValue(INVOICE, c)).toEqual(value);
  });

  // The same sign can group thousands or mark decimals: '1,200' has three digits after the comma
  // and reads as 1200, '120,5' has one and reads as 120.5. Repeated dots, as in '1.234.567', are
  // grouping.
  it.each([
    ['120.50', 120.5],
    ['1,200', 1200],
    ['1 200,50', 1200.5],
    ['120,5', 120.5],
    ['-3', -3],
    ['1.234.567', 1234567],
  ])('reads the number "%s" as %d', (text, n) => expect(readNumber(text)).toBe(n));

  it('writes CSV with standard quoting', () => {
    // Covers the cells that need quotes: a comma in the path, and a quote mark and line break in
    // the note. Records end in CRLF while the break inside the cell stays a bare LF, and null
    // becomes an empty cell.
    const text = csvText(['File Path', 'Note', 'Total'], [{ file: '/docs/a, b.txt', values: { Note: 'He said "hi"\nthen left', Total: 3 } }, { file: '/docs/c.txt', values: { Note: null, Total: null } }]);
    expect(text).toBe('File Path,Note,Total\r\n"/docs/a, b.txt","He said ""hi""\nthen left",3\r\n/docs/c.txt,,\r\n');
  });
});

describe('templates', () => {
  // The steps build on each other and on a home that has no templates yet, so their order matters.
  it('keeps templates, replaces one saved under a taken name, and deletes by position', async () => {
    const columns = [column('Total', 'number', 'The total')];
    expect((await svc.get('/api/extraction-templates')).body).toEqual({ templates: [] });
    await svc.post('/api/extraction-templates', { name: 'Invoices', columns });
    await svc.post('/api/extraction-templates', { name: 'Letters', columns });
    // The name matches 'Invoices' once blanks and case are ignored. The template keeps its first
    // position but takes the new spelling, trimmed, and the new columns.
    const replaced = await svc.post('/api/extraction-templates', { name: ' invoices ', columns: [...columns, column('Date', 'date', 'When')] });
    expect(replaced.body.templates.map((t: any) => [t.name, t.columns.length])).toEqual([
      ['invoices', 2],
      ['Letters', 1],
    ]);
    expect(JSON.parse(await readFile(extractionTemplatesPath(h.home), 'utf8')).templates).toHaveLength(2);
    // Two templates remain, at positions 0 and 1, so 2 is the first position out of range.
    expect((await svc.del('/api/extraction-templates/2')).status).toBe(404);
    expect((await svc.del('/api/extraction-templates/x')).status).toBe(404);
    expect((await svc.del('/api/extraction-templates/0')).body.templates.map((t: any) => t.name)).toEqual(['Letters']);
  });

  // In turn: an empty name, no columns, two names equal but for case and blanks, an unknown type,
  // and 21 columns where 20 are allowed.
  it.each([
    [{ name: '', columns: [column('A', 'number', 'a')] }],
    [{ name: 'T', columns: [] }],
    [{ name: 'T', columns: [column('A', 'number', 'a'), column(' a ', 'date', 'b')] }],
    [{ name: 'T', columns: [{ name: 'A', type: 'colour', description: '' }] }],
    [{ name: 'T', columns: Array.from({ length: 21 }, (_, i) => column(`C${i}`, 'number', 'x')) }],
  ])('refuses %j with 400', async (body) => {
    const reply = await svc.post('/api/extraction-templates', body);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('preview and extraction', () => {
  let root: string;
  beforeAll(async () => {
    // The tests by rule need the home to have no provider, and the folder made here is read by the
    // provider test too.
    await useProvider(null);
    root = await folderOf('invoices', {
      'invoice-7.txt': 'Invoice seven\nTotal: 120.50\nPaid: yes',
      'invoice-8.txt': 'Invoice eight\nTotal: 88.00\nPaid: no',
      'orders.csv': 'Item,Total,Note\nFence,100,"has a gate, painted"\nBeans,2.5,\n',
    });
  });

  it('previews one file by rule, a CSV naming the columns as rows, and an unindexed file as its error', async () => {
    const columns = [column('Total', 'number', 'The total')];
    expect((await svc.post('/api/extract-preview', { columns, file_path: path.join(root, 'invoice-7.txt') })).body).toMatchObject({ status: 'success', result: { Total: 120.5 }, multi_row: false });
    // The header of orders.csv names both columns, so its two rows are taken as they are. The
    // quoted comma stays inside the note, and the blank note of the second row becomes null.
    const table = await svc.post('/api/extract-preview', { columns: [...columns, column('Note', 'short_text', 'a note')], file_path: path.join(root, 'orders.csv') });
    expect(table.body).toMatchObject({ status: 'success', multi_row: true, result: [{ Total: 100, Note: 'has a gate, painted' }, { Total: 2.5, Note: null }] });
    // An unindexed file is an outcome told in the body, whereas the relative path below is a
    // malformed request and gets a 400.
    expect((await svc.post('/api/extract-preview', { columns, file_path: path.join(root, 'nowhere.txt') })).body).toEqual({ status: 'error', error: NOT_INDEXED });
    expect((await svc.post('/api/extract-preview', { columns, file_path: 'relative.txt' })).status).toBe(400);
  });

  it('fills a CSV in Downloads with File Path first and one row per file, an unindexed one with empty cells', async () => {
    const columns = [column('Total', 'number', 'The total'), column('Paid', 'yes_no', 'Was it paid?')];
    const files = ['invoice-7.txt', 'invoice-8.txt', 'missing.txt'].map((f) => path.join(root, f));
    const status = await extract(columns, files);
    expect(status).toMatchObject({ status: 'completed', completed_files: 3, total_files: 3, columns: ['File Path', 'Total', 'Paid'], extracted_by: 'rule' });
    expect(status.rows.map((r: any) => r.values)).toEqual([
      { 'File Path': files[0], Total: 120.5, Paid: 'Yes' },
      { 'File Path': files[1], Total: 88, Paid: 'No' },
      { 'File Path': files[2], Total: null, Paid: null },
    ]);
    // The reason for the empty row stands in the status alone; the CSV below just has empty cells
    // for that file.
    expect(status.rows[2].error).toBe(NOT_INDEXED);
    expect(path.dirname(status.csv_path)).toBe(path.join(h.home, 'Downloads'));
    // A line break at the end of the text would otherwise be parsed as one more row.
    const written = Papa.parse<string[]>(await readFile(status.csv_path, 'utf8'), { skipEmptyLines: true }).data;
    expect(written).toEqual([
      ['File Path', 'Total', 'Paid'],
      [files[0], '120.5', 'Yes'],
      [files[1], '88', 'No'],
      [files[2], '', ''],
    ]);
  });

  it('stops after the file under way and keeps what it wrote', async () => {
    // With 80 files the stop request, sent right after the start, arrives while there is still
    // work left.
    const many: Record<string, string> = {};
    for (let i = 0; i < 80; i++) many[`n${i}.txt`] = `Total: ${i}`;
    const folder = await folderOf('many-invoices', many);
    const taskId = crypto.randomUUID();
    await svc.post('/api/extract-start', { columns: [column('Total', 'number', 'x')], file_paths: Object.keys(many).map((f) => path.join(folder, f)), script: null, task_id: taskId });
    await svc.post(`/api/extract-stop/${taskId}`);
    let status;
    do status = (await svc.get(`/api/extract-status/${taskId}`)).body;
    while (status.status === 'running');
    expect(status.status).toBe('stopped');
    expect(status.completed_files).toBeLessThan(80);
    const lines = (await readFile(status.csv_path, 'utf8')).trim().split('\r\n');
    // Each text file gives one row, so the CSV has the header plus the completed files: 5
    // completed files make 6 lines.
    expect(lines).toHaveLength(status.completed_files + 1);
    expect((await svc.get('/api/extract-status/nope')).status).toBe(404);
  });

  it('with a provider, takes its values and sends a cloud service nothing outside its authorized folders', async () => {
    // This folder is indexed as well, so the refusal further down can't come from a missing index
    // entry.
    const outside = await folderOf('private-bills', { 'secret.txt': 'Secret total: 999' });
    await useProvider(lmStudioAt(fake));
    // The answer is fenced, has a decimal comma and a boolean, and has to come out as 42 and
    // 'Yes'. The file itself says 120.50, which shows that the model's value was taken.
    fake.answer(['```json\n{"Total": "42,00", "Paid": true}\n```']);
    const columns = [column('Total', 'number', 'The total'), column('Paid', 'yes_no', 'Was it paid?')];
    const local = await svc.post('/api/extract-preview', { columns, file_path: path.join(root, 'invoice-7.txt') });
    expect(local.body).toMatchObject({ status: 'success', result: { Total: 42, Paid: 'Yes' } });
    expect(JSON.stringify(fake.chats().at(-1)!.body.messages)).toContain('Total: 120.50');

    // Only the invoices folder is authorized for the cloud service; the other one is left out on
    // purpose.
    await useProvider({ provider: 'openai', provider_configs: { openai: { model_name: 'gpt', api_key: 'sk-test-1234567890', authorized_folders: [root] } } });
    // Chats of the local preview are already recorded, so the count marks where those of the cloud
    // run begin.
    const before = fake.chats().length;
    const status = await extract(columns, [path.join(root, 'invoice-8.txt'), path.join(outside, 'secret.txt')]);
    expect(status.extracted_by).toBe('OpenAI (gpt)');
    // The text of invoice-8 says 88.00, so 42 must come from the model, and the file outside gets
    // null.
    expect(status.rows.map((r: any) => r.values.Total)).toEqual([42, null]);
    expect(status.rows[1].error).toMatch(/^Not given to OpenAI/);
    expect(JSON.stringify(fake.chats().slice(before).map((r) => r.body))).not.toContain('Secret total');
    await useProvider(null);
    // At least two files show that a later extraction gets its own CSV and does not overwrite an
    // earlier one.
    expect((await readdir(path.join(h.home, 'Downloads'))).length).toBeGreaterThanOrEqual(2);
  });
});
