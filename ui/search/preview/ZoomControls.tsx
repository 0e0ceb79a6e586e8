/*
 * Steps a scale that the caller owns and shows it as a percentage between the two buttons. The
 * limits come from `pdfView.ts`, so a button is disabled exactly where its step would change
 * nothing: at 2 for larger, at 0.5 for smaller.
 */
import { ZoomIn, ZoomOut } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import { IconAction } from '../results/IconAction.tsx';
import { canZoomIn, canZoomOut, scalePercent, zoomIn, zoomOut } from './pdfView.ts';

export type ZoomControlsProps = {
  scale: number;
  /**
   * Has to accept an updater function: the buttons pass `zoomIn` and `zoomOut` themselves, so two
   * quick clicks from 1 reach 1.4 even with no redraw between them.
   */
  setScale: Dispatch<SetStateAction<number>>;
};

/** Smaller and larger in steps of 20 %, with the zoom between them. */
export function ZoomControls({ scale, setScale }: ZoomControlsProps) {
  return (
    <div data-slot="zoom-controls" className="flex items-center gap-1">
      <IconAction label="Zoom out" disabled={!canZoomOut(scale)} onClick={() => setScale(zoomOut)}>
        <ZoomOut />
      </IconAction>
      <span aria-live="polite" className="w-11 text-center text-xs font-medium tabular-nums text-muted-foreground">
        {scalePercent(scale)}
      </span>
      <IconAction label="Zoom in" disabled={!canZoomIn(scale)} onClick={() => setScale(zoomIn)}>
        <ZoomIn />
      </IconAction>
    </div>
  );
}
