/*
 * Exercises the update check and the hand-over to the browser against a real HTTP server on this
 * machine, so fetching, statuses, redirects and the size limit run as they do in use. A test
 * registers its reply under a path and passes the returned address as the manifest address.
 * Replies stay registered until overwritten, while the installed shell, the recorded addresses and
 * a faked clock are put back after each test. Cases that start their own extra server close it
 * themselves.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { heldBytes, startEndlessServer } from '../../contract/testing/endlessServer.ts';
import { checkForUpdates, compareVersions, downloadUpdate, runUpdateCheck } from './updates.ts';
import { setShell } from '../runtime.ts';
import type { Shell } from '../shell/types.ts';

// One local server answers every manifest the tests need, by path.
const routes: Record<string, { status: number; body: string; headers?: Record<string, string> }> = {};
let server: http.Server;
/**
 * Known only once the server listens, so `serve` has to be called inside a test; at describe time
 * the address would begin with "undefined".
 */
let base: string;

/**
 * A string body goes out as it stands, which lets a test send broken JSON; any other value is
 * encoded first. It sets no extra headers, so a reply that needs one is written into `routes`
 * directly.
 */
function serve(path: string, body: unknown, status = 200): string {
  routes[path] = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  return `${base}${path}`;
}

function listen(srv: http.Server, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A failed bind arrives as an event, not as an exception from `listen`, so the listener is
    // attached first. It turns an unusable address into a rejection the caller can catch. Port 0
    // below asks the system for a free port.
    srv.once('error', reject);
    srv.listen(0, host, () => resolve((srv.address() as AddressInfo).port));
  });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The lookup happens at request time, so replies can be added after the server has started.
    // The key is the whole request path, query included.
    const route = routes[req.url ?? ''];
    if (!route) {
      res.writeHead(404).end('not here');
      return;
    }
    // The route's own headers are spread last, so they can add a `location` or replace the content
    // type.
    res.writeHead(route.status, { 'content-type': 'application/json', ...route.headers }).end(route.body);
  });
  base = `http://127.0.0.1:${await listen(server, '127.0.0.1')}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const opened: string[] = [];
/**
 * Installs a shell with just what the update code reads: the running version, 1.2.9, and the
 * browser call. A test passes its own function to imitate a browser that hangs or fails.
 */
function useShell(openExternal: (url: string) => Promise<boolean> = async () => true) {
  setShell({
    platform: 'linux',
    app: { version: '1.2.9' },
    openExternal: async (url: string) => {
      // Recorded before the passed function runs, so an attempt that fails or never finishes still
      // counts as opened.
      opened.push(url);
      return openExternal(url);
    },
  } as unknown as Shell);
}

afterEach(() => {
  // Emptied in place, because the shell's closure and the tests share this one array.
  opened.length = 0;
  setShell(null);
  // The date test relies on this to get the real clock back; its own cleanup restores only the
  // time zone.
  vi.useRealTimers();
});

describe('compareVersions', () => {
  // Pieces compare as numbers, so 1.2.10 beats 1.2.9 although plain text order says otherwise.
  // Each piece counts by its leading digits: "4-beta" is 4 and "x" is 0. Absent pieces are 0,
  // which makes 1.2 equal to 1.2.0, but an entirely empty text gives 0 without any comparison.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2.4', '1.2.4', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.4-beta', '1.2.4', 0],
    ['1.3', '1.2.99', 1],
    ['2', '10', -1],
    ['1.x.5', '1.0.5', 0],
    ['1.0.1', '1', 1],
    ['', '1.0', 0],
    ['1.0', '', 0],
  ])('%j against %j is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // An update is reported only on a result of exactly 1, so a missing version can't produce one.
  it('answers 0 when a text is missing', () => {
    expect(compareVersions(undefined, '1.0')).toBe(0);
    expect(compareVersions('1.0', null)).toBe(0);
  });
});

describe('update check against a manifest server', () => {
  const entry = { version: '1.2.10', url: 'https://example.org/Drel-1.2.10.dmg', releaseNotes: 'Faster search', releaseDate: '2030-01-02' };

  it('reports a newer first entry as an update, with the whole list unchanged', async () => {
    // The unknown `extra` field and the older entry must both survive, since `allVersions` is the
    // parsed list itself.
    const list = [entry, { version: '1.2.9', url: 'https://example.org/old.dmg', extra: [1, 2] }];
    const manifestUrl = serve('/newer.json', list);
    await expect(runUpdateCheck({ manifestUrl, currentVersion: '1.2.9' })).resolves.toEqual({
      currentVersion: '1.2.9',
      latestVersion: '1.2.10',
      downloadUrl: entry.url,
      releaseNotes: 'Faster search',
      releaseDate: '2030-01-02',
      hasUpdate: true,
      checked: true,
      allVersions: list,
    });
  });

  // Against 1.2.10 the comparison gives 0 for the first case and -1 for the second; neither is the
  // 1 that means an update.
  it.each([
    ['equal', '1.2.10'],
    ['newer than the manifest', '1.3.0'],
  ])('reports no update when the running version is %s', async (_name, currentVersion) => {
    const manifestUrl = serve('/same.json', [entry]);
    const result = await runUpdateCheck({ manifestUrl, currentVersion });
    expect(result).toMatchObject({ hasUpdate: false, checked: true, latestVersion: '1.2.10' });
    expect(result.error).toBeUndefined();
  });

  it('takes the running version from the application', async () => {
    useShell();
    const manifestUrl = serve('/app-version.json', [entry]);
    await expect(runUpdateCheck({ manifestUrl })).resolves.toMatchObject({ currentVersion: '1.2.9', hasUpdate: true });
  });

  // In all of these the server did reply, hence `checked` true. The status is judged before the
  // body is parsed, so the 404 with "[]" reports its status rather than an empty list, and "oops"
  // with a 500 isn't called invalid JSON.
  it.each([
    ['an empty list', '/empty.json', 200, '[]', 'Invalid update information format or empty updates list'],
    ['a record instead of a list', '/record.json', 200, '{"version":"9.0"}', 'Invalid update information format or empty updates list'],
    ['status 404', '/missing.json', 404, '[]', 'Failed to fetch update information (status: 404)'],
    ['status 500', '/broken.json', 500, 'oops', 'Failed to fetch update information (status: 500)'],
    ['a body that is not JSON', '/bad.json', 200, '[{"version": "1.3",', 'Invalid JSON in update information'],
    ['a first entry that is not a record', '/text.json', 200, '["1.3.0"]', 'Invalid version information format'],
    ['a first entry that is null', '/null.json', 200, '[null]', 'Invalid version information format'],
    ['a first entry without a version', '/noversion.json', 200, '[{"url":"https://example.org/x.dmg"}]', 'No version information available'],
  ])('answers %s with its error and checked true', async (_name, path, status, body, error) => {
    const manifestUrl = serve(path, body, status);
    await expect(runUpdateCheck({ manifestUrl, currentVersion: '1.0.0' })).resolves.toEqual({
      hasUpdate: false,
      checked: true,
      error,
    });
  });

  it('stops reading a manifest of more than 4 MiB and says so', async () => {
    const endless = await startEndlessServer();
    try {
      const check = () => runUpdateCheck({ currentVersion: '1.0.0', manifestUrl: `${endless.url}/versions.json` });
      // The first check also loads what every later one shares.
      await check();
      await endless.whenClosed();
      const before = await heldBytes();
      for (let i = 0; i < 5; i++) {
        expect(await check()).toEqual({ hasUpdate: false, checked: true, error: 'The update information is larger than 4 MiB; its reading was stopped' });
      }
      await endless.whenClosed();
      // Six checks have run, one before the baseline and five in the loop, which allows 16 MiB for
      // each. That is more than the 4 MiB limit because a server can send ahead of what the reader
      // has taken.
      expect(endless.sent()).toBeLessThan(6 * 16 * 1024 * 1024);
      expect(await heldBytes()).toBeLessThan(before * 1.1);
    } finally {
      await endless.close();
    }
  });

  it('answers checked false when no server answers', async () => {
    const closed = http.createServer();
    // Binding and then closing yields a port that was free a moment ago, so the connection should
    // be refused.
    const port = await listen(closed, '127.0.0.1');
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await runUpdateCheck({ manifestUrl: `http://127.0.0.1:${port}/manifest.json`, currentVersion: '1.0.0' });
    expect(result.hasUpdate).toBe(false);
    expect(result.checked).toBe(false);
    // The last dot demands at least one character of cause after the prefix, without fixing its
    // wording.
    expect(result.error).toMatch(/^An error occurred while checking for updates: ./);
    expect(Object.keys(result).sort()).toEqual(['checked', 'error', 'hasUpdate']);
  });

  it('fills in release notes and today\'s UTC date when the entry has none', async () => {
    const zone = process.env.TZ;
    // Far east of UTC, so the local date is already the next day.
    process.env.TZ = 'Pacific/Kiritimati';
    // Only `Date` is faked; the request still needs working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At UTC+14 this moment is 13:30 on 7 May, so a date taken from local time would read
    // 2031-05-07 and fail the test.
    vi.setSystemTime(new Date('2031-05-06T23:30:00Z'));
    try {
      const manifestUrl = serve('/bare.json', [{ version: '2.0' }]);
      const result = await runUpdateCheck({ manifestUrl, currentVersion: '1.0' });
      expect(result).toMatchObject({ releaseNotes: 'No release notes available', releaseDate: '2031-05-06', hasUpdate: true });
      expect(result).not.toHaveProperty('downloadUrl');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('leaves checked out of the host function', async () => {
    const manifestUrl = serve('/host.json', [entry]);
    const result = await checkForUpdates({ manifestUrl, currentVersion: '1.2.9' });
    expect(result).toMatchObject({ hasUpdate: true, latestVersion: '1.2.10' });
    expect(result).not.toHaveProperty('checked');
    const failed = await checkForUpdates({ manifestUrl: serve('/host-empty.json', []), currentVersion: '1.2.9' });
    expect(failed).toEqual({ hasUpdate: false, error: 'Invalid update information format or empty updates list' });
  });
});

describe('manifest address', () => {
  // The ftp case shows that a loopback host excuses plain http and no other scheme. The last text
  // doesn't parse at all, which is why two messages are accepted below. Both errors are thrown
  // before the fetch, giving `checked` false.
  it.each([
    'http://updates.example.org/manifest.json',
    'ftp://127.0.0.1/manifest.json',
    'file:///etc/manifest.json',
    'not an address',
  ])('refuses %j before any request', async (manifestUrl) => {
    const result = await runUpdateCheck({ manifestUrl, currentVersion: '1.0' });
    expect(result).toMatchObject({ hasUpdate: false, checked: false });
    expect(result.error).toMatch(/^An error occurred while checking for updates: (The update manifest address must use https|Invalid update manifest address)/);
  });

  it('refuses a redirect to a plain http address off this machine', async () => {
    // 127.0.0.2 is a loopback address too, but not one the check allows over http.
    const other = http.createServer((_req, res) => res.writeHead(200).end('[{"version":"9.9"}]'));
    let port: number;
    try {
      // Rejects where the system has no such address to bind; the test then ends without checking
      // anything.
      port = await listen(other, '127.0.0.2');
    } catch {
      return; // this machine has no second loopback address
    }
    try {
      routes['/moved.json'] = { status: 302, body: '', headers: { location: `http://127.0.0.2:${port}/manifest.json` } };
      // The first address is an allowed one, so the refusal can come only from the second look, at
      // the final address after the redirect. Version 9.9 would count as an update if the reply
      // were accepted.
      const result = await runUpdateCheck({ manifestUrl: `${base}/moved.json`, currentVersion: '1.0' });
      expect(result).toMatchObject({ hasUpdate: false, checked: false });
      expect(result.error).toContain('must use https');
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});

describe('downloadUpdate', () => {
  it('answers "No update available" when the application is up to date, opening nothing', async () => {
    useShell();
    // The entry has a usable address, so only the equal version keeps the browser closed.
    const manifestUrl = serve('/current.json', [{ version: '1.2.9', url: 'https://example.org/x.dmg' }]);
    await expect(downloadUpdate({ manifestUrl })).resolves.toEqual({ success: false, error: 'No update available' });
    expect(opened).toEqual([]);
  });

  it('passes on the failure of the check', async () => {
    useShell();
    const manifestUrl = serve('/gone.json', '[]', 404);
    await expect(downloadUpdate({ manifestUrl })).resolves.toEqual({
      success: false,
      error: 'Failed to fetch update information (status: 404)',
    });
  });

  it('answers "No download URL available" for a newer entry without an address', async () => {
    useShell();
    // 1.3.0 is newer than the shell's 1.2.9, so the call gets past the version test and stops at
    // the absent address.
    const manifestUrl = serve('/nourl.json', [{ version: '1.3.0' }]);
    await expect(downloadUpdate({ manifestUrl })).resolves.toEqual({ success: false, error: 'No download URL available' });
    expect(opened).toEqual([]);
  });

  // The first three parse as addresses with a scheme other than http or https; the bare path
  // doesn't parse without a base. Both ways must end in the same refusal.
  it.each(['file:///Applications/Calculator.app', 'javascript:alert(1)', 'smb://host/share/Drel.dmg', '/tmp/Drel.dmg'])(
    'opens no download address %j that is not a web page',
    async (url) => {
      useShell();
      const manifestUrl = serve('/unsafe.json', [{ version: '1.3.0', url }]);
      await expect(downloadUpdate({ manifestUrl })).resolves.toEqual({
        success: false,
        error: 'The download URL is not an http or https address',
      });
      expect(opened).toEqual([]);
    },
  );

  it('opens the newest address in the browser without waiting for it', async () => {
    // Were the download to await the browser, this promise would keep the test from ever
    // finishing.
    useShell(() => new Promise<boolean>(() => {})); // the browser never reports back
    const url = 'https://example.org/Drel-1.3.0.dmg';
    const manifestUrl = serve('/download.json', [{ version: '1.3.0', url }, { version: '1.2.9', url: 'https://example.org/old.dmg' }]);
    await expect(downloadUpdate({ manifestUrl })).resolves.toEqual({ success: true, message: 'Update download initiated in browser' });
    expect(opened).toEqual([url]);
  });

  it('answers a browser that fails to open with success all the same', async () => {
    useShell(async () => {
      throw new Error('no browser');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const manifestUrl = serve('/nobrowser.json', [{ version: '1.3.0', url: 'http://example.org/x.dmg' }]);
    await expect(downloadUpdate({ manifestUrl })).resolves.toMatchObject({ success: true });
    // The rejection is logged by a handler nobody awaits, so the message may come after the reply.
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    errors.mockRestore();
  });
});
