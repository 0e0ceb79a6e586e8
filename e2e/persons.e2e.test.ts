// Persons on the Sources page in the real application: a person made from a
// real portrait and a picture without a face, its photos kept and served by
// the service, its faces recognised for real, a person marker finding the
// person's other photo in the indexed folder and not another person's, and
// the person deleted with its photos.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { faceFixtures } from '../backend/src/testing/faceFixtures.ts';
import { makePng } from './fixtures/mediaFiles.ts';
import { buildIndex, prepareHome, searchFileNames, serviceFetch, sidebarEntry, startApp, type FixtureHome, type RunningApp } from './harness.ts';

const hasDisplay = Boolean(process.env.DISPLAY);

const photosOf = (home: string) => fs.readdirSync(path.join(home, '.drel', 'persons')).filter((n) => !n.startsWith('.')).sort();

describe.skipIf(!hasDisplay)('persons on the Sources page', () => {
  let fixture: FixtureHome;
  let app: RunningApp;
  let main: Page;

  const save = (name: string) => app.screenshot(main, name);
  const row = () => main.locator('[data-slot="person-row"]', { hasText: '@mom' });

  async function openPersons(name: string) {
    await sidebarEntry(main, 'Sources').click();
    await main.getByRole('heading', { name: 'Sources' }).waitFor();
    await main.getByRole('tab', { name: 'Persons' }).click();
    await main.getByRole('button', { name: /^(Add Person|Indexing in progress\.\.\.)$/ }).waitFor({ timeout: 30_000 });
    await main.mouse.move(0, 0);
    await save(name);
  }

  beforeAll(async () => {
    fixture = prepareHome({
      folder: 'Photos',
      files: {
        'Congress address.jpg': fs.readFileSync(faceFixtures.secondPhoto),
        'Astronaut.png': fs.readFileSync(faceFixtures.otherPerson),
      },
    });
    await buildIndex(fixture.home, 120_000);
    app = await startApp({ home: fixture.home });
    main = await app.visit('/');
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('creates a person from photos, recognises its face, and finds its other photo by a person marker', async () => {
    await openPersons('persons empty');
    await main.getByText('No persons created').waitFor();

    await main.getByRole('button', { name: 'Add Person' }).click();
    const dialog = main.getByRole('dialog', { name: 'Add Person' });
    await dialog.getByLabel('Search ID').fill('@mom');
    await dialog.getByLabel('Description').fill('My mother');
    await main.getByTestId('person-photo-input').setInputFiles([
      { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(faceFixtures.portrait) },
      { name: 'wall.png', mimeType: 'image/png', buffer: makePng(320, 240, [210, 205, 190]) },
    ]);
    await main.getByRole('status').getByText('Images uploaded').waitFor({ timeout: 15_000 });
    await dialog.getByAltText('Person 2').waitFor();
    await save('persons editor with photos');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await main.getByRole('status').getByText('Person created').waitFor({ timeout: 15_000 });
    await dialog.waitFor({ state: 'detached' });

    await row().getByText('2 images').waitFor();
    const picture = row().locator('img');
    await main.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await picture.elementHandle());
    expect(await picture.getAttribute('alt')).toBe('@mom');
    await row().getByText('Indexed').waitFor({ timeout: 60_000 });
    await main.mouse.move(0, 0);
    await save('persons indexed');

    const listed = (await (await serviceFetch('/api/get-persons')).json()) as { persons: { id: string; indexing_message?: string }[] };
    expect(listed.persons.find((p) => p.id === '@mom')?.indexing_message).toBe('1 of 2 photos gave a face; photo 2: no face found');
    expect(await searchFileNames('[drel_person:@mom]', 'hybrid')).toEqual(['Congress address.jpg']);
  });

  it('keeps the person and its photos when the page is left and opened again', async () => {
    await app.visit('/', { name: 'persons left for the file browser' });
    await openPersons('persons reopened');
    await row().getByText('Indexed').waitFor();
    expect(photosOf(fixture.home)).toHaveLength(2);
  });

  it('refuses a second person of the same id', async () => {
    await main.getByRole('button', { name: 'Add Person' }).click();
    const dialog = main.getByRole('dialog', { name: 'Add Person' });
    await dialog.getByLabel('Search ID').fill('@mom');
    await dialog.getByLabel('Description').fill('Someone else');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.getByText('This ID is already taken').waitFor();
    await dialog.getByText('At least one image is required').waitFor();
    await save('persons id taken');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('deletes the person with its photos once the question is answered', async () => {
    await row().getByRole('button', { name: 'Delete @mom' }).click();
    const question = main.getByRole('alertdialog');
    await question.getByText('Are you sure you want to delete this person?').waitFor();
    await save('persons delete question');
    await question.getByRole('button', { name: 'OK' }).click();
    await main.getByRole('status').getByText('Person deleted').waitFor({ timeout: 15_000 });
    await main.getByText('No persons created').waitFor();
    expect(photosOf(fixture.home)).toEqual([]);
    expect(await searchFileNames('[drel_person:@mom]', 'hybrid')).toEqual([]);
  });
});
