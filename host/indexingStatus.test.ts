/*
 * Checks how the indexing state file becomes the status record for the pages and the two tray
 * texts. Each case puts text into a fresh temporary file, or leaves it absent, then reads it back
 * through the real reader. Whether a service runs is passed as the second argument where it
 * matters; otherwise the default decides, which depends on the shared host state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_STOPPED_TEXT, formatProgress, readIndexingStatus, readStateFile, trayStatusLine, trayTooltip } from './indexingStatus.ts';
import { state } from './state.ts';

let file: string;

beforeEach(() => {
  // Only the path is made, not the file, so a test that writes nothing sees a missing file. A new
  // directory per test also matters because the reader remembers the last path it reported
  // missing; a reused path could keep the log line from appearing.
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'drel-state-')), 'is_indexing.json');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const write = (text: string) => fs.writeFileSync(file, text);

describe('get-indexing-status', () => {
  it('answers the idle default when the file is missing, and logs where it looked', () => {
    expect(readIndexingStatus(file)).toEqual({
      is_indexing: false,
      progress: 0,
      status: 'idle',
      current_file: '',
      estimated_remaining_seconds: null,
    });
    expect(console.log).toHaveBeenCalledWith(`Indexing status file not found at: ${file}. Returning default status.`);
  });

  it('says the file is missing once while it stays missing, and again after it was there', () => {
    const said = () => vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('Indexing status file not found')).length;
    vi.mocked(console.log).mockClear();
    // The first read logs and remembers the path; the other four find it remembered and stay
    // silent.
    for (let i = 0; i < 5; i++) readIndexingStatus(`${file}.other`);
    expect(said()).toBe(1);
    fs.writeFileSync(`${file}.other`, '{"is_indexing": false}');
    // This read is what makes the reader forget the path. Without it the removal would go
    // unnoticed and the count would stay at 1.
    readIndexingStatus(`${file}.other`);
    fs.rmSync(`${file}.other`);
    readIndexingStatus(`${file}.other`);
    expect(said()).toBe(2);
  });

  // Only a real boolean true counts as indexing, so 'yes' gives false and the status falls back to
  // 'idle'. Progress '45.5' is text and becomes 0 here, although the tray's formatter would read
  // it as 45.50.
  it.each([
    [
      'a full record, without its extra fields',
      { is_indexing: true, progress: 12.5, status: 'scanning', current_file: '/a.pdf', estimated_remaining_seconds: 30, pid: 7 },
      { is_indexing: true, progress: 12.5, status: 'scanning', current_file: '/a.pdf', estimated_remaining_seconds: 30 },
    ],
    [
      'progress as text while indexing',
      { is_indexing: true, progress: '45.5' },
      { is_indexing: true, progress: 0, status: 'indexing', current_file: '', estimated_remaining_seconds: null },
    ],
    [
      'not indexing and no status',
      { is_indexing: false },
      { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null },
    ],
    [
      'empty texts and wrong types',
      { is_indexing: 'yes', progress: null, status: '', current_file: 3, estimated_remaining_seconds: '10' },
      { is_indexing: false, progress: 0, status: 'idle', current_file: '', estimated_remaining_seconds: null },
    ],
    [
      'a completed run',
      { is_indexing: false, progress: 100, status: 'completed' },
      { is_indexing: false, progress: 100, status: 'completed', current_file: '', estimated_remaining_seconds: null },
    ],
  ])('normalises %s', (_what, data, expected) => {
    write(JSON.stringify(data));
    // Passing true keeps the rows that are indexing from being turned into a stopped-service
    // error.
    expect(readIndexingStatus(file, true)).toEqual(expected);
  });

  it.each([
    ['a run going on', { is_indexing: true, progress: 16, status: 'indexing', current_file: '/a.pdf', estimated_remaining_seconds: 30 }],
    ['a paused run', { is_indexing: true, progress: 64, status: 'paused' }],
  ])('reports %s as ended once the service is gone, and leaves other states as they are', (_what, data) => {
    write(JSON.stringify(data));
    // The is_indexing flag decides, not the status text, so 'paused' is overridden too. Progress
    // survives, for example 64, while the remaining time of 30 becomes null.
    expect(readIndexingStatus(file, false)).toEqual({
      is_indexing: false,
      progress: data.progress,
      status: 'error',
      current_file: SERVICE_STOPPED_TEXT,
      estimated_remaining_seconds: null,
    });
    write(JSON.stringify({ is_indexing: false, progress: 100, status: 'completed' }));
    expect(readIndexingStatus(file, false)).toMatchObject({ is_indexing: false, status: 'completed' });
  });

  it('reads the service as gone when this host runs none, and as running in development', () => {
    write(JSON.stringify({ is_indexing: true, progress: 5 }));
    expect(readIndexingStatus(file)).toMatchObject({ is_indexing: false, status: 'error' });
    // The host state is shared between tests, so the old value is put back even when the
    // expectation throws.
    const before = state.isDev;
    state.isDev = true;
    try {
      expect(readIndexingStatus(file)).toMatchObject({ is_indexing: true, progress: 5 });
    } finally {
      state.isDev = before;
    }
  });

  // The first two fail in JSON.parse; the list parses but is refused because it is no plain
  // object.
  it.each([
    ['empty', ''],
    ['half written', '{"is_indexing": true, "progr'],
    ['a list', '[1, 2]'],
  ])('answers status "error" for a file that is %s', (_what, text) => {
    write(text);
    const status = readIndexingStatus(file);
    expect(status).toMatchObject({ is_indexing: false, progress: 0, status: 'error', estimated_remaining_seconds: null });
    expect(status.current_file).toMatch(/^Error reading status: ./);
  });
});

describe('tray texts', () => {
  // Text is read up to the first character that cannot belong to a number, so '45.5% done' gives
  // 45.5, while 'soon' gives NaN and then 0. Rounding to two decimals lifts 99.999 to 100.00.
  it.each([
    [45.5, '45.50'],
    ['45.5', '45.50'],
    ['45.5% done', '45.50'],
    [7, '7.00'],
    [99.999, '100.00'],
    [undefined, '0.00'],
    ['soon', '0.00'],
    [null, '0.00'],
  ])('progress %j is written %s', (value, text) => {
    expect(formatProgress(value)).toBe(text);
  });

  it.each([
    ['indexing with progress as text', '{"is_indexing": true, "progress": "45.5"}', 'Drel - Indexing (45.50%)', 'Status: Indexing (45.50%)'],
    ['indexing without progress', '{"is_indexing": true}', 'Drel - Indexing (0.00%)', 'Status: Indexing (0.00%)'],
    ['completed', '{"is_indexing": false, "status": "completed"}', 'Drel - Indexing Complete', 'Status: Indexing Complete'],
    ['idle without a status', '{"is_indexing": false}', 'Drel - Idle', 'Status: Idle'],
    ['another status', '{"status": "paused"}', 'Drel - Idle', 'Status: Idle'],
    ['missing', null, 'Drel - Idle (No status file)', 'Status: Idle'],
    ['not JSON', '{"is_indexing": tr', 'Drel - Error Reading Status', 'Status: Error Reading Status'],
    ['empty', '', 'Drel - Error Reading Status', 'Status: Error Reading Status'],
  ])('a state file %s: tooltip %j, menu line %j', (_what, text, tooltip, line) => {
    // Null leaves the file missing, whereas an empty text is written and counts as unreadable.
    if (text !== null) write(text);
    // This local state hides the imported host state. One read feeds both texts, so they describe
    // the same content.
    const state = readStateFile(file);
    expect(trayTooltip(state)).toBe(tooltip);
    expect(trayStatusLine(state)).toBe(line);
  });
});
