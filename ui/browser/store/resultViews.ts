// The state of the result views that the rest of the page reads: the folder
// search's and the similar-files search's result list, the open magic folder
// and its results, the duplicates view. Each field is absent until its
// view's slice is in the store, and then the slice owns it.
import type { FileItem } from '../records.ts';

export interface ResultViewFields {
  /** The folder search's or the similar-files search's result list; none while no result list is held. */
  searchResults?: FileItem[] | null;
  /** Where the folder search looks. */
  folderSearchScope?: 'folder' | 'everywhere';
  /** The file whose similar files are shown or sought. */
  similarSource?: FileItem | null;
  /** The open magic folder. */
  activeMagicFolder?: unknown;
  /** The open magic folder's results; none until its run has answered. */
  magicResults?: FileItem[] | null;
  isDuplicatesView?: boolean;
}
