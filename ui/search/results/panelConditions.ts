import type { SearchWindowState } from '../store/types.ts';
import { sectionsHoldResults } from './resultPaths.ts';

/**
 * The results panel shows a search's list outside chat mode. A text search
 * in the discover mode has its sections panel instead; agent and image
 * searches answer with a plain list in every mode.
 */
export function showsResultsPanel(s: SearchWindowState): boolean {
  if (s.results.length === 0 || s.interactionMode === 'chat') return false;
  return s.searchMode !== 'discover' || s.interactionMode === 'agent' || !!s.imagePath;
}

/** The discover panel shows the sections of a text search in the discover mode, outside chat mode. */
export function showsDiscoverPanel(s: SearchWindowState): boolean {
  return s.searchMode === 'discover' && sectionsHoldResults(s.discoverSections) && s.hasSearched && s.interactionMode !== 'chat';
}
