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

/** Text as compared by the exact mode: lower case, each run of white space one space. */
export function foldForExact(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ');
}

/** How often `needle` occurs in `haystack`, without overlaps. */
export function countOccurrences(haystack: string, needle: string): number {
  if (needle === '') return 0;
  let count = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) count += 1;
  return count;
}
