import type { ComponentProps } from 'react';
import { cn } from '../../common/cn.ts';
import { WindowDots } from './WindowDots.tsx';

export type MockWindowProps = ComponentProps<'div'> & {
  /** The text centred in its title bar. */
  title: string;
};

/** A picture of an application window with its title bar; nothing in it acts. */
export function MockWindow({ title, className, children, ...props }: MockWindowProps) {
  return (
    <div
      data-slot="mock-window"
      aria-hidden="true"
      className={cn('w-full overflow-hidden rounded-xl border border-gray-200 bg-white text-left shadow-2xl select-none', className)}
      {...props}
    >
      <div className="flex items-center gap-3 border-b border-gray-200 bg-gray-50 px-4 py-2.5">
        <WindowDots />
        <span className="flex-1 text-center text-xs font-semibold text-gray-700">{title}</span>
        <span className="w-[52px]" />
      </div>
      {children}
    </div>
  );
}
