// The global file type choice as the File Types tab edits it: made from the
// stored record (or the catalogue's defaults), changed one type, extension or
// limit at a time, and summed up beside each chosen type's name.
import {
  extensionChoiceFor,
  hasStoredSelection,
  isExtensionRecord,
  limitInputFallbacks,
  limitsForCatalogue,
  shownFileTypeLimits,
  type FileTypeInfo,
  type FileTypeLimits,
  type FileTypePreferences,
  type NumericLimitField,
} from '../../../../contract/fileTypePreferences.ts';
import { leadingIntegerOr } from '../../../../contract/numberInput.ts';
import { isRecord } from '../../../../contract/records.ts';

export type FileTypeChoice = FileTypePreferences;

/**
 * The choice the tab starts from: the stored one when it names a type, else
 * the catalogue's defaults with every extension of a chosen type and the
 * first-time limits (which the first save then stores).
 */
export function choiceFromStored(catalogue: readonly FileTypeInfo[], stored: Partial<FileTypePreferences> | null | undefined): FileTypeChoice {
  if (hasStoredSelection(stored?.selectedTypes)) {
    const selectedTypes = stored.selectedTypes;
    return {
      selectedTypes,
      selectedExtensions: isExtensionRecord(stored.selectedExtensions)
        ? stored.selectedExtensions
        : extensionChoiceFor(catalogue, selectedTypes),
      filters: isRecord(stored.filters) ? stored.filters : {},
    };
  }
  const selectedTypes = Object.fromEntries(catalogue.map((type) => [type.id, type.defaultSelected === true]));
  return { selectedTypes, selectedExtensions: extensionChoiceFor(catalogue, selectedTypes), filters: limitsForCatalogue(catalogue) };
}

/**
 * Flips a type. A type chosen again gets all its extensions only when it has
 * none on record; a record with keys stays as it is, even all unticked. A type
 * turned off keeps its extensions and limits, to be saved and to come back.
 */
export function toggleFileType(choice: FileTypeChoice, id: string, type: FileTypeInfo | undefined): FileTypeChoice {
  const on = choice.selectedTypes[id] !== true;
  const next: FileTypeChoice = { ...choice, selectedTypes: { ...choice.selectedTypes, [id]: on } };
  const record = choice.selectedExtensions[id];
  if (on && type && (!isRecord(record) || Object.keys(record).length === 0)) {
    next.selectedExtensions = { ...choice.selectedExtensions, [id]: Object.fromEntries(type.extensions.map((e) => [e, true])) };
  }
  return next;
}

/** Flips one extension; the type is chosen exactly while at least one of its extensions is. */
export function toggleExtension(choice: FileTypeChoice, id: string, extension: string): FileTypeChoice {
  const record = { ...choice.selectedExtensions[id], [extension]: choice.selectedExtensions[id]?.[extension] !== true };
  return {
    ...choice,
    selectedTypes: { ...choice.selectedTypes, [id]: Object.values(record).some((on) => on === true) },
    selectedExtensions: { ...choice.selectedExtensions, [id]: record },
  };
}

/** Sets one field of a type's limits, making the record when there is none. */
export function setLimit<F extends keyof FileTypeLimits>(choice: FileTypeChoice, id: string, field: F, value: FileTypeLimits[F]): FileTypeChoice {
  return { ...choice, filters: { ...choice.filters, [id]: { ...choice.filters[id], [field]: value } } };
}

/**
 * What a number field stores for the typed text: its leading whole number,
 * sign included and not clamped to the field's bounds; the field's fallback
 * when the text has none or it is 0.
 */
export function limitFromInput(field: NumericLimitField, text: string): number {
  return leadingIntegerOr(text, limitInputFallbacks[field]);
}

/** What a number field shows: the stored value when it is a number other than 0, else the type's fallback. */
export function shownLimit(limits: FileTypeLimits | undefined, id: string, field: NumericLimitField): number | undefined {
  const stored = limits?.[field];
  return typeof stored === 'number' && stored !== 0 ? stored : shownFileTypeLimits[id]?.[field];
}

/** The summary beside a chosen type's name: "none selected", "all extensions", or the chosen ones. */
export function describeSelectedExtensions(type: FileTypeInfo, record: Readonly<Record<string, boolean>> | undefined): string {
  const chosen = isRecord(record) ? Object.keys(record).filter((ext) => record[ext] === true) : [];
  if (chosen.length === 0) return 'none selected';
  if (chosen.length === type.extensions.length) return 'all extensions';
  if (chosen.length <= 3) return chosen.join(', ');
  return `${chosen.slice(0, 2).join(', ')} +${chosen.length - 2} more`;
}

/** Save is possible once some type is chosen, shown or not (a locked type stored as chosen counts). */
export function hasChosenType(choice: FileTypeChoice): boolean {
  return Object.values(choice.selectedTypes).some((on) => on === true);
}
