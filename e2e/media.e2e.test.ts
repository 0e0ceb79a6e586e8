// The preview's way to local files in real Chromium: a page gets safe-file
// addresses from read-pdf-file and shows a PDF through pdfjs-dist, plays a
// video and an audio file from a given time (seeking needs partial reads),
// shows an image thumbnail, and is refused what the scheme does not serve.
import { copyFile, mkdir, mkdtemp, open, rm, truncate, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RANGE_BYTES, MAX_WHOLE_FILE_BYTES } from '../host/shell/fileScheme.ts';
import { makePdf, makePng, makeStretchedPdf, makeWav, setWebmDuration } from './fixtures/mediaFiles.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * ES modules have no built-in require; this one lets buildPage find the pdfjs-dist files wherever
 * the package is installed.
 */
const require = createRequire(import.meta.url);

let root: string;
let media: string;
let page: Page;
let closeBrowser: () => Promise<void>;
/**
 * Filled by the response listener that beforeAll puts on the page. The listener keeps pushing to
 * this same array, so a test empties it in place rather than replacing it.
 */
const responses: { url: string; status: number }[] = [];

/**
 * Bundles the fixture page into uiDir, which the shell is later given as its UI folder.
 * pdf.min.mjs is left out of the bundle and stays a relative import, so it has to lie beside
 * media-page.js when the page loads.
 */
