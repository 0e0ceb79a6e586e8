import { cn } from '../../common/cn.ts';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { scoreDotColor, type ScoreDotColor } from './scoreDot.ts';

const COLORS: Record<ScoreDotColor, string> = {
  green: 'bg-green-500',
  orange: 'bg-orange-400',
  rose: 'bg-rose-500',
};

export type ScoreDotProps = {
  score: number | null | undefined;
  bestScore: number;
  /** The search mode the score comes from. */
  mode: string;
  className?: string;
};

/** How well a result matched, as a coloured dot; nothing for a result without a score. */
export function ScoreDot({ score, bestScore, mode, className }: ScoreDotProps) {
  if (typeof score !== 'number' || Number.isNaN(score)) return null;
  const color = scoreDotColor(score, bestScore, mode);
  const label = `Score: ${score.toFixed(2)}`;
  return (
    <InfoTooltip lazy content={label}>
      <span
        data-slot="score-dot"
        data-color={color}
        role="img"
        aria-label={label}
        className={cn('inline-block size-2 shrink-0 rounded-full ring-2 ring-surface', COLORS[color], className)}
      />
    </InfoTooltip>
  );
}
