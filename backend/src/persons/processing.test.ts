// Faces recognised for real, with the face fixtures: a person's processing,
// indexing runs that keep the faces of pictures, and person markers.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makePng } from '../../../e2e/fixtures/mediaFiles.ts';
import { FACES_FEATURE, packFaces, picturesOfPerson, type PersonFaceSet } from '../faces/faceData.ts';
import { closeFaceEngine, type FaceEngine } from '../faces/faces.ts';
import { ThreadsUnavailable } from '../indexing/pictures/threads.ts';
import { userPreferencesDir } from '../paths.ts';
import { indexServices, runSavedSearches } from '../services.ts';
import { faceFixtures } from '../testing/faceFixtures.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { personFaces } from './personFaces.ts';
import { PersonProcessing, personProcessing } from './processing.ts';
import { personStore, personsPath, type StoredPerson } from './store.ts';

/**
 * Both are replaced before each test. The helpers below read them when called, so they reach the
 * running test's service and home.
 */
let h: FixtureHome;
let svc: TestService;

// The home must exist first, because the service is started on its path. A fresh one for each test
// keeps persons, faces and indexes from leaking between tests.
beforeEach(async () => {
  h = await makeHome('drel-faces-');
  svc = await startTestService(h.home);
});
// The backend is closed before the home is removed, so it is not still using files that are being
// deleted.
afterEach(async () => {
  await svc.backend.close();
  await h.cleanup();
});
// The face engine is not tied to a home, so the tests share it and it is closed once at the end.
afterAll(() => closeFaceEngine());

/**
 * Repeats the form field "images" once per file. Callers rely on the returned paths being in the
 * order the files were passed, as when `images[0]` stands for the portrait.
 */
