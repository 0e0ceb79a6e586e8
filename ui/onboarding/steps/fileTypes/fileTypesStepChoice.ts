// The file type choice of the first run: made from the stored record (or the
// catalogue's defaults) with the types Fast mode cannot index turned off,
// changed a type, an extension or a limit at a time, and summed up for the
// step's rows, counter and advice.
import {
  extensionChoiceFor,
  fastModeExcludedTypes,
  firstTimeFileTypeLimits,
  hasStoredSelection,
  isExtensionRecord,
  limitsForCatalogue,
  type FileTypeInfo,
  type FileTypeLimits,
  type FileTypePreferences,
  type NumericLimitField,
} from '../../../../contract/fileTypePreferences.ts';
import { parseLeadingInteger } from '../../../../contract/numberInput.ts';
import { isRecord } from '../../../../contract/records.ts';

export type FileTypeChoice = FileTypePreferences;

/**
 * The limits the step starts from and falls back to: those the Sources page
 * starts from, so both places store the same first values, and a duration
 * for audio as well, so that every field of the step shows one.
 */
export const defaultFileTypeLimits: Readonly<Record<string, Readonly<FileTypeLimits>>> = {
  ...firstTimeFileTypeLimits,
  audio: { minDuration: 0, maxDuration: 60 },
};

/** The editor's own values for the types whose fields must never be empty, whatever the defaults hold. */
const editorFallbacks: Readonly<Record<string, Readonly<FileTypeLimits>>> = {
  code: { minLines: 0, maxLines: 10000 },
  email: { maxAge: 5 },
};

function withFastModeTypesOff(selectedTypes: Record<string, boolean>, fastMode: boolean): Record<string, boolean> {
  if (!fastMode) return selectedTypes;
  const next = { ...selectedTypes };
  for (const id of fastModeExcludedTypes) next[id] = false;
  return next;
}

/**
 * The choice the step starts from. A stored choice is taken as it is, but in
 * Fast mode its image, video and audio types are turned off, so that
 * Continue stores them off. With nothing stored the catalogue's defaults
 * apply, each chosen type with all its extensions, and the default limits
 * of the catalogue's types.
 */
export function loadedFileTypeChoice(
  catalogue: readonly FileTypeInfo[],
  stored: Partial<FileTypePreferences> | null | undefined,
  fastMode: boolean,
): FileTypeChoice {
  if (hasStoredSelection(stored?.selectedTypes)) {
    const selectedTypes = withFastModeTypesOff({ ...stored.selectedTypes }, fastMode);
    return {
      selectedTypes,
      selectedExtensions: isExtensionRecord(stored.selectedExtensions)
        ? stored.selectedExtensions
        : extensionChoiceFor(catalogue, selectedTypes),
      filters: isRecord(stored.filters) ? (stored.filters as Record<string, FileTypeLimits>) : {},
    };
  }
  const selectedTypes = withFastModeTypesOff(
    Object.fromEntries(catalogue.map((type) => [type.id, type.defaultSelected === true])),
    fastMode,
  );
  return {
    selectedTypes,
    selectedExtensions: extensionChoiceFor(catalogue, selectedTypes),
    filters: limitsForCatalogue(catalogue, defaultFileTypeLimits),
  };
}

/** Ticking a type chooses all its extensions again; unticking clears them. Its limits stay either way. */
export function setFileTypeChosen(choice: FileTypeChoice, type: FileTypeInfo, chosen: boolean): FileTypeChoice {
  return {
    ...choice,
    selectedTypes: { ...choice.selectedTypes, [type.id]: chosen },
    selectedExtensions: {
      ...choice.selectedExtensions,
      [type.id]: chosen ? Object.fromEntries(type.extensions.map((ext) => [ext, true])) : {},
    },
  };
}

/** The summary beside a chosen type's name: "all", "none" or the ticked count over the catalogue's. */
export function extensionSummary(type: FileTypeInfo, record: Readonly<Record<string, boolean>> | undefined): string {
  const ticked = isRecord(record) ? Object.values(record).filter((on) => on === true).length : 0;
  if (ticked === 0) return 'none';
  if (ticked === type.extensions.length) return 'all';
  return `${ticked}/${type.extensions.length}`;
}

/** The types counted as chosen, ids the catalogue does not know included. */
export function countChosenTypes(selectedTypes: Readonly<Record<string, boolean>>): number {
  return Object.values(selectedTypes).filter((on) => on === true).length;
}

/** More than half of the catalogue chosen: the advice turns into a warning. */
export function choosesTooManyTypes(count: number, total: number): boolean {
  return total > 0 && count / total > 0.5;
}

/** A field's own default: the type's default limit, else the editor's fallback for lines and mail age. */
function defaultOf(id: string, field: NumericLimitField): number | undefined {
  return defaultFileTypeLimits[id]?.[field] ?? editorFallbacks[id]?.[field];
}

/** What a limit field shows: the stored value (0 included), else the field's default, else nothing. */
export function shownLimitValue(limits: FileTypeLimits | undefined, id: string, field: NumericLimitField): number | undefined {
  const stored = limits?.[field];
  return typeof stored === 'number' ? stored : defaultOf(id, field);
}

const minimumFields: ReadonlySet<NumericLimitField> = new Set(['minPages', 'minDuration', 'minTabs', 'minLines']);

/**
 * What a typed limit stores: its leading whole number as typed (sign kept,
 * fraction dropped, not held to the spinner's bounds). A minimum that reads
 * as no number stores 0; a maximum or the mail age that reads as no number,
 * or as 0, stores the field's default, or no value when there is none.
 */
export function limitFromEntry(id: string, field: NumericLimitField, text: string): number | undefined {
  const typed = parseLeadingInteger(text);
  if (minimumFields.has(field)) return typed ?? 0;
  return typed || defaultOf(id, field);
}

/** Sets one limit of a type, making its record when there is none; no value drops the field, which is then not sent. */
export function setLimitValue<F extends keyof FileTypeLimits>(
  choice: FileTypeChoice,
  id: string,
  field: F,
  value: FileTypeLimits[F] | undefined,
): FileTypeChoice {
  const record: FileTypeLimits = { ...choice.filters[id] };
  if (value === undefined) delete record[field];
  else record[field] = value;
  return { ...choice, filters: { ...choice.filters, [id]: record } };
}
