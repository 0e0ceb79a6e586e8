// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FileTypeIcon } from './FileTypeIcon.tsx';

/**
 * Each render call gets a container of its own, so several icons drawn in one test do not mix.
 */
function iconOf(props: Parameters<typeof FileTypeIcon>[0]): SVGElement {
  const { container } = render(<FileTypeIcon {...props} />);
  return container.querySelector('svg')!;
}

describe('FileTypeIcon', () => {
  // An undefined isIndexed counts as indexed, so only false fades the icon. A folder keeps its
  // colour even then and differs by the fading alone.
  it.each([
    // type, isIndexed, colour, faded
    ['pdf', undefined, 'text-red-500', false],
    ['pdf', false, 'text-gray-400', true],
    ['folder', false, 'text-sky-400', true],
    ['text', undefined, 'text-gray-400', false],
    ['file', false, 'text-gray-300', true],
    ['csv', true, 'text-teal-600', false],
  ])('draws %s (indexed %s) in %s', (type, isIndexed, colour, faded) => {
    const svg = iconOf({ type, isIndexed });
    expect(svg.classList.contains(colour)).toBe(true);
    expect(svg.classList.contains('opacity-40')).toBe(faded);
  });

  it('gives unknown types the plain file icon, and xlsx and csv one icon in two colours', () => {
    // innerHTML holds the shapes inside the svg but not its own classes, so icons compare equal
    // whatever their colour.
    const glyph = (type: string) => iconOf({ type }).innerHTML;
    expect(glyph('text')).toBe(glyph('file'));
    // Plain objects inherit a property called constructor, so a lookup that did not ask for own
    // keys would find a function here instead of a look.
    expect(glyph('constructor')).toBe(glyph('file'));
    expect(glyph('csv')).toBe(glyph('xlsx'));
    expect(glyph('pdf')).not.toBe(glyph('file'));
  });

  it('is 24 px unless told otherwise', () => {
    expect(iconOf({ type: 'pdf' }).getAttribute('width')).toBe('24');
    expect(iconOf({ type: 'pdf', size: 16 }).getAttribute('height')).toBe('16');
  });
});
