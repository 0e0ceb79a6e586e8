// The query's words marked in a PDF page's text layer. The renderer puts the
// markup this answers into the page as HTML, so every piece of the page's
// text is escaped first: nothing in a PDF reaches the page as markup.

/** The class of a marked word; its look is in pdfLayers.css. */
export const HIGHLIGHT_CLASS = 'pdf-search-highlight';

const MARKUP_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_ESCAPES[c]);
}

const escapeForPattern = (term: string) => term.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The terms of a query: the whole trimmed query when it has more than one
 * word, then each word, longest first so that the phrase wins where it occurs.
 */
export function queryTerms(query: string): string[] {
  const trimmed = query.trim();
  const words = trimmed.split(/\s+/).filter((w) => w !== '');
  const terms = /\s/.test(trimmed) ? [trimmed, ...words] : words;
  return [...new Set(terms)].sort((a, b) => b.length - a.length);
}

/**
 * A text-layer function that answers the markup of one text item with every
 * term of the query marked, case aside; null for a blank query, so that pages
 * are drawn without one.
 */
export function highlightQueryTerms(query: string): ((text: string) => string) | null {
  const terms = queryTerms(query);
  if (terms.length === 0) return null;
  const pattern = new RegExp(terms.map(escapeForPattern).join('|'), 'gi');
  return (text: string) => {
    let markup = '';
    let at = 0;
    for (const match of text.matchAll(pattern)) {
      const start = match.index;
      markup += escapeMarkup(text.slice(at, start));
      markup += `<mark class="${HIGHLIGHT_CLASS}">${escapeMarkup(match[0])}</mark>`;
      at = start + match[0].length;
    }
    return markup + escapeMarkup(text.slice(at));
  };
}
