// The kinds of file the indexing mode cards and the preview name, with the
// icon and colour the file browser gives each kind.
import { AlignLeft, type LucideIcon } from 'lucide-react';
import { displayTypeLooks } from '../../../common/FileTypeIcon.tsx';
import type { DisplayType } from '../../../common/fileKinds.ts';

export interface FileKind {
  label: string;
  icon: LucideIcon;
  /** Tailwind text colour of the icon. */
  color: string;
  /** Not indexed in Fast mode. */
  visual: boolean;
}

function kind(label: string, type: DisplayType, visual = false): FileKind {
  const look = displayTypeLooks[type];
  return { label, icon: look.icon, color: look.indexed, visual };
}

const PDF = kind('PDF', 'pdf');
const WORD = kind('Word', 'docx');
const EXCEL = kind('Excel', 'xlsx');
const PPT = kind('PPT', 'pptx');
const IMAGES = kind('Images', 'image', true);
const VIDEO = kind('Video', 'video', true);
const AUDIO = kind('Audio', 'audio', true);
const CODE = kind('Code', 'code');
const TEXT: FileKind = { label: 'Text', icon: AlignLeft, color: 'text-gray-500', visual: false };

/** Every kind, in the order the Standard card and the preview's tiles show them. */
export const allFileKinds: readonly FileKind[] = [PDF, WORD, EXCEL, PPT, IMAGES, VIDEO, AUDIO, CODE];

/** What the Fast card lists as indexed. */
export const textFileKinds: readonly FileKind[] = [PDF, WORD, EXCEL, PPT, CODE, TEXT];

/** What the Fast card lists, struck through, as left out. */
export const visualFileKinds: readonly FileKind[] = [IMAGES, VIDEO, AUDIO];
