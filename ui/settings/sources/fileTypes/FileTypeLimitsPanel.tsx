/*
 * Shows the limits a chosen file type can have, picked by the type's id from one table that maps
 * ids to panel specs. A spec is a minimum and maximum pair, a maximum age or the small images
 * switch, and an id without a spec draws nothing. The panel keeps no values: shownLimit decides
 * which number a field displays, limitFromInput turns typed text into the number to store, and
 * onChange passes the field's name and new value to the owner. Video adds an audio switch below
 * its pair.
 */
import { Info } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../../../common/Button.tsx';
import { CheckBox } from '../../../common/CheckBox.tsx';
import { cn } from '../../../common/cn.ts';
import { NumberField } from '../../../common/NumberField.tsx';
import type { FileTypeInfo, FileTypeLimitField, FileTypeLimits, NumericLimitField } from '../../../../contract/fileTypePreferences.ts';
import { openExternalUrl, pageAddresses } from '../../../common/outsideAddresses.ts';
import { limitFromInput, shownLimit } from './fileTypeChoice.ts';

/** A minimum and maximum of one unit, under a heading. */
export type PairPanel = { kind: 'pair'; heading: string; min: NumericLimitField; max: NumericLimitField; unit: string };
/**
 * kind tells the shapes apart. Once the panel has returned for smallImages and age, TypeScript
 * knows that what remains is a pair with heading, min, max and unit.
 */
export type PanelSpec = PairPanel | { kind: 'age' } | { kind: 'smallImages' };

/**
 * Shared by pdf and word as a description only; the values live in the limits passed in for each
 * type.
 */
const pages: PairPanel = { kind: 'pair', heading: 'Page limits', min: 'minPages', max: 'maxPages', unit: 'pages' };
const minutes: PairPanel = { kind: 'pair', heading: 'Duration limits', min: 'minDuration', max: 'maxDuration', unit: 'minutes' };

/** The limits each known type has, by id; the first-run step's editor shows the same blocks. */
export const limitPanels: Readonly<Record<string, PanelSpec>> = {
  pdf: pages,
  word: pages,
  video: minutes,
  audio: minutes,
  excel: { kind: 'pair', heading: 'Sheet limits', min: 'minTabs', max: 'maxTabs', unit: 'sheets' },
  powerpoint: { kind: 'pair', heading: 'Slide limits', min: 'minTabs', max: 'maxTabs', unit: 'slides' },
  code: { kind: 'pair', heading: 'Line limits', min: 'minLines', max: 'maxLines', unit: 'lines' },
  email: { kind: 'age' },
  images: { kind: 'smallImages' },
};

/** Whether a type has a limits panel (the types the pages know by name, but CSV). */
export function hasLimitsPanel(id: string): boolean {
  // Looks at the table's own keys, so an id such as "constructor" does not match something
  // inherited from Object.prototype.
  return Object.hasOwn(limitPanels, id);
}

export type FileTypeLimitsPanelProps = {
  type: FileTypeInfo;
  /**
   * Undefined when the type has no stored limits; the fields then depend on shownLimit, and the
   * switches on their own reading of a missing value.
   */
  limits: FileTypeLimits | undefined;
  /**
   * The value is a number for the numeric limits and a boolean for includeSmallImages and
   * includeAudio.
   */
  onChange: (field: FileTypeLimitField, value: number | boolean) => void;
};

const boxClass = 'rounded-lg border border-border bg-surface-muted px-3.5 py-3';
const noteClass = 'text-xs leading-5 text-muted-foreground';

