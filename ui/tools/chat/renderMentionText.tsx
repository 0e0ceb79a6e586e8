import { Fragment, type ReactNode } from 'react';
import { renderBoldText } from '../../common/boldText.tsx';
import { mentionPieces } from '../../common/mentions.ts';

/**
 * A question's text: the mentions of its own topics in teal and of its own
 * persons in blue, every other piece with its "**" runs in bold. The text is
 * cut at mentions first, so a bold run holding a mention keeps its asterisks.
 */
export function renderMentionText(text: string, topics: readonly string[] | undefined, persons: readonly string[] | undefined): ReactNode {
  const topicList = topics ?? [];
  const personList = persons ?? [];
  if (topicList.length === 0 && personList.length === 0) return renderBoldText(text);
  const pieces = mentionPieces(
    text,
    personList.map((id) => ({ id })),
    topicList.map((name) => ({ name })),
  );
  return pieces.map((piece, i) => {
    if (piece.kind === 'topic') return <span key={i} className="font-medium text-teal-600" data-mention="topic">{piece.text}</span>;
    if (piece.kind === 'person') return <span key={i} className="font-medium text-blue-600" data-mention="person">{piece.text}</span>;
    return <Fragment key={i}>{renderBoldText(piece.text)}</Fragment>;
  });
}
