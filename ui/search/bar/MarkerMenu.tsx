import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { pressedLately } from '../../common/pressGuard.ts';
import { Tooltip } from '../frame/Tooltip.tsx';
import { useSearch } from '../store/context.tsx';
import { anyMenuOpen, type ButtonTooltipName } from '../store/windowSlice.ts';
import { BarIconButton } from './BarIconButton.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { usePickerArea } from './usePicker.ts';

export type MarkerMenuProps = {
  open: boolean;
  toggle(): void;
  close(): void;
  disabled: boolean;
  /** The button's name for assistive tools. */
  label: string;
  icon: LucideIcon;
  /** The button's colour while something is chosen, or false. */
  activeClass: string | false;
  heading: string;
  /** Tailwind classes of the panel's width and of the list's height. */
  widthClass: string;
  listClass: string;
  /** Under the button (the search bar) or above it (the chat composer). */
  side?: 'below' | 'above';
  /** Wraps the button in its hover tip. */
  wrapButton(button: ReactNode): ReactNode;
  children: ReactNode;
};

/**
 * A person or topic button with its menu, right-aligned to it. A press
 * inside the menu keeps it open; one outside the button and the menu closes it.
 */
export function MarkerMenu({ open, toggle, close, disabled, label, icon: Icon, activeClass, heading, widthClass, listClass, side = 'below', wrapButton, children }: MarkerMenuProps) {
  const area = usePickerArea(open, close);
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      {wrapButton(
        <BarIconButton aria-label={label} aria-haspopup="menu" aria-expanded={open} disabled={disabled} activeClass={activeClass} onClick={toggle}>
          <Icon aria-hidden="true" />
        </BarIconButton>,
      )}
      {open && (
        <PickerPanel align="right" side={side} role="menu" aria-label={heading} className={cn(side === 'below' && 'mt-2', 'p-2', widthClass)}>
          <p className="px-2 pt-1 pb-2 text-xs font-semibold tracking-wide text-subtle-foreground uppercase">{heading}</p>
          <div className={cn('overflow-y-auto', listClass)}>{children}</div>
        </PickerPanel>
      )}
    </div>
  );
}

/** The search bar's own hover tip of a marker button, shown after the bar's delay. */
export function BarButtonTip({ picker, tip, children }: { picker: ButtonTooltipName; tip: string; children: ReactNode }) {
  const tipShown = useSearch((s) => s.buttonTooltips[picker] && !anyMenuOpen(s));
  const showButtonTooltipDelayed = useSearch((s) => s.showButtonTooltipDelayed);
  const hideButtonTooltip = useSearch((s) => s.hideButtonTooltip);
  return (
    <span
      className="relative inline-flex"
      onMouseEnter={(event) => {
        if (!pressedLately(event.currentTarget)) showButtonTooltipDelayed(picker);
      }}
      onMouseLeave={() => hideButtonTooltip(picker)}
      onPointerDown={() => hideButtonTooltip(picker)}
    >
      {children}
      <Tooltip show={tipShown} position="top-left">
        {tip}
      </Tooltip>
    </span>
  );
}
