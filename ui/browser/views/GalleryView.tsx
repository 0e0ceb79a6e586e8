/*
 * Shows the files of a listing one at a time, with a large preview, a pill of details and tools,
 * and a strip of thumbnails. Folders are filtered out first and the rest works on that shorter
 * list. The selection belongs to the parent: the current file is derived from selectedFileId, and
 * when that names no file of the gallery, the first one is shown and reported back through
 * onSelectFile. A change of current file remounts the preview and scrolls its thumbnail into view.
 */
import { ExternalLink } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { FileTypeIcon } from '../../common/FileTypeIcon.tsx';
import type { FileItem } from '../records.ts';
import { GalleryThumbnail } from './GalleryThumbnail.tsx';
import { ItemActionButton } from './ItemActionButton.tsx';
import { isFolder, itemActions, type ItemToolHandlers } from './itemActions.ts';
import { galleryPreviewSteps } from './thumbnails.ts';
import { usePicture } from './usePicture.ts';

export interface GalleryViewProps extends Omit<ItemToolHandlers, 'onExtractClick'> {
  /** The shown list; the gallery leaves its folders out. */
  files: FileItem[];
  /** The first id of the selection. */
  selectedFileId: string | null;
  isFastEmbeddingMode: boolean;
  onSelectFile: (id: string) => void;
  onDoubleClick: (item: FileItem) => void;
  onContextMenu?: (event: MouseEvent, id: string) => void;
  onOpenFile: (path: string) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

/**
 * Stops a click on the preview from bubbling to handlers around the gallery; double clicks and
 * context clicks are not held back by it.
 */
const keepInPreview = (event: MouseEvent) => event.stopPropagation();

/**
 * The gallery keys this by file id, so moving to another file starts from a fresh state instead of
 * carrying over the previous file's picture.
 */
function Preview({ file, onDoubleClick, onContextMenu }: { file: FileItem } & Pick<GalleryViewProps, 'onDoubleClick' | 'onContextMenu'>) {
  const { path, type, thumbnail_path: thumbnailPath } = file;
  const steps = useMemo(() => galleryPreviewSteps({ path, type, thumbnail_path: thumbnailPath }), [path, type, thumbnailPath]);
  // No box is attached here, unlike in the thumbnails, so nearView is null. The phase is also
  // tested before the picture below: the placeholder stays until loading is done, even if a
  // picture is already there.
  const { phase, picture } = usePicture(steps, { nearView: null, failureLog: 'Main preview load error:' });
  return (
    <div
      data-testid="gallery-preview"
      onClick={keepInPreview}
      onDoubleClick={() => onDoubleClick(file)}
      onContextMenu={onContextMenu ? (event) => onContextMenu(event, file.id) : undefined}
      className="flex min-h-0 flex-1 items-center justify-center p-6"
    >
      {phase !== 'done' ? (
        <div className="aspect-[4/3] h-full max-h-[70%] max-w-full animate-pulse rounded-xl bg-linear-to-r from-muted via-surface-muted to-muted" data-testid="preview-loading" />
      ) : picture ? (
        <img src={picture} alt={file.name} draggable={false} className="size-full object-contain drop-shadow-md" />
      ) : (
        <div className="flex flex-col items-center gap-3 text-center">
          <FileTypeIcon type={file.type} isIndexed={file.is_indexed} size={128} />
          <p className="max-w-md truncate text-sm font-medium text-foreground">{file.name}</p>
        </div>
      )}
    </div>
  );
}

/** The gallery view: one file large, an info pill, and a strip of all the files. */
export const GalleryView = memo(function GalleryView(props: GalleryViewProps) {
  const { files, selectedFileId, isFastEmbeddingMode, onSelectFile, onDoubleClick, onContextMenu, onOpenFile, onKeyDown } = props;
  const gallery = useMemo(() => files.filter((file) => !isFolder(file)), [files]);
  // With a folder A and the files b and c, and A selected, the gallery is b and c, and b becomes
  // current. Only an empty gallery gives null.
  const current = gallery.find((file) => file.id === selectedFileId) ?? gallery[0] ?? null;
  const strip = useRef<HTMLDivElement | null>(null);

  // The gallery always has one of its files selected.
  const firstId = gallery[0]?.id;
  const holdsSelected = gallery.some((file) => file.id === selectedFileId);
  // Once the parent takes the reported id, holdsSelected turns true and the effect rests. An empty
  // gallery has no firstId and reports nothing, and since both values are primitives, a new list
  // with the same outcome does not run this again.
  useEffect(() => {
    if (firstId !== undefined && !holdsSelected) onSelectFile(firstId);
  }, [firstId, holdsSelected, onSelectFile]);

  const currentId = current?.id;
  // Depends on the id alone, so a refreshed list does not scroll the strip again while the same
  // file is current.
  useEffect(() => {
    if (currentId === undefined) return;
    // Compares the data attribute as a plain string; an id put into a selector would need escaping
    // for quotes and the like.
    const thumb = [...(strip.current?.querySelectorAll<HTMLElement>('[data-item-id]') ?? [])].find((el) => el.dataset.itemId === currentId);
    thumb?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }, [currentId]);

  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render, with or without files.
  if (!current) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center" data-entry-count={0}>
        <FileTypeIcon type="image" size={56} className="opacity-60" />
        <p className="text-sm font-medium text-foreground">No files to display</p>
        <p className="text-sm text-muted-foreground">Folders are not shown in gallery view</p>
      </div>
    );
  }

  // Counted from one for the pill. The current file was taken from this same array, so indexOf
  // finds it and the result is at least 1.
  const position = gallery.indexOf(current) + 1;
  // The props object itself serves as the set of tool handlers, which is why its interface extends
  // ItemToolHandlers; onExtractClick is the one left out.
  const actions = itemActions(current, props, 'gallery');
  return (
    <div
      tabIndex={0}
      role="group"
      aria-label="Gallery"
      data-entry-count={gallery.length}
      onKeyDown={onKeyDown}
      className="flex h-full min-h-0 flex-col outline-none focus-visible:ring-1 focus-visible:ring-ring/50 focus-visible:ring-inset"
    >
      <Preview key={current.id} file={current} onDoubleClick={onDoubleClick} onContextMenu={onContextMenu} />
      <div className="flex shrink-0 justify-center px-4 pb-3">
        <div className="flex max-w-full items-center gap-3 rounded-full border border-border bg-surface py-1.5 pr-1.5 pl-4 shadow-sm" data-testid="gallery-info">
          <span className="max-w-[250px] truncate text-sm font-medium text-foreground">{current.name}</span>
          <span className="shrink-0 text-xs text-muted-foreground tabular-nums">
            {position} / {gallery.length}
          </span>
          <div className="flex shrink-0 items-center gap-1">
            {actions.map((action) => (
              <ItemActionButton key={action.label} label={action.label} icon={action.icon} onClick={action.run} />
            ))}
            <ItemActionButton label="Open file" icon={ExternalLink} onClick={() => onOpenFile(current.path)} />
          </div>
        </div>
      </div>
      <div ref={strip} aria-label="Gallery files" role="toolbar" className="flex h-28 shrink-0 items-center gap-2 overflow-x-auto border-t border-border bg-surface-muted px-4">
        {gallery.map((file) => (
          <GalleryThumbnail
            key={file.id}
            file={file}
            isSelected={file.id === current.id}
            isFastEmbeddingMode={isFastEmbeddingMode}
            onSelect={onSelectFile}
            onDoubleClick={onDoubleClick}
          />
        ))}
      </div>
    </div>
  );
});
