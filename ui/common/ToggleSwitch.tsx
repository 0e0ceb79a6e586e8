/*
 * Draws a Radix switch whose value belongs to the caller. A click or key press reports the wanted
 * value through `onCheckedChange`, and the track and thumb change only after a render with a new
 * `checked`. Radix marks both parts with a data-state attribute, which the classes use for colour
 * and position.
 */
import { cva, type VariantProps } from 'class-variance-authority';
import { Switch } from 'radix-ui';
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

const trackVariants = cva(
  [
    'peer inline-flex shrink-0 items-center rounded-full border-2 border-transparent transition-colors outline-none',
    'bg-input hover:bg-input-hover data-[state=checked]:bg-primary data-[state=checked]:hover:bg-primary-hover',
    'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:cursor-not-allowed disabled:opacity-50',
  ],
  {
    variants: {
      size: {
        sm: 'h-4 w-7',
        md: 'h-6 w-11',
      },
    },
    defaultVariants: { size: 'md' },
  },
);

/**
 * The thumb's travel must match the track's inner width. For md, a 44px track less two 2px borders
 * leaves 40px; the 20px thumb then moves 20px. For sm, 28px leaves 24px, and the 12px thumb moves
 * 12px. Change both size tables together.
 */
const thumbVariants = cva('pointer-events-none block rounded-full bg-surface shadow-sm ring-0 transition-transform data-[state=unchecked]:translate-x-0', {
  variants: {
    size: {
      sm: 'size-3 data-[state=checked]:translate-x-3',
      md: 'size-5 data-[state=checked]:translate-x-5',
    },
  },
  defaultVariants: { size: 'md' },
});

/**
 * Leaving out `defaultChecked` and requiring `checked` rules out, by type, a switch that Radix
 * would run on its own state.
 */
export type ToggleSwitchProps = Omit<ComponentProps<typeof Switch.Root>, 'checked' | 'defaultChecked' | 'onCheckedChange'> &
  VariantProps<typeof trackVariants> & {
    checked: boolean;
    /** Called with the opposite of `checked`; the switch moves only when the page passes the new value back. */
    onCheckedChange: (checked: boolean) => void;
  };

/** An on/off switch that keeps no state of its own. */
export function ToggleSwitch({ className, size, checked, onCheckedChange, ...props }: ToggleSwitchProps) {
  return (
    <Switch.Root
      data-slot="toggle-switch"
      checked={checked}
      onCheckedChange={onCheckedChange}
      className={cn(trackVariants({ size }), className)}
      {...props}
    >
      <Switch.Thumb data-slot="toggle-switch-thumb" className={thumbVariants({ size })} />
    </Switch.Root>
  );
}
