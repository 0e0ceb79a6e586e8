import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { pressedLately } from '../../common/pressGuard.ts';
import { Tooltip } from '../frame/Tooltip.tsx';
import { useSearch } from '../store/context.tsx';
import { anyMenuOpen, type ButtonTooltipName } from '../store/windowSlice.ts';
import { BarIconButton } from './BarIconButton.tsx';
import { PickerPanel } from './PickerPanel.tsx';
import { usePicker } from './usePicker.ts';

export type MarkerMenuProps = {
  picker: ButtonTooltipName;
  /** The button's name for assistive tools. */
  label: string;
  icon: LucideIcon;
  tip: string;
  /** The button's colour while something is chosen, or false. */
  activeClass: string | false;
  heading: string;
  /** Tailwind classes of the panel's width and of the list's height. */
  widthClass: string;
  listClass: string;
  children: ReactNode;
};

/** The person or topic button of the query row, with its own hover tip and its menu under it, right-aligned. */
export function MarkerMenu({ picker, label, icon: Icon, tip, activeClass, heading, widthClass, listClass, children }: MarkerMenuProps) {
  const { open, area, toggle } = usePicker(picker);
  const fastMode = useSearch((s) => s.isFastMode);
  const tipShown = useSearch((s) => s.buttonTooltips[picker] && !anyMenuOpen(s));
  const showButtonTooltipDelayed = useSearch((s) => s.showButtonTooltipDelayed);
  const hideButtonTooltip = useSearch((s) => s.hideButtonTooltip);
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <span
        className="relative inline-flex"
        onMouseEnter={(event) => {
          if (!pressedLately(event.currentTarget)) showButtonTooltipDelayed(picker);
        }}
        onMouseLeave={() => hideButtonTooltip(picker)}
        onPointerDown={() => hideButtonTooltip(picker)}
      >
        <BarIconButton aria-label={label} aria-haspopup="menu" aria-expanded={open} disabled={fastMode} activeClass={activeClass} onClick={toggle}>
          <Icon aria-hidden="true" />
        </BarIconButton>
        <Tooltip show={tipShown} position="top-left">
          {tip}
        </Tooltip>
      </span>
      {open && (
        <PickerPanel align="right" role="menu" aria-label={heading} className={cn('mt-2 p-2', widthClass)}>
          <p className="px-2 pt-1 pb-2 text-xs font-semibold tracking-wide text-subtle-foreground uppercase">{heading}</p>
          <div className={cn('overflow-y-auto', listClass)}>{children}</div>
        </PickerPanel>
      )}
    </div>
  );
}
