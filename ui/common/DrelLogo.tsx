/*
 * Draws a fixed SVG picture on a 64 by 64 grid, which scales with the size class. It is announced
 * as an image with a label; the caller's props come after these attributes and can replace them.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

export type DrelLogoProps = Omit<ComponentProps<'svg'>, 'children'>;

/** The application's mark: a magnifier over a page. */
export function DrelLogo({ className, ...props }: DrelLogoProps) {
  return (
    <svg
      data-slot="drel-logo"
      viewBox="0 0 64 64"
      role="img"
      aria-label="Drel"
      className={cn('size-16', className)}
      {...props}
    >
      <rect x="4" y="4" width="56" height="56" rx="14" className="fill-primary" />
      <g className="fill-none stroke-primary-foreground" strokeWidth="3" strokeLinejoin="round" strokeLinecap="round">
        <path d="M20 16h16l8 8v10" />
        <path d="M20 16v32h10" />
        <circle cx="40" cy="42" r="7" />
        <path d="M45 47l5 5" />
      </g>
    </svg>
  );
}
