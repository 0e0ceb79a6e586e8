/*
 * Turns a history entry into one truncated line of text. A chat session shows its title; a search
 * has its query split into tokens, and a mention is coloured only if it matches a person or topic
 * confirmed for that entry.
 */
import { Fragment } from 'react';
import { cn } from '../../common/cn.ts';
import { isChatSession, type HistoryListEntry } from '../../common/history.ts';
import { tokenizeMentions } from '../../common/mentions.ts';
import { personWord } from '../../../contract/persons.ts';
import { textList } from './historyEntry.ts';

export type HistoryEntryLabelProps = { entry: HistoryListEntry; className?: string };

/** A row's label: a chat's title, or a search's query with its chosen persons and topics coloured. */
export function HistoryEntryLabel({ entry, className }: HistoryEntryLabelProps) {
  if (isChatSession(entry)) {
    // A title that is missing, empty or not a string falls back to "New Chat".
    return <span className={cn('truncate', className)}>{typeof entry.title === 'string' && entry.title !== '' ? entry.title : 'New Chat'}</span>;
  }
  const persons = new Set((textList(entry.confirmedPersons) ?? []).map(personWord));
  // Token texts carry their sigil, so the names get one too: a confirmed topic "tax" matches the
  // token "#tax".
  const topics = new Set((textList(entry.confirmedTopics) ?? []).map((name) => `#${name}`));
  return (
    <span className={cn('truncate', className)}>
      {tokenizeMentions(typeof entry.query === 'string' ? entry.query : '').map((token, i) => {
        if (token.kind === 'mention' && token.sigil === '@' && persons.has(token.text)) {
          return <span key={i} className="font-medium text-blue-600">{token.text}</span>;
        }
        if (token.kind === 'mention' && token.sigil === '#' && topics.has(token.text)) {
          return <span key={i} className="font-medium text-teal-600">{token.text}</span>;
        }
        // Mentions that were not confirmed stay plain, like the words around them.
        return <Fragment key={i}>{token.text}</Fragment>;
      })}
    </span>
  );
}
