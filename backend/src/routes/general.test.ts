/*
 * Tests the diagnostic report and the reset through the running service, and the redaction
 * function directly. Each test gets its own home and service, because a reset empties the data
 * folder. The setup plants recognisable secrets in a document and in the settings; the report test
 * then reads the written file and looks for them. The reset tests fill the data folder, or start a
 * run, and check what is left on disk and whether the service still answers.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REDACTED, redactSecrets } from '../general/diagnosticReport.ts';
import { captureInboxPath } from '../indexing/captureInbox.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

/**
 * These three are written into the fixture files and later searched for word for word in the
 * report, so they must not occur in it for another reason.
 */
const KEY = 'sk-live-0123456789abcdefSECRET';
const TOKEN = 'cloud-access-token-XYZ-987';
const SECRET_TEXT = 'The treasure lies under the third palm tree.';

let h: FixtureHome;
let svc: TestService;

beforeEach(async () => {
  h = await makeHome('drel-general-');
  svc = await startTestService(h.home);
  await writeFile(h.file('map.txt'), `${SECRET_TEXT}\n`);
  await writePrefs(h.home, { index_folders: [h.docs] });
  const prefs = userPreferencesDir(h.home);
  await writeFile(
    path.join(prefs, 'agent_preferences.json'),
    JSON.stringify({ provider: 'openai', provider_configs: { openai: { api_key: KEY, model: 'gpt' } }, password: 'hunter2' }),
  );
  await writeFile(path.join(prefs, 'cloud_session.json'), JSON.stringify({ access_token: TOKEN, user_id: 'u1' }));
  // The closing brace is missing on purpose. Redaction goes by field name and needs parsed JSON,
  // so the report may only say that this file is invalid and must not quote its text.
  await writeFile(path.join(prefs, 'broken.json'), `{"api_key": "${KEY}"`);
});

afterEach(async () => {
  await svc.backend.close();
  await h.cleanup();
});

describe('redactSecrets', () => {
  it('replaces every field named like a secret, at any depth and in lists', () => {
    // Covers a name in capitals, a name that merely contains the word, a value that is a number,
    // and an object inside a list. `keep` and `name` show that other fields pass through.
    expect(
      redactSecrets({ api_key: 'a', nested: [{ refresh_token: 'b', Password: 'c', name: 'kept' }], secretValue: 1, keep: 'yes' }),
    ).toEqual({ api_key: REDACTED, nested: [{ refresh_token: REDACTED, Password: REDACTED, name: 'kept' }], secretValue: REDACTED, keep: 'yes' });
  });
});

describe('POST /api/generate-bug-report', () => {
  it('writes a report to the desktop folder of user-dirs.dirs with the settings and recent requests, but no key and no file contents', async () => {
    // The run puts the document's text into the index and a `start-indexing` request into the log;
    // the checks below look for the request and for the absence of the text.
    expect((await svc.index(false)).outcome).toBe('completed');
    await mkdir(path.join(h.home, '.config'), { recursive: true });
    // `$HOME` has to be replaced by the home folder and the comment line passed over; the folder
    // `Schreibtisch` isn't created here.
    await writeFile(path.join(h.home, '.config', 'user-dirs.dirs'), '# made by xdg-user-dirs\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\n');
    const reply = await svc.post('/api/generate-bug-report', { app_version: '2.3.4\nForged: line' });
    expect(reply.status).toBe(200);
    // The name ends in a four-digit year and five two-digit groups, as in
    // `2024-01-02-03-04-05.txt`.
    expect(reply.body).toEqual({ status: 'success', report_path: expect.stringMatching(/Drel-Diagnostic-Report-\d{4}(-\d\d){5}\.txt$/) });
    expect(path.dirname(reply.body.report_path)).toBe(path.join(h.home, 'Schreibtisch'));

    const report = await readFile(reply.body.report_path, 'utf8');
    // The line break sent in the version has become a space, so `Forged: line` can't stand as a
    // line of its own.
    expect(report).toContain('App version: 2.3.4 Forged: line');
    expect(report).toMatch(/Processors: \d+/);
    expect(report).toContain('--- agent_preferences.json');
    expect(report).toContain('"api_key": "[redacted]"');
    expect(report).toContain('"model": "gpt"');
    expect(report).toContain('(not valid JSON');
    expect(report).toMatch(/\[Backend\] POST \/api\/start-indexing 200/);
    for (const secret of [KEY, TOKEN, 'hunter2', SECRET_TEXT]) expect(report).not.toContain(secret);
  });

  it('makes ~/Desktop when there is no desktop setting, and never overwrites an earlier report', async () => {
    const first = await svc.post('/api/generate-bug-report', { app_version: '1.0.0' });
    // Sent straight after the first, so a time in the file name may not be enough to keep the two
    // apart. The empty body also covers the missing version, reported as `unknown`.
    const second = await svc.post('/api/generate-bug-report', {});
    expect(path.dirname(first.body.report_path)).toBe(path.join(h.home, 'Desktop'));
    expect(second.body.report_path).not.toBe(first.body.report_path);
    expect(await readFile(second.body.report_path, 'utf8')).toContain('App version: unknown');
  });

  it('refuses an app version that is not a text', async () => {
    const reply = await svc.post('/api/generate-bug-report', { app_version: 3 });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/app_version/);
  });
});

describe('POST /api/hard-reset', () => {
  it('removes everything in the data folder but the capture inbox, so the first run comes again', async () => {
    expect((await svc.index(false)).outcome).toBe('completed');
    // Marks onboarding as done, so that the same question answered with false after the reset
    // shows the setting is really gone.
    await writeFile(path.join(userPreferencesDir(h.home), 'onboarding.json'), JSON.stringify({ completed: true }));
    await mkdir(path.join(dataDir(h.home), 'backups'), { recursive: true });
    await writeFile(path.join(dataDir(h.home), 'backups', 'old.zip'), 'zip');
    await mkdir(path.join(dataDir(h.home), 'logs'), { recursive: true });
    await writeFile(path.join(dataDir(h.home), 'logs', 'drel.log'), 'line\n');
    await mkdir(captureInboxPath(h.home), { recursive: true });
    await writeFile(path.join(captureInboxPath(h.home), 'scan.jpg'), 'photo');
    expect((await svc.get('/api/check-onboarding-status')).body).toEqual({ completed: true });

    const reply = await svc.post('/api/hard-reset');
    expect(reply).toEqual({ status: 200, body: { status: 'success' } });
    // Compares the whole listing, so a leftover database, log or backup would fail the test.
    expect(await readdir(dataDir(h.home))).toEqual(['capture_inbox']);
    expect(await readFile(path.join(captureInboxPath(h.home), 'scan.jpg'), 'utf8')).toBe('photo');
    expect((await svc.get('/api/check-onboarding-status')).body).toEqual({ completed: false });
    // The service goes on with a new, empty index.
    expect((await svc.get('/api/file-manager/get-index-folders-with-counts')).status).toBe(200);
  });

  it('stops a run under way first', async () => {
    // The reply isn't followed by a wait for the run to end, so the reset can arrive while files
    // are being indexed. A run that kept writing could put files back into the emptied folder.
    await svc.post('/api/start-indexing', { index_only_new_files: false });
    const reply = await svc.post('/api/hard-reset');
    expect(reply.status).toBe(200);
    // The inbox is filtered out because this test doesn't create it and makes no claim about
    // whether it exists.
    expect((await readdir(dataDir(h.home))).filter((name) => name !== 'capture_inbox')).toEqual([]);
  });
});
