// The chat composer's menus: the interaction mode, the persons and the topics.
import type { SearchWindowState, SliceCreator } from './types.ts';

export type ComposerMenu = 'mode' | 'person' | 'topic';

export interface ComposerSlice {
  composerModeMenuOpen: boolean;
  composerPersonMenuOpen: boolean;
  composerTopicMenuOpen: boolean;

  /** A press on a menu's button opens or closes it. */
  toggleComposerMenu(menu: ComposerMenu): void;
  closeComposerMenu(menu: ComposerMenu): void;
}

const flags = {
  mode: 'composerModeMenuOpen',
  person: 'composerPersonMenuOpen',
  topic: 'composerTopicMenuOpen',
} as const satisfies Record<ComposerMenu, keyof ComposerSlice>;

export const createComposerSlice: SliceCreator<ComposerSlice> = () => (set, get) => ({
  composerModeMenuOpen: false,
  composerPersonMenuOpen: false,
  composerTopicMenuOpen: false,

  toggleComposerMenu: (menu) => {
    const changes: Partial<SearchWindowState> = { [flags[menu]]: !get()[flags[menu]] };
    // The person menu and the topic menu share the space above the field; the topic menu leaves the other alone.
    if (menu === 'person') changes.composerTopicMenuOpen = false;
    set(changes);
    if (menu === 'mode') {
      // The bar's filter pickers are out of sight in chat mode; none stays open behind the menu.
      for (const picker of ['fileType', 'moreFilters', 'advancedSettings', 'searchMode', 'scope'] as const) get().closePicker(picker);
      if (get().customRangePickerOpen) set({ customRangePickerOpen: false });
    }
  },

  closeComposerMenu: (menu) => {
    if (get()[flags[menu]]) set({ [flags[menu]]: false });
  },
});
