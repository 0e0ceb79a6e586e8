import type { LucideIcon } from 'lucide-react';
import { cn } from '../../common/cn.ts';

export interface FeaturePoint {
  icon: LucideIcon;
  label: string;
  text: string;
}

export interface FeaturePointsProps {
  points: readonly FeaturePoint[];
  className?: string;
}

/** The points of an information step: an icon in a small grey circle, a bold label, a dash and a text. */
export function FeaturePoints({ points, className }: FeaturePointsProps) {
  return (
    <ul className={cn('flex flex-col gap-4', className)}>
      {points.map(({ icon: Icon, label, text }) => (
        <li key={label} className="flex items-start gap-3">
          <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-gray-100 text-gray-700">
            <Icon className="size-4" aria-hidden="true" />
          </span>
          <p className="pt-1.5 text-sm leading-5 text-muted-foreground">
            <strong className="font-semibold text-foreground">{label}</strong> — {text}
          </p>
        </li>
      ))}
    </ul>
  );
}
