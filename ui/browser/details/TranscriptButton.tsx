/*
 * Draws a button with a small menu that opens above it, and hands the chosen action to the browser
 * store. Whether the menu is open and whether an extraction is running are both read from the
 * store; the component itself keeps only a reference to its outer element. Pressing the button
 * flips the open flag, a press outside clears it, and either entry calls extractTranscript with
 * the same file details and a different target.
 */
import { ChevronUp, Clipboard, Download, FileAudio } from 'lucide-react';
import { useRef } from 'react';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { usePressOutside } from '../../common/usePressOutside.ts';
import type { FileDetails } from '../records.ts';
import { useBrowser } from '../store/useBrowser.ts';

/**
 * Used by both menu entries. The browser's own focus outline is switched off here, so the
 * focus-visible background is what shows a keyboard user where they are.
 */
const entryClass =
  'flex w-full items-center gap-2.5 px-3 py-2 text-left text-sm text-foreground transition-colors outline-none hover:bg-accent focus-visible:bg-accent';

/** "Transcription" and its menu: the audio or video file's words copied or saved as a text file. */
export function TranscriptButton({ details }: { details: FileDetails }) {
  // Lives in the store rather than in local state, so unmounting this component does not reset it.
  const open = useBrowser((s) => s.isTranscriptMenuOpen);
  // Disables the button and swaps its label for the spinner. The menu depends on the open flag
  // alone.
  const fetching = useBrowser((s) => s.isFetchingTranscript);
  const setOpen = useBrowser((s) => s.setTranscriptMenuOpen);
  const extractTranscript = useBrowser((s) => s.extractTranscript);
  // Must sit on the element that holds both the button and the menu. Around the menu alone, a
  // press on the button would count as outside and close the menu, and the click that follows
  // would then open it again.
  const block = useRef<HTMLDivElement | null>(null);

  // A press anywhere outside the button and its menu closes the menu.
  usePressOutside(open, block, () => setOpen(false));

  // The outer element is the positioning anchor: bottom-full places the menu upwards from the
  // button without moving the layout. The chevron is turned by 180 degrees while closed, so it
  // points down when closed and up when open.
  return (
    <div ref={block} className="relative">
      {open && (
        <div role="menu" aria-label="Transcript" className="absolute inset-x-0 bottom-full z-20 mb-1.5 overflow-hidden rounded-lg border border-border bg-surface py-1 shadow-lg">
          <button type="button" role="menuitem" className={entryClass} onClick={() => void extractTranscript(details, 'copy')}>
            <Clipboard className="size-4 text-indigo-600" aria-hidden="true" />
            Copy to clipboard
          </button>
          <div role="separator" className="my-1 h-px bg-border" />
          <button type="button" role="menuitem" className={entryClass} onClick={() => void extractTranscript(details, 'save')}>
            <Download className="size-4 text-indigo-600" aria-hidden="true" />
            Save as .txt file
          </button>
        </div>
      )}
      <InfoTooltip content="Extract audio transcription" side="left">
        <button
          type="button"
          disabled={fetching}
          aria-expanded={open}
          aria-haspopup="menu"
          onClick={() => setOpen(!open)}
          className={cn(
            'flex h-9 w-full items-center gap-2.5 rounded-md border border-indigo-200 bg-indigo-50 px-3 text-sm font-medium text-indigo-700 shadow-xs transition-colors outline-none',
            'hover:bg-indigo-100 focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-wait disabled:opacity-70',
          )}
        >
          {fetching ? (
            <>
              <Spinner size="sm" />
              <span>Extracting...</span>
            </>
          ) : (
            <>
              <FileAudio className="size-4 shrink-0" aria-hidden="true" />
              <span className="flex-1 text-left">Transcription</span>
              <ChevronUp className={cn('size-4 transition-transform', !open && 'rotate-180')} aria-hidden="true" />
            </>
          )}
        </button>
      </InfoTooltip>
    </div>
  );
}
