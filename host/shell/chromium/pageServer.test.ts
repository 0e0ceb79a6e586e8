/*
 * Checks that page requests are answered from the built folder and from nowhere else. One
 * temporary tree serves all the tests: a small ui folder, with files outside it that must stay
 * unreachable. Most cases go through readAppFile and look at status, type and body; the last one
 * asks resolveAppPath directly, before any file is touched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, readAppFile, resolveAppPath } from './pageServer.ts';

let root: string;
let uiDir: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-pages-'));
  uiDir = path.join(root, 'ui');
  fs.mkdirSync(path.join(uiDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><p>page</p>');
  fs.writeFileSync(path.join(uiDir, 'assets', 'app-1.js'), 'console.log(1)');
  fs.writeFileSync(path.join(uiDir, 'assets', 'font.woff2'), 'w');
  fs.writeFileSync(path.join(uiDir, 'assets', 'a b.css'), 'p{}');
  // Beside the page folder, with a name that starts like it.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // A bare prefix comparison would take ui-private for part of ui.
  fs.mkdirSync(path.join(root, 'ui-private'));
  fs.writeFileSync(path.join(root, 'ui-private', 'key.txt'), 'key');
  // The link's own path lies inside ui, so only resolving it to the real file shows that it leads
  // out.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(uiDir, 'assets', 'link.txt'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('page serving', () => {
  // The query and fragment play no part in finding the file, and %20 is decoded to the space in
  // its name.
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/index.html', 'index.html', 'text/html; charset=utf-8'],
    ['/assets/app-1.js?v=2#x', 'assets/app-1.js', 'text/javascript; charset=utf-8'],
    ['/assets/font.woff2', 'assets/font.woff2', 'font/woff2'],
    ['/assets/a%20b.css', 'assets/a b.css', 'text/css; charset=utf-8'],
  ])('serves %s', async (urlPath, file, type) => {
    const served = await readAppFile(uiDir, `${APP_ORIGIN}${urlPath}`);
    expect(served.status).toBe(200);
    expect(served.contentType).toBe(type);
    expect(served.body.toString()).toBe(fs.readFileSync(path.join(uiDir, file), 'utf8'));
  });

  // The URL parser itself folds "/../" and "/%2e%2e/", so those two end up as a missing
  // ui/secret.txt. "..%2f" passes the parser and becomes "../" only on decoding:
  // /assets/..%2f..%2fsecret.txt then points at secret.txt beside ui, and the inside check refuses
  // it.
  it.each([
    ['a missing file', `${APP_ORIGIN}/missing.js`],
    ['a folder', `${APP_ORIGIN}/assets`],
    ['a climb out of the folder', `${APP_ORIGIN}/../secret.txt`],
    ['an encoded climb', `${APP_ORIGIN}/%2e%2e/secret.txt`],
    ['an encoded slash climb', `${APP_ORIGIN}/assets/..%2f..%2fsecret.txt`],
    ['a sibling folder with a similar name', `${APP_ORIGIN}/..%2fui-private/key.txt`],
    ['an encoded backslash', `${APP_ORIGIN}/..%5csecret.txt`],
    ['a NUL byte', `${APP_ORIGIN}/index.html%00.js`],
    ['a broken escape', `${APP_ORIGIN}/%E0%A4%A`],
    ['a link that leads out', `${APP_ORIGIN}/assets/link.txt`],
    ['another origin', 'http://localhost:3000/index.html'],
    ['a look-alike origin', 'http://drel.localhost.evil.example/index.html'],
  ])('answers 404 for %s', async (_what, url) => {
    const served = await readAppFile(uiDir, url);
    expect(served.status).toBe(404);
    expect(served.body.toString()).not.toContain('secret');
    expect(served.body.toString()).not.toContain('key');
  });

  it('answers only reads', async () => {
    expect((await readAppFile(uiDir, `${APP_ORIGIN}/index.html`, 'POST')).status).toBe(405);
    const head = await readAppFile(uiDir, `${APP_ORIGIN}/index.html`, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD goes through the same checks as GET but skips reading the file.
    expect(head.body.length).toBe(0);
  });

  it('never resolves a path outside the folder', () => {
    for (const p of ['/../x', '/a/../../x', '/%2e%2e%2fx', '/./../x']) {
      const resolved = resolveAppPath(uiDir, `${APP_ORIGIN}${p}`);
      // Null is a valid answer too: "/%2e%2e%2fx" gives null, while "/a/../../x" folds to "/x" and
      // stays inside.
      if (resolved !== null) expect(resolved.startsWith(uiDir + path.sep)).toBe(true);
    }
  });
});
