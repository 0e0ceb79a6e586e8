// Topic and person mentions in typed text: "#" or "@" followed by the
// longest run of ASCII letters, digits, "_" and "-", and which of them name
// the persons and topics chosen (pages draw those in their colours: a
// person's word blue, a topic's word teal).
import { personWord } from '../../contract/persons.ts';

export type MentionSigil = '#' | '@';

export type MentionToken =
  | { kind: 'text'; text: string }
  /** `name` is the word without its sign. */
  | { kind: 'mention'; text: string; sigil: MentionSigil; name: string };

const MENTION = /[#@][A-Za-z0-9_-]+/g;

/** The text cut into mentions and the stretches between them, in order; nothing is lost. */
export function tokenizeMentions(text: string): MentionToken[] {
  const tokens: MentionToken[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    const at = match.index;
    if (at > last) tokens.push({ kind: 'text', text: text.slice(last, at) });
    tokens.push({ kind: 'mention', text: match[0], sigil: match[0][0] as MentionSigil, name: match[0].slice(1) });
    last = at + match[0].length;
  }
  if (last < text.length) tokens.push({ kind: 'text', text: text.slice(last) });
  return tokens;
}

/** The names of every mention with the given sign, in text order. */
export function mentionNames(text: string, sigil: MentionSigil): string[] {
  return tokenizeMentions(text).flatMap((t) => (t.kind === 'mention' && t.sigil === sigil ? [t.name] : []));
}

export type MentionPieceKind = 'person' | 'topic' | 'plain';

export interface MentionPiece {
  text: string;
  kind: MentionPieceKind;
}

/** The text cut at every "@" or "#" run, each run marked when it is a chosen person's or topic's word. */
export function mentionPieces(
  text: string,
  persons: readonly { id: string }[],
  topics: readonly { name: string }[],
): MentionPiece[] {
  const personWords = new Set(persons.map((p) => personWord(p.id)));
  const topicWords = new Set(topics.map((t) => `#${t.name}`));
  return tokenizeMentions(text).map((token) => {
    if (token.kind === 'mention' && token.sigil === '@' && personWords.has(token.text)) return { text: token.text, kind: 'person' };
    if (token.kind === 'mention' && token.sigil === '#' && topicWords.has(token.text)) return { text: token.text, kind: 'topic' };
    return { text: token.text, kind: 'plain' };
  });
}
