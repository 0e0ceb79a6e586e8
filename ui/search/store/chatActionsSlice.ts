import type { SliceCreator } from './types.ts';

/** A press whose event must not reach the row beneath. */
export interface StoppablePress {
  stopPropagation(): void;
}

export interface ChatActionsSlice {
  /** Starts a chat whose first question is the text from the query field. */
  startChatFromQuery(text: string): Promise<void>;
  /** Switches to chat mode with this one file attached, when its kind can be chatted with. */
  chatWithFile(event: StoppablePress | null, path: string | null | undefined): void;
  /** Switches to chat mode with the selected results attached and ends the selection. */
  useSelectionInChat(): void;
}

export const createChatActionsSlice: SliceCreator<ChatActionsSlice> = () => () => ({
  startChatFromQuery: async () => {},
  chatWithFile: (event) => event?.stopPropagation(),
  useSelectionInChat: () => {},
});
