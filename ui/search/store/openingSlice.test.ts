/*
 * Opens results through the store and checks which host requests follow, with a fake host that
 * answers from a table keyed by channel. Each test builds its own testbed, calls an opening
 * action, then compares the recorded requests, the store's state or the captured console lines. A
 * row press goes on to the same path-based routing that direct opens use, so the first group
 * checks the chosen place and the second the route and its failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswerTable } from '../../common/testing/fakeHostBridge.ts';
import { captureConsole } from '../../common/testing/console.ts';
import { makeTestbed } from '../testing/searchTestbed.ts';
import { notePath, result } from '../testing/results.ts';

/**
 * Answers under which every route succeeds; a test spreads this table and overrides just the
 * channels it needs. "open-file" answers a bare boolean, the other opening channels an object with
 * `success`. With the vault check at false, a Markdown file goes to "open-file-with-default"
 * unless a test overrides it.
 */
const opening: FakeAnswerTable = {
  'open-file': true,
  'open-file-with-default': { success: true },
  'open-mbox-email': { success: true },
  'convert-and-open-email': { success: true, tempFilePath: '/tmp/x.eml' },
  'open-notes': { success: true },
  'is-obsidian-vault-file': false,
};

// Every host request the open made, by channel, leaving out the vault check.
const opened = (bed: ReturnType<typeof makeTestbed>) =>
  bed.host.calls.filter((c) => c.channel !== 'is-obsidian-vault-file').map((c) => [c.channel, ...c.args]);

