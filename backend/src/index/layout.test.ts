/*
 * Checks that the start positions given by TextLayout point at each piece's own text within the
 * joined file text, and that what LayoutWriter packs into binary parts is read back by
 * pieceOfPart. The helper layOut rebuilds the text piece by piece, and its starts feed both groups
 * of tests.
 */
import { describe, expect, it } from 'vitest';
import { chunkLines } from '../indexing/extract/lines.ts';
import { LayoutWriter, PIECES_PER_PART, TextLayout, pieceOfPart } from './layout.ts';
import type { ChunkRecord } from './store.ts';

const lines = (from: number, to: number, text: string): ChunkRecord => ({ kind: 'lines', startLine: from, endLine: to, text });

/** The pieces placed one after another: where each starts, and the file's text they make. */
function layOut(chunks: readonly ChunkRecord[]): { starts: number[]; whole: string } {
  // `place` overwrites `gap` and `skip` on each call, so they must be read before the next piece
  // is placed.
  const layout = new TextLayout();
  const starts: number[] = [];
  let whole = '';
  for (const c of chunks) {
    starts.push(layout.place(c));
    whole += `${layout.gap === 1 ? '\n' : ''}${c.text.slice(layout.skip)}`;
  }
  // `gap` and `skip` must account for exactly what `place` added to `length`; otherwise later
  // starts would drift from the text.
  expect(whole.length).toBe(layout.length);
  return { starts, whole };
}

describe('file text laid out from its pieces', () => {
  it.each<[string, ChunkRecord[], string]>([
    ['runs of lines share their boundary line', [lines(1, 3, 'a\nb\nc'), lines(3, 4, 'c\nd')], 'a\nb\nc\nd'],
    ['a run that starts anew is a line apart', [lines(1, 2, 'a\nb'), lines(3, 4, 'c\nd')], 'a\nb\nc\nd'],
    ['the parts of a long line cut in two stand apart', [lines(1, 1, 'xxxx'), lines(1, 1, 'yy'), lines(1, 2, 'yy\nz')], 'xxxx\nyy\nz'],
    ['pages and the name stand apart', [{ kind: 'name', text: 'n.pdf' }, { kind: 'page', page: 1, text: 'one' }, { kind: 'page', page: 2, text: '' }], 'n.pdf\none\n'],
  ])('%s, each piece where its text is', (_name, chunks, expected) => {
    const { starts, whole } = layOut(chunks);
    expect(whole).toBe(expected);
    chunks.forEach((c, n) => expect(whole.slice(starts[n], starts[n] + c.text.length)).toBe(c.text));
  });

  it('keeps the pieces of real runs of lines where their text is', () => {
    // The number in each line makes it differ from the others, so a wrong start shows up as a
    // mismatch.
    const text = Array.from({ length: 95 }, (_, i) => `line ${i + 1} ${'x'.repeat(i % 7)}`).join('\n');
    const chunks = chunkLines(text);
    const { starts, whole } = layOut(chunks);
    chunks.forEach((c, n) => expect(whole.slice(starts[n], starts[n] + c.text.length)).toBe(c.text));
    // Shared lines are kept once: the text is shorter than its pieces put end to end.
    expect(whole.length).toBeLessThan(chunks.reduce((n, c) => n + c.text.length + 1, 0));
  });
});

describe('piece places', () => {
  it('come back as stored, across parts, with empty fields as none', () => {
    const chunks: ChunkRecord[] = [
      { kind: 'name', text: 'a.csv' },
      { kind: 'sheet', sheetName: 'a', sheetNumber: 1, text: 'x' },
      { kind: 'email', mboxIndex: 7, chunkIndex: 2, totalChunks: 3, text: 'y' },
      ...Array.from({ length: PIECES_PER_PART }, (_, i) => ({ kind: 'page' as const, page: i + 1, text: 'p' })),
    ];
    const writer = new LayoutWriter();
    const { starts } = layOut(chunks);
    chunks.forEach((c, n) => writer.add(c, starts[n], 0));
    const { parts, sheets } = writer.finish();
    // 3 + 64 pieces fill one part and leave three for the second, which `finish` cuts to that
    // size; index 3 there is past its end.
    expect(parts).toHaveLength(2);
    expect(sheets).toEqual(['a']);
    // The message number is stored plus one, so a stored 0 reads back as null.
    expect(pieceOfPart(parts[0], 1)).toMatchObject({ kind: 'sheet', sheetIndex: 0, sheetNumber: 1, mbox: null, page: null });
    expect(pieceOfPart(parts[0], 2)).toMatchObject({ kind: 'email', mbox: 7, chunkIndex: 2, totalChunks: 3 });
    // The second part starts with the 257th piece, the 254th page.
    expect(pieceOfPart(parts[1], 0)).toMatchObject({ kind: 'page', page: PIECES_PER_PART - 2 });
    expect(pieceOfPart(parts[1], 3)).toBeNull();
  });
});
