/*
 * Checks the duplicate scan and the moving of copies to the Trash on real files in a temporary
 * home, mostly over HTTP. scan() posts folders and returns the streamed records along with the raw
 * text, and done() picks the closing record with the groups, the totals and the task id used for
 * paging. One test calls the scanner directly in order to abort it at a known stage. The Trash
 * test scans first, because a file is compared with what the scan saw of it.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { appendFile, mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDataStream } from '../../../contract/streams.ts';
import { scanForDuplicates, ScanAborted } from '../duplicates/scan.ts';
import { NO_OTHER_COPY, CHANGED_SINCE_SCAN } from '../duplicates/tasks.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let h: FixtureHome;
let svc: TestService;

/**
 * Spaces out the writing of files whose creation times must differ.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A scan's records as the page reads them, and the raw text. */
async function scan(scopePaths: string[]): Promise<{ records: any[]; raw: string; status: number }> {
  const response = await svc.fetch('/api/find-duplicates', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scopePaths }),
  });
  // A response body can be read once, so the raw text is taken from a clone and the original is
  // left for readDataStream().
  const raw = await response.clone().text();
  const records: any[] = [];
  for await (const record of readDataStream(response)) records.push(record);
  return { records, raw, status: response.status };
}

const done = (records: any[]) => records.find((r) => r.stage === 'done');
/**
 * The Trash folder may not exist until something has been moved there; that counts as an empty
 * Trash.
 */
const trashed = () => readdir(path.join(h.home, '.local', 'share', 'Trash', 'files')).catch(() => [] as string[]);

const REPORT = 'quarterly figures, copied around '.repeat(40);
/**
 * Same length as REPORT, 33 characters times 40 or 1,320 bytes, and different in the case of one
 * letter. A comparison by size cannot tell them apart, so the hashes have to.
 */
const OTHER = 'Quarterly figures, copied around '.repeat(40);

