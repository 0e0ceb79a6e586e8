/*
 * Checks how an answer's citations are settled, first on whole strings, then on the same text fed
 * in pieces, then through the full path from numbered passages to a streamed answer. The early
 * groups are pure and need no set-up. The last group shares one fixture home and one fake model
 * server, with the cloud endpoints swapped to that server, so its cases can check what a provider
 * was sent as well as what came back. Provider ids there decide whether the folder scope applies
 * at all.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mobileSyncPath, captureInboxPath } from '../indexing/captureInbox.ts';
import type { Passage } from '../search/passages.ts';
import { makeHome, writePrefs, type FixtureHome } from '../testing/fixtures.ts';
import { startFakeModelServer, type FakeModelServer } from '../testing/fakeModelServer.ts';
import {
  CitationFilter,
  finishCitations,
  groundedAnswer,
  groundedMessages,
  NO_MATCHING_FILES,
  numberPassages,
  providerScope,
} from './grounding.ts';
import { cloudEndpointsAt, swapProviderEndpoints } from './providerTable.ts';
import { makeProvider, setProviderLog } from './providers.ts';

/**
 * Ids 1 to 3 are citable. The cases below say that only 1 and 3 were sent, so a result naming 2
 * can only come from the answer's own marker, and "1,3" shows the fallback.
 */
const candidates = [1, 2, 3].map((id) => ({ id }));

describe('finishCitations', () => {
  // Ids keep the order in which the answer first cites them, without repeats: 3 and then "1,3"
  // gives "3,1". White space before a marker goes with it, which is why "grew [[citations:9, 2]]."
  // closes up to "grew.".
  it.each([
    ['keeps a valid marker, at the end', 'Revenue grew. [[citations:2]]', 'Revenue grew.\n\n[[citations:2]]'],
    ['drops ids that are not candidates', 'It grew [[citations:9, 2]].', 'It grew.\n\n[[citations:2]]'],
    ['names the passages sent when only unknown ids are cited', 'It grew [[citations:9]]', 'It grew\n\n[[citations:1,3]]'],
    ['names the passages sent when there is no marker', 'It grew.', 'It grew.\n\n[[citations:1,3]]'],
    ['joins two markers into one at the end', 'A [[citations:3]] and B [[Citations: 1,3]].', 'A and B.\n\n[[citations:3,1]]'],
    ['takes a singular word and spaces', 'A. [[ citation : 2 ]]', 'A.\n\n[[citations:2]]'],
    ['leaves other brackets alone', 'See [1] and [[wiki]].', 'See [1] and [[wiki]].\n\n[[citations:1,3]]'],
    ['drops an unfinished marker at the very end', 'Done. [[citations:2', 'Done.\n\n[[citations:1,3]]'],
  ])('%s', (_what, answer, expected) => {
    expect(finishCitations(answer, candidates, [1, 3])).toBe(expected);
  });

  // With nothing cited and nothing sent the id list is empty, and finish returns the bare text
  // rather than a marker with no ids.
  it('adds no marker when no passage was sent and none is cited', () => {
    expect(finishCitations('Nothing to say.', candidates, [])).toBe('Nothing to say.');
  });
});

describe('CitationFilter over a stream', () => {
  it('holds back a marker split across deltas and sends the same text as the whole answer would get', () => {
    // "[x]" starts like a marker but must survive, and the trailing space must not: push holds it
    // back and finish trims it.
    const answer = 'The budget for March is 4,200 EUR [[citations:2]] and April [x] follows. ';
    // The sizes cut the marker at different points, from one character at a time to pieces that
    // hold more than half of it.
    for (const size of [1, 2, 3, 5, 7, 11]) {
      const filter = new CitationFilter(candidates, [1]);
      let out = '';
      // The last slice may be shorter than the rest; slice stops at the end of the string.
      for (let i = 0; i < answer.length; i += size) {
        const sent = filter.push(answer.slice(i, i + size));
        // Nothing that could be part of a marker goes out early.
        expect(sent).not.toContain('[[');
        out += sent;
      }
      // The closing marker comes only from finish, so the pieces pushed so far are not yet the
      // whole answer.
      out += filter.finish();
      expect(out).toBe(finishCitations(answer, candidates, [1]));
      expect(out).toBe('The budget for March is 4,200 EUR and April [x] follows.\n\n[[citations:2]]');
    }
  });
});

/**
 * Candidates are told apart by path, so two passages with the same name and folder count as one
 * file.
 */
const passage = (name: string, place: Passage['place'], text: string, folder = '/home/u/Docs'): Passage => ({
  path: `${folder}/${name}`,
  name,
  fileType: 'pdf',
  mboxIndex: null,
  place,
  text,
});

