/*
 * Draws one file as a square button: its picture, a pulse until loading is done, or the type icon
 * if that ends without a picture. Clicks are passed up to the parent, which owns the selection.
 */
import { memo, useState } from 'react';
import { cn } from '../../common/cn.ts';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import type { FileItem } from '../records.ts';
import { galleryThumbnailSteps } from './thumbnails.ts';
import { usePicture } from './usePicture.ts';

export interface GalleryThumbnailProps {
  file: FileItem;
  isSelected: boolean;
  isFastEmbeddingMode: boolean;
  onSelect: (id: string) => void;
  onDoubleClick: (item: FileItem) => void;
}

/** One square of the gallery's strip; it tries for its picture once in its life, when any part of it comes near the visible area. */
export const GalleryThumbnail = memo(function GalleryThumbnail({ file, isSelected, isFastEmbeddingMode, onSelect, onDoubleClick }: GalleryThumbnailProps) {
  // The initialiser's result is kept from mount on, so a later change of the file's fields or of
  // the embedding mode does not start another load. The strip keys its squares by file id, so a
  // different file gets a new square with its own steps.
  const [steps] = useState(() => galleryThumbnailSteps(file, isFastEmbeddingMode));
  const { box, phase, picture } = usePicture(steps, { nearView: 0, failureLog: 'Thumbnail load error:' });
  return (
    <button
      type="button"
      ref={(element) => void (box.current = element)}
      aria-label={file.name}
      aria-pressed={isSelected}
      data-item-id={file.id}
      onClick={(event) => {
        event.stopPropagation();
        onSelect(file.id);
        // Gives up the focus the click brought, so that a following Enter or Space does not press
        // this square again.
        event.currentTarget.blur();
      }}
      onDoubleClick={(event) => {
        // The browser sends the two clicks before the double click, so onSelect has already run by
        // now.
        event.stopPropagation();
        onDoubleClick(file);
      }}
      className={cn(
        'relative flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-md bg-surface-muted transition-transform outline-none',
        'hover:ring-2 hover:ring-border focus-visible:ring-2 focus-visible:ring-ring',
        isSelected && 'scale-105 ring-2 ring-blue-500 hover:ring-blue-500',
      )}
    >
      {picture ? (
        <img src={picture} alt="" draggable={false} className="size-full object-cover" />
      ) : phase !== 'done' ? (
        <span className="size-full animate-pulse bg-muted" data-testid="thumbnail-loading" />
      ) : (
        <FileTypeIcon type={file.type} isIndexed={file.is_indexed} size={40} />
      )}
    </button>
  );
});
