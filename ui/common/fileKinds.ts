// Every extension list the pages use, and everything decided from them: the
// search window's file type filter, the path kinds that choose chips, icons
// and the preview, the kind word of chat attachments, and the file browser's
// display types. Extensions are lower case and written without the dot.
//
// One list per kind serves all of the search window's uses, so a file is
// the same kind in the filter, the chips, the icon and the preview. The
// file browser's display-type map is a vocabulary of its own (txt is a
// plain file there, Markdown counts as code, CSV is not a spreadsheet) and
// stays exactly as that page defines it.
import {
  BookOpen,
  Code,
  File,
  FileCode,
  FileText,
  FileType,
  Film,
  Filter,
  Folder,
  Gem,
  Image,
  Mail,
  Music,
  Palette,
  PenTool,
  Presentation,
  StickyNote,
  Table,
  type LucideIcon,
} from 'lucide-react';

const IMAGE_EXTENSIONS = [
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'svg', 'heic', 'heif', 'bmp', 'tiff', 'tif',
  // camera raw formats
  'nef', 'arw', 'dng', 'raf', 'rw2', 'orf', 'cr2', 'cr3',
];
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v'];
const AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'];
const WORD_EXTENSIONS = ['doc', 'docx', 'docm', 'dotx', 'rtf', 'odt'];
const CSV_EXTENSIONS = ['csv', 'tsv'];
// Comma- and tab-separated tables are spreadsheets too, so the Sheets filter
// and the sheet chips take them; the CSV filter picks them alone.
const SHEET_EXTENSIONS = ['xls', 'xlsx', 'xlsm', 'numbers', 'ods', ...CSV_EXTENSIONS];
const SLIDE_EXTENSIONS = ['ppt', 'pptx', 'pps', 'ppsx', 'key', 'odp'];
const EMAIL_EXTENSIONS = ['eml', 'emlx', 'mbox', 'msg', 'olk15msgsource'];
// Source code, markup, configuration and plain technical text. Markdown is
// a kind of its own (notes of a vault), so it is not listed here.
const CODE_EXTENSIONS = [
  'txt', 'log', 'rst', 'tex',
  'py', 'ipynb', 'js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'java', 'kt', 'scala', 'go', 'rs', 'rb', 'php',
  'swift', 'c', 'h', 'cc', 'cpp', 'hpp', 'cs', 'm', 'lua', 'pl', 'r', 'dart', 'sh', 'bash', 'zsh', 'ps1', 'sql',
  'html', 'htm', 'css', 'scss', 'less', 'xml', 'json', 'yaml', 'yml', 'toml', 'ini', 'cfg', 'conf',
];
const MARKDOWN_EXTENSIONS = ['md', 'markdown'];
const EBOOK_EXTENSIONS = ['epub', 'mobi', 'azw', 'azw3', 'fb2'];

// The chip lines of a result: which files have pages, slides, sheets, times
// and lines worth pointing into.
const PAGED_DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'pages', 'epub', 'odt'];
const SLIDES_PATH_EXTENSIONS = ['ppt', 'pptx', 'key', 'odp'];
const SHEET_PATH_EXTENSIONS = ['xls', 'xlsx', 'csv', 'ods'];
const CODE_TEXT_PATH_EXTENSIONS = ['py', 'txt', 'tsx', 'js', 'jsx'];

/** Keys of the search window's file type filter, in menu order. */
export type FileTypeFilterKey =
  | 'auto' | 'docx' | 'pages' | 'pdf' | 'images' | 'videos' | 'sheets' | 'powerpoint' | 'audio'
  | 'email' | 'code' | 'psd' | 'ai' | 'indd' | 'ebook' | 'notes' | 'csv';

export interface FileTypeFilter {
  key: FileTypeFilterKey;
  label: string;
  /** Extensions of the kind; ["*"] for every file. */
  extensions: readonly string[];
  icon: LucideIcon;
  /** Tailwind text colour of the icon. */
  iconClass: string;
  /** Tailwind classes of the filter button while this kind is its choice. */
  buttonClass: string;
}

