/*
 * Renders an icon-only button that calls onBack when pressed, with "Back" as its name for screen
 * readers.
 */
import { ArrowLeft } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

/**
 * onClick is left out of the type so that onBack is the one way to handle a press. Other button
 * props, such as disabled, are spread last and override the defaults set here.
 */
export type BackControlProps = Omit<ComponentProps<'button'>, 'children' | 'onClick'> & {
  onBack: () => void;
};

/** The left arrow above a step's progress row. */
export function BackControl({ onBack, className, ...props }: BackControlProps) {
  return (
    <button
      type="button"
      data-slot="back-control"
      aria-label="Back"
      onClick={onBack}
      className={cn(
        '-ml-2 inline-flex size-8 items-center justify-center rounded-full text-muted-foreground transition-colors outline-none',
        'hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring',
        'disabled:pointer-events-none disabled:opacity-40',
        className,
      )}
      {...props}
    >
      <ArrowLeft className="size-5" aria-hidden="true" />
    </button>
  );
}
