// The state of the result views that the rest of the page reads besides the
// folder search's own (its slice holds the result list that the similar-files
// search fills too): the similar-files source, the open magic folder and its
// results, the duplicates view. Each field is absent until its view's slice
// is in the store, and then the slice owns it.
import type { FileItem } from '../records.ts';

export interface ResultViewFields {
  /** The file whose similar files are shown or sought. */
  similarSource?: FileItem | null;
  /** The open magic folder. */
  activeMagicFolder?: unknown;
  /** The open magic folder's results; none until its run has answered. */
  magicResults?: FileItem[] | null;
  /** A magic folder run is under way. */
  isMagicLoading?: boolean;
  isDuplicatesView?: boolean;
}
