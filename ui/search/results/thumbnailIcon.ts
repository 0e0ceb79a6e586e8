// The icon a thumbnail box shows when there is no picture of the file: the
// first kind in this order that the path is of.
import { BookOpen, File, FileCode, FileText, FileType, Film, Folder, Gem, Image, Mail, Music, Presentation, StickyNote, Table, type LucideIcon } from 'lucide-react';
import {
  isAudioPath,
  isEbookPath,
  isImagePath,
  isMarkdownPath,
  isNotesEntry,
  isVideoPath,
  isEmailPath,
  pathHasKind,
} from '../../common/fileKinds.ts';

export type ThumbnailIconKind =
  | 'folder' | 'video' | 'audio' | 'image' | 'pdf' | 'pages' | 'document' | 'table' | 'spreadsheet'
  | 'presentation' | 'notes' | 'ebook' | 'obsidian' | 'code' | 'email' | 'file';

export interface ThumbnailIcon {
  /** What the icon stands for; stable for tests. */
  kind: ThumbnailIconKind;
  icon: LucideIcon;
  /** Tailwind text colour. */
  colorClass: string;
}

// The app does not ship the Pages, Notes and Obsidian pictures; each stands
// as an icon in that application's own colour.
const ICONS: Record<ThumbnailIconKind, Omit<ThumbnailIcon, 'kind'>> = {
  folder: { icon: Folder, colorClass: 'text-sky-500' },
  video: { icon: Film, colorClass: 'text-purple-500' },
  audio: { icon: Music, colorClass: 'text-orange-500' },
  image: { icon: Image, colorClass: 'text-green-500' },
  pdf: { icon: FileText, colorClass: 'text-red-500' },
  pages: { icon: FileText, colorClass: 'text-orange-400' },
  document: { icon: FileType, colorClass: 'text-blue-500' },
  table: { icon: Table, colorClass: 'text-teal-500' },
  spreadsheet: { icon: Table, colorClass: 'text-green-600' },
  presentation: { icon: Presentation, colorClass: 'text-orange-500' },
  notes: { icon: StickyNote, colorClass: 'text-yellow-500' },
  ebook: { icon: BookOpen, colorClass: 'text-indigo-500' },
  obsidian: { icon: Gem, colorClass: 'text-violet-500' },
  code: { icon: FileCode, colorClass: 'text-slate-500' },
  email: { icon: Mail, colorClass: 'text-blue-500' },
  file: { icon: File, colorClass: 'text-gray-400' },
};

/** A code or plain-text file: nothing in it makes a picture, so no thumbnail is asked for. */
export const isCodeOrTextPath = (path: string | null | undefined): boolean => pathHasKind(path, 'code');

function iconKind(path: string | null | undefined, type: string | null | undefined, inVault: boolean): ThumbnailIconKind {
  if (type === 'folder') return 'folder';
  if (isVideoPath(path)) return 'video';
  if (isAudioPath(path)) return 'audio';
  if (isImagePath(path)) return 'image';
  if (pathHasKind(path, 'pdf')) return 'pdf';
  if (pathHasKind(path, 'pages')) return 'pages';
  if (pathHasKind(path, 'docx')) return 'document';
  // Comma- and tab-separated tables first: they are spreadsheets too.
  if (pathHasKind(path, 'csv')) return 'table';
  if (pathHasKind(path, 'sheets')) return 'spreadsheet';
  if (pathHasKind(path, 'powerpoint')) return 'presentation';
  if (isNotesEntry(path)) return 'notes';
  if (isEbookPath(path)) return 'ebook';
  if (isMarkdownPath(path)) return inVault ? 'obsidian' : 'code';
  if (isCodeOrTextPath(path)) return 'code';
  if (isEmailPath(path)) return 'email';
  return 'file';
}

export function thumbnailIcon(path: string | null | undefined, type?: string | null, inVault = false): ThumbnailIcon {
  const kind = iconKind(path, type, inVault);
  return { kind, ...ICONS[kind] };
}
