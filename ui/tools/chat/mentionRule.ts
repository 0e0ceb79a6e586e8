// The rule that keeps the file chat's chosen topics and persons in step with
// the mentions in its composer ("#budget", "@coach"), and what a question
// becomes once the chosen mentions are taken out of it. A mention is "#" or
// "@" and the longest run of ASCII letters, digits, "_" and "-", so "@bo" is
// never part of "@boss".
import type { Person } from '../../../contract/persons.ts';
import { personWord } from '../../../contract/persons.ts';
import { mentionNames, tokenizeMentions } from '../../common/mentions.ts';
import type { Topic } from '../../common/searchResults.ts';

/** The "#" word of a topic. */
export const topicWord = (topic: Pick<Topic, 'name'>): string => `#${topic.name}`;

/** A person's id without its leading "@" signs, as its mention names it. */
export const personName = (id: string): string => id.replace(/^@+/, '');

/** The "@" word of a person. */
export { personWord };

/** Every whole mention that is one of `words` removed, with the white space after it. */
export function removeMentions(text: string, words: readonly string[]): string {
  if (words.length === 0) return text;
  const drop = new Set(words);
  let out = '';
  let eatSpace = false;
  for (const token of tokenizeMentions(text)) {
    if (token.kind === 'mention' && drop.has(token.text)) {
      eatSpace = true;
      continue;
    }
    out += eatSpace && token.kind === 'text' ? token.text.replace(/^\s+/, '') : token.text;
    eatSpace = false;
  }
  return out;
}

/** The text with a mention put at its end: the text without trailing white space, a space when it is not empty, the word and a space. */
export function appendMention(text: string, word: string): string {
  const head = text.replace(/\s+$/, '');
  return `${head}${head === '' ? '' : ' '}${word} `;
}

/** The question sent for a composer text: the chosen topics' and persons' mentions taken out, trimmed. */
export function questionText(input: string, topics: readonly Pick<Topic, 'name'>[], persons: readonly Pick<Person, 'id'>[]): string {
  return removeMentions(input, [...topics.map(topicWord), ...persons.map((p) => personWord(p.id))]).trim();
}

/** The person ids a question names: each with one leading "@". */
export const personIdsOf = (persons: readonly Pick<Person, 'id'>[]): string[] => persons.map((p) => personWord(p.id));

export const isTopicChosen = (chosen: readonly Pick<Topic, 'name'>[], topic: Pick<Topic, 'name'>): boolean =>
  chosen.some((t) => t.name === topic.name);

export const isPersonChosen = (chosen: readonly Pick<Person, 'id'>[], person: Pick<Person, 'id'>): boolean =>
  chosen.some((p) => personName(p.id) === personName(person.id));

/**
 * The topics the text mentions, in list order; `chosen` itself when it names
 * the same topics in the same order, so an unchanged choice is not replaced.
 */
export function topicsMentioned<T extends Pick<Topic, 'name'>>(text: string, list: readonly T[], chosen: readonly T[]): readonly T[] {
  const names = new Set(mentionNames(text, '#'));
  const next = list.filter((t) => names.has(t.name));
  const same = next.length === chosen.length && next.every((t, i) => t.name === chosen[i].name);
  return same ? chosen : next;
}

/** The persons the text mentions, in list order; `chosen` itself when the ids are the same. */
export function personsMentioned<P extends Pick<Person, 'id'>>(text: string, list: readonly P[], chosen: readonly P[]): readonly P[] {
  const names = new Set(mentionNames(text, '@'));
  const next = list.filter((p) => names.has(personName(p.id)));
  const same = next.length === chosen.length && next.every((p, i) => p.id === chosen[i].id);
  return same ? chosen : next;
}