async function buildPage(uiDir: string): Promise<void> {
  await mkdir(uiDir, { recursive: true });
  await build({
    entryPoints: [path.join(here, 'fixtures', 'mediaPage.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    external: ['./pdf.min.mjs'],
    outfile: path.join(uiDir, 'media-page.js'),
    logLevel: 'silent',
  });
  for (const name of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
    await copyFile(require.resolve(`pdfjs-dist/build/${name}`), path.join(uiDir, name));
  }
  await writeFile(
    path.join(uiDir, 'index.html'),
    '<!doctype html><html><head><title>Media</title></head><body><script type="module" src="./media-page.js"></script></body></html>',
  );
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-e2e-media-'));
  // Must come before the dynamic imports below: a static import of those modules would run before
  // this hook and see the real home folder.
  process.env.HOME = path.join(root, 'home');
  await mkdir(process.env.HOME, { recursive: true });
  const uiDir = path.join(root, 'ui');
  await buildPage(uiDir);
  // A folder name with characters a URL treats specially.
  media = path.join(root, 'My Files #1 100%');
  await mkdir(media, { recursive: true });
  await writeFile(path.join(media, 'a b?.pdf'), makePdf());
  // Three seconds long, which the audio test relies on when it seeks to 2 and expects a duration
  // of 3.
  await writeFile(path.join(media, 'tone.wav'), makeWav(3));
  await writeFile(path.join(media, 'photo.png'), makePng(4, 3, [0, 160, 255]));
  await writeFile(path.join(media, 'secret.txt'), 'not for pages');
  // A video extension in the middle of the name, with .txt as the real one: a check for .mp4
  // anywhere in the name would let it through.
  await writeFile(path.join(media, 'secret.mp4.txt'), 'not for pages');

  // Host modules read HOME when they load.
  const [{ createChromiumShell }, { setShell }, { registerFileProtocol }, { createDispatcher }, { handlers }] = await Promise.all([
    import('../host/shell/chromium/index.ts'),
    import('../host/runtime.ts'),
    import('../host/media/safeFile.ts'),
    import('../host/bridge/dispatcher.ts'),
    import('../host/handlers/index.ts'),
  ]);
  const shell = createChromiumShell({
    appName: 'DrelMediaTest',
    version: '0.0.0-test',
    uiDir,
    headless: true,
    userDataDir: path.join(root, 'user-data'),
    runtimeDir: path.join(root, 'run'),
    log: () => {},
  });
  setShell(shell);
  registerFileProtocol();
  shell.setBridgeHandler(createDispatcher({ handlers, appOrigin: shell.appOrigin, onWindowSize: () => {}, log: () => {} }));
  expect(await shell.app.requestSingleInstanceLock()).toBe(true);
  await shell.app.whenReady();
  // The cast reaches the Playwright page behind the shell's window, which every test here drives.
  const win = (await shell.createWindow({ kind: 'main', width: 900, height: 700, route: '' })) as unknown as { page: Page };
  page = win.page;
  page.on('response', (r) => responses.push({ url: r.url(), status: r.status() }));
  closeBrowser = () => page.context().close();
  // The window can exist before its scripts have run, so the tests wait until both globals they
  // call, the fixture's and the bridge's, are there.
  await page.waitForFunction(() => 'mediaTest' in window && 'hostBridge' in window, undefined, { timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // closeBrowser is still unset when beforeAll failed early, and a failing close is swallowed; in
  // both cases the temporary folder is still removed.
  await closeBrowser?.().catch(() => undefined);
  if (root) await rm(root, { recursive: true, force: true });
});

describe('local media in the Chromium shell', () => {
  it('shows a PDF from read-pdf-file\'s address through pdfjs-dist', async () => {
    const pdfPath = path.join(media, 'a b?.pdf');
    const shown = await page.evaluate((p) => window.mediaTest.showPdf(p), pdfPath);
    // Spaces stay; only %, # and ? are encoded.
    expect(shown.address).toBe(`safe-file://${root}/My Files %231 100%25/a b%3F.pdf`);
    expect(shown.numPages).toBe(1);
    expect(shown.text).toContain('Hello Drel');
    // The text alone would only prove that the PDF was parsed; a nearly pure blue pixel proves
    // that the page was also painted.
    const [r, g, b] = shown.pixel;
    expect(b).toBeGreaterThan(200);
    expect(r + g).toBeLessThan(60);
  }, 60_000);

  it('plays a recorded video from a given time, seeking through partial reads', async () => {
    const recorded = await page.evaluate(() => window.mediaTest.recordVideo());
    const clip = path.join(media, 'clip.webm');
    // The measured length is written into the recording before it is played, since the test reads
    // the duration back from the player.
    await writeFile(clip, setWebmDuration(Buffer.from(recorded.base64, 'base64'), recorded.durationMs));

    // Drops what earlier tests loaded, so the 206 looked for below can only come from this
    // playback.
    responses.length = 0;
    const played = await page.evaluate((p) => window.mediaTest.playFrom(p, 'video', 2.5), clip);
    expect(played.duration).toBeGreaterThan(3);
    // One digit of precision means within 0.05 s, so the seek has to land between 2.45 and 2.55.
    expect(played.seekedTo).toBeCloseTo(2.5, 1);
    expect(played.playedTo).toBeGreaterThan(2.5);
    // The third second of the recording is blue.
    const [r, g, b] = played.pixel!;
    expect(b).toBeGreaterThan(150);
    expect(r + g).toBeLessThan(120);
    const clipResponses = responses.filter((x) => x.url.endsWith('/clip.webm'));
    expect(clipResponses.some((x) => x.status === 206)).toBe(true);
  }, 60_000);

  it('plays audio from a given time', async () => {
    const played = await page.evaluate((p) => window.mediaTest.playFrom(p, 'audio', 2), path.join(media, 'tone.wav'));
    expect(played.duration).toBeCloseTo(3, 1);
    expect(played.seekedTo).toBeCloseTo(2, 1);
    expect(played.playedTo).toBeGreaterThan(2);
  }, 60_000);

  it('shows an image thumbnail', async () => {
    const shown = await page.evaluate((p) => window.mediaTest.showThumbnail(p), path.join(media, 'photo.png'));
    expect(shown?.width).toBe(4);
    // The slice drops the alpha value. PNG is lossless, so the colour must match exactly, unlike
    // the video pixel with its wide limits.
    expect(shown?.pixel.slice(0, 3)).toEqual([0, 160, 255]);
  }, 30_000);

  it('serves the scheme address given to an element directly', async () => {
    // The channel gives addresses for media other than PDFs too: here a WebM, the clip.webm that
    // the video test wrote, so this test depends on that one having run.
    const address = await page.evaluate((p) => window.hostBridge!.invoke('read-pdf-file', p), path.join(media, 'clip.webm'));
    expect(await page.evaluate((a) => window.mediaTest.loadsDirectly('video', a), address!)).toBe('loaded');
  }, 30_000);

  it('refuses what the scheme does not serve', async () => {
    const status = (address: string) => page.evaluate((a) => window.mediaTest.fetchStatus(a), address);
    // The folder name holds # and %, so it is encoded to "My Files %231 100%25". Left raw,
    // everything from # on would be a URL fragment, and the 404 would come from a wrong path
    // instead of from the refusal under test.
    expect(await status(`safe-file://${media.replace(/[%#?]/g, encodeURIComponent)}/secret.txt`)).toBe(404);
    expect(await status(`safe-file://${media.replace(/[%#?]/g, encodeURIComponent)}/secret.mp4.txt`)).toBe(404);
    expect(await status('safe-file:///etc/passwd')).toBe(404);
    expect(await status(`safe-file://${media.replace(/[%#?]/g, encodeURIComponent)}/missing.mp4`)).toBe(404);
    expect(await page.evaluate((a) => window.mediaTest.loadsDirectly('img', a), 'safe-file:///etc/passwd')).toBe('refused');
    // The page origin's own files are not reachable through the scheme either.
    expect(await status('safe-file://index.html')).toBe(404);
  }, 30_000);
});

describe('large files', () => {
  const SIZE = 300 * 1024 * 1024;

  /** The window and its bridge still answer. */
  async function windowAnswers(): Promise<boolean> {
    return (await page.evaluate((p) => window.hostBridge!.invoke('read-pdf-file', p), path.join(media, 'tone.wav'))) !== null;
  }

  it('shows a sparse 300 MB PDF through range requests from the first request on; a whole read fails alone and the window stays up', async () => {
    const big = path.join(media, 'big.pdf');
    const { head, tail, tailAt } = makeStretchedPdf(SIZE);
    const file = await open(big, 'w');
    // Only the two ends are written, at their own offsets. The gap between them reads as zeros and
    // takes little or no disk space where the file system supports holes.
    await file.write(head, 0, head.length, 0);
    await file.write(tail, 0, tail.length, tailAt);
    await file.close();

    const shown = await page.evaluate((p) => window.mediaTest.showPdfByRanges(p), big);
    expect(shown).toMatchObject({ length: SIZE, numPages: 1 });
    expect(shown.text).toContain('Hello Drel');
    expect(shown.largest).toBeLessThanOrEqual(MAX_RANGE_BYTES);

    // Asked for whole, the file is refused, that request alone.
    const whole = await page.evaluate((p) => window.mediaTest.fetchFile(p), big);
    expect(whole.status).toBe(500);
    expect(whole.start).toMatch(/ask for byte ranges/);
    expect(await windowAnswers()).toBe(true);
    // The largest range the scheme sends goes through in one reply.
    const largest = await page.evaluate(([p, r]) => window.mediaTest.fetchFile(p, r), [big, `bytes=0-${SIZE - 1}`] as const);
    expect(largest).toMatchObject({ status: 206, length: MAX_RANGE_BYTES });
    expect(largest.start.startsWith('%PDF-1.4')).toBe(true);
    expect(await windowAnswers()).toBe(true);
    // Guards the premise of this test: were the whole-file limit raised above 300 MiB, the refusal
    // expected above would no longer be due.
    expect(MAX_WHOLE_FILE_BYTES).toBeLessThan(SIZE);
  }, 120_000);

  it('answers every form of range of a sparse 3 GiB file with at most the cap, and the window stays up', async () => {
    const huge = path.join(media, 'huge.mp4');
    await writeFile(huge, '');
    // Extends the empty file to 3,221,225,472 bytes, more than a signed 32-bit number can hold.
    // The content is all zeros, which is enough because only status and length are checked.
    await truncate(huge, 3 * 1024 ** 3);
    // Each pair is a Range header and the body length expected for it. An open end gets 4 MiB, and
    // 0-2000000000 asks for 2,000,000,001 bytes but gets the cap. Of a list only the first range
    // is answered: 100-199 gives 100 bytes, whatever follows it.
    const forms: [string, number][] = [
      ['bytes=-200000000', MAX_RANGE_BYTES],
      ['bytes=0-', 4 * 1024 * 1024],
      ['bytes=0-2000000000', MAX_RANGE_BYTES],
      ['bytes=-200000000,0-2000000000', MAX_RANGE_BYTES],
      ['bytes=100-199,0-2000000000', 100],
    ];
    for (const [range, length] of forms) {
      const reply = await page.evaluate(([p, r]) => window.mediaTest.fetchFile(p, r), [huge, range] as const);
      // The range is put into both objects so that a failure shows which form broke.
      expect({ range, status: reply.status, length: reply.length }).toEqual({ range, status: 206, length });
      expect(await windowAnswers()).toBe(true);
    }
    // Starts at 4 GiB, past the end of the 3 GiB file, so there is nothing to send and the answer
    // is 416 instead of a shortened range.
    const beyond = await page.evaluate(([p, r]) => window.mediaTest.fetchFile(p, r), [huge, `bytes=${4 * 1024 ** 3}-`] as const);
    expect(beyond.status).toBe(416);
  }, 120_000);

  it('plays a 300 MB video from a given time, and the window stays up', async () => {
    const recorded = await page.evaluate(() => window.mediaTest.recordVideo());
    const big = path.join(media, 'long.webm');
    await writeFile(big, setWebmDuration(Buffer.from(recorded.base64, 'base64'), recorded.durationMs));
    // Stretched, sparse, to the size of a long recording.
    await truncate(big, SIZE);
    const played = await page.evaluate((p) => window.mediaTest.playFrom(p, 'video', 1), big);
    expect(played.seekedTo).toBeCloseTo(1, 1);
    expect(played.playedTo).toBeGreaterThan(1);
    expect(await windowAnswers()).toBe(true);
    // The player would go on buffering the rest of the file for the later tests.
    await page.evaluate(() => document.querySelectorAll('video').forEach((v) => (v.removeAttribute('src'), v.load(), v.remove())));
  }, 120_000);
});

describe('framed pages', () => {
  let server: http.Server;
  let foreign: string;
  // Paths requested from the local server. An empty list shows that a frame was stopped before its
  // request went out, which silence from the frame alone would not prove.
  const seen: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(readerPage(path.join(media, 'a b?.pdf')));
    });
    // Port 0 lets the system pick a free one, which address() can report only once the server is
    // listening; hence the wait before foreign is built.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    foreign = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    // close() waits for open connections to end, so a kept-alive one could hold up this hook; they
    // are ended first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  /** A page that tries to read a file through the app origin's safe-file path and tells its parent what it got. */
  function readerPage(filePath: string): string {
    const address = `http://drel.localhost/safe-file${filePath.replace(/[%#?]/g, encodeURIComponent)}`;
    return `<!doctype html><script>fetch(${JSON.stringify(address)}).then((r) => r.text()).then((t) => parent.postMessage('read: ' + t.slice(0, 8), '*'), (e) => parent.postMessage('failed: ' + e, '*'));</script>`;
  }

  it('frames no page of another origin in an app window, a local web server\'s or a data: page', async () => {
    // Null stands for no message within the 2000 ms given. The data: page below has no server to
    // ask, so there this silence is the only evidence.
    expect(await page.evaluate((src) => window.mediaTest.frameAndListen(src, 2000), foreign)).toBeNull();
    expect(seen).toEqual([]);
    const dataPage = `data:text/html,${encodeURIComponent(readerPage(path.join(media, 'a b?.pdf')))}`;
    expect(await page.evaluate((src) => window.mediaTest.frameAndListen(src, 2000), dataPage)).toBeNull();
  }, 30_000);

  it('names the app origin in the app\'s own safe-file replies, never whichever origin asks', async () => {
    const own = await page.evaluate((p) => window.mediaTest.fetchFile(p), path.join(media, 'a b?.pdf'));
    // Asked for without a range, this small file comes whole with 200, where the 300 MB one was
    // refused.
    expect(own).toMatchObject({ status: 200, allowOrigin: 'http://drel.localhost' });
    expect(own.start.startsWith('%PDF-1.4')).toBe(true);
  }, 30_000);
});
