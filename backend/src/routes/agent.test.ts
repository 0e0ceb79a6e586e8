/*
 * Runs the agent search endpoints on started test services over real files in fixture homes. The
 * first two groups share one home, where the search follows a fixed rule; the third has its own
 * home, whose preferences point at a fake model server that plans the search. Each setup writes
 * files and preferences, starts the service and indexes before a request is sent. The replies are
 * event streams, read as text and cut into records, and their results are often compared with what
 * /api/search answers to the same question.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHome, setTime, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { agentPreferencesPath } from '../models/agentPreferences.ts';
import { setProviderLog } from '../models/providers.ts';
import { startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer.ts';
import { AGENT_FALLBACK_REASONING, AGENT_REASONING, runningAgentJobs } from './agent.ts';

let h: FixtureHome;
let svc: TestService;

/**
 * Date.UTC counts months from 0, so 2 is March and 4 is May; the division turns milliseconds into
 * seconds. The middle of the month keeps both dates inside their month in every time zone.
 */
const MARCH_2024 = Date.UTC(2024, 2, 15, 12) / 1000;
const MAY_2024 = Date.UTC(2024, 4, 15, 12) / 1000;

// The order matters: modified times are set after the writes, since a write would reset them, and
// before the index run, so that the index sees them.
beforeAll(async () => {
  h = await makeHome('drel-agent-');
  await mkdir(h.file('work'));
  await writeFile(h.file('budget.txt'), 'the budget for the year');
  await writeFile(h.file('work/budget-notes.md'), 'budget notes and a budget table');
  await writeFile(h.file('work/plan.py'), '# budget = 3\n');
  await writeFile(h.file('costs.csv'), 'item,budget\nrent,900\n');
  // Holds no "budget" in its name or its text, which is why the searches below expect four hits
  // out of five files.
  await writeFile(h.file('other.txt'), 'nothing to see');
  await setTime(h.file('budget.txt'), MARCH_2024);
  await setTime(h.file('work/budget-notes.md'), MAY_2024);
  await setTime(h.file('work/plan.py'), MAY_2024);
  await setTime(h.file('costs.csv'), MAY_2024);
  await writePrefs(h.home, { index_folders: [h.docs] });
  svc = await startTestService(h.home);
  await svc.index();
});

afterAll(async () => {
  await svc.backend.close();
  await h.cleanup();
});

interface Record_ {
  event: string;
  data: any;
}

/**
 * Cuts a stream's text at the blank line that closes each record; the empty piece after the last
 * one is filtered out. "event: status" and "data: {…}" become { event: 'status', data: {…} }. It
 * needs whole records: one without an event or data line throws here and fails the test.
 */
function parseRecords(text: string): Record_[] {
  return text
    .split('\n\n')
    .filter((r) => r.trim() !== '')
    .map((r) => {
      const lines = r.split('\n');
      const event = lines.find((l) => l.startsWith('event:'))!.slice(6).trim();
      const data = JSON.parse(lines.find((l) => l.startsWith('data:'))!.slice(5).trim());
      return { event, data };
    });
}

/**
 * The starting point of the requests in all three groups; a case spreads it and overrides a few
 * fields. The comparison searches send these same thresholds, so both sides cut their hits alike.
 */
const baseRequest = {
  query: 'budget',
  autoMode: true,
  searchMode: 'keyword',
  fileTypes: ['auto'],
  searchScopes: [],
  dateField: 'modified',
  dateFilter: 'any',
  customDateRange: { from: '', to: '' },
  weights: { text: 0.6, vision: 0.6, audio: 0.6 },
  thresholds: { text: 0, image: 0, video: 0, audio: 0 },
  filenameContains: null,
  filenameNotContains: null,
  skipGuardrail: true,
};

/**
 * Resolves when the service has ended the reply, since text() reads to the end. The cancel tests
 * cannot use it, because they must act while the stream is still open.
 */
