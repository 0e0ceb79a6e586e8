/*
 * Two buttons that hand over to the search store's actions; the footer holds no state itself and
 * reads the limit only to learn whether it can still go down.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { useSearch } from '../store/context.tsx';

/** Fewer or more results: the limit moves by a hundred and the search runs again. */
export function ResultLimitFooter() {
  // True at a limit of 1 or below, and it disables only the "Less results" button; "More results"
  // has no upper bound here.
  const atMinimum = useSearch((s) => s.resultLimit <= 1);
  const fewerResults = useSearch((s) => s.fewerResults);
  const moreResults = useSearch((s) => s.moreResults);
  return (
    <div data-slot="result-limit-footer" className="flex items-center justify-center gap-2 border-t border-border px-4 py-2">
      <Button variant="ghost" size="sm" disabled={atMinimum} onClick={() => void fewerResults()} className="text-muted-foreground">
        <ChevronUp aria-hidden="true" />
        Less results
      </Button>
      <Button variant="ghost" size="sm" onClick={() => void moreResults()} className="text-muted-foreground">
        <ChevronDown aria-hidden="true" />
        More results
      </Button>
    </div>
  );
}
