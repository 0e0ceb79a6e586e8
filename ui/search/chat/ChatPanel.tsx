import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { ChatDisclaimer } from './ChatDisclaimer.tsx';
import { ChatHeader } from './ChatHeader.tsx';
import { ChatHistorySidebar } from './ChatHistorySidebar.tsx';
import { ChatMessageList } from './ChatMessageList.tsx';
import { ChatModeMenu } from './ChatModeMenu.tsx';
import { ChatNotices } from './ChatNotices.tsx';
import { DeleteChatDialog } from './DeleteChatDialog.tsx';

/** The chat mode's panel: saved conversations, the open one and its composer. */
export function ChatPanel() {
  const blocked = useSearch((s) => s.engineUnreachable || s.indexExists === false);
  return (
    <section data-slot="chat-panel" aria-label="Chat" className="flex h-[600px] shrink-0 overflow-hidden rounded-2xl border border-border bg-surface shadow-md">
      <ChatHistorySidebar />
      <div className="flex min-w-0 flex-1 flex-col">
        <ChatHeader />
        <ChatMessageList />
        <ChatNotices />
        <div data-slot="chat-composer" className="shrink-0 border-t border-border px-4 pt-2.5">
          <div className={cn('flex items-center', blocked && 'pointer-events-none opacity-50')}>
            <ChatModeMenu />
          </div>
          <ChatDisclaimer />
        </div>
      </div>
      <DeleteChatDialog />
    </section>
  );
}
