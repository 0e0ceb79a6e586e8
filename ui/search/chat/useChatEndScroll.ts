import { useEffect, useRef } from 'react';
import { useSearch } from '../store/context.tsx';

/** The end marker of the conversation, scrolled into view whenever the messages or the answer's state change. */
export function useChatEndScroll() {
  const end = useRef<HTMLDivElement>(null);
  const messages = useSearch((s) => s.chatMessages);
  const generating = useSearch((s) => s.isGenerating);
  useEffect(() => {
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, generating]);
  return end;
}
