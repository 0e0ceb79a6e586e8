/*
 * Renders one file type as a list item: a checkbox with icon, name and extension summary, and
 * below them an extension picker and a limits editor where they apply. The row keeps no choice of
 * its own; the chosen state, extension record, limits and picker state come in as props, and each
 * change goes back through a callback for the parent to apply. Flags derived from the props decide
 * which parts appear, and all of them start from whether the type is both chosen and not locked.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useId } from 'react';
import { CheckBox } from '../../../common/CheckBox.tsx';
import { cn } from '../../../common/cn.ts';
import type { FileTypeInfo, FileTypeLimitField, FileTypeLimits } from '../../../../contract/fileTypePreferences.ts';
import { ExtensionBox } from '../../../settings/sources/fileTypes/FileTypeExtensionPicker.tsx';
import { SourceFileTypeIcon } from '../../../settings/sources/fileTypes/SourceFileTypeIcon.tsx';
import { FileTypeLimitsEditor, hasLimitsEditor } from './FileTypeLimitsEditor.tsx';
import { extensionSummary } from './fileTypesStepChoice.ts';

export type OnboardingFileTypeRowProps = {
  type: FileTypeInfo;
  /**
   * Can be true while the row is locked; the row then still shows as unticked.
   */
  chosen: boolean;
  /** Fast mode cannot index this type. */
  locked: boolean;
  /**
   * An extension counts as ticked only when its value is exactly true, so a missing record or key
   * reads as unticked.
   */
  extensions: Readonly<Record<string, boolean>> | undefined;
  limits: FileTypeLimits | undefined;
  pickerOpen: boolean;
  /**
   * Carries no new state, so the receiver has to work out the flip from the current choice.
   */
  onToggle: (type: FileTypeInfo) => void;
  onTogglePicker: (id: string) => void;
  onToggleExtension: (id: string, extension: string) => void;
  /**
   * An undefined value means the field has none; setLimitValue then drops it from the type's
   * record.
   */
  onLimit: (id: string, field: FileTypeLimitField, value: number | boolean | undefined) => void;
};

/** One type of the catalogue in the first run: whether it is indexed, which extensions, and its limits. */
export function OnboardingFileTypeRow({
  type,
  chosen,
  locked,
  extensions,
  limits,
  pickerOpen,
  onToggle,
  onTogglePicker,
  onToggleExtension,
  onLimit,
}: OnboardingFileTypeRowProps) {
  // Ids from useId are unique per row, so the label, the aria references and aria-controls cannot
  // point into another row of the list.
  const boxId = useId();
  const nameId = useId();
  const summaryId = useId();
  const pickerId = useId();
  // The lock wins over the choice: chosen and locked together give false, which unticks the box
  // and hides summary, picker and limits.
  const open = chosen && !locked;
  // With one extension there is nothing to pick: ['.pdf'] gives false, ['.csv', '.tsv'] gives
  // true.
  const hasPicker = open && type.extensions.length > 1;
  // pickerOpen alone is not enough, as it may still be set for a type that has since been
  // unticked.
  const showPicker = hasPicker && pickerOpen;
  // Independent of pickerOpen: the limits show as soon as the type is open.
  const showLimits = open && hasLimitsEditor(type.id);
  return (
    <li
      data-slot="onboarding-file-type-row"
      data-type={type.id}
      className={cn('px-3.5 py-2.5', locked && 'cursor-not-allowed opacity-50')}
    >
      <div className="flex items-center gap-2.5">
        <CheckBox
          id={boxId}
          checked={open}
          disabled={locked}
          onCheckedChange={() => onToggle(type)}
          aria-labelledby={nameId}
          aria-describedby={open ? summaryId : undefined}
        />
        <SourceFileTypeIcon typeId={type.id} size={16} />
        <label htmlFor={boxId} className={cn('min-w-0 flex-1 truncate text-sm', locked ? 'cursor-not-allowed' : 'cursor-pointer')}>
          <span id={nameId} className="font-medium text-gray-900">
            {type.name}
          </span>
          {open && (
            <span id={summaryId} className="ml-1.5 text-xs text-muted-foreground">
              ({extensionSummary(type, extensions)})
            </span>
          )}
        </label>
        {hasPicker && (
          <button
            type="button"
            aria-label={`Extensions of ${type.name}`}
            aria-expanded={pickerOpen}
            aria-controls={pickerOpen ? pickerId : undefined}
            onClick={() => onTogglePicker(type.id)}
            className="-mr-1 rounded-md p-1 text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
          >
            {pickerOpen ? <ChevronUp className="size-4" aria-hidden="true" /> : <ChevronDown className="size-4" aria-hidden="true" />}
          </button>
        )}
      </div>
      {(showPicker || showLimits) && (
        <div className="mt-2.5 flex flex-col gap-2.5 pl-[3.25rem]">
          {showPicker && (
            <div id={pickerId} role="group" aria-label={`Extensions of ${type.name}`}>
              <p className="text-xs font-medium text-muted-foreground">Select extensions:</p>
              <ul className="mt-1.5 grid grid-cols-3 gap-1.5">
                {type.extensions.map((extension) => (
                  <li key={extension} className="min-w-0 [&>label]:w-full">
                    <ExtensionBox
                      extension={extension}
                      checked={extensions?.[extension] === true}
                      onToggle={(ext) => onToggleExtension(type.id, ext)}
                    />
                  </li>
                ))}
              </ul>
            </div>
          )}
          {showLimits && <FileTypeLimitsEditor type={type} limits={limits} onChange={(field, value) => onLimit(type.id, field, value)} />}
        </div>
      )}
    </li>
  );
}
