// Reading a query: the person and topic markers the search window writes
// into it, and the words it holds. Only words are looked up, so operators,
// brackets and quotes the user typed are plain characters, and "AND",
// "NEAR" or a lone "*" are just words.
import { eachWord, foldTerm } from '../index/terms.ts';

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

/** The words of a text as the tokenizer cuts them (letters and digits), lower case, each once, in order. */
export function queryTerms(text: string): string[] {
  const out: string[] = [];
  for (const m of text.toLowerCase().matchAll(/[\p{L}\p{N}\p{Co}]+/gu)) {
    const term = m[0].slice(0, MAX_TERM_LENGTH);
    if (!out.includes(term)) out.push(term);
    if (out.length >= MAX_TERMS) break;
  }
  return out;
}

/** The words of a text as the index looks them up (accents folded as well), each once, in order. */
export function indexTerms(text: string): string[] {
  const out: string[] = [];
  for (const term of queryTerms(text).map(foldTerm)) if (!out.includes(term)) out.push(term);
  return out;
}

const WORD_CHAR = /[\p{L}\p{N}\p{Co}]/u;
const NOT_AFTER_WORD = '(?<![\\p{L}\\p{N}\\p{Co}])';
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

/** A word of an exact phrase as the index must hold it: whole, or as the start of a longer word. */
export interface ExactWord {
  term: string;
  prefix: boolean;
  /** Whether the phrase has a space, and nothing else, between this word and the next. */
  spaceAfter: boolean;
}

/**
 * The words every piece that holds `exactPattern` holds: each word of the
 * phrase whole, the last one also as the start of a longer word when the
 * phrase ends inside a word (left out when it is short and not alone). Null
 * when the phrase has no word.
 */
export function exactWords(phrase: string): ExactWord[] | null {
  const words: ExactWord[] = [];
  const ends: number[] = [];
  eachWord(phrase, 0, phrase.length, (term, start, end) => {
    if (words.length > 0) words[words.length - 1].spaceAfter = phrase.slice(ends[ends.length - 1], start) === ' ';
    words.push({ term, prefix: end === phrase.length, spaceAfter: false });
    ends.push(end);
  });
  if (words.length === 0) return null;
  const last = words[words.length - 1];
  if (last.prefix && last.term.length < MIN_PREFIX && words.length > 1) words.pop();
  return words;
}
