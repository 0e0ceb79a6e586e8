/*
 * Compares the markup answered for plain strings with the exact HTML expected, without a page or
 * the PDF renderer. The cases cover which pieces are marked, the escaping of everything around and
 * inside them, and the order of terms on which the marking depends.
 */
import { describe, expect, it } from 'vitest';
import { highlightQueryTerms, queryTerms } from './highlightQueryTerms.ts';

/**
 * Spells the class out instead of importing it, so a changed class name fails here. The text goes
 * in unescaped; expected values must be escaped by the caller.
 */
const mark = (s: string) => `<mark class="pdf-search-highlight">${s}</mark>`;

describe('highlightQueryTerms', () => {
  it.each([
    ['the phrase where it stands whole, each word elsewhere, any case', 'net income', 'Net Income rose; net of tax, INCOME fell', `${mark('Net Income')} rose; ${mark('net')} of tax, ${mark('INCOME')} fell`],
    ['inside longer words too', 'port', 'Airport report', `Air${mark('port')} re${mark('port')}`],
    ['white space around and between the words', '  net   income ', 'net   income', mark('net   income')],
    ['characters a pattern would read as operators', 'c++ (beta)', 'c++ and (beta)', `${mark('c++')} and ${mark('(beta)')}`],
    ['no match', 'zebra', 'plain text', 'plain text'],
  ])('marks %s', (_name, query, text, markup) => {
    expect(highlightQueryTerms(query)!(text)).toBe(markup);
  });

  it('shows markup characters of the page as text, in marked pieces and between them', () => {
    const fn = highlightQueryTerms('<b>')!;
    // Terms are matched in the raw text and escaped afterwards. The query `<b>` therefore finds
    // the opening tag, while `</b>` does not match because of its slash and is only escaped.
    expect(fn(`a <b>"bold"</b> & 'x'`)).toBe(`a ${mark('&lt;b&gt;')}&quot;bold&quot;&lt;/b&gt; &amp; &#39;x&#39;`);
    expect(highlightQueryTerms('zebra')!(`<img src=x onerror="alert(1)">`)).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
  });

  it.each(['', '   ', '\n\t'])('gives no function for the blank query %j', (query) => {
    expect(highlightQueryTerms(query)).toBeNull();
  });

  it('orders the terms longest first: the phrase, then the words', () => {
    // The order matters because a pattern takes the first alternative that fits: with `net` ahead
    // of `net income`, the phrase would be marked as two separate words.
    expect(queryTerms(' net income ')).toEqual(['net income', 'income', 'net']);
    expect(queryTerms('budget')).toEqual(['budget']);
  });
});
