/*
 * Draws one topic as a list item and reports edit and delete clicks to the parent. The card holds
 * no state: the text comes from the topic, and the line about its searches is worked out by
 * topicSummary on each render.
 */
import type { CustomTopic } from '../../common/savedSearches.ts';
import { CardActions } from './CardActions.tsx';
import { SectionBadge } from './SectionBadge.tsx';
import { topicSummary } from './topicSearches.ts';

export type TopicCardProps = {
  topic: CustomTopic;
  /**
   * Receives the full topic, whose fields the editor starts from, while onDelete gets the id
   * alone.
   */
  onEdit: (topic: CustomTopic) => void;
  onDelete: (id: string) => void;
};

/** One topic: its name, what it means, and a line on its searches. */
export function TopicCard({ topic, onEdit, onDelete }: TopicCardProps) {
  // An empty or missing description leaves out its paragraph, so the summary follows the name
  // directly.
  return (
    <li
      data-slot="topic-card"
      className="group flex items-start gap-3 rounded-lg border border-border bg-surface px-4 py-3 transition-colors hover:border-input hover:bg-surface-muted"
    >
      <SectionBadge size="sm" className="mt-0.5 bg-primary-soft text-primary-soft-foreground">
        #
      </SectionBadge>
      <div className="min-w-0 flex-1">
        <p className="truncate text-sm font-medium">{topic.name}</p>
        {topic.description && <p className="mt-0.5 line-clamp-2 text-sm break-words text-muted-foreground">{topic.description}</p>}
        <span className="mt-1.5 inline-flex rounded-full bg-muted px-2 py-0.5 text-xs text-muted-foreground">{topicSummary(topic)}</span>
      </div>
      <CardActions subject={topic.name} onEdit={() => onEdit(topic)} onDelete={() => onDelete(topic.id)} />
    </li>
  );
}