async function upload(...files: { name: string; bytes: Buffer }[]): Promise<string[]> {
  const form = new FormData();
  for (const f of files) form.append('images', new Blob([new Uint8Array(f.bytes)]), f.name);
  const res = await svc.fetch('/api/upload-person-images', { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return ((await res.json()) as { images: string[] }).images;
}

/**
 * The save is answered before the photos have been worked through, so this waits until processing
 * is idle. Callers can then check the final status straight away. `originalId` is sent for edits
 * alone.
 */
async function savePerson(id: string, images: string[], isEdit = false) {
  const person = { id, description: `${id} described`, images, faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3 };
  const reply = await svc.post('/api/save-person', { person, isEdit, ...(isEdit ? { originalId: id } : {}) });
  expect(reply.status).toBe(200);
  await personProcessing(h.home).whenIdle();
}

/**
 * Undefined when the list has no person with this id.
 */
const stored = async (id: string) => ((await svc.get('/api/get-persons')).body.persons as StoredPerson[]).find((p) => p.id === id);
const status = async (id: string) => (await svc.get(`/api/person-status/${encodeURIComponent(id)}`)).body;
const search = async (query: string) => ((await svc.post('/api/search', { query, searchMode: 'hybrid' })).body as { filename: string }[]).map((r) => r.filename);

describe('a person’s processing', () => {
  it('keeps the face of each photo that shows one, fails a photo without a face alone, and ends "completed"', async () => {
    const images = await upload({ name: 'portrait.jpg', bytes: await readFile(faceFixtures.portrait) }, { name: 'wall.png', bytes: makePng(320, 240, [200, 200, 190]) });
    // Posted directly instead of through `savePerson`, which would wait for the processing and
    // hide the "processing" state that the reply must show.
    const reply = await svc.post('/api/save-person', {
      person: { id: '@mom', description: 'My mother', images, faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3 },
      isEdit: false,
    });
    expect((reply.body as { person: StoredPerson }).person).toMatchObject({ indexing_status: 'processing', indexing_progress: 0 });
    await personProcessing(h.home).whenIdle();

    // Progress counts photos worked through, not photos that gave a face: it reaches 100 here with
    // one of two failed, and also when a person ends in "error".
    expect(await status('@mom')).toEqual({ status: 'completed', progress: 100 });
    // Photos are numbered from 1 in upload order, so the plain wall, uploaded second, is photo 2.
    expect((await stored('@mom'))?.indexing_message).toBe('1 of 2 photos gave a face; photo 2: no face found');
    const faces = personFaces(h.home).get('@mom')!;
    // A kept face names its photo by file name alone, hence the cut after the last "/" of the
    // uploaded path.
    expect(faces.faces.map((f) => f.photo)).toEqual([images[0].slice(images[0].lastIndexOf('/') + 1)]);
    // A new read of the store (a restarted service) finds the same faces.
    expect(JSON.parse(await readFile(`${h.home}/.drel/person_faces.json`, 'utf8')).persons['@mom'].faces).toHaveLength(1);
  }, 60_000);

  it('fails a photo with two faces and ends in "error" when no photo gave one', async () => {
    // The two portraits stand side by side on one canvas: the left covers x 0 to 400, the right
    // 420 to 820, exactly the canvas width. Sharp rejects an overlay larger than its canvas, so
    // these sizes must change together.
    const left = await sharp(faceFixtures.portrait).resize(400, 500).toBuffer();
    const right = await sharp(faceFixtures.otherPerson).resize(400, 400).toBuffer();
    const both = await sharp({ create: { width: 820, height: 520, channels: 3, background: '#ffffff' } })
      .composite([
        { input: left, left: 0, top: 0 },
        { input: right, left: 420, top: 60 },
      ])
      .jpeg()
      .toBuffer();
    await savePerson('@pair', await upload({ name: 'both.jpg', bytes: both }));
    expect(await status('@pair')).toEqual({ status: 'error', progress: 100 });
    expect((await stored('@pair'))?.indexing_message).toBe('0 of 1 photo gave a face; photo 1: 2 faces found, where one is needed');
    expect(personFaces(h.home).get('@pair')).toBeNull();
  }, 60_000);

  it('ends in "error" with the reason when faces cannot be recognised on this machine, and a retry starts again', async () => {
    // Stands in for a machine without face recognition: every request rejects, and the error's
    // message must appear after the colon in the person's status.
    const engine = { faces: async () => Promise.reject(new ThreadsUnavailable('no WebAssembly here')) } as unknown as FaceEngine;
    const store = personStore(h.home);
    // A second processing object over the same store and faces, differing in its engine. The
    // service's own one is untouched, which lets the later retry succeed.
    const processing = new PersonProcessing(store, personFaces(h.home), () => engine, () => undefined);
    const [photo] = await upload({ name: 'a.jpg', bytes: await readFile(faceFixtures.portrait) });
    await mkdir(userPreferencesDir(h.home), { recursive: true });
    // Written straight to disk with the status "processing", as an interrupted run would leave it,
    // so that `resumeInterrupted` has a person to pick up.
    await writeFile(personsPath(h.home), JSON.stringify({ persons: [{ id: '@ada', description: 'Ada', images: [photo], faceDetectionThreshold: 0.2, faceRecognitionThreshold: 0.3, indexing_status: 'processing' }] }));
    await processing.resumeInterrupted();
    await processing.whenIdle();
    expect(await stored('@ada')).toMatchObject({
      indexing_status: 'error',
      indexing_message: 'Faces cannot be recognised on this machine: no WebAssembly here',
    });

    // The retry goes through the service and its real engine, so the same photo now gives a face
    // and the earlier error is replaced.
    expect((await svc.post(`/api/retry-person-indexing/${encodeURIComponent('@ada')}`)).status).toBe(200);
    await personProcessing(h.home).whenIdle();
    expect(await status('@ada')).toEqual({ status: 'completed', progress: 100 });
    expect((await svc.post('/api/retry-person-indexing/%40ghost')).status).toBe(404);
  }, 60_000);
});

describe('person markers', () => {
  it('find the pictures holding the person’s face, within its threshold, and not another person’s', async () => {
    await copyFile(faceFixtures.secondPhoto, h.file('address.jpg'));
    await copyFile(faceFixtures.otherPerson, h.file('astronaut.png'));
    // The text holds both words searched for below but shows no face, so it would turn up if a
    // marker failed to narrow the results.
    await writeFile(h.file('notes.txt'), 'address of the astronaut');
    await writePrefs(h.home, { index_folders: [h.docs] });
    await svc.index(false);
    // Two pictures have face data and the text file has none. They are indexed before the person
    // is saved, so the marker has to work without another indexing run.
    expect(indexServices(h.home).store.features(FACES_FEATURE).size).toBe(2);
    await savePerson('@mom', await upload({ name: 'portrait.jpg', bytes: await readFile(faceFixtures.portrait) }));

    expect(await search('[drel_person:@mom]')).toEqual(['address.jpg']);
    // Words besides the marker look among the person's pictures only.
    expect(await search('[drel_person:@mom] address')).toEqual(['address.jpg']);
    // Both the other person's picture and the notes match the word, but neither shows this person,
    // so nothing is left.
    expect(await search('[drel_person:@mom] astronaut')).toEqual([]);
    // An unknown person gives no results; the marker is not simply dropped.
    expect(await search('[drel_person:@nobody]')).toEqual([]);
    // A topic's saved search by the person finds the same picture.
    const saved = await runSavedSearches(h.home, [{ personId: '@mom', query: '' }], false, []);
    expect(saved.hits.map((hit) => hit.result.filename)).toEqual(['address.jpg']);

    // The strictest recognition threshold takes only nearly the same photo.
    const photos = (await stored('@mom'))!.images;
    // The thresholds are kept beside the faces, so the edit must finish processing before the
    // search can see the new value.
    await svc.post('/api/save-person', {
      person: { id: '@mom', description: 'x', images: photos, faceDetectionThreshold: 0.2, faceRecognitionThreshold: 1 },
      isEdit: true,
      originalId: '@mom',
    });
    await personProcessing(h.home).whenIdle();
    expect(await search('[drel_person:@mom]')).toEqual([]);
  }, 120_000);
});

describe('picturesOfPerson', () => {
  // Descriptors differ in their first number alone, so the distance between two is the difference
  // of their shifts: 0.5 against the person's 0 is 0.5.
  const descriptor = (shift: number) => Float32Array.from({ length: 128 }, (_, i) => (i === 0 ? shift : 0));
  const person = (detection: number, recognition: number): PersonFaceSet => ({
    faceDetectionThreshold: detection,
    faceRecognitionThreshold: recognition,
    faces: [{ photo: 'a.jpg', descriptor: Array.from(descriptor(0)) }],
  });
  // The expected value is 1 minus the distance of the nearest accepted face. Picture 3 has faces
  // at 0.7 and 0.3, so it gets 0.7; picture 4 has no face and can never match.
  const pictures = new Map([
    [1, packFaces([{ score: 0.95, descriptor: descriptor(0.5) }])],
    [2, packFaces([{ score: 0.45, descriptor: descriptor(0.1) }])],
    [3, packFaces([{ score: 0.9, descriptor: descriptor(0.7) }, { score: 0.9, descriptor: descriptor(0.3) }])],
    [4, packFaces([])],
  ]);

  // Neither threshold is compared with the raw number: a detection threshold of 0.2 leaves out the
  // face scored 0.45, and a recognition threshold of 0.8 still accepts a match of 0.7.
  it.each([
    ['the defaults', 0.2, 0.3, { 1: 0.5, 3: 0.7 }],
    ['a low detection threshold, which takes the less certain face too', 0.01, 0.3, { 1: 0.5, 2: 0.9, 3: 0.7 }],
    ['a strict recognition threshold', 0.2, 0.8, { 3: 0.7 }],
  ])('with %s finds %j', (_, detection, recognition, expected) => {
    // Rounding is needed because descriptors are 32-bit floats: 0.3 is not stored exactly, so 1
    // minus it is not exactly 0.7.
    const found = Object.fromEntries([...picturesOfPerson(person(detection, recognition), pictures)].map(([id, s]) => [id, Number(s.toFixed(3))]));
    expect(found).toEqual(expected);
  });
});
