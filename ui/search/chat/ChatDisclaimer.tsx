/** The line under the composer. */
export function ChatDisclaimer() {
  // Depends on no store state or props, so the text stays the same throughout.
  return (
    <p data-slot="chat-disclaimer" className="px-4 pt-1 pb-2 text-center text-[11px] leading-4 text-subtle-foreground">
      Model capacity depends on your RAM. Drel can make mistakes. Check important info.
    </p>
  );
}
