// The records in which the file browser, its views and the file tools see
// files, folders and the listing's order.
import type { DisplayType } from '../common/fileKinds.ts';
import type { LineMatch, PageMatch, SheetMatch, SlideMatch, TimestampMatch } from '../common/searchResults.ts';

/**
 * One file or folder as the views show it: a folder listing entry, or a
 * search hit made into the same form.
 */
export interface FileItem {
  /** Unique within one listing; a search hit's is its path. */
  id: string;
  name: string;
  path: string;
  /** "folder" exactly for folders; a display type for everything else. */
  type: DisplayType | (string & {});
  /** Lower case, without the dot; not relied on for listing entries. */
  extension?: string;
  /** Only false marks an item that is not in the index; absent counts as indexed. */
  is_indexed?: boolean;
  size?: number;
  /** ISO 8601 date-time texts. */
  created?: string;
  modified?: string;
  thumbnail_path?: string | null;
  /** Search hits only. */
  relevanceScore?: number;
  matchedContent?: string;
  /** The matching places, as the service sent them; the location chips group them. */
  pages?: (PageMatch | SlideMatch)[];
  timestamps?: TimestampMatch[];
  lines?: LineMatch[];
  sheets?: SheetMatch[];
  /** Magic folder results: the names of the folder's searches that found the file. */
  _search_names?: string[];
}

/** A qualifying item: not a folder and not marked as missing from the index; the chat, extraction and rename take only these. */
export function isQualifying(item: Pick<FileItem, 'type' | 'is_indexed'>): boolean {
  return item.type !== 'folder' && item.is_indexed !== false;
}

/** The answer of `listDirectory`. */
export interface FolderListing {
  items?: FileItem[];
  /** The service's count of entries; not shown. */
  total?: number;
  has_more?: boolean;
  error?: string;
}

/** One index folder as the sidebar lists it. */
export interface IndexFolderSummary {
  id: string;
  path: string;
  name: string;
  /** Files of the folder in the index; absent shows nothing. */
  indexed_count?: number;
}

/** The answer of `getIndexFolders`. */
export interface IndexFoldersReply {
  folders?: IndexFolderSummary[];
  total_indexed?: number;
  error?: string;
}

/** GET /api/capture-inbox/status: the folder where the companion phone app's captures land. */
export interface CaptureInboxStatus {
  enabled: boolean;
  path: string;
  file_count: number;
}

/** One recent search of the folder search, as the backend service keeps it. */
export interface FileManagerHistoryEntry {
  /** The query as it was run, trimmed. */
  query: string;
  /** The search mode of the run; a mode the page does not know runs as Hybrid. */
  mode?: string;
  /** "folder" or "everywhere"; missing counts as "folder". */
  scope?: string;
  /** Set by the service; names the entry when it is removed. */
  timestamp?: string;
}

export type ListingViewMode = 'list' | 'grid' | 'gallery';

export const listingViewModes: readonly ListingViewMode[] = ['list', 'grid', 'gallery'];

export type SortKey = 'name' | 'created' | 'modified' | 'opened' | 'relevance' | 'searchName';

export const sortKeys: readonly SortKey[] = ['relevance', 'name', 'opened', 'created', 'modified', 'searchName'];

/** The order of the listing (sorted by the service) and of result lists (sorted by the page). */
export interface SortConfig {
  key: SortKey;
  direction: 'asc' | 'desc';
}

/** What a folder's listing and a sort by relevance fall back to. */
export const defaultSortConfig: Readonly<SortConfig> = Object.freeze({ key: 'created', direction: 'desc' });

/**
 * The details panel's record of the one selected item: the service's file
 * details, with the listed item's display type, thumbnail and search fields.
 */
export interface FileDetails {
  name: string;
  path: string;
  /** As the service sends it, with or without its leading dot; absent for folders and names without one. */
  extension?: string;
  is_indexed?: boolean;
  /** Bytes. */
  size?: number;
  /** Folders: the number of entries, as the service counts them. */
  item_count?: number;
  modified?: string;
  created?: string;
  /** The service's id of the file, when it gives one. */
  id?: string;
  /** The listed item's display type. */
  type: string;
  thumbnail_path?: string | null;
  matchedContent?: string;
  relevanceScore?: number;
}

/** The running AI rename as the index status bar reads it. */
export interface RenameTaskProgress {
  status: string;
  completed?: number;
  total?: number;
  current_file?: string;
}

/** The running data extraction as the index status bar reads it. */
export interface ExtractionTaskProgress {
  status: string;
  completed_files?: number;
  total_files?: number;
  current_file?: string;
}
