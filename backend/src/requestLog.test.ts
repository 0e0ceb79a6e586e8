/*
 * Checks which finished requests get a written log line and what that line looks like. A table
 * puts one outcome per row through worthLogging with debug off and then on, and a last test drives
 * a RequestLog with two arrays as its outputs, to tell what is written from what is only kept.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog, requestLine, worthLogging, type RequestOutcome } from './requestLog.ts';

/**
 * A fast, successful GET that is not logged by itself, so each case names just the fields that
 * matter. The spread comes last so that the changes win over the defaults.
 */
const outcome = (changes: Partial<RequestOutcome>): RequestOutcome => ({
  method: 'GET',
  path: '/api/check-index-exists',
  status: 200,
  durationMs: 3.24,
  cut: false,
  challenge: false,
  ...changes,
});

describe('which requests are logged', () => {
  it.each<[string, Partial<RequestOutcome>, boolean]>([
    ['a poll answered at once', {}, false],
    ['a poll answered in exactly 500 ms', { durationMs: 500 }, false],
    ['a slow answer', { durationMs: 500.1 }, true],
    ['a refused body', { status: 400 }, true],
    ['a route the service does not have', { status: 404 }, true],
    ['a failure of the service', { status: 500 }, true],
    ['the host’s challenge, answered 401 as it expects', { status: 401, challenge: true }, false],
    ['a caller without the key', { status: 401 }, true],
    ['a challenge answered slowly', { status: 401, challenge: true, durationMs: 900 }, true],
    ['a reply whose caller went away', { status: 200, cut: true }, false],
    ['a caller gone before any answer', { status: 0, cut: true }, false],
  ])('%s: %s', (_name, changes, logged) => {
    expect(worthLogging(outcome(changes), false)).toBe(logged);
    // Debug is tested before duration, challenge and status, so even the rows expecting false turn
    // true here.
    expect(worthLogging(outcome(changes), true)).toBe(true);
  });

  it('writes the line of method, path, status and duration, marks a cut reply, and keeps every line', () => {
    const lines: string[] = [];
    const kept: string[] = [];
    const log = new RequestLog({ log: (l) => lines.push(l), keep: (l) => kept.push(l), debug: false });
    log.record(outcome({}));
    log.record(outcome({ method: 'POST', path: '/api/search', status: 500, cut: true, durationMs: 12 }));
    // The GET took 3.24 ms with status 200, so just the 500 is written; toFixed(1) turns 12 into
    // "12.0".
    expect(lines).toEqual(['[Backend] POST /api/search 500 (cut) 12.0ms']);
    // Every line is kept for the diagnostic report, also the one not written.
    expect(kept).toEqual(['[Backend] GET /api/check-index-exists 200 3.2ms', '[Backend] POST /api/search 500 (cut) 12.0ms']);
    expect(requestLine(outcome({}))).toBe('[Backend] GET /api/check-index-exists 200 3.2ms');
  });
});
