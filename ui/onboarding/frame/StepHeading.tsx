/*
 * Renders a step's title as an h1 and passes the caller's className last, after the built-in text
 * styles.
 */
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';

export interface StepHeadingProps {
  children: ReactNode;
  className?: string;
}

/** The heading of a step's left column. */
export function StepHeading({ children, className }: StepHeadingProps) {
  return <h1 className={cn('text-[28px] leading-tight font-semibold tracking-tight text-gray-900', className)}>{children}</h1>;
}
