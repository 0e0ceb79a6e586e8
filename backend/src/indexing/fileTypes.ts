// The file types the user chooses from, the global choice kept in
// file_types.json, and what an indexing run makes of it: which extensions it
// reads (the host's rule, through `selected_extensions_list`) and which
// limits it can measure on the files themselves.
import {
  shownFileTypeLimits,
  type FileTypeInfo,
  type FileTypeLimits,
  type FileTypePreferences,
} from '../../../contract/fileTypePreferences.ts';
import { normaliseExtension } from '../../../host/folders/extensions.ts';
import { FILE_KINDS } from '../index/kinds.ts';
import { readJsonTolerant, writeJsonAtomic } from '../store.ts';
import { fileTypesPath } from './preferences.ts';
import { isRecord } from '../../../contract/records.ts';

/** Plain text and notes; the rest of what the index reads line by line counts as code. */
const TEXT_EXTENSIONS = ['txt', 'md', 'markdown', 'mdx', 'text', 'rst', 'org', 'adoc', 'log'];

const dotted = (list: readonly string[]) => list.map((e) => `.${e}`);

/**
 * The catalogue in the order the pages show it. Extensions carry their dot,
 * as the pages show them; every reader compares them by the host's rule.
 */
export const fileTypeCatalogue: readonly FileTypeInfo[] = Object.freeze([
  { id: 'pdf', name: 'PDF', description: 'PDF documents and scans', extensions: ['.pdf'], defaultSelected: true },
  {
    id: 'word',
    name: 'Documents',
    description: 'Word, Pages, Rich Text and OpenDocument text files',
    extensions: ['.docx', '.doc', '.pages', '.rtf', '.odt'],
    defaultSelected: true,
  },
  {
    id: 'excel',
    name: 'Spreadsheets',
    description: 'Excel, Numbers and OpenDocument spreadsheets',
    extensions: ['.xlsx', '.xls', '.numbers', '.ods'],
    defaultSelected: true,
  },
  { id: 'csv', name: 'CSV', description: 'Comma- and tab-separated tables', extensions: ['.csv', '.tsv'], defaultSelected: true },
  {
    id: 'powerpoint',
    name: 'Presentations',
    description: 'PowerPoint, Keynote and OpenDocument slides',
    extensions: ['.pptx', '.ppt', '.key', '.odp'],
    defaultSelected: true,
  },
  { id: 'epub', name: 'E-books', description: 'EPUB books, and Kindle books by name', extensions: dotted(FILE_KINDS.ebook), defaultSelected: true },
  { id: 'text', name: 'Text & Markdown', description: 'Plain text files and Markdown notes', extensions: dotted(TEXT_EXTENSIONS), defaultSelected: true },
  {
    id: 'code',
    name: 'Code',
    description: 'Source code, markup and configuration files',
    extensions: dotted(FILE_KINDS.code.filter((e) => !TEXT_EXTENSIONS.includes(e))),
    defaultSelected: true,
  },
  { id: 'email', name: 'Email', description: 'Exported messages and mailbox archives', extensions: dotted(FILE_KINDS.email), defaultSelected: true },
  { id: 'images', name: 'Images', description: 'Photos, screenshots and graphics', extensions: dotted(FILE_KINDS.images), defaultSelected: false },
  { id: 'video', name: 'Video', description: 'Recordings, clips and screen captures', extensions: dotted(FILE_KINDS.videos), defaultSelected: false },
  { id: 'audio', name: 'Audio', description: 'Music, voice memos and podcasts', extensions: dotted(FILE_KINDS.audio), defaultSelected: false },
]);

/** An extension in the catalogue's form: lower case, one leading dot (".PDF" and "pdf" become ".pdf"). */
export function catalogueExtension(text: string): string {
  return `.${normaliseExtension(text)}`;
}

const typeOfExtension = new Map<string, string>(
  fileTypeCatalogue.flatMap((type) => type.extensions.map((e) => [normaliseExtension(e), type.id] as const)),
);

