/*
 * Renders the limit inputs under a chosen file type, picking the layout from the `kind` in the
 * Sources page's panel table. It holds no limits itself: stored values come in through props, are
 * turned into text for the number fields, and each entry is turned back into a value and passed up
 * through one callback. Types without an entry in the table, and images, render nothing.
 */
import { Info } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { CheckBox } from '../../../common/CheckBox.tsx';
import { NumberField } from '../../../common/NumberField.tsx';
import type { FileTypeInfo, FileTypeLimitField, FileTypeLimits, NumericLimitField } from '../../../../contract/fileTypePreferences.ts';
import { openExternalUrl, pageAddresses } from '../../../common/outsideAddresses.ts';
import { limitPanels } from '../../../settings/sources/fileTypes/FileTypeLimitsPanel.tsx';
import { limitFromEntry, shownLimitValue } from './fileTypesStepChoice.ts';

/**
 * The parent owns the limits; this component only reports one changed field at a time.
 */
export type FileTypeLimitsEditorProps = {
  type: FileTypeInfo;
  /**
   * Undefined when nothing is stored for the type; the fields then show what `shownLimitValue`
   * gives.
   */
  limits: FileTypeLimits | undefined;
  /** No value: the field is left out of the record (and so not sent). */
  onChange: (field: FileTypeLimitField, value: number | boolean | undefined) => void;
};

/**
 * Tests for undefined rather than falsiness, so a limit of 0 shows as "0" and not as an empty
 * field.
 */
const fieldText = (value: number | undefined) => (value === undefined ? '' : String(value));

/** Whether a type has limits in the first run: the Sources page's types but images. */
export function hasLimitsEditor(id: string): boolean {
  // An own-property test keeps an id such as "toString" from matching something inherited from
  // Object.prototype.
  return id !== 'images' && Object.hasOwn(limitPanels, id);
}

/** The limits of a chosen type in the first run, by its id: the Sources page's blocks, but none for images. */
export function FileTypeLimitsEditor({ type, limits, onChange }: FileTypeLimitsEditorProps) {
  // Must come before the lookup below, which relies on the id being in the table.
  if (!hasLimitsEditor(type.id)) return null;
  const spec = limitPanels[type.id];
  // Builds one numeric input and ties both directions to the same limit name: the stored value
  // goes out through `shownLimitValue`, typed text comes back through `limitFromEntry`. The type's
  // name is part of the label because several types can show a "maximum pages" field at once.
  const field = (name: NumericLimitField, label: string, placeholder: string, bounds: { min: number; max?: number }) => (
    <NumberField
      aria-label={`${type.name}: ${label}`}
      placeholder={placeholder}
      {...bounds}
      stored={fieldText(shownLimitValue(limits, type.id, name))}
      onText={(text) => onChange(name, limitFromEntry(type.id, name, text))}
      className="h-7 w-16 px-2 text-xs"
    />
  );

  // An age limit has a single bound, in years, and also carries the hint about mail setup.
  if (spec.kind === 'age') {
    return (
      <div data-slot="file-type-limits-editor" className="flex flex-col gap-2">
        <div className="flex flex-wrap items-center gap-x-2 gap-y-1 rounded-md bg-blue-50 px-3 py-2 text-xs text-blue-900">
          <Info className="size-3.5 shrink-0 text-blue-600" aria-hidden="true" />
          <span>Mail indexing requires additional setup.</span>
          <button
            type="button"
            onClick={() => void openExternalUrl(pageAddresses.onboardingMailGuideUrl)}
            className="rounded-sm font-semibold text-blue-700 underline-offset-2 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring"
          >
            View guide →
          </button>
        </div>
        <LimitBlock heading="Maximum age">
          {field('maxAge', 'maximum age in years', 'Years', { min: 1, max: 20 })}
          <span className="text-muted-foreground">years old</span>
        </LimitBlock>
      </div>
    );
  }
  // Past this point `spec` is narrowed to the pair kind, which has `min`, `max`, `unit` and
  // `heading`; a panel of another kind shows nothing here.
  if (spec.kind !== 'pair') return null;
  // `spec.min` and `spec.max` are names of limit fields, not numbers, so the same markup serves
  // pages, lines and durations.
  return (
    <div data-slot="file-type-limits-editor" className="flex flex-col gap-2">
      <LimitBlock heading={spec.heading}>
        {field(spec.min, `minimum ${spec.unit}`, 'Min', { min: 0 })}
        <span className="text-muted-foreground">to</span>
        {field(spec.max, `maximum ${spec.unit}`, 'Max', { min: 0 })}
        <span className="text-muted-foreground">{spec.unit}</span>
      </LimitBlock>
      {type.id === 'video' && (
        <IncludeAudio
          // A record without the field indexes the sound track.
          checked={limits?.includeAudio !== false}
          onChange={(on) => onChange('includeAudio', on)}
        />
      )}
    </div>
  );
}

/**
 * The shared frame for a heading and its inputs; it wraps onto further lines when the column is
 * narrow.
 */
function LimitBlock({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-x-2 gap-y-1.5 rounded-md border border-border bg-surface-muted px-3 py-2 text-xs">
      <span className="mr-1 font-medium text-gray-700">{heading}</span>
      {children}
    </div>
  );
}

function IncludeAudio({ checked, onChange }: { checked: boolean; onChange: (on: boolean) => void }) {
  // A generated id links the label to the box, so clicking the text toggles it, without clashing
  // with other ids on the page.
  const id = useId();
  return (
    <div className="rounded-md border border-border bg-surface-muted px-3 py-2">
      <div className="flex items-center gap-2">
        <CheckBox id={id} checked={checked} onCheckedChange={onChange} />
        <label htmlFor={id} className="cursor-pointer text-xs font-medium text-gray-700">
          Include audio from videos
        </label>
      </div>
      <p className="mt-1 pl-6 text-xs leading-5 text-muted-foreground">
        When unchecked, only visual elements are indexed. This can significantly speed up video processing.
      </p>
    </div>
  );
}
