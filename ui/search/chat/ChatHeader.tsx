/*
 * Shows the title of the open conversation between two actions, all of it read from the store. The
 * history button only flips `chatSidebarOpen`, and the sidebar reads the same flag, so the two
 * agree without knowing each other.
 */
import { PanelLeft, SquarePen } from 'lucide-react';
import { IconAction } from '../results/IconAction.tsx';
import { useSearch } from '../store/context.tsx';

/** The head of the open conversation: the history button, the title and a new conversation. */
export function ChatHeader() {
  const sidebarOpen = useSearch((s) => s.chatSidebarOpen);
  // Cut off at 200 pixels in the heading, so the same text is also set as its tooltip, where a
  // long title can be read in full.
  const title = useSearch((s) => s.chatTitle);
  const toggleChatSidebar = useSearch((s) => s.toggleChatSidebar);
  const startNewChat = useSearch((s) => s.startNewChat);
  return (
    <header data-slot="chat-header" className="flex h-12 shrink-0 items-center gap-2 border-b border-border px-3">
      <IconAction label={sidebarOpen ? 'Hide history' : 'Show history'} active={sidebarOpen} aria-pressed={sidebarOpen} onClick={toggleChatSidebar}>
        <PanelLeft aria-hidden="true" />
      </IconAction>
      <span className="h-5 w-px bg-border" aria-hidden="true" />
      <h2 className="max-w-[200px] truncate text-sm font-semibold text-foreground" title={title}>
        {title}
      </h2>
      <span className="flex-1" aria-hidden="true" />
      <IconAction label="Start new conversation" onClick={startNewChat}>
        <SquarePen aria-hidden="true" />
      </IconAction>
    </header>
  );
}
