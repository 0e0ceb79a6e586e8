/*
 * Drives whole indexing runs through a test service and checks what reading pictures adds to the
 * index. A test writes files and preferences, runs the indexer, then looks at search hits, the
 * store's known files or the log. Some tests use the real engines; others swap `indexer.pictures`
 * for a `PictureWork` around a stub, which has to happen before the run starts. Home, service and
 * log are made anew for each test, so nothing indexed carries over.
 */
import { writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHome, writePrefs, type FixtureHome } from '../../testing/fixtures.ts';
import { scannedPdf, scene, textPicture } from '../../testing/pictures.ts';
import { startTestService, type TestService } from '../../testing/service.ts';
import { indexServices, setServiceLog } from '../../services.ts';
import { ThreadsUnavailable } from './threads.ts';
import { DEFAULT_PICTURE_BUDGET, PictureWork, type PictureTask } from './work.ts';

let h: FixtureHome;
let svc: TestService;
let logs: string[];

beforeEach(async () => {
  h = await makeHome('drel-pictures-');
  svc = await startTestService(h.home);
  logs = [];
  // The callback looks up `logs` when a line arrives, so it writes to the array of the current
  // test.
  setServiceLog((line) => logs.push(line));
});
afterEach(async () => {
  // The service stops before its home folder is removed.
  await svc.backend.close();
  await h.cleanup();
});

/**
 * Sorted, so the comparisons don't depend on ranking.
 */
const names = (hits: { filename: string }[]) => hits.map((x) => x.filename).sort();
const search = async (query: string, searchMode = 'exact') => (await svc.post('/api/search', { query, searchMode })).body;
const known = () => indexServices(h.home).store.knownFiles();

/**
 * A stored choice of types and extensions. Leaving it out of `writePrefs` is a case of its own,
 * with different treatment of small images.
 */
const choice = (filters: Record<string, unknown> = {}) => ({
  selectedTypes: { images: true, pdf: true },
  selectedExtensions: { images: { '.png': true, '.jpg': true }, pdf: { '.pdf': true } },
  filters,
});

// These runs read pictures with the real engines: starting the OCR engine and
// reading a picture and a scanned page is a few seconds of one core's work,
// which a machine running other suites beside this one can stretch several
// times over. The limit is there to catch a run that never ends, so it is the
// time the service itself gives one file's pictures, not the usual limit.
describe('pictures in an indexing run', { timeout: DEFAULT_PICTURE_BUDGET.fileMs }, () => {
  it('finds the words of a picture and of a scanned PDF page by exact search, the page with its place', async () => {
    await writeFile(h.file('label.png'), await textPicture('Seville oranges from the market'));
    await writeFile(h.file('scan.pdf'), await scannedPdf('Invoice for the blue bicycle'));
    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index(false);
    expect(names(await search('seville oranges'))).toEqual(['label.png']);
    const [scan] = await search('blue bicycle');
    expect(scan).toMatchObject({ filename: 'scan.pdf', most_relevant_pages: [{ page: 1, score: expect.any(Number) }] });
  });

  it('reads scanned pages only while pictures are indexed', async () => {
    await writeFile(h.file('scan.pdf'), await scannedPdf('Invoice for the blue bicycle'));
    // The later `selectedTypes` overrides the one spread from `choice()`, so PDFs stay selected
    // while images are off.
    await writePrefs(h.home, { index_folders: [h.docs] }, { ...choice(), selectedTypes: { pdf: true, images: false } });
    await svc.index(false);
    expect(await search('blue bicycle')).toEqual([]);
    await writePrefs(h.home, { index_folders: [h.docs] }, choice());
    // The PDF is untouched between the runs; the changed choice alone must get its page read.
    await svc.index(false);
    expect(names(await search('blue bicycle'))).toEqual(['scan.pdf']);
  });

  it('leaves small images out under a stored choice unless they are asked for, and keeps them by name without one', async () => {
    await writeFile(h.file('icon.png'), await scene(1, 64));
    await writeFile(h.file('photo.png'), await scene(2, 400));
    await writePrefs(h.home, { index_folders: [h.docs] }, choice());
    await svc.index(false);
    // Cutting off the folder and one separator leaves bare file names.
    expect([...known().keys()].map((p) => p.slice(h.docs.length + 1))).toEqual(['photo.png']);

    await writePrefs(h.home, { index_folders: [h.docs] }, choice({ images: { includeSmallImages: true } }));
    await svc.index(false);
    expect(known().size).toBe(2);

    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index(false);
    expect(known().size).toBe(2);
    // Both files are known but only one has a look: being kept by name doesn't imply that the
    // picture was read.
    expect(indexServices(h.home).store.features('look').size).toBe(1);
  });

  it('keeps pictures by name and says why once when the engine cannot start', async () => {
    // Rejects the way a pool does when its threads can't start, without needing a broken machine.
    const dead: PictureTask = {
      purpose: 'The words in pictures',
      picture: () => Promise.reject(new ThreadsUnavailable('no threads here')),
    };
    indexServices(h.home).indexer.pictures = new PictureWork([dead], (line) => logs.push(line));
    await writeFile(h.file('a.png'), await textPicture('the first picture of two'));
    await writeFile(h.file('b.png'), await textPicture('the second picture of two'));
    await writePrefs(h.home, { index_folders: [h.docs] });
    // A missing engine doesn't count against the files: both are indexed and none fails.
    expect(await svc.index(false)).toMatchObject({ indexed: 2, failed: 0 });
    expect(names(await search('a.png', 'filename'))).toEqual(['a.png']);
    // Two pictures hit the dead engine, yet exactly one line is expected, with the error's message
    // in parentheses.
    expect(logs.filter((l) => l.includes('cannot be read on this machine'))).toEqual([
      '[Indexing] The words in pictures cannot be read on this machine (no threads here); pictures stay indexed by name',
    ]);
  });

  it("leaves the pictures after the run's time for them to the next run", async () => {
    let reads = 0;
    const counting: PictureTask = {
      purpose: 'The look of pictures',
      picture: async () => {
        reads += 1;
        return {};
      },
    };
    // With `runMs` at 0 the run's time is gone before the first picture, so the stub must not be
    // called.
    indexServices(h.home).indexer.pictures = new PictureWork([counting], (line) => logs.push(line), { fileMs: 1000, runMs: 0 });
    await writeFile(h.file('a.png'), await scene(3, 300));
    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index(false);
    expect(reads).toBe(0);
    // The file is stored with -1 in place of its modification time, which marks its pictures as
    // still owed.
    expect(known().get(h.file('a.png'))?.mtimeMs).toBe(-1);
    expect(logs.some((l) => /time for reading pictures .* is used up/.test(l))).toBe(true);

    // The default budget leaves time again. The unchanged file is taken up once more, read once,
    // and gets a real modification time.
    indexServices(h.home).indexer.pictures = new PictureWork([counting], () => undefined);
    expect(await svc.index(true)).toMatchObject({ indexed: 1 });
    expect(reads).toBe(1);
    expect(known().get(h.file('a.png'))?.mtimeMs).toBeGreaterThan(0);
  });
});
