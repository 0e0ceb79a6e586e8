import { useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import { cn } from '../../common/cn.ts';
import { queryPieces, type QueryPieceKind } from '../bar/queryColouring.ts';
import { useSearch, useSearchStoreApi } from '../store/context.tsx';

const pieceColor: Record<QueryPieceKind, string> = {
  person: 'text-[#2563eb]',
  topic: 'text-[#0d9488]',
  plain: 'text-[#000000]',
};

// The field and the layer over it must lay out the text identically.
const textMetrics = 'm-0 w-full border-0 px-0 py-2 font-sans text-sm leading-6 tracking-normal whitespace-pre';

/**
 * Moves the layer with the field's text. The layer is shifted, not scrolled:
 * as a scrolling box of its own it made every keystroke wait several frames
 * for its paint.
 */
function followScroll(layer: HTMLDivElement | null, scrollLeft: number): void {
  if (layer) layer.style.transform = scrollLeft === 0 ? '' : `translateX(${-scrollLeft}px)`;
}

/** The one-line question, its chosen persons' and topics' words in colour. */
export function ChatQuestionField() {
  const store = useSearchStoreApi();
  const field = useRef<HTMLInputElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const text = useSearch((s) => s.chatInput);
  const persons = useSearch((s) => s.chatPersons);
  const topics = useSearch((s) => s.chatTopics);
  const unreachable = useSearch((s) => s.engineUnreachable);
  const incomplete = useSearch((s) => s.indexExists === false);
  const stopping = useSearch((s) => s.isStopping);
  const handleChatInputChange = useSearch((s) => s.handleChatInputChange);
  const bindFieldFocus = useSearch((s) => s.bindFieldFocus);
  const coloured = persons.length > 0 || topics.length > 0;
  const pieces = useMemo(() => (coloured ? queryPieces(text, persons, topics) : []), [coloured, text, persons, topics]);

  useEffect(() => bindFieldFocus('chatInput', () => field.current?.focus()), [bindFieldFocus]);
  // A text set by an action (a marker) may move the field's view without a scroll event.
  useEffect(() => followScroll(layer.current, field.current?.scrollLeft ?? 0));

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const s = store.getState();
    if (s.isGenerating || s.isStopping) return;
    void s.handleFollowUpSubmit();
  };

  return (
    <div data-slot="chat-question" className="relative min-w-0 flex-1 overflow-hidden">
      {coloured && (
        <div ref={layer} aria-hidden="true" className={cn(textMetrics, 'pointer-events-none absolute inset-0')}>
          {pieces.map((piece, i) => (
            <span key={i} className={pieceColor[piece.kind]}>
              {piece.text}
            </span>
          ))}
        </div>
      )}
      <input
        ref={field}
        type="text"
        aria-label="Ask a question"
        placeholder={unreachable ? 'Engine unreachable...' : incomplete ? 'Index incomplete...' : 'Ask a question...'}
        value={text}
        disabled={unreachable || incomplete || stopping}
        onChange={(event) => handleChatInputChange(event.target.value)}
        onKeyDown={onKeyDown}
        onScroll={(event) => followScroll(layer.current, event.currentTarget.scrollLeft)}
        className={cn(
          textMetrics,
          'relative block bg-transparent caret-black outline-none placeholder:text-subtle-foreground disabled:cursor-not-allowed',
          coloured ? 'text-transparent selection:bg-blue-200' : 'text-foreground',
        )}
      />
    </div>
  );
}
