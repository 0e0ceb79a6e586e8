// What the backend service indexes by file type: the catalogue it offers, the
// global choice the Sources page and the first-run step write, the per-type
// limits and their defaults, and which types the text-only Fast mode locks.

/** One type of the catalogue of GET /api/get-file-types (`fileTypes`), in the order shown. */
export interface FileTypeInfo {
  /** The type's key in every record below. */
  id: string;
  name: string;
  description: string;
  /** The type's extensions in the order shown; the keys of its extension record. */
  extensions: string[];
  /** Chosen when nothing is stored yet. */
  defaultSelected: boolean;
}

/** The type ids the pages know by name; the catalogue may offer others, which carry no limits. */
export type KnownFileTypeId =
  | 'pdf'
  | 'word'
  | 'excel'
  | 'csv'
  | 'powerpoint'
  | 'images'
  | 'video'
  | 'audio'
  | 'code'
  | 'email';

export const knownFileTypeIds: readonly KnownFileTypeId[] = [
  'pdf',
  'word',
  'excel',
  'csv',
  'powerpoint',
  'images',
  'video',
  'audio',
  'code',
  'email',
];

/** The limits of one type; only the fields of the type's kind are set, and each may be missing. */
export interface FileTypeLimits {
  /** pdf, word: pages. */
  minPages?: number;
  maxPages?: number;
  /** video, audio: minutes. */
  minDuration?: number;
  maxDuration?: number;
  /** video: also index the sound track; missing counts as true. */
  includeAudio?: boolean;
  /** excel (sheets), powerpoint (slides). */
  minTabs?: number;
  maxTabs?: number;
  /** code: lines. */
  minLines?: number;
  maxLines?: number;
  /** email: only mail younger than this many years is indexed. */
  maxAge?: number;
  /** images: also index thumbnails and icons; missing counts as false. */
  includeSmallImages?: boolean;
}

export type FileTypeLimitField = keyof FileTypeLimits;
export type NumericLimitField = {
  [F in FileTypeLimitField]-?: NonNullable<FileTypeLimits[F]> extends number ? F : never;
}[FileTypeLimitField];

/**
 * The global choice: GET /api/get-file-type-preferences, and the whole body
 * of POST /api/save-file-types.
 */
export interface FileTypePreferences {
  /** Type id to whether the type is indexed. Empty or missing: nothing is stored yet. */
  selectedTypes: Record<string, boolean>;
  /** Type id to (extension to whether it is indexed); counts only when it is a record. */
  selectedExtensions: Record<string, Record<string, boolean>>;
  /** Type id to its limits. */
  filters: Record<string, FileTypeLimits>;
}

/** Reply of POST /api/get-folder-file-types: one folder's narrowing of the global choice. */
export interface FolderFileTypeSettings {
  use_global: boolean;
  custom_extensions: string[] | null;
  global_selected_types: Record<string, boolean>;
  global_extensions: Record<string, Record<string, boolean>>;
}

/**
 * The types that the text-only Fast mode cannot index. The first-run step
 * turns them off; the Sources page shows them locked. Both go by this list.
 */
export const fastModeExcludedTypes: readonly KnownFileTypeId[] = ['images', 'video', 'audio'];

/** The known types that stay available in Fast mode: the complement of `fastModeExcludedTypes`. */
export const fastModeTypes: readonly KnownFileTypeId[] = knownFileTypeIds.filter(
  (id) => !fastModeExcludedTypes.includes(id),
);

/**
 * Whether a type is locked while Fast mode is on. Decided by the excluded
 * list, so a type the pages do not know by name stays usable, as it is in
 * every other respect.
 */
export function isFileTypeLocked(id: string, fastMode: boolean): boolean {
  return fastMode && (fastModeExcludedTypes as readonly string[]).includes(id);
}

/**
 * The limits a type starts with on the Sources page when nothing is stored
 * yet, saved with the first save. Audio has none: until the user sets one it
 * is indexed whatever its length. The first run starts from these too, with
 * a duration for audio so that every one of its fields shows a value.
 */
export const firstTimeFileTypeLimits: Readonly<Record<string, Readonly<FileTypeLimits>>> = {
  pdf: { minPages: 0, maxPages: 250 },
  word: { minPages: 0, maxPages: 250 },
  video: { minDuration: 0, maxDuration: 5, includeAudio: true },
  excel: { minTabs: 0, maxTabs: 10 },
  powerpoint: { minTabs: 0, maxTabs: 250 },
  code: { minLines: 0, maxLines: 10000 },
  email: { maxAge: 5 },
};

/** What the Sources page shows where a stored limit is missing or 0, without storing it. */
export const shownFileTypeLimits: Readonly<Record<string, Readonly<FileTypeLimits>>> = {
  pdf: { minPages: 0, maxPages: 1000 },
  word: { minPages: 0, maxPages: 1000 },
  video: { minDuration: 0, maxDuration: 60, includeAudio: true },
  audio: { minDuration: 0, maxDuration: 60 },
  excel: { minTabs: 0, maxTabs: 10 },
  powerpoint: { minTabs: 0, maxTabs: 10 },
  code: { minLines: 0, maxLines: 10000 },
  email: { maxAge: 5 },
  images: { includeSmallImages: false },
};

/** What the Sources page stores for a limit field whose text reads as no whole number, or as 0. */
export const limitInputFallbacks: Readonly<Record<NumericLimitField, number>> = {
  minPages: 0,
  maxPages: 1000,
  minDuration: 0,
  maxDuration: 60,
  minTabs: 0,
  maxTabs: 10,
  minLines: 0,
  maxLines: 10000,
  maxAge: 5,
};

/** A copy of the given limits table for the types the catalogue holds (other types get none). */
export function limitsForCatalogue(
  catalogue: readonly FileTypeInfo[],
  table: Readonly<Record<string, Readonly<FileTypeLimits>>> = firstTimeFileTypeLimits,
): Record<string, FileTypeLimits> {
  const limits: Record<string, FileTypeLimits> = {};
  for (const type of catalogue) {
    const entry = table[type.id];
    if (entry) limits[type.id] = { ...entry };
  }
  return limits;
}

/** A choice counts as stored once it names at least one id (an empty record means "nothing yet"). */
export function hasStoredSelection(selection: unknown): selection is Record<string, boolean> {
  return typeof selection === 'object' && selection !== null && !Array.isArray(selection) && Object.keys(selection).length > 0;
}

/** The stored extension record counts only when it is a record: not a list, not null. */
export function isExtensionRecord(value: unknown): value is Record<string, Record<string, boolean>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The extension choice made from a type choice: every extension of a chosen
 * catalogue type ticked, an empty record for the others.
 */
export function extensionChoiceFor(
  catalogue: readonly FileTypeInfo[],
  selectedTypes: Readonly<Record<string, boolean>>,
): Record<string, Record<string, boolean>> {
  const choice: Record<string, Record<string, boolean>> = {};
  for (const type of catalogue) {
    choice[type.id] = selectedTypes[type.id] === true ? Object.fromEntries(type.extensions.map((ext) => [ext, true])) : {};
  }
  return choice;
}
