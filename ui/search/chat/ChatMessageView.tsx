/*
 * Sorts a message into one of five presentations and draws the matching card, bubble or edit box.
 * ChatMessageView sets the row's side and width. MessageBody then takes the shown text and sources
 * from citedAnswer and lets chatPresentation pick the case for an answer. Questions skip those
 * cases and show either the edit box or attachments, bubble and actions. The message's index ties
 * it to store state such as the running answer and the message being edited, so it must be the
 * position in chatMessages.
 */
import { memo } from 'react';
import { renderBoldText } from '../../common/boldText.tsx';
import type { ChatMessage } from '../../common/chat.ts';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { ChatErrorCard } from './ChatErrorCard.tsx';
import { citedAnswer } from './citations.ts';
import { MessageActions } from './MessageActions.tsx';
import { MessageAttachments } from './MessageAttachments.tsx';
import { MessageEditBox } from './MessageEditBox.tsx';
import { MessageSources } from './MessageSources.tsx';
import { NotIndexedWarning } from './NotIndexedWarning.tsx';
import { RedirectCard } from './RedirectCard.tsx';
import { renderMentions } from './renderMentions.tsx';
import { ThinkingState } from './ThinkingState.tsx';

export type ChatPresentation = 'error' | 'redirect' | 'not-indexed' | 'thinking' | 'message';

/**
 * How a message is shown. Only a running answer (the last message while one
 * streams) thinks; one that ended with nothing is an empty finished answer.
 */
export function chatPresentation(message: ChatMessage, hasText: boolean, hasSources: boolean, running: boolean): ChatPresentation {
  // The tests run in order and the first match wins. An assistant message with isError, no text
  // and a running stream is therefore 'error', not 'thinking'.
  if (message.role !== 'assistant') return 'message';
  if (message.isError) return 'error';
  if (message.isSearchRedirect) return 'redirect';
  // The flag alone is not enough. Without a file list the message goes on to the tests below,
  // while an empty list still counts as present.
  if (message.isNonIndexedWarning && message.nonIndexedFiles) return 'not-indexed';
  // With no text and no sources a running answer thinks; the first text or the first used source
  // turns it into 'message'.
  if (!hasText && !hasSources && running) return 'thinking';
  return 'message';
}

/**
 * Used for questions and for text under the not-indexed warning. A normal answer draws its own box
 * in MessageBody, because its sources belong inside the same border.
 */
function Bubble({ message, text }: { message: ChatMessage; text: string }) {
  const user = message.role === 'user';
  return (
    <div
      data-slot="chat-bubble"
      className={cn(
        'rounded-2xl px-4 py-2.5 text-sm leading-6 break-words whitespace-pre-wrap text-foreground',
        user ? 'bg-muted' : 'border border-blue-100 bg-blue-50',
      )}
    >
      {user ? renderMentions(text, message.topics ?? [], message.persons ?? []) : renderBoldText(text)}
    </div>
  );
}

function MessageBody({ message, index }: { message: ChatMessage; index: number }) {
  // With four messages, only index 3 can be running, and only while isGenerating holds.
  const running = useSearch((s) => s.isGenerating && s.chatMessages.length - 1 === index);
  const editing = useSearch((s) => s.editingMessageIndex === index);
  const { text, usedSources } = citedAnswer(message);
  const shows = chatPresentation(message, text !== '', usedSources.length > 0, running);
  if (message.role === 'assistant') {
    if (shows === 'error') return <ChatErrorCard index={index} message={message.errorMessage} />;
    if (shows === 'redirect') return <RedirectCard message={message} />;
    if (shows === 'not-indexed')
      return (
        <>
          <NotIndexedWarning files={message.nonIndexedFiles ?? []} />
          {text !== '' && (
            <div className="mt-2">
              <Bubble message={message} text={text} />
            </div>
          )}
        </>
      );
    if (shows === 'thinking') return <ThinkingState thoughtProcess={message.thoughtProcess} />;
    // An answer that ended with neither text nor sources gets no bubble but keeps its actions, so
    // it can still be regenerated.
    return (
      <>
        {message.thinkingTime && <p className="mb-1 text-xs text-subtle-foreground">Thought for {message.thinkingTime}</p>}
        {(text !== '' || usedSources.length > 0) && (
          <div
            data-slot="chat-bubble"
            className="rounded-2xl border border-blue-100 bg-blue-50 px-4 py-2.5 text-sm leading-6 break-words whitespace-pre-wrap text-foreground"
          >
            {renderBoldText(text)}
            <MessageSources sources={usedSources} />
          </div>
        )}
        <MessageActions index={index} role="assistant" answerText={text} />
      </>
    );
  }
  const attachments = message.role === 'user' ? (message.attachments ?? []) : [];
  // Editing replaces the bubble, the attachments and the actions; the box is handed the
  // attachments instead.
  if (editing) return <MessageEditBox index={index} attachments={attachments} />;
  return (
    <>
      {attachments.length > 0 && <MessageAttachments attachments={attachments} />}
      {text !== '' && <Bubble message={message} text={text} />}
      <MessageActions index={index} role="user" answerText={text} />
    </>
  );
}

/** One message of the conversation as one row: questions on the right, answers and their cards on the left. */
export const ChatMessageView = memo(function ChatMessageView({ message, index }: { message: ChatMessage; index: number }) {
  const user = message.role === 'user';
  // MessageBody makes the same test to swap the content. Here it only widens the row, from at most
  // 85% to the full width up to max-w-2xl.
  const editing = useSearch((s) => s.editingMessageIndex === index);
  return (
    <div data-slot="chat-message" data-role={message.role} className={cn('flex', user ? 'justify-end' : 'justify-start')}>
      <div className={cn('min-w-0', editing ? 'w-full max-w-2xl' : 'max-w-[85%]')}>
        <MessageBody message={message} index={index} />
      </div>
    </div>
  );
});
