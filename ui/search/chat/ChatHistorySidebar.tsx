/*
 * Lists the conversations found in the shared history and lets the user open or delete one. The
 * history list holds other entries as well, so each conversation is paired with its position in
 * the whole list before the rest are dropped. Opening passes the entry itself to the store, while
 * deleting passes that position, the title and the id. The component changes nothing itself; rows
 * and highlighting follow `historyList` and `chatId`.
 */
import { MessageSquare, Trash2 } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { DrelLogo } from '../../common/DrelLogo.tsx';
import { isChatSession } from '../../common/history.ts';
import { IconAction } from '../results/IconAction.tsx';
import { useSearch } from '../store/context.tsx';

/** The saved conversations, in the history list's order; a row opens its conversation. */
export function ChatHistorySidebar() {
  const open = useSearch((s) => s.chatSidebarOpen);
  // For a list of search, chat, search, chat the rows carry the positions 1 and 3, not 0 and 1. A
  // position counted among the conversations alone would name the wrong entry for deletion.
  const list = useSearch((s) => s.historyList);
  const chatId = useSearch((s) => s.chatId);
  const loadHistoryItem = useSearch((s) => s.loadHistoryItem);
  const askDeleteChat = useSearch((s) => s.askDeleteChat);
  // Each conversation with its place in the whole list, which a deletion names.
  const chats = list.flatMap((entry, index) => (isChatSession(entry) ? [{ entry, index }] : []));
  // The sidebar stays mounted when closed, so its width can animate. `inert` keeps focus and
  // clicks out of the hidden rows. The inner blocks hold a fixed width, so their text does not
  // wrap anew while the panel narrows.
  return (
    <aside
      data-slot="chat-history"
      aria-label="Past conversations"
      aria-hidden={!open}
      inert={!open}
      className={cn(
        'flex shrink-0 flex-col overflow-hidden border-border bg-surface-muted transition-[width,opacity] duration-300',
        open ? 'w-64 border-r opacity-100' : 'w-0 opacity-0',
      )}
    >
      <div className="flex w-64 items-center gap-2 border-b border-border px-4 py-3">
        <DrelLogo className="size-7" aria-label="Drel Logo" />
        <span className="text-sm font-semibold text-foreground">Drel</span>
      </div>
      <div className="w-64 flex-1 overflow-y-auto p-2">
        {chats.length === 0 ? (
          <div className="flex flex-col items-center gap-2 px-4 py-10 text-center text-sm text-subtle-foreground">
            <MessageSquare className="size-6" aria-hidden="true" />
            No past conversations
          </div>
        ) : (
          <ul className="flex flex-col gap-0.5">
            {chats.map(({ entry, index }) => {
              // While no conversation has an id yet, `chatId` is null and no row is marked as
              // current.
              const current = chatId !== null && entry.id === chatId;
              // A missing, empty or non-text title is shown as "New Chat". The deletion below gets
              // an empty string in that case, not this placeholder.
              const title = typeof entry.title === 'string' && entry.title !== '' ? entry.title : 'New Chat';
              // The position is part of the key, so two entries with the same id still get
              // different keys.
              return (
                <li key={`${entry.id}:${index}`} className="group relative">
                  <button
                    type="button"
                    aria-current={current ? 'true' : undefined}
                    onClick={() => loadHistoryItem(entry)}
                    className={cn(
                      'flex w-full items-center gap-2 rounded-lg py-2 pr-9 pl-2.5 text-left text-sm transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
                      current ? 'bg-surface font-medium text-blue-600 shadow-sm' : 'text-foreground hover:bg-accent',
                    )}
                  >
                    <MessageSquare className={cn('size-4 shrink-0', current ? 'text-blue-600' : 'text-subtle-foreground')} aria-hidden="true" />
                    <span className="min-w-0 flex-1 truncate">{title}</span>
                  </button>
                  <span
                    className={cn(
                      'absolute top-1/2 right-1 -translate-y-1/2 transition-opacity focus-within:opacity-100',
                      current ? 'opacity-100' : 'opacity-0 group-hover:opacity-100',
                    )}
                  >
                    <IconAction
                      label="Delete conversation"
                      className="size-7 hover:bg-destructive-soft hover:text-destructive"
                      onClick={() => askDeleteChat(index, typeof entry.title === 'string' ? entry.title : '', entry.id)}
                    >
                      <Trash2 aria-hidden="true" />
                    </IconAction>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </aside>
  );
}
