// The window's own size and its hover tips.
import { searchWindowSize, sizeWorthSending } from '../frame/windowSize.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

/** The controls whose tip `showTooltipDelayed` shows; only one of them at a time. */
export type TooltipName = 'image' | 'autoMode' | 'searchMode' | 'intensity' | 'scope' | 'fileType' | 'moreFilters' | 'settings';

/** The person and topic buttons start their own tips, through the same timer. */
export type ButtonTooltipName = 'person' | 'topic';

export const TOOLTIP_DELAY_MS = 800;

/** Whether a menu, picker or panel of the window is open: no hover tip shows then, as it would stand over it. */
export function anyMenuOpen(s: SearchWindowState): boolean {
  return (
    s.personMenuOpen ||
    s.topicMenuOpen ||
    s.searchModeMenuOpen ||
    s.interactionModeMenuOpen ||
    s.scopeMenuOpen ||
    s.fileTypeMenuOpen ||
    s.moreFiltersOpen ||
    s.customRangePickerOpen ||
    s.advancedSettingsOpen ||
    s.sortMenuOpen ||
    s.composerModeMenuOpen ||
    s.composerPersonMenuOpen ||
    s.composerTopicMenuOpen
  );
}

export interface WindowSlice {
  lastSentHeight: number;
  lastSentWidth: number;
  /** The tip of the table that shows, or none. */
  shownTooltip: TooltipName | null;
  buttonTooltips: Record<ButtonTooltipName, boolean>;

  /** Sends the host the size the content calls for, when it moved past the dead band or the width changed. */
  autoSizeSearchWindow(): void;
  /** How the drawn page measures its content's height (none: the table of heights stands in). */
  setContentMeasure(measure: (() => number | null) | null): void;
  /** Runs `autoSizeSearchWindow` once, after a zero-delay timer that folds a burst of changes into one run. */
  scheduleAutoSize(): void;
  /** The pointer entered a control of the tip table: its tip shows 800 ms later, and only its tip. */
  showTooltipDelayed(name: TooltipName): void;
  /** The pointer left such a control: nothing pending, no tip shown. */
  hideTooltips(): void;
  showButtonTooltipDelayed(name: ButtonTooltipName): void;
  hideButtonTooltip(name: ButtonTooltipName): void;
}

export const createWindowSlice: SliceCreator<WindowSlice> = ({ host }) => (set, get) => {
  // One pending tip for every control: entering another control cancels it.
  let tooltipTimer: ReturnType<typeof setTimeout> | undefined;
  let sizeTimer: ReturnType<typeof setTimeout> | undefined;
  let measureContent: (() => number | null) | null = null;

  const startTooltipTimer = (show: () => void) => {
    clearTimeout(tooltipTimer);
    tooltipTimer = setTimeout(() => {
      tooltipTimer = undefined;
      show();
    }, TOOLTIP_DELAY_MS);
  };

  return {
    // A first width that no layout has, so the first run always sends.
    lastSentHeight: 300,
    lastSentWidth: 1000,
    shownTooltip: null,
    buttonTooltips: { person: false, topic: false },

    autoSizeSearchWindow: () => {
      const state = get();
      const next = searchWindowSize(state, measureContent?.() ?? null);
      if (!sizeWorthSending(next, { height: state.lastSentHeight, width: state.lastSentWidth })) return;
      try {
        host().setWindowSize(next.height, next.width);
      } catch {
        // Outside the host there is no window to size.
        return;
      }
      set({ lastSentHeight: next.height, lastSentWidth: next.width });
    },

    setContentMeasure: (measure) => {
      measureContent = measure;
    },

    scheduleAutoSize: () => {
      clearTimeout(sizeTimer);
      sizeTimer = setTimeout(() => {
        sizeTimer = undefined;
        get().autoSizeSearchWindow();
      }, 0);
    },

    showTooltipDelayed: (name) => startTooltipTimer(() => set({ shownTooltip: name })),

    hideTooltips: () => {
      clearTimeout(tooltipTimer);
      tooltipTimer = undefined;
      const { shownTooltip, buttonTooltips } = get();
      if (shownTooltip !== null || buttonTooltips.person || buttonTooltips.topic) {
        set({ shownTooltip: null, buttonTooltips: { person: false, topic: false } });
      }
    },

    showButtonTooltipDelayed: (name) =>
      startTooltipTimer(() => set({ buttonTooltips: { ...get().buttonTooltips, [name]: true } })),

    hideButtonTooltip: (name) => {
      clearTimeout(tooltipTimer);
      tooltipTimer = undefined;
      if (get().buttonTooltips[name]) set({ buttonTooltips: { ...get().buttonTooltips, [name]: false } });
    },
  };
};