beforeAll(async () => {
  h = await makeHome('drel-duplicates-');
  const d = h.docs;
  await mkdir(path.join(d, 'sub'), { recursive: true });
  await mkdir(path.join(d, 'private'), { recursive: true });
  // Created in turn, so the order of creation is known.
  await writeFile(h.file('report.txt'), REPORT);
  await sleep(20);
  // Another name, another folder and an upper-case extension: content alone must bring it into the
  // group, and its extension is reported in lower case.
  await writeFile(path.join(d, 'sub', 'Report copy.TXT'), REPORT);
  await sleep(20);
  await writeFile(h.file('report (2).txt'), REPORT);
  await writeFile(h.file('same size, other words.txt'), OTHER);
  await writeFile(h.file('empty-1.txt'), '');
  await writeFile(h.file('empty-2.txt'), '');
  // The link, the hidden file and the one in the excluded folder all lead to the report's content,
  // so any of them would enlarge the group if the scan took it in.
  await symlink(h.file('report.txt'), h.file('link to report.txt'));
  await writeFile(path.join(d, '.hidden-report.txt'), REPORT);
  await writeFile(path.join(d, 'private', 'report.txt'), REPORT);
  await writePrefs(h.home, { index_folders: [d], excluded_folders: [path.join(d, 'private')] });
  svc = await startTestService(h.home);
  await svc.index();
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

describe('the duplicate scan', () => {
  it('finds three copies as one group, oldest first, and leaves out other content, empty files, links, hidden and excluded files', async () => {
    const { records, raw, status } = await scan([h.docs]);
    expect(status).toBe(200);
    expect(raw.endsWith('\n\n')).toBe(true);
    // A stage can report its progress several times, so runs of the same stage are reduced to one
    // before the order is compared.
    const stages = records.map((r) => r.stage).filter((s, i, all) => s !== all[i - 1]);
    expect(stages).toEqual(['collecting', 'collecting_done', 'size_filter', 'partial_hash', 'partial_hash_done', 'full_hash', 'building_results', 'done']);
    // The numbers narrow step by step. Six files are found: three reports, the other text and two
    // empty ones. Four remain by size once the empty files are dropped, and three after the
    // partial hash, which removes the other text.
    expect(records.find((r) => r.stage === 'collecting_done').filesFound).toBe(6);
    expect(records.find((r) => r.stage === 'size_filter').candidates).toBe(4);
    expect(records.find((r) => r.stage === 'partial_hash_done').candidates).toBe(3);

    const final = done(records);
    expect(final.groups).toHaveLength(1);
    const [group] = final.groups;
    expect(group.file_size).toBe(Buffer.byteLength(REPORT));
    expect(group.files.map((f: any) => f.path)).toEqual([h.file('report.txt'), path.join(h.docs, 'sub', 'Report copy.TXT'), h.file('report (2).txt')]);
    expect(group.files[1]).toMatchObject({ name: 'Report copy.TXT', extension: 'txt', size: group.file_size });
    expect(Number.isNaN(Date.parse(group.files[1].created))).toBe(false);
    // One of the three copies is to be kept, so two are redundant and 2 × 1,320 = 2,640 bytes can
    // be recovered.
    expect(final.stats).toEqual({ total_files_scanned: 6, duplicate_groups: 1, redundant_files: 2, recoverable_bytes: 2 * group.file_size });
    expect(final).toMatchObject({ hasMore: false, totalGroups: 1 });
    expect(final.taskId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('tells large files apart by their whole content, not only their ends', async () => {
    const folder = path.join(h.home, 'large');
    await mkdir(folder, { recursive: true });
    const body = randomBytes(300 * 1024);
    const changedMiddle = Buffer.from(body);
    // Buffer.from() made a copy, so `body` keeps its bytes. XOR with 0xff turns every bit of the
    // middle byte, which makes it differ whatever random value it had.
    changedMiddle[150 * 1024] ^= 0xff;
    await writeFile(path.join(folder, 'a.bin'), body);
    await writeFile(path.join(folder, 'b.bin'), body);
    await writeFile(path.join(folder, 'c.bin'), changedMiddle);
    const { records } = await scan([folder]);
    // All three files pass the partial hash, having the same size and the same ends; the full hash
    // then reads all three and sets c.bin apart.
    expect(records.find((r) => r.stage === 'partial_hash_done').candidates).toBe(3);
    expect(records.filter((r) => r.stage === 'full_hash').at(-1)).toMatchObject({ progress: 3, total: 3 });
    expect(done(records).groups.map((g: any) => g.files.map((f: any) => f.name))).toEqual([['a.bin', 'b.bin']]);
  });

  it('sends the first 100 groups, most bytes first, and pages the rest from the kept outcome', async () => {
    const folder = path.join(h.home, 'many');
    await mkdir(folder, { recursive: true });
    // Group i repeats its text i + 1 times, so sizes rise with i, from 8 bytes per file for group
    // 0 to 1,050 for group 104. Most bytes first therefore means counting down from 104.
    for (let i = 0; i < 105; i++) {
      const text = `group ${i} `.repeat(i + 1);
      await writeFile(path.join(folder, `${i}-a.txt`), text);
      await writeFile(path.join(folder, `${i}-b.txt`), text);
    }
    const final = done((await scan([folder])).records);
    expect(final.groups).toHaveLength(100);
    expect(final).toMatchObject({ hasMore: true, totalGroups: 105 });
    expect(final.groups[0].files[0].name).toBe('104-a.txt');
    const next = await svc.get(`/api/find-duplicates-results/${final.taskId}?offset=100&limit=100`);
    expect(next.status).toBe(200);
    expect(next.body.hasMore).toBe(false);
    // The first reply held groups 104 down to 5, so offset 100 leaves exactly these five.
    expect(next.body.groups.map((g: any) => g.files[0].name)).toEqual(['4-a.txt', '3-a.txt', '2-a.txt', '1-a.txt', '0-a.txt']);
    expect((await svc.get('/api/find-duplicates-results/no-such-task?offset=0&limit=100')).status).toBe(404);
    expect((await svc.get(`/api/find-duplicates-results/${final.taskId}?offset=-1`)).status).toBe(400);
  });

  // Aborting from inside the progress callback fixes the moment without any waiting. The list of
  // stages then proves that no later stage began, and the scan rejects instead of returning
  // partial groups.
  it('stops when its reader goes away', async () => {
    const stop = new AbortController();
    const seen: string[] = [];
    const running = scanForDuplicates([h.docs], {
      excluded: [],
      signal: stop.signal,
      onProgress: (record) => {
        seen.push(record.stage);
        if (record.stage === 'collecting_done') stop.abort();
      },
    });
    await expect(running).rejects.toBeInstanceOf(ScanAborted);
    expect(seen).toEqual(['collecting', 'collecting_done']);
  });

  // The whole reply is compared, so a refusal has to come as plain JSON before any stream is
  // opened.
  it.each([
    [{}, 'scopePaths must be a list of paths'],
    [{ scopePaths: [] }, 'scopePaths must name at least one folder'],
    [{ scopePaths: ['Documents'] }, 'scopePaths must hold absolute paths: Documents'],
  ])('refuses the body %j', async (body, error) => {
    expect(await svc.post('/api/find-duplicates', body)).toEqual({ status: 400, body: { error } });
  });
});

describe('moving copies to the Trash', () => {
  // The steps build on each other: four equal copies are scanned, one is edited, and the rest are
  // trashed until a single unchanged copy is left.
  it('trashes copies while another remains, refuses an edited copy and the last copy, and drops their index rows', async () => {
    const folder = path.join(h.docs, 'trash-case');
    await mkdir(folder, { recursive: true });
    const [first, second, third, edited] = ['first.txt', 'second.txt', 'third.txt', 'edited.txt'].map((n) => path.join(folder, n));
    for (const file of [first, second, third, edited]) await writeFile(file, 'the same words in every copy');
    // Indexed before anything is trashed, so that is_indexed being false for the second file later
    // shows its row was dropped, not that it had none.
    await svc.index();
    const group = done((await scan([folder])).records).groups[0];
    expect(group.files).toHaveLength(4);
    // Edited after the scan, so the group still lists the file although its content no longer
    // matches.
    await appendFile(edited, ' and one more');

    // Each path gets its own result in the order asked, and one refusal does not hold back the
    // others: the second file goes while the first and third remain as copies.
    const reply = await svc.post('/api/trash-files', { filePaths: [second, edited, path.join(folder, 'never-scanned.txt')] });
    expect(reply.status).toBe(200);
    expect(reply.body.results).toEqual([
      { path: second, status: 'success' },
      { path: edited, status: 'error', error: CHANGED_SINCE_SCAN },
      { path: path.join(folder, 'never-scanned.txt'), status: 'error', error: expect.any(String) },
    ]);
    expect(reply.body).toMatchObject({ success_count: 1, error_count: 2 });
    expect(existsSync(second)).toBe(false);
    expect(await trashed()).toContain('second.txt');
    const indexed = await svc.post('/api/check-files-indexed', { file_paths: [first, second] });
    expect(indexed.body.files).toEqual([
      { path: first, is_indexed: true },
      { path: second, is_indexed: false },
    ]);

    // Both copies left in one request: neither has another copy outside it.
    const last = await svc.post('/api/trash-files', { filePaths: [first, third] });
    // The edited file lies outside this request but no longer counts as a copy. Had one of the two
    // been accepted, the outcome would depend on their order; both are refused.
    expect(last.body.results.map((r: any) => r.error)).toEqual([NO_OTHER_COPY, NO_OTHER_COPY]);
    // Asked for alone, the third file can go, since the first is still there unchanged.
    const one = await svc.post('/api/trash-files', { filePaths: [third] });
    expect(one.body.results).toEqual([{ path: third, status: 'success' }]);
    const none = await svc.post('/api/trash-files', { filePaths: [first] });
    // Now the first is the last copy with this content. The edited file is still on disk but does
    // not make up for it.
    expect(none.body.results[0]).toMatchObject({ status: 'error' });
    expect(existsSync(first)).toBe(true);
    expect(existsSync(edited)).toBe(true);
  });

  // A single string is not taken as a list of one, and a relative path is refused for the entire
  // request, not as a result of its own.
  it('refuses a body without a list of absolute paths', async () => {
    expect(await svc.post('/api/trash-files', { filePaths: 'a.txt' })).toEqual({ status: 400, body: { error: 'filePaths must be a list of paths' } });
    expect((await svc.post('/api/trash-files', { filePaths: ['a.txt'] })).status).toBe(400);
  });
});
