// Video and audio files found by the words of the subtitle file beside them.
import { rm, stat, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeOldIndex } from '../testing/oldIndex.ts';
import { makeHome, setTime, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

/**
 * Both are set once in beforeAll and shared by the first describe, whose tests run in order: the
 * last one adds a subtitle file for silent.mp4, which the test before it needs to be missing.
 */
let h: FixtureHome;
let svc: TestService;

beforeAll(async () => {
  h = await makeHome('drel-transcripts-');
  // The media files hold plain text, not real audio or video, yet the run below must report no
  // failures, so their cues can come only from the subtitle files.
  await writeFile(h.file('tone.wav'), 'RIFF....WAVE');
  await writeFile(
    h.file('tone.srt'),
    '1\n00:00:02,000 --> 00:00:03,500\nA zebra at two seconds\n\n2\n00:00:04,000 --> 00:00:05,000\nand the zebra again\n',
  );
  await writeFile(h.file('clip.webm'), 'not really a video');
  // The cue starts at 1 minute 10.250 seconds, which the search must answer as 60 + 10.25 = 70.25.
  await writeFile(h.file('clip.vtt'), 'WEBVTT\n\n00:01:10.250 --> 00:01:12.000\nThe zebra runs\n');
  await writeFile(h.file('silent.mp4'), 'no subtitles beside it');
  await writePrefs(h.home, { index_folders: [h.docs] });
  svc = await startTestService(h.home);
  expect(await svc.index()).toMatchObject({ outcome: 'completed', failed: 0 });
});

// The service is closed before its home folder is removed, so it no longer works on files that are
// being deleted.
afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

type Hit = Record<string, any>;

async function search(query: string, searchMode = 'keyword'): Promise<Hit[]> {
  const res = await svc.post('/api/search', { query, searchMode, n_results: 50 });
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Picks by file name because a subtitle file can be a hit in its own right beside its media file;
 * gives undefined when the name is not among the hits.
 */
const hitOf = (hits: Hit[], name: string) => hits.find((x) => x.filename === name);

describe('transcripts from subtitle files', () => {
  it('answers an audio file with a segment per matching cue, and a video with the times of its cues', async () => {
    const hits = await search('zebra');
    expect(hitOf(hits, 'tone.wav')).toMatchObject({ file_type: 'audio' });
    expect(hitOf(hits, 'tone.wav')!.most_relevant_audio_segments).toEqual([
      { start: 2, end: 3.5, score: expect.any(Number) },
      { start: 4, end: 5, score: expect.any(Number) },
    ]);
    expect(hitOf(hits, 'tone.wav')!.most_relevant_timestamps).toBeUndefined();
    expect(hitOf(hits, 'clip.webm')!.most_relevant_timestamps).toEqual([{ timestamp: 70.25, score: expect.any(Number) }]);
    expect(hitOf(hits, 'clip.webm')!.most_relevant_audio_segments).toBeUndefined();
  });

  it('finds the exact phrase inside a cue', async () => {
    // Both cues contain "zebra", but only the first holds the whole phrase, so the segment from 4
    // to 5 must not come back.
    const hits = await search('zebra at two', 'exact');
    expect(hits.map((x) => x.filename)).toContain('tone.wav');
    expect(hitOf(hits, 'tone.wav')!.most_relevant_audio_segments).toEqual([{ start: 2, end: 3.5, score: expect.any(Number) }]);
  });

  it('keeps a media file without a subtitle file findable by its name only', async () => {
    expect(hitOf(await search('silent'), 'silent.mp4')).toBeDefined();
    // The word "subtitles" stands in the bytes of silent.mp4, so a hit here would mean that the
    // media file was read as text.
    expect((await search('subtitles')).map((x) => x.filename)).not.toContain('silent.mp4');
  });

  it('reads a subtitle file written after its media file on a run that takes only changed files, and drops a removed one', async () => {
    await writeFile(h.file('silent.srt'), '1\n00:00:01,000 --> 00:00:02,000\nA quiet okapi\n');
    // The walk takes the later of the two files' times, here that of the subtitle file just
    // written, not the media file's hour-old one.
    await setTime(h.file('silent.mp4'), Date.now() / 1000 - 3600);
    expect(await svc.index(true)).toMatchObject({ outcome: 'completed' });
    expect(hitOf(await search('okapi'), 'silent.mp4')?.most_relevant_timestamps).toEqual([{ timestamp: 1, score: expect.any(Number) }]);

    // Without the subtitle file the walk's time falls back to the media file's own, an hour
    // earlier, so a check for newer times alone would miss this change.
    await rm(h.file('silent.srt'));
    await svc.index(true);
    expect(hitOf(await search('okapi'), 'silent.mp4')).toBeUndefined();
  });
});

describe('an index written before transcripts were read', () => {
  it('keeps its files and reads the transcripts of its media files on the next run for new files', async () => {
    const old = await makeHome('drel-transcripts-old-');
    try {
      await writeFile(old.file('tone.wav'), 'RIFF....WAVE');
      await writeFile(old.file('tone.srt'), '1\n00:00:02,000 --> 00:00:03,000\nThe zebra\n');
      // A day-old subtitle file leaves the media file's own time as the later one. It equals the
      // time held in the old index, so a changed time cannot be what gets the file read again.
      await setTime(old.file('tone.srt'), Date.now() / 1000 - 86400);
      await writeFile(old.file('notes.txt'), 'kept words');
      await writePrefs(old.home, { index_folders: [old.docs] });
      // What that version held: the media file by its name, as unchanged as the notes.
      const held = [];
      for (const [name, fileType, chunks] of [
        ['tone.wav', 'audio', [{ kind: 'name' as const, text: 'tone.wav' }]],
        ['notes.txt', 'text', [{ kind: 'name' as const, text: 'notes.txt' }, { kind: 'lines' as const, text: 'kept words', startLine: 1, endLine: 1 }]],
      ] as const) {
        // Size and time come from the disk so that both held files look unchanged to the run.
        const s = await stat(old.file(name));
        held.push({
          file: { path: old.file(name), name, extension: name.split('.')[1], fileType, size: s.size, modified: 1, created: 1, opened: 1, mtimeMs: s.mtimeMs, content: 'text' as const },
          chunks: [...chunks],
        });
      }
      // The old index has to be in place before the service starts on this home.
      writeOldIndex(old.home, 4, held);

      const service = await startTestService(old.home);
      try {
        // Three files are counted: notes.txt stays unchanged, while tone.wav is read again for its
        // transcript and tone.srt, which the old index did not hold, is new.
        expect(await service.index(true)).toMatchObject({ outcome: 'completed', indexed: 2, unchanged: 1 });
        const hits = (await service.post('/api/search', { query: 'zebra', searchMode: 'keyword' })).body as Hit[];
        expect(hitOf(hits, 'tone.wav')!.most_relevant_audio_segments).toEqual([{ start: 2, end: 3, score: expect.any(Number) }]);
      } finally {
        await service.backend.close();
      }
    } finally {
      await old.cleanup();
    }
  });
});
