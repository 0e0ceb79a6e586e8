import { useRef } from 'react';
import { useCloseOnOutsideClick } from '../frame/OutsideClick.tsx';
import type { BarPicker } from '../store/barSlice.ts';
import { useSearch } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';

const openFlag: Record<BarPicker, (s: SearchWindowState) => boolean> = {
  person: (s) => s.personMenuOpen,
  topic: (s) => s.topicMenuOpen,
  searchMode: (s) => s.searchModeMenuOpen,
  interactionMode: (s) => s.interactionModeMenuOpen,
  scope: (s) => s.scopeMenuOpen,
  fileType: (s) => s.fileTypeMenuOpen,
  moreFilters: (s) => s.moreFiltersOpen,
  advancedSettings: (s) => s.advancedSettingsOpen,
};

/** Whether one picker of the bar is open, with its button's toggle and its close. */
export function useBarPicker(picker: BarPicker) {
  const open = useSearch(openFlag[picker]);
  const togglePicker = useSearch((s) => s.togglePicker);
  const closePicker = useSearch((s) => s.closePicker);
  return { open, toggle: () => togglePicker(picker), close: () => closePicker(picker) };
}

/**
 * One picker of the bar: whether it is open, its button's toggle, and the
 * element holding the button and the menu, outside of which a press closes it.
 */
export function usePicker(picker: BarPicker) {
  const flags = useBarPicker(picker);
  const area = usePickerArea(flags.open, flags.close);
  return { ...flags, area };
}

/** The element holding a menu's button and the menu: a press outside it closes the open menu. */
export function usePickerArea(open: boolean, close: () => void) {
  const area = useRef<HTMLDivElement>(null);
  useCloseOnOutsideClick(open, () => [area.current], close);
  return area;
}
