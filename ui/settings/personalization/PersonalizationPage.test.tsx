// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import type { PersonalizationSettings, RenameRule } from '../../common/personalization.ts';
import { createSearchSpec, type CustomTopic } from '../../common/savedSearches.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { connectionRefused, installFakeFetch, jsonReply, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { PersonalizationPage } from './PersonalizationPage.tsx';

const rule = (id: string, name: string, instructions = ''): RenameRule => ({ id, name, instructions });

/**
 * The route handlers below read `record` and `topics` when a request arrives, not when they are
 * installed. A test can therefore assign new data before opening the page, or change it between
 * two requests.
 */
let record: PersonalizationSettings;
let topics: CustomTopic[];
let backend: FakeFetch;
let log: { lines: string[] };

/**
 * The slash in the id is deliberate test data: the routes below expect `topic%2F1`, so a page that
 * put the id into the path unencoded would miss them.
 */
const topic = (fields: Partial<CustomTopic> = {}): CustomTopic => ({
  id: 'topic/1',
  name: 'ProjectAurora',
  description: 'The relaunch',
  searches: [{ ...createSearchSpec(1, false), query: 'aurora', mode: 'keyword' }],
  intersectionMode: false,
  ...fields,
});

beforeEach(() => {
  log = captureConsole();
  record = { personal_info: { content: 'I am Ana' }, rename: { rules: [rule('r1', 'Invoices', 'inv-{client}'), rule('r2', 'Photos')] }, organize: { rules: [] } };
  topics = [];
  // These are the answers of a healthy service. A test replaces single routes with `backend.route`
  // before the page makes the request concerned.
  backend = installFakeFetch({
    'GET /api/personalization': () => jsonReply(200, record),
    'PUT /api/personalization': () => jsonReply(200, { status: 'success' }),
    'GET /api/custom-topics': () => jsonReply(200, { topics }),
    'GET /api/get-index-folders': () => jsonReply(200, { folders: { index_folders: ['/home/ana/Documents'], priority_folders: [], excluded_folders: [] } }),
    'GET /api/get-embedding-model-options': () => jsonReply(200, { current_model_id: visualEmbeddingModelId }),
    'GET /api/get-persons': () => jsonReply(200, { persons: [{ id: '@ada_lovelace' }] }),
  });
});

// The page is unmounted first, while the fake fetch and clock are still in place, so nothing it
// does on leaving meets the real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits for the heading only. The data and the routes must be set before this call, because the
 * page starts loading as soon as it is drawn. A test with a fake clock passes its own `user`.
 */
async function openPage(user = userEvent.setup()) {
  render(<PersonalizationPage />);
  await screen.findByRole('heading', { name: 'Personalization' });
  return user;
}

const routes = () => backend.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The edit dialogs have a button of the same name, so tests press that one through the dialog's
 * own scope and use this helper for the page's.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
const section = (testId: string) => within(screen.getByTestId(testId));
const savedRecords = () => backend.requestsTo('PUT /api/personalization').map((r) => r.body as PersonalizationSettings);

