import { memo } from 'react';
import {
  File,
  FileAudio,
  FileCode,
  FileImage,
  FileSpreadsheet,
  FileText,
  FileType,
  FileVideo,
  Folder,
  Mail,
  Presentation,
  type LucideIcon,
} from 'lucide-react';
import type { DisplayType } from './fileKinds.ts';

interface TypeLook {
  icon: LucideIcon;
  /** Tailwind colour while the item is indexed. */
  indexed: string;
  /** Tailwind colour while it is not. */
  notIndexed: string;
}

// The colours carry meaning across the file browser and the tools, so they
// are fixed palette values (pdf #ef4444, docx #3b82f6, xlsx #22c55e, csv
// #0d9488, pptx #f97316, image #a855f7, video #ec4899, audio #eab308, code
// #475569, email #4b5563, folder #38bdf8, other files #9ca3af / #d1d5db).
const NOT_INDEXED = 'text-gray-400';
export const displayTypeLooks: Readonly<Record<DisplayType, TypeLook>> = {
  pdf: { icon: FileText, indexed: 'text-red-500', notIndexed: NOT_INDEXED },
  docx: { icon: FileType, indexed: 'text-blue-500', notIndexed: NOT_INDEXED },
  xlsx: { icon: FileSpreadsheet, indexed: 'text-green-500', notIndexed: NOT_INDEXED },
  csv: { icon: FileSpreadsheet, indexed: 'text-teal-600', notIndexed: NOT_INDEXED },
  pptx: { icon: Presentation, indexed: 'text-orange-500', notIndexed: NOT_INDEXED },
  image: { icon: FileImage, indexed: 'text-purple-500', notIndexed: NOT_INDEXED },
  video: { icon: FileVideo, indexed: 'text-pink-500', notIndexed: NOT_INDEXED },
  audio: { icon: FileAudio, indexed: 'text-yellow-500', notIndexed: NOT_INDEXED },
  code: { icon: FileCode, indexed: 'text-slate-600', notIndexed: NOT_INDEXED },
  email: { icon: Mail, indexed: 'text-gray-600', notIndexed: NOT_INDEXED },
  folder: { icon: Folder, indexed: 'text-sky-400', notIndexed: 'text-sky-400' },
  file: { icon: File, indexed: 'text-gray-400', notIndexed: 'text-gray-300' },
};

/** The look of any type text; types the table does not name look like a plain file. */
export function displayTypeLook(type: string): TypeLook {
  return Object.hasOwn(displayTypeLooks, type) ? displayTypeLooks[type as DisplayType] : displayTypeLooks.file;
}

export interface FileTypeIconProps {
  /** A display type, or any text (shown as a plain file). */
  type: string;
  /** Absent counts as indexed. */
  isIndexed?: boolean;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
}

/** From this size on the icon's lines stay thin: a stroke grown with the icon looks heavy. */
const LARGE_ICON_PX = 48;

/** The icon of a display type in its colour; faded when the item is not indexed. */
export const FileTypeIcon = memo(function FileTypeIcon({ type, isIndexed, size = 24, className }: FileTypeIconProps) {
  const look = displayTypeLook(type);
  const notIndexed = isIndexed === false;
  const Icon = look.icon;
  const classes = [notIndexed ? look.notIndexed : look.indexed, notIndexed ? 'opacity-40' : '', 'shrink-0', className ?? '']
    .filter(Boolean)
    .join(' ');
  return <Icon aria-hidden="true" data-type={type} width={size} height={size} strokeWidth={size >= LARGE_ICON_PX ? 1.25 : 2} className={classes} />;
});
