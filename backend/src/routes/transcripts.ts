// Transcripts of audio and video files. Without a speech model the service
// answers, by rule, the text of the transcript file beside the media file
// (the same base name with .srt, .vtt or .txt), cue numbers and times left out.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { FILE_KINDS } from '../index/kinds.ts';
import { readTranscriptBeside } from '../indexing/extract/subtitles.ts';
import { errorReply, json, type Route } from '../router.ts';

const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set([...FILE_KINDS.audio, ...FILE_KINDS.videos]);

function mediaPath(body: unknown): string | null {
  const value = typeof body === 'object' && body !== null ? (body as { filePath?: unknown }).filePath : undefined;
  if (typeof value !== 'string' || value === '' || value.includes('\0') || !path.isAbsolute(value)) return null;
  return path.normalize(value);
}

export const transcriptRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/extract-transcript',
    handler: async ({ body }) => {
      const file = mediaPath(body);
      if (!file) return errorReply(400, 'filePath must be an absolute path');
      const name = path.basename(file);
      if (!MEDIA_EXTENSIONS.has(path.extname(name).slice(1).toLowerCase())) {
        return errorReply(400, `${name} is not an audio or video file`);
      }
      try {
        if (!(await stat(file)).isFile()) return errorReply(404, 'File not found');
      } catch {
        return errorReply(404, 'File not found');
      }
      let found;
      try {
        found = await readTranscriptBeside(file);
      } catch {
        return errorReply(500, 'The folder of the file cannot be read');
      }
      if (found.kind === 'none') {
        return errorReply(404, `No transcript for ${name}: this service has no speech model and reads a .srt, .vtt or .txt file of the same name beside it`);
      }
      if (found.kind === 'unreadable') return errorReply(422, `The transcript ${path.basename(found.file)} cannot be read as text`);
      return json({ transcript: found.text });
    },
  },
];
