/*
 * Draws one topic as a checkable menu row and reports a press through its callback. It keeps no
 * state: the check mark, the tint and aria-checked all follow the chosen prop, so the row changes
 * only when the parent passes a new value.
 */
import { Check, Hash } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import type { Topic } from '../../common/searchResults.ts';

export type TopicMenuItemProps = {
  topic: Topic;
  chosen: boolean;
  onChoose(topic: Topic): void;
};

/** A topic to search within: its round icon, name, description and a check mark while chosen. */
export function TopicMenuItem({ topic, chosen, onChoose }: TopicMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={chosen}
      onMouseDown={(event) => {
        // Cancelling the default of mousedown keeps the browser from moving focus to this button,
        // so a text field being typed in stays focused. The choice is made here too, as the button
        // has no click handler.
        event.preventDefault();
        onChoose(topic);
      }}
      onKeyDown={(event) => {
        // With no click handler, the keyboard needs its own path. Cancelling the default also
        // stops the space bar from scrolling and the browser from making a click out of the key.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onChoose(topic);
        }
      }}
      className={cn(
        'flex w-full items-center gap-2.5 rounded-lg border-l-2 border-transparent px-2 py-1.5 text-left transition-colors outline-none',
        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring',
        chosen && 'border-l-teal-500 bg-teal-50 hover:bg-teal-100',
      )}
    >
      <span
        aria-hidden="true"
        className={cn(
          'inline-flex size-8 shrink-0 items-center justify-center rounded-full',
          chosen ? 'bg-teal-600 text-white' : 'bg-teal-50 text-teal-600',
        )}
      >
        <Hash className="size-4" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium text-foreground">{topic.name}</span>
        {topic.description && <span className="block truncate text-xs text-subtle-foreground">{topic.description}</span>}
      </span>
      {chosen && (
        <span className="inline-flex size-5 shrink-0 items-center justify-center rounded-full bg-teal-600 text-white">
          <Check className="size-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
