// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SourceFileTypeIcon } from './SourceFileTypeIcon.tsx';

// Removes the rendered icons after each test.
afterEach(cleanup);

function iconOf(typeId: string): SVGElement {
  // Searches this render's own container, because one test draws many icons into the same
  // document.
  const { container } = render(<SourceFileTypeIcon typeId={typeId} />);
  return container.querySelector('svg')!;
}

describe('SourceFileTypeIcon', () => {
  // The id "hasOwnProperty" is also a member every plain object inherits; it must still get the
  // grey fallback.
  it.each([
    ['email', 'text-cyan-500'],
    ['code', 'text-slate-600'],
    ['csv', 'text-teal-600'],
    ['text', 'text-gray-400'],
    ['hasOwnProperty', 'text-gray-400'],
  ])('draws %s in %s', (typeId, colour) => {
    expect(iconOf(typeId).classList.contains(colour)).toBe(true);
  });

  it('gives excel and csv one picture, every other listed type its own, and other ids the plain file', () => {
    // The inner markup leaves out the svg element's own classes, so pictures are compared
    // regardless of colour.
    const glyph = (typeId: string) => iconOf(typeId).innerHTML;
    const listed = ['pdf', 'word', 'excel', 'powerpoint', 'images', 'video', 'audio', 'code', 'email'];
    expect(glyph('csv')).toBe(glyph('excel'));
    expect(new Set(listed.map(glyph)).size).toBe(listed.length);
    expect(glyph('text')).toBe(glyph('ebook'));
    expect(listed.map(glyph)).not.toContain(glyph('text'));
  });
});
