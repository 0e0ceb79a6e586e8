// The documented rules that place files by their words when no model
// provider is set:
// - By content with a focus field: the value the file labels with that
//   field ("Client: Acme" for the field "client"), else with its first word.
// - By content without one: the file's most distinctive word (tf-idf over the
//   files being organized) among those it shares with another of them.
// - Custom folders: the first folder, in the order given, whose name or
//   instruction holds a word the file's name or text holds (endings such as
//   a plural's "s" aside).
import { STOP_WORDS } from '../chat/context.ts';
import { eachWord, roughStem } from '../index/terms.ts';
import { distinctiveTerms, termCounts } from '../search/similar.ts';
import type { OrganizeCategory } from './plan.ts';

/** What a rule reads of a file. */
export interface FileWords {
  path: string;
  name: string;
  /** Its indexed text; empty when it has none. */
  text: string;
  /** The index holds the file. */
  indexed: boolean;
}

/** Where a file goes: one folder, folders nested in order, or none (it stays) with the reason. */
export interface Placement {
  folder: string | readonly string[] | null;
  reason: string;
}

/** A labelled value is cut to this many characters. */
const VALUE_CHARS = 60;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const nameStem = (name: string) => (name.lastIndexOf('.') > 0 ? name.slice(0, name.lastIndexOf('.')) : name);

/** The value a text gives under `label` ("Client: Acme" gives "Acme"), or null. */
export function labelledValue(text: string, label: string): string | null {
  const words = label.trim().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return null;
  const pattern = new RegExp(`(?:^|[\\n\\r])[ \\t]*${words.map(escapeRegExp).join('[ \\t]+')}[ \\t]*[:=\\-–—][ \\t]*([^\\n\\r]+)`, 'iu');
  const match = pattern.exec(text);
  if (!match) return null;
  const value = match[1].replace(/\s+/g, ' ').replace(/[\s.,;]+$/, '').trim();
  if (value === '') return null;
  const chars = Array.from(value);
  return chars.length > VALUE_CHARS ? chars.slice(0, VALUE_CHARS).join('').trim() : value;
}

const capitalize = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** By content, by rule. */
export function contentRuleFolders(files: readonly FileWords[], field?: string): Placement[] {
  const focus = field?.trim() ?? '';
  if (focus !== '') {
    const firstWord = focus.split(/\s+/)[0];
    return files.map((f) => {
      const source = `${f.text}`;
      let label = focus;
      let value = labelledValue(source, focus);
      if (value === null && firstWord !== focus) {
        label = firstWord;
        value = labelledValue(source, firstWord);
      }
      if (value === null) return { folder: null, reason: f.indexed ? `No "${focus}" value found in the file` : 'The file is not indexed, so its words are unknown' };
      return { folder: value, reason: `"${label}: ${value}" in the file` };
    });
  }
  const counts = files.map((f) => {
    const words = termCounts(`${nameStem(f.name)} ${f.text}`);
    for (const stop of STOP_WORDS) words.delete(stop);
    return words;
  });
  const holding = new Map<string, number>();
  for (const c of counts) for (const term of c.keys()) holding.set(term, (holding.get(term) ?? 0) + 1);
  return files.map((f, i) => {
    const [best] = distinctiveTerms(counts[i], (term) => holding.get(term) ?? 0, files.length, 1);
    if (!best) return { folder: null, reason: f.indexed || counts[i].size > 0 ? 'Shares no telling word with another file' : 'The file is not indexed, so its words are unknown' };
    const others = (holding.get(best.term) ?? 1) - 1;
    return { folder: capitalize(best.term), reason: `Shares "${best.term}" with ${others} other file${others === 1 ? '' : 's'}` };
  });
}

/** The telling words of a text: folded, at least three characters, not common ones, cut to rough stems. */
function tellingWords(text: string): Set<string> {
  const out = new Set<string>();
  eachWord(text, 0, text.length, (term) => {
    if (term.length >= 3 && !STOP_WORDS.has(term) && !/^\d+$/.test(term)) out.add(roughStem(term));
  });
  return out;
}

/** Custom folders, by rule. */
export function customRuleFolders(files: readonly FileWords[], categories: readonly OrganizeCategory[]): Placement[] {
  const keys = categories.map((c) => ({ category: c, words: [...tellingWords(`${c.name} ${c.instruction}`)] }));
  return files.map((f) => {
    const nameWords = tellingWords(nameStem(f.name));
    const textWords = tellingWords(f.text);
    for (const { category, words } of keys) {
      const inName = words.find((w) => nameWords.has(w));
      if (inName) return { folder: category.name, reason: `Its name holds "${inName}"` };
      const inText = words.find((w) => textWords.has(w));
      if (inText) return { folder: category.name, reason: `It mentions "${inText}"` };
    }
    return { folder: null, reason: 'Matches none of the folder names' };
  });
}
