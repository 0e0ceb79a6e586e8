/*
 * Draws the edit and delete buttons of a card and, after a click on delete, swaps them for a
 * confirmation in the same place. One local flag picks which pair is drawn. The parent hears of a
 * deletion through `onDelete` only once it is confirmed, while `onEdit` runs at the first click.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../common/Button.tsx';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { cn } from '../../common/cn.ts';

export type CardActionsProps = {
  /** What the buttons act on, for their accessible names ("Edit Invoice naming"). */
  subject: string;
  onEdit: () => void;
  onDelete: () => void;
};

const iconButton = cn(
  'inline-flex size-8 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none',
  'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
);

/**
 * A card's edit and delete buttons, shown while the pointer is over the
 * card (or the keyboard is in it). Delete asks once more in place.
 */
export function CardActions({ subject, onEdit, onDelete }: CardActionsProps) {
  const [confirming, setConfirming] = useState(false);
  if (confirming) {
    return (
      <div data-slot="card-actions" className="flex shrink-0 items-center gap-1.5">
        <Button
          size="sm"
          variant="destructive"
          onClick={() => {
            // The flag is reset before the parent is told, so a card that stays because its
            // deletion failed shows its normal buttons again.
            setConfirming(false);
            onDelete();
          }}
        >
          Delete
        </Button>
        <Button size="sm" variant="secondary" onClick={() => setConfirming(false)}>
          Cancel
        </Button>
      </div>
    );
  }
  // The buttons are made transparent, not removed, so the keyboard can still reach them and
  // `group-focus-within` then shows them. This works only inside an ancestor with the `group`
  // class.
  return (
    <div
      data-slot="card-actions"
      className="flex shrink-0 items-center gap-0.5 opacity-0 transition-opacity group-hover:opacity-100 group-focus-within:opacity-100"
    >
      <InfoTooltip content="Edit">
        <button type="button" aria-label={`Edit ${subject}`} className={iconButton} onClick={onEdit}>
          <Pencil className="size-4" aria-hidden="true" />
        </button>
      </InfoTooltip>
      <InfoTooltip content="Delete">
        <button type="button" aria-label={`Delete ${subject}`} className={cn(iconButton, 'hover:bg-destructive-soft hover:text-destructive')} onClick={() => setConfirming(true)}>
          <Trash2 className="size-4" aria-hidden="true" />
        </button>
      </InfoTooltip>
    </div>
  );
}
