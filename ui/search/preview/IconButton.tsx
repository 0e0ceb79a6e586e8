import type { ComponentProps } from 'react';
import { Button } from '../../common/Button.tsx';
import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';

export type IconButtonProps = Omit<ComponentProps<typeof Button>, 'size' | 'variant'> & {
  /** Its name and its tooltip. */
  label: string;
};

/** A small borderless button that shows only its icon; its label is its tooltip. */
export function IconButton({ label, className, children, ...props }: IconButtonProps) {
  return (
    <InfoTooltip content={label}>
      <Button
        data-slot="icon-button"
        variant="ghost"
        size="icon"
        aria-label={label}
        className={cn('size-7 text-muted-foreground hover:text-foreground', className)}
        {...props}
      >
        {children}
      </Button>
    </InfoTooltip>
  );
}
