// The opening channels as the bridge reaches them, on the fake shell.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

// The host's paths are fixed when its modules load: HOME first.
const home = await mkdtemp(path.join(os.tmpdir(), 'drel-opening-home-'));
process.env.HOME = home;
const { setShell } = await import('../runtime.ts');
const { createFakeShell } = await import('../shell/fake.ts');
const { openingHandlers } = await import('./opening.ts');
const { cleanupTempEmails } = await import('../opening/email.ts');

const ctx = { windowId: 'main-1' };
let file: string;

beforeAll(async () => {
  file = path.join(home, 'Report.pdf');
  await writeFile(file, '%PDF');
});
afterEach(() => setShell(null));

describe('opening handlers', () => {
  it('open-file hands an existing file to the default-application service', async () => {
    const fake = createFakeShell();
    setShell(fake);
    expect(await openingHandlers['open-file'](ctx, file, 3)).toBe(true);
    expect(fake.calls.openedPaths).toEqual([file]);
  });

  it('open-external-url opens web links only and always answers true', async () => {
    const fake = createFakeShell();
    setShell(fake);
    expect(await openingHandlers['open-external-url'](ctx, 'https://example.org/')).toBe(true);
    expect(await openingHandlers['open-external-url'](ctx, `file://${file}`)).toBe(true);
    expect(fake.calls.openedUrls).toEqual(['https://example.org/']);
  });

  it('convert-and-open-email writes into temp_emails of the data folder', async () => {
    const fake = createFakeShell();
    setShell(fake);
    const source = path.join(home, 'Mail.olk15MsgSource');
    await writeFile(source, 'Subject: x\n\n');
    const reply = await openingHandlers['convert-and-open-email'](ctx, source);
    expect(reply.success).toBe(true);
    expect(path.dirname(reply.tempFilePath!)).toBe(path.join(home, '.drel', 'temp_emails'));
    expect(fake.calls.openedPaths).toEqual([reply.tempFilePath]);
    // The start-up clean-up leaves a fresh message alone.
    await cleanupTempEmails();
    expect(existsSync(reply.tempFilePath!)).toBe(true);
    expect(await readdir(path.join(home, '.drel', 'temp_emails'))).toHaveLength(1);
  });

  it('open-notes and request-app-permissions answer their off-macOS replies without running a tool', async () => {
    const fake = createFakeShell({ platform: 'linux' });
    setShell(fake);
    expect(await openingHandlers['open-notes'](ctx, 'x-coredata://A/ICNote/p1')).toEqual({
      success: false,
      error: 'Opening Notes is only supported on macOS.',
    });
    expect((await openingHandlers['request-app-permissions'](ctx, ['notes'])).results).toEqual({
      notes: { success: false, error: 'Requesting app permissions is only available on macOS.' },
    });
    expect(fake.calls.runs).toEqual([]);
  });

  it('open-notes on macOS runs osascript with the id as a run argument', async () => {
    const fake = createFakeShell({
      platform: 'darwin',
      answerRun: () => ({ code: 0, stdout: 'success:direct', stderr: '', timedOut: false }),
    });
    setShell(fake);
    expect(await openingHandlers['open-notes'](ctx, 'x-coredata://A/ICNote/p1')).toEqual({ success: true });
    expect(fake.calls.runs.map((r) => [r.command, r.args])).toEqual([['osascript', ['-', 'x-coredata://A/ICNote/p1']]]);
  });

  it('answers its failure values when no shell is set up', async () => {
    expect(await openingHandlers['open-file'](ctx, file)).toBe(false);
    expect((await openingHandlers['convert-and-open-email'](ctx, file)).success).toBe(false);
  });
});