// Pages and Notes stand for their applications' pictures, which the app does
// not ship; each gets an icon in the application's own colour instead.
export const fileTypeFilters: readonly FileTypeFilter[] = [
  { key: 'auto', label: 'All files', extensions: ['*'], icon: Folder, iconClass: 'text-amber-500', buttonClass: 'bg-amber-50 text-amber-700 border-amber-300' },
  { key: 'docx', label: 'Word', extensions: WORD_EXTENSIONS, icon: FileType, iconClass: 'text-blue-500', buttonClass: 'bg-blue-50 text-blue-700 border-blue-300' },
  { key: 'pages', label: 'Pages', extensions: ['pages'], icon: FileText, iconClass: 'text-orange-500', buttonClass: 'bg-blue-50 text-blue-700 border-blue-300' },
  { key: 'pdf', label: 'PDF', extensions: ['pdf'], icon: FileText, iconClass: 'text-red-500', buttonClass: 'bg-red-50 text-red-700 border-red-300' },
  { key: 'images', label: 'Images', extensions: IMAGE_EXTENSIONS, icon: Image, iconClass: 'text-green-500', buttonClass: 'bg-green-50 text-green-700 border-green-300' },
  { key: 'videos', label: 'Videos', extensions: VIDEO_EXTENSIONS, icon: Film, iconClass: 'text-purple-500', buttonClass: 'bg-purple-50 text-purple-700 border-purple-300' },
  { key: 'sheets', label: 'Sheets', extensions: SHEET_EXTENSIONS, icon: Table, iconClass: 'text-green-700', buttonClass: 'bg-emerald-50 text-emerald-700 border-emerald-300' },
  { key: 'powerpoint', label: 'Slides', extensions: SLIDE_EXTENSIONS, icon: Presentation, iconClass: 'text-orange-600', buttonClass: 'bg-orange-50 text-orange-700 border-orange-300' },
  { key: 'audio', label: 'Audio', extensions: AUDIO_EXTENSIONS, icon: Music, iconClass: 'text-orange-500', buttonClass: 'bg-orange-50 text-orange-700 border-orange-300' },
  { key: 'email', label: 'Email', extensions: EMAIL_EXTENSIONS, icon: Mail, iconClass: 'text-blue-500', buttonClass: 'bg-blue-50 text-blue-700 border-blue-300' },
  { key: 'code', label: 'Technical', extensions: CODE_EXTENSIONS, icon: Code, iconClass: 'text-slate-500', buttonClass: 'bg-slate-50 text-slate-700 border-slate-300' },
  { key: 'psd', label: 'Photoshop', extensions: ['psd', 'psb'], icon: Palette, iconClass: 'text-blue-500', buttonClass: 'bg-slate-100 text-blue-600 border-blue-400' },
  { key: 'ai', label: 'Illustrator', extensions: ['ai'], icon: PenTool, iconClass: 'text-yellow-500', buttonClass: 'bg-yellow-50 text-yellow-700 border-yellow-300' },
  { key: 'indd', label: 'InDesign', extensions: ['indd'], icon: FileText, iconClass: 'text-red-500', buttonClass: 'bg-red-50 text-red-700 border-red-300' },
  { key: 'ebook', label: 'eBooks', extensions: EBOOK_EXTENSIONS, icon: BookOpen, iconClass: 'text-indigo-500', buttonClass: 'bg-indigo-50 text-indigo-700 border-indigo-300' },
  { key: 'notes', label: 'Notes', extensions: ['notes'], icon: StickyNote, iconClass: 'text-yellow-500', buttonClass: 'bg-yellow-50 text-yellow-700 border-yellow-300' },
  { key: 'csv', label: 'CSV', extensions: CSV_EXTENSIONS, icon: Table, iconClass: 'text-teal-500', buttonClass: 'bg-teal-50 text-teal-700 border-teal-300' },
];

const filtersByKey = new Map<string, FileTypeFilter>(fileTypeFilters.map((f) => [f.key, f]));

/** The table row of a filter key; undefined for a key the table does not know. */
export function fileTypeFilter(key: string): FileTypeFilter | undefined {
  return filtersByKey.get(key);
}

/** The icon the filter button shows when several kinds are chosen. */
export const mixedFileTypesIcon: LucideIcon = Filter;

/** The extensions a search sends for the chosen filter keys. */
export function extensionsForFileTypes(keys: readonly string[]): string[] {
  if (keys.includes('auto')) return ['*'];
  return keys.flatMap((key) => [...(filtersByKey.get(key)?.extensions ?? [])]);
}

