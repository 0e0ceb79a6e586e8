/*
 * Draws the foot of the chat panel: attachments waiting for the first question, a growing text
 * field, the topic and person pickers, and a button that sends or stops. The chat's data lives in
 * the browser store, which the components here read through `useBrowser` and change through the
 * store's own actions; the local state is just which picker menu is open. Typing passes through
 * `syncMentionsFromInput`, the pickers toggle the chosen topics and persons, and those choices
 * decide how the field colours its text. Enter and the Send button both end in `sendChatMessage`.
 */
import { ArrowUp, Hash, Paperclip, Square, User } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { MenuEmptyState } from '../../common/MenuEmptyState.tsx';
import { mentionPieces, type MentionPieceKind } from '../../common/mentions.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser, useBrowserStore } from '../../browser/store/useBrowser.ts';
import { AttachmentChip } from './AttachmentChip.tsx';
import { ChatIconButton } from './ChatIconButton.tsx';
import { ChatPersonMenuItem } from './ChatPersonMenuItem.tsx';
import { TopicMenuItem } from '../../common/TopicMenuItem.tsx';
import { isPersonChosen, isTopicChosen } from './mentionRule.ts';
import { MentionPicker } from './MentionPicker.tsx';

/** Attachments from this many on make answers slower and less precise. */
export const MANY_FILES = 6;

/**
 * Plain text needs a colour of its own too: while a topic or person is chosen the textarea's text
 * is transparent, so the layer beneath is what shows the whole message, not just its mentions.
 */
const pieceColor: Record<MentionPieceKind, string> = {
  person: 'text-blue-600',
  topic: 'text-teal-600',
  plain: 'text-black',
};

// The field and the layer under it must lay out the text identically.
const textMetrics = 'm-0 w-full border-0 px-1 py-2 font-sans text-sm leading-5 whitespace-pre-wrap break-words [overflow-wrap:anywhere]';

/** What the composer's input says while empty. */
export function composerPlaceholder(attached: number): string {
  // With 1 attached the text is "Ask a question...", with 3 "Ask about 3 files...", with 0 "Type a
  // message...".
  if (attached === 1) return 'Ask a question...';
  return attached > 1 ? `Ask about ${attached} files...` : 'Type a message...';
}

