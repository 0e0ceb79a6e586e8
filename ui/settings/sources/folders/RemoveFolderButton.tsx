/*
 * Gives folder rows their trash button, along with the icon button look that
 * `ConfigureFileTypesButton` shares.
 */
import { Trash2 } from 'lucide-react';
import { InfoTooltip } from '../../../common/InfoTooltip.tsx';
import { cn } from '../../../common/cn.ts';

/**
 * Holds what both row buttons have in common; a change here shows on each. The trash button adds
 * its red hover colours after it.
 */
export const rowIconButtonClass = cn(
  'inline-flex size-8 shrink-0 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none',
  'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
);

export type RemoveFolderButtonProps = {
  /**
   * Should only ask for the removal, as the button itself confirms nothing.
   */
  onClick: () => void;
};

/** The trash button at the end of a folder row, which asks before anything is removed. */
export function RemoveFolderButton({ onClick }: RemoveFolderButtonProps) {
  return (
    <InfoTooltip content="Remove folder">
      <button
        type="button"
        aria-label="Remove folder"
        className={cn(rowIconButtonClass, 'hover:bg-destructive-soft hover:text-destructive')}
        onClick={onClick}
      >
        <Trash2 className="size-4" aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}
