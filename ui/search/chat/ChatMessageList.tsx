/*
 * Chooses between a welcome and the list of messages by whether `chatMessages` is empty. Both
 * branches place the end marker with the same ref from `useChatEndScroll`, so the hook has an
 * element to work with in either state.
 */
import { Lock } from 'lucide-react';
import { useSearch } from '../store/context.tsx';
import { ChatMessageView } from './ChatMessageView.tsx';
import { useChatEndScroll } from './useChatEndScroll.ts';

/** The open conversation's messages, or the welcome while it has none; the end marker follows the last row. */
export function ChatMessageList() {
  const messages = useSearch((s) => s.chatMessages);
  const end = useChatEndScroll();
  if (messages.length === 0) {
    return (
      <div data-slot="chat-messages" className="flex flex-1 flex-col items-center justify-center gap-3 overflow-hidden px-6">
        <h3 className="text-xl font-semibold text-foreground">Chat with your files</h3>
        <span className="inline-flex items-center gap-1.5 rounded-full bg-green-50 px-2.5 py-1 text-xs font-medium text-green-700">
          <Lock className="size-3.5" aria-hidden="true" />
          100% Private &amp; Local
        </span>
        <div ref={end} data-slot="chat-end-marker" />
      </div>
    );
  }
  // Rows are keyed by position, so whatever a row remembers belongs to its place in the
  // conversation and not to the message. The same position is passed down as `index`.
  return (
    <div data-slot="chat-messages" role="log" aria-label="Conversation" className="flex flex-1 flex-col gap-4 overflow-y-auto px-4 py-4">
      {messages.map((message, index) => (
        <ChatMessageView key={index} message={message} index={index} />
      ))}
      <div ref={end} data-slot="chat-end-marker" />
    </div>
  );
}
