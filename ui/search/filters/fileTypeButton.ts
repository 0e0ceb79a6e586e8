// The file type filter's choice and how its button shows it.
import { fileTypeFilter, fileTypeFilters, mixedFileTypesIcon, type FileTypeFilter } from '../../common/fileKinds.ts';
import type { LucideIcon } from 'lucide-react';

/** The selection after a press on a row: "auto" alone, or the other keys without "auto", never empty. */
export function toggledFileTypes(selection: readonly string[], key: string): string[] {
  if (key === 'auto') return ['auto'];
  const rest = selection.filter((k) => k !== 'auto');
  const next = rest.includes(key) ? rest.filter((k) => k !== key) : [...rest, key];
  return next.length > 0 ? next : ['auto'];
}

export function fileTypeFilterLabel(selection: readonly string[]): string {
  if (selection.includes('auto')) return 'All files';
  if (selection.length === 1) {
    const [key] = selection;
    return fileTypeFilter(key)?.label ?? key.charAt(0).toUpperCase() + key.slice(1);
  }
  return `${selection.length} types`;
}

const mixedButtonClass = 'bg-blue-50 text-blue-700 border-blue-300';

/** The row whose look the button takes: "auto", or the one known key chosen; none for a mix. */
function shownFilter(selection: readonly string[]): FileTypeFilter | undefined {
  if (selection.includes('auto')) return fileTypeFilter('auto');
  return selection.length === 1 ? fileTypeFilter(selection[0]) : undefined;
}

export function fileTypeFilterIcon(selection: readonly string[]): { icon: LucideIcon; iconClass: string } {
  const row = shownFilter(selection);
  return row ? { icon: row.icon, iconClass: row.iconClass } : { icon: mixedFileTypesIcon, iconClass: 'text-blue-500' };
}

/** Tailwind classes of the button: the shown row's colour, else blue. */
export function fileTypeFilterColor(selection: readonly string[]): string {
  return shownFilter(selection)?.buttonClass ?? mixedButtonClass;
}

// The indexing settings name some kinds by other words than the filter.
const preferenceIdToKey: Readonly<Record<string, string>> = { word: 'docx', excel: 'sheets', video: 'videos', epub: 'ebook' };

const enabledIds = (selection: unknown): string[] =>
  typeof selection === 'object' && selection !== null && !Array.isArray(selection)
    ? Object.entries(selection).flatMap(([id, on]) => (on === true ? [id] : []))
    : [];

/** The filter keys enabled for indexing: the file types' ids in the filter's words, then the apps. */
export function indexedTypeKeysFrom(selectedTypes: unknown, selectedApps: unknown): string[] {
  return [...enabledIds(selectedTypes).map((id) => preferenceIdToKey[id] ?? id), ...enabledIds(selectedApps)];
}

/** The rows of the menu: "All files" and the enabled kinds, or every kind while none is known to be enabled. */
export function fileTypeMenuRows(indexedTypeKeys: readonly string[]): FileTypeFilter[] {
  if (indexedTypeKeys.length === 0) return [...fileTypeFilters];
  return fileTypeFilters.filter((f) => f.key === 'auto' || indexedTypeKeys.includes(f.key));
}
