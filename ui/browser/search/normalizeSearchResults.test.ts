/*
 * Runs raw search replies through normalizeSearchResults and compares the items that come out. One
 * table merges two hits of one file, a second turns a single raw hit into an item, and the
 * remaining tests cover order, search names and unusual replies. Most expectations use
 * toMatchObject, so a row checks just the fields it names; the full set of keys is pinned once, in
 * the magic folder test.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchResults } from './normalizeSearchResults.ts';

/**
 * Hits built by the helper below carry this path as metadata.original_file, the first source of
 * the key, so they fall together into one record.
 */
const FILE = '/home/ada/Docs/report.pdf';

/** A hit of FILE on a page, with a score and extra fields. */
const hit = (page: number | undefined, score: number | undefined, extra: Record<string, unknown> = {}) => ({
  metadata: { original_file: FILE, ...(page === undefined ? {} : { page_number: page }) },
  ...(score === undefined ? {} : { _relevance_score: score }),
  ...extra,
});

describe('normalizeSearchResults', () => {
  // A later hit replaces the kept one only with a higher score, or with an equal score and a lower
  // page. With 0.7 on page 1 and then 0.9 on page 4, the second wins but takes over A.png, because
  // page 1 is before page 4. The other way round, 0.7 never replaces 0.9, so B.png stays. A
  // missing score counts as 0.5 and beats 0; page 0 counts as no page, becomes 999 and loses to 7.
  it.each([
    ['equal scores on pages 5 and 2', [hit(5, 0.8, { document: 'five' }), hit(2, 0.8, { document: 'two' })], { matchedContent: 'two', relevanceScore: 0.8 }],
    ['the same hits the other way round', [hit(2, 0.8, { document: 'two' }), hit(5, 0.8, { document: 'five' })], { matchedContent: 'two' }],
    [
      '0.7 on page 1 with thumbnail A, then 0.9 on page 4 with thumbnail B',
      [hit(1, 0.7, { generated_file: '/t/A.png', document: 'one' }), hit(4, 0.9, { generated_file: '/t/B.png', document: 'four' })],
      { relevanceScore: 0.9, matchedContent: 'four', thumbnail_path: '/t/A.png' },
    ],
    [
      'the 0.9 hit on page 4 first',
      [hit(4, 0.9, { generated_file: '/t/B.png', document: 'four' }), hit(1, 0.7, { generated_file: '/t/A.png', document: 'one' })],
      { relevanceScore: 0.9, matchedContent: 'four', thumbnail_path: '/t/B.png' },
    ],
    ['a hit without a score, against a score of 0', [hit(1, 0, { document: 'zero' }), hit(2, undefined, { document: 'none' })], { relevanceScore: 0.5, matchedContent: 'none' }],
    ['a score of 0 alone', [hit(1, 0)], { relevanceScore: 0 }],
    ['page 0 against page 7 at equal scores', [hit(7, 0.6, { document: 'seven' }), hit(0, 0.6, { document: 'zero' })], { matchedContent: 'seven' }],
    ['no page against page 7 at equal scores', [hit(undefined, 0.6, { document: 'none' }), hit(7, 0.6, { document: 'seven' })], { matchedContent: 'seven' }],
  ])('keeps one record per file: %s', (_name, hits, expected) => {
    const items = normalizeSearchResults(hits);
    // Looking at items[0] alone would not notice a second item made from the losing hit.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ id: FILE, path: FILE, ...expected });
  });

  // Each row is one raw hit. For "Makefile" lastIndexOf gives -1, so the slice starts at 0 and the
  // whole name becomes the extension. The date 1700000000 is in seconds and is multiplied by 1000,
  // and the half second in 1700000000.5 survives as 500 ms.
  it.each([
    ['metadata text that is not JSON takes the key from the hit', { metadata: '{"original_file": ', path: '/a/b/notes.txt' }, { id: '/a/b/notes.txt', name: 'notes.txt', extension: 'txt', type: 'file' }],
    ['metadata as JSON text is read', { metadata: JSON.stringify({ original_file: '/a/x.md' }) }, { id: '/a/x.md', type: 'code' }],
    ['".PDF" gives "pdf"', { original_file: '/a/scan', file_extension: '.PDF' }, { extension: 'pdf', type: 'pdf' }],
    ['a name without a dot is its own extension', { original_file: '/a/Makefile' }, { name: 'Makefile', extension: 'makefile', type: 'file' }],
    ['the metadata name wins over the hit name', { original_file: '/a/1', original_filename: 'hit.txt', metadata: { original_filename: 'Meta.JPG' } }, { name: 'Meta.JPG', extension: 'jpg', type: 'image' }],
    [
      'creation_date 1700000000 as an ISO time, the hit date otherwise',
      { original_file: '/a/x.txt', metadata: { creation_date: 1700000000, modification_date: 1700000000.5 }, created: 'ignored' },
      { created: '2023-11-14T22:13:20.000Z', modified: '2023-11-14T22:13:20.500Z' },
    ],
    ['dates as delivered without metadata dates', { original_file: '/a/x.txt', created: '2024-01-02T03:04:05.000Z', modified: 'as sent' }, { created: '2024-01-02T03:04:05.000Z', modified: 'as sent' }],
    [
      'the location lists by their chains, empty lists otherwise',
      { original_file: '/a/s.pptx', most_relevant_slides: [{ slide: 3, score: 1 }], most_relevant_audio_segments: [{ start: 1, end: 2, score: 1 }] },
      { pages: [{ slide: 3, score: 1 }], timestamps: [{ start: 1, end: 2, score: 1 }], lines: [], sheets: [] },
    ],
    ['matched text from content when there is no document', { original_file: '/a/x.txt', content: 'the words' }, { matchedContent: 'the words' }],
    ['relevance_score as the score', { original_file: '/a/x.txt', relevance_score: 0.42, score: 0.9 }, { relevanceScore: 0.42, is_indexed: true, thumbnail_path: null }],
    ['the size from the metadata', { original_file: '/a/x.txt', file_size: 9, metadata: { file_size: 12 } }, { size: 12 }],
  ])('makes an item: %s', (_name, raw, expected) => {
    expect(normalizeSearchResults([raw])[0]).toMatchObject(expected);
  });

  // The third hit raises one.txt from 0.2 to 0.9, yet it stays first because setting a key the Map
  // already holds does not move it. Nothing is sorted by score: three.txt comes last because it
  // was seen last.
  it('keeps the order of first occurrence, even when a later hit replaced the record', () => {
    const items = normalizeSearchResults([
      { original_file: '/a/one.txt', score: 0.2 },
      { original_file: '/a/two.txt', score: 0.5 },
      { original_file: '/a/one.txt', score: 0.9, document: 'better' },
      { original_file: '/a/three.txt', score: 0.1 },
    ]);
    expect(items.map((i) => [i.name, i.relevanceScore])).toEqual([
      ['one.txt', 0.9],
      ['two.txt', 0.5],
      ['three.txt', 0.1],
    ]);
  });

  it('keeps the names of the magic folder searches that found a file, and adds none to other hits', () => {
    const [found, plain] = normalizeSearchResults([
      { original_file: '/a/x.txt', _search_names: ['Receipts', 'Tax'] },
      { original_file: '/a/y.txt' },
    ]);
    expect(found._search_names).toEqual(['Receipts', 'Tax']);
    expect(plain).not.toHaveProperty('_search_names');
    // Object.keys also lists keys whose value is undefined, so size, created and modified are
    // expected although this hit has none of them. Both lists are sorted, which leaves the order
    // of the keys free.
    expect(Object.keys(plain).sort()).toEqual(
      ['created', 'extension', 'id', 'is_indexed', 'lines', 'matchedContent', 'modified', 'name', 'pages', 'path', 'relevanceScore', 'sheets', 'size', 'thumbnail_path', 'timestamps', 'type'].sort(),
    );
  });

  // A lone object is treated as a list of one. In the last row { score: 1 } has no key, and null
  // and 'x' are no records, so one of the four entries remains.
  it.each([
    ['no reply', undefined, 0],
    ['a reply with an error', { error: 'Search index missing' }, 0],
    ['one hit that is no list', { original_file: '/a/x.txt' }, 1],
    ['hits without a key, and entries that are no hits', [{ score: 1 }, null, 'x', { original_file: '/a/x.txt' }], 1],
  ])('reads %s', (_name, reply, count) => {
    expect(normalizeSearchResults(reply)).toHaveLength(count);
  });
});
