/*
 * Covers reading header lines from mail text and the short dates of a message list. The parser
 * cases vary where blank lines and prefixes fall; the date cases pass their own clock, so results
 * don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatEmailDate, parseEmailHeaders } from './email.ts';

describe('parseEmailHeaders', () => {
  it('reads the header lines up to the first blank line after them', () => {
    // The leading blank line is skipped because no header has been found yet; the one after Date
    // ends the headers, and later blank lines stay in the body.
    const text = '\nFrom: "Ada L." <ada@example.org>\nTo: bob@example.org\nX-Mailer: x\nSubject: Plans \nSubject: Plans, again\nDate: 2024-03-01 10:00:00 +0100\n\n Hello.\n\nBye. \n';
    expect(parseEmailHeaders(text)).toEqual({
      from: '"Ada L." <ada@example.org>',
      to: 'bob@example.org',
      subject: 'Plans, again',
      date: '2024-03-01 10:00:00 +0100',
      body: 'Hello.\n\nBye.',
    });
  });

  it.each([
    ['no text', undefined],
    ['the empty text', ''],
    ['no header line', 'Hello\nfrom: lower case\nFrom:no blank'],
  ])('answers none for %s', (_label, text) => {
    expect(parseEmailHeaders(text)).toBeNull();
  });

  it('has an empty body when no blank line follows the headers', () => {
    expect(parseEmailHeaders('Subject: Hi\nmore text')).toEqual({ subject: 'Hi', body: '' });
  });
});

describe('formatEmailDate', () => {
  const now = new Date(2025, 5, 10, 1, 0);

  // Yesterday 23:00 is only two hours back, giving zero whole days, so the day-of-month comparison
  // is what rules out a time.
  it.each([
    ['a time of today', new Date(2025, 5, 10, 0, 5), '12:05 AM'],
    ['yesterday 23:00 read at 01:00', new Date(2025, 5, 9, 23, 0), 'Jun 9'],
    ['a day of this year', new Date(2025, 0, 5, 9, 0), 'Jan 5'],
    ['a day of another year', new Date(2024, 0, 5, 9, 0), 'Jan 5, 2024'],
    ['a day in the future', new Date(2026, 0, 5, 9, 0), 'Jan 5, 2026'],
  ])('shows %s', (_label, date, text) => {
    expect(formatEmailDate(date, now)).toBe(text);
  });

  it('writes hours without a leading zero and PM after noon', () => {
    expect(formatEmailDate(new Date(2025, 5, 10, 15, 5), new Date(2025, 5, 10, 18, 0))).toBe('3:05 PM');
  });
});
