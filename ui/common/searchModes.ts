// The five search modes with the look every picker, chip and history row
// gives them. Their colours carry meaning across the pages, so they are fixed
// palette values: hybrid #1e40af on #dbeafe, semantic #6b21a8 on #f3e8ff,
// keyword #92400e on #fef3c7, exact #9a3412 on #ffedd5, filename #374151 on
// #f3f4f6.
import { FileSearch, Key, Layers, Quote, Sparkles, type LucideIcon } from 'lucide-react';
import type { SearchSpecMode } from './savedSearches.ts';

export type SearchMode = SearchSpecMode;

export interface SearchModeLook {
  key: SearchMode;
  label: string;
  icon: LucideIcon;
  /** Tailwind text colour of the mode's icon, and of its label on a closed picker. */
  color: string;
  /** Tailwind background behind them. */
  bgColor: string;
  description: string;
}

/** In picker order. */
export const searchModes: readonly SearchModeLook[] = [
  { key: 'hybrid', label: 'Hybrid', icon: Layers, color: 'text-blue-800', bgColor: 'bg-blue-100', description: 'Semantic and keywords combined' },
  { key: 'semantic', label: 'Semantic', icon: Sparkles, color: 'text-purple-800', bgColor: 'bg-purple-100', description: 'Meaning-based - Best for visual search' },
  { key: 'keyword', label: 'Keyword', icon: Key, color: 'text-amber-800', bgColor: 'bg-amber-100', description: 'Keyword match' },
  { key: 'exact', label: 'Exact', icon: Quote, color: 'text-orange-800', bgColor: 'bg-orange-100', description: 'Exact text matching' },
  { key: 'filename', label: 'Filename', icon: FileSearch, color: 'text-gray-700', bgColor: 'bg-gray-100', description: 'Search by filename only' },
];

/** The row of a mode; a mode the table lacks shows as Hybrid. */
export function searchModeLook(mode: string): SearchModeLook {
  return searchModes.find((m) => m.key === mode) ?? searchModes[0];
}
