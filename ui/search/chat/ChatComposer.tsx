/*
 * Renders the foot of the chat from store state alone; the parts take no data from `ChatComposer`
 * and each reads what it needs through `useSearch`. Clicks go back as store actions
 * (`attachFiles`, `stopGeneration`, `handleFollowUpSubmit`), whose state changes then redraw the
 * parts concerned. Attachments and topics exclude each other, and an unreachable engine or a
 * missing index turns off the mode row, attaching and sending together. The same blocking
 * expression is repeated in three components, so a change to it has to be made in each.
 */
import { ArrowUp, Paperclip, Square, TriangleAlert } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { Spinner } from '../../common/Spinner.tsx';
import { BarIconButton } from '../bar/BarIconButton.tsx';
import { useSearch } from '../store/context.tsx';
import { AttachmentChip } from './AttachmentChip.tsx';
import { ChatDisclaimer } from './ChatDisclaimer.tsx';
import { ChatModeMenu } from './ChatModeMenu.tsx';
import { ChatQuestionField } from './ChatQuestionField.tsx';
import { ChatPersonMenu, ChatTopicMenu } from './ComposerMarkerMenus.tsx';
import { ComposerTip } from './ComposerTip.tsx';
import { FileIndexStatusPanel } from './FileIndexStatusPanel.tsx';

/** More attached files than this make the answer slower and less precise; the composer says so. */
export const MANY_FILES = 5;

/**
 * Draws nothing without attachments, so the index panel and the checking line cannot appear on
 * their own, even if a status is still in the store.
 */
function Attachments() {
  const attached = useSearch((s) => s.attachedFiles);
  const checking = useSearch((s) => s.isCheckingFiles);
  if (attached.length === 0) return null;
  // Folders are attachments too but do not count towards `MANY_FILES`: with 6 files and 2 folders
  // this is 6, which is above 5 and shows the warning.
  const files = attached.filter((a) => a.type !== 'folder').length;
  return (
    <div data-slot="chat-attachments-area" className="flex flex-col gap-2 pb-2">
      <div className="-ml-1.5 flex gap-2 overflow-x-auto pb-1">
        {attached.map((attachment, position) => (
          <AttachmentChip key={attachment.path} attachment={attachment} position={position} />
        ))}
      </div>
      {files > MANY_FILES && (
        <p data-slot="many-files-warning" className="flex items-center gap-1.5 text-xs text-warning-soft-foreground">
          <TriangleAlert className="size-3.5 shrink-0" aria-hidden="true" />
          <span>
            <strong className="font-semibold">{files} files</strong> attached — responses may be slower and less precise. For best results, consider narrowing down to the most relevant files.
          </span>
        </p>
      )}
      <FileIndexStatusPanel />
      {checking && (
        <p className="flex items-center gap-1.5 text-xs text-muted-foreground">
          <Spinner size="xs" />
          Checking file status...
        </p>
      )}
    </div>
  );
}

/**
 * Opens the file dialog through the store. A chosen topic disables it, and the tip then gives that
 * as the reason.
 */
function AttachButton() {
  const topicChosen = useSearch((s) => s.chatTopics.length > 0);
  // Only an exact false blocks. Any other value of `indexExists`, such as one not known yet,
  // leaves the button usable.
  const blocked = useSearch((s) => s.engineUnreachable || s.indexExists === false);
  const attachFiles = useSearch((s) => s.attachFiles);
  return (
    <ComposerTip tip={topicChosen ? 'Cannot attach files when a topic is selected' : 'Attach files (Images or PDF)'}>
      <BarIconButton aria-label="Attach files" disabled={blocked || topicChosen} onClick={() => void attachFiles()}>
        <Paperclip aria-hidden="true" />
      </BarIconButton>
    </ComposerTip>
  );
}

/**
 * One place for three buttons, tested in a fixed order: stopping, then generating, then sending.
 * Stopping has to come first, because while both flags are set the user would otherwise still see
 * a live stop button.
 */
function SendButton() {
  const stopping = useSearch((s) => s.isStopping);
  const generating = useSearch((s) => s.isGenerating);
  // Text of spaces alone counts as empty, but a single attachment is enough to send without any
  // text.
  const empty = useSearch((s) => s.chatInput.trim() === '' && s.attachedFiles.length === 0);
  const blocked = useSearch((s) => s.engineUnreachable || s.indexExists === false);
  // Without a status, or with one that lacks a summary, nothing is held back. Only a check that
  // answered `all_indexed: false` blocks sending.
  const notIndexed = useSearch((s) => !!s.fileIndexStatus && s.fileIndexStatus.summary?.all_indexed === false);
  const stopGeneration = useSearch((s) => s.stopGeneration);
  const handleFollowUpSubmit = useSearch((s) => s.handleFollowUpSubmit);
  const round = 'inline-flex size-9 shrink-0 items-center justify-center rounded-full transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed';
  if (stopping) {
    return (
      <ComposerTip tip="Stopping...">
        <button type="button" aria-label="Stopping..." disabled className={cn(round, 'bg-muted text-subtle-foreground')}>
          <Spinner size="sm" />
        </button>
      </ComposerTip>
    );
  }
  if (generating) {
    return (
      <ComposerTip tip="Stop generating">
        <button type="button" aria-label="Stop generating" onClick={() => void stopGeneration()} className={cn(round, 'bg-red-600 text-white hover:bg-red-700')}>
          <Square className="size-3.5 fill-current" aria-hidden="true" />
        </button>
      </ComposerTip>
    );
  }
  // Serves as both tip and accessible name, so the button gives its reason only for unindexed
  // files. When it is off because the composer is empty or blocked, it still reads "Send message".
  const label = notIndexed ? 'Some files are not indexed' : 'Send message';
  return (
    <ComposerTip tip={label}>
      <button
        type="button"
        aria-label={label}
        disabled={empty || blocked || notIndexed}
        onClick={() => void handleFollowUpSubmit()}
        className={cn(round, 'bg-blue-600 text-white hover:bg-blue-700 disabled:bg-muted disabled:text-subtle-foreground')}
      >
        <ArrowUp className="size-4" aria-hidden="true" />
      </button>
    </ComposerTip>
  );
}

/** The foot of the chat: the way out of chat, the attachments and their state, the question and its buttons. */
export function ChatComposer() {
  // Dims the mode row and takes away its pointer events. That stops the mouse only, not the
  // keyboard.
  const blocked = useSearch((s) => s.engineUnreachable || s.indexExists === false);
  return (
    <div data-slot="chat-composer" className="shrink-0 border-t border-border px-4 pt-2.5">
      <div data-slot="chat-mode-row" className={cn('flex items-center pb-2', blocked && 'pointer-events-none opacity-50')}>
        <ChatModeMenu />
      </div>
      <Attachments />
      <div className="flex items-center gap-1 rounded-2xl border border-border bg-surface py-1 pr-1 pl-1.5 shadow-sm has-[input:focus]:border-blue-300 has-[input:focus]:ring-4 has-[input:focus]:ring-blue-100">
        <AttachButton />
        <ChatQuestionField />
        <ChatPersonMenu />
        <ChatTopicMenu />
        <SendButton />
      </div>
      <ChatDisclaimer />
    </div>
  );
}