describe('loading', () => {
  it('asks for the record, the topics, the index folders and the indexing mode, one after the other', async () => {
    await openPage();
    // Comparing the whole list checks the order and also that nothing else is requested on
    // opening; the persons, for one, are asked for only when a topic dialog opens.
    expect(routes()).toEqual(['GET /api/personalization', 'GET /api/custom-topics', 'GET /api/get-index-folders', 'GET /api/get-embedding-model-options']);
    expect((screen.getByLabelText(/Tell the AI about yourself/) as HTMLTextAreaElement).value).toBe('I am Ana');
    expect(section('rename-rules').getByText('2 rules defined')).toBeTruthy();
    expect(section('organize-rules').getByText('No organize rules yet')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
  });

  // `made` is the number of requests sent before loading stops: 1 when the record fails, since it
  // is asked for first, and 2 when the topics do.
  it.each([
    ['the record cannot be fetched', 'GET /api/personalization', () => connectionRefused(), 1],
    ['the record is unreadable', 'GET /api/personalization', () => jsonReply(200, '<html>'), 1],
    ['the topics cannot be fetched', 'GET /api/custom-topics', () => connectionRefused(), 2],
  ])('stops when %s, says so, and starts topic searches in semantic mode', async (_, route, answer, made) => {
    backend.route(route, answer);
    const user = await openPage();
    expect(routes()).toHaveLength(made);
    expect(screen.getByRole('alert').textContent).toContain('Failed to load settings');
    expect(log.lines.some((l) => l.startsWith('Failed to load personalization:'))).toBe(true);
    expect(section('custom-topics').getByText('No topics yet')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Create your first topic' }));
    // The embedding mode is the fourth request and was never sent in these cases, so this checks
    // the mode the page assumes without an answer.
    expect(screen.getByRole('button', { name: 'Semantic' }).getAttribute('aria-pressed')).toBe('true');
  });

  // An error status is treated unlike a request that fails: loading goes on through all four
  // requests and no alert appears.
  it('passes over failure statuses, and keeps Save Changes off while the record is unread', async () => {
    backend.route('GET /api/personalization', () => jsonReply(500, { error: 'disk' }));
    backend.route('GET /api/custom-topics', () => jsonReply(503, {}));
    await openPage();
    expect(routes()).toHaveLength(4);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(section('rename-rules').getByText('No rename rules yet')).toBeTruthy();
    // The rule lists on show are empty only because the record was not read, so saving stays off
    // and they cannot be sent in its place.
    expect(saveButton().disabled).toBe(true);
  });
});

describe('saving', () => {
  it('sends the record as it stands at the click, then shows "Settings saved" for 3 s', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so the `findBy` look-ups can
    // go on polling, while the test can still jump ahead. The user's own delays need
    // `advanceTimers`, or they would wait on a clock that nobody moves for them.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = await openPage(userEvent.setup({ advanceTimers: vi.advanceTimersByTime }));
    const info = screen.getByLabelText(/Tell the AI about yourself/);
    await user.clear(info);
    await user.type(info, 'Lawyer');
    await user.click(saveButton());
    expect(savedRecords()).toEqual([
      { personal_info: { content: 'Lawyer' }, rename: { rules: [rule('r1', 'Invoices', 'inv-{client}'), rule('r2', 'Photos')] }, organize: { rules: [] } },
    ]);
    expect(await screen.findByText('Settings saved')).toBeTruthy();
    // Jumps over the 3 s inside `act`, so the state change made by the timer is drawn before the
    // next check.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Settings saved')).toBeNull();
  });

  // The 500 has no `error` text and gets the general message; the 400 brings its own, which is
  // shown instead.
  it.each([
    [jsonReply(500, {}), 'Save failed'],
    [jsonReply(400, { error: 'Every rename rule needs a name' }), 'Every rename rule needs a name'],
  ])('shows a refused save in the banner', async (reply, message) => {
    backend.route('PUT /api/personalization', () => reply);
    const user = await openPage();
    await user.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toContain(message);
    // The button has to come back after a refusal, so the user can try again.
    expect(saveButton().disabled).toBe(false);
  });
});

describe('rules', () => {
  it('edits a rule in its place with its id, and adds a new one at the end with a fresh id, trimmed', async () => {
    const user = await openPage();
    const rename = section('rename-rules');
    await user.click(rename.getByRole('button', { name: 'Edit Invoices' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Edit Rule')).toBeTruthy();
    const name = dialog.getByRole('textbox', { name: 'Rule Name' });
    // The name field must have the focus as soon as the dialog opens.
    expect(document.activeElement).toBe(name);
    await user.clear(name);
    await user.type(name, '  Bills  ');
    await user.click(dialog.getByRole('button', { name: 'Save Changes' }));

    await user.click(rename.getByRole('button', { name: 'New Rule' }));
    const create = within(screen.getByRole('dialog'));
    const createButton = create.getByRole('button', { name: 'Create Rule' }) as HTMLButtonElement;
    // Three spaces alone do not count as a name. They stay in the field, so the next typing makes
    // it "   Dates", and the saved "Dates" shows that the name is trimmed.
    await user.type(create.getByRole('textbox', { name: 'Rule Name' }), '   ');
    expect(createButton.disabled).toBe(true);
    await user.type(create.getByRole('textbox', { name: 'Rule Name' }), 'Dates');
    await user.type(create.getByRole('textbox', { name: 'Instructions' }), ' YYYY first ');
    await user.click(createButton);

    await user.click(saveButton());
    const [saved] = savedRecords();
    // The array order proves the places: the edited rule is still first under `r1`, and the new
    // one is last. The pattern takes 36 characters of hex digits and hyphens, the length of a UUID
    // (32 digits and 4 hyphens).
    expect(saved.rename?.rules).toEqual([
      rule('r1', 'Bills', 'inv-{client}'),
      rule('r2', 'Photos'),
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: 'Dates', instructions: 'YYYY first' },
    ]);
    expect(rename.getByText('3 rules defined')).toBeTruthy();
  });

  it('deletes only after the inline confirmation, and only on the page until Save Changes', async () => {
    const user = await openPage();
    const rename = section('rename-rules');
    await user.click(rename.getByRole('button', { name: 'Delete Photos' }));
    await user.click(rename.getByRole('button', { name: 'Cancel' }));
    expect(rename.getByText('Photos')).toBeTruthy();
    await user.click(rename.getByRole('button', { name: 'Delete Photos' }));
    // A string name has to match in full, so "Delete" finds the confirmation button and not
    // "Delete Invoices" on the other card.
    await user.click(rename.getByRole('button', { name: 'Delete' }));
    expect(rename.queryByText('Photos')).toBeNull();
    expect(rename.getByText('1 rule defined')).toBeTruthy();
    // The rule is gone from the page, but no PUT has been sent: the deletion reaches the service
    // only with Save Changes.
    expect(backend.requestsTo('PUT /api/personalization')).toHaveLength(0);
  });

  it('shows a rule without instructions as such, and the kind that holds ten rules offers no way to add one', async () => {
    // Twelve rules are already past the limit of ten. The limit only takes away the ways to add:
    // the extra rules are still shown, and all twelve are sent back on saving.
    record = { rename: { rules: Array.from({ length: 12 }, (_, i) => rule(`r${i}`, `Rule ${i}`)) }, organize: { rules: [rule('o1', 'By year')] } };
    const user = await openPage();
    const rename = section('rename-rules');
    expect(rename.getByText('12 rules defined')).toBeTruthy();
    expect(rename.getAllByText('No instructions yet')).toHaveLength(12);
    expect(rename.queryByRole('button', { name: 'New Rule' })).toBeNull();
    expect(rename.queryByRole('button', { name: 'Add another rule' })).toBeNull();
    // The other kind, with one rule, still offers both ways to add, so the missing buttons above
    // come from the limit and not from the page as a whole.
    expect(section('organize-rules').getByRole('button', { name: 'New Rule' })).toBeTruthy();
    expect(section('organize-rules').getByRole('button', { name: 'Add another rule' })).toBeTruthy();
    await user.click(saveButton());
    expect(savedRecords()[0].rename?.rules).toHaveLength(12);
  });
});

describe('topics', () => {
  // A function and not a constant, because the dialog exists only after a click and has to be
  // looked up afresh each time.
  const dialog = () => within(screen.getByRole('dialog'));

  it('creates a topic after a preview, and shows it once the list has been read again', async () => {
    backend.route('POST /api/custom-topics/preview', () =>
      jsonReply(200, {
        results: Array.from({ length: 25 }, (_, i) => ({ original_file: `/docs/f${i}.txt`, _search_names: ['Search 1'] })),
        search_stats: { 'Search 1': { count: 25 } },
      }),
    );
    // The POST answers without the topic and only changes what the next GET returns. The card can
    // therefore appear only if the page reads the list again.
    backend.route('POST /api/custom-topics', () => {
      topics = [topic({ id: 'new id' })];
      return jsonReply(200, { status: 'success' });
    });
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Create your first topic' }));
    expect(backend.requestsTo('GET /api/get-persons')).toHaveLength(1);
    expect(document.activeElement).toBe(dialog().getByRole('textbox', { name: 'Topic Name' }));
    const preview = dialog().getByRole('button', { name: 'Preview' }) as HTMLButtonElement;
    // Preview stays off while the search is still empty; the query typed below makes it usable.
    expect(preview.disabled).toBe(true);
    await user.type(dialog().getByRole('textbox', { name: 'Topic Name' }), 'ProjectAurora');
    await user.click(dialog().getByRole('button', { name: 'Keyword' }));
    await user.type(dialog().getByRole('textbox', { name: 'Query of search 1' }), 'aurora');
    await user.click(preview);
    const panel = within(await screen.findByRole('region', { name: 'Preview Results' }));
    expect(panel.getByText('25 unique files')).toBeTruthy();
    expect(panel.getByText('Search 1: 25 files')).toBeTruthy();
    // The pattern is anchored at both ends, so it counts names such as "f0.txt" without their
    // folder "/docs/".
    expect(panel.getAllByText(/^f\d+\.txt$/)).toHaveLength(20);
    expect(panel.getByText('+5 more files')).toBeTruthy();

    await user.click(dialog().getByRole('button', { name: 'Create Topic' }));
    expect(await screen.findByText('1 search (keyword)')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routes().slice(-2)).toEqual(['POST /api/custom-topics', 'GET /api/custom-topics']);
    // The outer object is compared in full, so the new topic must be sent without an id.
    // `objectContaining` leaves room for the other fields of a search spec.
    expect(backend.requestsTo('POST /api/custom-topics')[0].body).toEqual({
      name: 'ProjectAurora',
      description: '',
      intersectionMode: false,
      searches: [expect.objectContaining({ name: 'Search 1', mode: 'keyword', query: 'aurora' })],
    });
  });

  // Each row is a reply and the text it must produce. A search that failed is named with "Error"
  // in place of a count, even though there are no results either.
  it.each([
    [{ results: [], search_stats: {} }, 'No files found'],
    [{ results: [], search_stats: { Faces: { error: 'no model' } } }, 'Faces: Error'],
  ])('a preview of %j shows "%s"', async (reply, text) => {
    backend.route('POST /api/custom-topics/preview', () => jsonReply(200, reply));
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Create your first topic' }));
    // Only the query is filled in: a preview does not need the topic to have a name.
    await user.type(dialog().getByRole('textbox', { name: 'Query of search 1' }), 'x');
    await user.click(dialog().getByRole('button', { name: 'Preview' }));
    const panel = await screen.findByRole('region', { name: 'Preview Results' });
    expect(panel.textContent).toContain(text);
  });

  it('refuses a name with a space, and keeps a refused save open with the service message', async () => {
    backend.route('POST /api/custom-topics', () => jsonReply(409, { error: 'A topic named "Aurora" already exists' }));
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Create your first topic' }));
    await user.type(dialog().getByRole('textbox', { name: 'Topic Name' }), 'Project Aurora');
    await user.type(dialog().getByRole('textbox', { name: 'Query of search 1' }), 'x');
    await user.click(dialog().getByRole('button', { name: 'Create Topic' }));
    expect(dialog().getByRole('alert').textContent).toContain('Topic name cannot contain spaces.');
    // The space is caught on the page, so no request may have been sent by now.
    expect(backend.requestsTo('POST /api/custom-topics')).toHaveLength(0);
    await user.clear(dialog().getByRole('textbox', { name: 'Topic Name' }));
    await user.type(dialog().getByRole('textbox', { name: 'Topic Name' }), 'aurora');
    await user.click(dialog().getByRole('button', { name: 'Create Topic' }));
    // This message comes with the service's reply, so it has to be awaited, unlike the page's own
    // check above. Finding it inside the dialog also proves that the dialog stayed open.
    expect((await dialog().findByRole('alert')).textContent).toContain('A topic named "Aurora" already exists');
  });

  // The number is the count of searches plus one, not the highest number used. From "Search 1" and
  // "Search 2" the first is removed, one is left, and the next is again 1 + 1 = 2.
  it('numbers new searches by their count: removing the first of two and adding one gives two named "Search 2"', async () => {
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Create your first topic' }));
    // A topic's only search cannot be removed, so the button is missing until there is a second
    // one.
    expect(dialog().queryByRole('button', { name: 'Remove search 1' })).toBeNull();
    await user.click(dialog().getByRole('button', { name: 'Add another search' }));
    await user.click(dialog().getByRole('button', { name: 'Remove search 1' }));
    await user.click(dialog().getByRole('button', { name: 'Add another search' }));
    const names = dialog().getAllByPlaceholderText('Search name…') as HTMLInputElement[];
    expect(names.map((n) => n.value)).toEqual(['Search 2', 'Search 2']);
    // Two searches plus three more reach the limit of five, at which the button to add goes away.
    // The clicks are awaited in turn, so each finds the button as redrawn after the one before.
    for (let i = 0; i < 3; i++) await user.click(dialog().getByRole('button', { name: 'Add another search' }));
    expect(dialog().getByText('Searches (5/5)')).toBeTruthy();
    expect(dialog().queryByRole('button', { name: 'Add another search' })).toBeNull();
  });

  it('in Fast mode opens semantic searches as keyword ones, offers neither meaning-based mode, hides persons, and saves by the percent-encoded id', async () => {
    backend.route('GET /api/get-embedding-model-options', () => jsonReply(200, { current_model_id: fastEmbeddingModelId }));
    // The first search keeps the mode that `createSearchSpec` gives it and the second is set to
    // hybrid, so both modes that Fast mode lacks are covered.
    topics = [topic({ searches: [{ ...createSearchSpec(1, false), query: 'aurora' }, { ...createSearchSpec(2, false), mode: 'hybrid', query: 'sky' }] })];
    backend.route('PUT /api/custom-topics/topic%2F1', () => jsonReply(200, {}));
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Edit ProjectAurora' }));
    expect(dialog().getByText('Edit Topic')).toBeTruthy();
    expect(dialog().queryByRole('button', { name: 'Semantic' })).toBeNull();
    expect(dialog().queryByRole('button', { name: 'Hybrid' })).toBeNull();
    expect(dialog().queryByLabelText('Person (face recognition)')).toBeNull();
    await user.click(dialog().getByRole('button', { name: 'Save Changes' }));
    // The click can return before the page has sent its request, so the test waits for it to be
    // recorded before reading its body.
    await vi.waitFor(() => expect(backend.requestsTo('PUT /api/custom-topics/topic%2F1')).toHaveLength(1));
    const sent = backend.requestsTo('PUT /api/custom-topics/topic%2F1')[0].body as CustomTopic;
    // Both searches are sent as keyword ones although the test changed nothing in the dialog:
    // opening and saving a topic is enough to convert them.
    expect(sent.searches.map((s) => s.mode)).toEqual(['keyword', 'keyword']);
  });

  it('offers the persons, named by their id, outside Fast mode', async () => {
    topics = [topic()];
    const user = await openPage();
    await user.click(screen.getByRole('button', { name: 'Edit ProjectAurora' }));
    const person = (await dialog().findByLabelText('Person (face recognition)')) as HTMLSelectElement;
    expect([...person.options].map((o) => o.text)).toEqual(['None', 'Person @ada_lov']);
  });

  // `stays` tells whether the card is still there afterwards, and `banner` is the alert's full
  // text, or null for none.
  it.each([
    ['removes the card on success', () => jsonReply(200, {}), false, null],
    ['leaves it on a failure status, silently', () => jsonReply(500, {}), true, null],
    ['leaves it and says so when the request fails', () => connectionRefused(), true, 'Failed to delete topic'],
  ])('deleting a topic %s', async (_, answer, stays, banner) => {
    topics = [topic()];
    backend.route('DELETE /api/custom-topics/topic%2F1', answer);
    const user = await openPage();
    const card = section('custom-topics');
    await user.click(card.getByRole('button', { name: 'Delete ProjectAurora' }));
    await user.click(card.getByRole('button', { name: 'Delete' }));
    await vi.waitFor(() => expect(backend.requestsTo('DELETE /api/custom-topics/topic%2F1')).toHaveLength(1));
    // The wait above ends once the request is recorded, which can be before the page has handled
    // the reply. This empty `act` lets the pending updates finish; without it, the rows that
    // expect no change could pass too early.
    await act(async () => {});
    expect(card.queryByText('ProjectAurora') !== null).toBe(stays);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(banner);
  });
});
