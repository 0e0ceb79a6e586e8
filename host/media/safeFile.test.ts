/*
 * Checks both directions of the safe-file scheme against real files: a path becomes an address,
 * and a request for an address becomes a file with its type or an error number. One temporary
 * folder is filled before the first test and only read by the tests after that. The log array is
 * shared too, so the test that inspects it empties it first. The last group sends awkward names
 * through the page's rewriting, URL parsing and the shell's way back, and expects the starting
 * path.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localFileUrl } from '../../contract/localFileUrl.ts';
import { schemeAddressOf } from '../shell/fileScheme.ts';
import { answerSafeFileRequest, safeFileUrl } from './safeFile.ts';
import { getPdfFileUrl, readPdfFile } from './pdf.ts';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Tables for
 * it.each therefore hold functions or bare names, not finished paths.
 */
let root: string;
const logs: unknown[][] = [];
const log = (...values: unknown[]) => logs.push(values);
const at = (...parts: string[]) => path.join(root, ...parts);

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-safe-'));
  await mkdir(at('My Files'), { recursive: true });
  // The name "100%25 real.mp4" holds a literal "%25" on disk, so one decode too many would look
  // for "100% real.mp4". The upper-case "MKV" needs the extension to be lower-cased before the
  // table lookup.
  for (const name of ['My Files/a b.pdf', 'report.docx', 'noext', 'clip.MKV', 'song.flac', '100%25 real.mp4', 'q?a#b.pdf', 'é ü 文.webm', 'back\\slash.mp3']) {
    await writeFile(at(name), 'x');
  }
  // A folder with a served extension: only the isFile check can turn it down, not the type table.
  await mkdir(at('folder.mp4'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('read-pdf-file', () => {
  it('answers the path as it is after safe-file://, spaces included', () => {
    expect(safeFileUrl('/Users/me/My Files/a b.pdf')).toBe('safe-file:///Users/me/My Files/a b.pdf');
  });

  it('encodes only %, # and ?', () => {
    // Only the percent sign itself is replaced, so "%25" becomes "%2525" and a single decode gives
    // "%25" back.
    expect(safeFileUrl('/m/100%25 q?a#b é.pdf')).toBe('safe-file:///m/100%2525 q%3Fa%23b é.pdf');
  });

  it('answers null for an empty, relative or missing path', async () => {
    expect(await readPdfFile(at('My Files', 'a b.pdf'))).toBe(`safe-file://${root}/My Files/a b.pdf`);
    for (const p of ['', 'a b.pdf', at('missing.pdf'), undefined]) expect(await readPdfFile(p)).toBeNull();
  });

  it('get-pdf-file-url keeps other reserved characters, and encodes %, # and ? as read-pdf-file does', async () => {
    expect(await getPdfFileUrl(at('q?a#b.pdf'))).toBe(`file://${encodeURI(root)}/q%3Fa%23b.pdf`);
    expect(await getPdfFileUrl(at('100%25 real.mp4'))).toBe(`file://${encodeURI(root)}/100%2525%20real.mp4`);
    expect(await getPdfFileUrl(at('My Files', 'a b.pdf'))).toBe(`file://${encodeURI(root)}/My%20Files/a%20b.pdf`);
    // The address leads back to the very file.
    expect(decodeURIComponent(new URL((await getPdfFileUrl(at('q?a#b.pdf')))!).pathname)).toBe(at('q?a#b.pdf'));
    expect(await getPdfFileUrl(at('gone.pdf'))).toBeNull();
  });
});

describe('serving a safe-file request', () => {
  const answer = (url: string) => answerSafeFileRequest({ url, method: 'GET' }, log);

  // Error -6 covers missing files, folders and unserved types alike. "%zz" is no valid escape, so
  // decodeURIComponent throws before the disk is asked, and the answer is -2.
  it.each([
    ['a .docx file', () => `safe-file://${root}/report.docx`, { error: -6 }],
    ['a path without a dot', () => `safe-file://${root}/noext`, { error: -6 }],
    ['a missing .mp4', () => `safe-file://${root}/missing.mp4`, { error: -6 }],
    ['a folder', () => `safe-file://${root}/folder.mp4`, { error: -6 }],
    ['an undecodable address', () => `safe-file://${root}/100%zz.mp4`, { error: -2 }],
  ])('answers %s with its error code', async (_name, url, expected) => {
    expect(await answer(url())).toEqual(expected);
  });

  it('logs the unsupported extension', async () => {
    // Earlier cases in this group have already logged their unsupported types here.
    logs.length = 0;
    await answer(`safe-file://${root}/report.docx`);
    expect(logs).toEqual([['Unsupported file type:', 'docx']]);
  });

  it.each([
    ['clip.MKV', 'video/x-matroska'],
    ['song.flac', 'audio/flac'],
  ])('serves %s as %s', async (name, type) => {
    // Lower-casing applies to the lookup only: the path that is served keeps "MKV" as it is on
    // disk.
    expect(await answer(`safe-file://${root}/${name}`)).toEqual({ path: at(name), headers: { 'Content-Type': type } });
  });

  it('serves the spaces case with its spaces percent-encoded by the page', async () => {
    const url = safeFileUrl(at('My Files', 'a b.pdf')).replace(/ /g, '%20');
    expect(await answer(url)).toEqual({ path: at('My Files', 'a b.pdf'), headers: { 'Content-Type': 'application/pdf' } });
  });

  // What the page does with an address (localFileUrl) and what the shell
  // turns the request back into (schemeAddressOf) must lead to the same file.
  it.each(['My Files/a b.pdf', '100%25 real.mp4', 'q?a#b.pdf', 'é ü 文.webm', 'back\\slash.mp3', 'clip.MKV'])(
    'finds %s again through the address served under the pages\' origin',
    async (name) => {
      const origin = 'http://drel.localhost';
      const pageUrl = localFileUrl(safeFileUrl(at(name)), origin);
      expect(pageUrl.startsWith(`${origin}/safe-file/`)).toBe(true);
      // The browser sends the URL in its parsed form.
      const sent = new URL(pageUrl).href;
      const address = schemeAddressOf(sent, ['safe-file'], [origin]);
      // A null passed on would make the handler throw inside and answer -2, hiding that the
      // address was lost one step earlier.
      expect(address).not.toBeNull();
      const reply = await answer(address!);
      // The headers are left out of the comparison because the types differ from name to name.
      expect(reply).toMatchObject({ path: at(name) });
    },
  );
});
