// The colours of the query field's words: a chosen person's "@" word blue, a
// chosen topic's "#" word teal, everything else black.
import { tokenizeMentions } from '../../common/mentions.ts';
import { personWord } from '../../../contract/persons.ts';

export type QueryPieceKind = 'person' | 'topic' | 'plain';

export interface QueryPiece {
  text: string;
  kind: QueryPieceKind;
}

/** The query cut at every "@" or "#" run, each run marked when it is a chosen person's or topic's word. */
export function queryPieces(
  text: string,
  persons: readonly { id: string }[],
  topics: readonly { name: string }[],
): QueryPiece[] {
  const personWords = new Set(persons.map((p) => personWord(p.id)));
  const topicWords = new Set(topics.map((t) => `#${t.name}`));
  return tokenizeMentions(text).map((token) => {
    if (token.kind === 'mention' && token.sigil === '@' && personWords.has(token.text)) return { text: token.text, kind: 'person' };
    if (token.kind === 'mention' && token.sigil === '#' && topicWords.has(token.text)) return { text: token.text, kind: 'topic' };
    return { text: token.text, kind: 'plain' };
  });
}