/** The text after the last "." of a path, in lower case; empty when there is none. */
export function pathExtension(path: string | null | undefined): string {
  if (!path) return '';
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

function extensionIn(path: string | null | undefined, list: readonly string[]): boolean {
  if (!path) return false;
  const extension = pathExtension(path);
  return extension !== '' && list.includes(extension);
}

export const isAudioPath = (path: string | null | undefined): boolean => extensionIn(path, AUDIO_EXTENSIONS);
export const isVideoPath = (path: string | null | undefined): boolean => extensionIn(path, VIDEO_EXTENSIONS);
export const isImagePath = (path: string | null | undefined): boolean => extensionIn(path, IMAGE_EXTENSIONS);
export const isPagedDocumentPath = (path: string | null | undefined): boolean => extensionIn(path, PAGED_DOCUMENT_EXTENSIONS);
export const isSlidesPath = (path: string | null | undefined): boolean => extensionIn(path, SLIDES_PATH_EXTENSIONS);
export const isSheetPath = (path: string | null | undefined): boolean => extensionIn(path, SHEET_PATH_EXTENSIONS);
export const isCodeTextPath = (path: string | null | undefined): boolean => extensionIn(path, CODE_TEXT_PATH_EXTENSIONS);
export const isEmailPath = (path: string | null | undefined): boolean => extensionIn(path, EMAIL_EXTENSIONS);
export const isMarkdownPath = (path: string | null | undefined): boolean => extensionIn(path, MARKDOWN_EXTENSIONS);
export const isEbookPath = (path: string | null | undefined): boolean => extensionIn(path, EBOOK_EXTENSIONS);

/** Whether a path's extension is one of a filter kind's; false for "auto" and unknown keys. */
export function pathHasKind(path: string | null | undefined, key: FileTypeFilterKey): boolean {
  return key !== 'auto' && extensionIn(path, filtersByKey.get(key)?.extensions ?? []);
}

/** A Notes item: its path is a Notes address and ends in ".notes" (exact case). */
export function isNotesEntry(path: string | null | undefined): boolean {
  return !!path && path.includes('x-coredata://') && path.endsWith('.notes');
}

/** The name shown for a result: the last path component, without a final ".notes". */
export function resultDisplayName(path: string | null | undefined): string {
  if (!path) return '';
  const name = path.split(/[/\\]/).pop() ?? '';
  return name.endsWith('.notes') ? name.slice(0, -'.notes'.length) : name;
}

/** The kind word of a file, as chat attachments carry it. */
export type FileTypeId =
  | 'image' | 'pdf' | 'word' | 'pages' | 'csv' | 'excel' | 'powerpoint' | 'video' | 'audio' | 'code'
  | 'markdown' | 'email' | 'psd' | 'ai' | 'indd' | 'ebook' | 'file';

// First list that holds the extension decides: CSV before the spreadsheets
// that also hold it.
const FILE_TYPE_ID_ORDER: readonly [readonly string[], FileTypeId][] = [
  [IMAGE_EXTENSIONS, 'image'],
  [['pdf'], 'pdf'],
  [WORD_EXTENSIONS, 'word'],
  [['pages'], 'pages'],
  [CSV_EXTENSIONS, 'csv'],
  [SHEET_EXTENSIONS, 'excel'],
  [SLIDE_EXTENSIONS, 'powerpoint'],
  [VIDEO_EXTENSIONS, 'video'],
  [AUDIO_EXTENSIONS, 'audio'],
  [CODE_EXTENSIONS, 'code'],
  [MARKDOWN_EXTENSIONS, 'markdown'],
  [EMAIL_EXTENSIONS, 'email'],
  [fileTypeFilter('psd')!.extensions, 'psd'],
  [fileTypeFilter('ai')!.extensions, 'ai'],
  [fileTypeFilter('indd')!.extensions, 'indd'],
  [EBOOK_EXTENSIONS, 'ebook'],
];

export function fileTypeId(path: string | null | undefined): FileTypeId {
  if (!path) return 'file';
  for (const [list, id] of FILE_TYPE_ID_ORDER) if (extensionIn(path, list)) return id;
  return 'file';
}

export type PreviewKind = 'pdf' | 'video' | 'audio';

/** What the search window's preview can show of a path; null when it cannot. */
export function previewKind(path: string | null | undefined): PreviewKind | null {
  if (!path) return null;
  if (pathExtension(path) === 'pdf') return 'pdf';
  if (isVideoPath(path)) return 'video';
  if (isAudioPath(path)) return 'audio';
  return null;
}

/**
 * Extensions, with their dot, that "Chat with this file" accepts: the kinds
 * whose content is text or a picture. Video, audio and design files are left
 * out, as there is nothing in them a chat answer can quote.
 */
export const chatSupportedExtensions: ReadonlySet<string> = new Set(
  [
    IMAGE_EXTENSIONS, ['pdf'], WORD_EXTENSIONS, ['pages'], SHEET_EXTENSIONS, SLIDE_EXTENSIONS,
    CODE_EXTENSIONS, MARKDOWN_EXTENSIONS, EMAIL_EXTENSIONS, EBOOK_EXTENSIONS,
  ].flatMap((list) => list.map((extension) => `.${extension}`)),
);

/** The small icon of a file in the search window's chat views. */
export interface ResultFileIcon {
  /** What the icon stands for; stable for tests and keys. */
  kind:
    | 'folder' | 'document' | 'notes' | 'obsidian' | 'code' | 'email' | 'ebook' | 'pdf' | 'word' | 'video'
    | 'audio' | 'image' | 'spreadsheet' | 'presentation' | 'file';
  icon: LucideIcon;
  /** Tailwind text colour. */
  colorClass: string;
}

const RESULT_ICONS: Record<ResultFileIcon['kind'], Omit<ResultFileIcon, 'kind'>> = {
  folder: { icon: Folder, colorClass: 'text-sky-500' },
  document: { icon: File, colorClass: 'text-gray-400' },
  notes: { icon: StickyNote, colorClass: 'text-yellow-500' },
  obsidian: { icon: Gem, colorClass: 'text-violet-500' },
  code: { icon: FileCode, colorClass: 'text-slate-500' },
  email: { icon: Mail, colorClass: 'text-blue-500' },
  ebook: { icon: BookOpen, colorClass: 'text-indigo-500' },
  pdf: { icon: FileText, colorClass: 'text-red-500' },
  word: { icon: FileType, colorClass: 'text-blue-500' },
  video: { icon: Film, colorClass: 'text-purple-500' },
  audio: { icon: Music, colorClass: 'text-orange-500' },
  image: { icon: Image, colorClass: 'text-green-500' },
  spreadsheet: { icon: Table, colorClass: 'text-green-600' },
  presentation: { icon: Presentation, colorClass: 'text-orange-500' },
  file: { icon: File, colorClass: 'text-gray-400' },
};

function resultIconKind(path: string | null | undefined, type: string | null | undefined): ResultFileIcon['kind'] {
  if (type === 'folder') return 'folder';
  if (!path) return 'document';
  if (isNotesEntry(path)) return 'notes';
  if (isMarkdownPath(path)) return 'obsidian';
  if (pathHasKind(path, 'code')) return 'code';
  if (isEmailPath(path)) return 'email';
  if (isEbookPath(path)) return 'ebook';
  if (pathHasKind(path, 'pdf')) return 'pdf';
  if (pathHasKind(path, 'docx')) return 'word';
  if (isVideoPath(path)) return 'video';
  if (isAudioPath(path)) return 'audio';
  if (isImagePath(path)) return 'image';
  if (pathHasKind(path, 'sheets')) return 'spreadsheet';
  if (pathHasKind(path, 'powerpoint')) return 'presentation';
  return 'file';
}

export function resultFileIcon(path: string | null | undefined, type?: string | null): ResultFileIcon {
  const kind = resultIconKind(path, type);
  return { kind, ...RESULT_ICONS[kind] };
}

/** How the file browser shows a file or folder. */
export type DisplayType =
  | 'image' | 'video' | 'audio' | 'pdf' | 'docx' | 'xlsx' | 'csv' | 'pptx' | 'code' | 'email' | 'folder' | 'file';

const DISPLAY_TYPE_EXTENSIONS: readonly [DisplayType, readonly string[]][] = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'svg', 'heic', 'bmp', 'tiff', 'tif', 'nef', 'arw', 'dng', 'raf', 'rw2', 'orf']],
  ['video', ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v']],
  ['audio', ['mp3', 'wav', 'ogg', 'flac', 'm4a']],
  ['pdf', ['pdf']],
  ['docx', ['doc', 'docx']],
  ['xlsx', ['xls', 'xlsx']],
  ['csv', ['csv']],
  ['pptx', ['ppt', 'pptx']],
  ['code', ['js', 'py', 'html', 'css', 'json', 'ts', 'jsx', 'tsx', 'md']],
  ['email', ['eml', 'emlx']],
];

const displayTypeByExtension = new Map<string, DisplayType>(
  DISPLAY_TYPE_EXTENSIONS.flatMap(([type, extensions]) => extensions.map((e) => [e, type] as const)),
);

/** The display type of an extension; the caller lower-cases it ("JPG" is a plain file). */
export function fileTypeForExtension(extension: string): DisplayType {
  return displayTypeByExtension.get(extension) ?? 'file';
}
