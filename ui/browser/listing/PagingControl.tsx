import { Button } from '../../common/Button.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { useBrowser } from '../store/useBrowser.ts';

/** Under the list and grid views while the folder has more entries than are loaded. */
export function PagingControl() {
  const isLoadingMore = useBrowser((s) => s.isLoadingMoreItems);
  const loadMoreItems = useBrowser((s) => s.loadMoreItems);
  return (
    <div className="flex h-14 items-center justify-center">
      {isLoadingMore ? (
        <Spinner size="md" label="Loading more files" className="text-blue-600" />
      ) : (
        <Button variant="secondary" size="sm" onClick={() => void loadMoreItems()}>
          Load more
        </Button>
      )}
    </div>
  );
}
