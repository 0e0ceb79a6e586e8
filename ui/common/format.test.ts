/*
 * Fixes the text that the size, date, duration and age formatters give, mostly through tables of
 * input and expected output. The rows sit on both sides of each unit change and include missing,
 * negative and non-finite input, which must give a placeholder or null instead of a broken text.
 */
import { describe, expect, it } from 'vitest';
import { formatAge, formatEta, formatFileSize, formatPlaybackTime, formatShortDate, formatTimestamp } from './format.ts';

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1,048,064 / 1024 is 1023.5, which reads 1024 KB and not 1
  // MB. Likewise 1536 bytes are 1.5 KB and read 2 KB.
  it.each([
    [0, '--'],
    [null, '--'],
    [undefined, '--'],
    [-5, '--'],
    [Number.NaN, '--'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_064, '1024 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_073_741_824, '1 GB'],
    [1024 ** 4, '1 TB'],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('formatShortDate', () => {
  // Zero counts as no date here, not as the first moment of 1970.
  it.each([null, undefined, '', 0, 'not a date'])('%j reads --', (value) => {
    expect(formatShortDate(value)).toBe('--');
  });

  it('reads a date text and the same moment in milliseconds alike, in the locale', () => {
    const iso = '2025-01-05T12:00:00Z';
    expect(formatShortDate(iso)).toBe(formatShortDate(Date.parse(iso)));
    // The expected text is built at run time, so the test holds in any locale and time zone.
    expect(formatShortDate(iso)).toBe(new Date(iso).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }));
  });
});

describe('formatTimestamp', () => {
  // Fractions are cut, not rounded: 59.99 stays 0:59. Hours appear from 3600 on, and minutes then
  // take two digits.
  it.each([
    [undefined, '0:00'],
    [null, '0:00'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
    [0, '0:00'],
    [5, '0:05'],
    [59.9, '0:59'],
    [59.99, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36_125, '10:02:05'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatTimestamp(seconds)).toBe(text);
  });
});

describe('formatEta', () => {
  // Null means there is no estimate to show, which includes zero and negative input. Minutes are
  // rounded, so 90 seconds read ~2 min.
  it.each([
    [null, null],
    [0, null],
    [-10, null],
    [59, '< 1 min'],
    [60, '~1 min'],
    [90, '~2 min'],
    [3599, '~60 min'],
    [3600, '~1h 0m'],
    [5400, '~1h 30m'],
    [7170, '~1h 60m'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatEta(seconds)).toBe(text);
  });
});

describe('formatAge', () => {
  // Ages round down, so 86,399 seconds are still 23h; a negative age reads as just now.
  it.each([
    [-30, 'just now'],
    [59, 'just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86_399, '23h ago'],
    [86_400, '1d ago'],
  ])('%s seconds ago read %j', (seconds, text) => {
    expect(formatAge(seconds)).toBe(text);
  });
});

describe('formatPlaybackTime', () => {
  // Minutes run past 59 here: 3725 = 62 × 60 + 5 reads 62:05, where formatTimestamp gives 1:02:05.
  it.each([
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [undefined, '0:00'],
    [0, '0:00'],
    [7.9, '0:07'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});
