// The words of a text as the index keeps them: runs of letters, digits and
// private-use characters, in lower case, with the accents of Latin letters
// taken off ("Café" is kept as "cafe"), at most MAX_TERM_LENGTH characters.
// Queries are read by the same rule, so a query word meets the words of the
// text whatever their case and accents.

export const MAX_TERM_LENGTH = 128;

const WORD_CHAR = /[\p{L}\p{N}\p{Co}]/u;
const ASCII = /^[\x00-\x7f]*$/;
const COMBINING_ACCENTS = /[\u0300-\u036f]/g;

/** Word characters of the Basic Multilingual Plane, looked up once each: 0 not yet, 1 word, 2 not. */
const bmp = new Uint8Array(0x10000);
for (let c = 0; c < 128; c++) bmp[c] = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) ? 1 : 2;

function isWordCodePoint(cp: number): boolean {
  if (cp < 0x10000) {
    let v = bmp[cp];
    if (v === 0) bmp[cp] = v = WORD_CHAR.test(String.fromCharCode(cp)) ? 1 : 2;
    return v === 1;
  }
  return WORD_CHAR.test(String.fromCodePoint(cp));
}

/**
 * How many UTF-16 units the word character at `i` takes (1, or 2 for a pair
 * of surrogates); 0 when the character there is no word character.
 */
export function wordCharAt(text: string, i: number, to: number): number {
  const c = text.charCodeAt(i);
  if (c < 128) return bmp[c] === 1 ? 1 : 0;
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < to) {
    const cp = text.codePointAt(i)!;
    if (cp > 0xffff) return isWordCodePoint(cp) ? 2 : 0;
  }
  return isWordCodePoint(c) ? 1 : 0;
}

/** Plain ASCII letters and digits, by code: what most words are made of. */
export const ASCII_WORD = bmp.subarray(0, 128).map((v) => (v === 1 ? 1 : 0));

/** A word as the index keeps it. */
export function foldTerm(word: string): string {
  let term = word.toLowerCase();
  if (!ASCII.test(term)) term = term.normalize('NFD').replace(COMBINING_ACCENTS, '').normalize('NFC');
  return term.length > MAX_TERM_LENGTH ? term.slice(0, MAX_TERM_LENGTH) : term;
}

/**
 * Calls `onWord` with each word of `text` between `from` and `to`, folded,
 * and where it stands. Plain lower-case ASCII words, most words of most
 * texts, are taken as they stand without folding.
 */
export function eachWord(text: string, from: number, to: number, onWord: (term: string, start: number, end: number) => void): void {
  let i = from;
  while (i < to) {
    let c = text.charCodeAt(i);
    // Skip to the next word character.
    if (c < 128) {
      if (bmp[c] !== 1) {
        i += 1;
        continue;
      }
    } else {
      const cp = c >= 0xd800 && c <= 0xdbff && i + 1 < to ? text.codePointAt(i)! : c;
      if (!isWordCodePoint(cp)) {
        i += cp > 0xffff ? 2 : 1;
        continue;
      }
    }
    const start = i;
    let plain = true;
    while (i < to) {
      c = text.charCodeAt(i);
      if (c < 128) {
        const v = bmp[c];
        if (v !== 1) break;
        if (c <= 90 && c >= 65) plain = false;
        i += 1;
      } else {
        const cp = c >= 0xd800 && c <= 0xdbff && i + 1 < to ? text.codePointAt(i)! : c;
        if (!isWordCodePoint(cp)) break;
        plain = false;
        i += cp > 0xffff ? 2 : 1;
      }
    }
    const word = text.slice(start, i);
    onWord(plain ? (word.length > MAX_TERM_LENGTH ? word.slice(0, MAX_TERM_LENGTH) : word) : foldTerm(word), start, i);
  }
}

/** The folded words of a text, in order, with repeats. */
export function wordsOf(text: string): string[] {
  const out: string[] = [];
  eachWord(text, 0, text.length, (term) => out.push(term));
  return out;
}

/**
 * Order of terms as the index sorts them: by code point, which is the order
 * of their UTF-8 bytes. JavaScript compares UTF-16 units, which agrees except
 * where a character beyond U+FFFF meets one from U+E000 to U+FFFF.
 */
export function compareTerms(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800) x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
    if (y >= 0xd800) y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** Sorts terms in the index's order. */
export function sortTerms(terms: string[]): string[] {
  terms.sort();
  if (terms.some((t) => /[\ud800-\udfff]/.test(t))) terms.sort(compareTerms);
  return terms;
}

/**
 * A folded word cut to a rough stem, for matching words loosely ("invoices",
 * "invoice"; "delivered", "delivery"): a common ending goes while four
 * letters stay. Not used by the index itself.
 */
export function roughStem(term: string): string {
  for (const ending of ['ing', 'ies', 'ed', 's', 'y']) {
    if (term.endsWith(ending) && term.length - ending.length >= 4 && !(ending === 's' && term.endsWith('ss'))) return term.slice(0, -ending.length);
  }
  return term;
}
