import { TriangleAlert } from 'lucide-react';
import { Notice } from '../../common/Notice.tsx';
import { useSearch } from '../store/context.tsx';

/** Search is of no use until an index exists; while a run builds one, the indexing notice says so instead. */
export function IndexMissingNotice() {
  const shown = useSearch((s) => !s.indexingStatus.is_indexing && s.indexExists === false && s.interactionMode !== 'chat');
  if (!shown) return null;
  return (
    <Notice tone="warning" icon={<TriangleAlert />} title="Search not available">
      Your index is not complete. Please complete the indexing process from the main window before searching.
    </Notice>
  );
}
