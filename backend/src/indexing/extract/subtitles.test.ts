/*
 * Runs the subtitle parser and the transcript name lookup on literal texts and name lists, so no
 * case touches the disk. Two sample files, one per subtitle format, feed both the cue tests and
 * the spoken-text tests, so an edit to a sample must be matched in both tables. The lookup is
 * tried with its default extensions and with the subtitle-only list, where a plain text no longer
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { SUBTITLE_EXTENSIONS, parseSubtitles, transcriptNameFor, transcriptText } from './subtitles.ts';

/**
 * The CRLF join matters: blocks split at blank lines only after line ends become "\n". Cue 3 has a
 * timing but no words, so it must yield nothing.
 */
const SRT = [
  '1',
  '00:00:01,000 --> 00:00:03,500',
  'Welcome to the <i>interview</i>.',
  '',
  '2',
  '00:00:04,250 --> 00:00:06,000',
  '{\\an8}Thank you for',
  'having me.',
  '',
  '3',
  '00:00:07,000 --> 00:00:08,000',
  '',
  '',
].join('\r\n');

/**
 * "01:02.5" has no hours and one fraction digit: 1 * 60 + 2 + 0.5 = 62.5 seconds.
 */
const VTT = [
  'WEBVTT - recorded in March',
  '',
  'NOTE the speaker names are tags',
  '',
  'STYLE',
  '::cue { color: yellow }',
  '',
  'intro',
  '01:02.5 --> 01:04.000 align:start position:10%',
  '<v Ada>Numbers &amp; patterns</v>',
  '',
  '1:00:00.000 --> 1:00:02.000',
  'The end',
].join('\n');

describe('subtitle cues', () => {
  it.each([
    [
      'SubRip with cue numbers, markup, position codes, CRLF lines and a cue without text',
      SRT,
      [
        { start: 1, end: 3.5, text: 'Welcome to the interview.' },
        { start: 4.25, end: 6, text: 'Thank you for\nhaving me.' },
      ],
    ],
    [
      'WebVTT with a header, NOTE and STYLE blocks, identifiers, settings, voices and short clocks',
      VTT,
      [
        { start: 62.5, end: 64, text: 'Numbers & patterns' },
        { start: 3600, end: 3602, text: 'The end' },
      ],
    ],
    ['a text without timings', 'just some words\n\nand more', []],
  ])('%s', (_name, text, cues) => {
    expect(parseSubtitles(text)).toEqual(cues);
  });

  // A cue of two lines stays two lines. The txt row loses only its byte order mark and outer
  // whitespace, so its clock-like "00:01" survives.
  it.each([
    ['srt', SRT, 'Welcome to the interview.\nThank you for\nhaving me.'],
    ['vtt', VTT, 'Numbers & patterns\nThe end'],
    ['txt', '\uFEFF  Spoken words, kept as written.\n00:01 is not a cue here\n', 'Spoken words, kept as written.\n00:01 is not a cue here'],
  ])('the spoken text of a .%s file leaves out numbers and times only', (extension, contents, text) => {
    expect(transcriptText(contents, extension)).toBe(text);
  });
});

describe('the transcript file beside a media file', () => {
  // Extension order beats folder order, and the name comes back in its own letter case. Only the
  // last dot ends the base, so "interview.srt" does not fit "interview.final.m4a".
  it.each<[string, string[], string | null]>([
    ['talk.mp3', ['talk.txt', 'talk.vtt', 'talk.SRT', 'talk.mp3'], 'talk.SRT'],
    ['talk.mp3', ['talk.txt', 'talk.vtt'], 'talk.vtt'],
    ['talk.mp3', ['talk.txt'], 'talk.txt'],
    ['interview.final.m4a', ['interview.srt', 'interview.final.srt'], 'interview.final.srt'],
    ['talk.mp3', ['talks.srt', 'talk.mp3.srt', 'other.srt'], null],
  ])('for %s among %j is %s', (media, names, expected) => {
    expect(transcriptNameFor(media, names)).toBe(expected);
  });
});

describe('cues as an indexing run reads them', () => {
  // The fraction "25" is padded to "250", giving 3600 + 120 + 5 + 0.25 = 3725.25.
  it.each([
    ['an end before its start ends at its start', '00:00:04.000 --> 00:00:03.000\nback in time', [{ start: 4, end: 4, text: 'back in time' }]],
    ['a fraction of fewer digits', '1\n01:02:05,25 --> 01:02:07,000\nLate in the film', [{ start: 3725.25, end: 3727, text: 'Late in the film' }]],
  ])('%s', (_name, text, cues) => {
    expect(parseSubtitles(text)).toEqual(cues);
  });

  // Letter case is ignored in the extension but not in the base name, so "Talk.srt" does not match
  // "talk.mp4".
  it.each<[string, string[], string | null]>([
    ['talk.mp4', ['talk.vtt', 'talk.srt'], 'talk.srt'],
    ['Tone.WAV', ['Tone.WAV', 'Tone.VTT'], 'Tone.VTT'],
    ['talk.mp4', ['talk.txt'], null],
    ['talk.mp4', ['Talk.srt'], null],
  ])('takes for %s among %j the subtitle file %s', (media, names, expected) => {
    expect(transcriptNameFor(media, names, SUBTITLE_EXTENSIONS)).toBe(expected);
  });
});
