/*
 * Runs the mail-opening functions on real files in a fresh temporary folder for each test, with
 * the mail program and the backend service replaced by fakes. The fake opener records each path it
 * is given and returns whatever failure text the test has set, so a test can tell "not opened"
 * from "opened but failed". Tests of delayed deletion fake setTimeout and Date and move the clock
 * by hand. The groups cover converted Outlook messages, mbox messages extracted by the service,
 * the check that a path lies inside the folder, and the clean-up at start.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanupTempEmailsIn,
  convertAndOpenEmail,
  convertedEmailName,
  isFileInside,
  openMboxEmail,
  type MboxOptions,
} from './email.ts';

let root: string;
/**
 * Left uncreated by the outer set-up, because some tests conclude from its absence that nothing
 * was prepared for a refused file.
 */
let tempEmailDir: string;
let opened: string[];
let openFailure: string;
/**
 * Builds the options anew on each call, so it picks up the current test's folder; call it only
 * inside a test. Values in extra come last and replace the defaults.
 */
const options = (extra: Partial<MboxOptions> = {}): MboxOptions => ({
  tempEmailDir,
  openPath: async (p) => {
    // Recorded before the result is returned, so failed attempts appear in the list as well.
    opened.push(p);
    return openFailure;
  },
  log: () => {},
  service: { baseUrl: 'http://svc', headers: { 'x-drel-secret': 'the-key' } },
  ...extra,
});

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-mail-'));
  tempEmailDir = path.join(root, 'home', '.drel', 'temp_emails');
  opened = [];
  openFailure = '';
});
afterEach(async () => {
  // Gives back the real clock even when a test failed halfway, so faked time cannot leak into the
  // next test.
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

describe('convertedEmailName', () => {
  // The suffix is removed only at the very end of the name and only in its exact case. A name that
  // already ends in .eml still gets the stamp and a second .eml.
  it.each([
    ['/m/Inbox 12.olk15MsgSource', 'Inbox 12_1700000000000.eml'],
    ['/m/Inbox.olk15MsgSource.bak', 'Inbox.olk15MsgSource.bak_1700000000000.eml'],
    ['/m/Inbox.OLK15MSGSOURCE', 'Inbox.OLK15MSGSOURCE_1700000000000.eml'],
    ['/m/plain.eml', 'plain.eml_1700000000000.eml'],
  ])('%s becomes %s', (p, name) => expect(convertedEmailName(p, 1_700_000_000_000)).toBe(name));
});

describe('convert-and-open-email', () => {
  it('copies the bytes unchanged, opens the copy and deletes it 10 s later', async () => {
    // Only these two are faked: the file calls in between still have to finish in real time. The
    // fixed Date makes the stamp in the copy's name predictable.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const source = path.join(root, 'Message.olk15MsgSource');
    // Latin-1 bytes that a UTF-8 round trip would turn into replacement characters.
    const bytes = Buffer.concat([Buffer.from('Subject: caf'), Buffer.from([0xe9, 0x0d, 0x0a, 0x0d, 0x0a, 0xfc, 0xff])]);
    await writeFile(source, bytes);

    const reply = await convertAndOpenEmail(source, options());
    const expected = path.join(tempEmailDir, 'Message_1700000000000.eml');
    expect(reply).toEqual({ success: true, tempFilePath: expected });
    expect(opened).toEqual([expected]);
    // Compared as buffers, since decoding both sides to text could hide a changed byte.
    expect(await readFile(expected)).toEqual(bytes);
    // As private as the rest of the data folder, whatever the source's mode.
    expect((await stat(expected)).mode & 0o777).toBe(0o600);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect((await stat(tempEmailDir)).mode & 0o777).toBe(0o700);

    // Stopping 1 ms short and then adding it pins the lifetime to exactly 10,000 ms. The timer
    // callback deletes synchronously, so the file is gone as soon as the clock has advanced.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(existsSync(expected)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(existsSync(expected)).toBe(false);
  });

  it('deletes the copy at once when the mail program cannot open it', async () => {
    openFailure = 'No application could open it';
    const source = path.join(root, 'm.olk15MsgSource');
    await writeFile(source, 'x');
    expect(await convertAndOpenEmail(source, options())).toEqual({
      success: false,
      error: 'Failed to open email: No application could open it',
    });
    // The copy is removed before the reply is given, so no timer has to run first. The folder
    // itself stays.
    expect(await readdir(tempEmailDir)).toEqual([]);
  });

  it('answers "Email file not found" for a missing file', async () => {
    expect(await convertAndOpenEmail(path.join(root, 'none'), options())).toEqual({ success: false, error: 'Email file not found' });
    // The existence check comes before the folder is made, so a wrong path leaves no trace on
    // disk.
    expect(existsSync(tempEmailDir)).toBe(false);
  });

  it("never opens the system's own files as a mail, nor a link to one", async () => {
    const link = path.join(root, 'environ.olk15MsgSource');
    await symlink('/proc/self/environ', link);
    // The second path reaches the same file through /proc/self/root, which leads back to the root
    // folder, and the third through a link. On a system without /proc, the existence check already
    // gives the same answer.
    for (const source of ['/proc/self/environ', '/proc/self/root/proc/self/environ', link]) {
      expect(await convertAndOpenEmail(source, options())).toEqual({ success: false, error: 'Email file not found' });
    }
    expect(opened).toEqual([]);
    expect(existsSync(tempEmailDir)).toBe(false);
  });

  it('answers a FIFO or a folder at once, and file work goes on after many of them', async () => {
    const fifo = path.join(root, 'pipe.olk15MsgSource');
    execFileSync('mkfifo', [fifo]);
    // More than the threads all file operations share: each blocked read would hold one.
    const replies = await Promise.all(Array.from({ length: 6 }, () => convertAndOpenEmail(fifo, options())));
    // Opening a FIFO for reading normally blocks until a writer appears, and none ever does here.
    // Node's pool has four threads by default, so six blocked reads would use it up and the later
    // file calls would hang.
    expect(replies).toEqual(Array(6).fill({ success: false, error: 'Email file not found' }));
    expect(await convertAndOpenEmail(root, options())).toEqual({ success: false, error: 'Email file not found' });
    const other = path.join(root, 'other.txt');
    await writeFile(other, 'still answering');
    expect(await readFile(other, 'utf8')).toBe('still answering');
    expect(opened).toEqual([]);
  });
});

describe('open-mbox-email', () => {
  let mbox: string;
  // Runs after the outer beforeEach, which has already set root and tempEmailDir.
  beforeEach(async () => {
    mbox = path.join(root, 'Archive.mbox');
    await writeFile(mbox, 'From a\n\n');
    // openMboxEmail never creates this folder, so it must exist before a test can place an
    // "extracted" message in it.
    await mkdir(tempEmailDir, { recursive: true });
  });

  // Fakes the service with one fixed answer and keeps every request for inspection. A string body
  // is sent as it stands, which allows a reply that is not JSON; anything else is serialized.
  function serviceAnswering(status: number, body: unknown) {
    const requests: { url: string; init: RequestInit }[] = [];
    const fetchFake = (async (url: string, init: RequestInit) => {
      requests.push({ url, init });
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    return { requests, fetchFake };
  }

  it('asks the service for message 0 by default, opens the file and deletes it 15 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const tempPath = path.join(tempEmailDir, 'Archive_0_1.eml');
    // Written before the call because the path is checked on disk before it is opened; a path with
    // no file behind it would be refused.
    await writeFile(tempPath, 'Subject: x\n\n');
    const { requests, fetchFake } = serviceAnswering(200, { success: true, temp_path: tempPath });

    expect(await openMboxEmail(mbox, undefined, options({ fetch: fetchFake }))).toEqual({ success: true });
    expect(requests[0].url).toBe('http://svc/api/open-mbox-email');
    // The service's own headers must survive next to the content type that the call adds.
    expect(requests[0].init.headers).toEqual({ 'x-drel-secret': 'the-key', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(requests[0].init.body))).toEqual({ mbox_path: mbox, index: 0 });
    expect(opened).toEqual([tempPath]);

    await vi.advanceTimersByTimeAsync(14_999);
    expect(existsSync(tempPath)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(existsSync(tempPath)).toBe(false);
  });

  it('never opens or deletes a file outside temp_emails on the service\'s word', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const precious = path.join(root, 'precious.eml');
    // The file really exists, so the refusal can come only from where it lies.
    await writeFile(precious, 'keep me');
    const { fetchFake } = serviceAnswering(200, { success: true, temp_path: precious });
    expect(await openMboxEmail(mbox, 2, options({ fetch: fetchFake }))).toEqual({ success: false, error: 'Failed to extract email' });
    expect(opened).toEqual([]);
    // Well past both lifetimes of 10 and 15 seconds, which shows that no deletion was scheduled
    // either.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(existsSync(precious)).toBe(true);
  });

  // The service's own error text wins when there is one, whatever the status. An unreadable body
  // counts as empty and gives the general message, and so does a claimed success without a path.
  it.each([
    [500, { error: 'Index out of range' }, 'Index out of range'],
    [500, 'not json', 'Failed to extract email'],
    [200, { success: false, error: 'Bad archive' }, 'Bad archive'],
    [200, { success: true }, 'Failed to extract email'],
  ])('status %s with %j answers %s', async (status, body, error) => {
    const { fetchFake } = serviceAnswering(status, body);
    expect(await openMboxEmail(mbox, 1, options({ fetch: fetchFake }))).toEqual({ success: false, error });
    expect(opened).toEqual([]);
  });

  it('answers the mail program\'s failure', async () => {
    openFailure = 'No application could open it';
    const tempPath = path.join(tempEmailDir, 'x.eml');
    await writeFile(tempPath, '');
    const { fetchFake } = serviceAnswering(200, { success: true, temp_path: tempPath });
    // The opener's text is passed on as it is, whereas convertAndOpenEmail puts "Failed to open
    // email: " in front.
    expect(await openMboxEmail(mbox, 0, options({ fetch: fetchFake }))).toEqual({ success: false, error: 'No application could open it' });
  });

  it('answers "Mbox file not found" without asking the service', async () => {
    const { requests, fetchFake } = serviceAnswering(200, {});
    for (const p of ['', path.join(root, 'missing.mbox')]) {
      expect(await openMboxEmail(p, 0, options({ fetch: fetchFake }))).toEqual({ success: false, error: 'Mbox file not found' });
    }
    // Both paths must be turned down before any request goes out.
    expect(requests).toEqual([]);
  });

  it('answers the failure when the service cannot be reached', async () => {
    const fetchFake = (async () => {
      throw new Error('fetch failed');
    }) as unknown as typeof fetch;
    expect(await openMboxEmail(mbox, 0, options({ fetch: fetchFake }))).toEqual({ success: false, error: 'fetch failed' });
  });
});

describe('isFileInside', () => {
  it('accepts files inside the folder only, not links or look-alikes', async () => {
    await mkdir(tempEmailDir, { recursive: true });
    const inside = path.join(tempEmailDir, 'a.eml');
    await writeFile(inside, '');
    const outside = path.join(root, 'b.eml');
    await writeFile(outside, '');
    // The link lies inside the folder but is judged as a link, not by its target, so it does not
    // count as a file.
    await symlink(outside, path.join(tempEmailDir, 'link.eml'));
    // A sibling whose name begins with the folder's full name: comparing the paths as plain text
    // prefixes would accept it, while the relative path starts with "..".
    await mkdir(`${tempEmailDir}-other`, { recursive: true });
    await writeFile(path.join(`${tempEmailDir}-other`, 'c.eml'), '');
    // Here the link is a folder on the way to the file, so "up/b.eml" looks like an ordinary file
    // inside. Only resolving the parent folder reveals that it lies in root.
    await symlink(root, path.join(tempEmailDir, 'up'));

    expect(isFileInside(inside, tempEmailDir)).toBe(true);
    expect(isFileInside(path.join(tempEmailDir, '..', 'b.eml'), tempEmailDir)).toBe(false);
    expect(isFileInside(outside, tempEmailDir)).toBe(false);
    expect(isFileInside(path.join(tempEmailDir, 'link.eml'), tempEmailDir)).toBe(false);
    expect(isFileInside(path.join(`${tempEmailDir}-other`, 'c.eml'), tempEmailDir)).toBe(false);
    expect(isFileInside(path.join(tempEmailDir, 'up', 'b.eml'), tempEmailDir)).toBe(false);
    expect(isFileInside(tempEmailDir, tempEmailDir)).toBe(false);
  });
});

describe('start-up clean-up', () => {
  it('removes .eml files more than an hour old and keeps younger ones and other files', async () => {
    // The age is measured against Date.now(), so a fixed date makes the limits below exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date('2031-03-01T12:00:00Z').getTime();
    vi.setSystemTime(now);
    await mkdir(tempEmailDir, { recursive: true });
    // The limit is 3,600,000 ms: the first file is 1 ms over it and goes, the second is a second
    // under it and stays. The text file is a day old and stays because of its ending.
    const files = {
      'crashed.eml': now - 3_600_001,
      'young.eml': now - 3_599_000,
      'notes.txt': now - 86_400_000,
    };
    for (const [name, mtime] of Object.entries(files)) {
      const p = path.join(tempEmailDir, name);
      await writeFile(p, '');
      // Must follow the write, which sets the modification time from the real clock. utimes takes
      // seconds, hence the division.
      await utimes(p, mtime / 1000, mtime / 1000);
    }
    await cleanupTempEmailsIn(tempEmailDir, () => {});
    // Sorted because readdir promises no order.
    expect((await readdir(tempEmailDir)).sort()).toEqual(['notes.txt', 'young.eml']);
  });

  it('does nothing when the folder is absent', async () => {
    const logs: string[] = [];
    await cleanupTempEmailsIn(path.join(root, 'absent'), (m) => logs.push(m));
    // An absent folder is the normal state before the first converted mail, so it must not be
    // logged as a failed clean-up.
    expect(logs).toEqual([]);
  });
});
