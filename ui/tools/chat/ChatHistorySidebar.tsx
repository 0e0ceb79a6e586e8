/*
 * Draws the list of past conversations from the browser store and hands clicks back to it: a row
 * opens its chat, and the button on the row deletes it. It keeps no state of its own, so the list,
 * the loading flag and the highlighted row change only when the store does.
 */
import { MessageSquare, Trash2 } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { historyTitle } from './fileChatSlice.ts';

/** The past conversations of both chats, newest as the service orders them; a click opens one. */
export function ChatHistorySidebar() {
  // `useShallow` compares these five fields singly; without it the fresh object from each call
  // would look like a change whenever anything in the store moved.
  const { chats, loading, currentChatId, open, remove } = useBrowser(
    useShallow((s) => ({
      chats: s.chatHistory,
      loading: s.isLoadingHistory,
      currentChatId: s.currentChatId,
      open: s.openFileChatFromHistory,
      remove: s.deleteFileChat,
    })),
  );
  // On narrow windows the sidebar floats over the panel's left edge; from the `xl` width it takes
  // its own column. The list area has three cases, in this order: loading with nothing to show
  // gives a spinner, an empty list that is not loading gives the notice, and otherwise the rows
  // are drawn, even during a reload.
  return (
    <nav aria-label="Chat History" className="absolute inset-y-0 left-0 z-20 flex w-48 shrink-0 flex-col border-r border-border bg-surface-muted shadow-xl xl:static xl:shadow-none" data-testid="chat-history">
      <div className="flex h-10 shrink-0 items-center justify-between gap-2 border-b border-border px-3">
        <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Chat History</h3>
        {/* A list already shown stays while it is read again (after every save), so it does not flicker. */}
        {loading && chats.length > 0 && (
          <span className="flex items-center gap-1 text-[11px] text-subtle-foreground">
            <Spinner size="xs" />
            Loading...
          </span>
        )}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-1.5">
        {loading && chats.length === 0 ? (
          <p className="flex items-center gap-2 px-2 py-3 text-xs text-subtle-foreground">
            <Spinner size="xs" />
            Loading...
          </p>
        ) : chats.length === 0 ? (
          <p className="px-2 py-3 text-xs text-subtle-foreground">No past conversations</p>
        ) : (
          <ul className="flex flex-col gap-0.5">
            {chats.map((chat, i) => {
              const current = chat.id === currentChatId;
              const title = historyTitle(chat);
              // The delete button is a sibling of the row's button, not its child: HTML forbids
              // nested buttons, and a click on delete would also bubble up and open the chat. The
              // row's right padding keeps the title clear of it. It is hidden by opacity alone, so
              // it can still be reached by keyboard and shows on focus. `current || undefined`
              // leaves `aria-current` off the other rows, and the index in the key keeps keys
              // distinct should an id occur twice.
              return (
                <li key={`${chat.id}-${i}`} className="group relative">
                  <button
                    type="button"
                    onClick={() => open(chat)}
                    aria-current={current || undefined}
                    className={cn(
                      'flex w-full items-center gap-2 rounded-md py-2 pr-8 pl-2 text-left text-xs transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
                      current ? 'bg-primary-soft font-medium text-primary-soft-foreground' : 'text-foreground hover:bg-accent',
                    )}
                  >
                    <MessageSquare className="size-3.5 shrink-0 opacity-60" aria-hidden="true" />
                    <span className="truncate">{title}</span>
                  </button>
                  <InfoTooltip content="Delete conversation" side="right">
                    <button
                      type="button"
                      aria-label="Delete conversation"
                      onClick={() => void remove(chat.id)}
                      className={cn(
                        'absolute top-1/2 right-1 flex size-6 -translate-y-1/2 items-center justify-center rounded text-subtle-foreground transition-opacity outline-none hover:bg-destructive-soft hover:text-destructive focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring',
                        current ? 'opacity-100' : 'opacity-0 group-hover:opacity-100',
                      )}
                    >
                      <Trash2 className="size-3.5" aria-hidden="true" />
                    </button>
                  </InfoTooltip>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </nav>
  );
}
