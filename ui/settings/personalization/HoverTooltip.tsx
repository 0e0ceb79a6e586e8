import type { ReactNode } from 'react';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

export type HoverTooltipProps = {
  content: string;
  /** The one element it explains; it must take a ref and pointer handlers. */
  children: ReactNode;
};

/** A small dark bubble on one line above the element, while the pointer is over it. */
export function HoverTooltip({ content, children }: HoverTooltipProps) {
  return (
    <InfoTooltip content={content} side="top" className="pointer-events-none">
      {children}
    </InfoTooltip>
  );
}
