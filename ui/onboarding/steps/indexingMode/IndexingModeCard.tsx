/*
 * Draws one indexing mode as a wide toggle button: icon, title, badge and line on top, captioned
 * groups of file kinds as chips below. It holds no choice of its own: the parent passes `chosen`
 * and hears of a press through `onChoose`, so the look changes only when the parent renders it
 * with a new value. The accent colours the icon tile at all times, but the border, ring and tick
 * only while the card is chosen.
 */
import { Check } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { cn } from '../../../common/cn.ts';
import type { FileKind } from './fileKindChips.ts';
import { KindChip } from './KindChip.tsx';

export interface KindGroup {
  /**
   * Also the React key of the group, so captions must differ within one card.
   */
  caption: string;
  kinds: readonly FileKind[];
  excluded?: boolean;
}

export interface IndexingModeCardProps {
  title: string;
  badge: ReactNode;
  line: string;
  /** The card's own icon, in its tile. */
  icon: ReactNode;
  groups: readonly KindGroup[];
  chosen: boolean;
  /** The mode's accent: violet for Standard, amber for Fast. */
  accent: 'violet' | 'amber';
  onChoose: () => void;
}

/**
 * Class names are spelled out whole because Tailwind finds them by scanning the source text; names
 * pieced together from the accent at run time would get no styles.
 */
const ACCENTS = {
  violet: { chosen: 'border-violet-500 ring-violet-500/15', tick: 'bg-violet-600', tile: 'bg-violet-100 text-violet-600' },
  amber: { chosen: 'border-amber-500 ring-amber-500/15', tick: 'bg-amber-500', tile: 'bg-amber-100 text-amber-600' },
};

/** One indexing mode as a card that chooses it. */
export function IndexingModeCard({ title, badge, line, icon, groups, chosen, accent, onChoose }: IndexingModeCardProps) {
  // Ties the button's accessible name to the title alone, leaving out badge, line and chips; a
  // generated id keeps several cards on one page from clashing.
  const titleId = useId();
  const look = ACCENTS[accent];
  return (
    <button
      type="button"
      aria-pressed={chosen}
      aria-labelledby={titleId}
      onClick={onChoose}
      className={cn(
        'w-full rounded-xl border-2 bg-white p-3.5 text-left transition-all outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        chosen ? cn('shadow-md ring-4', look.chosen) : 'border-gray-200 hover:border-gray-300 hover:shadow-sm',
      )}
    >
      <div className="flex items-start gap-3">
        <span className={cn('flex size-9 shrink-0 items-center justify-center rounded-lg', look.tile)}>{icon}</span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <span id={titleId} className="text-base font-semibold text-gray-900">
              {title}
            </span>
            {badge}
          </div>
          <p className="mt-0.5 text-sm text-muted-foreground">{line}</p>
        </div>
        <span
          aria-hidden="true"
          className={cn(
            'mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full border-2',
            chosen ? cn('border-transparent text-white', look.tick) : 'border-gray-300',
          )}
        >
          {chosen && <Check className="size-3" strokeWidth={3} />}
        </span>
      </div>
      <div className="mt-3 flex flex-col gap-2">
        {groups.map((group) => (
          <div key={group.caption}>
            <p className={cn('mb-1 text-[11px] font-medium', group.excluded ? 'text-gray-400' : 'text-gray-500')}>{group.caption}</p>
            <div className="flex flex-wrap gap-1">
              {group.kinds.map((kind) => (
                <KindChip key={kind.label} kind={kind} excluded={group.excluded} />
              ))}
            </div>
          </div>
        ))}
      </div>
    </button>
  );
}
