/*
 * Presents a topic as a `MarkerMenuRow` with a teal tint and a hash icon. It keeps no state: the
 * parent says whether the topic is chosen, and choosing the row hands the whole topic object back
 * through `onChoose`, not just its name.
 */
import { Hash } from 'lucide-react';
import { cn } from './cn.ts';
import type { Topic } from './searchResults.ts';
import { MarkerMenuRow } from './MarkerMenuRow.tsx';

export type TopicMenuItemProps = {
  topic: Topic;
  chosen: boolean;
  onChoose(topic: Topic): void;
};

/** A topic to search within: its round icon (filled teal while chosen), name and description. */
export function TopicMenuItem({ topic, chosen, onChoose }: TopicMenuItemProps) {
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
