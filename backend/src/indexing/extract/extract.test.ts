/*
 * Checks how text is taken out of files and cut into located pieces: plain lines, CSV, PDF, mail
 * and files without text. Most tests call a reader directly with a small input made in place; a
 * few go through `extractFile` to see what the caller gets. Readers that hand pieces out as they
 * go are drained with `allPieces`, and their result is compared with a fixed list or with the
 * reading of the whole text at once. Tests that need a real file share one temporary folder, so
 * each writes under a name of its own.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractMboxMessage } from '../../mail/mbox.ts';
import { EML, MBOX, allPieces } from '../../testing/fixtures.ts';
import { makePdf } from '../../testing/pdf.ts';
import { chunkCsv } from './csv.ts';
import { extractFile } from './index.ts';
import { chunkLines, countLines, decodeText, linePieces, readTextParts, splitLines, textEncoding } from './lines.ts';
import { MAIL_PART_CHARS, mailChunks, mboxMessages, parseMessage } from './mail.ts';
import { pageText, pdfPages } from './pdf.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'drel-extract-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The last line has no line end, so `numbered(25)` is exactly 25 lines.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

describe('text by line', () => {
  it.each([
    ['25 lines: runs of 10 that share their boundary line', numbered(25), [[1, 10], [10, 19], [19, 25]]],
    ['one line', 'just one', [[1, 1]]],
    ['blank runs are left out', `first\n${'\n'.repeat(30)}last`, [[1, 10], [28, 32]]],
    ['CR LF and a final line end', 'a\r\nb\r\nc\r\n', [[1, 3]]],
  ])('%s', (_name, text, ranges) => {
    expect(chunkLines(text).map((c) => [c.startLine, c.endLine])).toEqual(ranges);
  });

  it('joins the lines of a run by a line end, whatever ended them in the file', () => {
    expect(chunkLines('a\r\nb\rc\n\nd').map((c) => c.text)).toEqual(['a\nb\nc\n\nd']);
  });

  it('keeps every line in some piece, and cuts an overlong line into pieces with the same line number', () => {
    const long = 'x'.repeat(20_000);
    const chunks = chunkLines(`short\n${long}\nend`);
    expect(chunks.filter((c) => c.startLine === 2 && c.endLine === 2).map((c) => c.text.length)).toEqual([8000, 8000, 4000]);
    expect(chunks.some((c) => c.text.includes('end'))).toBe(true);
  });

  it.each([
    ['UTF-8 with a byte order mark', Buffer.from('\uFEFFGrüße', 'utf8'), 'Grüße'],
    ['UTF-16 little-endian', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Grüße', 'utf16le')]), 'Grüße'],
    ['binary bytes', Buffer.from([0x89, 0x50, 0x00, 0x01]), null],
  ])('decodes %s', (_name, bytes, text) => {
    // Null is the answer for bytes that are not text; the byte order mark picks the encoding and
    // does not appear in the result.
    expect(decodeText(bytes)).toBe(text);
  });

  /** `text` handed out in parts of `size` characters, as a file's reading hands it out. */
  async function* inParts(text: string, size: number): AsyncGenerator<string> {
    // An empty text yields no part at all, which is the case of a reading that ends before it
    // hands anything out.
    for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
  }

  // Two full pieces of 8000 characters and a rest of 123, so the cut has to be right both at the
  // limit and at the end of the line.
  const long = 'y'.repeat(8000 * 2 + 123);
  it.each([
    ['empty', ''],
    ['only line ends', '\n\r\n\r\r\n\n'],
    ['CR LF, lone CR and a final line end', 'a\r\nb\rc\n\nd\r\n'],
    ['a final lone CR', 'a\nb\r'],
    ['runs of lines and blank runs', `${numbered(37)}\n${'\n'.repeat(25)}${numbered(12)}`],
    ['lines near the size of a run', Array.from({ length: 30 }, (_, i) => 'w'.repeat(700 + i * 5)).join('\r\n')],
    ['an overlong line between short ones', `short\n${long}\r\nend\n`],
    ['an overlong blank line, then text on it', `a\n${' '.repeat(17_000)}x\nb`],
    ['an overlong blank line', `a\n${' '.repeat(17_000)}\nb`],
    ['an overlong line last, with no line end', `a\n${long}`],
  ])('cuts %s the same, whatever parts its text comes in', async (_name, text) => {
    const whole = chunkLines(text);
    // Size 1 separates every CR from its LF, 8000 is the length at which an overlong line is cut,
    // and 100,000 exceeds all the texts, so that they come in one part. The pieces must not depend
    // on any of this.
    for (const size of [1, 2, 7, 1499, 8000, 100_000]) {
      expect(await allPieces(linePieces(inParts(text, size)))).toEqual(whole);
      // An empty text is set apart because it must count as 0 lines, whatever splitting it
      // returns.
      expect(await countLines(inParts(text, size))).toBe(text === '' ? 0 : splitLines(text).length);
    }
  });

  it.each([
    ['UTF-8 with a byte order mark', Buffer.from(`\uFEFF${'Grüße 東京 𝒳ray\n'.repeat(40_000)}`, 'utf8')],
    ['UTF-16 little-endian', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Grüße 東京 𝒳ray\n'.repeat(40_000), 'utf16le')])],
    ['UTF-16 big-endian', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from('Grüße 東京 𝒳ray\n'.repeat(40_000), 'utf16le').swap16()])],
  ])('reads %s in parts as decoding it whole does, cut at a byte limit', async (name, bytes) => {
    const file = path.join(dir, `parts-${name.replace(/\W/g, '')}.txt`);
    await writeFile(file, bytes);
    const encoding = textEncoding(bytes)!;
    // The second limit falls inside a character in all three files. In UTF-8, 3 bytes of mark and
    // 30,434 lines of 23 bytes leave 16 bytes, the last being the first of the four of "𝒳". In
    // UTF-16, 2 bytes of mark and 23,333 lines of 30 bytes leave 9, half of a two-byte unit.
    for (const limit of [bytes.length, 700_001]) {
      const parts: string[] = [];
      for await (const part of readTextParts(file, encoding, limit)) parts.push(part);
      // With a single part the comparison below would say nothing about characters that lie across
      // two parts.
      expect(parts.length).toBeGreaterThan(1);
      expect(parts.join('')).toBe(decodeText(bytes.subarray(0, limit)));
    }
  });
});

