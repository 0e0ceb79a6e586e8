// Reading a query: the person and topic markers the search window writes
// into it, the words it holds, and the FTS5 expressions built from them.
// Only words go into an expression, each as a quoted FTS string, so no query
// text can be FTS syntax: operators, brackets and quotes the user typed are
// plain characters, and "AND", "NEAR" or a lone "*" are just words.

const PERSON_MARKER = /\[drel_person:([^\]]*)\]/g;
const TOPIC_MARKER = /\[drel_topic:#([^\]]*)\]/g;

export interface ParsedQuery {
  /** The query without markers, white space collapsed and trimmed. */
  text: string;
  /** Person words of the markers, e.g. "@lab". */
  persons: string[];
  /** Topic names of the markers, without "#". */
  topics: string[];
}

export function parseQuery(query: string): ParsedQuery {
  const persons = [...query.matchAll(PERSON_MARKER)].map((m) => m[1]);
  const topics = [...query.matchAll(TOPIC_MARKER)].map((m) => m[1]);
  const text = query.replace(PERSON_MARKER, ' ').replace(TOPIC_MARKER, ' ');
  return { text: collapseSpace(text), persons, topics };
}

export function collapseSpace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** At most this many distinct words of a query are searched. */
export const MAX_TERMS = 30;
const MAX_TERM_LENGTH = 128;

/** The words of a text as the index's tokenizer sees them (letters and digits), lower case, each once, in order. */
export function queryTerms(text: string): string[] {
  const out: string[] = [];
  for (const m of text.toLowerCase().matchAll(/[\p{L}\p{N}\p{Co}]+/gu)) {
    const term = m[0].slice(0, MAX_TERM_LENGTH);
    if (!out.includes(term)) out.push(term);
    if (out.length >= MAX_TERMS) break;
  }
  return out;
}

/** One FTS5 string: the text in double quotes, quotes inside doubled. */
export function ftsString(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The words of a phrase as one FTS5 phrase (the words next to each other, in order); null when it has no word. */
export function ftsPhrase(text: string): string | null {
  const words = [...text.toLowerCase().matchAll(/[\p{L}\p{N}\p{Co}]+/gu)].map((m) => m[0]);
  return words.length === 0 ? null : ftsString(words.join(' '));
}

const WORD_CHAR = /[\p{L}\p{N}\p{Co}]/u;
const NOT_AFTER_WORD = '(?<![\\p{L}\\p{N}\\p{Co}])';
const NOT_BEFORE_WORD = '(?![\\p{L}\\p{N}\\p{Co}])';
/** A last word shorter than this is not looked up as the start of longer words (too many); the text check covers it. */
const MIN_PREFIX = 3;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * What the exact mode finds: the phrase as typed, case aside, each run of
 * white space in it standing for any run of white space, starting where a
 * word starts (when the phrase starts with a letter or digit) and free to end
 * inside a word: "leak" finds "leaks" and "Leak", not "fleak".
 */
export function exactPattern(phrase: string): RegExp {
  const body = phrase.split(' ').filter((p) => p !== '').map(escapeRegExp).join('\\s+');
  return new RegExp((WORD_CHAR.test(phrase[0] ?? '') ? NOT_AFTER_WORD : '') + body, 'giu');
}

/**
 * The FTS5 expression whose matches include every hit of `exactPattern`: the
 * phrase's words next to each other, in order, the last one also as the start
 * of a longer word when the phrase ends inside a word. Null when the phrase
 * has no word.
 */
export function exactSearchExpression(phrase: string): string | null {
  const whole = ftsPhrase(phrase);
  if (whole === null) return null;
  if (!WORD_CHAR.test(phrase[phrase.length - 1])) return whole;
  const words = [...phrase.toLowerCase().matchAll(/[\p{L}\p{N}\p{Co}]+/gu)].map((m) => m[0]);
  const last = words[words.length - 1];
  if (last.length < MIN_PREFIX && words.length > 1) return ftsString(words.slice(0, -1).join(' '));
  return `${whole} *`;
}

/** Letters with their accented forms, as the index's tokenizer folds them ("e" also finds "é"). */
const ACCENTED = (() => {
  const map = new Map<string, string>();
  for (let cp = 0xc0; cp <= 0x24f; cp++) {
    const c = String.fromCodePoint(cp);
    const base = c.normalize('NFD')[0].toLowerCase();
    if (base !== c.toLowerCase() && /^[a-z]$/.test(base)) map.set(base, (map.get(base) ?? base) + c.toLowerCase());
  }
  return map;
})();

/**
 * A word of a ranked search as it stands in a text: whole, case aside; with
 * `accents`, also with accented letters and combining marks (slower to scan).
 */
export function termPattern(term: string, accents = false): RegExp {
  let body = '';
  for (const c of term) {
    const forms = accents ? ACCENTED.get(c) : undefined;
    body += forms ? `[${[...new Set(forms)].join('')}]\\p{M}*` : escapeRegExp(c);
  }
  return new RegExp(NOT_AFTER_WORD + body + NOT_BEFORE_WORD, 'giu');
}