/** The catalogue type of an extension (any case, dot or not); null for one the catalogue lacks. */
export function catalogueTypeOf(extension: string): string | null {
  return typeOfExtension.get(normaliseExtension(extension)) ?? null;
}

/** The types the text-only model cannot index, by their extensions (host form). */
export const mediaExtensions: ReadonlySet<string> = new Set(
  fileTypeCatalogue.filter((t) => ['images', 'video', 'audio'].includes(t.id)).flatMap((t) => t.extensions.map(normaliseExtension)),
);

/** file_types.json: the pages' record, and the extension list the host and the indexing run read. */
export interface StoredFileTypes extends FileTypePreferences {
  selected_extensions_list: string[];
}

const NOTHING_STORED: FileTypePreferences = { selectedTypes: {}, selectedExtensions: {}, filters: {} };

/** The stored choice, or one with an empty `selectedTypes` when none (or nothing readable) is stored. */
export async function readFileTypePreferences(home: string): Promise<FileTypePreferences> {
  const content = await readJsonTolerant<unknown>(fileTypesPath(home), null);
  if (!isRecord(content) || !isRecord(content.selectedTypes)) return structuredClone(NOTHING_STORED);
  return {
    selectedTypes: content.selectedTypes as Record<string, boolean>,
    selectedExtensions: isRecord(content.selectedExtensions) ? (content.selectedExtensions as FileTypePreferences['selectedExtensions']) : {},
    filters: isRecord(content.filters) ? (content.filters as FileTypePreferences['filters']) : {},
  };
}

/** The ticked extensions of the selected types, in the record's order, each once, in the catalogue's form. */
export function selectedExtensionsList(prefs: FileTypePreferences): string[] {
  const list = new Set<string>();
  for (const [id, on] of Object.entries(prefs.selectedTypes)) {
    if (on !== true) continue;
    for (const [ext, ticked] of Object.entries(prefs.selectedExtensions[id] ?? {})) if (ticked === true) list.add(catalogueExtension(ext));
  }
  return [...list];
}

/** Stores the choice with its extension list, so that readers see the whole old file or the whole new one. */
export async function writeFileTypePreferences(home: string, prefs: FileTypePreferences): Promise<void> {
  const stored: StoredFileTypes = { ...prefs, selected_extensions_list: selectedExtensionsList(prefs) };
  await writeJsonAtomic(fileTypesPath(home), stored);
}

const LIMIT_FIELDS: Readonly<Record<keyof FileTypeLimits, 'number' | 'boolean'>> = {
  minPages: 'number',
  maxPages: 'number',
  minDuration: 'number',
  maxDuration: 'number',
  includeAudio: 'boolean',
  minTabs: 'number',
  maxTabs: 'number',
  minLines: 'number',
  maxLines: 'number',
  maxAge: 'number',
  includeSmallImages: 'boolean',
};

function booleanRecord(value: unknown): boolean {
  return isRecord(value) && Object.values(value).every((v) => typeof v === 'boolean');
}

/**
 * Why a body cannot be stored as the global choice, or null when it can:
 * `selectedTypes` maps ids to booleans, `selectedExtensions` ids to such
 * records, and `filters` ids to limit records whose known fields hold whole
 * numbers or booleans.
 */
export function fileTypePreferencesProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'The body must hold selectedTypes, selectedExtensions and filters';
  if (!booleanRecord(body.selectedTypes)) return 'selectedTypes must map type ids to true or false';
  const { selectedExtensions, filters } = body;
  if (!isRecord(selectedExtensions) || !Object.values(selectedExtensions).every(booleanRecord)) {
    return 'selectedExtensions must map type ids to records of extensions and true or false';
  }
  if (!isRecord(filters) || !Object.values(filters).every(isRecord)) return 'filters must map type ids to limit records';
  for (const [id, limits] of Object.entries(filters as Record<string, Record<string, unknown>>)) {
    for (const [field, value] of Object.entries(limits)) {
      const kind = Object.hasOwn(LIMIT_FIELDS, field) ? LIMIT_FIELDS[field as keyof FileTypeLimits] : null;
      if (kind === 'number' && !Number.isSafeInteger(value)) return `filters.${id}.${field} must be a whole number`;
      if (kind === 'boolean' && typeof value !== 'boolean') return `filters.${id}.${field} must be true or false`;
    }
  }
  return null;
}

