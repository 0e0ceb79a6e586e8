/*
 * Tests how the host talks to the file manager service: the requests it sends, the replies it
 * passes on and what it answers on failure. Direct calls take a base address, which points either
 * to a small recording server with chosen replies or to a port that has just been closed. Calls
 * through foldersHandlers find the service by DREL_BACKEND_PORT and the service access settings
 * instead. Those are shared by the whole process, so the tests that set them also undo them. The
 * last group runs a started backend over a temporary home folder with real files.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendHandle } from '../../backend/src/server.ts';
import { closeServices } from '../../backend/src/services.ts';
import { TEST_SERVICE_KEY } from '../../backend/src/testing/service.ts';
import { resetServiceAccessForTests, trustService } from '../backend/serviceAccess.ts';
import { foldersHandlers } from '../handlers/folders.ts';
import {
  FALLBACK_ERRORS,
  getFileDetails,
  getIndexFoldersWithCounts,
  listDirectory,
  listDirectoryBody,
  refreshCache,
} from './fileManagerService.ts';

const ctx = { windowId: 'main' };

/**
 * One request as the server got it, put together once its body has arrived in full.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/** A service that records each request and answers with `reply`. */
async function recordingService(reply: (seen: Seen) => { status: number; text: string }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // With an encoding set, the chunks are text and a character split between two chunks stays
    // whole.
    req.setEncoding('utf8').on('data', (d: string) => (body += d));
    req.on('end', () => {
      const s = { method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'], body };
      // Recorded before the answer goes out, so a call that has resolved is sure to be in the
      // list.
      seen.push(s);
      // Runs for each request, which lets a test change the answer between two calls to the same
      // server.
      const { status, text } = reply(s);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  // Port 0 has the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // seen is the live array, so requests made after this return still show up in it.
  return { seen, base, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Listens briefly to learn a free port, then closes it and waits for that, so that a connection to
 * the returned address is refused.
 */
async function closedPortBase(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('request bodies and defaults', () => {
  // A limit of 0 is sent as 200, as if none were given. An undefined showNonIndexed becomes true,
  // but an explicit false has to get through, so the default must not replace every falsy value.
  it.each([
    [{}, { offset: 0, limit: 200, show_non_indexed: true, sort_key: 'name', sort_direction: 'asc' }],
    [{ offset: 0, limit: 0 }, { offset: 0, limit: 200, show_non_indexed: true, sort_key: 'name', sort_direction: 'asc' }],
    [{ showNonIndexed: undefined }, { show_non_indexed: true }],
    [{ showNonIndexed: false }, { show_non_indexed: false }],
    [
      { offset: 400, limit: 50, showNonIndexed: true, sortKey: 'created', sortDirection: 'desc' },
      { offset: 400, limit: 50, show_non_indexed: true, sort_key: 'created', sort_direction: 'desc' },
    ],
  ])('list-directory options %j send %j', (options, expected) => {
    // toMatchObject looks at the named fields alone, which is why some rows list just one.
    expect(listDirectoryBody('/f', options)).toMatchObject({ folder_path: '/f', ...expected });
  });

  it('sends each request with its method, path, JSON header and exact body', async () => {
    const service = await recordingService(() => ({ status: 200, text: '{"ok":1}' }));
    try {
      await listDirectory('/home/u/Docs', { limit: 0 }, service.base);
      await getFileDetails('/home/u/a "b".pdf', service.base);
      await refreshCache(service.base);
      await getIndexFoldersWithCounts(service.base);
      // Bodies are compared as text, so the order of the keys counts as well as their values.
      // Refreshing is a POST with an empty body, and the quotes in the file name arrive escaped.
      expect(service.seen).toEqual([
        {
          method: 'POST',
          url: '/api/file-manager/list-directory',
          contentType: 'application/json',
          body: JSON.stringify({ folder_path: '/home/u/Docs', offset: 0, limit: 200, show_non_indexed: true, sort_key: 'name', sort_direction: 'asc' }),
        },
        { method: 'POST', url: '/api/file-manager/get-file-details', contentType: 'application/json', body: JSON.stringify({ file_path: '/home/u/a "b".pdf' }) },
        { method: 'POST', url: '/api/file-manager/refresh-cache', contentType: 'application/json', body: '' },
        { method: 'GET', url: '/api/file-manager/get-index-folders-with-counts', contentType: 'application/json', body: '' },
      ]);
    } finally {
      // Runs in finally so that a failed expectation does not leave the server listening.
      await service.close();
    }
  });
});

describe('failure replies', () => {
  // Each entry pairs a fallback text with a call that needs just a base address, so one table can
  // put every request through the same failures.
  const calls: [string, (base: string) => Promise<unknown>][] = [
    [FALLBACK_ERRORS.listDirectory, (b) => listDirectory('/x', {}, b)],
    [FALLBACK_ERRORS.getFileDetails, (b) => getFileDetails('/x', b)],
    [FALLBACK_ERRORS.refreshCache, (b) => refreshCache(b)],
    [FALLBACK_ERRORS.getIndexFolders, (b) => getIndexFoldersWithCounts(b)],
  ];

  it.each(calls)('a failed status without error gives "%s"; with one, that error', async (fallback, call) => {
    // The reply function reads this variable at each request, so assigning it changes what the
    // running server says next. This first body has no error field and therefore leads to the
    // fallback.
    let text = '{"detail":"x"}';
    const service = await recordingService(() => ({ status: 500, text }));
    try {
      await expect(call(service.base)).resolves.toEqual({ error: fallback });
      text = '{"error":"Index is locked"}';
      await expect(call(service.base)).resolves.toEqual({ error: 'Index is locked' });
      text = '<html>Bad gateway</html>';
      // A body that cannot be parsed gives the parser's message, not the fallback. Just the word
      // JSON is matched, as the rest of the wording is up to the JavaScript engine.
      await expect(call(service.base)).resolves.toEqual({ error: expect.stringMatching(/JSON/) });
    } finally {
      await service.close();
    }
  });

  it('sends nothing while no service of the host\'s own is known, and answers why', async () => {
    // Forgets any service made known earlier. The port set below is then not enough by itself: the
    // channels must refuse although a server is listening there.
    resetServiceAccessForTests();
    const service = await recordingService(() => ({ status: 200, text: '{}' }));
    process.env.DREL_BACKEND_PORT = service.base.split(':').at(-1);
    try {
      for (const channel of ['file-manager-get-index-folders', 'file-manager-refresh-cache'] as const) {
        await expect(foldersHandlers[channel](ctx)).resolves.toEqual({ error: 'The backend service is not running' });
      }
      // The error text alone would not show whether a request went out first; the empty list does.
      expect(service.seen).toEqual([]);
    } finally {
      delete process.env.DREL_BACKEND_PORT;
      await service.close();
    }
  });

  it.each(calls)('with the service down (%s) answers the failure’s message', async (_fallback, call) => {
    // Node's fetch rejects with this message when it cannot connect; the underlying cause does not
    // appear in the answer.
    await expect(call(await closedPortBase())).resolves.toEqual({ error: 'fetch failed' });
  });

  it('passes a success reply on unchanged', async () => {
    // The extra field would be lost if the reply were rebuilt from known fields, so it shows that
    // the whole object is handed on.
    const reply = { items: [], total: 0, has_more: false, extra: { nested: [1] } };
    const service = await recordingService(() => ({ status: 200, text: JSON.stringify(reply) }));
    try {
      await expect(listDirectory('/x', {}, service.base)).resolves.toEqual(reply);
    } finally {
      await service.close();
    }
  });
});

describe('the four channels against the stand-in service', () => {
  let home: string;
  let docs: string;
  let backend: BackendHandle | null = null;

  beforeAll(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), 'drel-fwd-'));
    docs = path.join(home, 'Docs');
    await mkdir(path.join(docs, 'sub'), { recursive: true });
    // 450 files and the folder sub make 451 entries, which is more than two pages of 200.
    await Promise.all(Array.from({ length: 450 }, (_, i) => writeFile(path.join(docs, `f${i}.pdf`), 'x')));
    await mkdir(path.join(home, '.drel', 'user_preferences'), { recursive: true });
    await writeFile(path.join(home, '.drel', 'user_preferences', 'index_folders.json'), JSON.stringify({ index_folders: [docs] }));
    // The real port is read from the handle, so the two settings below have to wait until the
    // backend has started.
    backend = await startBackend({ secret: TEST_SERVICE_KEY, port: 0, home, log: () => {} });
    process.env.DREL_BACKEND_PORT = String(backend.port);
    // Without this step the channels would answer that the backend service is not running, even
    // with the port set.
    trustService(TEST_SERVICE_KEY, backend.port);
  });

  afterAll(async () => {
    delete process.env.DREL_BACKEND_PORT;
    resetServiceAccessForTests();
    // The backend and its services are closed before the home folder they work in is deleted.
    await backend?.close();
    await closeServices(home);
    await rm(home, { recursive: true, force: true });
  });

  it('lists, pages and describes through the host channels', async () => {
    const first = await foldersHandlers['file-manager-list-directory'](ctx, docs, { offset: 0, limit: 0 });
    expect(first).toMatchObject({ total: 451, has_more: true });
    // The folder comes first although "sub" sorts after "f0.pdf", so folders are listed ahead of
    // files.
    expect((first.items as { name: string }[])[0].name).toBe('sub');
    expect((first.items as unknown[]).length).toBe(200);
    // From offset 400, 51 of the 451 entries are left. That is below the limit of 200, so nothing
    // more follows.
    const last = await foldersHandlers['file-manager-list-directory'](ctx, docs, { offset: 400, limit: 200, sortKey: 'name', sortDirection: 'asc', showNonIndexed: true });
    expect(last).toMatchObject({ total: 451, has_more: false });
    expect((last.items as unknown[]).length).toBe(51);
    // Nothing has been indexed here, so hiding the entries that are not in the index leaves none.
    const indexedOnly = await foldersHandlers['file-manager-list-directory'](ctx, docs, { showNonIndexed: false });
    expect(indexedOnly).toEqual({ items: [], total: 0, has_more: false });

    const details = await foldersHandlers['file-manager-get-file-details'](ctx, path.join(docs, 'f7.pdf'));
    expect(details).toMatchObject({ name: 'f7.pdf', type: 'pdf', extension: 'pdf', is_indexed: false, size: 1 });
    // The folder is known from index_folders.json, with its path serving as its id. The counts are
    // 0 because being listed there does not mean that its files have been indexed.
    await expect(foldersHandlers['file-manager-get-index-folders'](ctx)).resolves.toMatchObject({
      folders: [{ id: docs, path: docs, name: 'Docs', indexed_count: 0 }],
      total_indexed: 0,
    });
    await expect(foldersHandlers['file-manager-refresh-cache'](ctx)).resolves.toMatchObject({ status: 'success' });
  });

  it('answers the service’s error texts and the host’s own argument checks', async () => {
    // Failures resolve to an object with an error text and do not reject, so a caller has to look
    // at the reply itself.
    await expect(foldersHandlers['file-manager-get-file-details'](ctx, path.join(docs, 'gone.pdf'))).resolves.toEqual({ error: 'File not found' });
    await expect(foldersHandlers['file-manager-list-directory'](ctx, 'relative')).resolves.toEqual({ error: 'folder_path must be an absolute path' });
    // The cast gets a wrongly typed argument past the compiler, to reach the check made at run
    // time.
    await expect(foldersHandlers['file-manager-list-directory'](ctx, docs, { limit: 'many' } as never)).resolves.toEqual({ error: 'limit must be a number' });
    await expect(foldersHandlers['file-manager-get-file-details'](ctx, 7 as never)).resolves.toEqual({ error: 'file path must be a non-empty text' });
  });

  it('answers the failure’s message once the service is down', async () => {
    // Closes the backend that the whole group shares, so this test has to stay last. Setting the
    // variable to null keeps afterAll from closing it a second time.
    await backend!.close();
    backend = null;
    // The port and the service access are still set, so the request is attempted and fails on
    // connecting; that is why the text differs from the one for an unknown service.
    await expect(foldersHandlers['file-manager-list-directory'](ctx, docs)).resolves.toEqual({ error: 'fetch failed' });
    await expect(foldersHandlers['file-manager-get-index-folders'](ctx)).resolves.toEqual({ error: 'fetch failed' });
  });
});
