/*
 * Draws one person as a list item and reports clicks to its parent through callbacks, holding no
 * state of its own. The status text is first reduced to a badge, and that one result decides the
 * row's tint, the label shown, the progress bar, the Retry button and whether editing is locked.
 * Status is passed apart from the person, so progress can change while the person's record stays
 * the same.
 */
import { CircleCheck, LoaderCircle, Pencil, RotateCw, Trash2, TriangleAlert } from 'lucide-react';
import { Button } from '../../../common/Button.tsx';
import { InfoTooltip } from '../../../common/InfoTooltip.tsx';
import { PersonAvatar } from '../../../common/PersonAvatar.tsx';
import { ProgressBar } from '../../../common/ProgressBar.tsx';
import { cn } from '../../../common/cn.ts';
import type { Person } from '../../../../contract/persons.ts';
import { folderBadgeClass as badgeClass } from '../folders/folderRowParts.tsx';
import { rowIconButtonClass } from '../folders/RemoveFolderButton.tsx';
import { personBadge } from './personsActions.ts';
import type { PersonStatus } from './personsState.ts';

/**
 * Person supplies the identity, description and photos; status supplies what is shown about
 * processing.
 */
export type PersonRowProps = {
  person: Person;
  /** The state the row shows (the polled entry, else the person's own fields). */
  status: PersonStatus;
  /** The page's busy flag. */
  busy: boolean;
  /**
   * Looked at by Retry alone. Edit and Delete depend on this row's own processing state, so they
   * stay usable while some other person is processed.
   */
  anyProcessing: boolean;
  /**
   * Retry and delete need just the id, whereas edit is handed the whole person.
   */
  onRetry: (id: string) => void;
  onEdit: (person: Person) => void;
  onDelete: (id: string) => void;
};

/**
 * Adds the disabled look to the class shared with the folder rows. Without pointer events a
 * disabled button does not show its hover colours either.
 */
const iconButtonClass = cn(rowIconButtonClass, 'disabled:pointer-events-none disabled:opacity-40');

/** "1 image", "0 images", "2 images". */
export function imageCountLabel(count: number): string {
  return `${count} image${count === 1 ? '' : 's'}`;
}

/** One person: picture, id, photo count, processing state and description, with retry, edit and delete. */
export function PersonRow({ person, status, busy, anyProcessing, onRetry, onEdit, onDelete }: PersonRowProps) {
  // The row knows the badges processing, indexed and failed. With any other result it shows no
  // badge, no bar and no Retry.
  const badge = personBadge(status.status);
  // A person may come without images. The count then reads "0 images" and the avatar gets an
  // undefined src.
  const images = person.images ?? [];
  // Shows the percentage and the bar, and at the same time locks Edit and Delete.
  const processing = badge === 'processing';
  // Swaps the hover colour for a fixed warning tint and offers Retry.
  const failed = badge === 'failed';
  return (
    <li
      data-slot="person-row"
      className={cn('flex items-center gap-3 px-4 py-3 transition-colors', failed ? 'bg-warning-soft' : 'hover:bg-surface-muted')}
    >
      <PersonAvatar src={images[0]} alt={person.id} className="size-10" />
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <span className="inline-block w-28 truncate rounded-md bg-purple-50 px-2 py-0.5 font-mono text-sm font-medium text-purple-700" title={person.id}>
            {person.id}
          </span>
          <span className="text-xs text-muted-foreground">{imageCountLabel(images.length)}</span>
          {processing && (
            <span className={cn(badgeClass, 'bg-primary-soft text-primary-soft-foreground')}>
              <LoaderCircle className="size-3 animate-spin" aria-hidden="true" />
              {status.progress}%
            </span>
          )}
          {badge === 'indexed' && (
            <span className={cn(badgeClass, 'bg-success-soft text-success-soft-foreground')}>
              <CircleCheck className="size-3" aria-hidden="true" />
              Indexed
            </span>
          )}
          {failed && (
            <span className={cn(badgeClass, 'bg-amber-100 text-warning-soft-foreground')}>
              <TriangleAlert className="size-3" aria-hidden="true" />
              Failed
            </span>
          )}
        </div>
        <p className="mt-0.5 truncate text-sm text-muted-foreground" title={person.description}>
          {person.description}
        </p>
        {processing && (
          <ProgressBar label={`Processing ${person.id}`} percent={status.progress} className="mt-2 h-1" />
        )}
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        {failed && (
          <Button variant="secondary" size="sm" className="mr-1" disabled={busy || anyProcessing} onClick={() => onRetry(person.id)}>
            <RotateCw aria-hidden="true" />
            Retry
          </Button>
        )}
        <InfoTooltip content="Edit person">
          <button type="button" aria-label={`Edit ${person.id}`} className={iconButtonClass} disabled={busy || processing} onClick={() => onEdit(person)}>
            <Pencil className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
        <InfoTooltip content="Delete person">
          <button
            type="button"
            aria-label={`Delete ${person.id}`}
            className={cn(iconButtonClass, 'hover:bg-destructive-soft hover:text-destructive')}
            disabled={busy || processing}
            onClick={() => onDelete(person.id)}
          >
            <Trash2 className="size-4" aria-hidden="true" />
          </button>
        </InfoTooltip>
      </div>
    </li>
  );
}
