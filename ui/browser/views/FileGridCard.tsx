/*
 * Draws one file or folder as a card of the grid, and works out the height of that card before it
 * is drawn. The height comes from the item's fields alone, so its optional lines have to match the
 * ones the card renders. Presses reach the caller's events through itemPressProps, while the
 * picture goes from gridCardSteps through usePicture to an image, a pulsing placeholder or the
 * type icon.
 */
import { memo, useMemo, useState } from 'react';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import type { FileItem } from '../records.ts';
import { ItemTag, itemPressProps, type FileItemEvents } from './FileListRow.tsx';
import { ItemActionButton } from './ItemActionButton.tsx';
import { isFolder, isNotIndexed, itemActions } from './itemActions.ts';
import { LocationChips } from './LocationChips.tsx';
import { gridCardSteps } from './thumbnails.ts';
import { usePicture } from './usePicture.ts';

/** A grid card loads its picture once a tenth of its box is near the visible area. */
export const CARD_NEAR_VIEW_SHARE = 0.1;

/**
 * These heights are fixed numbers that stand for the classes of the card below, so a change to its
 * padding, gaps, picture size or text size needs a change here too.
 */
const CARD_BASE_HEIGHT = 148;
const CHIP_LINE_HEIGHT = 24;
const TAG_LINE_HEIGHT = 22;

/**
 * A missing list counts as an empty one. Names in _search_names don't count here, as they do for a
 * list row, because the card never draws them.
 */
const hasChips = (file: FileItem) =>
  (file.pages?.length ?? 0) > 0 || (file.sheets?.length ?? 0) > 0 || (file.timestamps?.length ?? 0) > 0 || (file.lines?.length ?? 0) > 0;

/** A card's height from what it shows, so a grid row is as tall as its tallest card without measuring. */
export function gridCardHeight(file: FileItem): number {
  // A file that is not indexed and has pages gets 148 + 24 + 22 = 194; a folder that is not
  // indexed and has no chips stays at 148, since folders get no tag.
  return CARD_BASE_HEIGHT + (hasChips(file) ? CHIP_LINE_HEIGHT : 0) + (isNotIndexed(file) && !isFolder(file) ? TAG_LINE_HEIGHT : 0);
}

export interface FileGridCardProps {
  file: FileItem;
  isSelected: boolean;
  isFastEmbeddingMode: boolean;
  /**
   * The card is wrapped in memo, which compares props by identity: a new events object on each
   * render of the parent would draw every card again.
   */
  events: FileItemEvents;
}

function CardPicture({ file, isFastEmbeddingMode }: Pick<FileGridCardProps, 'file' | 'isFastEmbeddingMode'>) {
  // Loads again only when what decides the picture changes.
  const { path, type, thumbnail_path: thumbnailPath } = file;
  // Depends on the single fields and not on the file object, so a refreshed listing with equal
  // values keeps the same steps.
  const steps = useMemo(() => gridCardSteps({ path, type, thumbnail_path: thumbnailPath }, isFastEmbeddingMode), [path, type, thumbnailPath, isFastEmbeddingMode]);
  const { box, phase, picture } = usePicture(steps, { nearView: CARD_NEAR_VIEW_SHARE, failureLog: 'Thumbnail load error:' });
  return (
    <div ref={(element) => void (box.current = element)} className="flex aspect-square w-full max-w-24 shrink-0 items-center justify-center overflow-hidden rounded-md [&>svg]:size-[83%]">
      {picture ? (
        <img src={picture} alt="" draggable={false} className="size-full object-cover" />
      ) : phase === 'loading' ? (
        <div className="size-full animate-pulse rounded-md bg-muted" data-testid="thumbnail-loading" />
      ) : (
        <FileTypeIcon type={file.type} isIndexed={file.is_indexed} size={80} />
      )}
    </div>
  );
}

/** One card of the grid view. */
export const FileGridCard = memo(function FileGridCard({ file, isSelected, isFastEmbeddingMode, events }: FileGridCardProps) {
  // As in the list: the buttons join the card once the pointer comes over it, and show while it is there.
  const [pointed, setPointed] = useState(false);
  const notIndexed = isNotIndexed(file);
  // Nothing sets pointed back to false, so after the first visit the buttons stay mounted and only
  // the hover and focus classes show or hide them.
  const actions = pointed ? itemActions(file, events) : [];
  return (
    <div
      role="listitem"
      aria-selected={isSelected}
      aria-label={file.name}
      {...itemPressProps(file, events, () => setPointed(true))}
      className={cn(
        'group/card relative flex min-w-0 flex-col items-center gap-2 rounded-lg border p-2 pt-3 text-center select-none transition-colors',
        isSelected ? 'border-blue-300 bg-primary-soft' : 'border-transparent hover:border-border hover:bg-accent',
        notIndexed && 'opacity-60 grayscale',
      )}
    >
      <CardPicture file={file} isFastEmbeddingMode={isFastEmbeddingMode} />
      <span className={cn('w-full truncate px-1 text-xs font-medium', notIndexed ? 'text-subtle-foreground' : 'text-foreground')}>{file.name}</span>
      <div className="flex w-full justify-center">
        <LocationChips file={file} onChipClick={events.onChipClick} />
      </div>
      {notIndexed && !isFolder(file) && <ItemTag>not indexed</ItemTag>}
      {actions.length > 0 && (
        <div className="absolute top-1.5 left-1.5 hidden gap-1 group-hover/card:flex group-focus-within/card:flex">
          {actions.map((action) => (
            <ItemActionButton key={action.label} label={action.label} icon={action.icon} onClick={action.run} />
          ))}
        </div>
      )}
    </div>
  );
});
