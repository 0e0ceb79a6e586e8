import {
  File,
  FileAudio,
  FileCode,
  FileImage,
  FileSpreadsheet,
  FileText,
  FileType,
  FileVideo,
  Mail,
  Presentation,
  type LucideIcon,
} from 'lucide-react';
import { cn } from '../../../common/cn.ts';

// Fixed colours, one per type of the catalogue the pages know (pdf #ef4444,
// word #3b82f6, excel #22c55e, csv #0d9488, powerpoint #f97316, images
// #a855f7, video #ec4899, audio #eab308, code #475569, email #06b6d4); the
// two table types share one picture.
const typeIcons: Readonly<Record<string, { icon: LucideIcon; colour: string }>> = {
  pdf: { icon: FileText, colour: 'text-red-500' },
  word: { icon: FileType, colour: 'text-blue-500' },
  excel: { icon: FileSpreadsheet, colour: 'text-green-500' },
  csv: { icon: FileSpreadsheet, colour: 'text-teal-600' },
  powerpoint: { icon: Presentation, colour: 'text-orange-500' },
  images: { icon: FileImage, colour: 'text-purple-500' },
  video: { icon: FileVideo, colour: 'text-pink-500' },
  audio: { icon: FileAudio, colour: 'text-yellow-500' },
  code: { icon: FileCode, colour: 'text-slate-600' },
  email: { icon: Mail, colour: 'text-cyan-500' },
};

/** Any other id: a plain file in grey (#9ca3af). */
const otherType = { icon: File, colour: 'text-gray-400' };

export type SourceFileTypeIconProps = {
  typeId: string;
  /** Width and height in pixels. */
  size?: number;
  className?: string;
};

/** The picture of a file type of the catalogue, in the type's colour. */
export function SourceFileTypeIcon({ typeId, size = 16, className }: SourceFileTypeIconProps) {
  const { icon: Icon, colour } = Object.hasOwn(typeIcons, typeId) ? typeIcons[typeId] : otherType;
  return <Icon aria-hidden="true" data-type={typeId} width={size} height={size} className={cn('shrink-0', colour, className)} />;
}