/** The attachments of the first question, before it is sent. */
function FilesToDiscuss() {
  const files = useBrowser((s) => s.chatFiles);
  const removeChatFile = useBrowser((s) => s.removeChatFile);
  // The warning starts at exactly `MANY_FILES`: 5 files show none, 6 do. A chip is removed by its
  // position in the list, not by its path, so one of two entries with the same path can go alone.
  // For the same reason the key joins path and index, which keeps it unique for repeated or empty
  // paths.
  return (
    <div className="flex flex-col gap-2" data-testid="files-to-discuss">
      {files.length >= MANY_FILES && (
        <p className="rounded-lg border border-warning-soft-border bg-warning-soft px-3 py-2 text-xs leading-5 text-warning-soft-foreground" data-testid="many-files-warning">
          <strong className="font-semibold">{files.length} files</strong> attached — responses may be slower and less precise. For best results, consider narrowing down to
          the most relevant files.
        </p>
      )}
      <p className="text-xs font-medium text-muted-foreground">Files to discuss:</p>
      <div className="-mx-1 flex gap-2 overflow-x-auto px-1 pt-1.5 pb-1">
        {files.map((file, i) => (
          <AttachmentChip
            key={`${file.path}-${i}`}
            file={file}
            tipTarget={file.path || file.name}
            typeText={file.type || file.extension || 'file'}
            onRemove={() => removeChatFile(i)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Null means that neither menu is open. One value for both menus rules out having the two open
 * together.
 */
type OpenMenu = 'topic' | 'person' | null;

function TopicPicker({ open, setOpen }: { open: boolean; setOpen(menu: OpenMenu): void }) {
  // `useShallow` compares the picked fields one by one, so the new object built on each call does
  // not count as a change by itself. `hasFiles` is a boolean, so going from 1 to 2 attachments
  // leaves it equal. Topics and attachments exclude each other: attached files disable this
  // picker, and a chosen topic disables the attach button in `ChatComposer`.
  const { topics, chosen, hasFiles, toggleChatTopic } = useBrowser(
    useShallow((s) => ({ topics: s.topics, chosen: s.chatSelectedTopics, hasFiles: s.chatFiles.length > 0, toggleChatTopic: s.toggleChatTopic })),
  );
  return (
    <MentionPicker
      label={hasFiles ? 'Cannot select topics when files are attached' : 'Search within a topic'}
      icon={Hash}
      disabled={hasFiles}
      open={open}
      active={chosen.length > 0}
      activeClass="bg-teal-50 text-teal-700 hover:bg-teal-100 hover:text-teal-800"
      heading="Topics"
      onToggle={() => setOpen(open ? null : 'topic')}
      onClose={() => setOpen(null)}
    >
      {topics.length === 0 ? (
        <MenuEmptyState title="No topics set up" hint="Create topics in the file manager" />
      ) : (
        topics.map((topic) => (
          <TopicMenuItem
            key={topic.id || topic.name}
            topic={topic}
            chosen={isTopicChosen(chosen, topic)}
            onChoose={(t) => {
              // The choice is toggled in the store and the menu closed at once, so picking a
              // second topic means opening the menu again.
              toggleChatTopic(t);
              setOpen(null);
            }}
          />
        ))
      )}
    </MentionPicker>
  );
}

function PersonPicker({ open, setOpen }: { open: boolean; setOpen(menu: OpenMenu): void }) {
  const { persons, chosen, fastMode, toggleChatPerson } = useBrowser(
    useShallow((s) => ({ persons: s.persons, chosen: s.chatSelectedPersons, fastMode: s.isFastEmbeddingMode, toggleChatPerson: s.toggleChatPerson })),
  );
  // Persons still being processed go to the end, with the order inside both groups kept: A
  // (processing), B, C becomes B, C, A. The filters build a new array, which leaves the store's
  // own list untouched.
  const ordered = useMemo(
    () => [...persons.filter((p) => p.indexing_status !== 'processing'), ...persons.filter((p) => p.indexing_status === 'processing')],
    [persons],
  );
  return (
    <MentionPicker
      label={fastMode ? 'Person search unavailable in Fast mode' : 'Search by person'}
      icon={User}
      disabled={fastMode}
      open={open}
      active={chosen.length > 0}
      activeClass="bg-blue-50 text-blue-700 hover:bg-blue-100 hover:text-blue-800"
      heading="Person"
      onToggle={() => setOpen(open ? null : 'person')}
      onClose={() => setOpen(null)}
    >
      {persons.length === 0 ? (
        <MenuEmptyState title="No persons set up" hint="Add persons in Search & AI settings" />
      ) : (
        ordered.map((person) => (
          <ChatPersonMenuItem
            key={person.id}
            person={person}
            chosen={isPersonChosen(chosen, person)}
            onChoose={(p) => {
              toggleChatPerson(p);
              setOpen(null);
            }}
          />
        ))
      )}
    </MentionPicker>
  );
}

/** The input, with the chosen topics' and persons' mentions drawn in colour under its transparent text. */
function ComposerInput() {
  // The store itself is kept besides the subscribed values, so that the key handler can read the
  // state at the moment of the key press.
  const store = useBrowserStore();
  const field = useRef<HTMLTextAreaElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const { input, topics, persons, attached, busy, sync } = useBrowser(
    useShallow((s) => ({
      input: s.chatInput,
      topics: s.chatSelectedTopics,
      persons: s.chatSelectedPersons,
      attached: s.chatFiles.length,
      busy: s.isTyping || s.isStopping,
      sync: s.syncMentionsFromInput,
    })),
  );
  // With nothing chosen there is no layer at all, and the textarea shows its own text in the
  // normal colour.
  const coloured = topics.length > 0 || persons.length > 0;
  const pieces = useMemo(() => (coloured ? mentionPieces(input, persons, topics) : []), [coloured, input, persons, topics]);
  // An edit can change the field's scroll position, for instance when a line is added at the end
  // of a long text. The layer is realigned once the new text is in the DOM; otherwise the coloured
  // words would sit apart from the caret.
  useEffect(() => {
    if (layer.current && field.current) layer.current.scrollTop = field.current.scrollTop;
  }, [input]);
  // Ready for typing when the panel opens and after each answer.
  useEffect(() => {
    // A disabled textarea cannot take focus. The effect runs after the render that enabled it
    // again, so the call works here.
    if (!busy) field.current?.focus();
  }, [busy]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the browser, which inserts a line break. During composition with an
    // input method, Enter confirms the candidate and must not send the half-written text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Stands before the checks below, so that Enter on a blank message adds no empty line.
    event.preventDefault();
    const s = store.getState();
    // Enter needs some text: "  " sends nothing. The Send button also accepts attachments alone
    // for the first question.
    if (s.chatInput.trim() === '' || s.isTyping || s.isStopping) return;
    void s.sendChatMessage();
  };

  // The textarea comes after the layer and has a transparent background, so it lies on top and
  // takes the clicks and the caret while the layer's colours show through. A final newline gives a
  // div no extra line, but does give the textarea one; the zero-width space after "abc\n" makes
  // both two lines high, which keeps their scrolling equal.
  return (
    <div className="relative min-w-0 flex-1">
      {coloured && (
        <div ref={layer} aria-hidden="true" className={cn(textMetrics, 'pointer-events-none absolute inset-0 overflow-hidden')} data-testid="mention-overlay">
          {pieces.map((piece, i) => (
            <span key={i} className={pieceColor[piece.kind]}>
              {piece.text}
            </span>
          ))}
          {input.endsWith('\n') && '\u200b'}
        </div>
      )}
      <textarea
        ref={field}
        aria-label="Chat message"
        placeholder={composerPlaceholder(attached)}
        value={input}
        disabled={busy}
        rows={1}
        onChange={(event) => sync(event.target.value)}
        onKeyDown={onKeyDown}
        onScroll={(event) => {
          // Scrolling by hand does not change the input, so the effect above does not run and the
          // layer must follow here.
          if (layer.current) layer.current.scrollTop = event.currentTarget.scrollTop;
        }}
        className={cn(
          textMetrics,
          'relative block max-h-36 min-h-9 resize-none overflow-y-auto bg-transparent text-foreground outline-none field-sizing-content',
          'placeholder:text-subtle-foreground placeholder-shown:overflow-hidden placeholder-shown:whitespace-nowrap disabled:cursor-not-allowed disabled:opacity-60',
          coloured && 'text-transparent caret-black selection:bg-blue-200',
        )}
      />
    </div>
  );
}

/** The last button of the row: a spinner while stopping, Stop while an answer is made, else Send. */
function SendOrStop() {
  // Blank text with 2 files and no messages yet can be sent; once the conversation has a message,
  // text is required.
  const { isTyping, isStopping, canSend, send, stop } = useBrowser(
    useShallow((s) => ({
      isTyping: s.isTyping,
      isStopping: s.isStopping,
      canSend: s.chatInput.trim() !== '' || (s.chatFiles.length > 0 && s.messages.length === 0),
      send: s.sendChatMessage,
      stop: s.stopChatGeneration,
    })),
  );
  // Tested before `isTyping`, so when both flags are set the disabled spinner wins and a stop
  // under way cannot be requested again.
  if (isStopping) {
    return (
      <ChatIconButton label="Stopping..." disabled className="bg-muted">
        <Spinner size="sm" />
      </ChatIconButton>
    );
  }
  if (isTyping) {
    return (
      <ChatIconButton label="Stop generation" onClick={stop} className="bg-gray-900 text-white hover:bg-gray-700 hover:text-white">
        <Square className="size-3.5 fill-current" aria-hidden="true" />
      </ChatIconButton>
    );
  }
  return (
    <ChatIconButton
      label="Send message"
      disabled={!canSend}
      onClick={() => void send()}
      className="bg-primary text-primary-foreground hover:bg-primary-hover hover:text-primary-foreground disabled:bg-muted disabled:text-subtle-foreground disabled:opacity-100 disabled:hover:bg-muted"
    >
      <ArrowUp aria-hidden="true" />
    </ChatIconButton>
  );
}

export type ChatComposerProps = {
  /** The memory warning, when there is one. */
  warning: ReactNode;
};

/** The foot of the panel: the memory warning, the first question's attachments and the row of controls. */
export function ChatComposer({ warning }: ChatComposerProps) {
  // Held here rather than in the pickers, so that opening one menu closes the other.
  const [openMenu, setOpenMenu] = useState<OpenMenu>(null);
  // The attachments are listed only until the conversation has its first message, even if the
  // store still holds them afterwards.
  const showFiles = useBrowser((s) => s.chatFiles.length > 0 && s.messages.length === 0);
  const topicChosen = useBrowser((s) => s.chatSelectedTopics.length > 0);
  const attachChatFiles = useBrowser((s) => s.attachChatFiles);
  return (
    <div className="flex shrink-0 flex-col gap-3 border-t border-border bg-surface px-4 py-3" data-testid="chat-composer">
      {warning}
      {showFiles && <FilesToDiscuss />}
      <div className="flex items-end gap-1 rounded-xl border border-input bg-surface p-1 shadow-xs focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30">
        <ChatIconButton
          label={topicChosen ? 'Cannot attach files when a topic is selected' : 'Attach files'}
          disabled={topicChosen}
          onClick={() => void attachChatFiles()}
        >
          <Paperclip aria-hidden="true" />
        </ChatIconButton>
        <ComposerInput />
        <PersonPicker open={openMenu === 'person'} setOpen={setOpenMenu} />
        <TopicPicker open={openMenu === 'topic'} setOpen={setOpenMenu} />
        <SendOrStop />
      </div>
    </div>
  );
}
