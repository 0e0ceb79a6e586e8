/*
 * Tests the search store's state for an empty outcome and draws a message when the test holds. The
 * test is a plain function of that state, which the component passes to the store hook as its
 * selector; while it gives false, the component renders nothing. The wording and icon depend on
 * whether an image path is set.
 */
import { ImageOff, SearchX } from 'lucide-react';
import { useSearch } from '../store/context.tsx';
import type { SearchWindowState } from '../store/types.ts';

/** A search ran, nothing came back, and nothing else (the agent's advice) stands in the results' place. */
export function showsNoResults(s: SearchWindowState): boolean {
  // Null sections and sections whose lists are all empty both give false; one list with a single
  // entry is enough to give true and keep the card away.
  const anySection = s.discoverSections !== null && Object.values(s.discoverSections).some((list) => list.length > 0);
  // A query of spaces alone trims to an empty string, so it counts only when an image path is set.
  return (
    !s.isLoading &&
    s.results.length === 0 &&
    !anySection &&
    s.hasSearched &&
    s.interactionMode !== 'chat' &&
    (s.query.trim() !== '' || s.imagePath !== null) &&
    s.agentSuggestion === null
  );
}

/** Says that a search found nothing. */
export function NoResultsCard() {
  const shown = useSearch(showsNoResults);
  const image = useSearch((s) => s.imagePath !== null);
  const query = useSearch((s) => s.query);
  const noPictures = useSearch((s) => s.noPicturesIndexed);
  // This return stands after all the hook calls, because React needs the same hooks in the same
  // order on every render.
  if (!shown) return null;
  const Icon = image ? ImageOff : SearchX;
  return (
    <section
      data-slot="no-results"
      aria-live="polite"
      className="flex flex-col items-center gap-2 rounded-xl border border-border bg-surface px-6 py-10 text-center shadow-sm animate-fade-in"
    >
      <span className="mb-1 inline-flex size-12 items-center justify-center rounded-full bg-muted text-subtle-foreground">
        <Icon className="size-6" aria-hidden="true" />
      </span>
      <h2 className="max-w-full text-base font-semibold break-words text-foreground">
        {image ? 'No image matches found' : `No results found for "${query}"`}
      </h2>
      <p className="text-sm text-muted-foreground">We couldn't find any content matching your search.</p>
      {image && noPictures ? (
        <p className="max-w-md text-sm text-muted-foreground">
          No pictures are indexed yet: turn on Images in Settings → Sources → File Types, then index your folders again.
        </p>
      ) : null}
    </section>
  );
}
