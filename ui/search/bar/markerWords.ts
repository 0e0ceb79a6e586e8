// The word rule of the person and topic menus, for the query field and the
// chat's question field alike: choosing writes the "@" or "#" word at the end
// of the text; choosing again takes every standing one of it out.
import { removeQueryWord } from '../../common/searchResults.ts';

/** The text with one more word at its end: trailing blanks cut, one blank before the word and one after it. */
export function appendWord(text: string, word: string): string {
  const head = text.trimEnd();
  return `${head}${head === '' ? '' : ' '}${word} `;
}

/** The text after a menu row of `word` was pressed: the word added when it was not chosen, else taken out. */
export function toggleMarkerWord(text: string, word: string, chosen: boolean): string {
  return chosen ? removeQueryWord(text, word) : appendWord(text, word);
}
