// The sections of a discover search: one per search mode, in a fixed table
// whose order breaks ties between sections of equal size and orders the line
// that names the empty ones.
import type { SearchResult } from '../../common/searchResults.ts';
import type { LucideIcon } from 'lucide-react';
import { searchModeInfo, type SearchMode } from '../bar/searchModes.ts';

export type DiscoverSectionKey = 'exact' | 'filename' | 'keyword' | 'semantic';

export interface DiscoverSectionInfo {
  /** The section's name in the reply's `sections`. */
  key: DiscoverSectionKey;
  /** The search mode the section stands for: its score dots and its button's search. */
  modeKey: SearchMode;
  label: string;
  modeName: string;
  description: string;
}

export const discoverSections: readonly DiscoverSectionInfo[] = [
  { key: 'exact', modeKey: 'exact', label: 'Exact match', modeName: 'Exact', description: 'The exact phrase appears in these files' },
  { key: 'filename', modeKey: 'filename', label: 'Matching filenames', modeName: 'Filename', description: 'Files whose name matches your search' },
  { key: 'keyword', modeKey: 'keyword', label: 'Mentioned in', modeName: 'Keyword', description: 'Documents containing your search terms' },
  {
    key: 'semantic',
    modeKey: 'semantic',
    label: 'Matches by meaning',
    modeName: 'Semantic',
    description: 'Found through content understanding — including images and visual content',
  },
];

export type DiscoverSectionMap = Readonly<Record<string, readonly SearchResult[] | undefined>>;

const itemsOf = (sections: DiscoverSectionMap | null, key: string) => sections?.[key] ?? [];

/** The sections that hold results, the largest first; sections of one size keep the table order. */
export function sectionsBySize(sections: DiscoverSectionMap | null): DiscoverSectionInfo[] {
  // The sort is stable, so equal counts stay in table order.
  return discoverSections
    .filter((s) => itemsOf(sections, s.key).length > 0)
    .sort((a, b) => itemsOf(sections, b.key).length - itemsOf(sections, a.key).length);
}

/** The mode names of the empty sections, in table order. */
export function emptySectionNames(sections: DiscoverSectionMap | null): string[] {
  return discoverSections.filter((s) => itemsOf(sections, s.key).length === 0).map((s) => s.modeName);
}

/** How many results the sections hold together: a file in two sections counts twice. */
export function discoverTotal(sections: DiscoverSectionMap | null): number {
  return discoverSections.reduce((sum, s) => sum + itemsOf(sections, s.key).length, 0);
}

export interface DiscoverSectionStyle {
  /** The icon the search mode picker shows for the section's mode. */
  icon: LucideIcon;
  iconClass: string;
  /** A light, slightly see-through background with a stripe of the colour on its left. */
  headerClass: string;
  /** A light tint with dark text. */
  badgeClass: string;
  /** The text and the hover tint of "Search with … only". */
  buttonClass: string;
}

const SECTION_COLOURS: Record<DiscoverSectionKey, Omit<DiscoverSectionStyle, 'icon'>> = {
  exact: {
    iconClass: 'text-orange-500',
    headerClass: 'border-l-orange-400 bg-orange-50/90',
    badgeClass: 'bg-orange-100 text-orange-800',
    buttonClass: 'text-orange-700 hover:bg-orange-100',
  },
  filename: {
    iconClass: 'text-cyan-500',
    headerClass: 'border-l-cyan-400 bg-cyan-50/90',
    badgeClass: 'bg-cyan-100 text-cyan-800',
    buttonClass: 'text-cyan-700 hover:bg-cyan-100',
  },
  keyword: {
    iconClass: 'text-amber-500',
    headerClass: 'border-l-amber-400 bg-amber-50/90',
    badgeClass: 'bg-amber-100 text-amber-800',
    buttonClass: 'text-amber-700 hover:bg-amber-100',
  },
  semantic: {
    iconClass: 'text-purple-500',
    headerClass: 'border-l-purple-400 bg-purple-50/90',
    badgeClass: 'bg-purple-100 text-purple-800',
    buttonClass: 'text-purple-700 hover:bg-purple-100',
  },
};

/** The colours and the icon of a section, in the colour family of its mode. */
export function discoverSectionStyle(key: DiscoverSectionKey): DiscoverSectionStyle {
  const section = discoverSections.find((s) => s.key === key)!;
  return { icon: searchModeInfo(section.modeKey).icon, ...SECTION_COLOURS[key] };
}
