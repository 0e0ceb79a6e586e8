/*
 * Checks the sender and date texts of an e-mail card against fixed inputs. The date cases pass
 * their own "now", so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { emailDateText, senderName } from './emailText.ts';

describe('senderName', () => {
  // A name made of quote marks alone is empty once they are stripped, so the whole text comes
  // back, untrimmed.
  it.each([
    ['"Ana Ruiz" <ana@example.com>', 'Ana Ruiz'],
    ['Ana "the boss" Ruiz <ana@example.com>', 'Ana the boss Ruiz'],
    ['  Bo Lind   <bo@example.com>  ', 'Bo Lind'],
    ['ana@example.com', 'ana@example.com'],
    ['<ana@example.com>', '<ana@example.com>'],
    ['"" <ana@example.com>', '"" <ana@example.com>'],
    [undefined, 'Unknown Sender'],
    ['', 'Unknown Sender'],
  ])('%j reads %j', (from, shown) => {
    expect(senderName(from)).toBe(shown);
  });
});

describe('emailDateText', () => {
  // Local time, as the card reads it.
  const now = new Date(2025, 5, 12, 1, 0, 0);

  // The zone row is cut to its first 19 characters, "2025-06-12 00:45:10", so +0900 cannot shift
  // the shown time.
  it.each([
    ['a time of today', '2025-06-12 00:30:00', '12:30 AM'],
    ['yesterday 23:00 read at 01:00 gives the day, not a time', '2025-06-11 23:00:00', 'Jun 11'],
    ['a zone after the seconds is left out', '2025-06-12 00:45:10 +0900', '12:45 AM'],
    ['a date of an earlier year', '2023-01-05 09:00:00', 'Jan 5, 2023'],
    ['a date in the future, this year', '2025-09-01 08:00:00', 'Sep 1'],
    ['a mail header date', 'Tue, 3 Jun 2025 10:15:00', 'Jun 3'],
    ['text that is no date, unchanged', 'sometime last week', 'sometime last week'],
  ])('%s', (_case, date, shown) => {
    expect(emailDateText(date, now)).toBe(shown);
  });

  it('shows nothing without a date', () => {
    expect(emailDateText(undefined, now)).toBeNull();
  });
});
