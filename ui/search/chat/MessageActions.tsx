/*
 * Draws the buttons under a message and passes each press to the search store, using the message's
 * index as its key. The role decides which buttons exist, and the stored rating decides which
 * thumbs remain. The row keeps no state of its own, so the copy tick and the rating change only
 * when the store does.
 */
import { Check, Copy, Pencil, RefreshCw, ThumbsDown, ThumbsUp } from 'lucide-react';
import { IconAction } from '../results/IconAction.tsx';
import { useSearch } from '../store/context.tsx';

/** The row under a message: edit (questions), the ratings and regenerate (answers), copy (both). */
export function MessageActions({ index, role, answerText }: { index: number; role: 'user' | 'assistant'; answerText: string }) {
  // The store holds a single copied index, so no more than one message shows the tick at a time.
  const copied = useSearch((s) => s.copiedMessageIndex === index);
  // Without a rating both thumbs show. 'up' hides the down thumb and fills the other, and 'down'
  // does the reverse. A press on the filled thumb reports the same rating again.
  const rating = useSearch((s) => s.chatFeedback[index]);
  // An answer's question is taken to be the message directly before it: the answer at index 3 is
  // rated with the content of index 2. At index 0 there is none, and undefined is passed on.
  const question = useSearch((s) => (index > 0 ? s.chatMessages[index - 1]?.content : undefined));
  const startEditingMessage = useSearch((s) => s.startEditingMessage);
  // Copying hands over only the index, whereas a rating sends along the answerText this row was
  // given.
  const copyMessageText = useSearch((s) => s.copyMessageText);
  const recordChatFeedback = useSearch((s) => s.recordChatFeedback);
  const regenerateFromMessage = useSearch((s) => s.regenerateFromMessage);
  const button = 'size-7';
  return (
    <div data-slot="chat-actions" className={`mt-1 flex items-center gap-0.5 ${role === 'user' ? 'justify-end' : ''}`}>
      {role === 'user' && (
        <IconAction label="Edit message" className={button} onClick={() => startEditingMessage(index)}>
          <Pencil aria-hidden="true" />
        </IconAction>
      )}
      {role === 'assistant' && rating !== 'down' && (
        <IconAction
          label="Good response"
          className={rating === 'up' ? `${button} text-green-600 hover:text-green-700` : button}
          aria-pressed={rating === 'up'}
          onClick={() => recordChatFeedback(index, 'up', question, answerText)}
        >
          <ThumbsUp aria-hidden="true" className={rating === 'up' ? 'fill-current' : undefined} />
        </IconAction>
      )}
      {role === 'assistant' && rating !== 'up' && (
        <IconAction
          label="Bad response (Report issue)"
          className={rating === 'down' ? `${button} text-red-600 hover:text-red-700` : button}
          aria-pressed={rating === 'down'}
          onClick={() => recordChatFeedback(index, 'down', question, answerText)}
        >
          <ThumbsDown aria-hidden="true" className={rating === 'down' ? 'fill-current' : undefined} />
        </IconAction>
      )}
      {role === 'assistant' && (
        <IconAction label="Regenerate response" className={button} onClick={() => void regenerateFromMessage(index)}>
          <RefreshCw aria-hidden="true" />
        </IconAction>
      )}
      <IconAction label="Copy text" className={button} onClick={() => void copyMessageText(index)}>
        {copied ? <Check aria-hidden="true" className="text-green-600" /> : <Copy aria-hidden="true" />}
      </IconAction>
    </div>
  );
}
