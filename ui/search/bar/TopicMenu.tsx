import { Hash } from 'lucide-react';
import { useSearch } from '../store/context.tsx';
import { MarkerMenu } from './MarkerMenu.tsx';
import { TopicMenuItem } from '../../common/TopicMenuItem.tsx';
import { MenuEmptyState } from '../../common/MenuEmptyState.tsx';

function topicTip(fastMode: boolean, anyTopic: boolean): string {
  if (fastMode) return 'Topics unavailable in Fast mode';
  return anyTopic ? 'Search within a topic' : 'No topics configured';
}

/** The topic button and its menu of the topics to search within. */
export function TopicMenu() {
  const fastMode = useSearch((s) => s.isFastMode);
  const topics = useSearch((s) => s.topics);
  const chosen = useSearch((s) => s.chosenTopics);
  const toggleTopicMarker = useSearch((s) => s.toggleTopicMarker);
  const chosenNames = new Set(chosen.map((t) => t.name));
  return (
    <MarkerMenu
      picker="topic"
      label="Search within a topic"
      icon={Hash}
      tip={topicTip(fastMode, topics.length > 0)}
      activeClass={chosen.length > 0 && 'bg-teal-100 text-teal-700 hover:bg-teal-200 hover:text-teal-800'}
      heading="Topics"
      widthClass="w-[300px]"
      listClass="max-h-[220px]"
    >
      {topics.length === 0 && <MenuEmptyState title="No topics set up" hint="Create topics in the file manager" />}
      {topics.map((topic) => (
        <TopicMenuItem key={`${topic.id}:${topic.name}`} topic={topic} chosen={chosenNames.has(topic.name)} onChoose={toggleTopicMarker} />
      ))}
    </MarkerMenu>
  );
}
