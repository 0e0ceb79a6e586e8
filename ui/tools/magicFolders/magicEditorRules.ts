// What the magic folder editor offers and checks: its modes and type chips,
// the words of the relevance slider, the checks a folder passes before it is
// stored, and the help texts beside its labels.
import { File, FileCode, FileText, Film, Image, Music, type LucideIcon } from 'lucide-react';
import { needsMeaningModel, searchHasContent, type SearchSpec, type SearchSpecMode } from '../../common/savedSearches.ts';
import type { FolderSync } from './magicFolderRecords.ts';

export const MAX_MAGIC_SEARCHES = 5;

export const magicSearchModes: readonly { key: SearchSpecMode; label: string }[] = [
  { key: 'hybrid', label: 'Hybrid' },
  { key: 'semantic', label: 'Semantic' },
  { key: 'keyword', label: 'Keyword' },
  { key: 'exact', label: 'Exact' },
  { key: 'filename', label: 'Filename' },
];

/** Fast mode has no meaning-based search: neither semantic nor hybrid is offered. */
export function magicSearchModesFor(fastMode: boolean) {
  return fastMode ? magicSearchModes.filter((m) => !needsMeaningModel(m.key)) : magicSearchModes;
}

export const magicFileTypeOptions: readonly { value: string; label: string; icon: LucideIcon }[] = [
  { value: 'images', label: 'Images', icon: Image },
  { value: 'pdf', label: 'PDF', icon: FileText },
  { value: 'docx', label: 'Word', icon: FileText },
  { value: 'xlsx', label: 'Excel', icon: FileText },
  { value: 'pptx', label: 'PowerPoint', icon: FileText },
  { value: 'video', label: 'Video', icon: Film },
  { value: 'audio', label: 'Audio', icon: Music },
  { value: 'code', label: 'Code', icon: FileCode },
  { value: 'psd', label: 'Photoshop', icon: Image },
  { value: 'ai', label: 'Illustrator', icon: File },
  { value: 'indd', label: 'InDesign', icon: File },
  { value: 'ebook', label: 'Ebook', icon: FileText },
];

/** The word under the relevance slider. */
export function thresholdWord(value: number): string {
  if (value <= 0.2) return 'Very loose';
  if (value <= 0.4) return 'Loose';
  if (value <= 0.6) return 'Balanced';
  if (value <= 0.8) return 'Strict';
  return 'Very strict';
}

/** The word's colour, by bands of its own. */
export function thresholdColor(value: number): 'green' | 'blue' | 'orange' | 'red' {
  if (value <= 0.3) return 'green';
  if (value <= 0.6) return 'blue';
  if (value <= 0.8) return 'orange';
  return 'red';
}

/** The slider shows for the ranked modes, not in Fast mode for the meaning-based ones, and not for a picture. */
export function showsThreshold(search: Pick<SearchSpec, 'mode' | 'imagePath'>, fastMode: boolean): boolean {
  if (search.imagePath) return false;
  if (!['hybrid', 'semantic', 'keyword'].includes(search.mode)) return false;
  return !(fastMode && needsMeaningModel(search.mode));
}

export interface MagicFolderDraft {
  name: string;
  searches: readonly SearchSpec[];
  intersectionMode: boolean;
  sync: Pick<FolderSync, 'enabled' | 'path'>;
}

/** Why the folder cannot be saved, by the first check it fails in their order; null when it can. */
export function magicFolderProblem({ name, searches, intersectionMode, sync }: MagicFolderDraft): string | null {
  if (name.trim() === '') return 'Please enter a name for the Magic Folder';
  for (const search of searches) {
    if ((search.name ?? '').trim() === '') return 'All searches must have a name';
    if (!searchHasContent(search)) return `Search "${search.name}" requires a query, image, or person`;
  }
  if (intersectionMode && searches.length < 2) return 'Intersection mode requires at least 2 searches';
  if (sync.enabled && !sync.path) return 'Please choose a destination folder for sync, or disable sync';
  return null;
}

/** The query field's placeholder. */
export function queryPlaceholder(search: Pick<SearchSpec, 'mode' | 'personId'>): string {
  if (search.personId) return 'Optional: add text to narrow results...';
  if (search.mode === 'filename') return 'e.g., report_2024';
  if (search.mode === 'semantic') return 'e.g., photos of sunsets on the beach';
  return 'e.g., quarterly revenue report';
}

export const helpTexts = {
  folderName: 'Give your Magic Folder a descriptive name',
  intersection: 'When enabled, only files that appear in ALL searches will be shown. When disabled, files from any search are included (union).',
  query: 'Enter text, upload an image, or select a person to search by. Text + person can be combined.',
  mode: 'Semantic: meaning-based. Keyword: exact words. Hybrid: both combined. Exact/Filename: deterministic matching.',
  scope: 'Which folder(s) to search within',
  threshold: 'Minimum similarity score for results. Lower = more results but less precise. Higher = fewer results but more relevant.',
  fileTypes: 'Filter to specific file types (leave empty for all types)',
  maxResults: 'Limit how many files this search returns (1-500)',
  filenameContains: 'Only include files whose name contains this text',
  filenameExcludes: 'Exclude files whose name contains this text',
  sync: 'Create a real folder on your Mac filled with aliases (symlinks) pointing to the search results. The folder stays up-to-date automatically.',
} as const;
