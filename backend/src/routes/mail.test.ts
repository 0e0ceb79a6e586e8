import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMboxEmail } from '../../../host/opening/email.ts';
import { extractMboxMessage } from '../mail/mbox.ts';
import { startBackend, type BackendHandle } from '../server.ts';
import { TEST_SERVICE_KEY, withTestKey } from '../testing/service.ts';
import { mailRoutes, tempEmailDir } from './mail.ts';

const first = 'From: a@example.org\nSubject: one\n\nFirst body.\n';
// 8-bit Latin-1 text, a quoted "From " line and CRLF line ends must come out as they went in.
const second = Buffer.concat([
  Buffer.from('From: b@example.org\r\nSubject: caf'),
  Buffer.from([0xe9]),
  Buffer.from('\r\n\r\n>From here on\r\n>>From deeper\r\nNot at the start: From here is text\r\n'),
]);
const secondAsEml = Buffer.concat([
  Buffer.from('From: b@example.org\r\nSubject: caf'),
  Buffer.from([0xe9]),
  Buffer.from('\r\n\r\nFrom here on\r\n>From deeper\r\nNot at the start: From here is text\r\n'),
]);
const third = 'From: c@example.org\nSubject: three\n\nLast, without a closing blank line.\n';

let root: string;
let home: string;
let mbox: string;
let backend: BackendHandle;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-mbox-'));
  home = path.join(root, 'home');
  mbox = path.join(root, 'Archive.mbox');
  await writeFile(
    mbox,
    Buffer.concat([
      Buffer.from(`From a@example.org Mon Jan  1 00:00:00 2024\n${first}\n`),
      Buffer.from('From b@example.org Tue Jan  2 00:00:00 2024\r\n'),
      second,
      Buffer.from('\r\n'),
      Buffer.from(`From c@example.org Wed Jan  3 00:00:00 2024\n${third}`),
    ]),
  );
  backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, routes: mailRoutes, log: () => {} });
});
afterAll(async () => {
  await backend?.close();
  await rm(root, { recursive: true, force: true });
});

describe('extractMboxMessage', () => {
  it.each([
    [0, Buffer.from(first)],
    [1, secondAsEml],
    [2, Buffer.from(third)],
    [3, null],
  ])('message %s', async (index, expected) => {
    expect(await extractMboxMessage(mbox, index)).toEqual(expected);
  });

  it('finds messages across read chunks', async () => {
    const big = path.join(root, 'big.mbox');
    const body = 'x'.repeat(200_000);
    await writeFile(big, `From a\n${body}\n\nFrom b\nSecond\n\nFrom c\nThird\n`);
    expect((await extractMboxMessage(big, 0))?.length).toBe(body.length + 1);
    expect((await extractMboxMessage(big, 2))?.toString()).toBe('Third\n');
  });
});

describe('POST /api/open-mbox-email', () => {
  const post = async (body: unknown) => {
    const res = await fetch(`http://127.0.0.1:${backend.port}/api/open-mbox-email`, {
      method: 'POST',
      headers: withTestKey({ 'Content-Type': 'application/json' }),
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; temp_path?: string; error?: string } };
  };

  it('writes the message to a .eml file of its own in temp_emails', async () => {
    const { status, body } = await post({ mbox_path: mbox, index: 1 });
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(path.dirname(body.temp_path!)).toBe(tempEmailDir(home));
    expect(body.temp_path!).toMatch(/Archive_1_\d+\.eml$/);
    expect(await readFile(body.temp_path!)).toEqual(secondAsEml);
  });

  it('takes message 0 when no index is given', async () => {
    const { body } = await post({ mbox_path: mbox });
    expect((await readFile(body.temp_path!)).toString()).toBe(first);
  });

  it.each([
    [{ mbox_path: '/nowhere/x.mbox', index: 0 }, 404, 'Mbox file not found'],
    [{ mbox_path: 'relative.mbox', index: 0 }, 400, 'mbox_path must be an absolute path'],
    [{ index: 0 }, 400, 'mbox_path must be an absolute path'],
    [{ mbox_path: '@', index: -1 }, 400, 'index must be a whole number from 0'],
    [{ mbox_path: '@', index: 1.5 }, 400, 'index must be a whole number from 0'],
    [{ mbox_path: '@', index: 9 }, 404, 'No message 9 in the mbox archive'],
  ])('answers %j with %s and its error', async (request: { mbox_path?: string; index: number }, status, error) => {
    // "@" stands for the test's archive.
    const body = { ...request, ...(request.mbox_path === '@' ? { mbox_path: mbox } : {}) };
    expect(await post(body)).toEqual({ status, body: { success: false, error } });
  });

  it('serves the host\'s open-mbox-email, which opens the file and may delete it', async () => {
    const opened: string[] = [];
    const reply = await openMboxEmail(mbox, 2, {
      tempEmailDir: tempEmailDir(home),
      openPath: async (p) => {
        opened.push(p);
        return '';
      },
      service: { baseUrl: `http://localhost:${backend.port}`, headers: withTestKey() },
      log: () => {},
    });
    expect(reply).toEqual({ success: true });
    expect(opened).toHaveLength(1);
    expect((await readFile(opened[0])).toString()).toBe(third);
  });
});
