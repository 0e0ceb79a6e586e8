import { DiscoverResultsPanel } from './DiscoverResultsPanel.tsx';
import { ResultsPanel } from './ResultsPanel.tsx';

/** The results of a search: the results panel, the discover sections or the no-results card. */
export function ResultPanels() {
  return (
    <>
      <ResultsPanel />
      <DiscoverResultsPanel />
    </>
  );
}
