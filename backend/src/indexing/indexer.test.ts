/*
 * Runs a test service on a temporary home and drives indexing runs against it, mostly through its
 * HTTP routes. Results are checked from several sides: the replies, the JSON state file, keyword
 * and file name searches, and the rows of the `files` table. The home and the service live in two
 * shared variables that are replaced before each test, so helpers read them when called. Where
 * timing matters, a test holds the run or wraps the indexer's `extract` or `write` function, and
 * has to do so before the run starts. A route answers as soon as a run has started, so tests that
 * need its end wait for `whenDone()`.
 */
import { mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userPreferencesDir } from '../paths.ts';
import { indexServices, prepareServices, setServiceLog } from '../services.ts';
import { makeHome, setTime, writeFixtureFiles, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { holdIndexingRun, startTestService, type TestService } from '../testing/service.ts';
import { extractFile } from './extract/index.ts';
import { indexingStatePath } from './status.ts';

let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-run-');
  svc = await startTestService(h.home);
});

// The service is closed before its home is deleted, so it no longer works in the folder while that
// is removed.
afterEach(async () => {
  await svc.backend.close();
  await h.cleanup();
});

/**
 * Reads the table directly, so files that no search would return are seen too. Paths are relative
 * to the documents folder, in the order of the stored full paths.
 */
const indexedPaths = () =>
  (indexServices(h.home).db.prepare('SELECT path FROM files ORDER BY path').pluck().all() as string[]).map((p) =>
    path.relative(h.docs, p),
  );

/**
 * The hits are sorted by path, so expectations do not depend on ranking. A hit outside the
 * documents folder starts with "../", as the capture inbox test expects.
 */
async function keyword(query: string): Promise<string[]> {
  const res = await svc.post('/api/search', { query, searchMode: 'keyword' });
  expect(res.status).toBe(200);
  return (res.body as { original_file: string }[]).map((x) => path.relative(h.docs, x.original_file)).sort();
}

const holdRun = () => holdIndexingRun(h.home);