describe('CSV', () => {
  it('reads quoted cells as one sheet named after the file', () => {
    const chunks = chunkCsv('name,note\n"Smith, Jo","says ""hi""\nand bye"\n\n,\nDoe,plain\n', 'people.csv');
    expect(chunks).toHaveLength(1);
    expect(chunks[0]).toMatchObject({ kind: 'sheet', sheetName: 'people', sheetNumber: 1 });
    // The line end inside the quoted cell is kept, while the empty row and the row of empty cells
    // are left out.
    expect(chunks[0].text).toBe('name | note\nSmith, Jo | says "hi"\nand bye\nDoe | plain');
  });

  it('cuts a long sheet into runs of rows', () => {
    const rows = ['a,b', ...Array.from({ length: 60 }, (_, i) => `${i},v${i}`)].join('\n');
    // The heading row and 60 others make 61 = 25 + 25 + 11, so runs of rows do not overlap as runs
    // of lines do.
    expect(chunkCsv(rows, 'big.tsv').map((c) => c.text.split('\n').length)).toEqual([25, 25, 11]);
  });
});

describe('PDF', () => {
  it('reads each page of a generated two-page PDF', async () => {
    const chunks = await allPieces(pdfPages(new Uint8Array(makePdf([['Annual report', 'Revenue (net) grew'], ['Outlook for next year']]))));
    expect(chunks).toEqual([
      { kind: 'page', page: 1, text: 'Annual report\nRevenue (net) grew' },
      { kind: 'page', page: 2, text: 'Outlook for next year' },
    ]);
  });

  it('joins text pieces of a line with spaces and keeps line ends', () => {
    // "Hello" gets a space because it has no line end. The empty piece adds only its line end,
    // which makes the blank line, and "next " already ends in a space, so no second one is added.
    expect(pageText([{ str: 'Hello' }, { str: 'world', hasEOL: true }, { str: '' , hasEOL: true }, { str: 'next ' }, { str: 'line' }])).toBe(
      'Hello world\n\nnext line',
    );
  });

  it('fails on bytes that are no PDF (the run then indexes the file by name)', async () => {
    const file = path.join(dir, 'broken.pdf');
    await writeFile(file, 'this is not a pdf at all');
    // `extractFile` itself succeeds here: without a page limit the PDF is opened only when its
    // first piece is asked for. The pieces must therefore be drained inside the promise for the
    // failure to show.
    await expect(extractFile(file, 'broken.pdf', 'pdf', 24).then((e) => allPieces(e.chunks))).rejects.toThrow();
  });
});

