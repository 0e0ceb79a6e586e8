// The colours of the query field's words: a chosen person's "@" word blue, a
// chosen topic's "#" word teal, everything else black.
export { mentionPieces as queryPieces, type MentionPiece as QueryPiece, type MentionPieceKind as QueryPieceKind } from '../../common/mentions.ts';
