/*
 * Draws one catalogue type as a list row and holds no choice of its own: the tick, extensions and
 * limits arrive as props, and each change leaves through a callback that carries the type's id.
 * The extension picker and the limits panel are mounted only while the type is chosen and not
 * locked. Since their values live with the caller, unticking the type unmounts them without losing
 * anything.
 */
import { useId } from 'react';
import { CheckBox } from '../../../common/CheckBox.tsx';
import { cn } from '../../../common/cn.ts';
import type { FileTypeInfo, FileTypeLimitField, FileTypeLimits } from '../../../../contract/fileTypePreferences.ts';
import { describeSelectedExtensions } from './fileTypeChoice.ts';
import { FileTypeExtensionPicker } from './FileTypeExtensionPicker.tsx';
import { FileTypeLimitsPanel } from './FileTypeLimitsPanel.tsx';
import { SourceFileTypeIcon } from './SourceFileTypeIcon.tsx';

export type SourceFileTypeRowProps = {
  type: FileTypeInfo;
  selected: boolean;
  /** Fast mode cannot index this type: the row is shown, but neither its values nor clicks count. */
  locked: boolean;
  /**
   * Undefined while the type has no record, which the summary reads as "none selected".
   */
  extensions: Readonly<Record<string, boolean>> | undefined;
  limits: FileTypeLimits | undefined;
  onToggle: (id: string) => void;
  onToggleExtension: (id: string, extension: string) => void;
  /**
   * The value may be a boolean because the same callback carries switches such as includeAudio.
   */
  onLimit: (id: string, field: FileTypeLimitField, value: number | boolean) => void;
};

/** One type of the catalogue: whether it is indexed, which of its extensions, and its limits. */
export function SourceFileTypeRow({ type, selected, locked, extensions, limits, onToggle, onToggleExtension, onLimit }: SourceFileTypeRowProps) {
  // Each mounted row gets ids of its own, so rows in one list don't collide. The label's htmlFor
  // makes the name and description clickable, while aria-labelledby keeps the box's accessible
  // name to the type name, without the extension summary or the Disabled badge.
  const boxId = useId();
  const nameId = useId();
  const descriptionId = useId();
  // Locking wins over selection: a type stored as chosen keeps its checked box, but shows no
  // summary, picker or panel.
  const open = selected && !locked;
  return (
    <li data-slot="source-file-type-row" data-type={type.id} className={cn('px-4 py-3.5', locked && 'bg-surface-muted/60')}>
      <div className="flex items-start gap-3.5">
        <CheckBox
          id={boxId}
          checked={selected}
          locked={locked}
          onCheckedChange={() => onToggle(type.id)}
          aria-labelledby={nameId}
          aria-describedby={descriptionId}
          className="mt-2.5"
        />
        <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-lg bg-muted', locked && 'opacity-50 grayscale')}>
          <SourceFileTypeIcon typeId={type.id} size={18} />
        </span>
        <label htmlFor={boxId} className={cn('min-w-0 flex-1', locked ? 'cursor-not-allowed' : 'cursor-pointer')}>
          <span className="flex flex-wrap items-baseline gap-x-1.5">
            <span id={nameId} className={cn('font-medium', locked && 'text-subtle-foreground')}>
              {type.name}
            </span>
            {open && <span className="text-xs text-muted-foreground">({describeSelectedExtensions(type, extensions)})</span>}
            {locked && (
              <span className="rounded-full bg-warning-soft px-2 py-0.5 text-xs font-medium text-warning-soft-foreground">Disabled</span>
            )}
          </span>
          <span id={descriptionId} className={cn('block text-sm', locked ? 'text-subtle-foreground' : 'text-muted-foreground')}>
            {type.description}
          </span>
        </label>
      </div>
      {open && (
        <div className="mt-3 flex flex-col gap-3 pl-[4.375rem]">
          <FileTypeExtensionPicker type={type} record={extensions} onToggle={(ext) => onToggleExtension(type.id, ext)} />
          <FileTypeLimitsPanel type={type} limits={limits} onChange={(field, value) => onLimit(type.id, field, value)} />
        </div>
      )}
    </li>
  );
}
