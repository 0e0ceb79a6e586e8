// The round buttons that the list rows, the grid cards and the gallery's
// info pill put on a file. The tools' buttons appear once their tool is in
// the page; copying is the host's and always there.
import { Copy, MessageSquare, Sparkles, Table2, type LucideIcon } from 'lucide-react';
import type { FileItem } from '../records.ts';

export interface ItemToolHandlers {
  onChatClick?: (item: FileItem) => void;
  onSimilarClick?: (item: FileItem) => void;
  onExtractClick?: (id: string) => void;
  onCopyClick: (path: string) => void;
}

export interface ItemAction {
  label: string;
  icon: LucideIcon;
  run: () => void;
}

export const isFolder = (item: Pick<FileItem, 'type'>) => item.type === 'folder';
/** Only an explicit false marks an item as not indexed. */
export const isNotIndexed = (item: Pick<FileItem, 'is_indexed'>) => item.is_indexed === false;

/**
 * The buttons of a file, none for a folder. In a list row or a grid card: for
 * an indexed file chat, similar files and extraction (those whose tool is in
 * the page), then copying for every file. In the gallery's info pill: chat,
 * similar files and copying, for an indexed file only.
 */
export function itemActions(item: FileItem, handlers: ItemToolHandlers, place: 'item' | 'gallery' = 'item'): ItemAction[] {
  if (isFolder(item)) return [];
  const actions: ItemAction[] = [];
  const indexed = !isNotIndexed(item);
  if (indexed) {
    const { onChatClick, onSimilarClick, onExtractClick } = handlers;
    if (onChatClick) actions.push({ label: 'Chat with file', icon: MessageSquare, run: () => onChatClick(item) });
    if (onSimilarClick) actions.push({ label: 'Find similar files', icon: Sparkles, run: () => onSimilarClick(item) });
    if (place === 'item' && onExtractClick) actions.push({ label: 'Extract data', icon: Table2, run: () => onExtractClick(item.id) });
  }
  if (indexed || place === 'item') actions.push({ label: 'Copy file to clipboard', icon: Copy, run: () => handlers.onCopyClick(item.path) });
  return actions;
}
