import { InteractionModePicker } from '../bar/InteractionModeMenu.tsx';
import { useSearch } from '../store/context.tsx';

/** The composer's interaction mode picker, the way out of chat: it opens upward and waits while an answer streams. */
export function ChatModeMenu() {
  const open = useSearch((s) => s.composerModeMenuOpen);
  const generating = useSearch((s) => s.isGenerating);
  const toggleComposerMenu = useSearch((s) => s.toggleComposerMenu);
  const closeComposerMenu = useSearch((s) => s.closeComposerMenu);
  return (
    <InteractionModePicker
      open={open}
      toggle={() => toggleComposerMenu('mode')}
      close={() => closeComposerMenu('mode')}
      disabled={generating}
      side="above"
      widthClass="w-[256px]"
      soonBadge={false}
    />
  );
}
