/*
 * Checks the chips made for a history entry by flattening them to short strings. The helpers
 * reduce a chip to its text, to its text with the background colour, or pick one chip by kind.
 * Since whole arrays are compared, a missing, extra or misplaced chip fails a case too.
 */
import { describe, expect, it } from 'vitest';
import type { ChatSession } from '../../common/chat.ts';
import type { HistoryListEntry } from '../../common/history.ts';
import { historyChips, type HistoryChip } from './historyChips.ts';

/**
 * Takes the colour name out of the Tailwind classes: "bg-blue-100 text-blue-700" gives "blue". The
 * chip colour keyed `grey` reads "gray" here, as its class does.
 */
const colour = (chip: HistoryChip) => /\bbg-([a-z]+)-/.exec(chip.colorClass)?.[1];
const chips = (entry: HistoryListEntry) => historyChips(entry).map((c) => `${c.text} (${colour(c)})`);
const texts = (entry: HistoryListEntry) => historyChips(entry).map((c) => c.text);
const of = (entry: HistoryListEntry, kind: HistoryChip['kind']) => historyChips(entry).find((c) => c.kind === kind);

/**
 * The cast lets a case leave out `messages`, which then has to count as 0.
 */
const chat = (messages: unknown[] | undefined): ChatSession =>
  ({ type: 'chat', id: 'c', title: 't', messages, searchMode: 'hybrid', searchIntensity: 'chat' }) as ChatSession;

describe('historyChips', () => {
  it.each([
    ['two messages', [{ role: 'user', content: 'a' }, { role: 'assistant', content: 'b' }], ['Chat (green)', '2 msgs (gray)']],
    ['none', undefined, ['Chat (green)', '0 msgs (gray)']],
  ])('gives a chat its chips: %s', (_name, messages, expected) => {
    expect(chips(chat(messages))).toEqual(expected);
    expect(of(chat(messages), 'chat')?.icon).toBeDefined();
  });

  // Every filter is set at once, which fixes the order of the chips. The stored "low" reads
  // "Manual", while a stored "manual" would give no chip.
  it('gives a search its nine chips in their order and colours', () => {
    expect(
      chips({
        query: 'q',
        searchMode: 'keyword',
        searchScopes: ['/home/me/Documents/Fixtures/'],
        fileTypes: ['pdf'],
        dateFilter: 'week',
        filenameContains: 'inv',
        searchIntensity: 'low',
        weights: { text: 1.5, vision: 0.6, audio: 0.1 },
        confirmedPersons: ['@lab', '@ada'],
        confirmedTopics: ['tax'],
      }),
    ).toEqual([
      'Keyword (amber)',
      'Fixtures (teal)',
      'PDF (blue)',
      'This week (indigo)',
      'Filters (indigo)',
      'Manual (blue)',
      'Enhanced text, No audio (gray)',
      '2 (purple)',
      'tax (teal)',
    ]);
  });

  // These entries have no `searchIntensity`, so the mode chip stands alone. An unknown mode takes
  // the label and colour of "hybrid".
  it.each([
    ['discover', 'Discover (blue)'],
    ['semantic', 'Semantic (purple)'],
    ['keyword', 'Keyword (amber)'],
    ['exact', 'Exact (orange)'],
    ['filename', 'Filename (blue)'],
    ['hybrid', 'Hybrid (blue)'],
    ['something else', 'Hybrid (blue)'],
  ])('names the search mode %s', (searchMode, expected) => {
    expect(chips({ query: 'q', searchMode })).toEqual([expected]);
  });

  it('draws the filename mode’s icon in cyan', () => {
    expect(of({ query: 'q', searchMode: 'filename' }, 'mode')?.iconClass).toBe('text-cyan-500');
  });

  // Each row adds its fields to a bare query, so the expected texts come from those fields alone.
  // An empty array means the value is a default that gets no chip, such as "any" or "auto".
  it.each<[string, Partial<Record<string, unknown>>, string[]]>([
    ['one scope: its last part', { searchScopes: ['/a/b'] }, ['b']],
    ['the root: the whole path', { searchScopes: ['/'] }, ['/']],
    ['several scopes', { searchScopes: ['/a', '/b'] }, ['2 Locations']],
    ['several types', { fileTypes: ['pdf', 'docx', 'email'] }, ['3 file types']],
    ['an unknown type', { fileTypes: ['scrolls'] }, ['Scrolls']],
    ['all files', { fileTypes: ['auto'] }, []],
    ['a custom range', { dateFilter: 'custom', customDateRange: { from: '2024-03-01', to: '2024-03-31' } }, ['03-01 - 03-31']],
    ['a custom range without end', { dateFilter: 'custom', customDateRange: { from: '2024-03-01', to: '' } }, ['03-01']],
    ['"custom" without a range', { dateFilter: 'custom', customDateRange: null }, ['Custom range']],
    ['an unknown range key', { dateFilter: 'decade' }, ['decade']],
    ['any time', { dateFilter: 'any' }, []],
    ['an exclusion text only', { filenameNotContains: 'draft' }, ['Filters']],
    ['several topics', { confirmedTopics: ['a', 'b'] }, ['2 topics']],
    ['usual weights', { weights: { text: 0.6, vision: 0.5, audio: 0.7 } }, []],
  ])('%s', (_name, fields, expected) => {
    expect(texts({ query: 'q', ...fields })).toEqual(expected);
  });

  // The scopes and the search mode are given in every case, so "mid" and "agent" show that an
  // agent entry drops them. A stored "high" gets a "Chat" chip although a stored "chat" gets none.
  it.each([
    ['"mid": the agent chip alone', 'mid', ['Agent (purple)']],
    ['"agent"', 'agent', ['Agent (purple)']],
    ['"high"', 'high', ['Keyword (amber)', '2 Locations (teal)', 'Chat (green)']],
    ['"manual"', 'manual', ['Keyword (amber)', '2 Locations (teal)']],
    ['"chat"', 'chat', ['Keyword (amber)', '2 Locations (teal)']],
    ['unknown', 'turbo', ['Keyword (amber)', '2 Locations (teal)', 'turbo (blue)']],
  ])('shows the interaction mode of %s', (_name, searchIntensity, expected) => {
    // Persons are added for "mid" alone, to show that the agent mode leaves out their chip as
    // well.
    expect(chips({ query: 'q', searchIntensity, searchMode: 'keyword', searchScopes: ['/a', '/b'], confirmedPersons: searchIntensity === 'mid' ? ['@x'] : [] })).toEqual(expected);
  });
});
