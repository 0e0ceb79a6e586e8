// The indexing state as pages read it. The host reads it from the backend
// service's state file and hands it over through the bridge, so the record is
// the bridge's own; pages take it from here.
import type { IndexingStatus } from '../../host/bridge/records.ts';

export type { IndexingStatus };

/** No run under way: what a page shows before its first answer and after a stop. */
export const idleIndexingStatus: Readonly<IndexingStatus> = Object.freeze({
  is_indexing: false,
  progress: 0,
  status: 'idle',
  current_file: '',
  estimated_remaining_seconds: null,
});
