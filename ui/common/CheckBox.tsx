import { Check, Lock } from 'lucide-react';
import { Checkbox } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type CheckBoxProps = Omit<ComponentProps<typeof Checkbox.Root>, 'checked' | 'defaultChecked' | 'onCheckedChange'> & {
  checked: boolean;
  /** Called with the opposite of `checked`; the box changes only when the page passes the new value back. */
  onCheckedChange: (checked: boolean) => void;
  /** Not available: disabled, with a lock in place of any check mark. */
  locked?: boolean;
};

/** A check box that keeps no state of its own. */
export function CheckBox({ className, checked, onCheckedChange, locked = false, disabled, ...props }: CheckBoxProps) {
  return (
    <Checkbox.Root
      data-slot="check-box"
      checked={locked ? false : checked}
      onCheckedChange={(next) => onCheckedChange(next === true)}
      disabled={disabled || locked}
      className={cn(
        'inline-flex size-4 shrink-0 items-center justify-center rounded-[4px] border border-input bg-surface text-primary-foreground shadow-xs transition-colors outline-none',
        'hover:border-input-hover data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:hover:bg-primary-hover',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
        'disabled:cursor-not-allowed disabled:opacity-50',
        locked && 'border-input bg-muted text-muted-foreground opacity-100',
        className,
      )}
      {...props}
    >
      {locked ? (
        <Lock className="size-2.5" strokeWidth={3} aria-hidden="true" />
      ) : (
        <Checkbox.Indicator>
          <Check className="size-3" strokeWidth={3} aria-hidden="true" />
        </Checkbox.Indicator>
      )}
    </Checkbox.Root>
  );
}
