// The built page of the main window in headless Chromium against a built
// service, for the file browser's benchmarks: the service with its folders
// indexed, the page with the real page-side bridge answered by the host's own
// handlers, and the page-side scrolling they measure.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { sleep, startBuiltService, type BuiltService } from '../figures.ts';

/** Starts the built service for `home` (see `startBuiltService`) and indexes every file of its folders. */
export async function startIndexedService(root: string, home: string): Promise<BuiltService> {
  const service = await startBuiltService(root, home, path.join(home, 'service'));
  const started = await service.post('/api/start-indexing', { index_only_new_files: false });
  if (!started.ok) throw new Error(`start-indexing answered ${started.status}`);
  for (;;) {
    const s = (await (await service.get('/api/indexing-status')).json()) as { is_indexing: boolean; status: string };
    if (!s.is_indexing && ['completed', 'stopped', 'error'].includes(s.status)) return service;
    await sleep(200);
  }
}

const APP_ORIGIN = 'http://drel.localhost';
const PAGE_SERVICE = 'http://127.0.0.1:5001';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

type ChannelAnswer = (...args: unknown[]) => unknown;

export interface BuiltPageOptions {
  /** Channels answered by the host's own handlers (a handler module's table). */
  handlers: Record<string, (ctx: { windowId: string }, ...args: unknown[]) => unknown>;
  /** Channels answered here; any other channel fails as unanswered. */
  answers?: Record<string, ChannelAnswer>;
  /** Told of every channel request before it is answered. */
  onInvoke?: (channel: string, args: unknown[]) => void;
  viewport?: { width: number; height: number };
}

/**
 * The built page (dist/ui) in headless Chromium with the real page-side
 * bridge, its channels answered by the host handlers given; its requests to
 * the service's usual address go to `service`, with the key added as the
 * shell adds it.
 */
export async function openBuiltPage(root: string, service: BuiltService, options: BuiltPageOptions): Promise<{ page: Page; close: () => Promise<void> }> {
  const { chromium } = await import('playwright-core');
  if (!fs.existsSync(path.join(root, 'dist', 'ui', 'index.html'))) throw new Error('Build the pages first: npm run build');
  const servicePort = Number(new URL(service.base).port);
  process.env.DREL_BACKEND_PORT = String(servicePort);
  const { findChromium } = await import('../../host/shell/chromium/launch.ts');
  const { hostBridgeScript } = await import('../../host/bridge/pageScript.ts');
  const { BINDING_NAME, REPLY_NAME } = await import('../../host/bridge/pageBridge.ts');
  const { trustService } = await import('../../host/backend/serviceAccess.ts');
  // The host's forwarders carry the key of the service they trust, as after a start.
  trustService(service.key, servicePort);

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1300, height: 800 } });
  const uiDir = path.join(root, 'dist', 'ui');
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname;
    const file = path.join(uiDir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(uiDir) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  await context.route(`${PAGE_SERVICE}/**`, async (route) => {
    const url = route.request().url().replace(PAGE_SERVICE, `http://127.0.0.1:${servicePort}`);
    await route.fulfill({ response: await route.fetch({ url, headers: { ...route.request().headers(), 'x-drel-secret': service.key } }) });
  });

  const answers: Record<string, ChannelAnswer> = {
    'get-indexing-status': () => ({ is_indexing: false, progress: 100, status: 'completed', current_file: '', estimated_remaining_seconds: null }),
    'get-is-cloud-user': () => false,
    'get-keyboard-shortcut': () => 'Alt+Space',
    ...options.answers,
  };
  await context.exposeBinding(BINDING_NAME, async ({ page }, message: string) => {
    const request = JSON.parse(message) as { kind: string; id: number; channel: string; args: unknown[] };
    if (request.kind !== 'invoke') return;
    options.onInvoke?.(request.channel, request.args);
    let reply: unknown;
    try {
      const handler = options.handlers[request.channel];
      const answer = answers[request.channel];
      if (!handler && !answer) throw new Error(`${request.channel} is not answered in this benchmark`);
      const value = handler ? await handler({ windowId: 'main' }, ...request.args) : answer(...request.args);
      reply = { id: request.id, ok: true, value };
    } catch (error) {
      reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    await page.evaluate(`window[${JSON.stringify(REPLY_NAME)}](${JSON.stringify(reply)})`);
  });
  await context.addInitScript({ content: hostBridgeScript() });
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/`);
  return { page, close: () => browser.close() };
}

/**
 * Page-side code (as text: the compiler's helpers do not exist in the page)
 * that scrolls an area from top to bottom a step each frame and answers the
 * times between frames, in ms.
 */
export const SCROLL_FRAMES = `(area) => new Promise((resolve) => {
  area.scrollTop = 0;
  const gaps = [];
  let last = performance.now();
  const step = (now) => {
    gaps.push(now - last);
    last = now;
    area.scrollTop += 120;
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) resolve(gaps.slice(1));
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** The folder listing of the built page, loaded to its end by scrolling as a user would. */
export async function loadWholeFolder(page: Page, count: number): Promise<void> {
  const AREA = `document.querySelector('[role="region"][aria-label="Folder contents"]')`;
  const loaded = async () => Number(await page.locator('[aria-label="Folder entries"]').getAttribute('data-entry-count'));
  const started = Date.now();
  for (let now = await loaded(); now < count; now = await loaded()) {
    if (Date.now() - started > 120_000) throw new Error(`Scrolling stopped loading entries at ${now}`);
    await page.evaluate(`(${AREA}).scrollTo({ top: (${AREA}).scrollHeight })`);
    await page
      .waitForFunction(`Number(document.querySelector('[aria-label="Folder entries"]').dataset.entryCount) > ${now}`, undefined, { timeout: 10_000 })
      .catch(() => undefined);
  }
}
