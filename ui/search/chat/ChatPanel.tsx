/** The chat mode's panel: saved conversations, the open one and its composer. */
export function ChatPanel() {
  return null;
}
