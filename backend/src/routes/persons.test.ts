import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makePng } from '../../../e2e/fixtures/mediaFiles.ts';
import { userPreferencesDir } from '../paths.ts';
import { personProcessing } from '../persons/processing.ts';
import { personPhotosDir, personsPath } from '../persons/store.ts';
import { keyedRequest, startTestService, type TestService } from '../testing/service.ts';

// The photos here show no faces; the processing of a save finds none at once (processing.test.ts finds real ones).
vi.mock('../faces/faces.ts', async (original) => ({
  ...(await original<typeof import('../faces/faces.ts')>()),
  faceEngine: () => ({ faces: async () => [] }),
}));

let home: string;
let service: TestService;

const png = makePng(4, 4, [200, 80, 40]);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmif1\0\0\0\0mif1heic'), Buffer.alloc(8)]);

async function upload(...files: { name: string; bytes: Buffer; field?: string }[]) {
  const form = new FormData();
  for (const f of files) form.append(f.field ?? 'images', new Blob([new Uint8Array(f.bytes)]), f.name);
  const res = await service.fetch('/api/upload-person-images', { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as { images?: string[]; error?: string } };
}

async function uploaded(...files: { name: string; bytes: Buffer }[]): Promise<string[]> {
  const { status, body } = await upload(...files);
  expect(status).toBe(200);
  return body.images!;
}

const photoFiles = async () => (await readdir(personPhotosDir(home)).catch(() => [] as string[])).sort();
const nameOf = (reference: string) => reference.slice(reference.lastIndexOf('/') + 1);

function person(id: string, images: string[], extra: Record<string, unknown> = {}) {
  return { id, description: `${id} described`, images, faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3, ...extra };
}

const save = (body: unknown) => service.post('/api/save-person', body);
const listed = async () => (await service.get('/api/get-persons')).body.persons as { id: string; images: string[] }[];

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'drel-persons-'));
  service = await startTestService(home);
});

afterAll(async () => {
  await service.backend.close();
  await rm(home, { recursive: true, force: true });
});

beforeEach(async () => {
  await rm(path.join(home, '.drel'), { recursive: true, force: true });
});

afterEach(() => personProcessing(home).whenIdle());

describe('photo upload', () => {
  it('stores each picture under a fresh name of its real format, in the order sent, owner-only', async () => {
    const images = await uploaded({ name: 'a.gif', bytes: png }, { name: 'photo', bytes: jpeg }, { name: 'b.heic', bytes: heic });
    expect(images).toHaveLength(3);
    expect(images.map((ref) => ref.replace(/[0-9a-f]{32}/, 'NAME'))).toEqual([
      `${service.url('/api/person-images/NAME.png')}`,
      `${service.url('/api/person-images/NAME.jpg')}`,
      `${service.url('/api/person-images/NAME.heic')}`,
    ]);
    expect(new Set(images).size).toBe(3);
    expect((await stat(personPhotosDir(home))).mode & 0o777).toBe(0o700);
    for (const ref of images) expect((await stat(path.join(personPhotosDir(home), nameOf(ref)))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a text file named .png', [{ name: 'x.png', bytes: Buffer.from('not a picture at all') }], 400],
    ['one bad part among good ones', [{ name: 'ok.png', bytes: png }, { name: 'notes.jpg', bytes: Buffer.from('%PDF-1.4') }], 400],
    ['a part under another name', [{ name: 'ok.png', bytes: png, field: 'photo' }], 400],
    ['a part above 10 MiB', [{ name: 'ok.png', bytes: png }, { name: 'big.png', bytes: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]) }], 413],
  ])('refuses %s and stores nothing', async (_, files, status) => {
    const reply = await upload(...files);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBeTruthy();
    expect(await photoFiles()).toEqual([]);
  });

  it('refuses more than 20 pictures at once', async () => {
    const files = Array.from({ length: 21 }, (_, i) => ({ name: `${i}.png`, bytes: png }));
    expect((await upload(...files)).status).toBe(400);
    expect(await photoFiles()).toEqual([]);
  });
});

