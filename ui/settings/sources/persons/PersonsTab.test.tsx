// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Person } from '../../../../contract/persons.ts';
import { captureConsole } from '../../../common/testing/console.ts';
import { deferred, installFakeFetch, jsonReply, type FakeFetch } from '../../../common/testing/fakeFetch.ts';
import { SourcesPage } from '../SourcesPage.tsx';

/**
 * Pads the number to 32 digits, so photo(1) is named by 31 zeros and a 1. Different numbers give
 * different addresses, which lets a test tell which picture is shown.
 */
const photo = (n: number) => `http://127.0.0.1:5001/api/person-images/${String(n).padStart(32, '0')}.png`;
const person = (id: string, fields: Partial<Person> = {}): Person => ({ id, description: `${id} described`, images: [photo(1)], ...fields });

/**
 * Installed anew for each test; a test can replace a single reply with route and look up the
 * requests made.
 */
let backend: FakeFetch;
/**
 * Read by the route handler at the moment of a request, so assigning a new list changes the next
 * reply without installing the backend again.
 */
let persons: Person[];
/**
 * Works like persons: the status route builds both is_indexing and the status text from its value
 * at request time.
 */
let indexing: boolean;

// Resets the shared variables and answers the requests of an ordinary visit. The folder routes are
// needed even here, because the page opens on the Folders tab.
beforeEach(() => {
  captureConsole();
  persons = [];
  indexing = false;
  backend = installFakeFetch({
    'GET /api/get-index-folders': () => jsonReply(200, { folders: { index_folders: [], priority_folders: [], excluded_folders: [] } }),
    'POST /api/check-indexed-status': () => jsonReply(200, { results: {} }),
    'GET /api/get-persons': () => jsonReply(200, { persons }),
    'GET /api/indexing-status': () => jsonReply(200, { is_indexing: indexing, status: indexing ? 'indexing' : 'idle' }),
    'POST /api/save-person': () => jsonReply(200, { status: 'success' }),
  });
});

// Unmounts the page before the stubbed globals and mocks are undone. A page left in the document
// would make the next test's screen queries find duplicates.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Set persons and indexing before calling this. It waits for the Folders tab to finish loading,
 * switches to Persons and waits for the Add button in either wording, since its label depends on
 * the indexing state. The returned user carries on the same session.
 */
async function openPersons() {
  const user = userEvent.setup();
  render(<SourcesPage />);
  await screen.findByRole('button', { name: /Add index folder/ });
  await user.click(screen.getByRole('tab', { name: 'Persons' }));
  await screen.findByRole('button', { name: /Add Person|Indexing in progress/ });
  return user;
}

/**
 * The span selector picks the id badge in the row, and closest climbs to the whole list item.
 */
const rowOf = (id: string) => screen.getByText(id, { selector: 'span' }).closest('li')!;

