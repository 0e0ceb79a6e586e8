import { Fragment, type ReactNode } from 'react';
import { renderBoldText } from '../../common/boldText.tsx';
import { tokenizeMentions } from '../../common/mentions.ts';

/**
 * A question's text with the "#" words of its topics in teal and the "@"
 * words of its persons (ids with their "@") in blue; the rest with its bold
 * runs. Everything reaches the page as text, never as markup.
 */
export function renderMentions(text: string | null | undefined, topics: readonly string[] = [], persons: readonly string[] = []): ReactNode {
  if (!text) return null;
  if (topics.length === 0 && persons.length === 0) return renderBoldText(text);
  const topicNames = new Set(topics);
  const personIds = new Set(persons);
  return tokenizeMentions(text).map((token, i) => {
    if (token.kind === 'mention' && token.sigil === '#' && topicNames.has(token.name)) {
      return (
        <span key={i} data-mention="topic" className="font-medium text-teal-600">
          {token.text}
        </span>
      );
    }
    if (token.kind === 'mention' && token.sigil === '@' && personIds.has(token.text)) {
      return (
        <span key={i} data-mention="person" className="font-medium text-blue-600">
          {token.text}
        </span>
      );
    }
    return <Fragment key={i}>{renderBoldText(token.text)}</Fragment>;
  });
}
