// The words of an audio or video file. The service has no speech model, so it
// takes them from a transcript that lies beside the media file under the
// same base name: a SubRip (.srt) or WebVTT (.vtt) subtitle file, whose cues
// carry their times, or a plain .txt text. An indexing run takes a subtitle
// file only: each cue is one piece of the index with its start and end in
// seconds, which a hit answers as the time to play from.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ChunkRecord } from '../../index/store.ts';
import { decodeText } from './lines.ts';

/** A transcript file larger than this is not read: no spoken text is that long. */
export const MAX_TRANSCRIPT_BYTES = 8 * 1024 * 1024;

/** The transcript extensions looked for beside a media file, the first found winning. */
export const TRANSCRIPT_EXTENSIONS = ['srt', 'vtt', 'txt'] as const;
/** The transcripts an indexing run reads: those whose cues carry their times. */
export const SUBTITLE_EXTENSIONS = ['srt', 'vtt'] as const;

export interface Cue {
  /** Seconds from the start of the media. */
  start: number;
  end: number;
  text: string;
}

// A cue's timing line: "00:01:02,500 --> 00:01:04,000" (SubRip) or
// "01:02.500 --> 01:04.000 align:start" (WebVTT, hours optional, settings after).
const CLOCK = String.raw`(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?`;
const TIMING_LINE = new RegExp(String.raw`^\s*${CLOCK}\s*-->\s*${CLOCK}`);

function clockSeconds(hours: string | undefined, minutes: string, seconds: string, fraction: string | undefined): number {
  return Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds) + (fraction ? Number(`0.${fraction.padEnd(3, '0')}`) : 0);
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&nbsp;': ' ', '&quot;': '"', '&#39;': "'" };

/** A cue line as it is spoken: styling tags (<i>, <v Name>, <00:01.000>) and SubRip position codes ({\an8}) gone. */
function spokenLine(line: string): string {
  return line
    .replace(/<[^>]*>/g, '')
    .replace(/\{\\[^}]*\}/g, '')
    .replace(/&(?:amp|lt|gt|nbsp|quot|#39);/g, (entity) => ENTITIES[entity])
    .trim();
}

/**
 * The cues of a SubRip or WebVTT text in file order. A block (lines between
 * blank lines) is a cue when one of its lines is a timing; the lines after it
 * are the cue's text. Cue numbers and identifiers, the WebVTT header and its
 * NOTE, STYLE and REGION blocks hold no timing and are left out, as are cues
 * without text.
 */
export function parseSubtitles(text: string): Cue[] {
  const cues: Cue[] = [];
  const lineText = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  for (const block of lineText.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => TIMING_LINE.test(line));
    if (at < 0) continue;
    const t = TIMING_LINE.exec(lines[at])!;
    const words = lines
      .slice(at + 1)
      .map(spokenLine)
      .filter((line) => line !== '')
      .join('\n');
    if (words === '') continue;
    const start = clockSeconds(t[1], t[2], t[3], t[4]);
    cues.push({ start, end: Math.max(start, clockSeconds(t[5], t[6], t[7], t[8])), text: words });
  }
  return cues;
}

/** The spoken text of a transcript file's contents: the cues' words, one cue a line, or a plain text as it is. */
export function transcriptText(contents: string, extension: string): string {
  if (extension === 'srt' || extension === 'vtt') return parseSubtitles(contents).map((cue) => cue.text).join('\n');
  return contents.replace(/^\uFEFF/, '').trim();
}

/**
 * The transcript file beside a media file: a name of its folder with the
 * media file's base name and one of `extensions` (in any letter case), the
 * first in their order (.srt before .vtt before .txt); null when there is none.
 */
export function transcriptNameFor(
  mediaName: string,
  namesInFolder: Iterable<string>,
  extensions: readonly string[] = TRANSCRIPT_EXTENSIONS,
): string | null {
  const dot = mediaName.lastIndexOf('.');
  const base = dot > 0 ? mediaName.slice(0, dot) : mediaName;
  const found = new Map<string, string>();
  for (const name of namesInFolder) {
    const cut = name.lastIndexOf('.');
    if (cut !== base.length || name.slice(0, cut) !== base) continue;
    const extension = name.slice(cut + 1).toLowerCase();
    if (!found.has(extension)) found.set(extension, name);
  }
  for (const extension of extensions) {
    const name = found.get(extension);
    if (name) return name;
  }
  return null;
}

export type TranscriptOutcome =
  | { kind: 'found'; text: string; file: string }
  | { kind: 'none' }
  | { kind: 'unreadable'; file: string };

/** Reads the transcript beside `mediaFile`. Fails only when its folder cannot be read. */
export async function readTranscriptBeside(mediaFile: string): Promise<TranscriptOutcome> {
  const folder = path.dirname(mediaFile);
  const name = transcriptNameFor(path.basename(mediaFile), await readdir(folder));
  if (name === null) return { kind: 'none' };
  const file = path.join(folder, name);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return { kind: 'unreadable', file };
  }
  const contents = bytes.length > MAX_TRANSCRIPT_BYTES ? null : decodeText(bytes);
  if (contents === null) return { kind: 'unreadable', file };
  return { kind: 'found', text: transcriptText(contents, name.slice(name.lastIndexOf('.') + 1).toLowerCase()), file };
}

/** The pieces of a media file's transcript: one per cue. */
export function cueChunks(cues: readonly Cue[]): ChunkRecord[] {
  return cues.map((c) => ({ kind: 'cue', text: c.text, startTime: c.start, endTime: c.end }));
}

/** Reads a subtitle file as a media file's transcript for the index; no pieces when it is too large or not text. */
export async function extractTranscript(subtitleFile: string): Promise<ChunkRecord[]> {
  const bytes = await readFile(subtitleFile);
  if (bytes.length > MAX_TRANSCRIPT_BYTES) return [];
  const text = decodeText(bytes);
  return text === null ? [] : cueChunks(parseSubtitles(text));
}
