// The records of magic folders as the page keeps them, their sync settings,
// and how a preview or run hit is named.
import type { SearchSpec } from '../../common/savedSearches.ts';
import { isRecord, recordOrJson } from '../../../contract/records.ts';

export type RefreshInterval = 'manual' | '5min' | '30min' | '1hour' | '6hours' | '24hours';

export interface FolderSync {
  enabled: boolean;
  /** Absolute path of the destination folder. */
  path: string | null;
  refreshInterval: RefreshInterval | (string & {});
  /** When the last sync finished (a sync reply's `synced_at`). */
  lastSynced: string | null;
  lastSyncFileCount: number;
  lastSyncError: string | null;
}

export const defaultFolderSync: Readonly<FolderSync> = Object.freeze({
  enabled: false,
  path: null,
  refreshInterval: 'manual',
  lastSynced: null,
  lastSyncFileCount: 0,
  lastSyncError: null,
});

export const syncIntervalOptions: readonly { value: RefreshInterval; label: string }[] = [
  { value: 'manual', label: 'Manual only' },
  { value: '5min', label: 'Every 5 minutes' },
  { value: '30min', label: 'Every 30 minutes' },
  { value: '1hour', label: 'Every hour' },
  { value: '6hours', label: 'Every 6 hours' },
  { value: '24hours', label: 'Every 24 hours' },
];

export interface MagicFolder {
  id: string;
  name: string;
  searches: SearchSpec[];
  intersectionMode: boolean;
  sync?: Partial<FolderSync>;
}

/** What the editor hands over to be stored. */
export interface MagicFolderFields {
  name: string;
  searches: SearchSpec[];
  intersectionMode: boolean;
  sync: Pick<FolderSync, 'enabled' | 'path' | 'refreshInterval'>;
}

/** One file of a preview or run, as the service answers it. */
export type MagicHit = Record<string, unknown>;

/** The reply of a preview or a run. */
export interface MagicFolderPreview {
  results: MagicHit[];
  /** Per search name: how many files it found, or why it failed. */
  search_stats: Record<string, { count?: number; error?: string }>;
}

/** The folders of a list reply that have an id and a name. */
export function magicFoldersOf(value: unknown): MagicFolder[] {
  return Array.isArray(value) ? (value.filter((f) => isRecord(f) && typeof f.id === 'string' && typeof f.name === 'string') as unknown as MagicFolder[]) : [];
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** A hit's path, name and extension (without its dot), by the fallbacks the editor reads them by. */
export function previewHitFile(hit: MagicHit): { path: string; name: string; extension: string; searchNames: string[] } {
  const meta = recordOrJson(hit.metadata);
  const path = text(meta.original_file) ?? text(hit.original_file) ?? text(hit.path) ?? text(hit.id) ?? text(meta.path) ?? '';
  const name = text(meta.original_filename) ?? text(hit.original_filename) ?? text(path.split('/').pop()) ?? 'Unknown file';
  const given = (text(meta.file_extension) ?? text(hit.file_extension) ?? '').replace('.', '');
  const dot = name.lastIndexOf('.');
  const extension = given !== '' ? given : dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const searchNames = Array.isArray(hit._search_names) ? hit._search_names.filter((n): n is string => typeof n === 'string') : [];
  return { path, name, extension, searchNames };
}
