import { Tooltip } from 'radix-ui';
import { cloneElement, isValidElement, useState, type ComponentProps, type FocusEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import { cn } from './cn.ts';

export type InfoTooltipProps = Omit<ComponentProps<typeof Tooltip.Content>, 'content'> & {
  /** The help text. */
  content: ReactNode;
  /** The one control it explains; it must take a ref and pointer handlers (a button, a DOM element). */
  children: ReactNode;
  /** True: the text wraps inside a narrow bubble instead of staying on one line. */
  wrap?: boolean;
  /**
   * True: the tooltip's machinery is set up only when the pointer or the
   * focus first reaches the control, and it opens at once then. For
   * controls drawn many times over, such as the rows of a long list.
   */
  lazy?: boolean;
};

type TriggerProps = {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
};

type TriggerElement = ReactElement<TriggerProps & { ref?: (node: HTMLElement | null) => void }>;

// The control as it is, until the pointer or the focus comes to it. The
// control is drawn anew inside the tooltip then; one that had the focus
// takes it back.
function LazyInfoTooltip({ children, ...props }: InfoTooltipProps) {
  const [armedBy, setArmedBy] = useState<'pointer' | 'focus' | null>(null);
  if (!isValidElement<TriggerProps>(children)) return <InfoTooltip {...props}>{children}</InfoTooltip>;
  const child = children as TriggerElement;
  if (armedBy) {
    const control = armedBy === 'focus' ? cloneElement(child, { ref: (node: HTMLElement | null) => node?.focus() }) : child;
    return (
      <InfoTooltip {...props} defaultOpen>
        {control}
      </InfoTooltip>
    );
  }
  const own = child.props;
  return cloneElement(child, {
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      setArmedBy('pointer');
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      setArmedBy('focus');
    },
  });
}

/**
 * Hover help: a dark bubble over the control (or where `side` says) with a
 * small arrow at it, shown at once while the pointer is over the control or
 * while it has the keyboard focus, and gone when they leave.
 */
export function InfoTooltip({
  content,
  children,
  wrap = false,
  lazy = false,
  side = 'top',
  sideOffset = 6,
  className,
  defaultOpen,
  ...props
}: InfoTooltipProps & { defaultOpen?: boolean }) {
  if (lazy) return <LazyInfoTooltip {...{ content, wrap, side, sideOffset, className, ...props }}>{children}</LazyInfoTooltip>;
  return (
    <Tooltip.Provider delayDuration={0} skipDelayDuration={0} disableHoverableContent>
      <Tooltip.Root defaultOpen={defaultOpen}>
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