let log: { lines: string[] };
beforeEach(() => {
  // Captured anew for each test, because some tests read the lines by position or expect none at
  // all.
  log = captureConsole();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('openAtBestLocation', () => {
  // Each row holds a label, the result pressed and the one request expected. "open-file" takes
  // path, location, time and end, with null for what is not given. The audio row sends 42 and 50
  // from its first entry although the second starts earlier, at 5; the code row sends no line
  // number, so its 9 appears nowhere.
  it.each([
    ['audio: the first entry\'s time and segment end', result('/m/talk.mp3', { timestamps: [{ timestamp: 42, segment_end: 50, score: 1 }, { timestamp: 5, score: 1 }] }), ['open-file', '/m/talk.mp3', null, 42, 50]],
    ['video: the first entry\'s time', result('/m/clip.mp4', { timestamps: [{ timestamp: 30, score: 1 }, { timestamp: 3, score: 1 }] }), ['open-file', '/m/clip.mp4', null, 30, null]],
    ['a PDF: the first entry as the reply ordered it, not the first chip', result('/d/a.pdf', { pages: [{ page: 7, score: 1 }, { page: 3, score: 1 }] }), ['open-file', '/d/a.pdf', 7, null, null]],
    ['a presentation: the first slide', result('/d/deck.key', { pages: [{ slide: 4, score: 1 }] }), ['open-file', '/d/deck.key', 4, null, null]],
    ['a spreadsheet: the first sheet\'s name', result('/d/b.xlsx', { pages: [{ sheet: 'Q2', score: 1 }, { sheet: 'Q1', score: 1 }] }), ['open-file', '/d/b.xlsx', 'Q2', null, null]],
    ['code with line matches: its start', result('/src/a.py', { lines: [{ start_line: 9, end_line: 9, score: 1 }] }), ['open-file', '/src/a.py', null, null, null]],
    ['a mailbox message: its own index', result('/mail/in.mbox', { mboxIndex: 2 }), ['open-mbox-email', '/mail/in.mbox', 2]],
    ['a mailbox without an index: message 0', result('/mail/in.mbox'), ['open-mbox-email', '/mail/in.mbox', 0]],
  ])('opens %s', async (_case, r, call) => {
    const bed = makeTestbed({ host: opening });
    await bed.store.getState().openAtBestLocation(r);
    // Comparing the whole list also proves that no second route was tried after the first.
    expect(opened(bed)).toEqual([call]);
  });

  it('only toggles the row in selection mode', async () => {
    const bed = makeTestbed({ host: opening });
    bed.store.setState({ selectionMode: true });
    await bed.store.getState().openAtBestLocation(result('/d/a.pdf'));
    expect(bed.store.getState().selectedPaths).toEqual(['/d/a.pdf']);
    // Reads the raw calls, not `opened`, so even a vault check would fail the test.
    expect(bed.host.calls).toEqual([]);
  });
});

describe('openResultFile', () => {
  // The mailbox and Outlook tests ignore letter case, while the ".NOTES" row falls through to
  // "open-file". For a Notes item only the part of the path up to the note id is sent, not the
  // title after it.
  it.each([
    ['a mailbox in any letter case', ['/mail/Archive.MBOX', 3], ['open-mbox-email', '/mail/Archive.MBOX', 3]],
    ['an Outlook message source', ['/mail/m.OLK15MsgSource'], ['convert-and-open-email', '/mail/m.OLK15MsgSource']],
    ['a Notes item by its note id', [notePath('Shopping', 'p1234')], ['open-notes', 'x-coredata://ABC-123/ICNote/p1234']],
    ['a Notes item path ending in ".NOTES" like any file', ['x-coredata://ABC/ICNote/p1/Plan.NOTES'], ['open-file', 'x-coredata://ABC/ICNote/p1/Plan.NOTES', null, null, null]],
    ['a DOCX at a page', ['/d/a.docx', 5], ['open-file', '/d/a.docx', 5, null, null]],
  ] as const)('takes the route of %s', async (_case, args, call) => {
    const bed = makeTestbed({ host: opening });
    // The rows are readonly tuples of differing lengths, so the cast gives the spread one shape
    // the call accepts.
    await bed.store.getState().openResultFile(...(args as unknown as [string, number?]));
    expect(opened(bed)).toEqual([call]);
    // The attempt is logged before any route is chosen, so it is the first line whichever route
    // follows.
    expect(log.lines[0]).toBe(`Attempting to open file: ${args[0]}`);
  });

  it.each([
    ['inside a vault', true, ['open-file', '/Vault/Daily.md', null, null, null]],
    ['outside any vault', false, ['open-file-with-default', '/Docs/readme.md']],
  ])('opens a Markdown note %s through the host\'s answer', async (_case, inVault, call) => {
    const bed = makeTestbed({ host: { ...opening, 'is-obsidian-vault-file': inVault } });
    // The path is read from the expected call, so a row states it once.
    await bed.store.getState().openResultFile(call[1] as string);
    expect(opened(bed)).toEqual([call]);
  });

  it('takes a note to lie outside any vault when the host cannot say', async () => {
    // The rejection is caught inside `isVaultFile`, which then answers false; it never reaches the
    // error handling of `openResultFile`, and the file still opens.
    const bed = makeTestbed({ host: { ...opening, 'is-obsidian-vault-file': () => Promise.reject(new Error('gone')) } });
    await bed.store.getState().openResultFile('/Vault/Daily.md');
    expect(opened(bed)).toEqual([['open-file-with-default', '/Vault/Daily.md']]);
  });

  // Mail and Notes failures show the host's own message, except that `needsPermission` outranks
  // it. Other files show only the display name, so "No application" stays out of the text. The
  // Notes path without an id throws before any host request and ends in the same catch as a
  // rejected one.
  it.each([
    ['a mailbox the host could not open', '/mail/in.mbox', { 'open-mbox-email': { success: false, error: 'No such message' } }, 'Failed to open email: No such message'],
    ['an Outlook message the host could not convert', '/mail/m.olk15MsgSource', { 'convert-and-open-email': { success: false, error: 'Unreadable' } }, 'Failed to open email: Unreadable'],
    ['Notes without permission', notePath('Plan'), { 'open-notes': { success: false, needsPermission: true, error: 'Permission Denied.' } }, 'Please grant Notes permission in System Settings > Privacy & Security > Automation'],
    ['Notes failing with a message', notePath('Plan'), { 'open-notes': { success: false, error: 'Note not found or could not be opened.' } }, 'Note not found or could not be opened.'],
    ['Notes failing without a message', notePath('Plan'), { 'open-notes': { success: false } }, 'Failed to open note'],
    ['a Notes item path without its id', 'x-coredata://ABC/Folder/Plan.notes', {}, 'Failed to open file: Plan'],
    ['a request that fails', '/d/a.txt', { 'open-file': () => Promise.reject(new Error('host gone')) }, 'Failed to open file: a.txt'],
    ['"open-file" answering false', '/d/a.txt', { 'open-file': false }, 'Failed to open file: a.txt'],
    ['"open-file-with-default" without success', '/Docs/readme.md', { 'open-file-with-default': { success: false, error: 'No application' } }, 'Failed to open file: readme.md'],
  ] as const)('shows an error for %s', async (_case, path, answers, text) => {
    const bed = makeTestbed({ host: { ...opening, ...(answers as FakeAnswerTable) } });
    // Gives the window a result and a selection to lose, so the comparison below can show that a
    // failed open leaves them alone.
    bed.store.setState({ results: [result('/d/a.txt')], selectedPaths: ['/d/a.txt'] });
    const before = bed.store.getState();
    await bed.store.getState().openResultFile(path);
    const after = bed.store.getState();
    expect(after.errorText).toBe(text);
    expect([after.results, after.selectedPaths, after.isPreviewOpen]).toEqual([before.results, before.selectedPaths, before.isPreviewOpen]);
  });

  it('logs a Notes failure and a failed request', async () => {
    // The two failures are logged in different places: an unsuccessful Notes reply in its own
    // branch, a rejected request in the shared catch.
    const bed = makeTestbed({ host: { ...opening, 'open-notes': { success: false, error: 'Notes error: -1' }, 'open-file': () => Promise.reject(new Error('host gone')) } });
    await bed.store.getState().openResultFile(notePath('Plan'));
    await bed.store.getState().openResultFile('/d/a.txt');
    expect(log.lines).toContain('Failed to open note: Notes error: -1');
    expect(log.lines).toContain('Error opening file: host gone');
  });

  it('does nothing without a path', async () => {
    const bed = makeTestbed({ host: opening });
    await bed.store.getState().openResultFile('');
    // The path check comes before both the log line and the first use of the host, so neither list
    // gains an entry.
    expect(bed.host.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});
