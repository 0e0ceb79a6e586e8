// What an e-mail result card reads from a message's header lines.
import { formatEmailDate } from '../../common/email.ts';
import { isEmailPath } from '../../common/fileKinds.ts';
import type { SearchResult } from '../../common/searchResults.ts';

const NAME_AND_ADDRESS = /^(.*\S)\s*<[^<>]*>$/s;

/** The sender as a message list shows it: the name of "Name <address>" without quote marks, else the text as it is. */
export function senderName(from: string | null | undefined): string {
  if (!from) return 'Unknown Sender';
  const match = NAME_AND_ADDRESS.exec(from.trim());
  if (!match) return from;
  const name = match[1].replaceAll('"', '').trim();
  // A name of quote marks alone says nothing; the whole line does.
  return name === '' ? from : name;
}

const DATE_AND_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;

/**
 * The date of a message as the card shows it. A "yyyy-mm-dd hh:mm:ss" start
 * is read alone, in local time, so a zone written after it plays no part;
 * any other text is read as it is, and shown unchanged when it is no date.
 */
export function emailDateText(date: string | null | undefined, now: Date = new Date()): string | null {
  if (!date) return null;
  const text = DATE_AND_TIME.test(date) ? date.slice(0, 19) : date;
  let parsed = new Date(text.replace(' ', 'T'));
  if (Number.isNaN(parsed.getTime())) parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? text : formatEmailDate(parsed, now);
}

/** An e-mail result whose first segment has readable header lines is drawn as a message. */
export function showsAsEmail(result: SearchResult): boolean {
  return (result.fileType === 'email' || isEmailPath(result.filePath)) && !!result.emailSegments?.[0]?.parsed;
}
