/*
 * Connects the topic picker to the search store: one component sets up the button, its tip and the
 * panel, the other draws the rows inside it. The rows read the list of topics themselves but take
 * the chosen ones and the press handler as props, so they do not depend on where a caller keeps
 * its choice. Here a press goes to the store's marker toggle.
 */
import { Hash } from 'lucide-react';
import type { Topic } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { BarButtonTip, MarkerMenu } from './MarkerMenu.tsx';
import { useBarPicker } from './usePicker.ts';
import { TopicMenuItem } from '../../common/TopicMenuItem.tsx';
import { MenuEmptyState } from '../../common/MenuEmptyState.tsx';

function topicTip(fastMode: boolean, anyTopic: boolean): string {
  // Fast mode is tested first, so its reason is the one shown even when there are no topics
  // either.
  if (fastMode) return 'Topics unavailable in Fast mode';
  return anyTopic ? 'Search within a topic' : 'No topics configured';
}

/** The topic button and its menu of the topics to search within. */
export function TopicMenu() {
  // Gives only the open flag, toggle and close, without the area ref that usePicker adds; all
  // three are spread into MarkerMenu.
  const picker = useBarPicker('topic');
  const fastMode = useSearch((s) => s.isFastMode);
  const topics = useSearch((s) => s.topics);
  const chosen = useSearch((s) => s.chosenTopics);
  const toggleTopicMarker = useSearch((s) => s.toggleTopicMarker);
  return (
    <MarkerMenu
      {...picker}
      disabled={fastMode}
      label="Search within a topic"
      icon={Hash}
      wrapButton={(button) => (
        <BarButtonTip picker="topic" tip={topicTip(fastMode, topics.length > 0)}>
          {button}
        </BarButtonTip>
      )}
      activeClass={chosen.length > 0 && 'bg-teal-100 text-teal-700 hover:bg-teal-200 hover:text-teal-800'}
      heading="Topics"
      widthClass="w-[300px]"
      listClass="max-h-[220px]"
    >
      <TopicMenuRows chosen={chosen} onChoose={toggleTopicMarker} />
    </MarkerMenu>
  );
}

/** The rows of a topic menu: every topic, a check on the chosen ones. */
export function TopicMenuRows({ chosen, onChoose }: { chosen: readonly Topic[]; onChoose(topic: Topic): void }) {
  const topics = useSearch((s) => s.topics);
  // Chosen topics are matched by name alone; the id plays no part in the check mark, only in the
  // row's key.
  const chosenNames = new Set(chosen.map((t) => t.name));
  return (
    <>
      {topics.length === 0 && <MenuEmptyState title="No topics set up" hint="Create topics in the file manager" />}
      {topics.map((topic) => (
        <TopicMenuItem key={`${topic.id}:${topic.name}`} topic={topic} chosen={chosenNames.has(topic.name)} onChoose={onChoose} />
      ))}
    </>
  );
}
