/*
 * Maps a topic onto the shared MarkerMenuRow in teal and passes it back through onChoose when it
 * is picked. It holds no state: chosen comes from the parent and also inverts the icon's colours.
 */
import { Hash } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { MarkerMenuRow } from '../../common/MarkerMenuRow.tsx';
import type { Topic } from '../../common/searchResults.ts';

export type ChatTopicMenuItemProps = {
  topic: Topic;
  chosen: boolean;
  onChoose(topic: Topic): void;
};

/** A topic of the chat's topic menu: its icon, name and description, checked while chosen. */
export function ChatTopicMenuItem({ topic, chosen, onChoose }: ChatTopicMenuItemProps) {
  // The icon is hidden from screen readers because the name beside it already says what the row
  // is.
  return (
    <MarkerMenuRow
      tint="teal"
      chosen={chosen}
      onChoose={() => onChoose(topic)}
      leading={
        <span
          aria-hidden="true"
          className={cn('inline-flex size-8 shrink-0 items-center justify-center rounded-full', chosen ? 'bg-teal-600 text-white' : 'bg-teal-50 text-teal-600')}
        >
          <Hash className="size-4" />
        </span>
      }
      name={topic.name}
      description={topic.description}
    />
  );
}
