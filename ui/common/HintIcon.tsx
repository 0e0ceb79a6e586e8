import { Info } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';
import { InfoTooltip } from './InfoTooltip.tsx';

export type HintIconProps = Omit<ComponentProps<'button'>, 'children'> & {
  /** The hint, shown in a tooltip of at most 220 px under the icon. */
  text: string;
};

/**
 * A small info mark beside a field. Its tooltip hangs from the icon's left
 * edge, 6 px below it, in a layer over the whole page, so a scrolling table
 * does not cut it off.
 */
export function HintIcon({ text, className, ...props }: HintIconProps) {
  return (
    <InfoTooltip content={text} wrap side="bottom" align="start" sideOffset={6} alignOffset={-2}>
      <button
        type="button"
        data-slot="hint-icon"
        aria-label={text}
        className={cn(
          'inline-flex size-5 shrink-0 items-center justify-center rounded-full text-subtle-foreground transition-colors outline-none',
          'hover:text-muted-foreground focus-visible:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring',
          className,
        )}
        {...props}
      >
        <Info className="size-3.5" aria-hidden="true" />
      </button>
    </InfoTooltip>
  );
}