describe('groundedMessages', () => {
  it('sends the rule, the passages under their ids and places, the conversation and the question', () => {
    // The first and third passages share a path, so both carry id 1 and only two candidates come
    // out, while all three passages stay in their order.
    const { candidates: files, passages } = numberPassages([
      passage('report.pdf', { page: 4 }, 'Revenue grew 5%.'),
      passage('notes.txt', { startLine: 3, endLine: 9 }, 'Call the bank.'),
      passage('report.pdf', { page: 7 }, 'Costs fell.'),
    ]);
    expect(files.map((c) => [c.id, c.filename])).toEqual([
      [1, 'report.pdf'],
      [2, 'notes.txt'],
    ]);
    // The history ends with the question itself, as a chat request sends it. That last turn is
    // dropped before the question is added, leaving four messages instead of five.
    const messages = groundedMessages(
      'And the costs?',
      [
        { role: 'user', content: 'How did revenue do?' },
        { role: 'assistant', content: 'It grew 5%.\n\n[[citations:1]]' },
        { role: 'user', content: 'And the costs?' },
      ],
      passages,
    );
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);
    expect(messages[0].content).toContain('Answer only from the numbered passages');
    expect(messages[0].content).toContain('[[citations:<ids>]]');
    expect(messages[0].content).toContain('[1] report.pdf, page 4\nRevenue grew 5%.\n\n[2] notes.txt, lines 3-9\nCall the bank.\n\n[1] report.pdf, page 7\nCosts fell.');
    // Old markers name old candidates: they are not shown again; the question is asked once.
    expect(messages[2].content).toBe('It grew 5%.');
    expect(messages[3].content).toBe('And the costs?');
  });
});

describe('the data scope and grounded answers', () => {
  let h: FixtureHome;
  let fake: FakeModelServer;
  let restore: () => void;
  const work = () => path.join(h.home, 'Work');

  beforeAll(async () => {
    h = await makeHome('drel-grounding-');
    // The two index folders are given in both accepted forms, a plain path and an object with a
    // path.
    await writePrefs(h.home, { index_folders: [h.docs, { path: path.join(h.home, 'Work') }] });
    fake = await startFakeModelServer();
    // The swap reaches beyond this group, so the function it returns must be called in afterAll.
    restore = swapProviderEndpoints(cloudEndpointsAt(fake.url));
    setProviderLog(() => undefined);
  });

  afterAll(async () => {
    restore();
    await fake.close();
    await h.cleanup();
  });

  afterEach(() => {
    // Emptied in place, so the next case sees only its own requests.
    fake.requests.length = 0;
  });

  it('lets a local server see everything, a cloud service its folders, or every index folder while none are chosen', async () => {
    // A local provider gets null, meaning no limit, even though authorized folders are set here.
    expect(await providerScope(h.home, makeProvider({ id: 'ollama', model: 'm', authorizedFolders: [work()] }))).toBeNull();
    // The trailing slash is gone from the result because each authorized folder is resolved first.
    expect(await providerScope(h.home, makeProvider({ id: 'openai', model: 'm', apiKey: 'k', authorizedFolders: [`${work()}/`] }))).toEqual([work()]);
    expect(await providerScope(h.home, makeProvider({ id: 'openai', model: 'm', apiKey: 'k' }))).toEqual([h.docs, work()]);
    // Turning sync on adds the capture inbox to the default scope. The file stays in the shared
    // home, but the later cases name their authorized folders, so it does not change their scope.
    await mkdir(path.dirname(mobileSyncPath(h.home)), { recursive: true });
    await writeFile(mobileSyncPath(h.home), JSON.stringify({ enabled: true }));
    expect(await providerScope(h.home, makeProvider({ id: 'openai', model: 'm', apiKey: 'k' }))).toEqual([h.docs, work(), captureInboxPath(h.home)]);
  });

  it('sends a cloud service nothing when its folders hold none of the passages, and answers the no-match line', async () => {
    const provider = makeProvider({ id: 'openai', model: 'gpt', apiKey: 'key-123456789', authorizedFolders: [work()] });
    // The only passage lies in the docs folder while the provider may see only Work, so the scoped
    // list is empty and the generator returns before any chat begins.
    const { candidates: files, passages } = numberPassages([passage('budget.pdf', { page: 1 }, 'March budget: 4,200', h.docs)]);
    const out: string[] = [];
    for await (const text of groundedAnswer({ home: h.home, provider, question: 'budget march?', history: [], passages, candidates: files })) out.push(text);
    expect(out).toEqual([NO_MATCHING_FILES]);
    expect(fake.requests).toEqual([]);
  });

  it('sends only the passages in scope and settles the marker of what the model cites', async () => {
    // The marker is split between two deltas. " [[citat" is held back with its leading space, and
    // the next delta completes it, so neither part reaches the reader.
    fake.answer(['Spent 4,200', ' [[citat', 'ions:1,9]]', ' in March.']);
    const provider = makeProvider({ id: 'anthropic', model: 'claude', apiKey: 'key-123456789', authorizedFolders: [work()] });
    // Numbering comes before scoping: the withheld file takes id 1 and the one that is sent keeps
    // id 2.
    const { candidates: files, passages } = numberPassages([
      passage('secret.pdf', { page: 1 }, 'Private diary', h.docs),
      passage('budget.pdf', { page: 2 }, 'March budget: 4,200', work()),
    ]);
    let answer = '';
    for await (const text of groundedAnswer({ home: h.home, provider, question: 'budget march?', history: [], passages, candidates: files })) answer += text;
    // The request body shows what left the service, which the answer alone could not prove.
    const sent = JSON.stringify(fake.chats()[0].body);
    expect(sent).toContain('[2] budget.pdf, page 2');
    expect(sent).not.toContain('Private diary');
    // 1 is a candidate the model never saw, 9 none at all: the marker names what was sent.
    expect(answer).toBe('Spent 4,200 in March.\n\n[[citations:2]]');
  });
});
