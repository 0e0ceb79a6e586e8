// Files like a given one, without a model: the source's most distinctive
// words (tf-idf over its stored text: often in it, rare in the index) are
// looked up, and a file scores the share of their weight it holds, so a file
// that holds every one of them scores 1 and one that shares only common
// words next to nothing. A file indexed by its name alone is represented by
// its name's words, each weighing alike.
import { eachWord } from '../index/terms.ts';
import type { FusionResult } from './engine.ts';

/** Words of the source the search is made of, at most. */
export const SIMILAR_TERMS = 20;
/** Characters of the source's text read for its words: enough to tell what it is about. */
export const SIMILAR_TEXT_CHARS = 200_000;
/** Distinct words whose rarity is looked up, the most frequent first: bounds the work for a long source. */
const WEIGHED_TERMS = 2_000;
const MIN_TERM_LENGTH = 3;
/** What a word in every file still weighs: in a tiny index every word may be. */
const RARITY_FLOOR = 0.01;

export const SIMILAR_RULE = `tf-idf: the share of the source's ${SIMILAR_TERMS} most distinctive words (each weighing its tf-idf) a file holds, then BM25; the source itself left out`;
export const SIMILAR_NOTE = `Similar files: no embedding model in this service; files are ranked by ${SIMILAR_RULE}.`;

export interface WeighedTerm {
  term: string;
  weight: number;
}

export interface SimilarReply {
  /** The words searched for, most distinctive first. */
  terms: string[];
  /** The source has no stored text: its name's words stood for it. */
  byName: boolean;
  results: FusionResult[];
}

/** Short words and bare numbers say little of what a text is about. */
const isTelling = (term: string) => term.length >= MIN_TERM_LENGTH && !/^\d+$/.test(term);

/** How often each telling word stands in `text`, in the index's own folding. */
export function termCounts(text: string): Map<string, number> {
  const counts = new Map<string, number>();
  eachWord(text, 0, text.length, (term) => {
    if (isTelling(term)) counts.set(term, (counts.get(term) ?? 0) + 1);
  });
  return counts;
}

/**
 * The `most` words of highest tf-idf, with it: (1 + ln tf) times ln(files /
 * other files holding it), `filesHolding` counting the source too. A word
 * no other file holds cannot make any file like the source and is left
 * out; one found in every file weighs next to nothing. Ties go to the more
 * frequent word, then the first in word order.
 */
export function distinctiveTerms(
  counts: ReadonlyMap<string, number>,
  filesHolding: (term: string) => number,
  files: number,
  most = SIMILAR_TERMS,
): WeighedTerm[] {
  const weighed = [...counts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, WEIGHED_TERMS);
  const scored = weighed.flatMap(([term, tf]) => {
    const others = filesHolding(term) - 1;
    if (others < 1) return [];
    return [{ term, tf, weight: (1 + Math.log(tf)) * (Math.log(Math.max(files, others) / others) + RARITY_FLOOR) }];
  });
  return scored
    .sort((a, b) => b.weight - a.weight || b.tf - a.tf || (a.term < b.term ? -1 : 1))
    .slice(0, most)
    .map(({ term, weight }) => ({ term, weight }));
}

/** The words of a file name, its extension left out. */
export function nameTerms(name: string): string[] {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const out: string[] = [];
  eachWord(stem, 0, stem.length, (term) => {
    if (term.length >= 2 && !out.includes(term)) out.push(term);
  });
  return out.slice(0, SIMILAR_TERMS);
}
