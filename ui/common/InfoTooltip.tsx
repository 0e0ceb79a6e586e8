import { Tooltip } from 'radix-ui';
import type { ComponentProps, ReactNode } from 'react';
import { cn } from './cn.ts';

export type InfoTooltipProps = Omit<ComponentProps<typeof Tooltip.Content>, 'content'> & {
  /** The help text. */
  content: ReactNode;
  /** The one control it explains; it must take a ref and pointer handlers (a button, a DOM element). */
  children: ReactNode;
  /** True: the text wraps inside a narrow bubble instead of staying on one line. */
  wrap?: boolean;
};

/**
 * Hover help: a dark bubble over the control (or where `side` says) with a
 * small arrow at it, shown at once while the pointer is over the control or
 * while it has the keyboard focus, and gone when they leave.
 */
export function InfoTooltip({
  content,
  children,
  wrap = false,
  side = 'top',
  sideOffset = 6,
  className,
  ...props
}: InfoTooltipProps) {
  return (
    <Tooltip.Provider delayDuration={0} skipDelayDuration={0} disableHoverableContent>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content
            data-slot="info-tooltip"
            side={side}
            sideOffset={sideOffset}
            collisionPadding={8}
            className={cn(
              'z-[80] rounded-md bg-inverse px-2.5 py-1.5 text-xs leading-5 text-inverse-foreground shadow-lg data-[state=delayed-open]:animate-fade-in',
              wrap ? 'max-w-[220px] break-words' : 'whitespace-nowrap',
              className,
            )}
            {...props}
          >
            {content}
            <Tooltip.Arrow className="fill-inverse" width={10} height={5} />
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
