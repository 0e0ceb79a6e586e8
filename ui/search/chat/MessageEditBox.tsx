/*
 * Shows the inline editor for one question of the conversation, with the draft text living in the
 * search store rather than in the component. Typing writes each change back through the store, the
 * cancel button calls the store's cancel action, and Enter or the send button hands the message's
 * index to the store's resend action. The index is the only argument passed, so the draft must
 * already be in the store when sending. Attachments are shown for reference and cannot be changed
 * here.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { Button } from '../../common/Button.tsx';
import type { ChatAttachment } from '../../common/chat.ts';
import { FileThumbnail } from '../results/FileThumbnail.tsx';
import { useSearch } from '../store/context.tsx';

/** A question being edited: its attachments, its text in a field as tall as its lines, and Cancel or Send. */
export function MessageEditBox({ index, attachments }: { index: number; attachments: readonly ChatAttachment[] }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const text = useSearch((s) => s.editText);
  const setEditText = useSearch((s) => s.setEditText);
  const cancelEditingMessage = useSearch((s) => s.cancelEditingMessage);
  const editAndResend = useSearch((s) => s.editAndResend);
  // Whitespace alone counts as blank, so a draft of spaces and newlines disables the send button
  // and makes Enter do nothing. The trimming is for this test only; the stored draft keeps its
  // spaces.
  const blank = text.trim() === '';
  // The empty dependency list runs this once after mounting, when the field already holds the
  // draft. The caret then goes behind the last character; running it on every text change would
  // throw the caret to the end while someone edits in the middle.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the browser and inserts a newline. An Enter pressed during
    // input method composition only confirms the composed characters, so it must not send a
    // half-written question.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Called before the blank test, so a plain Enter never adds a newline, even when there is
    // nothing to send.
    event.preventDefault();
    if (!blank) void editAndResend(index);
  };
  return (
    <div data-slot="chat-edit" className="w-full max-w-2xl rounded-2xl border border-border bg-muted p-3">
      {attachments.length > 0 && (
        <div className="mb-2 flex flex-wrap gap-1.5">
          {attachments.map((a, i) => (
            <span key={`${a.path}:${i}`} className="flex items-center gap-1.5 rounded-md bg-surface py-1 pr-2 pl-1 text-xs">
              <FileThumbnail result={{ filePath: a.path, type: a.type }} size={32} />
              <span className="max-w-[100px] truncate">{a.name}</span>
            </span>
          ))}
        </div>
      )}
      <textarea
        ref={field}
        aria-label="Edit message"
        value={text}
        rows={Math.max(2, text.split('\n').length)}
        onChange={(event) => setEditText(event.target.value)}
        onKeyDown={onKeyDown}
        className="block w-full resize-none rounded-lg border border-border bg-surface px-3 py-2 text-sm text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring"
      />
      <div className="mt-2 flex justify-end gap-2">
        <Button variant="secondary" size="sm" onClick={cancelEditingMessage}>
          Cancel
        </Button>
        <Button size="sm" disabled={blank} onClick={() => void editAndResend(index)}>
          Send
        </Button>
      </div>
    </div>
  );
}
