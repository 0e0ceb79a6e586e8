// Mail text of e-mail search hits: the header lines of a message chunk and
// the date as a message list shows it.

/** The header lines found at the top of a mail text, and the text after them. */
export interface ParsedEmail {
  from?: string;
  to?: string;
  subject?: string;
  date?: string;
  body: string;
}

const HEADERS: readonly [prefix: string, field: 'from' | 'to' | 'subject' | 'date'][] = [
  ['From: ', 'from'],
  ['To: ', 'to'],
  ['Subject: ', 'subject'],
  ['Date: ', 'date'],
];

/**
 * Reads "From: ", "To: ", "Subject: " and "Date: " lines (exact prefixes; a
 * later line of a kind replaces an earlier one) up to the first blank line
 * after a header. Null when the text has none of them.
 */
export function parseEmailHeaders(text: string | null | undefined): ParsedEmail | null {
  if (!text) return null;
  const lines = text.split('\n');
  const headers: Omit<ParsedEmail, 'body'> = {};
  let found = false;
  let bodyStart = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '') {
      if (found) {
        bodyStart = i + 1;
        break;
      }
      continue;
    }
    for (const [prefix, field] of HEADERS) {
      if (line.startsWith(prefix)) {
        headers[field] = line.slice(prefix.length).trim();
        found = true;
        break;
      }
    }
  }
  if (!found) return null;
  const body = bodyStart < 0 ? '' : lines.slice(bodyStart).join('\n').trim();
  return { ...headers, body };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

/**
 * A message date as a mail list shows it in US English: the time for a
 * message of today ("3:05 PM"), month and day within this year ("Jan 5"),
 * and the year as well before that ("Jan 5, 2024"). Local time.
 */
export function formatEmailDate(date: Date, now: Date = new Date()): string {
  const days = Math.floor((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0 && date.getDate() === now.getDate()) {
    const hours = date.getHours();
    const minutes = String(date.getMinutes()).padStart(2, '0');
    return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  const monthDay = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === now.getFullYear() ? monthDay : `${monthDay}, ${date.getFullYear()}`;
}
