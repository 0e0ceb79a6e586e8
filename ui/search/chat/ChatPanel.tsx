/*
 * Arranges the chat mode as a box of fixed height, with the history beside a column of header,
 * messages, notices and composer. No props are passed down; parts such as the notices and the
 * delete dialog read the search store, so a SearchStoreProvider must be above.
 */
import { ChatComposer } from './ChatComposer.tsx';
import { ChatHeader } from './ChatHeader.tsx';
import { ChatHistorySidebar } from './ChatHistorySidebar.tsx';
import { ChatMessageList } from './ChatMessageList.tsx';
import { ChatNotices } from './ChatNotices.tsx';
import { DeleteChatDialog } from './DeleteChatDialog.tsx';

/** The chat mode's panel: saved conversations, the open one and its composer. */
export function ChatPanel() {
  return (
    <section data-slot="chat-panel" aria-label="Chat" className="flex h-[600px] shrink-0 overflow-hidden rounded-2xl border border-border bg-surface shadow-md">
      <ChatHistorySidebar />
      <div className="flex min-w-0 flex-1 flex-col">
        <ChatHeader />
        <ChatMessageList />
        <ChatNotices />
        <ChatComposer />
      </div>
      <DeleteChatDialog />
    </section>
  );
}
