/*
 * Tests the transcript route alone, on a backend that serves no other routes, over a temporary
 * folder of media files with and without a transcript beside them. The files hold only a few
 * placeholder bytes, since the route goes by extension and never opens the media itself. The tests
 * cover the text taken from subtitles and the status and message of each refusal.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendHandle } from '../server.ts';
import { keyedFetch, TEST_SERVICE_KEY } from '../testing/service.ts';
import { transcriptRoutes } from './transcripts.ts';

let home: string;
let media: string;
let backend: BackendHandle;

async function extract(body: unknown) {
  const res = await keyedFetch(`http://127.0.0.1:${backend.port}/api/extract-transcript`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { transcript?: string; error?: string } };
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-transcripts-'));
  media = path.join(home, 'Media');
  await mkdir(media);
  // Each pair sets up one case. clip.vtt has a cue without words, silent.wav has nothing beside
  // it, and binary.txt holds bytes that are not text. notes.md has a notes.txt beside it, so its
  // refusal must come from the extension and not from a missing transcript.
  const files: Record<string, string | Buffer> = {
    'talk.mp3': 'ID3',
    'talk.srt': '1\n00:00:01,000 --> 00:00:02,000\nHello there.\n\n2\n00:00:02,500 --> 00:00:04,000\nGeneral remarks.\n',
    'clip.mp4': 'video',
    'clip.vtt': 'WEBVTT\n\n00:01.000 --> 00:02.000\n',
    'silent.wav': 'RIFF',
    'binary.ogg': 'OggS',
    'binary.txt': Buffer.from([0x00, 0x01, 0x02]),
    'notes.md': 'not media',
    'notes.txt': 'a text beside a note',
  };
  for (const [name, content] of Object.entries(files)) await writeFile(path.join(media, name), content);
  backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, routes: transcriptRoutes, log: () => {} });
});

afterAll(async () => {
  await backend.close();
  await rm(home, { recursive: true, force: true });
});

describe('POST /api/extract-transcript', () => {
  // talk.srt has two cues. Their numbers 1 and 2 and the time lines are dropped, and the two texts
  // are joined by a line break.
  it('answers the subtitle text beside the media file, without cue numbers and times', async () => {
    expect(await extract({ filePath: path.join(media, 'talk.mp3') })).toEqual({
      status: 200,
      body: { transcript: 'Hello there.\nGeneral remarks.' },
    });
  });

  it('answers an empty transcript for subtitles without words', async () => {
    // A transcript file that exists but has no words is a success with empty text, unlike a
    // missing one, which gets 404.
    expect(await extract({ filePath: path.join(media, 'clip.mp4') })).toEqual({ status: 200, body: { transcript: '' } });
  });

  it.each([
    ['no transcript beside it', { filePath: path.join('MEDIA', 'silent.wav') }, 404, /^No transcript for silent\.wav: .*\.srt, \.vtt or \.txt/],
    ['a transcript that is not text', { filePath: path.join('MEDIA', 'binary.ogg') }, 422, /^The transcript binary\.txt cannot be read as text$/],
    ['a file that is not audio or video', { filePath: path.join('MEDIA', 'notes.md') }, 400, /^notes\.md is not an audio or video file$/],
    ['a media file that is not there', { filePath: path.join('MEDIA', 'gone.mp3') }, 404, /^File not found$/],
    ['a relative path', { filePath: 'talk.mp3' }, 400, /^filePath must be an absolute path$/],
    ['no path', {}, 400, /^filePath must be an absolute path$/],
  ])('refuses %s with an error that says so', async (_name, body: { filePath?: string }, status, error) => {
    // The table is built before beforeAll sets media, so its paths start with the word MEDIA,
    // replaced here. "talk.mp3" has no such start and stays relative. A missing path stays
    // undefined, and JSON.stringify leaves it out of the body.
    const filePath = body.filePath?.replace(/^MEDIA/, media);
    const reply = await extract({ ...body, filePath });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(error);
  });
});
