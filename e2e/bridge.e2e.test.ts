// The channel bridge as a page meets it in the running application: the
// host started headless with the stand-in backend service, driven over CDP.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { openedLog, portAnswers, ROOT, startHost, until, type RunningHost } from './harness.ts';

/**
 * Read from the root package.json at run time, so the expected answer follows a version bump
 * without an edit here.
 */
const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * One host and one page serve the whole suite in order. A test that patches the raw binding or
 * adds a frame has to undo it, or the next one meets a changed page.
 */
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  // The port is fixed, so a service left over from elsewhere could answer in place of this host's.
  // The check has to come before startHost.
  if (await portAnswers()) throw new Error('Something already answers on port 5001; stop it before this test');
  host = await startHost();
  page = await host.mainPage();
});

afterAll(async () => {
  // The host is still undefined when beforeAll threw before or during the start.
  await host?.stop();
});

/** Counts what the page script hands to the raw transport while `run` runs. */
async function sentDuring(target: Page | Frame, run: string): Promise<{ result: string; sent: number }> {
  // `run` is source text spliced into a page script. It is evaluated synchronously between the
  // swap and the restore, and its result is stringified without being awaited. A call that
  // returned a promise would therefore give "[object Promise]", while "threw: ..." means the
  // exception came from the call itself.
  return target.evaluate(`(() => {
    const real = globalThis.__drelHostBinding;
    let sent = 0;
    globalThis.__drelHostBinding = (m) => { sent++; return real(m); };
    try {
      let result;
      try { result = String(${run}); } catch (e) { result = 'threw: ' + e.message; }
      return { result, sent };
    } finally {
      globalThis.__drelHostBinding = real;
    }
  })()`);
}

