// Cutting one message out of an mbox archive. Messages follow each other,
// each after a "From " separator line; the message is the bytes between two
// separators, as they are (no decoding), less the blank line that closes it
// and with the ">From " quoting of the mboxrd form taken back.
import { createReadStream } from 'node:fs';

const NEWLINE = 0x0a;
const FROM = Buffer.from('From ');

function isSeparator(line: Buffer): boolean {
  return line.length >= FROM.length && line.subarray(0, FROM.length).equals(FROM);
}

/** ">From ", ">>From ", …: one level of quoting less. */
function unquote(line: Buffer): Buffer {
  let i = 0;
  while (i < line.length && line[i] === 0x3e) i++;
  if (i > 0 && line.subarray(i, i + FROM.length).equals(FROM)) return line.subarray(1);
  return line;
}

function isBlank(line: Buffer): boolean {
  return (line.length === 1 && line[0] === NEWLINE) || (line.length === 2 && line[0] === 0x0d && line[1] === NEWLINE);
}

/**
 * The bytes of message `index` (0-based, in archive order), or null when the
 * archive holds fewer messages. Reads only as far as that message.
 */
export async function extractMboxMessage(mboxPath: string, index: number): Promise<Buffer | null> {
  const stream = createReadStream(mboxPath);
  let current = -1;
  let carry: Buffer = Buffer.alloc(0);
  const lines: Buffer[] = [];
  let done = false;

  const take = (line: Buffer) => {
    if (isSeparator(line)) {
      current++;
      if (current > index) done = true;
      return;
    }
    if (current === index) lines.push(unquote(line));
  };

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      const data = carry.length ? Buffer.concat([carry, chunk]) : chunk;
      let start = 0;
      for (let nl = data.indexOf(NEWLINE, start); nl >= 0 && !done; nl = data.indexOf(NEWLINE, start)) {
        take(data.subarray(start, nl + 1));
        start = nl + 1;
      }
      if (done) break;
      carry = Buffer.from(data.subarray(start));
    }
    if (!done && carry.length) take(carry);
  } finally {
    stream.destroy();
  }
  if (current < index) return null;
  if (lines.length && isBlank(lines[lines.length - 1])) lines.pop();
  return Buffer.concat(lines);
}