describe('the rows', () => {
  it('shows the empty state with the Add button when there are no persons', async () => {
    await openPersons();
    expect(screen.getByText('Create person profiles for face recognition.')).toBeTruthy();
    expect(screen.getByText('No persons created')).toBeTruthy();
    expect(screen.getByText('Add person profiles for face recognition')).toBeTruthy();
  });

  // Each case gives the person's fields, the expected badge text or null for none, then whether a
  // bar and a Retry button appear. Both "failed" and "error" must read Failed, while an unknown
  // status must behave like a missing one.
  it.each([
    [{ indexing_status: 'processing', indexing_progress: 40 }, '40%', true, false],
    [{ indexing_status: 'completed', indexing_progress: 100 }, 'Indexed', false, false],
    [{ indexing_status: 'failed' }, 'Failed', false, true],
    [{ indexing_status: 'error' }, 'Failed', false, true],
    [{ indexing_status: 'idle' }, null, false, false],
    [{ indexing_status: 'somewhere else' }, null, false, false],
    [{}, null, false, false],
  ])('%j shows badge %s (bar %s, Retry %s)', async (fields, badge, bar, retry) => {
    persons = [person('@mom', fields)];
    await openPersons();
    const row = within(rowOf('@mom'));
    // Checks presence and absence together: for "Indexed" the other two texts must be missing, and
    // for null all three must be.
    for (const text of ['40%', 'Indexed', 'Failed']) expect(row.queryByText(text) !== null).toBe(text === badge);
    expect(row.queryByRole('progressbar') !== null).toBe(bar);
    expect(row.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    // The tint is expected in just the cases that offer Retry, as both follow from the failed
    // badge.
    expect(rowOf('@mom').className.includes('bg-warning-soft')).toBe(retry);
    // A processing person can be neither edited nor deleted.
    expect((row.getByRole('button', { name: 'Edit @mom' }) as HTMLButtonElement).disabled).toBe(bar);
    expect((row.getByRole('button', { name: 'Delete @mom' }) as HTMLButtonElement).disabled).toBe(bar);
  });

  it.each([
    [[], '0 images', false],
    [[photo(1)], '1 image', true],
    [[photo(1), photo(2)], '2 images', true],
  ])('a person with %j shows "%s" and a picture: %s', async (images, count, picture) => {
    persons = [person('@mom', { images })];
    await openPersons();
    const row = rowOf('@mom');
    expect(within(row).getByText(count)).toBeTruthy();
    const img = row.querySelector('img');
    // With two photos the first is still the one shown. With none there is no img element, and the
    // placeholder must carry the person's id as its accessible name instead.
    expect(img?.getAttribute('src') ?? null).toBe(picture ? photo(1) : null);
    if (picture) expect(img!.getAttribute('alt')).toBe('@mom');
    else expect(within(row).getByRole('img', { name: '@mom' })).toBeTruthy();
  });

  it('reads "Indexing in progress..." on a disabled Add while indexing or processing, "Add Person" while busy', async () => {
    indexing = true;
    const user = await openPersons();
    // A function, so each check looks the button up again. The pattern accepts both labels,
    // leaving the exact wording to the assertions.
    const add = () => screen.getByRole('button', { name: /Add Person|Indexing in progress/ }) as HTMLButtonElement;
    expect([add().textContent, add().disabled]).toEqual(['Indexing in progress...', true]);

    // This changes only what the backend will answer; the page shows it after the tab has been
    // left and opened again below.
    indexing = false;
    persons = [person('@mom', { indexing_status: 'failed' })];
    await user.click(screen.getByRole('tab', { name: 'Folders' }));
    await user.click(screen.getByRole('tab', { name: 'Persons' }));
    await screen.findByText('@mom');
    expect([add().textContent, add().disabled]).toEqual(['Add Person', false]);

    // Holds the retry reply back, so the busy state can be observed before the request ends.
    const retried = deferred<Response>();
    // The @ of the id is percent-encoded in the path, hence %40mom.
    backend.route('POST /api/retry-person-indexing/%40mom', () => retried.promise);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // Busy disables the button but keeps its label; the indexing wording is kept for real indexing
    // or processing.
    expect([add().textContent, add().disabled]).toEqual(['Add Person', true]);
    // Even a failed retry must release the busy flag. Resolving inside act lets the resulting
    // state updates land before the next check.
    await act(async () => retried.resolve(jsonReply(500, {})));
    expect(add().disabled).toBe(false);
  });
});

describe('the editor', () => {
  it('stays open on Escape and on a click beside it; Cancel closes it and keeps nothing', async () => {
    const user = await openPersons();
    await user.click(screen.getByRole('button', { name: 'Add Person' }));
    const dialog = screen.getByRole('dialog', { name: 'Add Person' });
    // There is no Close button either, which leaves Cancel as the way out without saving.
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    await user.type(within(dialog).getByLabelText('Search ID'), '@aunt');
    // Typing has left the focus in the Search ID field, so Escape is pressed from inside the
    // dialog.
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('[data-slot="modal-overlay"]')!);
    // Queried afresh, which proves the dialog is still in the document; the earlier reference
    // would survive its removal.
    expect(screen.getByRole('dialog', { name: 'Add Person' })).toBeTruthy();

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add Person' }));
    expect((screen.getByLabelText('Search ID') as HTMLInputElement).value).toBe('');
  });

  it('shows the three messages of an empty form, and clears a field’s message as it is typed in', async () => {
    const user = await openPersons();
    await user.click(screen.getByRole('button', { name: 'Add Person' }));
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // All three messages must appear after one click, so the check may not stop at the first empty
    // field.
    for (const text of ['ID is required', 'Description is required', 'At least one image is required']) expect(screen.getByText(text)).toBeTruthy();
    await user.type(screen.getByLabelText('Description'), 'x');
    expect(screen.queryByText('Description is required')).toBeNull();
    // Typing clears the message of that field alone; the others stay until their own field
    // changes.
    expect(screen.getByText('ID is required')).toBeTruthy();
    // An invalid form must be held back before any save request is sent.
    expect(backend.requestsTo('POST /api/save-person')).toHaveLength(0);
  });

  it('fills the form when editing, removes a thumbnail from the form only, and saves as Update', async () => {
    persons = [person('@mom', { images: [photo(1), photo(2)], faceRecognitionThreshold: 0.45 })];
    const user = await openPersons();
    await user.click(screen.getByRole('button', { name: 'Edit @mom' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit Person' }));
    expect((dialog.getByLabelText('Search ID') as HTMLInputElement).value).toBe('@mom');
    expect(dialog.getByText('0.45')).toBeTruthy();
    // The icons are hidden from the accessibility tree, so the image role finds just the
    // thumbnails.
    expect(dialog.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual(['Person 1', 'Person 2']);
    await user.hover(dialog.getByAltText('Person 1'));
    await user.click(dialog.getByRole('button', { name: 'Remove photo 1' }));
    // The remaining photo moves up to the first place, so the check goes by address and not by
    // position.
    expect(dialog.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual([photo(2)]);
    // Removing a photo changes just the form; up to this point no request other than a GET may
    // have gone to a person route.
    expect(backend.requests.filter((r) => r.path.includes('person') && r.method !== 'GET')).toEqual([]);

    await user.click(dialog.getByRole('button', { name: 'Update' }));
    // The save carries the shortened photo list, and originalId tells the backend which stored
    // person is meant even if the id was edited.
    expect(backend.requestsTo('POST /api/save-person')[0].body).toMatchObject({ person: { id: '@mom', images: [photo(2)] }, isEdit: true, originalId: '@mom' });
    expect(await screen.findByText('Person updated')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog and its form when the save fails', async () => {
    persons = [person('@mom')];
    // Replaces the successful reply set up before each test, for this test alone.
    backend.route('POST /api/save-person', () => jsonReply(500, {}));
    const user = await openPersons();
    await user.click(screen.getByRole('button', { name: 'Edit @mom' }));
    await user.type(screen.getByLabelText('Description'), ' and more');
    await user.click(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Failed to save person')).toBeTruthy();
    // The edited text must survive the failure, so the user can try again without typing it anew.
    expect((screen.getByLabelText('Description') as HTMLInputElement).value).toBe('@mom described and more');
  });
});
