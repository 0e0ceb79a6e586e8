import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from '../../common/cn.ts';

export interface FitToWidthProps {
  /** The width in px the picture is laid out at. */
  width: number;
  /** The largest size, as a share of that width (a card shows its picture a little smaller). */
  maxScale?: number;
  className?: string;
  children: ReactNode;
}

/**
 * A picture laid out at one width and shown smaller where its place is
 * narrower, so that a narrow window shrinks it instead of squeezing its
 * columns. Zoom (not a transform) so the page gives it only the room it
 * takes on screen.
 */
export function FitToWidth({ width, maxScale = 1, className, children }: FitToWidthProps) {
  const outer = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(maxScale);
  useLayoutEffect(() => {
    const element = outer.current;
    if (!element) return;
    const fit = () => {
      const available = element.clientWidth;
      // No layout yet (or none at all, as in tests): keep the full size.
      if (available > 0) setScale(Math.min(maxScale, available / width));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width, maxScale]);
  return (
    <div data-slot="fit-to-width" className={cn('w-full min-w-0', className)}>
      <div ref={outer} className="flex w-full justify-center">
        <div className="shrink-0" style={{ width, zoom: scale }}>
          {children}
        </div>
      </div>
    </div>
  );
}
