import type { LucideIcon } from 'lucide-react';
import { displayTypeLooks } from '../../../common/FileTypeIcon.tsx';
import { cn } from '../../../common/cn.ts';

// The pictures of the file browser's kinds, in fixed colours of their own,
// one per type of the catalogue the pages know (pdf #ef4444, word #3b82f6,
// excel #22c55e, csv #0d9488, powerpoint #f97316, images #a855f7, video
// #ec4899, audio #eab308, code #475569, email #06b6d4); the two table types
// share one picture.
const look = (kind: keyof typeof displayTypeLooks, colour: string) => ({ icon: displayTypeLooks[kind].icon, colour });
const typeIcons: Readonly<Record<string, { icon: LucideIcon; colour: string }>> = {
  pdf: look('pdf', 'text-red-500'),
  word: look('docx', 'text-blue-500'),
  excel: look('xlsx', 'text-green-500'),
  csv: look('xlsx', 'text-teal-600'),
  powerpoint: look('pptx', 'text-orange-500'),
  images: look('image', 'text-purple-500'),
  video: look('video', 'text-pink-500'),
  audio: look('audio', 'text-yellow-500'),
  code: look('code', 'text-slate-600'),
  email: look('email', 'text-cyan-500'),
};

/** Any other id: a plain file in grey (#9ca3af). */
const otherType = look('file', 'text-gray-400');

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
