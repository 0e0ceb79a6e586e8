/*
 * Runs the settings export and import through the HTTP routes of two test services, each with its
 * own home. Home a holds the settings to export, and home b has a key and folders of its own, so a
 * test can tell what an import replaced from what it kept. An import takes two calls: the upload
 * is validated and answers an id with warnings, then that id is applied or cancelled. Other tests
 * build archives by hand to check refusals and entries with unexpected paths. Homes and services
 * are made afresh for each test, so no import carries over.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SETTINGS_MANIFEST } from '../data/settingsArchive.ts';
import { dataDir, userPreferencesDir } from '../paths.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';

/**
 * Follows the form of a stored photo name, 32 hex digits and an extension. The fixture writes this
 * file to disk; the second photo named in persons.json is never written.
 */
const PHOTO = `${'b'.repeat(32)}.png`;
/**
 * The two homes hold different keys, so the value found after an import shows whose key it is.
 */
const KEY_A = 'sk-home-a-0123456789abcdef';
const KEY_B = 'sk-home-b-fedcba9876543210';

let a: FixtureHome;
let b: FixtureHome;
let svcA: TestService;
let svcB: TestService;

const prefs = (home: string, name: string) => path.join(userPreferencesDir(home), name);
const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));

/**
 * Sends the bytes as the single part named "file", the only shape the validate route takes. No
 * content type is set by hand, because the multipart boundary has to come from the form itself.
 */
