/*
 * Shows the one item the store holds as `detailsItem`, with its picture, facts and the actions
 * that suit a folder or a file. The panel reads the item from the store and passes it down as a
 * prop, while the action lists take their functions from the store themselves. A tool's button
 * appears only if the store has that tool's action, so a tool can be absent without a change here.
 * Clicks go back to the store or to the file operations, and closing clears the item, after which
 * nothing is drawn.
 */
import {
  ExternalLink,
  FolderOpen,
  FolderSearch,
  Layers,
  MessageSquare,
  Sparkles,
  Table2,
  Wand2,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import { formatFileSize, formatShortDate } from '../../common/format.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { RenameWithAiButton } from '../../tools/rename/RenameWithAiButton.tsx';
import { isRenameRunning } from '../../tools/rename/renameSlice.ts';
import type { FileDetails } from '../records.ts';
import { openFile, showInFinder } from '../store/fileOperationsSlice.ts';
import { useBrowser } from '../store/useBrowser.ts';
import { TranscriptButton } from './TranscriptButton.tsx';

/** The kind line: "Folder", else the extension without its dot and " File"; "File" without an extension. */
export function kindLine(details: Pick<FileDetails, 'type' | 'extension'>): string {
  // The type is tested first, so a folder stays "Folder" even if its record carries an extension.
  if (details.type === 'folder') return 'Folder';
  // One leading dot is dropped, so ".pdf" and "pdf" both give "pdf File". A value that is not a
  // string counts as no extension.
  const extension = typeof details.extension === 'string' ? details.extension.replace(/^\./, '') : '';
  return extension === '' ? 'File' : `${extension} File`;
}


/**
 * Used both over the picture and in the gallery's title row, so the panel can be closed in either
 * layout.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <InfoTooltip content="Close details" side="left">
      <button
        type="button"
        aria-label="Close details"
        onClick={onClose}
        className="flex size-7 items-center justify-center rounded-full bg-surface/90 text-muted-foreground shadow-sm ring-1 ring-border transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
      >
        <X className="size-4" aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}

/**
 * Shows the thumbnail, or a large type icon while there is none. The round Open button is for
 * files only. It is hidden by opacity alone, so it can still be reached with the keyboard and
 * appears on focus as well as on hover.
 */
function PreviewArea({ details, thumbnail, onClose }: { details: FileDetails; thumbnail: string | null; onClose: () => void }) {
  return (
    <div className="group relative flex h-80 shrink-0 items-center justify-center border-b border-border bg-surface-muted" data-testid="details-preview">
      {thumbnail ? (
        <img src={thumbnail} alt="" draggable={false} className="max-h-full max-w-full object-contain" />
      ) : (
        <FileTypeIcon type={details.type} isIndexed={details.is_indexed} size={96} />
      )}
      <div className="absolute top-3 right-3">
        <CloseButton onClose={onClose} />
      </div>
      {details.type !== 'folder' && (
        <InfoTooltip content="Open">
          <button
            type="button"
            aria-label="Open"
            onClick={() => openFile(details.path)}
            className="absolute bottom-4 left-1/2 flex size-10 -translate-x-1/2 items-center justify-center rounded-full bg-blue-600 text-white opacity-0 shadow-md transition-opacity outline-none group-hover:opacity-100 hover:bg-blue-700 focus-visible:opacity-100 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2"
          >
            <ExternalLink className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      )}
    </div>
  );
}

/**
 * Gives one `dt` and `dd` pair, so it has to be placed inside a `dl`. The value may shrink below
 * its content's width, which lets a long path be cut off.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-4 py-1.5 text-sm">
      <dt className="shrink-0 text-muted-foreground">{label}</dt>
      <dd className="min-w-0 text-right text-foreground tabular-nums">{children}</dd>
    </div>
  );
}

/**
 * Rows without a meaningful value are left out: a folder has no size, and an item without a
 * creation date has no "Date Added". An item count of 0 is still shown, because only undefined and
 * null are ruled out. The path is cut at 150 pixels, and its tooltip, which can be reached by
 * keyboard too, gives it in full.
 */
function Information({ details }: { details: FileDetails }) {
  const folder = details.type === 'folder';
  return (
    <section>
      <h3 className="mb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Information</h3>
      <dl className="divide-y divide-border">
        {!folder && <InfoRow label="Size">{formatFileSize(details.size)}</InfoRow>}
        {details.item_count !== undefined && details.item_count !== null && <InfoRow label="Items">{String(details.item_count)}</InfoRow>}
        <InfoRow label="Modified">{formatShortDate(details.modified)}</InfoRow>
        {details.created && <InfoRow label="Date Added">{formatShortDate(details.created)}</InfoRow>}
        <InfoRow label="Path">
          <InfoTooltip content={details.path} wrap className="max-w-xs break-all" side="left">
            <span className="block max-w-[150px] truncate" tabIndex={0}>
              {details.path}
            </span>
          </InfoTooltip>
        </InfoRow>
      </dl>
    </section>
  );
}

export interface ActionButtonProps {
  label: string;
  icon: LucideIcon;
  /** Tailwind colour of the icon: the accent of the tool the button opens. */
  accent: string;
  onClick: () => void;
  /**
   * Blocks the click. The tooltip still works, so it can give the reason.
   */
  disabled?: boolean;
  /**
   * Only puts a spinner in the icon's place. The button stays clickable unless `disabled` is set
   * too, as Find Similar does.
   */
  busy?: boolean;
  /**
   * Without this text the button is returned bare, with no wrapper around it.
   */
  tooltip?: string;
}

/** A full-width button of the panel's actions. */
export function ActionButton({ label, icon: Icon, accent, onClick, disabled = false, busy = false, tooltip }: ActionButtonProps) {
  // Built once, so that the same button can be returned alone or inside the tooltip's wrapper.
  const button = (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={cn(
        'flex h-9 w-full items-center gap-2.5 rounded-md border border-border bg-surface px-3 text-sm font-medium text-foreground shadow-xs transition-colors outline-none',
        'hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-surface',
      )}
    >
      {busy ? <Spinner size="sm" className={accent} /> : <Icon className={cn('size-4 shrink-0', accent)} aria-hidden="true" />}
      <span className="truncate">{label}</span>
    </button>
  );
  // The wrapper takes keyboard focus only while the button is disabled. An enabled button is
  // focusable itself, and a focusable wrapper would add a second tab stop.
  if (!tooltip) return button;
  // A disabled button takes no pointer: its wrapper shows the tooltip saying why.
  return (
    <InfoTooltip content={tooltip} side="left">
      <span className="block" tabIndex={disabled ? 0 : undefined}>
        {button}
      </span>
    </InfoTooltip>
  );
}

/**
 * The actions on a whole folder, each given its path. None depends on an index state, unlike those
 * of a file. The rename button alone can be disabled, while a rename is running.
 */
function FolderActions({ details }: { details: FileDetails }) {
  // The selector builds a new object each time it runs. `useShallow` compares the fields and
  // returns the earlier object while they are equal. Without it, each read of the store would look
  // like a change.
  const tools = useBrowser(
    useShallow((s) => ({
      setCurrentPath: s.setCurrentPath,
      openChatWithFolder: s.openChatWithFolder,
      openExtractionForFolder: s.openExtractionForFolder,
      findDuplicates: s.findDuplicates,
      openOrganizeDialog: s.openOrganizeDialog,
      renameFolderWithAi: s.renameFolderWithAi,
      renameRules: s.renameRules,
      renaming: isRenameRunning(s),
    })),
  );
  const { path } = details;
  // As constants, these keep the narrowing of the checks below inside the click handlers. Read as
  // `tools.x` there, an optional action would count as possibly undefined again.
  const { openChatWithFolder, openExtractionForFolder, findDuplicates, openOrganizeDialog, renameFolderWithAi } = tools;
  return (
    <>
      <ActionButton label="Open" icon={FolderOpen} accent="text-blue-600" onClick={() => tools.setCurrentPath(path)} />
      {openChatWithFolder && <ActionButton label="Chat" icon={MessageSquare} accent="text-blue-600" onClick={() => openChatWithFolder(path)} />}
      {openExtractionForFolder && <ActionButton label="Extract Data" icon={Table2} accent="text-emerald-600" onClick={() => openExtractionForFolder(path)} />}
      {findDuplicates && <ActionButton label="Find Duplicates" icon={Layers} accent="text-amber-600" onClick={() => findDuplicates(path, 'folder')} />}
      {openOrganizeDialog && <ActionButton label="Organize with AI" icon={Wand2} accent="text-amber-600" onClick={() => openOrganizeDialog(path)} />}
      {renameFolderWithAi && (
        <RenameWithAiButton
          label="Rename All with AI"
          rules={tools.renameRules}
          disabled={tools.renaming}
          isRunning={tools.renaming}
          onSelect={(ruleId) => void renameFolderWithAi(path, ruleId)}
        />
      )}
      <ActionButton label="Show in Finder" icon={FolderSearch} accent="text-muted-foreground" onClick={() => showInFinder(path)} />
    </>
  );
}

/**
 * Opening the file and showing it in the Finder work for any file. The tools between them need an
 * indexed one and stay visible but disabled otherwise, with a tooltip giving the reason on Chat,
 * Find Similar and Extract Data. The transcript button is left out altogether unless the file is
 * indexed audio or video.
 */
function FileActions({ details }: { details: FileDetails }) {
  const tools = useBrowser(
    useShallow((s) => ({
      openChatWithFile: s.openChatWithFile,
      findSimilarFiles: s.findSimilarFiles,
      isFindingSimilar: s.isFindingSimilar === true,
      openExtractionForItems: s.openExtractionForItems,
      renameItemsWithAi: s.renameItemsWithAi,
      renameRules: s.renameRules,
      renaming: isRenameRunning(s),
    })),
  );
  const { openChatWithFile, findSimilarFiles, openExtractionForItems, isFindingSimilar, renameItemsWithAi } = tools;
  // Strict on purpose: a record without the flag counts as not indexed, which agrees with the
  // badge in the panel's heading.
  const indexed = details.is_indexed === true;
  // Chat and Find Similar get a record that has an id in any case: "svc-7" is kept, and without
  // one the path stands in. Extraction and renaming use the same fallback for the ids they pass.
  const item = { ...details, id: details.id ?? details.path };
  return (
    <>
      <ActionButton label="Open File" icon={ExternalLink} accent="text-blue-600" onClick={() => openFile(details.path)} />
      {openChatWithFile && (
        <ActionButton
          label="Chat"
          icon={MessageSquare}
          accent="text-blue-600"
          disabled={!indexed}
          tooltip={indexed ? 'Chat with file' : 'File must be indexed to chat'}
          onClick={() => openChatWithFile(item)}
        />
      )}
      {findSimilarFiles && (
        <ActionButton
          label="Find Similar"
          icon={Sparkles}
          accent="text-teal-600"
          disabled={!indexed || isFindingSimilar}
          busy={isFindingSimilar}
          tooltip={indexed ? 'Find similar files' : 'File must be indexed'}
          onClick={() => findSimilarFiles(item)}
        />
      )}
      {openExtractionForItems && (
        <ActionButton
          label="Extract Data"
          icon={Table2}
          accent="text-emerald-600"
          disabled={!indexed}
          tooltip={indexed ? 'Extract structured data' : 'File must be indexed'}
          onClick={() => openExtractionForItems([details.id ?? details.path])}
        />
      )}
      {renameItemsWithAi && (
        <RenameWithAiButton
          rules={tools.renameRules}
          disabled={!indexed || tools.renaming}
          isRunning={tools.renaming}
          onSelect={(ruleId) => void renameItemsWithAi([details.id ?? details.path], ruleId)}
        />
      )}
      {(details.type === 'audio' || details.type === 'video') && indexed && <TranscriptButton details={details} />}
      <div role="separator" className="my-1 h-px bg-border" />
      <ActionButton label="Show in Finder" icon={FolderSearch} accent="text-muted-foreground" onClick={() => showInFinder(details.path)} />
    </>
  );
}

/**
 * The right edge of the page: the one selected item, its information and
 * what can be done with it. `overlay`: it lies over the listing's right part,
 * under the header, where the window is too narrow for both side by side.
 */
export function DetailsPanel({ overlay = false }: { overlay?: boolean }) {
  const details = useBrowser((s) => s.detailsItem);
  const thumbnail = useBrowser((s) => s.detailsThumbnail);
  // Selects a boolean, not the mode itself, so a switch between two other modes does not render
  // the panel again.
  const inGallery = useBrowser((s) => s.listingViewMode === 'gallery');
  const closeDetails = useBrowser((s) => s.closeDetails);
  // This return has to stay below the store hooks, because React needs the same hooks in the same
  // order on each render, with or without an item.
  if (!details) return null;
  // Decides the badge and the list of actions. Only a file can be marked "Not Indexed".
  const folder = details.type === 'folder';
  return (
    <aside
      aria-label="Details"
      data-overlay={overlay ? '' : undefined}
      className={cn(
        'flex w-80 shrink-0 flex-col overflow-y-auto border-l border-border bg-surface',
        overlay && 'absolute top-14 right-0 bottom-0 z-30 shadow-xl',
      )}
      data-testid="details-panel"
    >
      {inGallery ? (
        <div className="flex h-14 shrink-0 items-center justify-between border-b border-border px-4">
          <h2 className="text-sm font-semibold text-foreground">Details</h2>
          <CloseButton onClose={closeDetails} />
        </div>
      ) : (
        <PreviewArea details={details} thumbnail={thumbnail} onClose={closeDetails} />
      )}
      <div className="flex flex-col gap-5 p-4">
        <div className="flex flex-col gap-1.5">
          <h2 className="text-base leading-snug font-semibold break-words text-foreground">{details.name}</h2>
          <div className="flex flex-wrap items-center gap-2">
            <span className="text-xs font-medium tracking-wide text-muted-foreground uppercase" data-testid="details-kind">
              {kindLine(details)}
            </span>
            {!folder && details.is_indexed !== true && (
              <span className="rounded-full bg-amber-100 px-2 py-0.5 text-[11px] font-semibold tracking-wide text-amber-800 uppercase">Not Indexed</span>
            )}
          </div>
        </div>
        <Information details={details} />
        <section className="flex flex-col gap-2">
          <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">Actions</h3>
          {folder ? <FolderActions details={details} /> : <FileActions details={details} />}
        </section>
      </div>
    </aside>
  );
}
