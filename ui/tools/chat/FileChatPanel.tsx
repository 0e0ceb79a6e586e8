/*
 * Draws the chat panel from the browser store: header, optional history sidebar, message list and
 * composer. Messages, title and the typing flag live in the store together with the actions called
 * on them; component state holds the memory figures, the polled status, the ratings, the open
 * editor and the copy mark. Two hooks run timers beside the rendering, one for memory and one for
 * the service's status, and both stop their timer on cleanup. The panel hands the status to the
 * list, which shows it while no answer text is visible, and the memory warning to the composer.
 */
import { PanelLeftClose, PanelLeftOpen, SquarePen, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { getJson } from '../../common/backend.ts';
import { feedbackMailLink, fileChatFeedbackAnswerLength } from '../../common/feedbackMail.ts';
import { checkModelMemory, isModelMemoryTooLow, unknownModelMemory, type ModelMemory } from '../../common/modelMemory.ts';
import { openExternalUrl } from '../../common/outsideAddresses.ts';
import { repeatEvery } from '../../common/poll.ts';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { shownAnswerText } from './answerText.ts';
import { ChatComposer } from './ChatComposer.tsx';
import { ChatHistorySidebar } from './ChatHistorySidebar.tsx';
import { ChatIconButton } from './ChatIconButton.tsx';
import { ChatMessageRow, type ChatRating } from './ChatMessageRow.tsx';
import { MemoryWarning } from './MemoryWarning.tsx';

/** How often the panel checks whether the local model fits in memory. */
export const MEMORY_CHECK_MS = 30_000;
/** How often the panel asks what the service is doing while an answer is made. */
export const CHAT_STATUS_POLL_MS = 500;
/** How long a copied message shows its check mark. */
export const COPIED_MARK_MS = 1500;

/** What the empty conversation says. */
export function emptyChatText(attached: number): string {
  // One file gets its own wording, so the count is only printed from 2 up; 0 falls through to
  // "Start a conversation".
  if (attached === 1) return 'Ask questions about this file';
  return attached > 1 ? `Ask questions about these ${attached} files` : 'Start a conversation';
}

/** The memory figures, checked at mount, on a timer and on demand; dropped with the panel. */
function useModelMemory(): [ModelMemory, () => void] {
  const [memory, setMemory] = useState<ModelMemory>(unknownModelMemory);
  // The check function below is kept from the first render, so it would see the first memory value
  // forever; this ref gives it the newest figures instead.
  const latest = useRef(memory);
  const checks = useRef<AbortController | null>(null);
  const check = useRef(() => {
    // A new check cancels the one before it, so at most one check can still write its result.
    checks.current?.abort();
    const own = new AbortController();
    checks.current = own;
    checkModelMemory(latest.current, { signal: own.signal }).then(
      (next) => {
        // An aborted check may still resolve, and its figures must not replace those of a newer
        // check or reach an unmounted panel.
        if (own.signal.aborted) return;
        latest.current = next;
        setMemory(next);
      },
      () => undefined,
    );
  });
  useEffect(() => {
    const poll = repeatEvery(MEMORY_CHECK_MS, () => check.current());
    return () => {
      poll.stop();
      // Stopping the timer does not end a check already on its way, so that one is aborted
      // separately.
      checks.current?.abort();
    };
  }, []);
  return [memory, () => check.current()];
}

/** The service's status text for the answer being made, asked while it is made for a chat with an id. */
function useChatStatus(): string | null {
  const isTyping = useBrowser((s) => s.isTyping);
  const chatId = useBrowser((s) => s.currentChatId);
  const [status, setStatus] = useState<string | null>(null);
  useEffect(() => {
    // No chat id means there is nothing to ask about. The effect depends on both values, so
    // polling begins as soon as an id appears during typing.
    if (!isTyping || chatId === null) return;
    const poll = repeatEvery(CHAT_STATUS_POLL_MS, async (run) => {
      try {
        const reply = await getJson<{ status?: unknown } | null>(`/api/chat-status/${encodeURIComponent(chatId)}`);
        // A reply can arrive after this run has ended, when its text belongs to an earlier answer.
        // An empty or non-text status leaves the last one standing, so the indicator doesn't
        // flicker back to its fallback.
        if (run.isActive() && typeof reply?.status === 'string' && reply.status !== '') setStatus(reply.status);
      } catch {
        // Silent: the indicator keeps the last status it had.
      }
    });
    return () => {
      poll.stop();
      // Clears the text when the answer ends or the chat changes, so the next answer does not
      // begin under the old status.
      setStatus(null);
    };
  }, [isTyping, chatId]);
  return status;
}

function ThinkingIndicator({ status }: { status: string | null }) {
  const last = useBrowser((s) => s.messages.at(-1));
  // The streamed thought stands in for the polled status when that is null. Before the assistant's
  // row exists there is neither, and the indicator reads "Initializing...".
  const thought = last?.role === 'assistant' ? last.thoughtProcess : null;
  return (
    <div className="flex items-start" data-testid="thinking-indicator">
      <div className="flex max-w-[85%] flex-col gap-1 rounded-2xl rounded-bl-md border border-border bg-surface px-3.5 py-2.5 shadow-xs">
        <p className="flex items-center gap-1.5 text-sm font-medium text-foreground">
          Thinking
          <span className="flex gap-0.5" aria-hidden="true">
            {['[animation-delay:0ms]', '[animation-delay:150ms]', '[animation-delay:300ms]'].map((delay) => (
              <span key={delay} className={`size-1 animate-bounce rounded-full bg-subtle-foreground ${delay}`} />
            ))}
          </span>
        </p>
        <p className="text-xs break-words text-subtle-foreground">{status || thought || 'Initializing...'}</p>
      </div>
    </div>
  );
}

function ChatHeader() {
  // The selector builds a new object on each call; the shallow comparison keeps the header from
  // rendering again unless one of these fields changed.
  const { title, historyOpen, toggle, startNew, close } = useBrowser(
    useShallow((s) => ({
      title: s.chatTitle,
      historyOpen: s.showHistorySidebar,
      toggle: s.toggleHistorySidebar,
      startNew: s.startNewFileChat,
      close: s.closeChat,
    })),
  );
  return (
    <header className="flex h-14 shrink-0 items-center gap-1 border-b border-border px-2">
      <ChatIconButton label={historyOpen ? 'Hide history' : 'Show history'} tooltipSide="bottom" aria-pressed={historyOpen} onClick={toggle}>
        {historyOpen ? <PanelLeftClose aria-hidden="true" /> : <PanelLeftOpen aria-hidden="true" />}
      </ChatIconButton>
      <h2 className="min-w-0 flex-1 truncate px-1 text-sm font-semibold text-foreground" title={title}>
        {title}
      </h2>
      <ChatIconButton label="Start new conversation" tooltipSide="bottom" onClick={startNew}>
        <SquarePen aria-hidden="true" />
      </ChatIconButton>
      <ChatIconButton label="Close chat" tooltipSide="bottom" onClick={close}>
        <X aria-hidden="true" />
      </ChatIconButton>
    </header>
  );
}

/** The conversation: one row per message, the thinking indicator, and the ratings, editor and copy marks of this panel. */
function MessageList({ status }: { status: string | null }) {
  const { messages, isTyping, attached, resend, regenerate } = useBrowser(
    useShallow((s) => ({
      messages: s.messages,
      isTyping: s.isTyping,
      attached: s.chatFiles.length,
      resend: s.resendEditedMessage,
      regenerate: s.regenerateAnswer,
    })),
  );
  // At most one message is edited at a time, named by its index in the list. The draft stays here
  // until it is sent, so cancelling leaves the stored message untouched.
  const [editing, setEditing] = useState<{ position: number; text: string } | null>(null);
  const [ratings, setRatings] = useState<ReadonlyMap<number, ChatRating>>(new Map());
  const [copied, setCopied] = useState<number | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const end = useRef<HTMLDivElement>(null);
  // Without this the timer would outlive the list and set state after unmount.
  useEffect(() => () => void (copyTimer.current && clearTimeout(copyTimer.current)), []);

  const last = messages.at(-1);
  // Shown text is what counts, not the raw content: an answer holding nothing but a citation
  // marker strips to "" and still counts as thinking. The indicator goes once the first visible
  // text is there.
  const thinking = isTyping && !(last?.role === 'assistant' && shownAnswerText(last.content ?? '') !== '');
  // Null while the indicator is hidden, so a status change nobody can see does not trigger the
  // scrolling below.
  const indicatorText = thinking ? status : null;
  // Depends on the edited position but not on the draft, so opening an editor scrolls to the end
  // while typing in it does not.
  useEffect(() => {
    end.current?.scrollIntoView({ behavior: 'smooth', block: 'end' });
  }, [messages, isTyping, editing?.position, thinking, indicatorText]);

  const textOf = (position: number) => {
    const message = messages[position];
    // Positions outside the list give "", which happens when the first message is rated and the
    // text before it is asked for at -1.
    if (!message) return '';
    return message.role === 'assistant' ? shownAnswerText(message.content ?? '') : (message.content ?? '');
  };

  const rate = (position: number, rating: ChatRating) => {
    // The rating goes into a copy, because React compares the map by reference and would miss a
    // change made in place.
    const next = new Map(ratings);
    // Choosing the same rating again takes it back and opens no mail; switching from up to down
    // does open one.
    if (ratings.get(position) === rating) {
      next.delete(position);
    } else {
      next.set(position, rating);
      if (rating === 'down') {
        // The row before the rated answer is passed as its question.
        const link = feedbackMailLink(textOf(position - 1), textOf(position), { maxAnswerLength: fileChatFeedbackAnswerLength });
        void openExternalUrl(link, { newWindowWithoutHost: true, failureLog: 'Failed to open feedback mail:' });
      }
    }
    setRatings(next);
  };

  const copy = (position: number) => {
    const text = textOf(position);
    if (text === '') return;
    navigator.clipboard.writeText(text).then(
      () => {
        // Ends the earlier countdown first. Copying at 0 ms and again at 1000 ms would otherwise
        // drop the second mark at 1500 ms, after only 500 ms.
        if (copyTimer.current) clearTimeout(copyTimer.current);
        setCopied(position);
        copyTimer.current = setTimeout(() => setCopied(null), COPIED_MARK_MS);
      },
      (error: unknown) => console.error('Failed to copy text:', error),
    );
  };

  if (messages.length === 0 && !isTyping) {
    return (
      <div className="flex min-h-0 flex-1 items-center justify-center px-6 text-center">
        <p className="text-sm text-subtle-foreground">{emptyChatText(attached)}</p>
      </div>
    );
  }
  return (
    <div className="min-h-0 flex-1 overflow-y-auto px-4 py-4" data-testid="chat-messages">
      <div className="flex flex-col gap-4">
        {messages.map((message, position) => (
          <ChatMessageRow
            key={position}
            message={message}
            position={position}
            editText={editing?.position === position ? editing.text : null}
            rating={ratings.get(position)}
            copied={copied === position}
            onEditStart={(at) => setEditing({ position: at, text: messages[at]?.content ?? '' })}
            onEditChange={(text) => setEditing((open) => (open ? { ...open, text } : open))}
            onEditSend={(at) => {
              // A blank draft is not sent and leaves the editor open. Trimming serves this test
              // only; the text is passed on as typed.
              if (!editing || editing.text.trim() === '') return;
              setEditing(null);
              resend(at, editing.text);
            }}
            onEditCancel={() => setEditing(null)}
            onRate={rate}
            onRegenerate={regenerate}
            onCopy={copy}
          />
        ))}
        {thinking && <ThinkingIndicator status={status} />}
        <div ref={end} />
      </div>
    </div>
  );
}

/** The chat beside the listing, in the details panel's place: history, conversation and composer. */
export function FileChatPanel() {
  const showHistory = useBrowser((s) => s.showHistorySidebar);
  const [memory, refreshMemory] = useModelMemory();
  const status = useChatStatus();
  // Unknown free memory, held as null, gives no warning. This test also narrows the type, as the
  // warning needs a number.
  const warning =
    memory.availableRamGb !== null && isModelMemoryTooLow({ provider: memory.provider, availableRamGb: memory.availableRamGb, model: memory.selectedModel }) ? (
      <MemoryWarning availableRamGb={memory.availableRamGb} modelName={memory.selectedModel?.name} onRefresh={refreshMemory} />
    ) : null;
  return (
    // In a wide window the history opens beside the conversation, widening the panel; in a narrower one it lies over it.
    <aside
      aria-label="Chat"
      className={cn('flex w-2/5 min-w-80 shrink-0 flex-col border-l border-border bg-surface', showHistory && 'xl:w-[calc(40%+12rem)]')}
      data-testid="file-chat-panel"
    >
      <ChatHeader />
      <div className="relative flex min-h-0 flex-1">
        {showHistory && <ChatHistorySidebar />}
        <div className="flex min-w-0 flex-1 flex-col">
          <MessageList status={status} />
          <ChatComposer warning={warning} />
        </div>
      </div>
    </aside>
  );
}