describe('channel bridge in the running host', () => {
  it('answers get-app-version with the package version', async () => {
    expect(await page.evaluate('hostBridge.invoke("get-app-version")')).toBe(version);
    expect(await page.evaluate('hostBridge.getAppVersion()')).toBe(version);
  });

  // The last two differ from an allowed name just by letter case and a trailing space, so a check
  // that folded case or trimmed would let them through. %j quotes the name, which keeps that space
  // visible in the test title.
  it.each(['get-pdf-worker', 'scan-folders', 'GET-APP-VERSION', 'get-app-version '])(
    'refuses %j at the call itself, sending nothing',
    async (channel) => {
      // JSON.stringify turns the name into a quoted literal inside the spliced expression.
      const { result, sent } = await sentDuring(page, `hostBridge.invoke(${JSON.stringify(channel)})`);
      expect(result).toBe(`threw: Unauthorized access to channel: ${channel}`);
      expect(sent).toBe(0);
    },
  );

  it('refuses an unlisted channel sent on the raw binding, and logs it', async () => {
    // A script that goes around the page-side check: the page's own invoke
    // is rewritten on its way to the binding, so its reply shows what the
    // host answered.
    const error = await page.evaluate(`(async () => {
      const real = globalThis.__drelHostBinding;
      globalThis.__drelHostBinding = (m) => real(m.replace('"get-app-version"', '"get-pdf-worker"'));
      try {
        await hostBridge.invoke('get-app-version');
        return 'answered';
      } catch (e) {
        return e.message;
      } finally {
        globalThis.__drelHostBinding = real;
      }
    })()`);
    // The page-side check saw the allowed name and let it pass, so this refusal can come just from
    // the host. The replace touches the channel name alone, and the reply still finds the waiting
    // invoke.
    expect(error).toBe('Unauthorized access to channel: get-pdf-worker');
    await host.waitForOutput('[Bridge] Refused: Unauthorized access to channel: get-pdf-worker');

    // And straight on the binding, with no bridge involved at all.
    await page.evaluate(
      `globalThis.__drelHostBinding(JSON.stringify({ kind: 'invoke', id: 424242, channel: 'scan-folders', args: ['/'] }))`,
    );
    // The message was built by hand, with no invoke waiting for its reply, so the refusal is read
    // from the log. Another channel than above is used because the earlier log line would
    // otherwise satisfy this wait.
    await host.waitForOutput('[Bridge] Refused: Unauthorized access to channel: scan-folders');
    // The page is still served normally afterwards.
    expect(await page.evaluate('hostBridge.invoke("get-app-version")')).toBe(version);
  });

  it('refuses requests from an embedded frame, even one of the application’s own origin', async () => {
    // A srcdoc frame inherits its parent's origin, so comparing origins would not tell it from the
    // page. The promise settles on load, once the frame's document is there.
    await page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.id = 'e2e-frame';
      frame.srcdoc = '<p>embedded</p>';
      frame.onload = resolve;
      document.body.appendChild(frame);
    })`);
    const frame = await until('the embedded frame', () => page.frames().find((f) => f.parentFrame() && f.url() === 'about:srcdoc'));
    // The frame has the bridge script and the raw binding like any document of the page...
    expect(await frame.evaluate('typeof hostBridge + " " + typeof __drelHostBinding')).toBe('object function');
    // ...but the host answers nobody but the top frame.
    const error = await frame.evaluate(
      'hostBridge.invoke("get-app-version").then(() => "answered", (e) => e.message)',
    );
    // The channel is an allowed one, so the refusal is about who asks and not about what is asked.
    expect(error).toMatch(/^request from an unknown sender/);
    await host.waitForOutput('[Bridge] Refused: request from an unknown sender');
    await page.evaluate('document.getElementById("e2e-frame").remove()');
  });

  // Empty until something has been opened, so it can be polled from the start. The log keeps
  // growing over the tests, which is why each looks for an address of its own.
  const opened = () => (fs.existsSync(openedLog(host.home)) ? fs.readFileSync(openedLog(host.home), 'utf8') : '');

  it('keeps the window on the application when the page tries to leave it, and opens the address outside', async () => {
    await page.evaluate(`location.href = 'https://example.com/elsewhere'`);
    await until('the address to be handed to the desktop', () => opened().includes('https://example.com/elsewhere'));
    // Checked after the handover, when the host has already dealt with the attempt to navigate.
    expect(new URL(page.url()).origin).toBe('http://drel.localhost');
    expect(await page.evaluate('hostBridge.invoke("get-app-version")')).toBe(version);
  });

  it("keeps the application's own data out of the Trash and the system's files out of the mail opener", async () => {
    const dataDir = path.join(host.home, '.drel');
    // writeFileSync creates no parent folders, so the write below has to wait until the running
    // application has made this one.
    await until('the data folder', () => fs.existsSync(path.join(dataDir, 'user_preferences')));
    const inside = path.join(dataDir, 'user_preferences', 'is_indexing.json');
    fs.writeFileSync(inside, '{}');
    // Three cases in one call: the data folder itself, a file inside it, and the home folder,
    // whose removal would take the data along.
    const trashed = (await page.evaluate((p) => window.hostBridge!.invoke('move-to-trash', p), [dataDir, inside, host.home])) as {
      success: boolean;
      results: { path: string; success: boolean; error?: string }[];
    };
    expect(trashed.success).toBe(false);
    expect(trashed.results.map((r) => [r.path, r.success, r.error])).toEqual([
      [dataDir, false, expect.stringMatching(/^This is Drel's own data/)],
      [inside, false, expect.stringMatching(/^This is Drel's own data/)],
      [host.home, false, expect.stringMatching(/^This folder holds Drel's own data/)],
    ]);
    expect(await page.evaluate((p) => window.hostBridge!.invoke('delete-files', p), [dataDir])).toMatchObject({ success: false });
    expect(fs.existsSync(inside)).toBe(true);

    // On Linux this path exists and is readable by its own process, so "not found" here is a
    // refusal and not a missing file.
    expect(await page.evaluate(() => window.hostBridge!.invoke('convert-and-open-email', '/proc/self/environ'))).toEqual({
      success: false,
      error: 'Email file not found',
    });
    expect(opened()).not.toContain('.eml');
  });

  it('closes a window a page opens and hands its address to the desktop', async () => {
    const browser = await host.browser();
    const before = browser.contexts().flatMap((c) => c.pages()).length;
    await page.evaluate(`window.open('https://example.org/popup', '_blank')`);
    await until('the address to be handed to the desktop', () => opened().includes('https://example.org/popup'));
    // The order of the waits matters: before the new window appears the count already equals
    // `before`, so this wait on its own could pass at once.
    await until('the new window to be gone', () => browser.contexts().flatMap((c) => c.pages()).length === before);
  });
});