async function agentSearch(body: unknown): Promise<{ status: number; text: string }> {
  const res = await svc.fetch('/api/agent-search-stream', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Sorted by name, so the cases using it compare which files were found and not how they rank.
 */
const hitNames = (records: Record_[]) =>
  records
    .filter((r) => r.event === 'result')
    .map((r) => r.data.filename)
    .sort();

describe('POST /api/agent-search-stream', () => {
  it('streams the job, its reasoning and steps, one result per hit of the ranked search, then complete', async () => {
    const { status, text } = await agentSearch(baseRequest);
    expect(status).toBe(200);
    // Every record is an event line and a data line, closed by a blank line.
    expect(text).toMatch(/^(event: [a-z_]+\ndata: .+\n\n)+$/);
    const records = parseRecords(text);
    const names = records.map((r) => r.event);
    // Without a model the reasoning is known at once and comes before the first status; with a
    // provider a status comes first.
    expect(names.slice(0, 3)).toEqual(['job_started', 'reasoning', 'status']);
    expect(names.at(-1)).toBe('complete');
    expect(names).not.toContain('search_redirect');
    const jobId = records[0].data.job_id;
    expect(typeof jobId).toBe('string');
    expect(records[1].data).toEqual({ reasoning: AGENT_REASONING });
    expect(records[2].data).toEqual({ message: 'Searching the index for "budget"' });
    expect(records.at(-2)).toEqual({ event: 'status', data: { message: 'Found 4 matching files' } });

    // The plain search sends "*" where the agent request sent "auto". Equal lists then show that
    // the job streams the same hits, with the same fields and in the same order.
    const manual = await svc.post('/api/search', { query: 'budget', searchMode: 'keyword', fileTypes: ['*'], thresholds: baseRequest.thresholds });
    const results = records.filter((r) => r.event === 'result').map((r) => r.data);
    expect(results).toEqual(manual.body);
    expect(records.at(-1)!.data).toEqual({ job_id: jobId, total_results: 4 });
    // The reply has ended by now, so a job still counted here would have outlived its stream.
    expect(runningAgentJobs()).toBe(0);
  });

  // Each case's change is made once the fixture home exists.
  it.each<[string, (docs: string) => Record<string, unknown>, string[]]>([
    ['type keys through the kinds table', () => ({ fileTypes: ['csv', 'pdf'] }), ['costs.csv']],
    ['a scope', (docs) => ({ searchScopes: [`${docs}/work`] }), ['budget-notes.md', 'plan.py']],
    ['file-name texts', () => ({ filenameContains: 'BUDGET', filenameNotContains: 'notes' }), ['budget.txt']],
    ['a custom range under the key "custom"', () => ({ dateFilter: 'custom', customDateRange: { from: '2024-03-01', to: '2024-03-31' } }), ['budget.txt']],
    ['"custom" without a start: no range', () => ({ dateFilter: 'custom' }), ['budget-notes.md', 'budget.txt', 'costs.csv', 'plan.py']],
    ['a from/to record of a replay', () => ({ dateFilter: { from: '2024-05-01', to: '2024-05-31' } }), ['budget-notes.md', 'costs.csv', 'plan.py']],
    ['discover, searched as one list', () => ({ searchMode: 'discover' }), ['budget-notes.md', 'budget.txt', 'costs.csv', 'plan.py']],
  ])('keeps the filters sent: %s', async (_name, change, expected) => {
    // For the file-name texts, "BUDGET" fits budget.txt and budget-notes.md whatever the case, and
    // "notes" then removes the second. For the March range, budget.txt is the one file dated in
    // that month.
    const { text } = await agentSearch({ ...baseRequest, ...change(h.docs) });
    expect(hitNames(parseRecords(text))).toEqual(expected);
  });

  it('says when nothing matches and still completes', async () => {
    const records = parseRecords((await agentSearch({ ...baseRequest, query: 'zebra' })).text);
    // The two statuses are the announcement of the search and its outcome; no result record stands
    // between them.
    expect(records.map((r) => r.event)).toEqual(['job_started', 'reasoning', 'status', 'status', 'complete']);
    expect(records[3].data.message).toBe('No matching files found');
  });

  it('sends the best matches first, then looks further, each file once and in the search’s order', async () => {
    const many = path.join(h.docs, 'many');
    await mkdir(many, { recursive: true });
    // The text holds the word once plus i % 7 more times, so from one to seven times: file 00 has
    // it once, file 06 seven times, file 07 once again. Scores can differ while many files stay
    // alike, which puts the order to the test. The files stay in the shared home, but hold no
    // "budget" and so leave the other counts alone.
    for (let i = 0; i < 30; i++) await writeFile(path.join(many, `kiwi ${String(i).padStart(2, '0')}.txt`), `kiwi ${'kiwi '.repeat(i % 7)}\n`);
    // The files were written after the setup's index run, so the search would not find them
    // without another one.
    await svc.index();
    const records = parseRecords((await agentSearch({ ...baseRequest, query: 'kiwi' })).text);
    const steps = records.filter((r) => r.event === 'status').map((r) => r.data.message);
    expect(steps).toEqual(['Searching the index for "kiwi"', 'Looking for more matches', 'Found 30 matching files']);
    const streamed = records.filter((r) => r.event === 'result').map((r) => r.data.original_file);
    const manual = await svc.post('/api/search', { query: 'kiwi', searchMode: 'keyword', fileTypes: ['*'], thresholds: baseRequest.thresholds });
    // Compared unsorted and by full list: a file sent twice, left out or moved between the first
    // batch and the later one would fail here.
    expect(streamed).toEqual(manual.body.map((hit: { original_file: string }) => hit.original_file));
    // The looking further comes after the first twenty.
    const names = records.map((r) => (r.event === 'status' ? r.data.message : r.event));
    // job_started, reasoning and the first status take places 0 to 2 and the first twenty results
    // 3 to 22, so this status stands at 23.
    expect(names.indexOf('Looking for more matches')).toBe(3 + 20);
  });

  it.each([
    ['not an object', [1], 'The agent search request must be a JSON object'],
    ['no query', { ...baseRequest, query: '  ' }, 'query must be a non-empty text'],
    ['an unknown type key', { ...baseRequest, fileTypes: ['pdf', 'scrolls'] }, 'Unknown file type key "scrolls"'],
    ['type keys not a list', { ...baseRequest, fileTypes: 'pdf' }, 'fileTypes must be a list of file type keys'],
    ['an unknown range key', { ...baseRequest, dateFilter: 'decade' }, 'dateFilter must be a range key or an object with from and to'],
    ['a custom range not a record', { ...baseRequest, customDateRange: '2024' }, 'customDateRange must be an object with from and to'],
    ['Auto not a flag', { ...baseRequest, autoMode: 'yes' }, 'autoMode must be true or false'],
    ['an unknown mode', { ...baseRequest, searchMode: 'psychic' }, expect.stringContaining('Unknown searchMode')],
    ['a bad date in a record', { ...baseRequest, dateFilter: { from: '2024-13-01' } }, 'dateFilter.from must be a date written YYYY-MM-DD'],
  ])('refuses a body with %s', async (_name, body, error) => {
    const res = await svc.post('/api/agent-search-stream', body);
    expect(res.status).toBe(400);
    // A bad body is refused with a plain JSON reply before any stream starts. The expected error
    // may also be a stringContaining matcher, which toEqual accepts inside the object.
    expect(res.body).toEqual({ error });
  });
});

describe('POST /api/agent-search-cancel/<job_id>', () => {
  it('makes the running job send cancelled and end its stream', async () => {
    // Slows the records of the stream, so that the cancel arrives while hits are still to be sent;
    // at full speed the four results could be out before it. The path limits the delay to the
    // stream and leaves the cancel request alone.
    svc.backend.faults.set({ recordDelayMs: 150, paths: ['/api/agent-search-stream'] });
    try {
      const res = await svc.fetch('/api/agent-search-stream', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(baseRequest),
      });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      // Reads just until one record is complete, because the first one, job_started, carries the
      // id that the cancel needs. The stream option lets the decoder hold back a character split
      // between two chunks.
      while (!text.includes('\n\n')) text += decoder.decode((await reader.read()).value, { stream: true });
      const jobId = parseRecords(text)[0].data.job_id;

      const cancel = await svc.post(`/api/agent-search-cancel/${jobId}`);
      expect(cancel).toEqual({ status: 200, body: { status: 'success' } });
      // Goes on with the same reader and text, so the records from before the cancel are counted
      // too. The loop ends when the service closes the stream, which is part of what is tested.
      for (let r = await reader.read(); !r.done; r = await reader.read()) text += decoder.decode(r.value, { stream: true });
      const events = parseRecords(text).map((r) => r.event);
      expect(events.at(-1)).toBe('cancelled');
      expect(events).not.toContain('complete');
      // The same request finds four files when left to finish, so fewer show that the job stopped
      // midway.
      expect(events.filter((e) => e === 'result').length).toBeLessThan(4);
      expect(runningAgentJobs()).toBe(0);
      // The job is gone once it ended.
      expect((await svc.post(`/api/agent-search-cancel/${jobId}`)).status).toBe(404);
    } finally {
      // The delay is set on the backend that the other tests of this home share, so it is cleared
      // even when an expectation above fails.
      svc.backend.faults.clear();
    }
  });

  it('answers 404 with error for an unknown job', async () => {
    const res = await svc.post('/api/agent-search-cancel/no-such-job');
    expect(res).toEqual({ status: 404, body: { error: 'No agent search is running with this job id' } });
  });
});

describe('agent search through the model provider', () => {
  let home: FixtureHome;
  let service: TestService;
  let fake: FakeModelServer;

  // The fake server must run before the preferences are written, because they hold its address,
  // and the preferences are in place before the service starts.
  beforeAll(async () => {
    home = await makeHome('drel-agent-provider-');
    await writeFile(home.file('march.txt'), 'the budget for march');
    await writeFile(home.file('april.txt'), 'the budget for april');
    // Has "march" without "budget", so a search for one word can be told from a search for both.
    await writeFile(home.file('notes.txt'), 'march notes');
    await writeFile(home.file('costs.csv'), 'item,budget\nmarch,900\n');
    await writePrefs(home.home, { index_folders: [home.docs] });
    fake = await startFakeModelServer();
    // writeFile does not create missing folders, so the folder of the preferences is made first.
    await mkdir(path.dirname(agentPreferencesPath(home.home)), { recursive: true });
    await writeFile(
      agentPreferencesPath(home.home),
      JSON.stringify({ provider: 'lmstudio', provider_configs: { lmstudio: { base_url: `${fake.url}/v1`, model_name: 'planner', api_key: '' } } }),
    );
    setProviderLog(() => undefined);
    service = await startTestService(home.home);
    await service.index();
  });

  afterAll(async () => {
    await service.backend.close();
    await fake.close();
    await home.cleanup();
  });

  // Asks a full question whose wording differs from the plan's "budget march", so the results and
  // the reasoning show which text was searched. The case's fields are spread last and win over the
  // query and mode set here.
  const ask = async (body: Record<string, unknown>) => {
    const res = await service.fetch('/api/agent-search-stream', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...baseRequest, query: 'how much did we budget in march?', searchMode: 'semantic', ...body }),
    });
    return parseRecords(await res.text());
  };
  // The file names a plain search gives, in ranked order: the yardstick for what the agent should
  // have run.
  const manual = async (query: string, searchMode: string, fileTypes = ['*']) =>
    (await service.post('/api/search', { query, searchMode, fileTypes, thresholds: baseRequest.thresholds })).body.map((h: { filename: string }) => h.filename);
  // Unlike hitNames this keeps the order of the stream, so the ranking is compared as well.
  const results = (records: Record_[]) => records.filter((r) => r.event === 'result').map((r) => r.data.filename);

  // Each row holds the model's plan, the changes to the request, the reasoning expected and a
  // function for the files expected. That last one is a function because the table is built before
  // beforeAll has started the service it asks.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, () => Promise<string[]>]>([
    [
      'runs the plan the model gives',
      { text: 'budget march', mode: 'keyword' },
      {},
      'LM Studio planned the search: "budget march" in keyword mode.',
      () => manual('budget march', 'keyword'),
    ],
    [
      'drops an unknown mode and keeps the request’s',
      { text: 'budget march', mode: 'telepathic', file_types: ['scrolls'] },
      {},
      'LM Studio planned the search: "budget march" in semantic mode.',
      () => manual('budget march', 'semantic'),
    ],
    [
      'takes the file types it names',
      { text: 'budget march', mode: 'keyword', file_types: ['csv'] },
      {},
      'LM Studio planned the search: "budget march" in keyword mode, csv files.',
      () => manual('budget march', 'keyword', ['csv', 'tsv']),
    ],
    [
      'takes only the text with Auto off',
      { text: 'budget march', mode: 'keyword', file_types: ['csv'] },
      { autoMode: false },
      'LM Studio planned the search: "budget march" in semantic mode.',
      () => manual('budget march', 'semantic'),
    ],
  ])('%s', async (_what, plan, body, reasoning, expected) => {
    // The plan arrives in a code fence and in three pieces, so the service has to join the reply
    // and find the JSON in it.
    fake.answer(['```json\n', JSON.stringify(plan), '\n```']);
    const records = await ask(body);
    // Planning takes a call to the model, so a status announces it before the reasoning is known;
    // the rule-based run has no such step.
    expect(records.map((r) => r.event).slice(0, 4)).toEqual(['job_started', 'status', 'reasoning', 'status']);
    expect(records[1].data.message).toBe('Asking LM Studio to plan the search');
    expect(records[2].data.reasoning).toBe(reasoning);
    // In the csv row the plan's one key "csv" is searched as the types csv and tsv, which is what
    // the comparison search asks for by hand.
    expect(results(records)).toEqual(await expected());
    expect(records.at(-1)?.event).toBe('complete');
    // The latest chat is the one this row caused. Its model name comes from the preferences, and
    // its messages must carry the user's own question.
    const asked = fake.chats().at(-1)!;
    expect(asked.body.model).toBe('planner');
    expect(JSON.stringify(asked.body.messages)).toContain('how much did we budget in march?');
  });

  // The faults are set up by functions, since the fake server does not exist yet when the table is
  // built.
  it.each<[string, () => void, RegExp]>([
    ['the provider fails', () => fake.fail({ kind: 'status', status: 500, message: 'model not loaded' }), /^LM Studio: HTTP 500: model not loaded\. Falling back/],
    ['the reply holds no plan', () => fake.answer(['I would search for budgets.']), /^LM Studio gave no search plan the service can read\. Falling back/],
  ])('falls back to the rule when %s, and says so', async (_what, arrange, status) => {
    arrange();
    const records = await ask({ query: 'budget', searchMode: 'keyword' });
    // Looked up by its text and not by its place. The message must name the cause first and then
    // say that the search falls back.
    const fallback = records.find((r) => r.event === 'status' && status.test(r.data.message));
    expect(fallback).toBeDefined();
    expect(records.find((r) => r.event === 'reasoning')?.data.reasoning).toBe(AGENT_FALLBACK_REASONING);
    // The fallback searches the request's own query in its own mode, so it must find what the
    // plain search finds.
    expect(results(records)).toEqual(await manual('budget', 'keyword'));
    expect(records.at(-1)?.event).toBe('complete');
    // Takes back the failure set by the first row; the second row needs the fake server to answer
    // again.
    fake.fail(null);
  });

  it('stops the model call at once when the job is cancelled while it plans', async () => {
    // The fake server takes the request and sends no answer, which keeps the job in its planning
    // step until the cancel comes.
    fake.fail({ kind: 'silent' });
    // Earlier tests have left their chats in the list, so the count taken now is also the index of
    // the chat this test will cause.
    const before = fake.chats().length;
    try {
      const res = await service.fetch('/api/agent-search-stream', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(baseRequest),
      });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      while (!text.includes('\n\n')) text += decoder.decode((await reader.read()).value, { stream: true });
      // Waits until the model call has reached the fake server. A cancel sent sooner could end the
      // job before the call was made, and there would be no connection to see closed.
      while (fake.chats().length === before) await new Promise((resolve) => setTimeout(resolve, 5));
      await service.post(`/api/agent-search-cancel/${parseRecords(text)[0].data.job_id}`);
      for (let r = await reader.read(); !r.done; r = await reader.read()) text += decoder.decode(r.value, { stream: true });
      expect(parseRecords(text).at(-1)?.event).toBe('cancelled');
      // The service ends the stream towards the caller and the call to the model separately, so
      // the closing of the second is awaited before it is judged.
      await fake.whenClosed(fake.chats()[before]);
      expect(fake.chats()[before].closedEarly).toBe(true);
    } finally {
      // Runs even if the test fails, so that the fake server is not left silent.
      fake.fail(null);
    }
  });
});
