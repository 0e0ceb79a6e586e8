import { Tooltip } from 'radix-ui';
import { cloneElement, isValidElement, useEffect, useId, useLayoutEffect, useRef, useState, type ComponentProps, type FocusEvent, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cn } from './cn.ts';
import { pressedLately } from './pressGuard.ts';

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
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
  'aria-describedby'?: string;
};

type Placement = { left: number; top: number; arrowLeft: number; below: boolean };

// Where the bubble goes: centred on the control, on the side asked for (the
// other side when there is no room), kept inside the window.
function placeBubble(anchor: DOMRect, bubble: DOMRect, side: InfoTooltipProps['side'], offset: number): Placement {
  const pad = 8;
  const wantsBelow = side === 'bottom';
  const roomAbove = anchor.top - offset - bubble.height >= pad;
  const roomBelow = anchor.bottom + offset + bubble.height <= window.innerHeight - pad;
  const below = wantsBelow ? roomBelow || !roomAbove : !roomAbove && roomBelow;
  const centre = anchor.left + anchor.width / 2;
  const left = Math.min(Math.max(centre - bubble.width / 2, pad), Math.max(pad, window.innerWidth - pad - bubble.width));
  const top = below ? anchor.bottom + offset : anchor.top - offset - bubble.height;
  return { left, top, arrowLeft: centre - left, below };
}

// A control drawn many times over (the chips and dots of a long list) keeps
// no tooltip machinery until the pointer or the focus reaches it; then a
// bubble of its own is drawn beside it. The control itself is never drawn
// anew, so a press that began before the bubble appeared still lands.
function LazyInfoTooltip({ children, content, wrap, side, sideOffset = 6, className }: InfoTooltipProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // The focus a press gives the control is not the keyboard's: it opens no bubble.
  const pressed = useRef(false);
  const id = useId();

  useLayoutEffect(() => {
    if (!anchor || !bubbleRef.current) {
      setPlacement(null);
      return;
    }
    setPlacement(placeBubble(anchor.getBoundingClientRect(), bubbleRef.current.getBoundingClientRect(), side, sideOffset));
  }, [anchor, side, sideOffset, content]);

  useEffect(() => {
    if (!anchor) return;
    // A scroll moves the control away from the bubble: hide it, as a hover ends.
    const hide = () => setAnchor(null);
    window.addEventListener('scroll', hide, true);
    return () => window.removeEventListener('scroll', hide, true);
  }, [anchor]);

  if (!isValidElement<TriggerProps>(children)) return <InfoTooltip {...{ content, wrap, side, sideOffset, className }}>{children}</InfoTooltip>;
  const own = children.props;
  const control = cloneElement(children, {
    'aria-describedby': anchor ? id : own['aria-describedby'],
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      if (event.pointerType !== 'touch' && !pressedLately(event.currentTarget)) setAnchor(event.currentTarget);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      pressed.current = false;
      setAnchor(null);
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      pressed.current = true;
      setAnchor(null);
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (!pressed.current) setAnchor(event.currentTarget);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      pressed.current = false;
      setAnchor(null);
    },
    onKeyDown: (event) => {
      own.onKeyDown?.(event);
      if (event.key === 'Escape') setAnchor(null);
    },
  });
  return (
    <>
      {control}
      {anchor &&
        createPortal(
          <div
            ref={bubbleRef}
            id={id}
            role="tooltip"
            data-slot="info-tooltip"
            style={placement ? { left: placement.left, top: placement.top } : { left: 0, top: 0, visibility: 'hidden' }}
            className={cn(
              'pointer-events-none fixed z-[80] rounded-md bg-inverse px-2.5 py-1.5 text-xs leading-5 text-inverse-foreground shadow-lg',
              wrap ? 'max-w-[220px] break-words' : 'whitespace-nowrap',
              className,
            )}
          >
            {content}
            <span
              aria-hidden
              style={placement ? { left: placement.arrowLeft } : undefined}
              className={cn(
                'absolute size-0 -translate-x-1/2 border-x-[5px] border-x-transparent',
                placement?.below ? 'bottom-full border-b-[5px] border-b-inverse' : 'top-full border-t-[5px] border-t-inverse',
              )}
            />
          </div>,
          document.body,
        )}
    </>
  );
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
    <PressAwareTooltip {...{ content, wrap, side, sideOffset, className, defaultOpen, ...props }}>
      {children}
    </PressAwareTooltip>
  );
}

// Radix opens the tip whenever the pointer comes back over the control; a
// control just pressed keeps it back (see pressGuard).
function PressAwareTooltip({
  content,
  children,
  wrap,
  side,
  sideOffset,
  className,
  defaultOpen,
  ...props
}: InfoTooltipProps & { defaultOpen?: boolean }) {
  const trigger = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(defaultOpen ?? false);
  return (
    <Tooltip.Provider delayDuration={0} skipDelayDuration={0} disableHoverableContent>
      <Tooltip.Root open={open} onOpenChange={(next) => setOpen(next && !pressedLately(trigger.current))}>
        <Tooltip.Trigger asChild ref={trigger}>
          {children}
        </Tooltip.Trigger>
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
