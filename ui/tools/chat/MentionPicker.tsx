/*
 * Renders an icon button and, while open, a menu of whatever children the composer supplies.
 * Whether it is open belongs to the parent: the button and a press outside merely report through
 * callbacks, and nothing changes until the parent passes a new value.
 */
import type { LucideIcon } from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { usePressOutside } from '../../common/usePressOutside.ts';
import { ChatIconButton } from './ChatIconButton.tsx';

export type MentionPickerProps = {
  /** The button's title. */
  label: string;
  icon: LucideIcon;
  disabled: boolean;
  open: boolean;
  /** Something of this picker is chosen: the button shows it. */
  active: boolean;
  activeClass: string;
  heading: string;
  onToggle(): void;
  onClose(): void;
  children: ReactNode;
};

/** The composer's topic or person button, with its menu above it. */
export function MentionPicker({ label, icon: Icon, disabled, open, active, activeClass, heading, onToggle, onClose, children }: MentionPickerProps) {
  const area = useRef<HTMLDivElement>(null);
  // The watched area wraps both button and menu, so pressing the button counts as inside.
  // Otherwise that press would close the menu and the click after it would toggle it open again.
  usePressOutside(open, area, onClose);
  return (
    <div ref={area} className="relative shrink-0">
      <ChatIconButton label={label} aria-haspopup="menu" aria-expanded={open} disabled={disabled} onClick={onToggle} className={cn(active && activeClass)}>
        <Icon aria-hidden="true" />
      </ChatIconButton>
      {open && (
        <div
          role="menu"
          aria-label={heading}
          className="absolute right-0 bottom-full z-40 mb-2 w-[280px] rounded-xl border border-border bg-surface p-2 text-sm text-foreground shadow-xl"
        >
          <p className="px-2 pt-1 pb-2 text-xs font-semibold tracking-wide text-subtle-foreground uppercase">{heading}</p>
          <div className="max-h-60 overflow-y-auto">{children}</div>
        </div>
      )}
    </div>
  );
}
