import { Lock } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import type { ChatMessage } from '../../common/chat.ts';
import { useSearch } from '../store/context.tsx';
import { useChatEndScroll } from './useChatEndScroll.ts';

function MessageRow({ message }: { message: ChatMessage }) {
  const user = message.role === 'user';
  return (
    <div data-slot="chat-message" data-role={message.role} className={cn('flex', user ? 'justify-end' : 'justify-start')}>
      <div className={cn('max-w-[85%] rounded-2xl px-4 py-2.5 text-sm whitespace-pre-wrap', user ? 'bg-muted text-foreground' : 'border border-blue-100 bg-blue-50 text-foreground')}>
        <p className="mb-0.5 text-[11px] font-semibold text-subtle-foreground uppercase">{user ? 'You' : 'Drel'}</p>
        <span data-slot="chat-bubble">{message.content}</span>
      </div>
    </div>
  );
}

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
  return (
    <div data-slot="chat-messages" role="log" aria-label="Conversation" className="flex flex-1 flex-col gap-4 overflow-y-auto px-4 py-4">
      {messages.map((message, index) => (
        <MessageRow key={index} message={message} />
      ))}
      <div ref={end} data-slot="chat-end-marker" />
    </div>
  );
}
