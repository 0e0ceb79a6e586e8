/*
 * Shows the chosen picture's name as a coloured pill with a button to remove it. Name and removal
 * both come from the search store, and the colours are derived from the name by a helper.
 */
import { Image, X } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { useSearch } from '../store/context.tsx';
import { imageChipColors } from './imageChip.ts';

/** Stands in the query field's place while an example picture is chosen. */
export function ImageChip() {
  // May be null, in which case the pill has no text and `title` is left off through `undefined`.
  const name = useSearch((s) => s.imageName);
  const removeSearchImage = useSearch((s) => s.removeSearchImage);
  return (
    <div data-slot="image-chip" className="flex min-h-14 min-w-0 flex-1 items-center py-2">
      <span
        className={cn(
          'inline-flex max-w-full min-w-0 items-center gap-2 rounded-full py-1.5 pr-1.5 pl-3 text-sm font-medium shadow-sm',
          imageChipColors(name),
        )}
      >
        <Image className="size-4 shrink-0" aria-hidden="true" />
        <span className="min-w-0 truncate" title={name ?? undefined}>
          {name}
        </span>
        <button
          type="button"
          title="Remove image"
          aria-label="Remove image"
          onClick={(event) => {
            // Keeps the click from reaching handlers on surrounding elements, so removing the
            // image does not also count as a click on the bar.
            event.stopPropagation();
            removeSearchImage();
          }}
          className="inline-flex size-6 shrink-0 items-center justify-center rounded-full outline-none transition-colors hover:bg-black/15 focus-visible:ring-2 focus-visible:ring-white [-webkit-app-region:no-drag]"
        >
          <X className="size-3.5" aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}
