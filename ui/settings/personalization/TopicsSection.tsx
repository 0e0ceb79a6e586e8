/*
 * Connects the personalization store to the topic cards and the topic editor dialog, keeping no
 * state of its own. Clicks call store actions, and the changed store state comes back through the
 * subscriptions and redraws the section. Whether the dialog is open and which topic it edits are
 * store state too, so creating and editing share one dialog.
 */
import { Plus } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../common/Button.tsx';
import { SectionBadge } from './SectionBadge.tsx';
import { SectionPanel } from './SectionPanel.tsx';
import { usePersonalization, usePersonalizationStoreApi } from './store/context.tsx';
import { TopicCard } from './TopicCard.tsx';
import { TopicEditorDialog } from './TopicEditorDialog.tsx';
import { countLine } from './topicSearches.ts';

const badgeClass = 'bg-primary-soft text-primary-soft-foreground';

/** The custom topics: their cards, and the editor that makes and changes them. */
export function TopicsSection() {
  const topics = usePersonalization((s) => s.topics);
  // The selector builds a new object on each call. useShallow compares its three fields instead of
  // the object's identity; without it, every result would look like a change.
  const { editor, indexFolders, fastMode } = usePersonalization(
    useShallow((s) => ({ editor: s.topicEditor, indexFolders: s.indexFolders, fastMode: s.fastMode })),
  );
  // Reading the actions from getState takes no subscription, so this line causes no renders. They
  // are called detached from the store object and so must not rely on `this`.
  const { openTopicEditor, closeTopicEditor, saveCustomTopic, deleteCustomTopic } = usePersonalizationStoreApi().getState();
  // Null opens the editor with no topic to edit. The wrapper also keeps the button's click event
  // from being passed on as the topic.
  const add = () => openTopicEditor(null);

  // The add button sits in the header once there are topics and in the empty state before that, so
  // just one is shown. The dialog stays outside that choice, so it keeps its place when the first
  // topic is saved or the last deleted.
  return (
    <SectionPanel
      data-testid="custom-topics"
      badge={<SectionBadge className={badgeClass}>#</SectionBadge>}
      title="Custom Topics"
      line={topics.length === 0 ? 'Define custom topics with search-based file scopes' : countLine(topics.length, 'topic')}
      action={
        topics.length > 0 && (
          <Button size="sm" onClick={add}>
            <Plus aria-hidden="true" />
            New Topic
          </Button>
        )
      }
    >
      {topics.length === 0 ? (
        <div className="flex flex-col items-center px-6 py-6 text-center">
          <SectionBadge size="lg" className={badgeClass}>
            #
          </SectionBadge>
          <p className="mt-3 text-sm font-medium">No topics yet</p>
          <p className="mt-1 max-w-md text-sm text-muted-foreground">
            A topic, like a project name, case code, or theme. When you mention it in search and chat, Drel automatically knows which files you
            mean.
          </p>
          <Button className="mt-4" onClick={add}>
            <Plus aria-hidden="true" />
            Create your first topic
          </Button>
        </div>
      ) : (
        <ul className="space-y-2">
          {topics.map((topic) => (
            <TopicCard key={topic.id} topic={topic} onEdit={openTopicEditor} onDelete={(id) => void deleteCustomTopic(id)} />
          ))}
        </ul>
      )}
      <TopicEditorDialog
        isOpen={editor.open}
        onClose={closeTopicEditor}
        onSave={saveCustomTopic}
        editingTopic={editor.editing}
        indexFolders={indexFolders}
        isFastEmbeddingMode={fastMode}
      />
    </SectionPanel>
  );
}
