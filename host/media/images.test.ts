/*
 * Reads small files from one temporary folder, made once for all tests, through the two picture
 * functions and checks the data URL or null they answer. The files cover an asset, letter case in
 * extensions, SVG, an oversized picture and a link whose name hides another type.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getImageData, getThumbnail } from './images.ts';

let root: string;
let assets: string;
const at = (...parts: string[]) => path.join(root, ...parts);
/**
 * Nothing decodes the picture, so a few bytes are enough.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drel-img-'));
  assets = at('assets');
  await mkdir(assets);
  await writeFile(path.join(assets, 'privacy.png'), PNG);
  await writeFile(at('photo.JPG'), PNG);
  await writeFile(at('logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(at('big.png'), Buffer.alloc(2048));
  await writeFile(at('secret.txt'), 'password');
  // The link's own name passes the extension check; only the resolved path, secret.txt, gives it
  // away.
  await symlink(at('secret.txt'), at('innocent.png'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('get-image-data', () => {
  it('answers an asset as a data URL of its extension', async () => {
    expect(await getImageData('assets/privacy.png', assets)).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('looks only for an asset of the base name: ../../etc/hosts is the asset "hosts"', async () => {
    expect(await getImageData('../../etc/hosts', assets)).toBeNull();
    await writeFile(path.join(assets, 'hosts'), 'asset');
    // The name has no extension, so the subtype after "image/" is empty.
    expect(await getImageData('../../etc/hosts', assets)).toBe(`data:image/;base64,${Buffer.from('asset').toString('base64')}`);
  });

  it.each(['', '..', '.', 'missing.gif'])('answers null for %j', async (name) => {
    expect(await getImageData(name, assets)).toBeNull();
  });
});

describe('get-thumbnail', () => {
  it('keeps the extension\'s letter case as the subtype', async () => {
    expect(await getThumbnail(at('photo.JPG'))).toBe(`data:image/JPG;base64,${PNG.toString('base64')}`);
  });

  it('answers SVG as image/svg+xml', async () => {
    expect(await getThumbnail(at('logo.svg'))).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  // The paths are functions because the table is built before beforeAll has set root and assets.
  it.each([
    ['a file that is not an image', () => at('secret.txt')],
    ['an image name linking to another kind of file', () => at('innocent.png')],
    ['a missing file', () => at('gone.png')],
    ['a relative path', () => 'photo.JPG'],
    ['a folder', () => assets],
  ])('answers null for %s', async (_name, p) => {
    expect(await getThumbnail(p())).toBeNull();
  });

  it('does not read a file over the read limit', async () => {
    // The file holds 2048 bytes: over a limit of 1024, within one of 4096.
    expect(await getThumbnail(at('big.png'), 1024)).toBeNull();
    expect(await getThumbnail(at('big.png'), 4096)).not.toBeNull();
  });
});