describe('indexing run', () => {
  it('indexes the folders, ends "completed" in the state file and leaves no temporary file', async () => {
    await writeFixtureFiles(h.docs);
    await writePrefs(h.home, { index_folders: [h.docs] });
    expect((await svc.get('/api/check-index-exists')).body).toEqual({ exists: false });
    const summary = await svc.index();
    // The eight fixture files are the base for the counts in the tests below that index the same
    // set.
    expect(summary).toMatchObject({ outcome: 'completed', indexed: 8, removed: 0, failed: 0 });
    expect(JSON.parse(await readFile(indexingStatePath(h.home), 'utf8'))).toEqual({
      is_indexing: false,
      progress: 100,
      status: 'completed',
      current_file: '',
      estimated_remaining_seconds: null,
    });
    expect((await svc.get('/api/indexing-status')).body).toMatchObject({ is_indexing: false, status: 'completed' });
    expect((await readdir(userPreferencesDir(h.home))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect((await svc.get('/api/check-index-exists')).body).toEqual({ exists: true });
  });

  it('keeps what it holds below a folder it cannot list, and drops it once the folder is back without those files', async () => {
    const drive = path.join(h.home, 'drive');
    await mkdir(path.join(drive, 'deep'), { recursive: true });
    await writeFile(path.join(drive, 'deep', 'kept.txt'), 'remember the lighthouse');
    await writeFile(path.join(drive, 'gone.txt'), 'remember the harbour');
    await writePrefs(h.home, { index_folders: [drive] });
    await svc.index();

    // Unplugged: the folder cannot be listed at all.
    await rm(drive, { recursive: true });
    // A root that cannot be listed says nothing about its files, so both entries stay and remain
    // searchable. Treating the missing folder as an empty one would give `removed: 2` here.
    expect(await svc.index()).toMatchObject({ outcome: 'completed', removed: 0 });
    expect((await svc.post('/api/search', { query: 'remember', searchMode: 'keyword' })).body).toHaveLength(2);

    // Back, with one file fewer: that one is dropped now.
    await mkdir(path.join(drive, 'deep'), { recursive: true });
    await writeFile(path.join(drive, 'deep', 'kept.txt'), 'remember the lighthouse');
    // Now the folder can be listed, so the absence of gone.txt is real and it is the one file
    // removed.
    expect(await svc.index()).toMatchObject({ outcome: 'completed', removed: 1 });
    const hits = (await svc.post('/api/search', { query: 'remember', searchMode: 'keyword' })).body as { original_file: string }[];
    expect(hits.map((x) => path.basename(x.original_file))).toEqual(['kept.txt']);
  });

  it('on a run for new files reads only what changed, and drops what vanished, moved out or was deselected', async () => {
    await writeFixtureFiles(h.docs);
    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index();
    expect(await keyword('plumber')).toEqual(['notes.txt']);

    await writeFile(h.file('notes.txt'), 'call the electrician');
    // The time is given in seconds. Five seconds ahead makes it differ from the one the first run
    // saw, however quickly the test got here.
    await setTime(h.file('notes.txt'), Date.now() / 1000 + 5);
    await rm(h.file('guide.md'));
    await writeFile(h.file('new.txt'), 'a plumber after all');
    // The list replaces the whole selection, so leaving csv out is what deselects it; the other
    // fixture types have to be named to stay.
    const allButCsv = { selected_extensions_list: ['txt', 'md', 'ts', 'pdf', 'eml', 'mbox', 'png'] };
    await writePrefs(h.home, { index_folders: [h.docs] }, allButCsv);

    const summary = await svc.index(true);
    // Eight files were held. guide.md is deleted and the CSV file deselected (removed 2),
    // notes.txt changed and new.txt was added (indexed 2), and the remaining five are untouched: 8
    // - 2 + 1 = 7 = 2 + 5.
    expect(summary).toMatchObject({ outcome: 'completed', indexed: 2, unchanged: 5, removed: 2 });
    expect(indexedPaths()).toEqual(['archive.mbox', 'engine.ts', 'letter.eml', 'new.txt', 'notes.txt', 'report.pdf', 'telescope-photo.png']);
    expect(await keyword('plumber')).toEqual(['new.txt']);
    expect(await keyword('electrician')).toEqual(['notes.txt']);
    expect(await keyword('telescope')).toEqual(['archive.mbox', 'report.pdf', 'telescope-photo.png']);

    // A full run reads every file again.
    expect(await svc.index(false)).toMatchObject({ indexed: 7, unchanged: 0, removed: 0 });
  });

  it('follows the folder rules: own file types, nested index folders, excluded folders, hidden entries and links', async () => {
    const photos = h.file('photos');
    const hidden = h.file('.cache');
    const excluded = h.file('private');
    await mkdir(photos);
    await mkdir(hidden);
    await mkdir(excluded);
    await writeFile(h.file('a.txt'), 'alpha');
    await writeFile(h.file('b.pdf'), 'not really a pdf');
    await writeFile(h.file('.secret.txt'), 'hidden');
    await writeFile(path.join(hidden, 'c.txt'), 'cached');
    await writeFile(path.join(excluded, 'd.txt'), 'private');
    await writeFile(path.join(photos, 'e.jpg'), 'jpeg');
    await writeFile(path.join(photos, 'f.txt'), 'photo notes');
    // The link points back at the folder that holds it. A walk that followed links would meet the
    // same files again under loop/, without end.
    await symlink(h.docs, h.file('loop'));
    // photos lies inside another index folder but has rules of its own: f.txt is left out there
    // although txt is chosen globally, and e.jpg is taken although jpg is not. The entry ".JPG"
    // also shows that case and the leading dot do not matter.
    await writePrefs(
      h.home,
      {
        index_folders: [h.docs, { path: photos, use_global: false, custom_extensions: ['.JPG'] }],
        excluded_folders: [excluded],
      },
      { selected_extensions_list: ['txt', 'pdf'] },
    );
    const summary = await svc.index();
    // Of the files written above, .secret.txt and .cache/c.txt are hidden, private/d.txt is
    // excluded and photos/f.txt has a type its folder does not take, which leaves three.
    expect(indexedPaths()).toEqual(['a.txt', 'b.pdf', 'photos/e.jpg']);
    // The broken PDF and the "picture" that is none are indexed by their names.
    expect(summary).toMatchObject({ outcome: 'completed', failed: 2 });
    expect((await svc.post('/api/search', { query: 'b.pdf', searchMode: 'filename' })).body).toHaveLength(1);
  });

  it('answers 409 while a run is under way, stops on request and keeps answering meanwhile', async () => {
    await writeFixtureFiles(h.docs);
    await writePrefs(h.home, { index_folders: [h.docs] });
    // The hold is set before the start, otherwise the run could be over before the requests below
    // are made.
    const held = holdRun();
    expect((await svc.post('/api/start-indexing', { index_only_new_files: false })).body).toEqual({ status: 'started' });
    await held.reached;
    expect(await svc.post('/api/start-indexing', {})).toEqual({ status: 409, body: { error: 'Indexing is already in progress.' } });
    const state = await svc.get('/api/indexing-status');
    expect(state.body).toMatchObject({ is_indexing: true, status: 'indexing', progress: 0 });
    expect((await svc.get('/health')).status).toBe(200);
    expect((await svc.post('/api/search', { query: 'x', searchMode: 'keyword' })).status).toBe(200);

    // The reply is awaited only after the release: if stopping waits for the run to wind down,
    // awaiting it first would block on a run this test itself is holding.
    const stopping = svc.post('/api/stop-indexing');
    held.release();
    expect(await stopping).toEqual({ status: 200, body: { status: 'stopped' } });
    expect((await svc.get('/api/indexing-status')).body).toMatchObject({ is_indexing: false, status: 'idle' });
    expect(indexServices(h.home).indexer.active).toBe(false);
    // Stopping with nothing under way is answered with "idle", unlike pause, resume and skip,
    // which answer 409 then.
    expect((await svc.post('/api/stop-indexing')).body).toEqual({ status: 'idle' });
  });

  it('lets other requests through between the files of a run', async () => {
    await writeFixtureFiles(h.docs);
    for (let i = 0; i < 300; i++) await writeFile(h.file(`file-${i}.txt`), `note ${i} about nothing in particular`);
    await writePrefs(h.home, { index_folders: [h.docs] });
    const { indexer } = indexServices(h.home);
    // The run is deliberately not awaited yet, so the requests below compete with it for the event
    // loop.
    const run = svc.index();
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await svc.get('/health');
      seen.push(indexer.active);
    }
    await run;
    // One request answered during the run is enough. If the run kept the event loop to itself, the
    // replies would come only after its end and each sample would be false; asking for three true
    // values would tie the test to the machine's speed.
    expect(seen).toContain(true);
  });

  it.each([
    ['a flag of the wrong type', { index_only_new_files: 'yes' }],
    ['a list body', [true]],
  ])('refuses a start with %s', async (_name, body) => {
    const res = await svc.post('/api/start-indexing', body);
    expect(res.status).toBe(400);
    expect(indexServices(h.home).indexer.active).toBe(false);
  });

  it('starts without a body (all defaults), with no index folders at all', async () => {
    const res = await svc.post('/api/start-indexing');
    expect(res.body).toEqual({ status: 'started' });
    expect(await indexServices(h.home).indexer.whenDone()).toMatchObject({ outcome: 'completed', indexed: 0 });
  });
});

describe('pausing, resuming and skipping a run', () => {
  /** Holds the run at every file until `next` lets files through; `reached` counts the files it came to. */
  function stepRun() {
    const { indexer } = indexServices(h.home);
    // Kept so that a file that has been let through is still read by the real extractor.
    const original = indexer.extract;
    let reached = 0;
    let passes = 0;
    let waiting: (() => void) | null = null;
    const arrivals: (() => void)[] = [];
    // `passes` is a credit of files that may go through. A file that finds credit uses one up;
    // otherwise it parks its resolver in `waiting`. That is a single slot, so this works only
    // while the run reads one file at a time: a second parked file would overwrite the first,
    // which would then never go on.
    indexer.extract = async (file, signal, limits, pictures) => {
      reached += 1;
      // Emptying the list wakes each waiter once. The file is parked in the same synchronous
      // stretch, so by the time a test's `await` continues, `waiting` is already set and `next`
      // can release it.
      arrivals.splice(0).forEach((r) => r());
      if (passes > 0) passes -= 1;
      else await new Promise<void>((r) => (waiting = r));
      return original(file, signal, limits, pictures);
    };
    return {
      reached: () => reached,
      /** Resolves once the run comes to a further file. */
      arrival: () => new Promise<void>((r) => arrivals.push(r)),
      // Adds credit and spends one at once if a file is parked. With the second of four files
      // parked, `next(3)` raises `passes` to 3, releases that file (2 left), and the third and
      // fourth use up the rest. With nothing parked, the credit stays for files to come.
      next(count = 1) {
        passes += count;
        if (waiting && passes > 0) {
          passes -= 1;
          const go = waiting;
          waiting = null;
          go();
        }
      },
    };
  }

  const state = async () => (await svc.get('/api/indexing-status')).body;
  // Polls the status route up to 200 times, 10 ms apart, so a state that never comes fails after
  // about two seconds of waiting plus the time of the requests.
  const until = async (what: (s: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 200; i++) {
      const s = await state();
      if (what(s)) return s;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('The state never came');
  };

  // Runs after the outer hook, so `h` is already set. With four files, each one read is worth 25
  // percent of progress.
  beforeEach(async () => {
    for (let i = 0; i < 4; i++) await writeFile(h.file(`note-${i}.txt`), `note ${i}`);
    await writePrefs(h.home, { index_folders: [h.docs] });
  });

  it.each(['/api/pause-indexing', '/api/resume-indexing', '/api/skip-indexing'])('answers 409 to %s without a run', async (route) => {
    const res = await svc.post(route);
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/^No .*indexing run/);
  });

  it('pauses before the next file as still indexing without a remaining time, and goes on after resume', async () => {
    const run = stepRun();
    // Asked for before the start, since it resolves only for a file reached afterwards; asked
    // later, it could miss the first file and wait for a second that is never let through.
    const first = run.arrival();
    await svc.post('/api/start-indexing', { index_only_new_files: false });
    await first;
    // The first file is still held, so the pause is only requested here. A second request is
    // refused, and a resume takes the first one back before the run has come to a halt.
    expect(await svc.post('/api/pause-indexing')).toEqual({ status: 200, body: { status: 'paused' } });
    expect((await svc.post('/api/pause-indexing')).status).toBe(409);
    expect((await svc.post('/api/resume-indexing')).body).toEqual({ status: 'resumed' });
    expect(await svc.post('/api/pause-indexing')).toMatchObject({ status: 200 });
    // Lets the first file finish. Only then does the run reach the gap between files where the
    // pause takes hold, with one of four files done: progress 25.
    run.next();
    expect(await until((s) => s.status === 'paused')).toEqual({
      is_indexing: true,
      progress: 25,
      status: 'paused',
      current_file: '',
      estimated_remaining_seconds: null,
    });
    // Gives a run that ignored the pause time to reach the second file, which would raise the
    // count to 2.
    await new Promise((r) => setTimeout(r, 50));
    expect(run.reached()).toBe(1);

    const second = run.arrival();
    expect((await svc.post('/api/resume-indexing')).body).toEqual({ status: 'resumed' });
    await second;
    // The second file is held by the stepper, so progress stays at 25 although the run is going
    // again.
    expect(await until((s) => s.status === 'indexing')).toMatchObject({ is_indexing: true, progress: 25 });
    run.next(3);
    expect(await indexServices(h.home).indexer.whenDone()).toMatchObject({ outcome: 'completed', indexed: 4 });
  });

  it('stops a paused run', async () => {
    const run = stepRun();
    const first = run.arrival();
    await svc.post('/api/start-indexing', { index_only_new_files: false });
    await first;
    await svc.post('/api/pause-indexing');
    run.next();
    await until((s) => s.status === 'paused');
    expect(await svc.post('/api/stop-indexing')).toEqual({ status: 200, body: { status: 'stopped' } });
    expect(await state()).toMatchObject({ is_indexing: false, status: 'idle' });
  });

  it.each([
    ['while reading', false],
    ['while paused', true],
  ])('skips the rest %s: the run completes with what it read, and the next run reads the rest', async (_name, paused) => {
    const run = stepRun();
    const first = run.arrival();
    await svc.post('/api/start-indexing', { index_only_new_files: false });
    await first;
    if (paused) {
      await svc.post('/api/pause-indexing');
      run.next();
      await until((s) => s.status === 'paused');
    }
    expect(await svc.post('/api/skip-indexing')).toEqual({ status: 200, body: { status: 'skipping' } });
    expect((await svc.post('/api/skip-indexing')).status).toBe(409);
    // While reading, this releases the held first file, which is still finished and counted. In
    // the paused case that file went through earlier and nothing is parked, so the call only
    // leaves unused credit. Both ways one file is indexed.
    run.next();
    expect(await indexServices(h.home).indexer.whenDone()).toMatchObject({ outcome: 'completed', indexed: 1 });
    expect(await state()).toMatchObject({ is_indexing: false, status: 'completed' });

    // Replaces the stepper, which would hold the next run at its first file. The three files that
    // were skipped are read now, and the one already indexed is unchanged.
    indexServices(h.home).indexer.extract = (file, signal, limits) => extractFile(file.path, file.name, file.extension, file.size, { signal, limits });
    expect(await svc.index(true)).toMatchObject({ outcome: 'completed', indexed: 3, unchanged: 1 });
  });
});

describe('service start', () => {
  it('clears an indexing state left by a process that ended mid-run', async () => {
    // A second home is needed because the service on `h.home` has already started, and the stale
    // state has to be on disk before the services are prepared.
    const other = await makeHome('drel-stale-');
    try {
      await mkdir(userPreferencesDir(other.home), { recursive: true });
      await writeFile(indexingStatePath(other.home), JSON.stringify({ is_indexing: true, progress: 40, status: 'indexing' }));
      const lines: string[] = [];
      // Set before the services are prepared, so that what they log while starting is caught. The
      // log function is not tied to one home, hence the reset in `finally`.
      setServiceLog((l) => lines.push(l));
      prepareServices(other.home);
      await indexServices(other.home).ready;
      expect(JSON.parse(await readFile(indexingStatePath(other.home), 'utf8'))).toMatchObject({ is_indexing: false, status: 'idle' });
      expect(lines.join('\n')).toMatch(/ranked by the lexical index/);
    } finally {
      setServiceLog(() => undefined);
      await other.cleanup();
    }
  });
});

describe('while a large file is written', () => {
  it('answers searches before the batch is stored', async () => {
    await writeFile(h.file('small.txt'), 'lighthouse keeper notes');
    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index();
    // About 12 MB of text: tens of thousands of pieces in one batch.
    const line = 'a changelog line about the lighthouse and its lamp, repeated many times over\n';
    await writeFile(h.file('changelog.txt'), line.repeat(160_000));
    const { indexer } = indexServices(h.home);
    const original = indexer.write;
    let large!: (write: { done: Promise<void> }) => void;
    // The write's promise travels inside an object. Resolving with the bare promise would make
    // `writing` follow it and settle only once the batch was stored, too late for the race below.
    const writing = new Promise<{ done: Promise<void> }>((r) => (large = r));
    indexer.write = (put, remove) => {
      const done = original(put, remove);
      if (put.some((i) => i.file.name === 'changelog.txt')) large({ done });
      return done;
    };
    const run = svc.index(false);
    const done = (await writing).done.then(() => 'stored' as const);
    const answered = svc.post('/api/search', { query: 'lighthouse keeper', searchMode: 'keyword' }).then((res) => {
      expect(res.status).toBe(200);
      // Only small.txt has the word "keeper", so there is one hit whether or not the large file is
      // stored yet.
      expect(res.body).toHaveLength(1);
      return 'answered' as const;
    });
    // The search is sent after the write has begun. If the write blocked the event loop until it
    // was done, "stored" would win.
    expect(await Promise.race([done, answered])).toBe('answered');
    // Waited for so that the service is not closed in the middle of the write, and so that the
    // large file can be searched next. Its many pieces come back as one hit.
    await run;
    expect((await svc.post('/api/search', { query: 'lamp', searchMode: 'keyword' })).body).toHaveLength(1);
  }, 60_000);

  it('stores a large file on its own as it is read, and one whose reading fails part way by its name alone', async () => {
    await writeFile(h.file('before.txt'), 'a note before');
    // About 1.24 million characters (40,000 lines of 31). The word "zeppelin" stands only in the
    // last line, so finding it shows that the file was stored to its end.
    await writeFile(h.file('big.txt'), `${'the harbour log goes on and on\n'.repeat(40_000)}zeppelin at last\n`);
    await writeFile(h.file('broken.txt'), 'read by the test');
    await writeFile(h.file('later.txt'), 'a note after');
    await writePrefs(h.home, { index_folders: [h.docs] });
    const { indexer } = indexServices(h.home);
    const original = indexer.extract;
    indexer.extract = async (file, signal, limits, pictures) => {
      if (file.name !== 'broken.txt') return original(file, signal, limits, pictures);
      // A generator runs only as it is consumed, so `extract` returns normally and the error comes
      // after 100 pieces, about 800,000 characters, when part of the file has already been handed
      // to `write`.
      async function* failing() {
        for (let n = 1; n <= 100; n++) yield { kind: 'lines' as const, startLine: n, endLine: n, text: `quagmire ${'x'.repeat(8000)}` };
        throw new Error('the disk went away');
      }
      return { chunks: failing(), hasText: true };
    };
    const writes: string[][] = [];
    const write = indexer.write;
    indexer.write = (put, remove) => {
      // Noted before the real write is called, so the list shows the order in which writes were
      // asked for, with one inner list for each batch.
      writes.push(put.map((i) => `${i.file.name}:${i.file.content}`));
      return write(put, remove);
    };
    // A file that fails still counts as indexed, by its name, so broken.txt is in both figures:
    // four indexed, one of them failed.
    expect(await svc.index(false)).toMatchObject({ outcome: 'completed', indexed: 4, failed: 1 });
    // Walked in name order: the large files go alone, after the batch before them. Which
    // later writes share a batch depends on how long the reading took, so only the order counts there.
    expect(writes.slice(0, 3)).toEqual([['before.txt:text'], ['big.txt:text'], ['broken.txt:text']]);
    expect(writes.slice(3).flat()).toEqual(['broken.txt:failed', 'later.txt:text']);
    const content = indexServices(h.home).db.prepare('SELECT name, content FROM files ORDER BY name').raw(true).all();
    expect(content).toEqual([['before.txt', 'text'], ['big.txt', 'text'], ['broken.txt', 'failed'], ['later.txt', 'text']]);
    expect(await keyword('zeppelin')).toEqual(['big.txt']);
    // The pieces stored before the error must be gone again; otherwise a file marked as failed
    // would still be found by half of its text.
    expect(await keyword('quagmire')).toEqual([]);
    const byName = await svc.post('/api/search', { query: 'broken', searchMode: 'filename' });
    expect((byName.body as { original_file: string }[]).map((x) => path.basename(x.original_file))).toEqual(['broken.txt']);
  }, 60_000);
});

describe('runs limited to a folder', () => {
  const sub = () => path.join(h.docs, 'sub');

  // A full run first, so the index holds top.txt, sub/old.txt and sub/kept.txt and the tests can
  // tell what a limited run changes.
  beforeEach(async () => {
    await mkdir(sub(), { recursive: true });
    await writeFile(path.join(h.docs, 'top.txt'), 'top level note');
    await writeFile(path.join(sub(), 'old.txt'), 'an old note');
    await writeFile(path.join(sub(), 'kept.txt'), 'a kept note');
    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index(false);
  });

  async function folderRun(folder: string) {
    const reply = await svc.post('/api/start-indexing-folder', { folder_path: folder });
    // Only "started" has a run to wait for; a "finished" or refused reply is returned as it is.
    if (reply.body?.status === 'started') await indexServices(h.home).indexer.whenDone();
    return reply;
  }

  it('reads what is new or changed below its folder, drops what is gone there, and leaves the rest of the index alone', async () => {
    await writeFile(path.join(sub(), 'new.txt'), 'a fresh note');
    // The new text is longer, so the size differs from the stored one even if both writes fall at
    // nearly the same time.
    await writeFile(path.join(sub(), 'kept.txt'), 'a kept note, now longer');
    await rm(path.join(sub(), 'old.txt'));
    // Outside the folder: neither added nor dropped by the limited run.
    await writeFile(path.join(h.docs, 'elsewhere.txt'), 'outside the folder');
    await rm(path.join(h.docs, 'top.txt'));

    expect(await folderRun(sub())).toEqual({ status: 200, body: { status: 'started' } });
    // top.txt is still listed although it was deleted, and elsewhere.txt is missing although it
    // exists: both lie outside the folder of this run.
    expect(indexedPaths()).toEqual(['sub/kept.txt', 'sub/new.txt', 'top.txt']);
    expect(await keyword('longer')).toEqual(['sub/kept.txt']);
    expect(JSON.parse(await readFile(indexingStatePath(h.home), 'utf8'))).toMatchObject({ is_indexing: false, status: 'completed' });
  });

  it('answers "finished" with its message when the folder holds nothing new, changed or gone', async () => {
    await writeFile(path.join(h.docs, 'elsewhere.txt'), 'outside the folder');
    expect(await folderRun(sub())).toEqual({ status: 200, body: { status: 'finished', message: 'No new files to index in this folder.' } });
    expect(indexServices(h.home).indexer.active).toBe(false);
  });

  // The folders are given as functions because the table is built when the tests are collected,
  // before `h` has a value.
  it.each([
    ['a folder outside every index folder', () => path.join(h.home, 'Elsewhere'), 400],
    ['a relative path', () => 'Documents/sub', 400],
    ['a folder that is not there', () => path.join(h.docs, 'missing'), 404],
  ])('refuses %s', async (_name, folder, status) => {
    // Made for each case, so that the first folder does exist and is refused for where it lies
    // (400), not for being absent (404).
    await mkdir(path.join(h.home, 'Elsewhere'), { recursive: true });
    const reply = await svc.post('/api/start-indexing-folder', { folder_path: folder() });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('answers 409 while another run goes on', async () => {
    await writeFile(path.join(h.docs, 'another.txt'), 'one more');
    const held = holdRun();
    await svc.post('/api/start-indexing', { index_only_new_files: true });
    await held.reached;
    const reply = await svc.post('/api/start-indexing-folder', { folder_path: sub() });
    expect(reply).toEqual({ status: 409, body: { error: 'Indexing is already in progress.' } });
    // Released and waited for, so that the service is not closed with a run still held.
    held.release();
    await indexServices(h.home).indexer.whenDone();
  });

  describe('of the capture inbox', () => {
    const inbox = () => path.join(h.home, '.drel', 'capture_inbox');
    // Writes the setting straight to its file while the service runs, so a change has to take
    // effect without a restart.
    const syncSwitch = (enabled: boolean) => writeFile(path.join(userPreferencesDir(h.home), 'mobile_sync.json'), JSON.stringify({ enabled }));

    it('is refused while the inbox is off', async () => {
      const reply = await svc.post('/api/capture-inbox/index');
      expect(reply.status).toBe(400);
      expect(reply.body.error).toEqual(expect.any(String));
    });

    it('indexes the captures, which later runs keep while the inbox is on and drop once it is off', async () => {
      await syncSwitch(true);
      // The test does not create the inbox folder itself, so it has to exist by the time this
      // reply arrives; the write below would fail otherwise.
      expect((await svc.post('/api/capture-inbox/index')).body).toEqual({ status: 'finished', message: 'No new files to index in capture inbox.' });
      await writeFile(path.join(inbox(), 'receipt.txt'), 'a captured receipt');
      expect((await svc.post('/api/capture-inbox/index')).body).toEqual({ status: 'started' });
      await indexServices(h.home).indexer.whenDone();
      expect(await keyword('receipt')).toEqual(['../.drel/capture_inbox/receipt.txt']);

      // The inbox is not among the index folders, yet a full run keeps its captures while the
      // switch is on.
      await svc.index(false);
      expect(await keyword('receipt')).toEqual(['../.drel/capture_inbox/receipt.txt']);
      await syncSwitch(false);
      // The receipt is still on disk. It is dropped because the inbox is off, and a run for new
      // files is enough to do that.
      await svc.index(true);
      expect(await keyword('receipt')).toEqual([]);
    });
  });
});
