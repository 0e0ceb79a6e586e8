/*
 * Draws one chat message and keeps no state of its own: the open edit, the rating and the copied
 * mark come in as props, and clicks go back through callbacks. An answer's content is used twice,
 * once cut down by shownAnswerText for display and once raw by citedSources to find the files it
 * names. A non-null editText replaces the whole row with the editor. Opening a cited file is the
 * one action that goes straight to the store's openFile and not through the parent.
 */
import { AlertCircle, Check, Copy, Pencil, RefreshCw, ThumbsDown, ThumbsUp, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { renderBoldText } from '../../common/boldText.tsx';
import { Button } from '../../common/Button.tsx';
import type { ChatMessage } from '../../common/chat.ts';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { openFile } from '../../browser/store/fileOperationsSlice.ts';
import { citedSources, shownAnswerText } from './answerText.ts';
import { AttachmentChip } from './AttachmentChip.tsx';
import { renderMentionText } from './renderMentionText.tsx';

export type ChatRating = 'up' | 'down';

export type ChatMessageRowProps = {
  message: ChatMessage;
  /**
   * Handed back unchanged by the callbacks that concern a particular message. onEditChange and
   * onEditCancel carry no position, so the parent has to know which row is being edited.
   */
  position: number;
  /** The text of the open editor, when this row is being edited. */
  editText: string | null;
  /**
   * Undefined means not rated, and then both thumbs are offered.
   */
  rating: ChatRating | undefined;
  copied: boolean;
  onEditStart(position: number): void;
  onEditChange(text: string): void;
  /**
   * Carries no text: the parent sends the editText it holds. The editor calls it only when that
   * text has something other than white space in it.
   */
  onEditSend(position: number): void;
  onEditCancel(): void;
  /**
   * Also called with the rating that is already set, when its filled thumb is clicked again. The
   * row does not clear anything itself; the parent decides that this means taking the rating back.
   */
  onRate(position: number, rating: ChatRating): void;
  onRegenerate(position: number): void;
  onCopy(position: number): void;
};

/**
 * For an unfilled button aria-pressed is left out, not set to false, so plain actions such as copy
 * or edit are not announced as toggles.
 */
function ActionButton({ label, icon: Icon, onClick, filled = false }: { label: string; icon: LucideIcon; onClick(): void; filled?: boolean }) {
  return (
    <InfoTooltip content={label} side="bottom">
      <button
        type="button"
        aria-label={label}
        aria-pressed={filled || undefined}
        onClick={onClick}
        className={cn(
          'flex size-7 items-center justify-center rounded-md text-subtle-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
          filled && 'text-foreground',
        )}
      >
        <Icon className={cn('size-3.5', filled && 'fill-current')} aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}

/**
 * The text lives with the parent: each keystroke goes out through onChange and comes back as the
 * text prop. The box grows with the line breaks, from at least 2 rows; a text of 4 lines gets 4,
 * while a long wrapped line adds none.
 */
function MessageEditor({ text, onChange, onSend, onCancel }: { text: string; onChange(text: string): void; onSend(): void; onCancel(): void }) {
  const box = useRef<HTMLTextAreaElement>(null);
  // Runs once, when the editor appears. With text as a dependency it would throw the cursor to the
  // end after each keystroke, making edits in the middle impossible.
  useEffect(() => {
    const field = box.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea and makes a new line. An Enter pressed while an
    // input method is composing only accepts the composed characters and must not send.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Stops the line break even when the text is blank, so Enter then does nothing, matching the
      // disabled Send button.
      event.preventDefault();
      if (text.trim() !== '') onSend();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
    }
  };
  return (
    <div className="flex w-full flex-col gap-2 rounded-xl border border-ring bg-surface p-2 shadow-sm">
      <textarea
        ref={box}
        aria-label="Edit message"
        value={text}
        rows={Math.max(2, text.split('\n').length)}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        className="w-full resize-none bg-transparent px-1 text-sm leading-6 text-foreground outline-none"
      />
      <div className="flex justify-end gap-2">
        <Button variant="ghost" size="sm" onClick={onCancel}>
          Cancel
        </Button>
        <Button size="sm" disabled={text.trim() === ''} onClick={onSend}>
          Send
        </Button>
      </div>
    </div>
  );
}

/** The files an answer cites, each opened by a click. */
function AnswerSources({ content, message }: { content: string; message: Extract<ChatMessage, { role: 'assistant' }> }) {
  // Needs the raw content, because the text shown has already lost its marker. With
  // "[[citations:2]]" the candidate with id 2 is listed; with no match nothing is drawn, not even
  // the dividing line.
  const sources = citedSources(content, message.allCandidates);
  if (sources.length === 0) return null;
  return (
    <div className="mt-2 flex flex-wrap items-center gap-1.5 border-t border-border pt-2" aria-label="Sources">
      <span className="text-[11px] font-medium text-subtle-foreground">Sources:</span>
      {sources.map((source) => (
        <InfoTooltip key={source.path} content={`Click to open: ${source.path}`} side="top" wrap className="max-w-sm break-all">
          <button
            type="button"
            onClick={() => openFile(source.path)}
            className="flex max-w-48 items-center gap-1 rounded-md bg-surface-muted px-1.5 py-0.5 text-[11px] text-foreground transition-colors outline-none hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring"
          >
            <FileTypeIcon type={source.type} size={12} />
            <span className="truncate">{source.filename}</span>
          </button>
        </InfoTooltip>
      ))}
    </div>
  );
}

/** One message of the file chat: a question at the right, an answer at the left, with their actions under them. */
export function ChatMessageRow(props: ChatMessageRowProps) {
  const { message, position, editText, rating, copied } = props;
  const isUser = message.role === 'user';
  // Narrows the message to an answer once, so the fields only answers have, such as isError and
  // thinkingTime, can be read below; it is null for a question.
  const answer = message.role === 'assistant' ? message : null;
  // The same string decides whether there is a bubble, the thumbs and the copy button, so an
  // answer made up of nothing but its marker counts as empty.
  const shown = answer ? shownAnswerText(answer.content ?? '') : (message.content ?? '');
  const failed = answer?.isError === true;
  // An answer without text and without a failure is still on its way (or was stopped): it has no row.
  if (answer && shown === '' && !failed) return null;

  // Keeps the test id and role of an ordinary row, so a row being edited is still found and
  // counted as a message.
  if (editText !== null) {
    return (
      <div className="flex w-full" data-testid="chat-message" data-role={message.role}>
        <MessageEditor
          text={editText}
          onChange={props.onEditChange}
          onSend={() => props.onEditSend(position)}
          onCancel={props.onEditCancel}
        />
      </div>
    );
  }

  // An answer that failed without text can only be regenerated, as there is nothing to rate. A set
  // rating hides the opposite thumb, so changing from up to down takes a click to clear it first.
  const actions = isUser ? (
    <ActionButton label="Edit message" icon={Pencil} onClick={() => props.onEditStart(position)} />
  ) : (
    <>
      {shown !== '' && rating !== 'down' && <ActionButton label="Good response" icon={ThumbsUp} filled={rating === 'up'} onClick={() => props.onRate(position, 'up')} />}
      {shown !== '' && rating !== 'up' && <ActionButton label="Bad response" icon={ThumbsDown} filled={rating === 'down'} onClick={() => props.onRate(position, 'down')} />}
      <ActionButton label="Regenerate response" icon={RefreshCw} onClick={() => props.onRegenerate(position)} />
    </>
  );

  // An answer that broke off midway shows both its partial text and the error under it. The error
  // uses || so that an empty errorMessage also falls back to the general sentence. Attachment keys
  // include the index because the same path may be attached twice.
  return (
    <div className={cn('group/message flex w-full flex-col', isUser ? 'items-end' : 'items-start')} data-testid="chat-message" data-role={message.role}>
      <div className={cn('flex max-w-[85%] min-w-0 flex-col gap-1.5', isUser ? 'items-end' : 'items-start')}>
        {message.role === 'user' && (message.attachments?.length ?? 0) > 0 && (
          <div className="flex max-w-full flex-wrap justify-end gap-1.5">
            {message.attachments?.map((file, i) => (
              <AttachmentChip key={`${file.path}-${i}`} file={file} tipTarget={file.name} typeText={file.type || 'file'} />
            ))}
          </div>
        )}
        {answer?.thinkingTime && <p className="px-1 text-[11px] text-subtle-foreground">Thought for {answer.thinkingTime}</p>}
        {shown !== '' && (
          <div
            className={cn(
              'max-w-full rounded-2xl px-3.5 py-2.5 text-sm leading-6 break-words whitespace-pre-wrap [overflow-wrap:anywhere]',
              isUser ? 'rounded-br-md bg-blue-50 text-foreground ring-1 ring-blue-100' : 'rounded-bl-md border border-border bg-surface text-foreground shadow-xs',
            )}
            data-testid="chat-message-text"
          >
            {message.role === 'user' ? renderMentionText(shown, message.topics, message.persons) : renderBoldText(shown)}
            {answer && <AnswerSources content={answer.content ?? ''} message={answer} />}
          </div>
        )}
        {failed && (
          <div role="alert" className="flex items-start gap-2 rounded-xl border border-destructive-soft-border bg-destructive-soft px-3 py-2 text-sm text-destructive-soft-foreground">
            <AlertCircle className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
            <span className="min-w-0 break-words">{answer?.errorMessage || 'The answer could not be made.'}</span>
          </div>
        )}
        <div className="flex items-center gap-0.5 opacity-70 transition-opacity group-hover/message:opacity-100 focus-within:opacity-100">
          {actions}
          {shown !== '' && <ActionButton label="Copy text" icon={copied ? Check : Copy} onClick={() => props.onCopy(position)} />}
        </div>
      </div>
    </div>
  );
}
