/*
 * Checks how a session file on disk turns into the record that checkCloudSession answers, and how
 * clearCloudSession removes that file. The module is loaded once, after HOME points at a temporary
 * folder; each test then writes a file with writeSession and compares the reply. Console output is
 * captured throughout, and afterEach examines it as a second check on every test: each line must
 * carry the module's prefix and must not contain the token. Some tests change the time zone or the
 * clock, which afterEach puts back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

/**
 * A type query is erased when the code runs, so naming the module here does not load it before
 * HOME is set.
 */
type SessionModule = typeof import('./cloud_session.ts');

const TOKEN = 'secret-token-7f3a9c';
const realHome = process.env.HOME;
const realZone = process.env.TZ;
let home: string;
let session: SessionModule;
let logs: MockInstance[];

beforeAll(async () => {
  // The data folder is fixed when the paths module loads, so HOME goes first.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-cloud-'));
  process.env.HOME = home;
  // Drops modules that are already cached, so that the import below evaluates the paths module
  // again with the new HOME.
  vi.resetModules();
  session = await import('./cloud_session.ts');
});

afterAll(() => {
  process.env.HOME = realHome;
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(() => {
  logs = [vi.spyOn(console, 'log').mockImplementation(() => {}), vi.spyOn(console, 'error').mockImplementation(() => {})];
});

afterEach(() => {
  // Has to be read before restoreAllMocks, which takes the spies away. The arguments of a call are
  // joined into one text, so a token passed as a separate argument would be found too.
  const lines = logs.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
  for (const line of lines) {
    expect(line).not.toContain(TOKEN);
    expect(line.startsWith('[Cloud Session]')).toBe(true);
  }
  vi.restoreAllMocks();
  vi.useRealTimers();
  if (realZone === undefined) delete process.env.TZ;
  else process.env.TZ = realZone;
  // Recursive because one test puts a directory at this path.
  fs.rmSync(session.CLOUD_SESSION_PATH, { force: true, recursive: true });
});

function writeSession(content: unknown): void {
  fs.mkdirSync(session.USER_PREFERENCES_DIR, { recursive: true });
  fs.writeFileSync(session.CLOUD_SESSION_PATH, typeof content === 'string' ? content : JSON.stringify(content));
}

const negative = { isCloudUser: false, accessToken: null, userId: null, needsConfirmation: false };
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Builds a text such as 2030-01-05T09:07:03 from the local clock fields, with no zone at the end.
 * Milliseconds are dropped, so the result can be up to a second early.
 */
function localText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

describe('session file location', () => {
  it('is cloud_session.json in the preferences folder of the data folder', () => {
    expect(session.USER_PREFERENCES_DIR).toBe(path.join(home, '.drel', 'user_preferences'));
    expect(session.CLOUD_SESSION_PATH).toBe(path.join(home, '.drel', 'user_preferences', 'cloud_session.json'));
  });
});

describe('checkCloudSession', () => {
  it('answers the negative record when there is no session file', async () => {
    await expect(session.checkCloudSession()).resolves.toEqual(negative);
  });

  it.each([
    ['not JSON', '{"user_id": "u1",'],
    ['a JSON list', '[{"user_id": "u1"}]'],
    ['JSON null', 'null'],
  ])('answers the negative record for a file that is %s', async (_name, content) => {
    writeSession(content);
    await expect(session.checkCloudSession()).resolves.toEqual(negative);
  });

  // Taken as milliseconds, a present-day value in seconds would fall in January 1970 and the
  // session would count as expired.
  it('reads expires_at as seconds, not milliseconds', async () => {
    writeSession({ user_id: 'u1', access_token: TOKEN, expires_at: nowSeconds() + 3600 });
    await expect(session.checkCloudSession()).resolves.toEqual({
      isCloudUser: true,
      accessToken: TOKEN,
      userId: 'u1',
      needsConfirmation: false,
    });
  });

  it('passes on an unexpired token without a user id', async () => {
    writeSession({ access_token: TOKEN, expires_at: nowSeconds() + 600 });
    await expect(session.checkCloudSession()).resolves.toEqual({
      isCloudUser: true,
      accessToken: TOKEN,
      userId: null,
      needsConfirmation: false,
    });
  });

  it('keeps a user with an expired token a cloud user, without the token', async () => {
    writeSession({ user_id: 'u1', access_token: TOKEN, expires_at: nowSeconds() - 60 });
    await expect(session.checkCloudSession()).resolves.toEqual({
      isCloudUser: true,
      accessToken: null,
      userId: 'u1',
      needsConfirmation: false,
    });
    expect(logs[0].mock.calls.flat().join('\n')).toMatch(/expired/);
  });

  // Without a user id the answer rests on the token alone, and each row fails a different step. A
  // missing token or expiry skips the expiry check, a past date fails the comparison, the
  // unreadable text gives an invalid Date, and the boolean gives no date. All end in the negative
  // record.
  it.each([
    ['an expired token', { access_token: TOKEN, expires_at: nowSeconds() - 60 }],
    ['a token without expiry', { access_token: TOKEN }],
    ['an expiry without token', { expires_at: nowSeconds() + 600 }],
    ['an unreadable date', { access_token: TOKEN, expires_at: 'next tuesday' }],
    ['an expiry of an unknown kind', { access_token: TOKEN, expires_at: true }],
  ])('answers the negative record for %s and no user id', async (_name, content) => {
    writeSession(content);
    await expect(session.checkCloudSession()).resolves.toEqual(negative);
  });

  it('logs an expiry of an unknown kind and still answers the user', async () => {
    writeSession({ user_id: 'u1', access_token: TOKEN, expires_at: { at: 1 } });
    await expect(session.checkCloudSession()).resolves.toMatchObject({ isCloudUser: true, accessToken: null, userId: 'u1' });
    expect(logs[0].mock.calls.flat().join('\n')).toMatch(/unknown/i);
  });

  // Token and expiry are both good here, so only the confirmation flag can be what withholds the
  // token.
  it('holds back a valid token while the e-mail address awaits confirmation', async () => {
    writeSession({ user_id: 'u1', access_token: TOKEN, expires_at: nowSeconds() + 3600, needs_confirmation: true });
    await expect(session.checkCloudSession()).resolves.toEqual({
      isCloudUser: true,
      accessToken: null,
      userId: 'u1',
      needsConfirmation: true,
    });
  });

  it('reads a date and time without a zone as local time', async () => {
    // West of UTC: the same wall-clock time read as UTC would lie hours in the past.
    process.env.TZ = 'America/New_York';
    // For example, at 12:00 in New York in winter it is 17:00 UTC. The text says 13:00, which read
    // as UTC would be four hours ago, and the token would be refused.
    const inAnHour = new Date(Date.now() + 3600_000);
    writeSession({ user_id: 'u1', access_token: TOKEN, expires_at: localText(inAnHour) });
    await expect(session.checkCloudSession()).resolves.toMatchObject({ accessToken: TOKEN });
  });

  it('reads a date and time with a zone in that zone', async () => {
    writeSession({ access_token: TOKEN, expires_at: new Date(Date.now() + 600_000).toISOString() });
    await expect(session.checkCloudSession()).resolves.toMatchObject({ isCloudUser: true, accessToken: TOKEN });
  });

  // The clock stands at 03:00 UTC on the 15th. Midnight UTC of the 15th is three hours past, so
  // the token is withheld; that of the 16th is 21 hours ahead, so it is passed on.
  it.each([
    ['2030-06-15', null],
    ['2030-06-16', TOKEN],
  ])('reads the bare date %s as midnight UTC', async (date, token) => {
    // At 03:00 UTC, midnight UTC of the 15th has passed, while midnight in Los Angeles (07:00 UTC) has not.
    process.env.TZ = 'America/Los_Angeles';
    // Only Date is replaced, since the expiry check compares with Date.now(); timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-06-15T03:00:00Z'));
    writeSession({ access_token: TOKEN, expires_at: date, user_id: 'u1' });
    await expect(session.checkCloudSession()).resolves.toMatchObject({ isCloudUser: true, accessToken: token });
  });

  it('logs what the file holds, but never the token', async () => {
    writeSession({ user_id: 'u1', access_token: TOKEN, expires_at: 1900000000, needs_confirmation: false });
    await session.checkCloudSession();
    const text = logs[0].mock.calls.flat().join('\n');
    expect(text).toContain('1900000000');
    expect(text).toMatch(/user_id present: true/);
    expect(text).toMatch(/access_token present: true/);
  });
});

describe('clearCloudSession', () => {
  it('deletes the file the check reads, and answers success again when it is gone', async () => {
    writeSession({ user_id: 'u1' });
    await expect(session.checkCloudSession()).resolves.toMatchObject({ isCloudUser: true });
    await expect(session.clearCloudSession()).resolves.toEqual({ success: true });
    expect(fs.existsSync(session.CLOUD_SESSION_PATH)).toBe(false);
    await expect(session.clearCloudSession()).resolves.toEqual({ success: true, message: 'No session file to delete' });
    await expect(session.checkCloudSession()).resolves.toEqual(negative);
  });

  // Unlinking a directory fails with a code other than ENOENT, which leads to the failure reply
  // and not to the "No session file to delete" success.
  it('answers a failure with its message', async () => {
    fs.mkdirSync(session.CLOUD_SESSION_PATH, { recursive: true });
    const reply = await session.clearCloudSession();
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(/\S/);
  });
});
