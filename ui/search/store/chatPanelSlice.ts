// The chat panel's own state: the list of saved conversations beside the open
// one, and the dialog that deletes one of them.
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
  /** A confirmed deletion is under way; further presses of "Delete" wait for it. */
  isDeletingChat: boolean;

  toggleChatSidebar(): void;
  /** A row's delete control: asks about the conversation at `index` of the whole history list. */
  askDeleteChat(index: number, title: string, id: string): void;
  /** Cancel, or a press beside the dialog: nothing is deleted; the target stays. */
  closeDeleteDialog(): void;
  /** "Delete": ends the open conversation when it is the one, then removes it from the list. */
  confirmDeleteChat(): Promise<void>;
}

export const createChatPanelSlice: SliceCreator<ChatPanelSlice> = () => (set, get) => ({
  chatSidebarOpen: false,
  deleteDialogOpen: false,
  deleteTarget: null,
  isDeletingChat: false,

  toggleChatSidebar: () => set({ chatSidebarOpen: !get().chatSidebarOpen }),

  askDeleteChat: (index, title, id) =>
    set({ deleteTarget: { index, title: title !== '' ? title : 'this conversation', id }, deleteDialogOpen: true }),

  closeDeleteDialog: () => set({ deleteDialogOpen: false }),

  confirmDeleteChat: async () => {
    const { deleteTarget: target, isDeletingChat } = get();
    if (!target || isDeletingChat) return;
    set({ isDeletingChat: true });
    try {
      // Its answer, if one runs, ends and never saves it again.
      get().forgetChat(target.id);
      if (get().chatId !== null && get().chatId === target.id) get().startNewChat();
      await get().removeFromSearchHistory(target.index);
    } finally {
      set({ isDeletingChat: false, deleteDialogOpen: false, deleteTarget: null });
    }
  },
});
