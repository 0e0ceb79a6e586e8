/*
 * Offers the picture button of the search bar, with a tooltip that explains why it is unavailable
 * when it is. The click only starts the store's selection action; the button lights up once the
 * store holds an image path.
 */
import { ImagePlus } from 'lucide-react';
import { useSearch } from '../store/context.tsx';
import { BarIconButton } from './BarIconButton.tsx';
import { TipArea } from './TipArea.tsx';

function imageTip(fastMode: boolean, agent: boolean): string {
  // Fast mode is tested first, so its reason is the one shown when agent mode is on as well.
  if (fastMode) return 'Image search unavailable in Fast mode';
  return agent ? 'Disabled during agent search' : 'Search using an image';
}

/** Starts an image search with a picture the user chooses. */
export function ImageButton() {
  const fastMode = useSearch((s) => s.isFastMode);
  const agent = useSearch((s) => s.interactionMode === 'agent');
  const chosen = useSearch((s) => s.imagePath !== null);
  const selectImageForSearch = useSearch((s) => s.selectImageForSearch);
  return (
    <TipArea name="image" position="top-left" tip={imageTip(fastMode, agent)} className="shrink-0 [-webkit-app-region:no-drag]">
      <BarIconButton
        aria-label="Search using an image"
        disabled={fastMode || agent}
        activeClass={chosen && 'bg-blue-100 text-blue-700 hover:bg-blue-200 hover:text-blue-800'}
        onClick={() => void selectImageForSearch()}
      >
        <ImagePlus aria-hidden="true" />
      </BarIconButton>
    </TipArea>
  );
}