/** A range a measured figure must lie in. */
export interface Range {
  min: number;
  max: number;
}

/** What a run measures on one file, by the limits of the file's type. */
export interface FileLimits {
  /** Pages of a PDF or a word processing file (where the file tells them). */
  pages?: Range;
  /** Sheets of a workbook; slides of a presentation. */
  sheets?: Range;
  slides?: Range;
  /** Lines of a file read as text. */
  lines?: Range;
  /** Mail dated before this time (ms since 1970) is left out. */
  mailSince?: number;
  /** Pictures: whether small images (icons, thumbnails) are indexed; without it they are left out. */
  images?: { includeSmall: boolean };
}

// A limit left empty, 0 or below counts as what the page shows for it then.
function limit(stored: unknown, shown: number | undefined): number {
  return typeof stored === 'number' && stored > 0 ? stored : (shown ?? 0);
}

function range(limits: FileTypeLimits, id: string, min: 'minPages' | 'minLines' | 'minTabs', max: 'maxPages' | 'maxLines' | 'maxTabs'): Range {
  const shown = shownFileTypeLimits[id] ?? {};
  return { min: limit(limits[min], shown[min]), max: limit(limits[max], shown[max]) };
}

const YEAR_MS = 365.25 * 24 * 3600 * 1000;

/** What an indexing run applies of the stored choice, beside the extensions of each folder. */
export interface RunRules {
  /** The limits of the type of a file with this extension (host form); null where nothing is measured. */
  limitsFor(extension: string): FileLimits | null;
  /** Whether pictures are indexed (the Images type chosen, or no choice stored): only then are scans read for their words. */
  pictures: boolean;
}

/**
 * The limits this service can measure: pages of PDF and word processing
 * files (where a file tells its pages), sheets, slides, lines of code, mail
 * age and small images. Minutes of video and audio are kept for the pages
 * but not applied, since the stand-in reads no media. Without a stored
 * choice nothing is limited.
 */
export async function readRunRules(home: string, now = Date.now()): Promise<RunRules> {
  const prefs = await readFileTypePreferences(home);
  const stored = Object.keys(prefs.selectedTypes).length > 0;
  const filtersOf = (id: string): FileTypeLimits => (isRecord(prefs.filters[id]) ? prefs.filters[id] : {});
  const byType: Record<string, FileLimits> = stored
    ? {
        pdf: { pages: range(filtersOf('pdf'), 'pdf', 'minPages', 'maxPages') },
        word: { pages: range(filtersOf('word'), 'word', 'minPages', 'maxPages') },
        excel: { sheets: range(filtersOf('excel'), 'excel', 'minTabs', 'maxTabs') },
        powerpoint: { slides: range(filtersOf('powerpoint'), 'powerpoint', 'minTabs', 'maxTabs') },
        code: { lines: range(filtersOf('code'), 'code', 'minLines', 'maxLines') },
        email: { mailSince: now - limit(filtersOf('email').maxAge, shownFileTypeLimits.email.maxAge) * YEAR_MS },
        images: { images: { includeSmall: filtersOf('images').includeSmallImages === true } },
      }
    : {};
  return {
    limitsFor(extension) {
      const type = catalogueTypeOf(extension);
      return type !== null && Object.hasOwn(byType, type) ? byType[type] : null;
    },
    pictures: !stored || prefs.selectedTypes.images === true,
  };
}
