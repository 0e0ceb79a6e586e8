// The size the search window asks the host for: as tall as what it draws,
// wide enough for the view and the preview. The host fits it into the work
// area. The height is measured from the page as drawn; the table of heights
// below stands in where there is nothing to measure (no layout, or the chat
// panel, which takes the height it is given).
import { previewKind } from '../../common/fileKinds.ts';
import type { SearchWindowState } from '../store/types.ts';
import { showsLowMemoryWarning } from './memoryWarning.ts';

export interface WindowSize {
  height: number;
  width: number;
}

/** Height the notices and cards above the content add. */
export function extraHeight(s: SearchWindowState): number {
  const agentBusy = s.agentRunning || s.agentStopping;
  let extra = 0;
  if (s.interactionMode === 'agent' && s.agentIntroVisible && !agentBusy && !s.agentSuggestion) extra += 140;
  if (s.indexingStatus.is_indexing) extra += 100;
  if (agentBusy && s.agentStatusText !== '') extra += 80;
  if (showsLowMemoryWarning(s) && s.interactionMode !== 'chat') extra += 100;
  if (s.connectionLost && !s.agentRunning) extra += 100;
  return extra;
}

function contentHeight(s: SearchWindowState, extra: number): number {
  if (s.interactionMode === 'chat') return 640 + extra;
  const sections = s.discoverSections ? Object.values(s.discoverSections) : [];
  if (s.searchMode === 'discover' && sections.some((list) => list.length > 0) && s.hasSearched) return 760 + extra;
  const n = s.results.length;
  if (n >= 1) {
    const list = s.viewMode === 'grid' ? Math.ceil(n / 6) * 260 : n * 135;
    const footer = s.interactionMode === 'agent' ? 20 : 90;
    return 210 + Math.min(list, 450) + footer + extra + 40;
  }
  const h = s.historyList.length;
  if (s.query === '' && !s.imagePath && !s.isLoading && h >= 1) return 220 + Math.min(200, 80 * h) + 40 + extra;
  if (!s.isLoading && s.hasSearched && (s.query.trim() !== '' || s.imagePath)) return 420 + extra;
  return 300 + extra;
}

function previewHeight(s: SearchWindowState, extra: number): number {
  if (!s.isPreviewOpen) return 0;
  const kind = previewKind(s.previewFilePath);
  return (kind === 'video' || kind === 'audio' ? 400 : 700) + extra;
}

function menuHeight(s: SearchWindowState, extra: number): number {
  let menu = 0;
  if (s.fileTypeMenuOpen) menu = 500;
  else if (s.searchModeMenuOpen) {
    // Over the recent searches the menu needs the room of the longer list.
    const overHistory = s.query === '' && !s.imagePath && !s.isLoading && s.results.length === 0 && s.historyList.length > 0;
    menu = overHistory ? 600 : 520;
  } else if (s.scopeMenuOpen) menu = 500;
  else if (s.interactionModeMenuOpen) menu = 340;
  else if (s.moreFiltersOpen) menu = 550;
  else if (s.advancedSettingsOpen) menu = 580;
  else if (s.sortMenuOpen) menu = 280;
  return menu > 0 ? menu + extra : 0;
}

/**
 * The height and width the window's content calls for now: `measured` is the
 * height of what the page draws (from `measureContentHeight`), none where it
 * cannot be measured.
 */
export function searchWindowSize(s: SearchWindowState, measured: number | null = null): WindowSize {
  const extra = extraHeight(s);
  const height =
    measured !== null && s.interactionMode !== 'chat'
      ? measured
      : Math.max(contentHeight(s, extra), previewHeight(s, extra), menuHeight(s, extra));
  const width = (s.viewMode === 'grid' ? 1100 : 900) + (s.isPreviewOpen ? 620 : 0);
  return { height, width };
}

/** The panels that float over the content (menus, pickers), which the window must hold too. */
const FLOATING_PANELS = '[data-slot="picker-panel"], [data-slot="custom-date-range"], [data-slot="sort-menu"]';

/**
 * The height the page's content takes when the window is as tall as it
 * likes: laid out once without the window's height as a limit (the element
 * carries `data-measuring` meanwhile, in the same task, so nothing of it is
 * ever drawn), with every open menu whole and the page's bottom padding
 * under it. None where the page has no layout.
 */
export function measureContentHeight(page: HTMLElement): number | null {
  page.dataset.measuring = '';
  try {
    const box = page.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return null;
    const padding = parseFloat(getComputedStyle(page).paddingBottom) || 0;
    let height = page.scrollHeight;
    for (const panel of page.querySelectorAll(FLOATING_PANELS)) {
      height = Math.max(height, panel.getBoundingClientRect().bottom - box.top + padding);
    }
    return Math.ceil(height);
  } finally {
    delete page.dataset.measuring;
  }
}

/** Heights closer than this to the last one sent are not worth a resize. */
export const HEIGHT_DEAD_BAND_PX = 10;

/** Whether a new size differs enough from the last one sent to be sent. */
export function sizeWorthSending(next: WindowSize, last: WindowSize): boolean {
  return Math.abs(next.height - last.height) > HEIGHT_DEAD_BAND_PX || next.width !== last.width;
}