describe('serving photos', () => {
  it('answers a stored photo inline with its type', async () => {
    const [ref] = await uploaded({ name: 'a.png', bytes: png });
    const res = await service.fetch(new URL(ref).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-disposition')).toBe('inline');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['/api/person-images/..%2Fx'],
    ['/api/person-images/..%2F..%2Fuser_preferences%2Fpersons.json'],
    ['/api/person-images/%2E%2E'],
    ['/api/person-images/0123456789abcdef0123456789abcdef.png'],
    ['/api/person-images/0123456789ABCDEF0123456789ABCDEF.png'],
    ['/api/person-images/notes.txt'],
  ])('answers 404 for %s', async (route) => {
    const reply = await keyedRequest({ port: service.backend.port, path: route });
    expect(reply.status).toBe(404);
  });

  it('does not serve a file put in the folder under a name the store never makes', async () => {
    const [ref] = await uploaded({ name: 'a.png', bytes: png });
    const other = path.join(personPhotosDir(home), `${nameOf(ref)}.bak`);
    await writeFile(other, png);
    expect((await keyedRequest({ port: service.backend.port, path: `/api/person-images/${path.basename(other)}` })).status).toBe(404);
  });
});

describe('saving persons', () => {
  it('stores the five fields as sent, the description untrimmed, and lists the person', async () => {
    const images = await uploaded({ name: 'a.png', bytes: png });
    const reply = await save({ person: person('@mom', images, { description: ' My mother ', extra: 'dropped' }), isEdit: false });
    expect(reply.status).toBe(200);
    const [stored] = await listed();
    expect(stored).toMatchObject({ id: '@mom', description: ' My mother ', images, faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3 });
    expect(stored).not.toHaveProperty('extra');
  });

  it.each([
    ['no person', {}, 'The request needs a person'],
    ['a blank id', { person: person('  ', ['x']) }, 'ID is required'],
    ['an id without its @', { person: person('mom', ['x']) }, 'The ID must be "@" followed by letters, numbers and underscores'],
    ['"@" alone', { person: person('@', ['x']) }, 'The ID must be "@" followed by letters, numbers and underscores'],
    ['an id with a space', { person: person('@mo m', ['x']) }, 'The ID must be "@" followed by letters, numbers and underscores'],
    ['an id with a letter outside ASCII', { person: person('@é', ['x']) }, 'The ID must be "@" followed by letters, numbers and underscores'],
    ['a blank description', { person: person('@a', ['x'], { description: '   ' }) }, 'Description is required'],
    ['a threshold of 0', { person: person('@a', ['x'], { faceDetectionThreshold: 0 }) }, 'The face detection threshold must be between 0.01 and 1.0'],
    ['a threshold of 1.01', { person: person('@a', ['x'], { faceRecognitionThreshold: 1.01 }) }, 'The face recognition threshold must be between 0.01 and 1.0'],
    ['no images', { person: person('@a', []) }, 'At least one image is required'],
    ['an image from elsewhere', { person: person('@a', ['https://example.com/a.png']) }, 'Every image must be a photo uploaded for persons'],
    ['an image the store does not hold', { person: person('@a', ['http://127.0.0.1:5001/api/person-images/0123456789abcdef0123456789abcdef.png']) }, 'Every image must be a photo uploaded for persons'],
  ])('refuses %s with 400 and its reason', async (_, body, error) => {
    const reply = await save(body);
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(await listed()).toEqual([]);
  });

  it('tells ids apart exactly: a taken id is refused, the same in another case is a new person', async () => {
    const images = await uploaded({ name: 'a.png', bytes: png });
    expect((await save({ person: person('@mom', images), isEdit: false })).status).toBe(200);
    expect(await save({ person: person('@mom', images), isEdit: false })).toEqual({ status: 400, body: { error: 'This ID is already taken' } });
    expect((await save({ person: person('@Mom', images), isEdit: false })).status).toBe(200);
    expect((await listed()).map((p) => p.id)).toEqual(['@mom', '@Mom']);
  });

  it('renames by originalId in place, refuses another listed id, and drops only the photos the edit removed', async () => {
    const [a, b] = await uploaded({ name: 'a.png', bytes: png }, { name: 'b.png', bytes: png });
    const [c] = await uploaded({ name: 'c.png', bytes: png });
    await save({ person: person('@mom', [a, b]), isEdit: false });
    await save({ person: person('@dad', [b, c]), isEdit: false });

    expect(await save({ person: person('@dad', [a]), isEdit: true, originalId: '@mom' })).toEqual({
      status: 400,
      body: { error: 'This ID is already taken' },
    });
    expect(await save({ person: person('@x', [a]), isEdit: true, originalId: '@ghost' })).toEqual({ status: 404, body: { error: 'Person not found' } });

    // @mom keeps a, drops b (which @dad still has), and is now @mother.
    expect((await save({ person: person('@mother', [a]), isEdit: true, originalId: '@mom' })).status).toBe(200);
    expect((await listed()).map((p) => [p.id, p.images])).toEqual([
      ['@mother', [a]],
      ['@dad', [b, c]],
    ]);
    expect(await photoFiles()).toEqual([a, b, c].map(nameOf).sort());
    // Keeping one's own id is no clash.
    expect((await save({ person: person('@mother', [a]), isEdit: true, originalId: '@mother' })).status).toBe(200);
  });

  it('sets a persons file it cannot read aside and starts the list afresh', async () => {
    const images = await uploaded({ name: 'a.png', bytes: png });
    await mkdir(userPreferencesDir(home), { recursive: true });
    await writeFile(personsPath(home), '{"persons": [cut short');
    expect((await save({ person: person('@mom', images), isEdit: false })).status).toBe(200);
    expect((await listed()).map((p) => p.id)).toEqual(['@mom']);
    const aside = (await readdir(userPreferencesDir(home))).filter((n) => n.startsWith('persons.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(path.join(userPreferencesDir(home), aside[0]), 'utf8')).toBe('{"persons": [cut short');
  });
});

describe('status and delete', () => {
  it.each([
    ['GET', '/api/person-status/%40ghost'],
    ['DELETE', '/api/delete-person/%40ghost'],
  ])('%s %s answers 404 for an unknown id', async (method, route) => {
    const reply = await keyedRequest({ port: service.backend.port, method, path: route });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: 'Person not found' });
  });

  it('deletes the person and only the photos no other person uses', async () => {
    const [a, b] = await uploaded({ name: 'a.png', bytes: png }, { name: 'b.png', bytes: png });
    await save({ person: person('@mom', [a, b]), isEdit: false });
    await save({ person: person('@dad', [b]), isEdit: false });
    expect(await service.del(`/api/delete-person/${encodeURIComponent('@mom')}`)).toEqual({ status: 200, body: { status: 'success' } });
    expect((await listed()).map((p) => p.id)).toEqual(['@dad']);
    expect(await photoFiles()).toEqual([nameOf(b)]);
  });
});
