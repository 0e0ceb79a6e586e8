// The ways a query is matched. "discover" runs the other modes at once and
// answers one section per mode.
import { Compass, FileSearch, Key, Layers, Quote, Sparkles, type LucideIcon } from 'lucide-react';

export type SearchMode = 'discover' | 'hybrid' | 'semantic' | 'keyword' | 'exact' | 'filename';

export const searchModeKeys: readonly SearchMode[] = ['discover', 'hybrid', 'semantic', 'keyword', 'exact', 'filename'];

/** The modes that need the visual index, which Fast mode does not build. */
export function needsVisualIndex(mode: string): boolean {
  return mode === 'semantic' || mode === 'hybrid';
}

export interface SearchModeInfo {
  key: SearchMode;
  label: string;
  description: string;
  icon: LucideIcon;
  /** The picker's button while this is the mode. */
  buttonClass: string;
  /** The mode's own row while it is the current one: a tint and a coloured left edge. */
  currentRowClass: string;
  /** The icon of the row. */
  iconClass: string;
}

/** In menu order. */
export const searchModes: readonly SearchModeInfo[] = [
  {
    key: 'discover',
    label: 'Discover',
    description: 'All search modes at once',
    icon: Compass,
    buttonClass: 'border-transparent bg-linear-to-r from-blue-500 to-purple-500 text-white hover:from-blue-600 hover:to-purple-600',
    currentRowClass: 'border-l-purple-500 bg-linear-to-r from-blue-50 to-purple-50',
    iconClass: 'text-purple-500',
  },
  {
    key: 'hybrid',
    label: 'Hybrid',
    description: 'Semantic and keywords combined',
    icon: Layers,
    buttonClass: 'border-blue-200 bg-blue-50 text-blue-700 hover:bg-blue-100',
    currentRowClass: 'border-l-blue-500 bg-blue-50',
    iconClass: 'text-blue-500',
  },
  {
    key: 'semantic',
    label: 'Semantic',
    description: 'Meaning-based - Best for visual search',
    icon: Sparkles,
    buttonClass: 'border-purple-200 bg-purple-50 text-purple-700 hover:bg-purple-100',
    currentRowClass: 'border-l-purple-500 bg-purple-50',
    iconClass: 'text-purple-500',
  },
  {
    key: 'keyword',
    label: 'Keyword',
    description: 'Keyword match',
    icon: Key,
    buttonClass: 'border-amber-200 bg-amber-50 text-amber-700 hover:bg-amber-100',
    currentRowClass: 'border-l-amber-500 bg-amber-50',
    iconClass: 'text-amber-500',
  },
  {
    key: 'exact',
    label: 'Exact',
    description: 'Exact text matching',
    icon: Quote,
    buttonClass: 'border-orange-200 bg-orange-50 text-orange-700 hover:bg-orange-100',
    currentRowClass: 'border-l-orange-500 bg-orange-50',
    iconClass: 'text-orange-500',
  },
  {
    key: 'filename',
    label: 'Filename',
    description: 'Search by file name only',
    icon: FileSearch,
    buttonClass: 'border-cyan-200 bg-cyan-50 text-cyan-700 hover:bg-cyan-100',
    currentRowClass: 'border-l-cyan-500 bg-cyan-50',
    iconClass: 'text-cyan-500',
  },
];

/** The look of a mode; a stored value the table does not know shows as Hybrid. */
export function searchModeInfo(mode: string): SearchModeInfo {
  return searchModes.find((m) => m.key === mode) ?? searchModes[1];
}

/** Discover is always offered; the modes that need the visual index are not while Fast mode is on. */
export function isModeAvailable(mode: string, fastMode: boolean): boolean {
  return mode === 'discover' || !(fastMode && needsVisualIndex(mode));
}

/** The rows of the menu: Discover only outside agent mode, Hybrid and Semantic only outside Fast mode. */
export function searchModeRows(interactionMode: string, fastMode: boolean): SearchModeInfo[] {
  return searchModes.filter((m) => (m.key === 'discover' ? interactionMode !== 'agent' : isModeAvailable(m.key, fastMode)));
}
