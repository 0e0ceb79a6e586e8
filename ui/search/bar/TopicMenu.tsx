import { Hash } from 'lucide-react';
import { Tooltip } from '../frame/Tooltip.tsx';
import { useSearch } from '../store/context.tsx';
import { BarIconButton } from './BarIconButton.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { TopicMenuItem } from './TopicMenuItem.tsx';
import { usePicker } from './usePicker.ts';

function topicTip(fastMode: boolean, anyTopic: boolean): string {
  if (fastMode) return 'Topics unavailable in Fast mode';
  return anyTopic ? 'Search within a topic' : 'No topics configured';
}

/** The topic button and its menu of the topics to search within. */
export function TopicMenu() {
  const { open, area, toggle } = usePicker('topic');
  const fastMode = useSearch((s) => s.isFastMode);
  const topics = useSearch((s) => s.topics);
  const chosen = useSearch((s) => s.chosenTopics);
  const tipShown = useSearch((s) => s.buttonTooltips.topic);
  const toggleTopicMarker = useSearch((s) => s.toggleTopicMarker);
  const showButtonTooltipDelayed = useSearch((s) => s.showButtonTooltipDelayed);
  const hideButtonTooltip = useSearch((s) => s.hideButtonTooltip);
  const chosenNames = new Set(chosen.map((t) => t.name));

  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <span className="relative inline-flex" onMouseEnter={() => showButtonTooltipDelayed('topic')} onMouseLeave={() => hideButtonTooltip('topic')}>
        <BarIconButton
          aria-label="Search within a topic"
          aria-haspopup="menu"
          aria-expanded={open}
          disabled={fastMode}
          activeClass={chosen.length > 0 && 'bg-teal-100 text-teal-700 hover:bg-teal-200 hover:text-teal-800'}
          onClick={toggle}
        >
          <Hash aria-hidden="true" />
        </BarIconButton>
        <Tooltip show={tipShown} position="top-left">
          {topicTip(fastMode, topics.length > 0)}
        </Tooltip>
      </span>
      {open && (
        <PickerPanel align="right" role="menu" aria-label="Topics" className="mt-2 w-[300px] p-2">
          <p className="px-2 pt-1 pb-2 text-xs font-semibold tracking-wide text-subtle-foreground uppercase">Topics</p>
          <div className="max-h-[220px] overflow-y-auto">
            {topics.length === 0 ? (
              <div className="px-2 py-2">
                <p className="text-sm font-medium text-foreground">No topics set up</p>
                <p className="text-xs text-subtle-foreground">Create topics in the file manager</p>
              </div>
            ) : (
              topics.map((topic) => (
                <TopicMenuItem key={`${topic.id}:${topic.name}`} topic={topic} chosen={chosenNames.has(topic.name)} onChoose={toggleTopicMarker} />
              ))
            )}
          </div>
        </PickerPanel>
      )}
    </div>
  );
}
