/*
 * Binds two composer menus, one for persons and one for topics, to the search store. Both hand
 * MarkerMenu an open flag, a toggle and close under their own key, and the current choice, which
 * colours the button and goes to the rows. Choosing a row calls the store's marker toggle. They
 * differ mainly in what disables them: Fast mode for persons, attached files for topics.
 */
import { Hash, User } from 'lucide-react';
import { MarkerMenu } from '../bar/MarkerMenu.tsx';
import { PersonMenuRows } from '../bar/PersonMenu.tsx';
import { TopicMenuRows } from '../bar/TopicMenu.tsx';
import { useSearch } from '../store/context.tsx';
import { ComposerTip } from './ComposerTip.tsx';

/**
 * Shared by both menus. The list scrolls within 200px of a menu of at most 260px, which leaves up
 * to 60px for what surrounds the list.
 */
const menuSize = { widthClass: 'w-[280px] max-h-[260px]', listClass: 'max-h-[200px]' };

/** The composer's person button and menu: the persons' "@" words go into the question. */
export function ChatPersonMenu() {
  const open = useSearch((s) => s.composerPersonMenuOpen);
  // Fast mode disables the person menu and also changes the tip, so the button tells the reason.
  const fastMode = useSearch((s) => s.isFastMode);
  // Compared with false on purpose: an index state that is still unknown does not block the menu.
  const blocked = useSearch((s) => s.engineUnreachable || s.indexExists === false);
  const chosen = useSearch((s) => s.chatPersons);
  const toggleComposerMenu = useSearch((s) => s.toggleComposerMenu);
  const closeComposerMenu = useSearch((s) => s.closeComposerMenu);
  const toggleChatPersonMarker = useSearch((s) => s.toggleChatPersonMarker);
  return (
    <MarkerMenu
      open={open}
      toggle={() => toggleComposerMenu('person')}
      close={() => closeComposerMenu('person')}
      disabled={blocked || fastMode}
      label="Search by person"
      icon={User}
      side="above"
      wrapButton={(button) => <ComposerTip tip={fastMode ? 'Person search unavailable in Fast mode' : 'Search by person'}>{button}</ComposerTip>}
      activeClass={chosen.length > 0 && 'bg-purple-100 text-purple-700 hover:bg-purple-200 hover:text-purple-800'}
      heading="Person"
      {...menuSize}
    >
      <PersonMenuRows chosen={chosen} onChoose={toggleChatPersonMarker} />
    </MarkerMenu>
  );
}

/** The composer's topic button and menu; attached files and a topic exclude each other. */
export function ChatTopicMenu() {
  const open = useSearch((s) => s.composerTopicMenuOpen);
  const blocked = useSearch((s) => s.engineUnreachable || s.indexExists === false);
  // One attached file or folder is enough to disable the menu and switch the tip. When only the
  // engine or the index blocks it, the tip keeps its usual text.
  const attached = useSearch((s) => s.attachedFiles.length > 0);
  const chosen = useSearch((s) => s.chatTopics);
  const toggleComposerMenu = useSearch((s) => s.toggleComposerMenu);
  const closeComposerMenu = useSearch((s) => s.closeComposerMenu);
  const toggleChatTopicMarker = useSearch((s) => s.toggleChatTopicMarker);
  return (
    <MarkerMenu
      open={open}
      toggle={() => toggleComposerMenu('topic')}
      close={() => closeComposerMenu('topic')}
      disabled={blocked || attached}
      label="Search within a topic"
      icon={Hash}
      side="above"
      wrapButton={(button) => <ComposerTip tip={attached ? 'Cannot select topics when files are attached' : 'Search within a topic'}>{button}</ComposerTip>}
      activeClass={chosen.length > 0 && 'bg-teal-100 text-teal-700 hover:bg-teal-200 hover:text-teal-800'}
      heading="Topics"
      {...menuSize}
    >
      <TopicMenuRows chosen={chosen} onChoose={toggleChatTopicMarker} />
    </MarkerMenu>
  );
}