async function upload(svc: TestService, bytes: Uint8Array): Promise<{ status: number; body: any }> {
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'settings.zip');
  const res = await svc.fetch('/api/validate-import-settings', { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}

/**
 * Builds an archive whose manifest is valid unless a test passes another. Entry names go in as
 * given, so a test can use `../x`; the manifest is spread last and so wins over an entry of the
 * same name.
 */
const archive = (files: Record<string, string>, manifest: unknown = { format: 'drel-settings', format_version: 1, files: [] }) =>
  zipSync({ ...Object.fromEntries(Object.entries(files).map(([n, t]) => [n, strToU8(t)])), [SETTINGS_MANIFEST]: strToU8(JSON.stringify(manifest)) });

beforeEach(async () => {
  a = await makeHome('drel-export-');
  b = await makeHome('drel-import-');
  svcA = await startTestService(a.home);
  svcB = await startTestService(b.home);
  // The second folder exists in neither home, which gives the import something to warn about.
  await writePrefs(a.home, { index_folders: [a.docs, '/nowhere/Old projects'] });
  await writeFile(prefs(a.home, 'agent_preferences.json'), JSON.stringify({ provider: 'openai', model_id: 'm', timeout_minutes: 5, provider_configs: { openai: { api_key: KEY_A, model_name: 'gpt', base_url: '' } } }));
  // Ada has two photos listed but only PHOTO is written below, so the export carries one and
  // validation must report the other.
  await writeFile(
    prefs(a.home, 'persons.json'),
    JSON.stringify({ persons: [{ id: 'p1', description: 'Ada', images: [`http://127.0.0.1:5001/api/person-images/${PHOTO}`, `http://127.0.0.1:5001/api/person-images/${'c'.repeat(32)}.png`] }] }),
  );
  await mkdir(path.join(dataDir(a.home), 'persons'), { recursive: true });
  await writeFile(path.join(dataDir(a.home), 'persons', PHOTO), 'png bytes');
  await writeFile(prefs(a.home, 'scheduler.json'), JSON.stringify({ interval: 'weekly', enabled: true }));
  await writePrefs(b.home, { index_folders: [b.docs] });
  // Differs from home a in both the key and the model name: the import must replace the name and
  // leave the key.
  await writeFile(prefs(b.home, 'agent_preferences.json'), JSON.stringify({ provider: 'openai', provider_configs: { openai: { api_key: KEY_B, model_name: 'old' } } }));
});

// The services are closed before the homes they work in are removed.
afterEach(async () => {
  await svcA.backend.close();
  await svcB.backend.close();
  await a.cleanup();
  await b.cleanup();
});

describe('export and import', () => {
  // Follows one archive all the way: export, validation, a look that nothing changed yet, apply,
  // then repeat and cancel.
  it('exports the settings without keys and imports them into another home, its own key kept', async () => {
    const res = await svcA.fetch('/api/export-settings');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/filename="drel_settings_\d{4}-\d\d-\d\d\.zip"/);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const files = unzipSync(bytes);
    // The list is compared whole, so an extra entry fails the test as much as a missing one. The
    // photo that was never written has no entry.
    expect(Object.keys(files).sort()).toEqual(
      [SETTINGS_MANIFEST, `persons/${PHOTO}`, 'user_preferences/agent_preferences.json', 'user_preferences/index_folders.json', 'user_preferences/persons.json', 'user_preferences/scheduler.json'].sort(),
    );
    expect(Buffer.from(bytes).includes(KEY_A)).toBe(false);

    const checked = await upload(svcB, bytes);
    expect(checked.status).toBe(200);
    expect(checked.body.import_id).toMatch(/^[0-9a-f]{32}$/);
    // Both findings are warnings, not errors: the status is still 200 and an id is given, so the
    // import can go ahead.
    expect(checked.body.warnings.map((w: { message: string }) => w.message)).toEqual([
      'The index folder /nowhere/Old projects does not exist on this computer',
      'A photo of Ada is missing from the file',
    ]);
    // Nothing changes before "Import".
    expect((await readJson(prefs(b.home, 'index_folders.json'))).index_folders).toEqual([b.docs]);

    const applied = await svcB.post('/api/apply-import-settings', { import_id: checked.body.import_id });
    expect(applied).toEqual({ status: 200, body: { status: 'success' } });
    // The whole file is taken over, including the folder that was warned about as not existing
    // here.
    expect(await readJson(prefs(b.home, 'index_folders.json'))).toEqual(await readJson(prefs(a.home, 'index_folders.json')));
    expect(await readJson(prefs(b.home, 'scheduler.json'))).toEqual({ interval: 'weekly', enabled: true });
    // A merge of both homes: model_name and base_url come from the archive, while api_key is still
    // the one home b had before.
    expect((await readJson(prefs(b.home, 'agent_preferences.json'))).provider_configs.openai).toEqual({ api_key: KEY_B, model_name: 'gpt', base_url: '' });
    expect(await readFile(path.join(dataDir(b.home), 'persons', PHOTO), 'utf8')).toBe('png bytes');
    // Applying leaves one backup of the settings behind. Its name goes on with digits after the
    // prefix, so everything from the first digit is cut off before comparing.
    const backups = (await svcB.get('/api/backups')).body.backups;
    expect(backups.map((x: { name: string; scope: string }) => [x.name.replace(/\d.*/, ''), x.scope])).toEqual([['Before import ', 'settings']]);

    // A second apply of the same import is a no-op success; after a cancel there is nothing to apply.
    expect((await svcB.post('/api/apply-import-settings', { import_id: checked.body.import_id })).status).toBe(200);
    // The same bytes are uploaded again to get an import that has not been applied, so that the
    // cancel has something to act on.
    const again = await upload(svcB, bytes);
    expect((await svcB.post('/api/cancel-import', { import_id: again.body.import_id })).status).toBe(200);
    expect((await svcB.post('/api/apply-import-settings', { import_id: again.body.import_id })).status).toBe(404);
  });

  // The last two archives differ from a valid one in a single manifest value each: the backup has
  // the right version but another format, the newer one the right format but version 2. Only the
  // latter gets a message about versions.
  it.each([
    ['a ZIP of something else', zipSync({ 'readme.txt': strToU8('hello') }), 'This is not a Drel settings file.'],
    ['no ZIP at all', strToU8('plain text'), 'This is not a Drel settings file.'],
    ['a backup', archive({}, { format: 'drel-backup', format_version: 1 }), 'This is not a Drel settings file.'],
    ['a newer format', archive({}, { format: 'drel-settings', format_version: 2 }), /newer version of Drel/],
  ])('refuses %s with 400', async (_name, bytes, error) => {
    const reply = await upload(svcB, bytes);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(error);
  });

  // Unknown entries do not block the import: the scheduler entry in the same archive is still
  // applied. The onboarding entry shows that lying in the preferences folder is not enough; its
  // name has to be a known one.
  it('only warns of entries it does not know, and writes nothing outside their places', async () => {
    const bytes = archive({
      '../x': 'escaped',
      'user_preferences/../../y': 'escaped',
      '/etc/z': 'escaped',
      'user_preferences/onboarding.json': '{"completed": false}',
      'user_preferences/scheduler.json': '{"interval": "monthly", "enabled": false}',
    });
    const checked = await upload(svcB, bytes);
    expect(checked.status).toBe(200);
    expect(checked.body.warnings.map((w: { message: string }) => w.message)).toEqual([
      'Unknown entry ignored: ../x',
      'Unknown entry ignored: user_preferences/../../y',
      'Unknown entry ignored: /etc/z',
      'Unknown entry ignored: user_preferences/onboarding.json',
    ]);
    expect((await svcB.post('/api/apply-import-settings', { import_id: checked.body.import_id })).status).toBe(200);
    expect(await readJson(prefs(b.home, 'scheduler.json'))).toEqual({ interval: 'monthly', enabled: false });
    // These are the places where the two entries with `..` could land if their names were joined
    // to a folder unchecked. Reading must fail at each one after the import was applied.
    for (const escaped of [path.join(dataDir(b.home), '..', 'x'), path.join(b.home, 'y'), path.join(dataDir(b.home), 'y')]) {
      await expect(readFile(escaped)).rejects.toThrow();
    }
    await expect(readFile(prefs(b.home, 'onboarding.json'))).rejects.toThrow();
  });

  it('refuses an entry over the size limit, and an upload without its part', async () => {
    // The 21 MiB of one repeated letter compress to a small fraction, so the upload itself is
    // small and it is the unpacked size that gets refused.
    const big = archive({ 'user_preferences/custom_topics.json': `{"topics": [], "pad": "${'x'.repeat(21 * 1024 * 1024)}"}` });
    const reply = await upload(svcB, big);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/too large/);
    const form = new FormData();
    // The part has the wrong name, so the route answers 400 before looking at the content; ten
    // bytes of a broken ZIP are enough.
    form.append('other', new Blob([big.subarray(0, 10) as Uint8Array<ArrayBuffer>]), 'x.zip');
    expect((await svcB.fetch('/api/validate-import-settings', { method: 'POST', body: form })).status).toBe(400);
  });
});
