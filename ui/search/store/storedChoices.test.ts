/*
 * Checks how the search window's choices are read from storage and written to it, with a plain
 * object in place of the page's local storage. The reading cases pass raw stored text through
 * `read`, which builds a new storage for each call, so no entry leaks from one case to the next.
 * Cases about log lines capture the console before they read or write. The writing cases hold on
 * to their storage or to the captured console, because `writeStoredChoice` returns nothing and
 * swallows failures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { defaultStoredChoices, readStoredChoices, writeStoredChoice, type ChoiceStorage } from './storedChoices.ts';

/**
 * Gives null for an absent key, as Web Storage does; the reader tells "nothing stored" by exactly
 * that null. `entries` is the same object that `setItem` changes, so a test can look at what was
 * written.
 */
function memoryStorage(entries: Record<string, string> = {}): ChoiceStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => (key in entries ? entries[key] : null),
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

const read = (entries: Record<string, string>) => readStoredChoices(() => memoryStorage(entries));

afterEach(() => vi.restoreAllMocks());

describe('reading the stored choices', () => {
  it('gives every default when nothing is stored', () => {
    expect(read({})).toEqual(defaultStoredChoices());
    // Spelled out as literals because the comparison above has the same function on both sides and
    // would still pass if a default changed.
    expect(defaultStoredChoices()).toEqual({
      searchMode: 'discover',
      interactionMode: 'manual',
      selectedFileTypes: ['auto'],
      weights: { text: 0.6, vision: 0.6, audio: 0.6 },
      resultLimit: 300,
      thresholds: { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 },
      resultSortOrder: 'relevance',
      viewMode: 'list',
      agentIntroDismissed: false,
      settingsSeen: false,
    });
  });

  // This one key accepts level words and mode names alike; `turbo` is neither and ends at the
  // default, manual.
  it.each([
    ['mid', 'agent'],
    ['high', 'chat'],
    ['low', 'manual'],
    ['agent', 'agent'],
    ['chat', 'chat'],
    ['turbo', 'manual'],
  ])('searchIntensity %j starts in %s mode', (stored, mode) => {
    expect(read({ searchIntensity: stored }).interactionMode).toBe(mode);
  });

  // A limit below 1 is refused, so 0 gives 300 in both forms. `"many"` is valid JSON of the wrong
  // type and falls back silently; only text that cannot be parsed is logged.
  it.each([
    ['{"total":150}', 150, null],
    ['{"total":0}', 300, null],
    ['42', 42, null],
    ['0', 300, null],
    ['"many"', 300, null],
    ['not json', 300, 'Error loading search limits:'],
  ])('searchLimits %s gives %d', (stored, limit, log) => {
    const console = captureConsole();
    expect(read({ searchLimits: stored }).resultLimit).toBe(limit);
    expect(console.lines.filter((l) => l.startsWith('Error loading'))).toEqual(log ? [expect.stringContaining(log)] : []);
  });

  // `as const` keeps each field name a literal type, so that it can index the choices.
  it.each([
    ['selectedFileTypes', 'pdf,', 'Error loading saved file types:', 'selectedFileTypes', ['auto']],
    ['searchWeights', '{text', 'Error loading search weights:', 'weights', { text: 0.6, vision: 0.6, audio: 0.6 }],
    ['fileThresholds', '0.3 each', 'Error loading file thresholds:', 'thresholds', { text: 0.3, image: 0.3, video: 0.3, audio: 0.3 }],
    ['hasSeenSettings', 'yes', 'Error loading settings visibility state:', 'settingsSeen', false],
  ] as const)('%s that is not JSON gives the default and its log line', (key, stored, log, field, value) => {
    const console = captureConsole();
    expect(read({ [key]: stored })[field]).toEqual(value);
    // Compares the whole console, so the absent keys must log nothing.
    expect(console.lines).toEqual([expect.stringContaining(log)]);
  });

  // Weights have no upper bound here, so 1.5 stays. `"high"` is not a number and video and audio
  // are absent, so all three thresholds become 0.3.
  it('takes the stored JSON values; a record missing a kind gets that kind’s default', () => {
    const choices = read({
      searchMode: 'exact',
      selectedFileTypes: '["pdf","docx"]',
      searchWeights: '{"text":1.5,"vision":0.6,"audio":0.1}',
      fileThresholds: '{"text":0.5,"image":"high"}',
      resultSortOrder: 'modified',
      viewMode: 'grid',
      hasSeenSettings: 'true',
    });
    expect(choices).toMatchObject({
      searchMode: 'exact',
      selectedFileTypes: ['pdf', 'docx'],
      weights: { text: 1.5, vision: 0.6, audio: 0.1 },
      thresholds: { text: 0.5, image: 0.3, video: 0.3, audio: 0.3 },
      resultSortOrder: 'modified',
      viewMode: 'grid',
      settingsSeen: true,
    });
  });

  it.each([
    ['[]', ['auto']],
    ['"pdf"', ['auto']],
    ['[1,2]', ['auto']],
  ])('selectedFileTypes %s that is no list of keys gives ["auto"]', (stored, types) => {
    expect(read({ selectedFileTypes: stored }).selectedFileTypes).toEqual(types);
  });

  // The raw text is compared with `true` and not parsed: ` true` would be valid JSON for true, yet
  // it counts as not dismissed.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    [' true', false],
  ])('agentIntroDismissed %j: dismissed %s', (stored, dismissed) => {
    expect(read({ agentIntroDismissed: stored }).agentIntroDismissed).toBe(dismissed);
  });

  it('keeps an unknown search mode, which the bar shows as Hybrid, but not an unknown sort order or view', () => {
    expect(read({ searchMode: 'fuzzy', resultSortOrder: 'size', viewMode: 'gallery' })).toMatchObject({
      searchMode: 'fuzzy',
      resultSortOrder: 'relevance',
      viewMode: 'list',
    });
  });

  it('gives every default when the storage throws, on the way in or on a read', () => {
    const throwing: ChoiceStorage = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => undefined,
    };
    expect(readStoredChoices(() => throwing)).toEqual(defaultStoredChoices());
    // Here getting the storage itself fails, before a key is read; above, the first `getItem`
    // does.
    expect(
      readStoredChoices(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toEqual(defaultStoredChoices());
  });
});

describe('writing a choice', () => {
  // `keyword` is stored without JSON quotes, since the reader takes the search mode as raw text.
  it('stores texts as they are and other values as JSON', () => {
    const storage = memoryStorage();
    writeStoredChoice(() => storage, 'searchMode', 'keyword');
    writeStoredChoice(() => storage, 'searchLimits', 150);
    writeStoredChoice(() => storage, 'selectedFileTypes', ['pdf']);
    expect(storage.entries).toEqual({ searchMode: 'keyword', searchLimits: '150', selectedFileTypes: '["pdf"]' });
  });

  it('ignores a failed write, logging it only under the line given', () => {
    const console = captureConsole();
    const full: ChoiceStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    expect(() => writeStoredChoice(() => full, 'viewMode', 'grid')).not.toThrow();
    writeStoredChoice(() => full, 'searchMode', 'exact', 'Error saving search mode:');
    // Covers both writes: the first, given no log line, must have left the console empty.
    expect(console.lines).toEqual([expect.stringContaining('Error saving search mode:')]);
  });
});
