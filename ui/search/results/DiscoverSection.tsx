/*
 * Draws one section of the discover panel from its description and its already sorted results. The
 * best score is taken from this section's items alone and handed to the rows and cards together
 * with the section's mode, so scores are judged within the section. Pressing the header's button
 * passes that same mode to the store's `searchWithModeOnly`. The scrolling element belongs to the
 * parent and is passed through to `ResultItems`.
 */
import { ArrowRight } from 'lucide-react';
import { useMemo } from 'react';
import { cn } from '../../common/cn.ts';
import type { SearchResult } from '../../common/searchResults.ts';
import { useSearch } from '../store/context.tsx';
import { DiscoverResultCard } from './DiscoverResultCard.tsx';
import { DiscoverResultRow } from './DiscoverResultRow.tsx';
import { discoverSectionStyle, type DiscoverSectionInfo } from './discoverSections.ts';
import { ResultItems } from './ResultItems.tsx';
import { bestScoreOf } from './scoreDot.ts';

export type DiscoverSectionProps = {
  section: DiscoverSectionInfo;
  /** The section's results in the order shown. */
  items: readonly SearchResult[];
  /** The element the sections scroll in. */
  scroller: HTMLElement | null;
};

/** One section of a discover search: a header that stays in view while its results pass under it, then the results. */
export function DiscoverSection({ section, items, scroller }: DiscoverSectionProps) {
  const searchWithModeOnly = useSearch((s) => s.searchWithModeOnly);
  // Stands before the early return because hooks must run in the same order on every render, so
  // `bestScoreOf` is also called with an empty list.
  const bestScore = useMemo(() => bestScoreOf(items), [items]);
  // An empty section leaves no header behind; the panel names it in its closing line instead.
  if (items.length === 0) return null;
  const style = discoverSectionStyle(section.key);
  // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for a component.
  const Icon = style.icon;
  // Ties the section to its heading through `aria-labelledby`, which gives the region its
  // accessible name. The id is unique as long as a key is drawn once per page.
  const headingId = `discover-section-${section.key}`;
  return (
    <section data-slot="discover-section" data-section={section.key} aria-labelledby={headingId}>
      <div
        data-slot="discover-section-header"
        className={cn('sticky top-0 z-10 flex items-center gap-2 border-b border-l-4 border-b-border py-2 pr-2 pl-3 backdrop-blur-sm', style.headerClass)}
      >
        <Icon aria-hidden="true" className={cn('size-4 shrink-0', style.iconClass)} />
        <h3 id={headingId} className="shrink-0 text-sm font-semibold text-foreground">
          {section.label}
        </h3>
        <span className={cn('shrink-0 rounded-full px-2 py-0.5 text-[11px] font-semibold tabular-nums', style.badgeClass)}>{items.length}</span>
        <p title={section.description} className="min-w-0 flex-1 truncate text-xs text-subtle-foreground">
          {section.description}
        </p>
        <button
          type="button"
          onClick={() => searchWithModeOnly(section.modeKey)}
          className={cn(
            'inline-flex shrink-0 items-center gap-1 rounded-md px-2 py-1 text-xs font-medium transition-colors outline-none',
            'focus-visible:ring-2 focus-visible:ring-ring',
            style.buttonClass,
          )}
        >
          {`Search with ${section.modeName} only`}
          <ArrowRight aria-hidden="true" className="size-3.5" />
        </button>
      </div>
      <ResultItems
        results={items}
        scroller={scroller}
        renderRow={(result) => <DiscoverResultRow result={result} bestScore={bestScore} modeKey={section.modeKey} />}
        renderCard={(result) => <DiscoverResultCard result={result} bestScore={bestScore} modeKey={section.modeKey} />}
      />
    </section>
  );
}
