import type { SliceCreator } from './types.ts';

/** The conversation the delete dialog asks about. */
export interface ChatDeleteTarget {
  /** 0-based position in the whole history list as last fetched. */
  index: number;
  title: string;
  id: string;
}

export interface ChatPanelSlice {
  /** The list of saved conversations shows; hidden at every window start. */
  chatSidebarOpen: boolean;
  deleteDialogOpen: boolean;
  deleteTarget: ChatDeleteTarget | null;
}

export const createChatPanelSlice: SliceCreator<ChatPanelSlice> = () => () => ({
  chatSidebarOpen: false,
  deleteDialogOpen: false,
  deleteTarget: null,
});
