/*
 * Renders a decorative square in one of three sizes, hidden from screen readers because it carries
 * no text of its own worth reading.
 */
import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';

export type SectionBadgeProps = ComponentProps<'span'> & { size?: 'sm' | 'md' | 'lg' };

/**
 * Corner radius and text size grow along with the box.
 */
const sizes = { sm: 'size-7 rounded-md text-sm', md: 'size-9 rounded-lg text-base', lg: 'size-12 rounded-xl text-xl' };

/** A soft square holding a section's icon or the topics' "#". */
export function SectionBadge({ size = 'md', className, ...props }: SectionBadgeProps) {
  return (
    <span
      data-slot="section-badge"
      aria-hidden="true"
      className={cn('inline-flex shrink-0 items-center justify-center font-semibold', sizes[size], className)}
      {...props}
    />
  );
}
