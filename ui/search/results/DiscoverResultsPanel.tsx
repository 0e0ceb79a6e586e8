import { useMemo, useState } from 'react';
import { useSearch } from '../store/context.tsx';
import { DiscoverSection } from './DiscoverSection.tsx';
import { discoverTotal, emptySectionNames, sectionsBySize } from './discoverSections.ts';
import { showsDiscoverPanel } from './panelConditions.ts';
import { ResultLimitFooter } from './ResultLimitFooter.tsx';
import { ResultsHeader } from './ResultsHeader.tsx';
import { SearchingBadge } from './SearchingBadge.tsx';
import { SelectionActionBar } from './SelectionActionBar.tsx';
import { sortSectionsByDate } from './sortResults.ts';

// The middle dot always shows: a discover search is never an agent search,
// so the badge after it, which an agent search's progress shows, would be
// its only reason to appear.
function DiscoverSummary() {
  const total = useSearch((s) => discoverTotal(s.discoverSections));
  return (
    <>
      <span>{`${total} results`}</span>
      <span aria-hidden="true" className="text-subtle-foreground">
        ·
      </span>
      <SearchingBadge />
    </>
  );
}

/** The sections of a discover search in one card: the largest first, each with its own header. */
export function DiscoverResultsPanel() {
  const shown = useSearch(showsDiscoverPanel);
  const sections = useSearch((s) => s.discoverSections);
  const order = useSearch((s) => s.resultSortOrder);
  const fileDates = useSearch((s) => s.fileDates);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const sorted = useMemo(() => sortSectionsByDate(sections, order, fileDates), [sections, order, fileDates]);
  if (!shown) return null;
  const empty = emptySectionNames(sections);
  return (
    <section
      data-slot="discover-panel"
      aria-label="Search results"
      className="flex flex-col overflow-hidden rounded-xl border border-border bg-surface shadow-sm"
    >
      <ResultsHeader summary={<DiscoverSummary />} />
      <div ref={setScroller} data-slot="discover-body" className="relative max-h-[420px] overflow-y-auto overscroll-contain">
        <div>
          {sectionsBySize(sections).map((section) => (
            <DiscoverSection key={section.key} section={section} items={sorted?.[section.key] ?? []} scroller={scroller} />
          ))}
          {empty.length > 0 && (
            <p data-slot="discover-empty-sections" className="px-4 py-3 text-center text-xs text-subtle-foreground">
              {`No results from: ${empty.join(', ')}`}
            </p>
          )}
        </div>
      </div>
      <SelectionActionBar />
      <ResultLimitFooter />
    </section>
  );
}
