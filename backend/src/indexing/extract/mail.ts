// Mail: .eml files and mbox archives. mailparser reads each MIME message
// (encodings, character sets, multipart bodies); each message becomes one
// segment of the index, cut into parts whose text starts with the message's
// header lines, so that a hit on any part can be shown as the message.
import { createReadStream } from 'node:fs';
import { simpleParser, type AddressObject } from 'mailparser';
import type { ChunkRecord } from '../../index/store.ts';

export const MAIL_PART_CHARS = 2000;
/** A message in an archive larger than this keeps only its first bytes (big attachments). */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

function oneLine(text: string): string {
  return text.replace(/\s*[\r\n]+\s*/g, ' ').trim();
}

function addresses(value: AddressObject | AddressObject[] | undefined): string {
  if (!value) return '';
  const list = Array.isArray(value) ? value : [value];
  return oneLine(list.map((a) => a.text).join(', '));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-01 14:05:09" in local time. */
export function formatMailDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export interface MailText {
  header: string;
  body: string;
  /** When the message was sent, if it says so readably. */
  date?: Date;
}

export async function parseMessage(raw: Buffer): Promise<MailText> {
  const mail = await simpleParser(raw, { skipImageLinks: true, skipTextToHtml: true, skipTextLinks: true });
  const lines: string[] = [];
  const from = addresses(mail.from);
  const to = addresses(mail.to);
  if (from) lines.push(`From: ${from}`);
  if (to) lines.push(`To: ${to}`);
  lines.push(`Subject: ${oneLine(mail.subject ?? '')}`);
  const date = mail.date && !Number.isNaN(mail.date.getTime()) ? mail.date : undefined;
  if (date) lines.push(`Date: ${formatMailDate(date)}`);
  let body = mail.text ?? '';
  if (body.trim() === '' && typeof mail.html === 'string') body = htmlToPlain(mail.html);
  return { header: lines.join('\n'), body: body.replace(/\r\n?/g, '\n').trim(), ...(date ? { date } : {}) };
}

/** A rough plain text of an HTML body, for messages without a text part. */
function htmlToPlain(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<br\s*\/?>|<\/(p|div|li|tr|h\d)>/gi, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ');
}

/** Cuts the body at line ends into parts of about MAIL_PART_CHARS, each led by the header lines. */
export function mailChunks(mail: MailText, mboxIndex: number | null): ChunkRecord[] {
  const parts: string[] = [];
  let current = '';
  for (const line of mail.body.split('\n')) {
    for (let at = 0; at < Math.max(line.length, 1); at += MAIL_PART_CHARS) {
      const piece = line.slice(at, at + MAIL_PART_CHARS);
      if (current !== '' && current.length + piece.length + 1 > MAIL_PART_CHARS) {
        parts.push(current);
        current = '';
      }
      current = current === '' ? piece : `${current}\n${piece}`;
    }
  }
  if (current.trim() !== '' || parts.length === 0) parts.push(current);
  return parts.map((part, i) => ({
    kind: 'email',
    mboxIndex,
    chunkIndex: i,
    totalChunks: parts.length,
    text: part.trim() === '' ? mail.header : `${mail.header}\n\n${part.trim()}`,
  }));
}

/**
 * The raw messages of an mbox archive, one at a time and in archive order
 * (message n has the mbox index n), without reading the whole archive into
 * memory. A line starting with "From " begins a message;
 * body lines escaped as ">From " (any number of ">") lose one ">".
 */
export async function* mboxMessages(file: string): AsyncGenerator<Buffer> {
  const stream = createReadStream(file);
  let pending = Buffer.alloc(0);
  let message: Buffer[] = [];
  let size = 0;
  let started = false;
  let truncated = false;
  const take = (line: Buffer) => {
    if (truncated) return;
    if (size + line.length > MAX_MESSAGE_BYTES) {
      truncated = true;
      return;
    }
    message.push(line);
    size += line.length;
  };
  const finish = (): Buffer | null => {
    // Every separator starts a message, an empty one too, so that positions
    // agree with /api/open-mbox-email, which counts separators.
    const out = started ? Buffer.concat(message) : null;
    message = [];
    size = 0;
    truncated = false;
    return out;
  };
  const FROM = Buffer.from('From ');
  const ESCAPED = /^>+From /;
  function* lines(chunk: Buffer, last: boolean): Generator<Buffer> {
    let data = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    let start = 0;
    for (;;) {
      const nl = data.indexOf(0x0a, start);
      if (nl < 0) break;
      yield data.subarray(start, nl + 1);
      start = nl + 1;
    }
    data = data.subarray(start);
    if (last && data.length) {
      yield data;
      data = Buffer.alloc(0);
    }
    pending = Buffer.from(data);
  }
  const handle = function* (line: Buffer): Generator<Buffer> {
    if (line.subarray(0, 5).equals(FROM)) {
      const done = finish();
      if (done) yield done;
      started = true;
      return;
    }
    if (!started) return;
    if (line[0] === 0x3e && ESCAPED.test(line.subarray(0, 200).toString('latin1'))) take(line.subarray(1));
    else take(line);
  };
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      for (const line of lines(chunk, false)) yield* handle(line);
    }
    for (const line of lines(Buffer.alloc(0), true)) yield* handle(line);
    const done = finish();
    if (done) yield done;
  } finally {
    stream.destroy();
  }
}