describe('mail', () => {
  it('decodes a multipart, quoted-printable message with an encoded subject', async () => {
    const mail = await parseMessage(Buffer.from(EML));
    expect(mail.header).toBe(
      [
        'From: "Ada Lovelace" <ada@example.com>',
        'To: "Charles Babbage" <charles@example.com>',
        'Subject: Engine notes – draft',
        `Date: ${expectedLocal('2024-03-05T10:15:00Z')}`,
      ].join('\n'),
    );
    expect(mail.body).toBe('The analytical engine weaves algebraic patterns\njust as the Jacquard loom weaves flowers and leaves. Café meeting on Friday.');
  });

  it('cuts a long message into parts that each start with the header lines', () => {
    const body = Array.from({ length: 100 }, (_, i) => `Paragraph ${i} ${'word '.repeat(10)}end`).join('\n');
    const parts = mailChunks({ header: 'From: a@b.c\nSubject: Long', body }, 4);
    expect(parts.length).toBeGreaterThan(2);
    parts.forEach((p, i) => {
      expect(p).toMatchObject({ kind: 'email', mboxIndex: 4, chunkIndex: i, totalChunks: parts.length });
      expect(p.text.startsWith('From: a@b.c\nSubject: Long\n\n')).toBe(true);
      // The 40 leaves room for the header lines and the blank line after them, 27 characters here.
      expect(p.text.length).toBeLessThanOrEqual(MAIL_PART_CHARS + 40);
    });
    // The body has no blank line of its own, so the second section of each part is its whole share
    // of the body. Joined by line ends they give the body back, which proves that nothing is lost,
    // repeated or cut within a line.
    expect(parts.map((p) => p.text.split('\n\n')[1]).join('\n')).toBe(body.trim());
  });

  it('splits an mbox archive into its messages, in the positions the open-message endpoint uses', async () => {
    // The second separator opens an empty message: it still takes a position.
    const mbox = path.join(dir, 'a.mbox');
    // Only the first match is replaced, so one separator is directly followed by another and the
    // empty message gets position 1.
    const withEmpty = MBOX.replace('From bob@example.com', 'From nobody@example.com Mon Jan  1 00:00:00 2024\nFrom bob@example.com');
    await writeFile(mbox, withEmpty);
    const messages: Buffer[] = [];
    for await (const m of mboxMessages(mbox)) messages.push(m);
    expect(messages).toHaveLength(4);
    for (const [i, m] of messages.entries()) {
      // The index and the endpoint split the archive separately; if their counting differed, a
      // search hit would open the wrong message.
      expect(m.toString('utf8').trim()).toBe((await extractMboxMessage(mbox, i))!.toString('utf8').trim());
    }
    // A body line that merely begins with "From " must not start a new message.
    expect(messages[0].toString()).toContain('\nFrom the desk of Alice.');
    expect(messages[1].length).toBe(0);

    const chunks = await allPieces((await extractFile(mbox, 'a.mbox', 'mbox', 0)).chunks);
    // Position 1 has no pieces but is still counted, so the numbers go 0, 2, 3. The subject is the
    // third header line, after From and To.
    expect(chunks.map((c) => [c.mboxIndex, c.text.split('\n')[2]])).toEqual([
      [0, 'Subject: Budget review'],
      [2, 'Subject: Lunch'],
      [3, 'Subject: Telescope order'],
    ]);
  });
});

describe('other files', () => {
  it.each([
    ['photo.png', 'png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['binary.txt', 'txt', Buffer.from([0x00, 0x01, 0x02])],
  ])('%s has no text to read', async (name, ext, bytes) => {
    const file = path.join(dir, name);
    await writeFile(file, bytes);
    // No picture work is passed, so the picture too comes back without text instead of failing.
    expect(await extractFile(file, name, ext, bytes.length)).toEqual({ chunks: [], hasText: false });
  });
});

/**
 * Mail headers show the date in the machine's own time zone, so the expected text is worked out
 * the same way: at UTC+1, 10:15:00Z becomes "2024-03-05 11:15:00". `getMonth` counts from 0, hence
 * the 1 added.
 */
function expectedLocal(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