/** The limits of a chosen type, by its id; nothing for a type without limits. */
export function FileTypeLimitsPanel({ type, limits, onChange }: FileTypeLimitsPanelProps) {
  // The own-key test comes before the lookup for the same reason as in hasLimitsPanel; both must
  // agree on which ids have a panel.
  const spec = Object.hasOwn(limitPanels, type.id) ? limitPanels[type.id] : null;
  if (!spec) return null;
  // A missing includeSmallImages counts as off, the opposite of includeAudio further down, where a
  // missing value counts as on.
  if (spec.kind === 'smallImages') {
    return (
      <div data-slot="file-type-limits" className={boxClass}>
        <SwitchLine
          label="Include small images"
          checked={limits?.includeSmallImages === true}
          onChange={(on) => onChange('includeSmallImages', on)}
        />
        <p className={cn(noteClass, 'mt-1.5 pl-6')}>
          Small images like thumbnails and icons are skipped by default. Enabling this will index them, which may slow down indexing.
        </p>
      </div>
    );
  }
  // Age has a maximum and no minimum. Its bounds of 1 and 20 guide the stepper, so a typed 30 is
  // still passed on as 30.
  if (spec.kind === 'age') {
    return (
      <div data-slot="file-type-limits" className="flex flex-col gap-2">
        <div className="flex flex-wrap items-center gap-x-2 gap-y-1 rounded-lg border border-primary/20 bg-primary-soft/50 px-3.5 py-2 text-xs text-primary-soft-foreground">
          <Info className="size-3.5 shrink-0" aria-hidden="true" />
          <span>Mail indexing requires setup.</span>
          <Button
            variant="link"
            size="sm"
            className="h-auto text-xs font-semibold"
            onClick={() => void openExternalUrl(pageAddresses.mailGuideUrl)}
          >
            View guide →
          </Button>
        </div>
        <div className={boxClass}>
          <p className="text-xs font-medium">Maximum age</p>
          <div className="mt-2 flex items-center gap-2 text-sm">
            <LimitField
              label={`${type.name}: maximum age in years`}
              placeholder="Years"
              min={1}
              max={20}
              shown={shownLimit(limits, type.id, 'maxAge')}
              onText={(text) => onChange('maxAge', limitFromInput('maxAge', text))}
            />
            <span className="text-muted-foreground">years old</span>
          </div>
        </div>
      </div>
    );
  }
  // Here spec is a pair, and spec.min and spec.max name the fields to read and write. For code,
  // typing "12.7" as the maximum calls onChange with maxLines and 12. The two fields are not
  // compared, so a minimum above the maximum is passed on as it is.
  return (
    <div data-slot="file-type-limits" className="flex flex-col gap-2">
      <div className={boxClass}>
        <p className="text-xs font-medium">{spec.heading}</p>
        <div className="mt-2 flex flex-wrap items-center gap-2 text-sm">
          <LimitField
            label={`${type.name}: minimum ${spec.unit}`}
            placeholder="Min"
            min={0}
            shown={shownLimit(limits, type.id, spec.min)}
            onText={(text) => onChange(spec.min, limitFromInput(spec.min, text))}
          />
          <span className="text-subtle-foreground" aria-hidden="true">
            —
          </span>
          <LimitField
            label={`${type.name}: maximum ${spec.unit}`}
            placeholder="Max"
            min={0}
            shown={shownLimit(limits, type.id, spec.max)}
            onText={(text) => onChange(spec.max, limitFromInput(spec.max, text))}
          />
          <span className="text-muted-foreground">{spec.unit}</span>
        </div>
      </div>
      {type.id === 'video' && (
        <div className={boxClass}>
          <SwitchLine
            label="Include audio from videos"
            // Missing counts as included.
            checked={limits?.includeAudio !== false}
            onChange={(on) => onChange('includeAudio', on)}
          />
          <p className={cn(noteClass, 'mt-1.5 pl-6')}>
            When unchecked, only visual elements are indexed. This can significantly speed up video processing.
          </p>
        </div>
      )}
    </div>
  );
}

type LimitFieldProps = {
  label: string;
  placeholder: string;
  /** The stepper's bounds; typed values are stored as typed. */
  min: number;
  /**
   * Left out for the pairs, whose steppers then have no upper bound.
   */
  max?: number;
  /**
   * The number to display, which may be a fallback and not what is stored: a code maximum stored
   * as 0 is shown as 10000.
   */
  shown: number | undefined;
  /** Called with the typed text at every keystroke. */
  onText: (text: string) => void;
};

/**
 * Tests for undefined and not for a falsy value, so a limit of 0 appears as "0" while a missing
 * one leaves the field empty and its placeholder visible.
 */
function LimitField({ label, placeholder, min, max, shown, onText }: LimitFieldProps) {
  return (
    <NumberField
      aria-label={label}
      placeholder={placeholder}
      min={min}
      max={max}
      stored={shown === undefined ? '' : String(shown)}
      onText={onText}
    />
  );
}

function SwitchLine({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  // Several panels can be open at once, so the id that ties the label to its box must be unique
  // per instance; a fixed one would make a label toggle another type's box.
  const id = useId();
  return (
    <div className="flex items-center gap-2">
      <CheckBox id={id} checked={checked} onCheckedChange={onChange} />
      <label htmlFor={id} className="cursor-pointer text-sm font-medium">
        {label}
      </label>
    </div>
  );
}
